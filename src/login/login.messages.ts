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
