/*
 * Checks which outcome key a reply body gives, including bodies holding two of the searched words
 * and the case-sensitive miss on "Success".
 */
import { restoreReplyKey } from './login.messages';

describe('restore outcome', () => {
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
