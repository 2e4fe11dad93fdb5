/** One calendar entry as the phone's calendar and an `.ics` file take it. */
export interface CalendarEntry {
  title: string;
  start: Date;
  end: Date;
  notes?: string;
  location?: string;
  /** An address the calendar shows with the entry (the booking on the web, for example). */
  url?: string;
}

/** An entry as one revision of an `.ics` event. */
export interface CalendarFileEvent extends CalendarEntry {
  /** Stays the same for every revision of the entry. */
  uid: string;
  /** 0 for the first file, higher for each update of it. */
  sequence: number;
  /** When this revision was made. */
  stamp: Date;
}

const PRODUCT = '-//Orvanta//Orvanta app//RU';
/** The longest line of an `.ics` file, in UTF-8 octets, line break not counted. */
const LINE_OCTETS = 75;

/** A time in UTC as iCalendar writes it: 20270103T071500Z. */
export function icsTime(time: Date): string {
  return time
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');
}

/**
 * The characters RFC 5545 allows in no value: the ASCII controls but the
 * tab. Line breaks among them are escaped in a TEXT value before this applies.
 */
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\x00-\x08\x0A-\x1F\x7F]/g;

/** A TEXT value: backslash, semicolon, comma and line breaks escaped, other controls left out. */
export function icsEscape(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(CONTROLS, '');
}

/**
 * Why an entry cannot go into a calendar, or null when it can: both times
 * must be valid dates (an invalid one has no UTC form) and the end must not
 * come before the start. The adapters refuse such an entry before asking the
 * phone for anything.
 */
export function entryFault(entry: CalendarEntry): string | null {
  const time = (date: unknown) => (date instanceof Date ? date.getTime() : Number.NaN);
  const start = time(entry.start);
  const end = time(entry.end);
  if (Number.isNaN(start) || Number.isNaN(end)) return 'invalid time';
  if (end < start) return 'end before start';
  return null;
}

const encoder = new TextEncoder();

/**
 * Splits a content line into lines of at most 75 octets: each further line
 * starts with a space (counted in its 75), and no character is cut.
 */
export function icsFold(line: string): string[] {
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > LINE_OCTETS) {
      lines.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  lines.push(current);
  return lines;
}

/**
 * The `.ics` file (RFC 5545) of one event: times in UTC, texts escaped (the
 * UID too: it may come back from the store), no control character but the
 * line ends, lines folded at 75 octets and ended with CRLF. A calendar that
 * imports a file with the UID of an event it holds and a higher SEQUENCE
 * updates that event. An entry that `entryFault` refuses throws a `RangeError`.
 */
export function calendarFile(event: CalendarFileEvent): string {
  const fault = entryFault(event);
  if (fault !== null) throw new RangeError(`Calendar entry with ${fault}`);
  const textLine = (name: string, value: string | undefined) =>
    value ? [`${name}:${icsEscape(value)}`] : [];
  // A URI is not a TEXT value: it is not escaped, only kept free of controls (line breaks and tabs too).
  // eslint-disable-next-line no-control-regex
  const uri = event.url?.replace(/[\x00-\x1F\x7F]/g, '');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODUCT}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${icsEscape(event.uid)}`,
    `SEQUENCE:${event.sequence}`,
    `DTSTAMP:${icsTime(event.stamp)}`,
    `DTSTART:${icsTime(event.start)}`,
    `DTEND:${icsTime(event.end)}`,
    ...textLine('SUMMARY', event.title),
    ...textLine('LOCATION', event.location),
    ...textLine('DESCRIPTION', event.notes),
    ...(uri ? [`URL:${uri}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.flatMap(icsFold).join('\r\n') + '\r\n';
}
