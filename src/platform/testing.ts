/*
 * Stands in for the platform ports in unit tests without touching a plug-in or the browser. The
 * fakes answer with promises that are already settled, record what was asked of them in public
 * arrays or maps, and take their outcome from fields or constructor arguments the test chooses.
 * `platformFakes` builds one set and binds those same instances to the port classes, so what a
 * test reads or changes through `fakes` is what the injected code talks to. Answers stay in force
 * until the test replaces them, and separate calls of `platformFakes` do not share recorded calls.
 */
import { Provider } from '@angular/core';
import { Subject } from 'rxjs';
import { Analytics } from './analytics';
import { Biometrics } from './biometrics';
import { Calendar, CalendarEntry } from './calendar';
import { Camera, CameraRequest } from './camera';
import { Connectivity } from './connectivity';
import { CredentialStore } from './credential-store';
import { DatePicker, DatePickerMode } from './date-picker';
import { DeviceInfo } from './device';
import { Launcher } from './launcher';
import { LocalStore, MemoryLocalStore } from './local-store';
import { GeoPosition, PositionSource } from './position-source';
import { Reminder, ReminderTap, Reminders } from './reminders';
import { SystemUi } from './system-ui';

/** Small fakes of the platform ports for unit tests. */

export class FakeCredentialStore extends CredentialStore {
  readonly secrets = new Map<string, string>();
  constructor(readonly available = true) {
    super();
  }
  get(key: string): Promise<string | null> {
    // An unknown key gives undefined in the map, which becomes null; a stored empty string comes
    // back as it is.
    return Promise.resolve(this.secrets.get(key) ?? null);
  }
  set(key: string, secret: string): Promise<void> {
    // An unavailable store drops the secret yet still resolves, so the caller cannot tell from the
    // promise. A later `get` gives null unless the test filled `secrets` itself.
    if (this.available) this.secrets.set(key, secret);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.secrets.delete(key);
    return Promise.resolve();
  }
}

export class FakePositionSource extends PositionSource {
  /** The next answer: a position, or an error to fail with. */
  answer: GeoPosition | Error = { latitude: 59.9343, longitude: 30.3351 };
  calls = 0;
  current(): Promise<GeoPosition> {
    this.calls++;
    // A position goes out as a copy, so a caller that changes its result does not change the
    // answer to later calls. An `Error` is rejected as the same object.
    const answer = this.answer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve({ ...answer });
  }
}

export class FakeReminders extends Reminders {
  /**
   * A log of accepted reminders, repeats and later cancelled ones included; `pending()` gives what
   * is still held.
   */
  readonly scheduled: Reminder[] = [];
  readonly cancelled: number[][] = [];
  /**
   * Tests emit a tap with `next` here. The subject replays nothing, so the code under test must
   * have subscribed before.
   */
  readonly tapSubject = new Subject<ReminderTap>();
  readonly taps = this.tapSubject.asObservable();
  failWith: Error | null = null;
  /** What the phone holds: the latest reminder of each id scheduled and not cancelled since. */
  private readonly held = new Map<number, Reminder>();
  schedule(reminder: Reminder): Promise<void> {
    // A refused reminder appears neither in `scheduled` nor in `pending()`. Cancelling ignores
    // `failWith`.
    if (this.failWith) return Promise.reject(this.failWith);
    this.scheduled.push(reminder);
    // The id is the key, so a repeat replaces: scheduling id 7 twice leaves two entries in
    // `scheduled` but one in `pending()`.
    this.held.set(reminder.id, reminder);
    return Promise.resolve();
  }
  cancel(ids: number[]): Promise<void> {
    // The list is recorded as given, including ids that are not held.
    this.cancelled.push(ids);
    for (const id of ids) this.held.delete(id);
    return Promise.resolve();
  }
  cancelAll(): Promise<void> {
    // Recorded in `cancelled` as one more list of ids, which is empty when nothing is held;
    // `CapacitorReminders` makes no cancel call in that case. The keys are copied first, since
    // `cancel` deletes from the map.
    return this.cancel([...this.held.keys()]);
  }
  /**
   * Reminders stay here after their `at` has passed, as nothing in the fake fires them.
   */
  pending(): Reminder[] {
    return [...this.held.values()];
  }
}

export class FakeLauncher extends Launcher {
  readonly opened: string[] = [];
  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}

export class FakeDeviceInfo extends DeviceInfo {
  /**
   * `isInstalledApp` is fixed at construction, while `tag` may be changed at any time and is read
   * anew by each `languageTag()`.
   */
  constructor(
    readonly isInstalledApp = false,
    public tag = 'ru-RU',
  ) {
    super();
  }
  ready(): Promise<void> {
    return Promise.resolve();
  }
  languageTag(): Promise<string> {
    return Promise.resolve(this.tag);
  }
}

export class FakeSystemUi extends SystemUi {
  readonly calls: string[] = [];
  hideKeyboardAccessoryBar(): Promise<void> {
    this.calls.push('accessoryBar');
    return Promise.resolve();
  }
  disableKeyboardScroll(): Promise<void> {
    this.calls.push('keyboardScroll');
    return Promise.resolve();
  }
  setFullScreen(): void {
    this.calls.push('fullScreen');
  }
  setDefaultStatusBar(): Promise<void> {
    this.calls.push('statusBar');
    return Promise.resolve();
  }
}

export class FakeAnalytics extends Analytics {
  readonly calls: string[] = [];
  start(trackerId: string): Promise<void> {
    this.calls.push(`start:${trackerId}`);
    return Promise.resolve();
  }
  setUserId(userId: string | undefined): Promise<void> {
    // An undefined user is logged as `user:`, the same as an empty id, so the log cannot tell the
    // two apart.
    this.calls.push(`user:${userId ?? ''}`);
    return Promise.resolve();
  }
  trackView(screen: string): Promise<void> {
    this.calls.push(`view:${screen}`);
    return Promise.resolve();
  }
}

export class FakeDatePicker extends DatePicker {
  /** The next answer: a value, or null for a dismissed picker. */
  answer: Date | null = null;
  readonly requests: { mode: DatePickerMode; value: Date }[] = [];
  pick(mode: DatePickerMode, value: Date): Promise<Date | null> {
    // The date is kept by reference: if the caller changes it afterwards, the recorded request
    // changes too.
    this.requests.push({ mode, value });
    return Promise.resolve(this.answer);
  }
}

export class FakeCamera extends Camera {
  answer: string | Error = '/9j/4AAQSkZJRg==';
  readonly requests: CameraRequest[] = [];
  constructor(readonly available = true) {
    super();
  }
  capture(request: CameraRequest): Promise<string> {
    // Recorded before the outcome is chosen, so failed captures are listed as well. `available` is
    // not consulted: an unavailable fake still answers.
    this.requests.push(request);
    const answer = this.answer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

export class FakeConnectivity extends Connectivity {
  private readonly flips = new Subject<boolean>();
  readonly changes = this.flips.asObservable();
  constructor(private state = true) {
    super();
  }
  online(): Promise<boolean> {
    return Promise.resolve(this.state);
  }
  /** Sets the state; a change reaches `changes`. */
  set(online: boolean): void {
    // Repeating a state emits nothing: from true, `set(false)` twice sends a single false.
    if (online === this.state) return;
    // Stored before the emission, so a subscriber that calls `online()` while handling the change
    // gets the new state.
    this.state = online;
    this.flips.next(online);
  }
}

export class FakeCalendar extends Calendar {
  /** The entries by id, as last added or updated. */
  readonly entries = new Map<string, CalendarEntry>();
  /** False: the phone refuses, nothing is added or updated. */
  allowed = true;
  private count = 0;
  add(entry: CalendarEntry): Promise<string | null> {
    if (!this.allowed) return Promise.resolve(null);
    // Ids run `entry-1`, `entry-2` and so on; a refused add returns earlier and uses up no number.
    const id = `entry-${++this.count}`;
    this.entries.set(id, entry);
    return Promise.resolve(id);
  }
  update(id: string, entry: CalendarEntry): Promise<boolean> {
    // An unknown id is refused rather than added, so `entries` grows through `add` alone unless
    // the test fills it.
    if (!this.allowed || !this.entries.has(id)) return Promise.resolve(false);
    this.entries.set(id, entry);
    return Promise.resolve(true);
  }
}

export class FakeBiometrics extends Biometrics {
  /** Whether the phone offers a check. */
  offered = true;
  /** The outcome of the next checks when offered. */
  passes = true;
  readonly reasons: string[] = [];
  available(): Promise<boolean> {
    return Promise.resolve(this.offered);
  }
  check(reason: string): Promise<boolean> {
    // The reason is kept even when no check is offered, so a test can see that one was attempted.
    this.reasons.push(reason);
    // Both flags must hold: with `offered` false the check fails although `passes` is true.
    return Promise.resolve(this.offered && this.passes);
  }
}

export interface PlatformFakes {
  store: MemoryLocalStore;
  credentials: FakeCredentialStore;
  position: FakePositionSource;
  reminders: FakeReminders;
  launcher: FakeLauncher;
  device: FakeDeviceInfo;
  systemUi: FakeSystemUi;
  analytics: FakeAnalytics;
  datePicker: FakeDatePicker;
  camera: FakeCamera;
  connectivity: FakeConnectivity;
  calendar: FakeCalendar;
  biometrics: FakeBiometrics;
}

/** Makes one set of fakes and the providers that put them in place of the real ports. */
export function platformFakes(
  options: { installed?: boolean; store?: Record<string, unknown> } = {},
): { fakes: PlatformFakes; providers: Provider[] } {
  // Options reach `store` and `device` only. The others start from their defaults: credentials and
  // camera available, connectivity online, calendar allowed, biometrics offered and passing, the
  // date picker dismissed.
  const fakes: PlatformFakes = {
    store: new MemoryLocalStore(options.store),
    credentials: new FakeCredentialStore(),
    position: new FakePositionSource(),
    reminders: new FakeReminders(),
    launcher: new FakeLauncher(),
    device: new FakeDeviceInfo(options.installed ?? false),
    systemUi: new FakeSystemUi(),
    analytics: new FakeAnalytics(),
    datePicker: new FakeDatePicker(),
    camera: new FakeCamera(),
    connectivity: new FakeConnectivity(),
    calendar: new FakeCalendar(),
    biometrics: new FakeBiometrics(),
  };
  const providers: Provider[] = [
    { provide: LocalStore, useValue: fakes.store },
    { provide: CredentialStore, useValue: fakes.credentials },
    { provide: PositionSource, useValue: fakes.position },
    { provide: Reminders, useValue: fakes.reminders },
    { provide: Launcher, useValue: fakes.launcher },
    { provide: DeviceInfo, useValue: fakes.device },
    { provide: SystemUi, useValue: fakes.systemUi },
    { provide: Analytics, useValue: fakes.analytics },
    { provide: DatePicker, useValue: fakes.datePicker },
    { provide: Camera, useValue: fakes.camera },
    { provide: Connectivity, useValue: fakes.connectivity },
    { provide: Calendar, useValue: fakes.calendar },
    { provide: Biometrics, useValue: fakes.biometrics },
  ];
  return { fakes, providers };
}
