/*
 * Checks what the booking route asks the back end for and when it lets the navigation through.
 * `resolve` sets up the injector and hands back the search draft together with `run`, which starts
 * the resolver and catches its single search request. A test sets the draft if it needs to, calls
 * `run`, inspects the parameters, answers the request and only then awaits the result, which would
 * otherwise stay pending.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  Params,
  RouterStateSnapshot,
  convertToParamMap,
} from '@angular/router';
import dayjs from 'dayjs/esm';
import { DriftData } from '../core/drift-data';
import { RankedStack } from '../services/qorvel/model';
import { testKit } from '../testing/screen-kit';
import { NO_CAR_FOUND, vehicleResolver } from './vehicle.resolver';

const NOW = '2026-12-23T14:10:00';
const at = (local: string) => dayjs(local).unix();

const stackXml = (carId: string, rank = 'good') =>
  `<DBRankedStacks><rank>${rank}</rank><DBEntityStack><id>s${carId}</id>` +
  `<DBEntityVehicle><id>${carId}</id></DBEntityVehicle></DBEntityStack></DBRankedStacks>`;

/** Runs the prerequisite with the real reservation client against a test HTTP back end. */
function resolve(id: string, query: Params = { lat: '59.9', long: '30.3' }) {
  TestBed.configureTestingModule({ providers: testKit().providers });
  const http = TestBed.inject(HttpTestingController);
  const drift = TestBed.inject(DriftData);
  // Kept apart from the setup because the resolver reads the draft as soon as it is called; a
  // window set after `run` would come too late for the request.
  const run = () => {
    const route = { paramMap: convertToParamMap({ id }), queryParamMap: convertToParamMap(query) };
    // The resolver calls `inject`, which works only inside an injection context, and does so
    // before its first await, while that context still holds.
    const result = TestBed.runInInjectionContext(() =>
      vehicleResolver(route as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    ) as Promise<unknown>;
    // `expectOne` throws unless exactly one request matches. Nothing is awaited before it, so the
    // client must have sent the search synchronously.
    const request: TestRequest = http.expectOne(
      (sent) => sent.params.get('action') === 'resultsFromStackFilter',
    );
    return { result, request, params: request.request.params };
  };
  return { drift, run };
}

// The clock is fixed at 14:10 because whether a draft window has passed, and where it moves,
// depends on the current time.
beforeEach(() => vi.useFakeTimers({ now: dayjs(NOW).toDate() }));
afterEach(() => vi.useRealTimers());

describe('booking prerequisite', () => {
  it('ranks the car for the window of the search draft, around the stack', async () => {
    const { drift, run } = resolve('12');
    // The search offered the car for tomorrow.
    drift.setTime({ start: at('2026-12-24T10:00:00'), end: at('2026-12-24T13:00:00') });
    const { result, request, params } = run();
    expect(
      params
        .keys()
        .filter((name) => name.startsWith('aStackFilter') || name === 'includeStack')
        .map((name) => [name, params.getAll(name)]),
    ).toEqual([
      ['aStackFilter[startTime]', [String(at('2026-12-24T10:00:00'))]],
      ['aStackFilter[endTime]', [String(at('2026-12-24T13:00:00'))]],
      ['includeStack', ['true']],
      ['aStackFilter[latitude]', ['59.9']],
      ['aStackFilter[longitude]', ['30.3']],
    ]);
    // Only the second stack is car 12, yet both come back: the match decides whether to proceed
    // and does not narrow the list.
    request.flush(`<methodResponse>${stackXml('0012')}${stackXml('12', 'maybe')}</methodResponse>`);
    const stacks = (await result) as RankedStack[];
    expect(stacks.map((stack) => stack.rank)).toEqual(['good', 'maybe']);
  });

  it('moves a draft window whose start has passed ahead first, keeping its length', async () => {
    const { drift, run } = resolve('12', {});
    drift.setTime({ start: at('2026-12-23T12:00:00'), end: at('2026-12-23T16:00:00') });
    const { result, request, params } = run();
    // With now at 14:10, the start moves from 12:00 to the next quarter-hour, 14:15, and the
    // four-hour length puts the end at 18:15.
    expect(params.get('aStackFilter[startTime]')).toBe(String(at('2026-12-23T14:15:00')));
    expect(params.get('aStackFilter[endTime]')).toBe(String(at('2026-12-23T18:15:00')));
    expect(params.has('aStackFilter[latitude]') || params.has('aStackFilter[longitude]')).toBe(
      false,
    );
    // The moved window is also written back to the draft, so the draft and the request agree.
    expect(drift.time()).toEqual({
      start: at('2026-12-23T14:15:00'),
      end: at('2026-12-23T18:15:00'),
    });
    request.flush(`<methodResponse>${stackXml('12')}</methodResponse>`);
    await expect(result).resolves.toBeTruthy();
  });

  it.each([
    ['other car ids', `${stackXml('0012')}${stackXml('120')}`],
    ['no stacks', '<found>0</found>'],
    ['an empty reply', ''],
  ])('refuses with "NoCarFound" for %s', async (_case, body) => {
    const { result, request } = resolve('12').run();
    request.flush(`<methodResponse>${body}</methodResponse>`);
    await expect(result).rejects.toBe(NO_CAR_FOUND);
  });

  it.each([
    [
      'a server error',
      (request: TestRequest) => request.flush('', { status: 500, statusText: 'Error' }),
      500,
    ],
    ['no connection', (request: TestRequest) => request.error(new ProgressEvent('error')), 0],
    [
      'a page that is not the protocol',
      (request: TestRequest) => request.flush('<html>Wi-Fi</html>'),
      200,
    ],
  ])('refuses with the failure of the search after %s', async (_case, answer, status) => {
    const { result, request } = resolve('12').run();
    answer(request);
    // A failed request must stay distinct from a missing car. Status 0 stands for no reply at all,
    // and 200 shows that an unreadable body counts as a failure even when HTTP succeeded.
    await expect(result).rejects.toEqual({ kind: 'transport', status });
  });
});
