import { screen, within } from '@testing-library/angular/zoneless';
import { RankedStack, SessionData } from '../services/qorvel/model';
import { RequestParams, stackFilterParams } from '../services/qorvel/qorvel.service';

/** One request the screens sent to the reservation back end. */
export interface SentRequest {
  action: string;
  params: RequestParams;
  args: unknown[];
}

/**
 * A stand-in for the reservation client: it records every call, with the
 * parameters the client would send, and answers with `answer`, which a test
 * may replace (the operation's typed result, a failure, or a promise it
 * settles itself). It is also the trip clock of the search draft.
 */
export class FakeQorvel {
  tripTimeResolution = 15;
  readonly sent: SentRequest[] = [];
  answer: (request: SentRequest) => Promise<unknown> = () => Promise.resolve(undefined);

  getTime(): number {
    return Math.round(Date.now() / 1000);
  }

  private send<T>(action: string, params: RequestParams, args: unknown[]): Promise<T> {
    const request = { action, params, args };
    this.sent.push(request);
    return this.answer(request) as Promise<T>;
  }

  searchAvailableCarsIn(
    ...args: Parameters<typeof stackFilterParams>
  ): Promise<RankedStack[] | undefined> {
    return this.send('resultsFromStackFilter', stackFilterParams(...args), args);
  }

  tripEstimate(...args: unknown[]): Promise<string | undefined> {
    return this.send('tripEstimate', {}, args);
  }

  makeReservationGetId(...args: unknown[]): Promise<string | undefined> {
    return this.send('makeReservationGetId', {}, args);
  }

  fetchCurrentAndFutureReservations(): Promise<SessionData> {
    return this.send('getCurrentAndFutureReservations', {}, []);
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
