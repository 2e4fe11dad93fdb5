/**
 * What a failed request says happened, as the driver is told it:
 * - `refused`: the server answered with a refusal of its own (a fault of
 *   the reservation back end); code "0" is its word for wrong login data;
 * - `server`: the server answered, but with an error (an HTTP error status,
 *   a page that is not the protocol's reply, a reply cut short);
 * - `unreachable`: no answer (status 0: no connection made, or none in
 *   time) while the phone has a network;
 * - `offline`: no answer, and the phone has no network.
 * Anything else (a failure that is no request's, such as a position) is
 * `undefined`.
 */
export type FailureCause = 'refused' | 'server' | 'unreachable' | 'offline';

/**
 * The cause of a failure, read from its shape: a `kind` of "fault" is a
 * refusal, a numeric `status` (the clients' transport failures, an HTTP
 * client error, the registration API's failure record) is 0 without an
 * answer and the server's error otherwise. `online` is the phone's network
 * state (`Connectivity`), asked once the request has failed.
 */
export function failureCause(failure: unknown, online: boolean): FailureCause | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const { kind, status } = failure as { kind?: unknown; status?: unknown };
  if (kind === 'fault') return 'refused';
  if (typeof status !== 'number') return undefined;
  if (status !== 0) return 'server';
  return online ? 'unreachable' : 'offline';
}

/** Whether a failure is the back end's refusal of the login and password (fault code "0"). */
export function isWrongLogin(failure: unknown): boolean {
  return failureCause(failure, true) === 'refused' && (failure as { code?: unknown }).code === '0';
}

/**
 * The text key that tells the driver of a failed request: wrong login data,
 * the server's error (any other refusal or error, and a failure of no
 * known shape), no connection with the server, or no network at all.
 */
export function failureMessageKey(failure: unknown, online: boolean): string {
  if (isWrongLogin(failure)) return 'login.alert.wrong_data';
  switch (failureCause(failure, online)) {
    case 'unreachable':
      return 'login.alert.server_unreachable';
    case 'offline':
      return 'login.alert.server_off';
    default:
      return 'login.alert.server_bad';
  }
}
