/**
 * The reservation back end's values as the app uses them, decoded once from
 * its replies (`decoders.ts`). A member the reply did not hold, or held
 * empty, is absent; times and distances are numbers; ids stay text, since
 * they are compared as text ("0012" is not "12"); positions stay text, as
 * they go on into links and navigation unchanged; descriptions stay text as
 * written, markup included.
 */

/** One car. */
export interface Vehicle {
  id?: string;
  make?: string;
  model?: string;
  colour?: string;
  plate?: string;
  remark?: string;
}

/** One car type, as the back end knows it. */
export interface VehicleType {
  id?: string;
  /** The type's name. */
  descr?: string;
  /** The type's picture, for when the catalogue has none. */
  thumbDesc?: string;
  /** The type's picture in the type picker. */
  imageDest?: string;
}

/** A parking place with the car that stands there. */
export interface Stack {
  id?: string;
  descr?: string;
  /** The name of the parking place. */
  lotDescription?: string;
  /** How to find the place, as HTML. */
  locationDescription?: string;
  /** Decimal degrees, as the back end wrote them. */
  latitude?: string;
  longitude?: string;
  vehicle?: Vehicle;
  vehicleType?: VehicleType;
}

/** One booking. */
export interface Reservation {
  id?: string;
  /** The back end's name of the booking's state; "void" marks a void booking. */
  status?: string;
  /** Unix seconds. */
  startStamp?: number;
  endStamp?: number;
  /** The preliminary cost, as the back end words it. */
  estimate?: string;
  stack?: Stack;
}

/** One search result: a stack and how well it fits the window asked for. */
export interface RankedStack {
  /** "good", "maybe" or "bad", as the back end ranked it. */
  rank?: string;
  /** Metres from the search position. */
  distance?: number;
  /** The best free window of the stack, in Unix seconds. */
  bestStartStamp?: number;
  bestEndStamp?: number;
  stack?: Stack;
}

/** The driver's bookings that are not past. */
export interface SessionData {
  /** The current booking, when the back end names one. */
  current?: Reservation;
  /** The future bookings in the order the back end sent them. */
  future: Reservation[];
}

/** The driver's past bookings in the order the back end sent them. */
export type PastData = Reservation[];

/** How a car of a stack is free for a window. */
export interface Availability {
  vehicleId?: string;
  rank?: string;
  bestStartStamp?: number;
  bestEndStamp?: number;
}
