import { screen, within } from '@testing-library/angular/zoneless';
import { Reply, RequestParams } from '../services/qorvel/qorvel.service';

/** One request the screens sent to the reservation back end. */
export interface SentRequest {
  action: string;
  params: RequestParams;
  args: unknown[];
}

/**
 * A stand-in for the reservation client: it records every call and answers
 * with `answer`, which a test may replace (a value, a failure, or a promise
 * it settles itself). It is also the trip clock of the search draft.
 */
export class FakeQorvel {
  tripTimeResolution = 15;
  readonly sent: SentRequest[] = [];
  answer: (request: SentRequest) => Promise<Reply> = () => Promise.resolve('');

  getTime(): number {
    return Math.round(Date.now() / 1000);
  }

  private send(action: string, params: RequestParams, args: unknown[]): Promise<Reply> {
    const request = { action, params, args };
    this.sent.push(request);
    return this.answer(request);
  }

  doRequest(action: string, params: RequestParams = {}): Promise<Reply> {
    return this.send(action, params, []);
  }

  tripEstimate(...args: unknown[]): Promise<Reply> {
    return this.send('tripEstimate', {}, args);
  }

  makeReservationGetId(...args: unknown[]): Promise<Reply> {
    return this.send('makeReservationGetId', {}, args);
  }
}

/** The row of the time window card labelled `label`: its start or its end. */
function windowRowOf(label: string): HTMLElement {
  const row = screen.getByText(label).parentElement;
  if (!row) throw new Error(`No window row labelled ${label}`);
  return row;
}

/** The button of the window card's row `label` that reads `shown`: its clock time or its date. */
export function windowButton(label: string, shown: string): HTMLElement {
  return within(windowRowOf(label)).getByText(shown);
}

/** What the window card's row `label` shows: its clock time and its date. */
export function windowShown(label: string): string {
  return [...windowRowOf(label).querySelectorAll('ion-button')]
    .map((button) => button.textContent?.trim())
    .join(' ');
}
