/*
 * Runs the browser calendar and the phone calendar against the same promise: a call that cannot be
 * done settles null or false and does not reject. The browser half replaces blob addresses and the
 * link's click, so each download lands in `files` instead of on disk. The phone half replaces the
 * plug-in with mocks, which show what was asked for and written. Both halves go through the
 * `REFUSED` entries, which must stop before any of those replacements is reached.
 */
import { logged } from '../testing/log';
import { BrowserCalendar, CapacitorCalendarAdapter, calendarFileName } from './calendar.adapters';
import { CalendarEntry } from './calendar-file';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory hands out is made in
 * `vi.hoisted`, which moves up too.
 */
const plugin = vi.hoisted(() => ({
  requestWriteOnlyCalendarAccess: vi.fn(),
  requestFullCalendarAccess: vi.fn(),
  createEvent: vi.fn(),
  modifyEvent: vi.fn(),
}));
// Also answers the dynamic `import()` inside `add` and `update`, so the real plug-in is not
// loaded.
vi.mock('@ebarooni/capacitor-calendar', () => ({ CapacitorCalendar: plugin }));

const entry: CalendarEntry = {
  title: 'Бронирование: Kia Rio',
  start: new Date('2027-01-03T10:15:00+03:00'),
  end: new Date('2027-01-03T12:00:00+03:00'),
  notes: 'Номер A123BC',
  location: 'Невский пр., 1',
  url: 'https://booking.orvanta.example/res/42',
};

/** Entries no calendar can take: each adapter refuses them before it touches the phone or the page. */
const REFUSED: [string, CalendarEntry, string][] = [
  ['an invalid start', { ...entry, start: new Date(Number.NaN) }, 'invalid time'],
  ['an end past the last date', { ...entry, end: new Date(8.64e15 + 1) }, 'invalid time'],
  [
    'an end before the start',
    { ...entry, end: new Date(entry.start.getTime() - 1) },
    'end before start',
  ],
];

describe('browser calendar', () => {
  // `text` is a promise because a blob is read asynchronously, while the click that records it is
  // synchronous.
  let files: { name: string; text: Promise<string>; address: string }[];

  beforeEach(() => {
    files = [];
    let blob: Blob | undefined;
    vi.stubGlobal('URL', {
      ...URL,
      // Keeps the blob for the click that follows in the same download, and gives every file the
      // same address.
      createObjectURL: (object: Blob) => ((blob = object), 'blob:file'),
      revokeObjectURL: () => undefined,
    });
    // A `function`, not an arrow, because `this` must be the clicked link, whose name and address
    // are recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      files.push({ name: this.download, text: blob!.text(), address: this.href });
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Joins folded lines, then takes the value of the named line up to its CR; undefined when the
  // file has no such line.
  const field = async (index: number, name: string) =>
    (await files[index].text)
      .replace(/\r\n /g, '')
      .match(new RegExp(`^${name}:(.*)\\r$`, 'm'))?.[1];

  it('downloads a file per entry, and an update of it with the same UID and the next SEQUENCE', async () => {
    const uids = ['uid-1', 'uid-2'];
    // Only two ids are on hand: `add` takes one each time, while `update` must reuse the id it is
    // given.
    const calendar = new BrowserCalendar(document, () => uids.shift()!);
    const first = await calendar.add(entry);
    const second = await calendar.add(entry);
    expect(await calendar.update(first!, { ...entry, title: 'Kia Rio, продлено' })).toBe(true);
    expect(await calendar.update(first!, entry)).toBe(true);
    expect([first, second]).toEqual(['uid-1', 'uid-2']);
    const revisions = [];
    for (let i = 0; i < files.length; i++)
      revisions.push([
        await field(i, 'UID'),
        await field(i, 'SEQUENCE'),
        await field(i, 'SUMMARY'),
      ]);
    // Files are in call order. The count runs per UID: the first entry goes 0, 1, 2 while the
    // second stays at 0.
    expect(revisions).toEqual([
      ['uid-1', '0', 'Бронирование: Kia Rio'],
      ['uid-2', '0', 'Бронирование: Kia Rio'],
      ['uid-1', '1', 'Kia Rio\\, продлено'],
      ['uid-1', '2', 'Бронирование: Kia Rio'],
    ]);
    // The colon of the title turns into a space, which merges with the one after it.
    expect(files.map((file) => [file.name, file.address])).toContainEqual([
      'Бронирование Kia Rio.ics',
      'blob:file',
    ]);
    // The link is in the page only for the click and must not stay behind.
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('settles "not added" when the browser cannot make the file', async () => {
    // Replaces the stub of `beforeEach`, so the failure comes after the text is made but before a
    // link exists.
    vi.stubGlobal('URL', {
      createObjectURL: () => {
        throw new Error('No blob URLs');
      },
    });
    const calendar = new BrowserCalendar();
    expect(await calendar.add(entry)).toBeNull();
    expect(await calendar.update('uid-1', entry)).toBe(false);
    expect(logged()).toContain('Calendar file not saved No blob URLs');
  });

  it.each(REFUSED)('refuses an entry with %s, saving no file', async (_case, bad, fault) => {
    const calendar = new BrowserCalendar(document, () => 'uid-1');
    expect(await calendar.add(bad)).toBeNull();
    expect(await calendar.update('uid-1', bad)).toBe(false);
    expect(files).toEqual([]);
    // One message for each refused call and nothing more, the same text for `add` and `update`.
    expect(logged()).toEqual([
      `Calendar file not saved ${fault}`,
      `Calendar file not saved ${fault}`,
    ]);
  });

  // In the second title the run of refused characters and the tab each become a space, and the
  // spaces then collapse into one. A blank title leaves nothing, so the name falls back to
  // `event`.
  it.each([
    ['Бронирование: Kia Rio', 'Бронирование Kia Rio.ics'],
    ['a/b\\c*?"<>|\tz', 'a b c z.ics'],
    ['  ', 'event.ics'],
  ])('names the file of %j %j', (title, name) => {
    expect(calendarFileName(title)).toBe(name);
  });
});

describe('phone calendar', () => {
  beforeEach(() => {
    // Drops the calls and answers of the test before; the defaults below grant access and let both
    // writes succeed.
    for (const method of Object.values(plugin)) method.mockReset();
    plugin.requestWriteOnlyCalendarAccess.mockResolvedValue({ result: 'granted' });
    plugin.requestFullCalendarAccess.mockResolvedValue({ result: 'granted' });
    plugin.createEvent.mockResolvedValue({ id: 'E-1', ics: null });
    plugin.modifyEvent.mockResolvedValue(undefined);
  });

  // Dates reach the plug-in as milliseconds since the epoch, for a new entry and an update alike.
  const fields = {
    title: entry.title,
    description: entry.notes,
    location: entry.location,
    startDate: entry.start.getTime(),
    endDate: entry.end.getTime(),
    url: entry.url,
  };

  it.each([
    ['ios', 'requestWriteOnlyCalendarAccess'],
    ['android', 'requestFullCalendarAccess'],
  ] as const)('on %s asks for %s before adding', async (platform, access) => {
    // Passing the platform in keeps the test independent of what Capacitor would report here.
    expect(await new CapacitorCalendarAdapter(platform).add(entry)).toBe('E-1');
    expect(plugin[access]).toHaveBeenCalledOnce();
    expect(plugin.createEvent).toHaveBeenCalledWith(fields);
  });

  it('updates with full access, writing the fields an entry leaves out empty', async () => {
    const adapter = new CapacitorCalendarAdapter('ios');
    // The left-out fields must go as empty strings, so that values written earlier are cleared.
    expect(await adapter.update('E-1', { ...entry, notes: undefined, url: undefined })).toBe(true);
    expect(plugin.requestFullCalendarAccess).toHaveBeenCalledOnce();
    expect(plugin.modifyEvent).toHaveBeenCalledWith({
      id: 'E-1',
      ...fields,
      description: '',
      url: '',
    });
  });

  // Whatever is not `granted` counts as a refusal, an undecided `prompt` included.
  it.each(['denied', 'prompt'])(
    'settles "not added" when access is %s, writing nothing',
    async (state) => {
      // Both requests need the answer, because on iOS `add` uses the write-only one and `update`
      // the full one.
      plugin.requestWriteOnlyCalendarAccess.mockResolvedValue({ result: state });
      plugin.requestFullCalendarAccess.mockResolvedValue({ result: state });
      const adapter = new CapacitorCalendarAdapter('ios');
      expect(await adapter.add(entry)).toBeNull();
      expect(await adapter.update('E-1', entry)).toBe(false);
      expect(plugin.createEvent).not.toHaveBeenCalled();
      expect(plugin.modifyEvent).not.toHaveBeenCalled();
    },
  );

  it.each(REFUSED)('refuses an entry with %s, asking for nothing', async (_case, bad, fault) => {
    const adapter = new CapacitorCalendarAdapter('ios');
    expect(await adapter.add(bad)).toBeNull();
    expect(await adapter.update('E-1', bad)).toBe(false);
    // Covers the access requests too: the user must not be asked on behalf of an entry that cannot
    // be written.
    for (const method of Object.values(plugin)) expect(method).not.toHaveBeenCalled();
    expect(logged()).toEqual([
      `Calendar entry not added ${fault}`,
      `Calendar entry not updated ${fault}`,
    ]);
  });

  it('settles "not added" when the plug-in fails or gives no id', async () => {
    const adapter = new CapacitorCalendarAdapter('android');
    // Each `Once` answer serves a single call, then the defaults return, so every step fails at a
    // later stage: access, creation, the id, the change.
    plugin.requestFullCalendarAccess.mockRejectedValueOnce(new Error('Activity missing'));
    expect(await adapter.add(entry)).toBeNull();
    plugin.createEvent.mockRejectedValueOnce(new Error('No calendars available'));
    expect(await adapter.add(entry)).toBeNull();
    plugin.createEvent.mockResolvedValueOnce({ id: null, ics: null });
    expect(await adapter.add(entry)).toBeNull();
    plugin.modifyEvent.mockRejectedValueOnce(new Error('Event not found'));
    expect(await adapter.update('E-9', entry)).toBe(false);
    // Four failures but three messages: a missing id settles null without a log entry.
    expect(logged()).toEqual([
      'Calendar entry not added Activity missing',
      'Calendar entry not added No calendars available',
      'Calendar entry not updated Event not found',
    ]);
  });
});
