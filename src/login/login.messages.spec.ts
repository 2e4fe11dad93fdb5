/*
 * Tables of login failures and restore reply bodies with the text keys they must give.
 */
import { loginFailureKey, restoreReplyKey } from './login.messages';

describe('login failure line', () => {
  it.each([
    [{ kind: 'fault', code: '0', string: 'Wrong login' }, 'login.alert.wrong_data'],
    [{ kind: 'transport', status: 0 }, 'login.alert.server_off'],
    [
      { kind: 'fault', code: 'EE', string: 'Error while unpacking error' },
      'login.alert.server_bad',
    ],
    [{ kind: 'transport', status: 500 }, 'login.alert.server_bad'],
  ])('%j gives %s', (failure, key) => {
    expect(loginFailureKey(failure)).toBe(key);
  });
});

describe('restore outcome', () => {
  // The checks in restoreReplyKey run in order and the last match wins: "success, but error" is
  // first set to sent, then to error. Matching is case-sensitive, so "Success" gives undefined.
  it.each([
    ['{"result":"success"}', 'login.restore.sent'],
    ['user not found', 'login.restore.badmail'],
    ['success, but error', 'login.restore.error'],
    ['not found: error', 'login.restore.error'],
    ['Success', undefined],
    ['', undefined],
  ])('%j gives %s', (body, key) => {
    expect(restoreReplyKey(body)).toBe(key);
  });
});
