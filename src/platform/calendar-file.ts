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

/** A TEXT value: backslash, semicolon, comma and line breaks escaped. */
export function icsEscape(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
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
 * The `.ics` file (RFC 5545) of one event: times in UTC, texts escaped, lines
 * folded at 75 octets and ended with CRLF. A calendar that imports a file
 * with the UID of an event it holds and a higher SEQUENCE updates that event.
 */
export function calendarFile(event: CalendarFileEvent): string {
  const textLine = (name: string, value: string | undefined) =>
    value ? [`${name}:${icsEscape(value)}`] : [];
  // A URI is not a TEXT value: it is not escaped, only kept on one logical line.
  const uri = event.url?.replace(/[\r\n]/g, '');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODUCT}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${event.uid}`,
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
