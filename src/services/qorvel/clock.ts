import { Injectable } from '@angular/core';

/**
 * The app's clock in Unix seconds: the phone's own time, rounded to the
 * nearest whole second (an exact half second upward), never truncated.
 * The reservation client owns it as `getTime`; the helpers read it here.
 */
@Injectable({ providedIn: 'root' })
export class Clock {
  now(): number {
    return Math.round(Date.now() / 1000);
  }
}
