import { Injectable } from '@angular/core';

/**
 * The analytics tracker: started once, given the user id, told each screen
 * view. The shell calls it only in the installed phone app.
 */
@Injectable()
export abstract class Analytics {
  abstract start(trackerId: string): Promise<void>;
  abstract setUserId(userId: string | undefined): Promise<void>;
  abstract trackView(screen: string): Promise<void>;
}

/** Records nothing: the tracker of the browser build. */
export class NoAnalytics extends Analytics {
  start(): Promise<void> {
    return Promise.resolve();
  }

  setUserId(): Promise<void> {
    return Promise.resolve();
  }

  trackView(): Promise<void> {
    return Promise.resolve();
  }
}
