/*
 * Checks the text `calendarFile` writes for one event, first as a whole and then through the
 * helpers that escape, fold, validate and write times. Cases spread changes over one shared entry
 * and mostly read the result through `unfold`, so they compare content lines wherever the folds
 * fell. Line ends, control characters and line lengths are checked on the raw text instead, since
 * unfolding would hide them.
 */
import {
  CalendarFileEvent,
  calendarFile,
  entryFault,
  icsEscape,
  icsFold,
  icsTime,
} from './calendar-file';

/**
 * Times carry a +03:00 offset and the stamp has milliseconds, so the output shows both the shift
 * to UTC and the cut. The location, notes and URL hold characters that are escaped in a TEXT
 * value; in the URL the comma must stay as it is.
 */
const event: CalendarFileEvent = {
  uid: '6f1c2a9e-0b7d-4c3e-9a51-2d8f4e6b7c10',
  sequence: 0,
  stamp: new Date('2026-12-23T11:10:05.123Z'),
  title: 'Бронирование: Kia Rio',
  start: new Date('2027-01-03T10:15:00+03:00'),
  end: new Date('2027-01-03T12:00:00+03:00'),
  location: 'Невский пр., 1; парковка',
  notes: 'Номер A123BC\nПуть: C:\\карта',
  url: 'https://booking.orvanta.example/res/42?a=1,2',
};

const encoder = new TextEncoder();
/**
 * Counts UTF-8 octets, not string length: a Cyrillic letter is 1 in `length` but 2 here.
 */
const octets = (line: string) => encoder.encode(line).length;

/** The file's content lines, folded lines joined back. */
function unfold(file: string): string[] {
  // A fold is CRLF plus one space, and only that one space goes, so a space of the text itself
  // survives. The file ends with CRLF, so the last piece of the split is empty and is dropped.
  return file.replace(/\r\n /g, '').split('\r\n').slice(0, -1);
}

describe('calendar file', () => {
  it('holds one event with its UID, revision and UTC times', () => {
    const lines = unfold(calendarFile(event));
    expect(lines.slice(0, 6)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Orvanta//Orvanta app//RU',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
    ]);
    // Backslashes are doubled by the string literals: the single backslash of the note is two in
    // the file and four here.
    expect(lines.slice(6)).toEqual([
      'UID:6f1c2a9e-0b7d-4c3e-9a51-2d8f4e6b7c10',
      'SEQUENCE:0',
      'DTSTAMP:20261223T111005Z',
      'DTSTART:20270103T071500Z',
      'DTEND:20270103T090000Z',
      'SUMMARY:Бронирование: Kia Rio',
      'LOCATION:Невский пр.\\, 1\\; парковка',
      'DESCRIPTION:Номер A123BC\\nПуть: C:\\\\карта',
      'URL:https://booking.orvanta.example/res/42?a=1,2',
      'END:VEVENT',
      'END:VCALENDAR',
    ]);
  });

  it('gives an update the same UID and its higher SEQUENCE', () => {
    const lines = unfold(calendarFile({ ...event, sequence: 3 }));
    expect(lines).toContain(`UID:${event.uid}`);
    expect(lines).toContain('SEQUENCE:3');
  });

  it('ends every line with CRLF and leaves out the fields an entry does not have', () => {
    // Empty notes count as absent, just like undefined ones.
    const file = calendarFile({ ...event, location: undefined, notes: '', url: undefined });
    expect(file.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // With the CRLF pairs removed, a CR or LF still there would be a line end written alone.
    expect(file.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(file).not.toMatch(/^(LOCATION|DESCRIPTION|URL)[:;]/m);
  });

  it('writes no control character but the line ends, whatever the entry holds', () => {
    // Codes 0 to 31 in order, so LF and CR are apart and escape as two line breaks, while the tab
    // before them stays.
    const controls = Array.from({ length: 32 }, (_, code) => String.fromCharCode(code)).join('');
    const file = calendarFile({
      ...event,
      uid: `uid\r\nATTENDEE:x${controls}`,
      title: `Kia${controls}\u007FRio`,
      location: 'a\u0000b',
      notes: 'x\u000By\nz',
      url: `https://a.example/\r\nX:${controls}1`,
    });
    // eslint-disable-next-line no-control-regex
    expect(file.replace(/\r\n/g, '')).not.toMatch(/[\x00-\x08\x0A-\x1F\x7F]/);
    // The line break inside the UID becomes an escape, so ATTENDEE stays part of the value and
    // SEQUENCE follows as the next line.
    expect(unfold(file).slice(6, 11)).toEqual([
      'UID:uid\\nATTENDEE:x\t\\n\\n',
      'SEQUENCE:0',
      'DTSTAMP:20261223T111005Z',
      'DTSTART:20270103T071500Z',
      'DTEND:20270103T090000Z',
    ]);
    // The URL loses its line breaks and tabs outright, where the texts keep a tab and escape a
    // break.
    expect(unfold(file)).toEqual(
      expect.arrayContaining([
        'SUMMARY:Kia\t\\n\\nRio',
        'LOCATION:ab',
        'DESCRIPTION:xy\\nz',
        'URL:https://a.example/X:1',
      ]),
    );
  });

  it('folds long lines at 75 octets without cutting a character', () => {
    const notes = 'Машина у входа, ключ в ячейке 7. '.repeat(12);
    const file = calendarFile({ ...event, notes });
    const lines = file.split('\r\n').slice(0, -1);
    expect(Math.max(...lines.map(octets))).toBeLessThanOrEqual(75);
    expect(lines.filter((line) => line.startsWith(' ')).length).toBeGreaterThan(5);
    expect(file).not.toContain('\uFFFD');
    expect(unfold(file)).toContain(`DESCRIPTION:${icsEscape(notes)}`);
  });
});

describe('calendar file parts', () => {
  // Backslashes must be escaped first: done later, the step would double those just added before
  // semicolons and commas.
  it.each([
    ['a backslash', 'a\\b', 'a\\\\b'],
    ['semicolons and commas', 'a;b,c', 'a\\;b\\,c'],
    ['every kind of line break', 'a\r\nb\nc\rd', 'a\\nb\\nc\\nd'],
    ['an escape-looking text', '\\n;', '\\\\n\\;'],
    ['controls but the tab', 'a\u0000b\u0007c\u001Bd\u007Fe\tf', 'abcde\tf'],
  ])('escape %s', (_case, text, escaped) => {
    expect(icsEscape(text)).toBe(escaped);
  });

  // Sizes after the first include the leading space. 40 two-octet letters: 37 fill 74 octets, a
  // 38th would reach 76, so 3 letters and the space make 7.
  it.each([
    ['a line of 75 octets stays whole', 'x'.repeat(75), [75]],
    ['a line of 76 octets folds', 'x'.repeat(76), [75, 2]],
    ['two-octet letters fold before the 76th octet', 'я'.repeat(40), [74, 7]],
    ['a four-octet character is never cut', 'x'.repeat(73) + '🚗', [73, 5]],
  ])('fold: %s', (_case, line, sizes) => {
    const lines = icsFold(line);
    expect(lines.map(octets)).toEqual(sizes);
    expect(lines.map((part, i) => (i ? part.slice(1) : part)).join('')).toBe(line);
  });

  // A `Date` reaches 8.64e15 ms from the epoch at most, and one more makes it invalid. Equal start
  // and end are accepted; an end 1 ms earlier is not.
  it.each([
    ['a booking', event, null],
    ['no time at all', { ...event, start: new Date(0), end: new Date(0) }, null],
    ['an invalid start', { ...event, start: new Date(Number.NaN) }, 'invalid time'],
    ['an end past the last date', { ...event, end: new Date(8.64e15 + 1) }, 'invalid time'],
    [
      'an end before the start',
      { ...event, end: new Date(event.start.getTime() - 1) },
      'end before start',
    ],
  ])('an entry with %s', (_case, entry, fault) => {
    expect(entryFault(entry)).toBe(fault);
    if (fault === null) expect(calendarFile(entry)).toContain('BEGIN:VEVENT');
    else expect(() => calendarFile(entry)).toThrow(new RangeError(`Calendar entry with ${fault}`));
  });

  it('writes a time in UTC without its milliseconds', () => {
    // 00:30 on 1 March at +03:00 is 21:30 on 28 February in UTC, and 59.999 seconds are cut to 59,
    // not rounded up.
    expect(icsTime(new Date('2027-03-01T00:30:59.999+03:00'))).toBe('20270228T213059Z');
  });
});
