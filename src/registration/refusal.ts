import { HttpErrorResponse } from '@angular/common/http';
import {
  failureMessage,
  isRegistrationErrorDict,
} from '../services/registration/registration.service';

/**
 * Whether the API refused what was sent (an HTTP 4xx, or its own error
 * record), not a server that could not be reached or answered with
 * something else.
 */
export function isRefusal(failure: unknown): boolean {
  if (failure instanceof HttpErrorResponse) return failure.status >= 400 && failure.status < 500;
  if (!isRegistrationErrorDict(failure)) return false;
  // "E" is the client's own code for a failure without a body.
  const ownCode = failure.code !== undefined && failure.code !== 'E';
  return ownCode || failureMessage(failure, () => '', true) !== '';
}
