import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../../environments/settings.token';
import { Settings } from '../../environments/settings';
import { environment } from '../../environments/environment.development';
import { PlatformFakes, platformFakes } from '../../platform/testing';
import { StoredRecord } from '../../platform/local-store';
import { RegistrationService, isRegistrationErrorDict } from './registration.service';

const BASE = 'http://127.0.0.1:3030/api/v1/register';
const PLANS = 'http://127.0.0.1:3030/api/v1/register/plans';
const settings: Settings = { ...environment, registrationBaseUrl: BASE, plansUrl: PLANS };

function setup(store: Record<string, StoredRecord> = {}): {
  service: RegistrationService;
  http: HttpTestingController;
  fakes: PlatformFakes;
} {
  const { fakes, providers } = platformFakes({ store });
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...providers,
      { provide: SETTINGS, useValue: settings },
    ],
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return {
    service: TestBed.inject(RegistrationService),
    http: TestBed.inject(HttpTestingController),
    fakes,
  };
}

/** Answers a request: a JSON value or a text body, with an HTTP status; `null` body = none. */
function answer(req: TestRequest, status: number, body: unknown): void {
  const text = body === null ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  req.flush(text, { status, statusText: status < 300 ? 'OK' : 'Error' });
}

/** Lets the service's awaits run after a reply. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

async function outcome(promise: Promise<unknown>): Promise<{ ok: boolean; value: unknown }> {
  try {
    return { ok: true, value: await promise };
  } catch (failure) {
    return { ok: false, value: failure };
  }
}

const HTML_PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>';

describe('RegistrationService', () => {
  afterEach(() => {
    try {
      TestBed.inject(HttpTestingController).verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  describe('session id', () => {
    it('is restored from the stored record and sent as one encoded path segment', async () => {
      const cases: [StoredRecord | undefined, string][] = [
        [{ sId: 'a1b2c3' }, `${BASE}/a1b2c3/agreement`],
        [{ sId: '../x?y#z' }, `${BASE}/..%2Fx%3Fy%23z/agreement`],
        [{ sId: '..' }, `${BASE}//agreement`],
        [{ other: 1 }, `${BASE}//agreement`],
        [undefined, `${BASE}//agreement`],
      ];
      for (const [record, url] of cases) {
        TestBed.resetTestingModule();
        const { service, http } = setup(record ? { sessionId: record } : {});
        const pending = service.getAgreement();
        answer(http.expectOne({ method: 'GET', url }), 200, '<p>Договор</p>');
        expect(await pending).toBe('<p>Договор</p>');
      }
    });

    it('saveSId replaces the id at once and in the store', () => {
      const { service, http, fakes } = setup({ sessionId: { sId: 'old' } });
      service.saveSId('new');
      expect(fakes.store.getObject('sessionId')).toEqual({ sId: 'new' });
      void service.smsAgain();
      http.expectOne(`${BASE}/new/smscoderetry`).flush('');
    });
  });

  describe('registerUser', () => {
    const values = { email: 'a@b.ru', password: 'secret', tel: 79212345678, drivingExp: 5 };

    it('sends the set members in order and never a member that was not set', async () => {
      const { service, http } = setup();
      const pending = service.registerUser({
        accountRatePlan: '3',
        tel: 79212345678,
        email: 'a@b.ru',
        passportNum: null,
        lastname: '',
        address: undefined,
      });
      const req = http.expectOne({ method: 'POST', url: BASE });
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
      ['an empty body with HTTP success', 200, null, true, 'old'],
      ['an HTML body with HTTP success', 200, HTML_PAGE, true, 'old'],
      ['an HTML error page', 502, HTML_PAGE, false, 'old'],
      ['no body with HTTP failure', 500, null, false, 'old'],
    ] as const)('%s', async (_, status, body, ok, sidAfter) => {
      const { service, http, fakes } = setup({ sessionId: { sId: 'old' } });
      const pending = outcome(service.registerUser(values));
      answer(http.expectOne(BASE), status, body);
      const result = await pending;
      expect(result.ok).toBe(ok);
      expect(fakes.store.getObject('sessionId')).toEqual({ sId: sidAfter });
      void service.smsAgain();
      http.expectOne(`${BASE}/${sidAfter}/smscoderetry`).flush('');
      if (!ok) expect(isRegistrationErrorDict(result.value)).toBe(true);
    });

    it('turns failure bodies into the ErrorDict, with the fallback when there is no body', async () => {
      const cases: [number, unknown, { code: unknown; message: unknown }][] = [
        [
          200,
          { status: 'error', code: 1, message: 'Неверный e-mail' },
          { code: 1, message: 'Неверный e-mail' },
        ],
        [400, { status: 'error', code: 3, message: 'Занят' }, { code: 3, message: 'Занят' }],
        [502, HTML_PAGE, { code: undefined, message: undefined }],
        [500, { detail: 'x' }, { code: undefined, message: undefined }],
        [500, null, { code: 'E', message: 'Error while unpacking error' }],
      ];
      for (const [status, body, dict] of cases) {
        TestBed.resetTestingModule();
        const { service, http } = setup();
        const pending = outcome(service.registerUser(values));
        answer(http.expectOne(BASE), status, body);
        expect((await pending).value).toEqual({ kind: 'registration', ...dict });
      }
    });

    it('gives the fallback record when the server cannot be reached', async () => {
      const { service, http } = setup();
      const pending = outcome(service.registerUser(values));
      http.expectOne(BASE).error(new ProgressEvent('error'));
      expect(await pending).toEqual({
        ok: false,
        value: { kind: 'registration', code: 'E', message: 'Error while unpacking error' },
      });
    });
  });

  describe('replies read by their status', () => {
    it.each([
      ['success', 200, { status: 'success' }, 'resolves', { status: 'success' }],
      [
        'error',
        200,
        { status: 'error', code: 7, message: 'Нет' },
        'dict',
        { code: 7, message: 'Нет' },
      ],
      ['another status', 200, { status: 'sent' }, 'resolves', undefined],
      ['an empty body', 200, null, 'resolves', undefined],
      ['an HTTP failure', 500, { status: 'success' }, 'http', 500],
    ] as const)('smsSend with %s', async (_, status, body, kind, expected) => {
      const { service, http } = setup({ sessionId: { sId: 's1' } });
      const pending = outcome(service.smsSend());
      answer(http.expectOne({ method: 'GET', url: `${BASE}/s1/smscode` }), status, body);
      const result = await pending;
      if (kind === 'resolves') expect(result).toEqual({ ok: true, value: expected });
      if (kind === 'dict')
        expect(result).toEqual({
          ok: false,
          value: { kind: 'registration', ...(expected as object) },
        });
      if (kind === 'http') {
        expect(result.value).toBeInstanceOf(HttpErrorResponse);
        expect((result.value as HttpErrorResponse).status).toBe(expected);
      }
    });

    const card = {
      cardNum: '4111111111111111',
      cardName: 'IVAN PETROV',
      cardMonth: '12',
      cardYear: '30',
      cardCvv2: '123',
    };

    it.each([
      ['success', 200, { status: 'success', applicantID: 501 }, true, 501],
      [
        'error',
        200,
        { status: 'error', code: 8, message: 'Неверный номер карты' },
        false,
        undefined,
      ],
      ['no status', 200, { applicantID: 999 }, true, undefined],
      ['an empty body', 200, null, true, undefined],
      ['an HTTP failure', 400, { status: 'success', applicantID: 502 }, false, undefined],
    ] as const)('saveCardData with %s', async (_, status, body, ok, appId) => {
      const { service, http } = setup({ sessionId: { sId: 's1' } });
      const pending = outcome(service.saveCardData(card));
      const req = http.expectOne({ method: 'PUT', url: `${BASE}/s1/card` });
      expect(JSON.stringify(req.request.body)).toBe(
        '{"cardNum":"4111111111111111","cardName":"IVAN PETROV","cardMonth":"12","cardYear":"30","cardCvv2":"123"}',
      );
      answer(req, status, body);
      expect((await pending).ok).toBe(ok);
      expect(service.getAppId()).toBe(appId);
    });

    it('keeps the applicant id of an earlier success when a later card reply has no status', async () => {
      const { service, http } = setup({ sessionId: { sId: 's1' } });
      let pending = service.saveCardData(card);
      answer(http.expectOne(`${BASE}/s1/card`), 200, { status: 'success', applicantID: 501 });
      await pending;
      pending = service.saveCardData(card);
      answer(http.expectOne(`${BASE}/s1/card`), 200, {});
      await pending;
      expect(service.getAppId()).toBe(501);
    });

    it('the uploads, the resend and the code check succeed on every HTTP success and fail with the HTTP reply', async () => {
      const operations: [string, string, (s: RegistrationService) => Promise<unknown>][] = [
        ['POST', 'passport', (s) => s.sendPassport(new Blob(['x']))],
        ['POST', 'license', (s) => s.sendLicense(new Blob(['x']))],
        ['GET', 'smscoderetry', (s) => s.smsAgain()],
        ['POST', 'smscodecheck', (s) => s.smsVerify(1234)],
      ];
      for (const [method, path, call] of operations) {
        for (const [status, body, ok] of [
          [200, { status: 'error', code: 7 }, true],
          [200, HTML_PAGE, true],
          [400, { status: 'error', code: 7, message: 'Неверный код' }, false],
        ] as const) {
          TestBed.resetTestingModule();
          const { service, http } = setup({ sessionId: { sId: 's1' } });
          const pending = outcome(call(service));
          answer(http.expectOne({ method, url: `${BASE}/s1/${path}` }), status, body);
          const result = await pending;
          expect(result.ok, `${path} ${status}`).toBe(ok);
          if (!ok) expect((result.value as HttpErrorResponse).status).toBe(400);
        }
      }
    });

    it('sends the code as telSmsCode, leaving it out when never typed', () => {
      const { service, http } = setup({ sessionId: { sId: 's1' } });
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
      const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/png' });
      for (const [send, part, name] of [
        [() => service.sendPassport(picture), 'passportFile', 'passport.png'],
        [() => service.sendLicense(picture), 'licenseFile', 'license.png'],
      ] as const) {
        void send();
        const req = http.expectOne((r) => r.url.endsWith(name.replace('.png', '')));
        const form = req.request.body as FormData;
        expect([...form.keys()]).toEqual([part]);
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
      const during = service.getLicense('personal');
      http.expectOne(`${BASE}/personal`).flush('<p>Согласие</p>');
      expect(await first).toBe('<p>Согласие</p>');
      expect(await during).toBe('<p>Согласие</p>');
      expect(await service.getLicense('personal')).toBe('<p>Согласие</p>');
      http.expectNone(`${BASE}/personal`);

      const failed = outcome(service.getLicense('plans/desc'));
      answer(http.expectOne(`${BASE}/plans/desc`), 503, HTML_PAGE);
      expect((await failed).ok).toBe(false);
      const again = service.getLicense('plans/desc');
      http.expectOne(`${BASE}/plans/desc`).flush('<h2>Тарифы</h2>');
      expect(await again).toBe('<h2>Тарифы</h2>');
    });

    it('an empty text body gives nothing; takePlans and getAgreement ask every time', async () => {
      const { service, http } = setup({ sessionId: { sId: 's1' } });
      const agreement = service.getAgreement();
      http.expectOne(`${BASE}/s1/agreement`).flush('');
      expect(await agreement).toBeUndefined();
      void service.getAgreement();
      http.expectOne(`${BASE}/s1/agreement`).flush('<p>x</p>');

      for (let i = 0; i < 2; i++) {
        const plans = service.takePlans();
        http.expectOne({ method: 'GET', url: PLANS }).flush('{"7":"Стартовый","3":"Базовый"}');
        expect(await plans).toEqual({ status: 200, body: { 7: 'Стартовый', 3: 'Базовый' } });
      }
      await settle();
    });
  });
});
