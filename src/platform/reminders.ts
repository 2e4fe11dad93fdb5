import { Injectable } from '@angular/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Observable, Subject } from 'rxjs';

/** One local notification as handed to the phone. */
export interface Reminder {
  /** Numeric id on the phone (a 32-bit integer on Android). */
  id: number;
  /** Unix seconds at which it fires. */
  at: number;
  title: string;
  text: string;
  /** Handed back on a tap: the booking id. */
  data: string;
}

/** A tap on a delivered reminder. */
export interface ReminderTap {
  id: number;
  state: string;
  data: unknown;
}

/** Local notifications: schedule, cancel by ids or all at once, and taps. */
@Injectable()
export abstract class Reminders {
  abstract schedule(reminder: Reminder): Promise<void>;
  abstract cancel(ids: number[]): Promise<void>;
  /** Cancels every reminder the app has scheduled that has not fired yet. */
  abstract cancelAll(): Promise<void>;
  abstract readonly taps: Observable<ReminderTap>;
}

export class CapacitorReminders extends Reminders {
  private readonly tapped = new Subject<ReminderTap>();
  readonly taps = this.tapped.asObservable();

  constructor() {
    super();
    void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const n = action.notification;
      this.tapped.next({ id: n.id, state: action.actionId, data: n.extra?.data });
    });
  }

  async schedule(reminder: Reminder): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: reminder.id,
          title: reminder.title,
          body: reminder.text,
          schedule: { at: new Date(reminder.at * 1000), allowWhileIdle: true },
          extra: { data: reminder.data },
        },
      ],
    });
  }

  async cancel(ids: number[]): Promise<void> {
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async cancelAll(): Promise<void> {
    const { notifications } = await LocalNotifications.getPending();
    if (notifications.length === 0) return;
    await LocalNotifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
  }
}

/** Outside the installed app nothing is scheduled and no tap ever comes. */
export class NoReminders extends Reminders {
  readonly taps = new Subject<ReminderTap>().asObservable();

  schedule(): Promise<void> {
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    return Promise.resolve();
  }
}
