import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { SETTINGS } from '../../environments/settings.token';
import { LocalStore } from '../../platform/local-store';
import { failureMessageKey } from '../../core/failure-message';
import { log } from '../../core/log';
import { ApiReply, Plan, apiReplyOf, plansOf } from './replies';

/** A failure record of the registration web API, copied from the failure reply's body. */
export interface RegistrationErrorDict {
  kind: 'registration';
  /** Absent when the body held no `code` (an HTML error page, for example). */
  code?: string | number;
  /** Absent when the body held no `message`. */
  message?: string;
  /** The HTTP status of the reply (0: unreachable or timed out); absent when nothing was sent. */
  status?: number;
}

/**
 * How an operation fails: the API's own error record, or the HTTP reply as
 * the client reported it (its `status`, 0 when unreachable, and its body in `error`).
 */
export type RegistrationFailure = RegistrationErrorDict | HttpErrorResponse;

export function isRegistrationErrorDict(value: unknown): value is RegistrationErrorDict {
  return (value as { kind?: unknown } | null)?.kind === 'registration';
}

const FALLBACK_CODE = 'E';
const FALLBACK_MESSAGE = 'Error while unpacking error';

/** The API's own message of a failure: non-blank text from its error JSON, or undefined. */
export function apiMessage(failure: unknown): string | undefined {
  if (!isRegistrationErrorDict(failure)) return undefined;
  const message = failure.message;
  if (typeof message !== 'string' || message.trim() === '' || message === FALLBACK_MESSAGE)
    return undefined;
  return message;
}

/**
 * The message of a failure as the applicant is shown it: the API's text, or
 * the translated text of what happened when the reply held none (`online`:
 * the phone's network state once the request failed). Never empty.
 */
export function failureMessage(
  failure: unknown,
  translate: (key: string) => string,
  online: boolean,
): string {
  return apiMessage(failure) ?? translate(failureMessageKey(failure, online));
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

const SESSION_KEY = 'sessionId';
/**
 * The e-mail of the application the stored session id belongs to, with that
 * id: {sId, email}. Kept beside the session record, which holds only {sId}.
 */
const OWNER_KEY = 'sessionOwner';

type Reply = HttpResponse<string> | HttpErrorResponse;

/** The JSON value of a text body; a body that is not JSON stays text; no body is undefined. */
export function bodyOf(reply: Reply): unknown {
  const raw: unknown = reply instanceof HttpErrorResponse ? reply.error : reply.body;
  if (typeof raw !== 'string') return raw ?? undefined;
  if (raw === '') return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

/**
 * Whether a 2xx body is plainly not the API's: text that is not JSON, such
 * as the page of a captive portal. An empty body and any JSON are the API's.
 */
function isForeign(reply: HttpResponse<string>): boolean {
  const raw = reply.body;
  if (typeof raw !== 'string' || raw.trim() === '') return false;
  try {
    JSON.parse(raw);
    return false;
  } catch {
    return true;
  }
}

/** The `status` of a reply's JSON body, when it has one. */
function statusOf(reply: Reply): string | undefined {
  return apiReplyOf(bodyOf(reply))?.status;
}

/** A UTF-16 surrogate without its other half: such a text has no UTF-8 form, so no URL can carry it. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * A session id given by the API: non-blank text, or a number written as
 * text. Dot segments ("." and "..", which any URL parser folds away) are no
 * id, and neither is a text with a lone surrogate (`encodeURIComponent`
 * throws on it).
 */
function usableId(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (
    typeof value !== 'string' ||
    value.trim() === '' ||
    value === '.' ||
    value === '..' ||
    LONE_SURROGATE.test(value)
  )
    return undefined;
  return value;
}

/** An e-mail as it is compared: trimmed, in lower case; absent for no text. */
function emailKey(value: unknown): string | undefined {
  const key = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return key === '' ? undefined : key;
}

/**
 * `RegistrationService`: the client of the registration web API. It sends one
 * request per operation and reports one settled result; it keeps the
 * registration session id (in memory and in `LocalStore` under `sessionId`
 * as {sId}; the e-mail of the application it belongs to under `sessionOwner`),
 * the applicant id of the card step, and the replies of `getLicense`.
 *
 * Every failure is a `RegistrationFailure`. A 2xx reply succeeds unless its
 * body says `status` "error" where the operation reads it, or is plainly not
 * the API's (text that is not JSON, a captive portal's page); no reply makes
 * a reader throw.
 */
@Injectable({ providedIn: 'root' })
export class RegistrationService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStore);
  private readonly settings = inject(SETTINGS);

  private sessionId?: string;
  /** The e-mail the session id was saved for; absent for records saved without one. */
  private sessionEmail?: string;
  private applicantId?: string | number;
  /** The telephone number of the application the last first step started or carried on; memory only. */
  private telephone?: number;
  /** The first successful reply per address, or the request still under way. */
  private readonly licenseReplies = new Map<string, Promise<string | undefined>>();

  constructor() {
    log('Initialize session');
    const record = this.store.getObject(SESSION_KEY);
    this.sessionId = usableId(record['sId']);
    if (this.sessionId !== undefined) {
      const owner = this.store.getObject(OWNER_KEY);
      // Some versions kept the e-mail in the session record itself.
      this.sessionEmail =
        usableId(owner['sId']) === this.sessionId
          ? emailKey(owner['email'])
          : emailKey(record['email']);
    }
  }

  /** The plans of the plan list, in the order of the reply; a body that is no plan list fails. */
  async takePlans(): Promise<Plan[]> {
    const reply = await this.send('GET', this.settings.plansUrl);
    if (statusOf(reply) === 'error') throw this.errorToDict(reply);
    const plans = plansOf(bodyOf(reply));
    if (plans === undefined) throw unexpected(reply);
    return plans;
  }

  /**
   * Submits the first step. Saves the session id of a new application, and
   * of one already in progress (an HTTP failure with `status` "error" and
   * `code` 2), which carries on like a new one. Any other 2xx reply of the
   * API (no `status`, another one, an empty body) succeeds without an id.
   * A success without a usable id keeps the saved id only when it was saved
   * for the same e-mail, so no later step reaches another applicant's application.
   */
  async registerUser(values: ApplicantValues): Promise<ApiReply> {
    const body: Record<string, unknown> = {};
    for (const member of APPLICANT_MEMBERS) {
      if (values[member] !== undefined) body[member] = values[member];
    }
    const email = emailKey(values.email);
    let reply: HttpResponse<string>;
    try {
      reply = await this.send('POST', this.settings.registrationBaseUrl, body);
    } catch (failure) {
      if (!(failure instanceof HttpErrorResponse)) throw failure;
      const failed = apiReplyOf(bodyOf(failure));
      if (failed?.status === 'error' && (failed.code === 2 || failed.code === '2')) {
        this.takeReplySid(failed.sid, email);
        this.takeTelephone(values.tel);
        return failed;
      }
      throw this.errorToDict(failure);
    }
    if (isForeign(reply)) throw unexpected(reply);
    const replied = apiReplyOf(bodyOf(reply)) ?? {};
    if (replied.status === 'error') throw this.errorToDict(reply);
    this.takeReplySid(replied.status === 'success' ? replied.sid : undefined, email);
    this.takeTelephone(values.tel);
    return replied;
  }

  /**
   * Makes an id the current registration session id and stores it as {sId};
   * the e-mail it belongs to, when given, goes to its own record.
   */
  saveSId(id: string, email?: string): void {
    this.sessionId = id;
    this.sessionEmail = emailKey(email);
    this.store.setObject(SESSION_KEY, { sId: id });
    if (this.sessionEmail === undefined) this.store.removeObject(OWNER_KEY);
    else this.store.setObject(OWNER_KEY, { sId: id, email: this.sessionEmail });
  }

  /** Uploads the passport picture; any 2xx reply of the API succeeds, whatever its body (see `unlessNotApi`). */
  async sendPassport(picture: Blob): Promise<void> {
    this.unlessNotApi(
      await this.send(
        'POST',
        this.sessionAddress('passport'),
        this.form('passportFile', picture, 'passport.png'),
      ),
    );
  }

  /** Uploads the driving-licence picture; any 2xx reply of the API succeeds, whatever its body (see `unlessNotApi`). */
  async sendLicense(picture: Blob): Promise<void> {
    this.unlessNotApi(
      await this.send(
        'POST',
        this.sessionAddress('license'),
        this.form('licenseFile', picture, 'license.png'),
      ),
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
   * "success", and with nothing for any other 2xx reply of the API (the code
   * was not confirmed); fails on "error" and on a body that is not the API's.
   */
  async smsSend(): Promise<ApiReply | undefined> {
    const reply = await this.send('GET', this.sessionAddress('smscode'));
    if (isForeign(reply)) throw unexpected(reply);
    const replied = apiReplyOf(bodyOf(reply));
    if (replied?.status === 'error') throw this.errorToDict(reply);
    return replied?.status === 'success' ? replied : undefined;
  }

  /** Asks for the SMS code again; any 2xx reply of the API succeeds, whatever its body (see `unlessNotApi`). */
  async smsAgain(): Promise<void> {
    this.unlessNotApi(await this.send('GET', this.sessionAddress('smscoderetry')));
  }

  /** Checks the code typed by the applicant; any 2xx reply of the API succeeds, whatever its body (see `unlessNotApi`). */
  async smsVerify(code: number | null | undefined): Promise<void> {
    this.unlessNotApi(
      await this.send('POST', this.sessionAddress('smscodecheck'), { telSmsCode: code }),
    );
  }

  /**
   * Saves the bank card. The values go into this one request body and are
   * kept nowhere. A "success" reply sets the applicant id; any other 2xx
   * reply of the API but "error" succeeds too and leaves it as it was.
   */
  async saveCardData(card: CardValues): Promise<ApiReply> {
    const { cardNum, cardName, cardMonth, cardYear, cardCvv2 } = card;
    const reply = await this.send('PUT', this.sessionAddress('card'), {
      cardNum,
      cardName,
      cardMonth,
      cardYear,
      cardCvv2,
    });
    if (isForeign(reply)) throw unexpected(reply);
    const replied = apiReplyOf(bodyOf(reply)) ?? {};
    if (replied.status === 'error') throw this.errorToDict(reply);
    if (replied.status === 'success') this.applicantId = replied.applicantID;
    return replied;
  }

  /** The `ErrorDict` of a reply: `code` and `message` of its JSON body, or the fallback without a body. */
  errorToDict(reply: Reply): RegistrationErrorDict {
    const status = reply.status;
    const body = status === 0 ? undefined : bodyOf(reply);
    if (body === undefined || body === null || body instanceof Error || isProgressEvent(body)) {
      return { kind: 'registration', code: FALLBACK_CODE, message: FALLBACK_MESSAGE, status };
    }
    const { code, message } = apiReplyOf(body) ?? {};
    const dict: RegistrationErrorDict = { kind: 'registration', status };
    if (code !== undefined) dict.code = code;
    if (message !== undefined) dict.message = message;
    return dict;
  }

  /** The applicant id of the last successful card step in this run, or undefined. */
  getAppId(): string | number | undefined {
    return this.applicantId;
  }

  /**
   * The telephone number given with the last successful first step of this
   * run, where the SMS code goes; undefined before one, or when none was
   * given. Kept in memory only: after a restart the number is not known.
   */
  getTel(): number | undefined {
    return this.telephone;
  }

  private takeTelephone(tel: number | null | undefined): void {
    this.telephone = typeof tel === 'number' && Number.isFinite(tel) ? tel : undefined;
  }

  /**
   * The session id of a first-step reply becomes the current one. Without a
   * usable id, the saved one stays in use only when it was saved for this
   * e-mail; otherwise this run has no session id. The stored record stays:
   * only a new id replaces it.
   */
  private takeReplySid(value: string | undefined, email: string | undefined): void {
    const id = usableId(value);
    if (id !== undefined) {
      this.saveSId(id, email);
    } else if (email === undefined || this.sessionEmail !== email) {
      this.sessionId = undefined;
      this.sessionEmail = undefined;
    }
  }

  /**
   * `<base>/<sid>/<operation>`. The id comes from a server reply, so it is
   * encoded as one path segment: it can neither add segments nor a query.
   * Without an id nothing is sent: the operation fails at once.
   */
  private sessionAddress(operation: string): string {
    const id = this.sessionId;
    if (id === undefined) {
      log(`No registration session for ${operation}`);
      throw { kind: 'registration' } satisfies RegistrationErrorDict;
    }
    return `${this.settings.registrationBaseUrl}/${encodeURIComponent(id)}/${operation}`;
  }

  private form(part: string, picture: Blob, fileName: string): FormData {
    const form = new FormData();
    form.append(part, picture, fileName);
    return form;
  }

  /**
   * A reply of an operation whose success body is not read: empty or any
   * JSON is the API's and succeeds; any other text (a captive portal's page)
   * is not, and fails like a server error.
   */
  private unlessNotApi(reply: HttpResponse<string>): void {
    if (isForeign(reply)) throw this.errorToDict(reply);
  }

  /**
   * The HTML text of a page, whatever the body holds (a page is read as
   * text, never as the API's JSON, so a body saying "error" is a text like
   * any other); undefined for no body. Only an HTTP failure fails.
   */
  private htmlText(reply: HttpResponse<string>): string | undefined {
    return typeof reply.body === 'string' && reply.body !== '' ? reply.body : undefined;
  }

  /**
   * One request with a text reply (bodies are read by the operations).
   * Settles with the reply on an HTTP success and fails with the
   * `HttpErrorResponse` otherwise.
   */
  private send(
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    body?: unknown,
  ): Promise<HttpResponse<string>> {
    return firstValueFrom(
      this.http.request(method, url, { body, observe: 'response', responseType: 'text' }),
    ).catch((failure: unknown) => {
      throw failure instanceof HttpErrorResponse
        ? failure
        : new HttpErrorResponse({ status: 0, url, error: failure });
    });
  }
}

/** The failure of an HTTP success whose body is not the JSON the operation expects. */
function unexpected(reply: HttpResponse<string>): RegistrationErrorDict {
  return { kind: 'registration', status: reply.status };
}

function isProgressEvent(value: unknown): boolean {
  return typeof ProgressEvent !== 'undefined' && value instanceof ProgressEvent;
}
