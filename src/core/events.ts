import { Injectable } from '@angular/core';
import { Observable, Subject, filter } from 'rxjs';

/** The application-wide events; none carries arguments. */
export type AppEventName = 'loading:show' | 'loading:hide' | 'auth:logged' | 'my.reservations';

/**
 * One broadcast channel for the app. `emit` calls every listener
 * synchronously, before it returns, so a raiser's next step sees the effects.
 */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly channel = new Subject<AppEventName>();

  emit(name: AppEventName): void {
    this.channel.next(name);
  }

  on(name: AppEventName): Observable<AppEventName> {
    return this.channel.pipe(filter((event) => event === name));
  }
}
