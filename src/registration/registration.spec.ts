import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTexts } from '../core/language';
import { LoadingOverlay } from '../core/loading';
import { Navigation } from '../core/navigation';
import { SETTINGS } from '../environments/settings.token';
import { environment } from '../environments/environment.development';
import { PlatformFakes, platformFakes } from '../platform/testing';
import { Sf } from '../services/sf/sf.service';
import { registrationAgreementCtrl } from './agreement.page';
import { registrationPhoneVerifyCtrl } from './phone-verify.page';
import { b64toBlob } from './picture';
import { choosePlan, orderPlanIds } from './plans';
import { STEP1_BLOCKS, registrationCtrl } from './registration.page';
import { numberValue } from './values';
import fc from 'fast-check';
import { registrationLicenseCtrl } from './license.page';
import { loggedParts } from '../testing/log';

const BASE = 'http://127.0.0.1:3030/api/v1/register';
const PLANS = `${BASE}/plans`;
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('plan choice', () => {
  it.each([
    [
      ['7', '3'],
      ['3', '7'],
    ],
    [
      ['10', '9', '100'],
      ['9', '10', '100'],
    ],
    [
      ['gold', 'basic'],
      ['gold', 'basic'],
    ],
    [
      ['b', '5', 'a', '2'],
      ['2', '5', 'b', 'a'],
    ],
    [
      ['07', '3', '-1', '4294967295', '4294967294'],
      ['3', '4294967294', '07', '-1', '4294967295'],
    ],
  ])('orders %j as %j', (ids, ordered) => {
    expect(orderPlanIds(ids)).toEqual(ordered);
  });

  it.each([
    [{ 7: 'Стартовый', 3: 'Базовый' }, 5, '3'],
    [{ 7: 'Стартовый', 3: 'Базовый' }, 3, '3'],
    [{ 7: 'Стартовый', 3: 'Базовый' }, 2, '7'],
    [{ 7: 'Стартовый', 3: 'Базовый' }, 1, '7'],
    [{ gold: 'Золотой', basic: 'Базовый' }, 1, 'basic'],
    [{ only: 'Единственный' }, 0, 'only'],
    [{}, 5, undefined],
    [['3', '7'], 5, undefined],
    ['<html>', 5, undefined],
    [null, 5, undefined],
    [{ 1: { toString: 0 } }, 5, undefined],
    [{ 3: 'Базовый', 7: null }, 1, undefined],
    [{ 3: 'Базовый', 7: 700 }, 1, '7'],
  ])('list %j with experience %d gives %s', (list, experience, id) => {
    expect(choosePlan(list, experience)?.id).toBe(id);
  });

  it('takes any reply without throwing, giving a named plan of the list or none', () => {
    const odd = fc.oneof(fc.anything(), fc.constantFrom({ toString: 0 }, { valueOf: {} }));
    fc.assert(
      fc.property(
        fc.oneof(odd, fc.dictionary(fc.string(), odd), fc.dictionary(fc.string(), fc.string())),
        fc.integer({ min: -1, max: 60 }),
        (list, experience) => {
          const plan = choosePlan(list, experience);
          if (!plan) return;
          expect(Object.keys(list as object)).toContain(plan.id);
          expect(typeof plan.name).toBe('string');
        },
      ),
    );
  });
});

describe('number fields', () => {
  it.each([
    ['007', 7],
    ['79212345678', 79212345678],
    ['0', 0],
    ['', null],
    ['  ', null],
    [null, null],
  ] as const)('%j gives %j', (text, value) => {
    expect(numberValue(text)).toBe(value);
  });
});

describe('b64toBlob', () => {
  it('gives exactly the decoded bytes whatever the slice size', async () => {
    const bytes = Uint8Array.from({ length: 1300 }, (_, i) => (i * 37 + 11) % 256);
    const b64 = btoa(String.fromCharCode(...bytes));
    for (const size of [1, 3, 512, 1299, 1300, 5000, undefined]) {
      const blob = b64toBlob(b64, 'image/png', size);
      expect(blob.type).toBe('image/png');
      expect(new Uint8Array(await blob.arrayBuffer()), `slice ${size}`).toEqual(bytes);
    }
    expect(b64toBlob('').size).toBe(0);
    expect(b64toBlob('').type).toBe('');
  });
});

interface Harness<T> {
  fixture: ComponentFixture<T>;
  screen: T;
  http: HttpTestingController;
  fakes: PlatformFakes;
  overlay: LoadingOverlay;
  alerts: string[];
  went: string[];
}

function open<T>(component: Type<T>, step?: number, sid = 's1'): Harness<T> {
  const { fakes, providers } = platformFakes({ store: { sessionId: { sId: sid } } });
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideIonicAngular({}),
      provideTexts(),
      ...providers,
      { provide: SETTINGS, useValue: environment },
      ...(step ? [{ provide: ActivatedRoute, useValue: { snapshot: { data: { step } } } }] : []),
    ],
  });
  const alerts: string[] = [];
  const went: string[] = [];
  vi.spyOn(TestBed.inject(Sf), 'alert').mockImplementation((message) => void alerts.push(message));
  vi.spyOn(TestBed.inject(Navigation), 'go').mockImplementation((name) => {
    went.push(name);
    return Promise.resolve(true);
  });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(component);
  return {
    fixture,
    screen: fixture.componentInstance,
    http,
    fakes,
    overlay: TestBed.inject(LoadingOverlay),
    alerts,
    went,
  };
}

function answer(req: TestRequest, status: number, body: unknown): void {
  req.flush(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    statusText: status < 300 ? 'OK' : 'Error',
  });
}

const field = (name: string) => STEP1_BLOCKS.flatMap((b) => b.fields).find((f) => f.name === name)!;

describe('step 1', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('sends touched values by their kinds, leaves untouched ones and the address out', async () => {
    const { fixture, screen, http } = open(registrationCtrl, 1);
    await fixture.whenStable();
    const inputs = [...fixture.nativeElement.querySelectorAll('ion-input')] as (HTMLElement & {
      name: string;
    })[];
    const input = (name: string, value: string) =>
      inputs
        .find((el) => el.name === name)!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    input('lastname', 'Петров');
    input('email', 'petrov@example.ru');
    input('tel', '079212345678');
    input('passportNum', '4510123456');
    input('passportNum', '');
    input('middlename', 'x');
    input('middlename', '');
    input('password', 'secret');
    input('passwordConfirm', 'secret');
    screen.license.set(true);
    void screen.goStep2();
    const req = http.expectOne({ method: 'POST', url: BASE });
    expect(JSON.stringify(req.request.body)).toBe(
      '{"email":"petrov@example.ru","lastname":"Петров","middlename":"","password":"secret","passportNum":null,"tel":79212345678}',
    );
    answer(req, 200, { status: 'success', sid: 'new' });
  });

  it('with the agreement box unticked shows the alert and sends nothing', async () => {
    const { screen, overlay, alerts, went } = open(registrationCtrl, 1);
    screen.setValue(field('email'), 'a@b.ru');
    await screen.goStep2();
    expect(alerts).toEqual(['reg.error']);
    expect(overlay.visible()).toBe(false);
    expect(went).toEqual([]);
    expect(screen.values.email).toBe('a@b.ru');
  });

  it.each([
    ['a different confirmation', 'secret', 'secreT'],
    ['no confirmation', 'secret', undefined],
    ['only a confirmation', undefined, 'secret'],
  ])(
    'with %s shows the mismatch, keeps the values and sends nothing',
    async (_, password, confirm) => {
      const { screen, http, overlay, alerts, went } = open(registrationCtrl, 1);
      screen.license.set(true);
      screen.setValue(field('email'), 'a@b.ru');
      if (password !== undefined) screen.setValue(field('password'), password);
      if (confirm !== undefined) screen.setValue(field('passwordConfirm'), confirm);
      await screen.goStep2();
      expect(alerts).toEqual(['reg.password.mismatch']);
      expect(overlay.visible()).toBe(false);
      expect(went).toEqual([]);
      http.expectNone(BASE);
      expect([screen.values.email, screen.values.password, screen.values.passwordConfirm]).toEqual([
        'a@b.ru',
        password,
        confirm,
      ]);
    },
  );

  it.each([
    ['a new application', 200, { status: 'success', sid: 'new' }, 'registration.step2', []],
    [
      'an application in progress',
      400,
      { status: 'error', code: 2, sid: 'old' },
      'registration.step2',
      [],
    ],
    [
      'a refusal',
      200,
      { status: 'error', code: 1, message: 'Неверный e-mail' },
      undefined,
      ['Неверный e-mail'],
    ],
    ['an HTML error page', 500, '<h1>Internal error</h1>', undefined, ['login.alert.server_bad']],
    ['an HTML page as success', 200, '<h1>Wi-Fi</h1>', undefined, ['login.alert.server_bad']],
    [
      'a message that is no text',
      500,
      { message: { toString: 0 } },
      undefined,
      ['login.alert.server_bad'],
    ],
    [
      'an empty message',
      200,
      { status: 'error', message: '' },
      undefined,
      ['login.alert.server_bad'],
    ],
    ['no connection', 0, '', undefined, ['login.alert.server_off']],
  ])('submitting %s', async (_, status, body, next, alerts) => {
    const h = open(registrationCtrl, 1);
    h.screen.license.set(true);
    const submitted = h.screen.goStep2();
    expect(h.overlay.visible()).toBe(true);
    const req = h.http.expectOne(BASE);
    if (status === 0) req.error(new ProgressEvent('error'));
    else answer(req, status, body);
    await submitted;
    expect(h.went).toEqual(next ? [next] : []);
    expect(h.alerts).toEqual(alerts);
    expect(h.overlay.visible()).toBe(false);
  });

  it('chooses the plan by experience; the reply to the latest change decides, and an emptied field keeps the plan', async () => {
    const { screen, http, overlay } = open(registrationCtrl, 1);
    const list = { 7: 'Стартовый', 3: 'Базовый' };
    screen.setValue(field('drivingExp'), '5');
    answer(http.expectOne(PLANS), 200, list);
    await settle();
    expect(screen.values.accountRatePlan).toBe('3');
    expect(screen.planText()).toBe('reg.rate.your: Базовый');
    expect(overlay.visible()).toBe(false);

    screen.setValue(field('drivingExp'), '');
    http.expectNone(PLANS);
    expect(screen.values.accountRatePlan).toBe('3');
    expect(overlay.visible()).toBe(false);

    screen.setValue(field('drivingExp'), '1');
    screen.setValue(field('drivingExp'), '10');
    const [forOne, forTen] = http.match(PLANS);
    answer(forTen, 200, list);
    await settle();
    expect(overlay.visible()).toBe(true);
    answer(forOne, 200, list);
    await settle();
    expect(screen.values.accountRatePlan).toBe('3');
    expect(overlay.visible()).toBe(false);

    screen.setValue(field('drivingExp'), '2');
    answer(http.expectOne(PLANS), 200, list);
    await settle();
    expect(screen.values.accountRatePlan).toBe('7');
  });

  it('an empty or failed plan list leaves no plan and says so', async () => {
    const { screen, http, overlay } = open(registrationCtrl, 1);
    screen.setValue(field('drivingExp'), '4');
    answer(http.expectOne(PLANS), 200, { 7: 'Стартовый', 3: 'Базовый' });
    await settle();
    screen.setValue(field('drivingExp'), '40');
    http.expectOne(PLANS).error(new ProgressEvent('error'));
    await settle();
    expect(screen.values.accountRatePlan).toBeUndefined();
    expect(screen.planFailure()).toBe('login.alert.server_off');
    expect(overlay.visible()).toBe(false);

    for (const body of [
      {},
      '<html>',
      { 1: { toString: 0 } },
      { status: 'error', message: 'Нет' },
    ]) {
      screen.planFailure.set('');
      screen.retryPlan();
      answer(http.expectOne(PLANS), 200, body);
      await settle();
      expect(screen.values.accountRatePlan).toBeUndefined();
      expect(screen.planFailure(), JSON.stringify(body)).toBe('login.alert.server_bad');
      expect(overlay.visible()).toBe(false);
    }
  });
});

describe('photo steps', () => {
  afterEach(() => TestBed.resetTestingModule());
  const jpeg = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10));

  it('uploads the camera JPEG bytes as "image/png" under the step name and moves on', async () => {
    for (const [step, upload, part, name, next] of [
      [2, 'uploadPassport', 'passportFile', 'passport.png', 'registration.step3'],
      [3, 'uploadLicense', 'licenseFile', 'license.png', 'registration.step4'],
    ] as const) {
      TestBed.resetTestingModule();
      const { screen, http, fakes, overlay, went } = open(registrationCtrl, step);
      fakes.camera.answer = jpeg;
      const done = screen[upload]();
      await settle();
      expect(fakes.camera.requests).toEqual([
        { quality: 90, targetHeight: 1920, allowEditing: false, saveToGallery: false },
      ]);
      const req = http.expectOne({ method: 'POST', url: `${BASE}/s1/${name.replace('.png', '')}` });
      const file = (req.request.body as FormData).get(part) as File;
      expect([file.name, file.type]).toEqual([name, 'image/png']);
      expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([
        0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10,
      ]);
      answer(req, 200, { status: 'success' });
      await done;
      expect(went).toEqual([next]);
      expect(overlay.visible()).toBe(false);
      expect(screen.passportUploaded()).toBe(step === 2);
    }
  });

  it.each([
    ['a cancelled camera', 'cancel', ['photo.error'], false],
    ['no camera at all', 'none', [], false],
    ['a failed upload', 'upload-fails', ['photo.error'], true],
    ['a refused upload', 'upload-refused', ['photo.error'], true],
  ])('%s: stays on the step with the overlay hidden', async (_, kind, alerts, sent) => {
    const h = open(registrationCtrl, 2);
    if (kind === 'cancel') h.fakes.camera.answer = new Error('User cancelled photos app');
    if (kind === 'none') (h.fakes.camera as { available: boolean }).available = false;
    const done = h.screen.uploadPassport();
    await settle();
    const requests = h.http.match(`${BASE}/s1/passport`);
    expect(requests.length).toBe(sent ? 1 : 0);
    if (kind === 'upload-fails') answer(requests[0]!, 500, '');
    if (kind === 'upload-refused') answer(requests[0]!, 200, { status: 'error', code: 5 });
    await done;
    expect(h.alerts).toEqual(alerts);
    expect(h.overlay.visible()).toBe(false);
    expect(h.went).toEqual([]);
    expect(h.screen.passportUploaded()).toBe(false);
  });
});

describe('bank card', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['saved', 200, { status: 'success', applicantID: 9 }, ['registration.finish'], []],
    [
      'refused',
      200,
      { status: 'error', code: 8, message: 'Неверный номер карты' },
      [],
      ['card.error'],
    ],
    ['failed', 503, '', [], ['card.error']],
    ['answered with a page', 200, '<html>OK</html>', [], ['card.error']],
  ])('%s', async (_, status, body, went, alerts) => {
    const h = open(registrationCtrl, 6);
    h.screen.setCard('cardNum', '4111 1111 1111 1111');
    h.screen.setCard('cardCvv2', '123');
    const done = h.screen.saveCardCredentials();
    const req = h.http.expectOne({ method: 'PUT', url: `${BASE}/s1/card` });
    expect(req.request.body).toEqual({
      cardNum: '4111 1111 1111 1111',
      cardName: '',
      cardMonth: '',
      cardYear: '',
      cardCvv2: '123',
    });
    answer(req, status, body);
    await done;
    expect(h.went).toEqual(went);
    expect(h.alerts).toEqual(alerts);
    expect(h.overlay.visible()).toBe(false);
    expect(JSON.stringify(h.fakes.store.getObject('sessionId'))).not.toContain('4111');
    expect(JSON.stringify(loggedParts())).not.toMatch(/4111|"123"/);
  });
});

describe('phone check', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['confirmed', 200, { status: 'success' }, []],
    ['not confirmed', 200, { status: 'queued' }, ['sms.error_2']],
    ['refused', 200, { status: 'error', code: 7 }, ['sms.error_2']],
    ['failed', 500, '', ['sms.error_2']],
  ])('the code request on opening, %s', async (_, status, body, alerts) => {
    const h = open(registrationPhoneVerifyCtrl);
    await settle();
    expect(h.overlay.visible()).toBe(true);
    answer(h.http.expectOne({ method: 'GET', url: `${BASE}/s1/smscode` }), status, body);
    await settle();
    expect(h.overlay.visible()).toBe(false);
    expect(h.alerts).toEqual(alerts);
  });

  it('checks the code without the overlay: a wrong code alerts and keeps it, a right one leads on', async () => {
    const h = open(registrationPhoneVerifyCtrl);
    await settle();
    answer(h.http.expectOne(`${BASE}/s1/smscode`), 200, { status: 'success' });
    await settle();

    void h.screen.verifyCode();
    let req = h.http.expectOne({ method: 'POST', url: `${BASE}/s1/smscodecheck` });
    expect(JSON.stringify(req.request.body)).toBe('{}');
    expect(h.overlay.visible()).toBe(false);
    answer(req, 400, { status: 'error', code: 7, message: 'Неверный код' });
    await settle();
    void h.screen.verifyCode();
    answer(h.http.expectOne(`${BASE}/s1/smscodecheck`), 200, { status: 'error', code: 7 });
    await settle();
    expect(h.alerts).toEqual(['sms.error', 'sms.error']);
    expect(h.went).toEqual([]);
    // A server that did not check the code is not a wrong code.
    for (const [status, body, key] of [
      [200, '<html><body>Sign in</body></html>', 'login.alert.server_bad'],
      [502, '<html>Bad gateway</html>', 'login.alert.server_bad'],
    ] as const) {
      void h.screen.verifyCode();
      answer(h.http.expectOne(`${BASE}/s1/smscodecheck`), status, body);
      await settle();
      expect(h.alerts.pop()).toBe(key);
    }

    h.screen.setCode('');
    h.screen.setCode('0042');
    void h.screen.verifyCode();
    void h.screen.verifyCode();
    const [first, second] = h.http.match(`${BASE}/s1/smscodecheck`);
    expect(JSON.stringify(first!.request.body)).toBe('{"telSmsCode":42}');
    answer(first!, 200, { status: 'success' });
    answer(second!, 200, {});
    await settle();
    expect(h.went).toEqual(['registration.step6']);
    expect(h.alerts).toEqual(['sms.error', 'sms.error']);
    expect(h.overlay.visible()).toBe(false);
    expect(h.screen.code()).toBe(42);

    h.screen.setCode('');
    void h.screen.verifyCode();
    req = h.http.expectOne(`${BASE}/s1/smscodecheck`);
    expect(JSON.stringify(req.request.body)).toBe('{"telSmsCode":null}');
    req.flush('');
  });

  it('a resend shows nothing when it succeeds and the error when it fails', async () => {
    const h = open(registrationPhoneVerifyCtrl);
    await settle();
    answer(h.http.expectOne(`${BASE}/s1/smscode`), 200, { status: 'success' });
    await settle();
    for (const [status, alerts] of [
      [200, []],
      [502, ['sms.error_2']],
    ] as const) {
      h.alerts.length = 0;
      const done = h.screen.resendCode();
      expect(h.overlay.visible()).toBe(true);
      answer(h.http.expectOne(`${BASE}/s1/smscoderetry`), status, '');
      await done;
      expect(h.overlay.visible()).toBe(false);
      expect(h.alerts).toEqual(alerts);
    }
  });
});

describe('contract', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('leads on to step 5 also when the contract failed, sending nothing', async () => {
    const h = open(registrationAgreementCtrl);
    await settle();
    h.http.expectOne(`${BASE}/s1/agreement`).error(new ProgressEvent('error'));
    await settle();
    expect(h.overlay.visible()).toBe(false);
    expect(h.screen.contract.phase()).toBe('failed');
    h.screen.goStep5();
    expect(h.went).toEqual(['registration.step5']);
    expect(h.http.match((r) => r.url.startsWith(BASE))).toEqual([]);
  });
});

describe('texts of the API', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('a refusal in JSON fails the text; of two fetches the latest reply shows', async () => {
    const h = open(registrationLicenseCtrl);
    await settle();
    answer(h.http.expectOne(`${BASE}/personal`), 200, { status: 'error', message: 'Нет' });
    await settle();
    expect(h.screen.agreement.phase()).toBe('failed');
    expect(h.screen.agreement.failureKey()).toBe('login.alert.server_bad');
    expect(h.overlay.visible()).toBe(false);

    TestBed.resetTestingModule();
    const contract = open(registrationAgreementCtrl);
    await settle();
    const first = contract.http.expectOne(`${BASE}/s1/agreement`);
    void contract.screen.contract.run();
    const second = contract.http.expectOne(`${BASE}/s1/agreement`);
    answer(second, 200, '<p>Новый</p>');
    await settle();
    answer(first, 200, '<p>Старый</p>');
    await settle();
    expect(contract.screen.contract.html()).toBe('<p>Новый</p>');
    expect(contract.overlay.visible()).toBe(false);
  });
});

describe('a screen that is gone', () => {
  afterEach(() => TestBed.resetTestingModule());

  const jpeg = btoa('\xff\xd8\xff');
  const cases: [string, () => Harness<unknown>, (h: Harness<never>) => unknown, string][] = [
    [
      'step 1',
      () => open(registrationCtrl, 1),
      (h) => {
        const screen = h.screen as registrationCtrl;
        screen.license.set(true);
        return screen.goStep2();
      },
      BASE,
    ],
    [
      'the plan list',
      () => open(registrationCtrl, 1),
      (h) => (h.screen as registrationCtrl).changeTarif('5'),
      PLANS,
    ],
    [
      'the passport',
      () => open(registrationCtrl, 2),
      (h) => {
        h.fakes.camera.answer = jpeg;
        return (h.screen as registrationCtrl).uploadPassport();
      },
      `${BASE}/s1/passport`,
    ],
    [
      'the card',
      () => open(registrationCtrl, 6),
      (h) => (h.screen as registrationCtrl).saveCardCredentials(),
      `${BASE}/s1/card`,
    ],
    [
      'the code request',
      () => open(registrationPhoneVerifyCtrl),
      () => undefined,
      `${BASE}/s1/smscode`,
    ],
    [
      'the code check',
      () => open(registrationPhoneVerifyCtrl),
      (h) => (h.screen as registrationPhoneVerifyCtrl).verifyCode(),
      `${BASE}/s1/smscodecheck`,
    ],
    [
      'the contract',
      () => open(registrationAgreementCtrl),
      () => undefined,
      `${BASE}/s1/agreement`,
    ],
  ];

  it.each(cases)(
    '%s: a late reply neither alerts, navigates nor leaves the overlay',
    async (_, make, start, url) => {
      const h = make() as Harness<never>;
      await settle();
      void start(h);
      await settle();
      const req = h.http.expectOne(url);
      h.fixture.destroy();
      expect(h.overlay.visible()).toBe(false);
      answer(req, 500, { status: 'error', message: 'Поздно' });
      await settle();
      for (const other of h.http.match(() => true)) other.flush('');
      await settle();
      expect(h.alerts).toEqual([]);
      expect(h.went).toEqual([]);
      expect(h.overlay.visible()).toBe(false);
    },
  );
});
