/** In-memory state of the development back end: seeded on reset, changed by the requests. */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import {
  DEFAULT_HOURLY,
  DRIVERS,
  VEHICLE_TYPES,
  seedBookings,
  seedStacks,
  type SeedStack,
  type SeedVehicle,
} from './seed.ts';
import type { DevBackendSettings } from './settings.ts';

export const GRID = 900;

export interface Driver {
  login: string;
  name: string;
  email: string;
  /** SHA-1 of the password: all the signed protocol needs, so the password itself is not kept. */
  passwordSha1: string;
}

export interface Booking {
  id: string;
  driver: string;
  vehicleId: string;
  stackId: string;
  start: number;
  end: number;
  cancelled: boolean;
  memo: string;
  /** Car access: 'in' after a swipe in, 'out' after a swipe out. */
  access: 'none' | 'in' | 'out';
}

export interface Swipe {
  id: string;
  bookingId: string;
  driver: string;
  kind: 'in' | 'out';
  polls: number;
}

export interface Application {
  sid: string;
  email: string;
  passwordHash: string;
  tel: string;
  passport: boolean;
  license: boolean;
  smsSent: number;
  phoneVerified: boolean;
  applicantId?: number;
  cardLast4?: string;
}

export type FeedShape = 'list' | 'record';

/**
 * A bad-network condition armed by the control interface: it takes the next `left`
 * requests that `match` names (a protocol action, or a path prefix when it starts with
 * "/"; null for every request).
 */
export type Fault = { match: string | null; left: number } & (
  | { kind: 'fail'; status: number }
  | { kind: 'delay'; ms: number }
  | { kind: 'stall' | 'html' | 'truncate' | 'hold' | 'empty' | 'plain' | 'nostatus' }
);

export type FaultKind = Fault['kind'];

export function sha1hex(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex');
}

export function hashSecret(secret: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(secret, salt, 32).toString('hex')}`;
}

export function secretMatches(secret: string, stored: string): boolean {
  const [saltHex, hashHex] = stored.split(':');
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(secret, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

export class State {
  // control
  clockOverride: number | null = null;
  /** Armed faults, oldest first. */
  faults: Fault[] = [];
  ackAfter: number | null = 3;
  /** Answers of the status polls of every swipe, the last one repeated; null: by `ackAfter`. */
  swipeStatuses: string[] | null = null;
  /** The answer of `isLoggedIn` to valid credentials. */
  loginAnswer = '1';
  /** How far a request's `time` may be from the server clock, in seconds; null: no limit. */
  maxSkew: number | null = null;
  /** The restore page carries the word "error" in its markup whatever it reports. */
  restoreErrorMarkup = false;
  feedShape: FeedShape = 'list';

  // data
  stacks = new Map<string, SeedStack>();
  vehicles = new Map<string, SeedVehicle>();
  drivers = new Map<string, Driver>();
  bookings: Booking[] = [];
  swipes = new Map<string, Swipe>();
  applications = new Map<string, Application>();
  nextBookingId = 5001;
  nextSwipeId = 9001;
  nextApplicantId = 70001;
  /** The clock at the last reset, rounded down to the grid. */
  base = 0;

  constructor(readonly settings: DevBackendSettings) {
    this.reset();
  }

  now(): number {
    return this.clockOverride ?? Math.round(Date.now() / 1000);
  }

  /** Back to the seed, laid out from the real clock, or from `frozenAt` with the clock frozen there. */
  reset(frozenAt: number | null = null): void {
    this.clockOverride = frozenAt;
    this.faults = [];
    this.ackAfter = 3;
    this.swipeStatuses = null;
    this.loginAnswer = '1';
    this.maxSkew = null;
    this.restoreErrorMarkup = false;
    this.feedShape = 'list';

    const { stacks, vehicles } = seedStacks();
    this.stacks = new Map(stacks.map((s) => [s.id, s]));
    this.vehicles = new Map(vehicles.map((v) => [v.id, v]));
    const pw = sha1hex(this.settings.demoPassword);
    this.drivers = new Map(DRIVERS.map((d) => [d.login, { ...d, passwordSha1: pw }]));

    this.base = Math.floor(this.now() / GRID) * GRID;
    this.nextBookingId = 5001;
    this.nextSwipeId = 9001;
    this.nextApplicantId = 70001;
    this.bookings = [];
    for (const b of seedBookings()) {
      const stack = this.stacks.get(b.stackId)!;
      this.bookings.push({
        id: String(this.nextBookingId++),
        driver: b.driver,
        vehicleId: stack.vehicleIds[0]!,
        stackId: b.stackId,
        start: this.base + b.start,
        end: this.base + b.end,
        cancelled: b.void ?? false,
        memo: '',
        access: 'none',
      });
    }
    this.swipes = new Map();
    this.applications = new Map();
    this.addApplication(this.settings.inProgressEmail, this.settings.demoPassword, '79210000000');
  }

  /**
   * Arms a fault behind those already armed. It replaces an armed fault of the same kind
   * and match, so arming again with count 0 disarms it.
   */
  arm(fault: Fault): void {
    this.faults = this.faults.filter((f) => f.kind !== fault.kind || f.match !== fault.match);
    if (fault.left > 0) this.faults.push(fault);
  }

  /**
   * The first armed fault that takes a request to `path` (`action` is the protocol action
   * of a reservation request, else null), counting the request against it.
   */
  takeFault(path: string, action: string | null): Fault | undefined {
    const fault = this.faults.find(
      (f) =>
        f.match === null ||
        (f.match.startsWith('/') ? path.startsWith(f.match) : f.match === action),
    );
    if (fault && --fault.left === 0) this.faults.splice(this.faults.indexOf(fault), 1);
    return fault;
  }

  addApplication(email: string, password: string, tel: string): Application {
    const app: Application = {
      sid: randomBytes(16).toString('hex'),
      email: email.toLowerCase(),
      passwordHash: hashSecret(password),
      tel,
      passport: false,
      license: false,
      smsSent: 0,
      phoneVerified: false,
    };
    this.applications.set(app.sid, app);
    return app;
  }

  applicationByEmail(email: string): Application | undefined {
    const wanted = email.toLowerCase();
    for (const a of this.applications.values()) if (a.email === wanted) return a;
    return undefined;
  }

  hourly(typeId: string): number {
    return VEHICLE_TYPES.find((t) => t.id === typeId)?.hourly ?? DEFAULT_HOURLY;
  }

  /** Price of a trip as the back end words it, e.g. "897 руб. ". */
  estimate(vehicleId: string, start: number, end: number): string {
    const typeId = this.vehicles.get(vehicleId)?.typeId ?? '';
    const amount = Math.round((this.hourly(typeId) * Math.max(0, end - start)) / 3600);
    return `${amount} руб. `;
  }

  status(b: Booking): string {
    if (b.cancelled) return 'void';
    const now = this.now();
    if (now < b.start) return 'future';
    if (now <= b.end) return 'active';
    return 'completed';
  }

  /** Bookings that hold the car (not cancelled) overlapping [start, end), except `exceptId`. */
  conflicts(vehicleId: string, start: number, end: number, exceptId?: string): Booking[] {
    return this.bookings
      .filter(
        (b) =>
          !b.cancelled &&
          b.vehicleId === vehicleId &&
          b.id !== exceptId &&
          b.start < end &&
          start < b.end,
      )
      .sort((a, b) => a.start - b.start);
  }
}
