import { QorvelFailure } from '../services/qorvel/records';

/**
 * The key of the error line for a failed login: wrong data for the fault
 * code "0", no connection for status 0, a server error for anything else.
 */
export function loginFailureKey(failure: unknown): string {
  const record = (failure ?? {}) as Partial<Record<'code' | 'status', unknown>> &
    Partial<QorvelFailure>;
  if (record.code === '0') return 'login.alert.wrong_data';
  if (record.status === 0) return 'login.alert.server_off';
  return 'login.alert.server_bad';
}

/**
 * The key of the restore outcome for a reply body: each test is made whatever
 * the earlier ones found, so a later match replaces an earlier one; no match
 * gives undefined.
 */
export function restoreReplyKey(body: string): string | undefined {
  let key: string | undefined;
  if (body.includes('success')) key = 'login.restore.sent';
  if (body.includes('not found')) key = 'login.restore.badmail';
  if (body.includes('error')) key = 'login.restore.error';
  return key;
}
