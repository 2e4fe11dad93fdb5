/*
 * Runs failures of several shapes through `failureMessageKey` and `failureCause` and compares the
 * text key or the cause they give. The first table asks for the message twice, with and without a
 * network; the second looks at the cause beneath it, online only.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { failureCause, failureMessageKey } from './failure-message';

const WRONG = 'login.alert.wrong_data';
const SERVER = 'login.alert.server_bad';
const UNREACHABLE = 'login.alert.server_unreachable';
const OFFLINE = 'login.alert.server_off';

describe('the message of a failed request', () => {
  // Each failure with the network on and off: only a missing answer depends on the network.
  it.each<[string, unknown, string, string]>([
    ['wrong login data (fault "0")', { kind: 'fault', code: '0', string: 'Wrong' }, WRONG, WRONG],
    ['another fault', { kind: 'fault', code: '4', string: 'General' }, SERVER, SERVER],
    ['an unreadable fault', { kind: 'fault', code: 'EE', string: '' }, SERVER, SERVER],
    ['HTTP 500', { kind: 'transport', status: 500 }, SERVER, SERVER],
    ['an HTML page or a cut reply (200)', { kind: 'transport', status: 200 }, SERVER, SERVER],
    ['no answer (status 0)', { kind: 'transport', status: 0 }, UNREACHABLE, OFFLINE],
    ['an HTTP client error 503', new HttpErrorResponse({ status: 503 }), SERVER, SERVER],
    ['an HTTP client error 0', new HttpErrorResponse({ status: 0 }), UNREACHABLE, OFFLINE],
    ['a registration failure 0', { code: 'x', message: 'm', status: 0 }, UNREACHABLE, OFFLINE],
    ['no known shape', new Error('position unavailable'), SERVER, SERVER],
    ['nothing', undefined, SERVER, SERVER],
  ])('%s: online %s, offline %s', (_case, failure, online, offline) => {
    expect([failureMessageKey(failure, true), failureMessageKey(failure, false)]).toEqual([
      online,
      offline,
    ]);
  });

  // `kind` is read before `status`, so fault code "1" is a refusal just as "0" is; the code
  // matters only to the message. A plain string is no object and the text "0" is no number, so
  // both have no cause, which `failureMessageKey` answers with the server's key.
  it.each<[unknown, ReturnType<typeof failureCause>]>([
    [{ kind: 'fault', code: '1', string: '' }, 'refused'],
    [{ kind: 'transport', status: 404 }, 'server'],
    [{ kind: 'transport', status: 0 }, 'unreachable'],
    ['NoCarFound', undefined],
    [{ status: '0' }, undefined],
  ])('the cause of %j (online) is %s', (failure, cause) => {
    expect(failureCause(failure, true)).toBe(cause);
  });
});
