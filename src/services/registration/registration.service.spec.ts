/*
 * Checks the registration client against a fake HTTP back end and a fake store: which request a
 * step sends, which replies count as success, and what is remembered afterwards. A test seeds the
 * store, builds the service, starts a call, answers the captured request and then awaits the
 * result, in that order. The session id links the steps: the first step obtains it, the store
 * keeps it, and the later steps put it into their URL. Fixed examples come first, then properties
 * that send random replies and ask that failures keep a known form and can be shown to the user.
 */
import { HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../../environments/settings.token';
import { Settings } from '../../environments/settings';
import { environment } from '../../environments/environment.development';
import { PlatformFakes } from '../../platform/testing';
import { StoredRecord } from '../../platform/local-store';
import { testKit } from '../../testing/screen-kit';
import fc from 'fast-check';
import {
  RegistrationService,
  bodyOf,
  failureMessage,
  isRegistrationErrorDict,
} from './registration.service';

const BASE = 'http://127.0.0.1:3030/api/v1/register';
const PLANS = 'http://127.0.0.1:3030/api/v1/register/plans';
/**
 * The two URLs are set here so that the expected request addresses do not depend on the
 * environment file. The other settings stay as that file has them.
 */
const settings: Settings = { ...environment, registrationBaseUrl: BASE, plansUrl: PLANS };

/**
 * The stored records have to be passed in before the service is created, because tests rely on it
 * picking up a saved session id. The module must not have been used yet either: `TestBed` refuses
 * new providers after the first `inject`, so loops reset it before they call this again.
 */
function setup(store: Record<string, StoredRecord> = {}): {
  service: RegistrationService;
  http: HttpTestingController;
  fakes: PlatformFakes;
} {
  const { fakes, providers } = testKit({
    store,
    providers: [{ provide: SETTINGS, useValue: settings }],
  });
  TestBed.configureTestingModule({ providers });
  return {
    service: TestBed.inject(RegistrationService),
    http: TestBed.inject(HttpTestingController),
    fakes,
  };
}

/** Answers a request: a JSON value or a text body, with an HTTP status; `null` body = none. */
function answer(req: TestRequest, status: number, body: unknown): void {
  // A string goes out unchanged, so 'true' is sent as JSON text and an HTML page as it stands.
  // Other values are serialised, which drops members that are `undefined`: `{ status: 'success',
  // sid: undefined }` arrives as a reply without `sid`.
  const text = body === null ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  req.flush(text, { status, statusText: status < 300 ? 'OK' : 'Error' });
}

/**
 * Turns a rejection into a value, so success and failure can be compared in the same way. Wrapping
 * the call before its request is answered also means the rejection is already handled when it
 * happens.
 */
async function outcome(promise: Promise<unknown>): Promise<{ ok: boolean; value: unknown }> {
  try {
    return { ok: true, value: await promise };
  } catch (failure) {
    return { ok: false, value: failure };
  }
}

const HTML_PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>';

/**
 * The order of the members matters: the test of the card step compares the request body with an
 * exact JSON text.
 */
const CARD = {
  cardNum: '4111111111111111',
  cardName: 'IVAN PETROV',
  cardMonth: '12',
  cardYear: '30',
  cardCvv2: '123',
};

/** The operations of the steps after the first: each needs the session id. */
const sessionOperations: ((s: RegistrationService) => Promise<unknown>)[] = [
  (s) => s.sendPassport(new Blob(['x'])),
  (s) => s.sendLicense(new Blob(['x'])),
  (s) => s.getAgreement(),
  (s) => s.smsSend(),
  (s) => s.smsAgain(),
  (s) => s.smsVerify(1234),
  (s) => s.saveCardData(CARD),
];

describe('failureMessage', () => {
  // Members a case leaves out are really absent from the record, which is how a reply without a
  // code or a message looks to `failureMessage`.
  const dict = (members: object) => ({ kind: 'registration', ...members });
  // The fourth column is the online flag and is given only where the phone is offline; the test
  // fills in true for the other rows. The message `{ toString: 0 }` is there because converting
  // such an object to text throws a TypeError.
  it.each([
    [
      'a message of the API',
      dict({ code: 1, message: 'Неверный e-mail', status: 200 }),
      'Неверный e-mail',
    ],
    ['an empty message', dict({ code: 1, message: '', status: 200 }), 'login.alert.server_bad'],
    ['a blank message', dict({ message: ' \n', status: 400 }), 'login.alert.server_bad'],
    ['a number message', dict({ message: 42, status: 400 }), 'login.alert.server_bad'],
    ['an odd message', dict({ message: { toString: 0 }, status: 500 }), 'login.alert.server_bad'],
    ['an HTML error page', dict({ status: 500 }), 'login.alert.server_bad'],
    [
      'no body',
      dict({ code: 'E', message: 'Error while unpacking error', status: 500 }),
      'login.alert.server_bad',
    ],
    [
      'no connection',
      dict({ code: 'E', message: 'Error while unpacking error', status: 0 }),
      'login.alert.server_unreachable',
    ],
    [
      'no connection, the phone offline',
      dict({ code: 'E', message: 'Error while unpacking error', status: 0 }),
      'login.alert.server_off',
      false,
    ],
    ['no session', dict({}), 'login.alert.server_bad'],
    [
      'an HTTP failure',
      new HttpErrorResponse({ status: 503, error: '{"message":"x"}' }),
      'login.alert.server_bad',
    ],
    [
      'a time-out',
      new HttpErrorResponse({ status: 0, error: new Error('late') }),
      'login.alert.server_unreachable',
    ],
    ['anything else', new TypeError('x'), 'login.alert.server_bad'],
    ['nothing', undefined, 'login.alert.server_bad'],
  ])('%s', (_, failure, text, online = true) => {
    expect(failureMessage(failure, (key) => `«${key}»`, online)).toBe(
      text.startsWith('login.') ? `«${text}»` : text,
    );
  });
});

describe('RegistrationService', () => {
  // The check for unanswered requests needs the module, so it runs before the reset. The `finally`
  // makes sure that a failed check does not leave a used module behind, which would break the
  // setup of the next test as well. In tests that reset in a loop, this sees only the controller
  // of the last round.
  afterEach(() => {
    try {
      TestBed.inject(HttpTestingController).verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  describe('session id', () => {
    it('is restored from the stored record and sent as one encoded path segment', async () => {
      // Numbers are accepted as ids, and further members of the record do no harm. In the last
      // case the slash, the question mark and the hash are percent-encoded, so the id stays one
      // path segment and cannot start a query or a fragment.
      const cases: [StoredRecord, string][] = [
        [{ sId: 'a1b2c3' }, `${BASE}/a1b2c3/agreement`],
        [{ sId: 'a1b2c3', email: 'a@b.ru' }, `${BASE}/a1b2c3/agreement`],
        [{ sId: 77 }, `${BASE}/77/agreement`],
        [{ sId: '../x?y#z' }, `${BASE}/..%2Fx%3Fy%23z/agreement`],
      ];
      for (const [record, url] of cases) {
        // A used module cannot take a new store, so each record gets its own module and its own
        // service.
        TestBed.resetTestingModule();
        const { service, http } = setup({ sessionId: record });
        const pending = service.getAgreement();
        answer(http.expectOne({ method: 'GET', url }), 200, '<p>Договор</p>');
        expect(await pending).toBe('<p>Договор</p>');
      }
    });

    it('without a usable id, the steps after the first send nothing and fail with the server text', async () => {
      // '.' and '..' would pass through encoding unchanged and then be resolved as path steps,
      // which changes the address. The last three hold surrogates without their partner, on which
      // `encodeURIComponent` throws; in the final one both halves are present but in the wrong
      // order.
      const records: (StoredRecord | undefined)[] = [
        undefined,
        { other: 1 },
        { sId: '' },
        { sId: '  ' },
        { sId: '.' },
        { sId: '..' },
        { sId: { toString: 0 } },
        { sId: Number.NaN },
        { sId: 'a\uD800' },
        { sId: '\uDC00b' },
        { sId: '\uDE00\uD83D' },
      ];
      for (const record of records) {
        TestBed.resetTestingModule();
        // Without a record the store stays empty, which is the state before any first step.
        const { service, http } = setup(record ? { sessionId: record } : {});
        for (const call of sessionOperations) {
          const result = await outcome(call(service));
          // The second argument names the record in the report, since one test loops over all of
          // them.
          expect(result.ok, JSON.stringify(record)).toBe(false);
          expect(isRegistrationErrorDict(result.value), JSON.stringify(record)).toBe(true);
          expect(failureMessage(result.value, (key) => key, true)).toBe('login.alert.server_bad');
        }
        // One check after the loop is enough, because a request sent by any of the seven
        // operations would still be open here.
        http.expectNone(() => true);
      }
    });

    it('saveSId replaces the id at once and in the store', () => {
      const { service, http, fakes } = setup({ sessionId: { sId: 'old' } });
      service.saveSId('new');
      expect(fakes.store.getObject('sessionId')).toEqual({ sId: 'new' });
      // The request that follows shows that the id held by the running service has changed too,
      // not just the stored one. Its result is of no interest, hence the `void`.
      void service.smsAgain();
      http.expectOne(`${BASE}/new/smscoderetry`).flush('');
    });
  });

  describe('registerUser', () => {
    const values = { email: 'a@b.ru', password: 'secret', tel: 79212345678, drivingExp: 5 };

    it('sends the set members in order and never a member that was not set', async () => {
      const { service, http } = setup();
      // The members are given in another order than they must be sent in: `accountRatePlan` comes
      // first here and last in the body. The three kinds of empty value differ: null and the empty
      // text count as set, `undefined` does not.
      const pending = service.registerUser({
        accountRatePlan: '3',
        tel: 79212345678,
        email: 'a@b.ru',
        passportNum: null,
        lastname: '',
        address: undefined,
      });
      const req = http.expectOne({ method: 'POST', url: BASE });
      // Looks at the keys of the body object itself. The JSON comparison below could not show an
      // `address` that is present but `undefined`, because serialising drops it.
      expect(Object.keys(req.request.body as object)).toEqual([
        'email',
        'lastname',
        'passportNum',
        'tel',
        'accountRatePlan',
      ]);
      expect(JSON.stringify(req.request.body)).toBe(
        '{"email":"a@b.ru","lastname":"","passportNum":null,"tel":79212345678,"accountRatePlan":"3"}',
      );
      answer(req, 200, { status: 'success', sid: 's1' });
      await pending;
    });

    // The new id is taken in two situations: a status of 'success' with HTTP success, or code 2
    // with an HTTP failure, where the code may be a number or text. Code 2 together with HTTP 200
    // and status 'error' is still a refusal and leaves the old id. Other successful replies
    // without that status count as success but do not replace the id, even if they carry one.
    it.each([
      ['success', 200, { status: 'success', sid: 'new' }, true, 'new'],
      [
        'error with HTTP success',
        200,
        { status: 'error', code: 2, message: 'Неверный e-mail', sid: 'new' },
        false,
        'old',
      ],
      [
        'code 2 as a number with HTTP failure',
        400,
        { status: 'error', code: 2, sid: 'new' },
        true,
        'new',
      ],
      [
        'code 2 as text with HTTP failure',
        409,
        { status: 'error', code: '2', sid: 'new' },
        true,
        'new',
      ],
      [
        'another code with HTTP failure',
        400,
        { status: 'error', code: 3, message: 'Занят', sid: 'new' },
        false,
        'old',
      ],
      ['no status with HTTP success', 200, { sid: 'new' }, true, 'old'],
      ['another status with HTTP success', 200, { status: 'ok', sid: 'new' }, true, 'old'],
      ['an empty body with HTTP success', 200, null, true, 'old'],
      ['a JSON list with HTTP success', 200, [1], true, 'old'],
      ['an HTML body with HTTP success', 200, HTML_PAGE, false, 'old'],
      ['an HTML error page', 502, HTML_PAGE, false, 'old'],
      ['no body with HTTP failure', 500, null, false, 'old'],
    ] as const)('%s', async (_, status, body, ok, sidAfter) => {
      // The saved owner has the same e-mail as the form, so the old id stays usable in the rows
      // whose reply brings no new one.
      const { service, http, fakes } = setup({
        sessionId: { sId: 'old' },
        sessionOwner: { sId: 'old', email: 'a@b.ru' },
      });
      const pending = outcome(service.registerUser(values));
      answer(http.expectOne(BASE), status, body);
      const result = await pending;
      expect(result.ok).toBe(ok);
      expect(fakes.store.getObject('sessionId')).toEqual({ sId: sidAfter });
      // The owner record must move together with the id. If it kept the old id, a later reply
      // without an id could no longer be matched to this e-mail.
      expect(fakes.store.getObject('sessionOwner')).toEqual({ sId: sidAfter, email: 'a@b.ru' });
      // The number the SMS code goes to is the one of an application started or carried on.
      expect(service.getTel()).toBe(ok ? 79212345678 : undefined);
      // Reads the id from the next request as well, so that the running service and the store are
      // seen to agree.
      void service.smsAgain();
      http.expectOne(`${BASE}/${sidAfter}/smscoderetry`).flush('');
      // The first step wraps HTTP failures in its own record too, unlike the uploads and the code
      // steps, which pass on the `HttpErrorResponse`.
      if (!ok) expect(isRegistrationErrorDict(result.value)).toBe(true);
    });

    it('a reply without a usable id keeps the saved one only for the e-mail it was saved for', async () => {
      // These two helpers build the replies that normally bring an id, so a case has to supply
      // just the odd or missing `sid`.
      const inProgress = (sid: unknown) => [400, { status: 'error', code: 2, sid }] as const;
      const success = (sid: unknown) => [200, { status: 'success', sid }] as const;
      const noStatus = [200, {}] as const;
      // The owner record names the id it belongs to. With 'older' there while the session holds
      // 'old', the e-mail says nothing about the current id, and the id must not be used.
      const owned = (email: string, sId = 'old') => ({
        sessionId: { sId: 'old' },
        sessionOwner: { sId, email },
      });
      // Records of earlier versions held the e-mail in the session record itself.
      const older = (email?: string) => ({ sessionId: { sId: 'old', email } });
      const cases: [
        string,
        Record<string, StoredRecord>,
        string | undefined,
        readonly [number, unknown],
        string?,
      ][] = [
        ['same e-mail', owned('a@b.ru'), ' A@B.ru', success(undefined), 'old'],
        ['same e-mail, in progress', owned('a@b.ru'), 'a@b.ru', inProgress(''), 'old'],
        ['same e-mail, no status', owned('a@b.ru'), 'a@b.ru', noStatus, 'old'],
        ['same e-mail in an older record', older('a@b.ru'), 'a@b.ru', noStatus, 'old'],
        ['another e-mail', owned('x@y.ru'), 'a@b.ru', success(undefined)],
        ['another e-mail, in progress', owned('x@y.ru'), 'a@b.ru', inProgress(null)],
        ['another e-mail, no status', owned('x@y.ru'), 'a@b.ru', noStatus],
        ['another e-mail in an older record', older('x@y.ru'), 'a@b.ru', noStatus],
        ['the e-mail of an earlier id', owned('a@b.ru', 'older'), 'a@b.ru', noStatus],
        ['a record without e-mail', older(), 'a@b.ru', success({ toString: 0 })],
        ['no e-mail typed', owned('a@b.ru'), undefined, success('..')],
        ['a number id', owned('x@y.ru'), 'a@b.ru', success(42), '42'],
        ['a lone surrogate', owned('x@y.ru'), 'a@b.ru', success('s\uD800')],
        ['a whole pair', older(), 'a@b.ru', success('s\uD83D\uDE00'), 's%F0%9F%98%80'],
      ];
      for (const [name, store, email, [status, body], next] of cases) {
        TestBed.resetTestingModule();
        const { service, http, fakes } = setup(store);
        // Spreading `email` last also overrides it when it is `undefined`, which gives the case of
        // a form without an e-mail.
        const pending = outcome(service.registerUser({ ...values, email }));
        answer(http.expectOne(BASE), status, body);
        // The first step itself succeeds in every case, even when it leaves no usable id. The lack
        // of one shows only in the step after it.
        expect((await pending).ok, name).toBe(true);
        const passport = outcome(service.sendPassport(new Blob(['x'])));
        if (next === undefined) {
          // Not used in this run, but kept: only a new id replaces the stored one.
          expect(fakes.store.getObject('sessionId'), name).toEqual(store['sessionId']);
          http.expectNone(() => true);
          expect(failureMessage((await passport).value, (key) => key, true)).toBe(
            'login.alert.server_bad',
          );
        } else {
          http.expectOne(`${BASE}/${next}/passport`).flush('');
          expect((await passport).ok, name).toBe(true);
        }
      }
    });

    it('turns failure bodies into the ErrorDict, with the fallback when there is no body', async () => {
      // An HTML page and a JSON object without the expected members both leave code and message
      // unset. Only a reply with no body at all gets the fallback code and text.
      const cases: [number, unknown, { code: unknown; message: unknown; status: number }][] = [
        [
          200,
          { status: 'error', code: 1, message: 'Неверный e-mail' },
          { code: 1, message: 'Неверный e-mail', status: 200 },
        ],
        [
          400,
          { status: 'error', code: 3, message: 'Занят' },
          { code: 3, message: 'Занят', status: 400 },
        ],
        [502, HTML_PAGE, { code: undefined, message: undefined, status: 502 }],
        [500, { detail: 'x' }, { code: undefined, message: undefined, status: 500 }],
        [500, null, { code: 'E', message: 'Error while unpacking error', status: 500 }],
      ];
      for (const [status, body, dict] of cases) {
        TestBed.resetTestingModule();
        const { service, http } = setup();
        const pending = outcome(service.registerUser(values));
        answer(http.expectOne(BASE), status, body);
        // `toEqual` treats a member that is `undefined` like a missing one, so these cases do not
        // fix whether the record has an empty `code` or none.
        expect((await pending).value).toEqual({ kind: 'registration', ...dict });
      }
    });

    it('gives the fallback record when the server cannot be reached', async () => {
      const { service, http } = setup();
      const pending = outcome(service.registerUser(values));
      // A network error carries status 0. That status is what lets `failureMessage` tell an
      // unreachable server from a bad answer, as the fallback text is the same for both.
      http.expectOne(BASE).error(new ProgressEvent('error'));
      expect(await pending).toEqual({
        ok: false,
        value: {
          kind: 'registration',
          code: 'E',
          message: 'Error while unpacking error',
          status: 0,
        },
      });
    });
  });

  describe('replies read by their status', () => {
    /** Every operation with its request, as the API expects it. */
    const operations: [string, string, string, (s: RegistrationService) => Promise<unknown>][] = [
      ['takePlans', 'GET', PLANS, (s) => s.takePlans()],
      ['registerUser', 'POST', BASE, (s) => s.registerUser({ email: 'a@b.ru' })],
      ['sendPassport', 'POST', `${BASE}/s1/passport`, (s) => s.sendPassport(new Blob(['x']))],
      ['sendLicense', 'POST', `${BASE}/s1/license`, (s) => s.sendLicense(new Blob(['x']))],
      ['getAgreement', 'GET', `${BASE}/s1/agreement`, (s) => s.getAgreement()],
      ['getLicense', 'GET', `${BASE}/personal`, (s) => s.getLicense('personal')],
      ['smsSend', 'GET', `${BASE}/s1/smscode`, (s) => s.smsSend()],
      ['smsAgain', 'GET', `${BASE}/s1/smscoderetry`, (s) => s.smsAgain()],
      ['smsVerify', 'POST', `${BASE}/s1/smscodecheck`, (s) => s.smsVerify(1234)],
      ['saveCardData', 'PUT', `${BASE}/s1/card`, (s) => s.saveCardData(CARD)],
    ];

    it('an HTTP success saying "error" fails every operation that reads the body, with its message', async () => {
      // These six go by the HTTP outcome and ignore a status inside the body, so they are left out
      // here and tested further down. That leaves `takePlans`, `registerUser`, `smsSend` and
      // `saveCardData`.
      const readless = [
        'sendPassport',
        'sendLicense',
        'smsAgain',
        'smsVerify',
        'getAgreement',
        'getLicense',
      ];
      for (const [name, method, url, call] of operations.filter(([n]) => !readless.includes(n))) {
        TestBed.resetTestingModule();
        const { service, http, fakes } = setup({ sessionId: { sId: 's1' } });
        const pending = outcome(call(service));
        // The reply offers a new session id along with the refusal, so that the check of the store
        // below can show it was not taken.
        answer(http.expectOne({ method, url }), 200, {
          status: 'error',
          code: 9,
          message: 'Отказ',
          sid: 's2',
        });
        const result = await pending;
        expect(result, name).toEqual({
          ok: false,
          value: { kind: 'registration', code: 9, message: 'Отказ', status: 200 },
        });
        expect(failureMessage(result.value, (key) => key, true)).toBe('Отказ');
        expect(fakes.store.getObject('sessionId')).toEqual({ sId: 's1' });
      }
    });

    it("an HTTP success that is plainly not the API's fails with the server text", async () => {
      const portal = '<html><body>Sign in to the network</body></html>';
      // `takePlans` needs a JSON object, so a list, a text, a number and an empty body are refused
      // too. The other operations are tried just with HTML pages. The two text operations are
      // missing because HTML is their proper content.
      const cases: [string, unknown[]][] = [
        ['takePlans', [HTML_PAGE, null, ['3', '7'], '"Базовый"', 42]],
        ['registerUser', [HTML_PAGE, portal]],
        ['smsSend', [HTML_PAGE, portal]],
        ['saveCardData', [HTML_PAGE, portal]],
        ['sendPassport', [HTML_PAGE, portal]],
        ['sendLicense', [HTML_PAGE]],
        ['smsVerify', [HTML_PAGE]],
        ['smsAgain', [HTML_PAGE]],
      ];
      for (const [name, bodies] of cases) {
        // The name has to match an entry of `operations`; the assertion only quiets the compiler,
        // and a misspelt name would fail while destructuring.
        const [, method, url, call] = operations.find(([n]) => n === name)!;
        for (const body of bodies) {
          TestBed.resetTestingModule();
          const { service, http } = setup({ sessionId: { sId: 's1' } });
          const pending = outcome(call(service));
          answer(http.expectOne({ method, url }), 200, body);
          const result = await pending;
          // The record has a status but neither code nor message, since nothing in the page can be
          // read as one. `failureMessage` then has to choose the general server text.
          expect(result, `${name} ${JSON.stringify(body)}`).toEqual({
            ok: false,
            value: { kind: 'registration', status: 200 },
          });
          expect(failureMessage(result.value, (key) => key, true)).toBe('login.alert.server_bad');
          expect(service.getAppId()).toBeUndefined();
        }
      }
    });

    it.each([
      ['no status', {}],
      ['another status', { status: 'pending', sid: 'x', applicantID: 999 }],
      ['an empty body', null],
      ['a JSON list', [1]],
      ['a JSON text', 'true'],
    ])(
      'an HTTP success of the API with %s: the first step saves no id, the card step keeps the applicant id, the code request gives nothing',
      async (_, body) => {
        // The owner has the e-mail used below. With another one, the first step would leave no
        // usable id, and the card and code steps would send no request to answer.
        const { service, http, fakes } = setup({
          sessionId: { sId: 's1' },
          sessionOwner: { sId: 's1', email: 'a@b.ru' },
        });
        const first = outcome(service.registerUser({ email: 'a@b.ru' }));
        answer(http.expectOne(BASE), 200, body);
        expect((await first).ok).toBe(true);
        // In the row with status 'pending' the body does carry the id 'x', so this shows that an
        // id without 'success' is passed over. The applicant id 999 in the same body is checked in
        // the same way after the card step.
        expect(fakes.store.getObject('sessionId')).toEqual({ sId: 's1' });

        const card = outcome(service.saveCardData(CARD));
        answer(http.expectOne(`${BASE}/s1/card`), 200, body);
        expect((await card).ok).toBe(true);
        expect(service.getAppId()).toBeUndefined();

        const code = outcome(service.smsSend());
        answer(http.expectOne(`${BASE}/s1/smscode`), 200, body);
        expect(await code).toEqual({ ok: true, value: undefined });
      },
    );

    // The last column has two meanings: the value the call resolves with, or the HTTP status of
    // the error it rejects with. The failing row still says 'success' in its body, so the HTTP
    // status must win.
    it.each([
      ['success', 200, { status: 'success' }, true, { status: 'success' }],
      ['an HTTP failure', 500, { status: 'success' }, false, 500],
    ] as const)('smsSend with %s', async (_, status, body, ok, expected) => {
      const { service, http } = setup({ sessionId: { sId: 's1' } });
      const pending = outcome(service.smsSend());
      answer(http.expectOne({ method: 'GET', url: `${BASE}/s1/smscode` }), status, body);
      const result = await pending;
      if (ok) expect(result).toEqual({ ok: true, value: expected });
      else {
        expect(result.value).toBeInstanceOf(HttpErrorResponse);
        expect((result.value as HttpErrorResponse).status).toBe(expected);
      }
    });

    // The applicant id may be a number or a text. A value of any other kind does not fail the card
    // step, as the card was accepted; the id just stays unset.
    it.each([
      ['success', 200, { status: 'success', applicantID: 501 }, true, 501],
      ['success with a text id', 200, { status: 'success', applicantID: 'A-7' }, true, 'A-7'],
      [
        'success with an odd id',
        200,
        { status: 'success', applicantID: { toString: 0 } },
        true,
        undefined,
      ],
      ['an HTTP failure', 400, { status: 'success', applicantID: 502 }, false, undefined],
    ] as const)('saveCardData with %s', async (_, status, body, ok, appId) => {
      const { service, http } = setup({ sessionId: { sId: 's1' } });
      const pending = outcome(service.saveCardData(CARD));
      const req = http.expectOne({ method: 'PUT', url: `${BASE}/s1/card` });
      // Compares the serialised text, so the names, the order and the text type of the values are
      // all fixed.
      expect(JSON.stringify(req.request.body)).toBe(
        '{"cardNum":"4111111111111111","cardName":"IVAN PETROV","cardMonth":"12","cardYear":"30","cardCvv2":"123"}',
      );
      answer(req, status, body);
      expect((await pending).ok).toBe(ok);
      expect(service.getAppId()).toBe(appId);
    });

    it('keeps the applicant id of an earlier success when a later card step gives none', async () => {
      const { service, http } = setup({ sessionId: { sId: 's1' } });
      const first = service.saveCardData(CARD);
      answer(http.expectOne(`${BASE}/s1/card`), 200, { status: 'success', applicantID: 501 });
      await first;
      // None of these replies may clear or change the id 501. The first one succeeds and even
      // names 77, but without the status 'success' that number is ignored.
      for (const [status, body, ok] of [
        [200, { applicantID: 77 }, true],
        [200, { status: 'error', code: 8 }, false],
        [200, HTML_PAGE, false],
        [503, null, false],
      ] as const) {
        const later = outcome(service.saveCardData(CARD));
        answer(http.expectOne(`${BASE}/s1/card`), status, body);
        expect((await later).ok, `${status} ${JSON.stringify(body)}`).toBe(ok);
        expect(service.getAppId()).toBe(501);
      }
    });

    it('the uploads, the resend and the code check succeed on any API success, whatever its body, and fail with the HTTP reply', async () => {
      for (const [name, method, url, call] of operations.filter(([n]) =>
        ['sendPassport', 'sendLicense', 'smsAgain', 'smsVerify'].includes(n),
      )) {
        // The second row is the telling one: a body with status 'error' and HTTP 200 still counts
        // as success for these four. The last row has the same body with HTTP 400 and fails, so
        // the HTTP status alone makes the difference.
        for (const [status, body, ok] of [
          [200, { status: 'success' }, true],
          [200, { status: 'error', code: 7, message: 'Неверный код' }, true],
          [200, { received: true }, true],
          [200, null, true],
          [400, { status: 'error', code: 7, message: 'Неверный код' }, false],
        ] as const) {
          TestBed.resetTestingModule();
          const { service, http } = setup({ sessionId: { sId: 's1' } });
          const pending = outcome(call(service));
          answer(http.expectOne({ method, url }), status, body);
          const result = await pending;
          expect(result.ok, `${name} ${status}`).toBe(ok);
          // The rejection is the HTTP error itself, so its status can be read without unpacking a
          // registration record.
          if (!ok) expect((result.value as HttpErrorResponse).status).toBe(400);
        }
      }
    });
    it('sends the code as telSmsCode, leaving it out when never typed', () => {
      const { service, http } = setup({ sessionId: { sId: 's1' } });
      // Serialising keeps null but drops `undefined`. A field that was emptied is therefore sent
      // as null, while one that was left untouched does not appear in the body.
      for (const [code, body] of [
        [1234, '{"telSmsCode":1234}'],
        [null, '{"telSmsCode":null}'],
        [undefined, '{}'],
      ] as const) {
        void service.smsVerify(code);
        const req = http.expectOne(`${BASE}/s1/smscodecheck`);
        expect(JSON.stringify(req.request.body)).toBe(body);
        req.flush('');
      }
    });

    it('uploads one file part under its own name and file name', async () => {
      const { service, http } = setup({ sessionId: { sId: 's1' } });
      // A few raw bytes are enough, because the test asks that they arrive unchanged and that the
      // type comes from the blob.
      const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/png' });
      for (const [send, part, name] of [
        [() => service.sendPassport(picture), 'passportFile', 'passport.png'],
        [() => service.sendLicense(picture), 'licenseFile', 'license.png'],
      ] as const) {
        void send();
        // The last part of the URL is the file name without its ending: 'passport.png' belongs to
        // the request ending in 'passport'.
        const req = http.expectOne((r) => r.url.endsWith(name.replace('.png', '')));
        const form = req.request.body as FormData;
        expect([...form.keys()]).toEqual([part]);
        // `FormData` hands a blob that was added with a file name back as a `File`, so name, type
        // and content can be read from it.
        const file = form.get(part) as File;
        expect(file.name).toBe(name);
        expect(file.type).toBe('image/png');
        expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
        req.flush('');
      }
    });
  });

  describe('texts', () => {
    it('getLicense keeps the first success, shares a request under way and forgets a failure', async () => {
      const { service, http } = setup();
      const first = service.getLicense('personal');
      // The second call is made while the first is still open. `expectOne` would fail on two
      // requests, so both calls must be served by the same one.
      const during = service.getLicense('personal');
      http.expectOne(`${BASE}/personal`).flush('<p>Согласие</p>');
      expect(await first).toBe('<p>Согласие</p>');
      expect(await during).toBe('<p>Согласие</p>');
      expect(await service.getLicense('personal')).toBe('<p>Согласие</p>');
      http.expectNone(`${BASE}/personal`);

      const failed = outcome(service.getLicense('plans/desc'));
      answer(http.expectOne(`${BASE}/plans/desc`), 503, HTML_PAGE);
      expect((await failed).ok).toBe(false);
      // A kept failure would answer this call without a request and `expectOne` would find
      // nothing. The path differs from the one above, so the text kept for 'personal' plays no
      // part.
      const again = service.getLicense('plans/desc');
      http.expectOne(`${BASE}/plans/desc`).flush('<h2>Тарифы</h2>');
      expect(await again).toBe('<h2>Тарифы</h2>');
    });

    it('a text page is its body whatever it holds; only an HTTP failure fails it', async () => {
      // This body would be a refusal for the operations that read JSON. For a text page it is
      // merely text and must come back character for character.
      const refusal = '{"status":"error","code":9,"message":"Отказ"}';
      const cases: [string, (s: RegistrationService) => Promise<unknown>, string][] = [
        ['getAgreement', (s) => s.getAgreement(), `${BASE}/s1/agreement`],
        ['getLicense', (s) => s.getLicense('personal'), `${BASE}/personal`],
      ];
      for (const [name, call, url] of cases) {
        TestBed.resetTestingModule();
        const { service, http } = setup({ sessionId: { sId: 's1' } });
        const page = call(service);
        answer(http.expectOne(url), 200, refusal);
        expect(await page, name).toBe(refusal);
        // `getLicense` keeps its first success, so a second call would send no request that could
        // be answered with a failure.
        if (name === 'getLicense') continue;
        const failed = outcome(call(service));
        answer(http.expectOne(url), 500, HTML_PAGE);
        const result = await failed;
        expect(result.ok, name).toBe(false);
        expect(result.value, name).toBeInstanceOf(HttpErrorResponse);
      }
    });

    it('an empty text body gives nothing; takePlans and getAgreement ask every time', async () => {
      const { service, http } = setup({ sessionId: { sId: 's1' } });
      const agreement = service.getAgreement();
      http.expectOne(`${BASE}/s1/agreement`).flush('');
      expect(await agreement).toBeUndefined();
      const again = service.getAgreement();
      http.expectOne(`${BASE}/s1/agreement`).flush('<p>x</p>');
      expect(await again).toBe('<p>x</p>');

      // Two rounds show that the plans are not kept: each round needs a request of its own.
      for (let i = 0; i < 2; i++) {
        const plans = service.takePlans();
        // The reply names plan 7 before plan 3, and the list is expected with 3 first. A
        // JavaScript object lists integer-like keys in ascending order, so the order in the reply
        // is already lost once it is parsed.
        http.expectOne({ method: 'GET', url: PLANS }).flush('{"7":"Стартовый","3":"Базовый"}');
        expect(await plans).toEqual([
          { id: '3', name: 'Базовый' },
          { id: '7', name: 'Стартовый' },
        ]);
      }
    });
  });
});

describe('RegistrationService under any reply', () => {
  // No check for open requests here: the properties build a new module for every run, so at this
  // point just the last run's controller could be seen.
  afterEach(() => TestBed.resetTestingModule());

  /** Values a reader may meet where it expects text or a record. */
  const odd = fc.oneof(
    fc.jsonValue(),
    fc.constantFrom({ toString: 0 }, { valueOf: {}, toString: [] }, { __proto__: 'x' }, '', ' '),
  );
  const validBodies = [
    { status: 'success', sid: 's9' },
    { status: 'error', code: 2, message: 'Заявка уже в обработке', sid: 's9' },
    { status: 'error', code: 1, message: 'Неверный e-mail' },
    { status: 'success', applicantID: 501 },
    { 7: 'Стартовый', 3: 'Базовый' },
  ];
  // The weights make 4 of 7 bodies a valid reply with one member set to an odd value, for example
  // a success whose `sid` is `{ toString: 0 }`. Purely random text would mostly be rejected at
  // once and seldom reach the code that reads the members.
  const bodyText = fc.oneof(
    fc.jsonValue().map((value) => JSON.stringify(value)),
    fc.string(),
    fc.constant(HTML_PAGE),
    {
      weight: 4,
      arbitrary: fc
        .tuple(
          fc.constantFrom(...validBodies),
          fc.constantFrom('status', 'code', 'message', 'sid', 'applicantID', '3', 'toString'),
          odd,
        )
        .map(([body, member, value]) => JSON.stringify({ ...body, [member]: value })),
    },
  );
  /** 0 is a failed connection; any other status carries the body. */
  const reply = fc.record({
    status: fc.oneof(fc.constant(0), fc.integer({ min: 200, max: 599 })),
    body: bodyText,
  });

  // No method or URL is listed, because `run` answers whatever single request the operation sends.
  const operations: [string, (s: RegistrationService) => Promise<unknown>][] = [
    ['takePlans', (s) => s.takePlans()],
    ['registerUser', (s) => s.registerUser({ email: 'a@b.ru', password: 'secret' })],
    ['sendPassport', (s) => s.sendPassport(new Blob(['x']))],
    ['sendLicense', (s) => s.sendLicense(new Blob(['x']))],
    ['getAgreement', (s) => s.getAgreement()],
    ['getLicense', (s) => s.getLicense('plans/desc')],
    ['smsSend', (s) => s.smsSend()],
    ['smsAgain', (s) => s.smsAgain()],
    ['smsVerify', (s) => s.smsVerify(1234)],
    ['saveCardData', (s) => s.saveCardData(CARD)],
  ];

  // The properties call this many times inside one test, where `afterEach` does not step in
  // between the runs.
  function setupQuietly(record: StoredRecord) {
    TestBed.resetTestingModule();
    return setup({ sessionId: record });
  }

  // The default record has a usable id, without which the later steps would send nothing and
  // `expectOne` would fail. It belongs to another e-mail than the one the first step uses here,
  // and the property about foreign applications depends on that. The service and the controller
  // are returned so that a test can go on with further steps.
  async function run(
    call: (s: RegistrationService) => Promise<unknown>,
    given: { status: number; body: string },
    record: StoredRecord = { sId: 's1', email: 'x@y.ru' },
  ) {
    const { service, http, fakes } = setupQuietly(record);
    const pending = outcome(call(service));
    const req = http.expectOne(() => true);
    if (given.status === 0) req.error(new ProgressEvent('error'));
    else answer(req, given.status, given.body);
    return { result: await pending, service, http, fakes };
  }

  it.each(operations)(
    '%s fails only with its own failure, and always has a message to show',
    async (_, call) => {
      await fc.assert(
        fc.asyncProperty(reply, async (given) => {
          const { result } = await run(call, given);
          // Success is a fair result for many random replies and is not examined here; the
          // property is about the form of failures.
          if (result.ok) return;
          expect(
            isRegistrationErrorDict(result.value) || result.value instanceof HttpErrorResponse,
          ).toBe(true);
          // The trim matters: a message of spaces sent by the server would otherwise pass as text
          // to show, and the user would see an empty alert.
          expect(failureMessage(result.value, (key) => key, true).trim()).not.toBe('');
        }),
        { numRuns: 300 },
      );
    },
  );

  it('after a first step that succeeds, no step goes to an application of another e-mail', async () => {
    await fc.assert(
      fc.asyncProperty(reply, async (given) => {
        const { result, service, http } = await run(
          (s) => s.registerUser({ email: 'a@b.ru', password: 'secret' }),
          given,
        );
        if (!result.ok) return;
        // `smsAgain` may fail at once because no id is usable, and `outcome` absorbs that
        // rejection.
        void outcome(service.smsAgain());
        // `match` accepts finding nothing, unlike `expectOne`. Sending no request is right when
        // the reply brought no usable id; if one is sent, it must carry the new id and not 's1'.
        for (const req of http.match(() => true)) {
          expect(req.request.url).not.toContain('/s1/');
          req.flush('');
        }
      }),
    );
  });

  it('the readers take any value without throwing', () => {
    const { service } = setup();
    // These functions are synchronous and send nothing, so one service is enough for all runs. The
    // arbitrary value is tried in three places: as the body of an HTTP error, as the failure
    // itself, and as the message of a registration failure.
    fc.assert(
      fc.property(
        fc.oneof(fc.anything(), odd),
        fc.integer({ min: 0, max: 599 }),
        (value, status) => {
          const failed = new HttpErrorResponse({ status, error: value });
          const dict = service.errorToDict(failed);
          expect(failureMessage(dict, (key) => key, true)).not.toBe('');
          expect(failureMessage(value, (key) => key, true)).not.toBe('');
          expect(
            failureMessage({ kind: 'registration', message: value }, (key) => key, true),
          ).not.toBe('');
          // The results are not compared with anything; the two calls are there to show that
          // `bodyOf` does not throw. The cast lets a value that is not text stand in as the body
          // of a successful response.
          bodyOf(failed);
          bodyOf(new HttpResponse({ status: 200, body: value as string }));
        },
      ),
    );
  });
});
