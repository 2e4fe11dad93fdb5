import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { SETTINGS } from '../../environments/settings.token';
import { LocalStore } from '../../platform/local-store';

/** A failure record of the registration web API, copied from the failure reply's body. */
export interface RegistrationErrorDict {
  kind: 'registration';
  /** Absent when the body held no `code` (an HTML error page, for example). */
  code?: unknown;
  /** Absent when the body held no `message`. */
  message?: unknown;
}

/**
 * How an operation fails: the API's own error record, or the HTTP reply as
 * the client reported it (its `status`, 0 when unreachable, and its body in `error`).
 */
export type RegistrationFailure = RegistrationErrorDict | HttpErrorResponse;

export function isRegistrationErrorDict(value: unknown): value is RegistrationErrorDict {
  return (value as { kind?: unknown } | null)?.kind === 'registration';
}

/** The message of a failure as the applicant is shown it: the API's text, or empty text. */
export function failureMessage(failure: unknown): string {
  const message = isRegistrationErrorDict(failure) ? failure.message : undefined;
  return message === undefined || message === null ? '' : String(message);
}

/** A reply as the caller of `takePlans` gets it. */
export interface RegistrationReply {
  status: number;
  body: unknown;
}

/** The applicant values of the first step; a value that was never set is absent. */
export interface ApplicantValues {
  email?: string;
  firstname?: string;
  lastname?: string;
  middlename?: string;
  password?: string;
  passportNum?: number | null;
  passportCity?: string;
  passportAddress?: string;
  passportIssueAddress?: string;
  address?: string;
  tel?: number | null;
  drivingExp?: number | null;
  applicantPromotionsCode?: string;
  accountRatePlan?: string;
}

/** The members of the first step's body, in the order they are sent. */
export const APPLICANT_MEMBERS = [
  'email',
  'firstname',
  'lastname',
  'middlename',
  'password',
  'passportNum',
  'passportCity',
  'passportAddress',
  'passportIssueAddress',
  'address',
  'tel',
  'drivingExp',
  'applicantPromotionsCode',
  'accountRatePlan',
] as const satisfies readonly (keyof ApplicantValues)[];

/** The five bank-card values, sent once by `saveCardData` and kept nowhere. */
export interface CardValues {
  cardNum: string;
  cardName: string;
  cardMonth: string;
  cardYear: string;
  cardCvv2: string;
}

const FALLBACK_CODE = 'E';
const FALLBACK_MESSAGE = 'Error while unpacking error';
const SESSION_KEY = 'sessionId';

type Reply = HttpResponse<string> | HttpErrorResponse;

/** The JSON value of a text body; a body that is not JSON stays text; no body is undefined. */
function bodyOf(reply: Reply): unknown {
  const raw: unknown = reply instanceof HttpErrorResponse ? reply.error : reply.body;
  if (typeof raw !== 'string') return raw ?? undefined;
  if (raw === '') return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function statusOf(body: unknown): unknown {
  return asRecord(body)?.['status'];
}

/** A session id given by the API: text, or a number written as text. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * `RegistrationService`: the client of the registration web API. It sends one
 * request per operation and reports one settled result; it keeps the
 * registration session id (in memory and in `LocalStore` under `sessionId`),
 * the applicant id of the card step, and the replies of `getLicense`.
 */
@Injectable({ providedIn: 'root' })
export class RegistrationService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStore);
  private readonly settings = inject(SETTINGS);

  private sessionId?: string;
  private applicantId?: unknown;
  /** The first successful reply per address, or the request still under way. */
  private readonly licenseReplies = new Map<string, Promise<string | undefined>>();

  constructor() {
    console.log('Initialize session');
    this.sessionId = idText(this.store.getObject(SESSION_KEY)['sId']);
  }

  /** The plan list: the reply's status and body (plan id → plan name). */
  async takePlans(): Promise<RegistrationReply> {
    const reply = await this.send('GET', this.settings.plansUrl);
    return { status: reply.status, body: bodyOf(reply) };
  }

  /**
   * Submits the first step. Saves the session id of a new application, and
   * of one already in progress (an HTTP failure with `status` "error" and
   * `code` 2), which carries on like a new one.
   */
  async registerUser(values: ApplicantValues): Promise<unknown> {
    const body: Record<string, unknown> = {};
    for (const member of APPLICANT_MEMBERS) {
      if (values[member] !== undefined) body[member] = values[member];
    }
    let reply: HttpResponse<string>;
    try {
      reply = await this.send('POST', this.settings.registrationBaseUrl, body);
    } catch (failure) {
      if (!(failure instanceof HttpErrorResponse)) throw failure;
      const failed = asRecord(bodyOf(failure));
      if (failed?.['status'] === 'error' && (failed['code'] === 2 || failed['code'] === '2')) {
        this.saveReplySid(failed['sid']);
        return failed;
      }
      throw this.errorToDict(failure);
    }
    const replied = bodyOf(reply);
    const status = statusOf(replied);
    if (status === 'success') this.saveReplySid(asRecord(replied)?.['sid']);
    if (status === 'error') throw this.errorToDict(reply);
    return replied;
  }

  /** Makes an id the current registration session id and stores it. */
  saveSId(id: string): void {
    this.sessionId = id;
    this.store.setObject(SESSION_KEY, { sId: id });
  }

  /** Uploads the passport picture; any HTTP success is success. */
  async sendPassport(picture: Blob): Promise<void> {
    await this.send(
      'POST',
      this.sessionAddress('passport'),
      this.form('passportFile', picture, 'passport.png'),
    );
  }

  /** Uploads the driving-licence picture; any HTTP success is success. */
  async sendLicense(picture: Blob): Promise<void> {
    await this.send(
      'POST',
      this.sessionAddress('license'),
      this.form('licenseFile', picture, 'license.png'),
    );
  }

  /** The contract of this application, as HTML text; undefined for an empty body. */
  async getAgreement(): Promise<string | undefined> {
    return this.htmlText(await this.send('GET', this.sessionAddress('agreement')));
  }

  /**
   * A text page of the API ("personal", "plans/desc") as HTML text. The first
   * successful reply for an address answers every later call of this run; a
   * call made while that request is under way shares it; a failure is not kept.
   */
  getLicense(link: string): Promise<string | undefined> {
    const address = `${this.settings.registrationBaseUrl}/${link}`;
    const known = this.licenseReplies.get(address);
    if (known) return known;
    const pending = this.send('GET', address).then((reply) => this.htmlText(reply));
    this.licenseReplies.set(address, pending);
    pending.catch(() => {
      if (this.licenseReplies.get(address) === pending) this.licenseReplies.delete(address);
    });
    return pending;
  }

  /**
   * Has the API send the SMS code. Settles with the reply body when it says
   * "success", with undefined for any other body; fails on `status` "error".
   */
  async smsSend(): Promise<unknown> {
    const reply = await this.send('GET', this.sessionAddress('smscode'));
    const body = bodyOf(reply);
    const status = statusOf(body);
    if (status === 'success') return body;
    if (status === 'error') throw this.errorToDict(reply);
    return undefined;
  }

  /** Asks for the SMS code again; any HTTP success is success. */
  async smsAgain(): Promise<void> {
    await this.send('GET', this.sessionAddress('smscoderetry'));
  }

  /** Checks the code typed by the applicant; any HTTP success is success. */
  async smsVerify(code: number | null | undefined): Promise<void> {
    await this.send('POST', this.sessionAddress('smscodecheck'), { telSmsCode: code });
  }

  /**
   * Saves the bank card. The values go into this one request body and are
   * kept nowhere; a "success" reply sets the applicant id.
   */
  async saveCardData(card: CardValues): Promise<unknown> {
    const { cardNum, cardName, cardMonth, cardYear, cardCvv2 } = card;
    const reply = await this.send('PUT', this.sessionAddress('card'), {
      cardNum,
      cardName,
      cardMonth,
      cardYear,
      cardCvv2,
    });
    const body = bodyOf(reply);
    const status = statusOf(body);
    if (status === 'success') this.applicantId = asRecord(body)?.['applicantID'];
    if (status === 'error') throw this.errorToDict(reply);
    return body;
  }

  /** The `ErrorDict` of a reply: `code` and `message` of its JSON body, or the fallback without a body. */
  errorToDict(reply: Reply): RegistrationErrorDict {
    const body = reply.status === 0 ? undefined : bodyOf(reply);
    if (body === undefined || body === null || body instanceof Error || isProgressEvent(body)) {
      return { kind: 'registration', code: FALLBACK_CODE, message: FALLBACK_MESSAGE };
    }
    const record = asRecord(body);
    return { kind: 'registration', code: record?.['code'], message: record?.['message'] };
  }

  /** The applicant id of the last successful card step in this run, or undefined. */
  getAppId(): unknown {
    return this.applicantId;
  }

  /** The session id from a reply becomes the current one (an id that is not text is ignored). */
  private saveReplySid(value: unknown): void {
    const id = idText(value);
    if (id !== undefined) this.saveSId(id);
  }

  /**
   * `<base>/<sid>/<operation>`. The id comes from a server reply, so it is
   * encoded as one path segment: it can neither add segments nor a query.
   * Dot segments ("." and "..", which any URL parser folds away) are treated
   * like no id. No id leaves the segment empty.
   */
  private sessionAddress(operation: string): string {
    const id = this.sessionId ?? '';
    const segment = id === '.' || id === '..' ? '' : encodeURIComponent(id);
    return `${this.settings.registrationBaseUrl}/${segment}/${operation}`;
  }

  private form(part: string, picture: Blob, fileName: string): FormData {
    const form = new FormData();
    form.append(part, picture, fileName);
    return form;
  }

  private htmlText(reply: HttpResponse<string>): string | undefined {
    return reply.body ? reply.body : undefined;
  }

  /**
   * One request with a text reply (bodies are read here, so a success whose
   * body is not JSON stays a success). Settles with the reply on an HTTP
   * success and fails with the `HttpErrorResponse` otherwise.
   */
  private send(
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    body?: unknown,
  ): Promise<HttpResponse<string>> {
    return firstValueFrom(
      this.http.request(method, url, { body, observe: 'response', responseType: 'text' }),
    );
  }
}

function isProgressEvent(value: unknown): boolean {
  return typeof ProgressEvent !== 'undefined' && value instanceof ProgressEvent;
}
