/*
 * Checks which failures count as an unknown outcome, and what `runChecked` makes of each pairing
 * of a send with its check. The failures are plain values built by hand, so the sends and checks
 * are promises settled in place and no HTTP client takes part. Each row of the second table goes
 * through one body, which compares the result, the calls made and the lines logged. A last test
 * records call order, which the counts in the table cannot show.
 */
import { ErrorDict, TransportFailure } from '../qorvel/records';
import { logged } from '../../testing/log';
import { CheckedAction, UNCONFIRMED, isUnknownOutcome, runChecked } from './outcome';

const fault: ErrorDict = { kind: 'fault', code: '6', string: 'Автомобиль уже забронирован' };
const transport = (status: number): TransportFailure => ({ kind: 'transport', status });

describe('which failures leave the outcome unknown', () => {
  it.each([
    ['no reply: no connection or the time-out', transport(0), true],
    ['a reply cut short or a portal page', transport(200), true],
    ['an empty result', UNCONFIRMED, true],
    ['an HTTP error status', transport(500), false],
    ['a not-found status', transport(404), false],
    ['a fault of the back end', fault, false],
    ['anything else thrown', new Error('bug'), false],
  ])('%s: %s', (_case, failure, unknown) => {
    // Among transport failures the status decides: 0 and 200 to 299 are unknown, so 500 and 404
    // are not. `UNCONFIRMED` is a transport failure of status 200 and falls in that range, while
    // the fault and the plain `Error` are turned down before a status is looked at.
    expect(isUnknownOutcome(failure)).toBe(unknown);
  });
});

describe('an action run with its check', () => {
  // Returns a function, so the rejected promise is made only when `runChecked` calls it and is
  // caught there; one made while the table is built would reject with nobody waiting.
  const reject = (failure: unknown) => () => Promise.reject(failure);
  it.each([
    // case, send, check, outcome, checked
    [
      'confirmed',
      () => Promise.resolve('42'),
      undefined,
      { outcome: 'done', value: '42', checked: false },
    ],
    ['refused by a fault', reject(fault), undefined, { outcome: 'failed', failure: fault }],
    [
      'an HTTP error',
      reject(transport(500)),
      undefined,
      { outcome: 'failed', failure: transport(500) },
    ],
    [
      'unknown, then found done',
      reject(transport(0)),
      () => Promise.resolve('42'),
      { outcome: 'done', value: '42', checked: true },
    ],
    [
      'unknown, then found not done',
      reject(transport(0)),
      () => Promise.resolve(undefined),
      { outcome: 'failed', failure: transport(0) },
    ],
    [
      'cut short, then found not done',
      reject(transport(200)),
      () => Promise.resolve(undefined),
      { outcome: 'failed', failure: transport(200) },
    ],
    [
      'unknown, and the check fails too',
      reject(transport(0)),
      reject(transport(0)),
      { outcome: 'unknown', failure: transport(0) },
    ],
    [
      'unknown, and the check is refused',
      reject(transport(0)),
      reject(transport(500)),
      { outcome: 'unknown', failure: transport(500) },
    ],
  ] as const)('%s', async (_case, send, check, outcome) => {
    const checking = vi.fn();
    // A row without a check gets one that rejects, so a check made by mistake shows in the call
    // count.
    const asked = vi.fn(check ?? (() => Promise.reject(new Error('not to be asked'))));
    const action: CheckedAction<string> = { send, check: asked, checking };
    expect(await runChecked(action)).toEqual(outcome);
    // The check is made, and the driver told of it, only for an unknown outcome.
    const unknown = check !== undefined;
    // A row has to give a check exactly when its send leaves the outcome unknown, since the
    // expected counts hang on that alone.
    expect([asked.mock.calls.length, checking.mock.calls.length]).toEqual(
      unknown ? [1, 1] : [0, 0],
    );
    // Only the first line is matched, because a failing check logs a second one.
    if (unknown) expect(logged()[0]).toMatch(/^Outcome unknown, checking with the server status/);
    else expect(logged()).toEqual([]);
  });

  it('tells of the check before asking', async () => {
    const order: string[] = [];
    await runChecked({
      send: () => Promise.reject(transport(0)),
      checking: () => order.push('checking'),
      check: () => {
        order.push('asked');
        return Promise.resolve(undefined);
      },
    });
    // The driver's notice has to come first, as the check may take as long as a request.
    expect(order).toEqual(['checking', 'asked']);
  });
});
