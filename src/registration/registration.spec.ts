/*
 * Exercises the registration wizard from the outside: real step components are drawn, typed into
 * and tapped, while a fake server, camera, store and navigation stand around them. A screen test
 * usually runs through `open`, then `fill` and `tap`, then `request` to catch what was sent,
 * `answer` to reply, and `until` or `ended` to wait for the effect. Caught requests stay
 * unanswered until the test replies, which lets it look at the overlay in between and reverse the
 * order of replies. The pure helpers, such as the plan order and the base64 decoding, are called
 * directly without a screen.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { screen, within } from '@testing-library/angular/zoneless';
import userEvent, { UserEvent } from '@testing-library/user-event';
import fc from 'fast-check';
import { LoadingOverlay } from '../core/loading';
import { loggedParts } from '../testing/log';
import { getButton, queryButtons, renderScreen } from '../testing/screen-kit';
import { registrationAgreementCtrl } from './agreement.page';
import { registrationCardCtrl } from './card.page';
import { registrationDriverLicenseCtrl } from './driver-license.page';
import { registrationFinishCtrl } from './finish.page';
import { registrationLicenseCtrl } from './license.page';
import { registrationPassportCtrl } from './passport.page';
import { registrationPhoneVerifyCtrl, telText } from './phone-verify.page';
import { b64toBlob } from './picture';
import { choosePlan, orderPlanIds } from './plans';
import { plansOf } from '../services/registration/replies';
import { registrationCtrl } from './registration.page';
import { numberValue } from './values';

/**
 * Requests are caught by exact URL, so `BASE` alone matches the submission of step 1 but neither
 * `/plans` below it nor the session's own paths such as `/s1/card`. An `expectNone(BASE)`
 * therefore says nothing about those.
 */
const BASE = 'http://127.0.0.1:3030/api/v1/register';
const PLANS = `${BASE}/plans`;

/**
 * The wording the user sees, compared whole in alerts and as a part of the failure block. A
 * changed translation has to be changed here too.
 */
const TEXT = {
  agreementMissing: 'Не подтверждено соглашение о персональных данных',
  mismatch: 'Пароль и его подтверждение не совпадают.',
  serverBad: 'Ошибка при обращении к серверу.',
  serverUnreachable: 'Нет связи с сервером. Попробуйте повторить чуть позже.',
  photo: 'Дальнейшая регистрация без фото невозможна. Пожалуйста повторите еще раз.',
  card: 'Неверные данные карты.',
  wrongCode: 'Указанный вами код неверен.',
  smsFailed: 'Произошла ошибка.',
};

// These rows need no screen: `orderPlanIds` and `choosePlan` are pure, and `plansOf` turns a raw
// reply into the list they take.
describe('plan choice', () => {
  // The order is the one JavaScript gives an object's own keys, whole-number keys ascending and
  // then the rest as inserted. In the last row '07' has a leading zero, '-1' a sign, and
  // '4294967295' is one above the limit of 2^32 − 2, so all three count as text and keep their
  // relative order behind '3' and '4294967294'.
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

  // With ids 3 and 7 the order is ['3', '7'], so experience 3 takes '3' and experience 2 takes
  // '7'; a list of one gives its plan even at 0. The null name in the row before the last voids
  // the whole list: had only plan 7 been dropped, plan 3 would remain and be chosen. A numeric
  // name such as 700 is accepted.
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
    // `plansOf` may give nothing for a reply that is no plan list; the empty list in its place
    // leads to the same outcome as a reply without plans.
    expect(choosePlan(plansOf(list) ?? [], experience)?.id).toBe(id);
  });

  it('takes any reply without throwing, giving a named plan of the list or none', () => {
    // Objects whose `toString` or `valueOf` is not a function are added by hand because turning
    // such an object into a string can throw a TypeError, and arbitrary values would rarely hit on
    // them.
    const odd = fc.oneof(fc.anything(), fc.constantFrom({ toString: 0 }, { valueOf: {} }));
    fc.assert(
      fc.property(
        fc.oneof(odd, fc.dictionary(fc.string(), odd), fc.dictionary(fc.string(), fc.string())),
        fc.integer({ min: -1, max: 60 }),
        (list, experience) => {
          // No plan is an accepted result for any generated reply. When there is one, its id must
          // be a key of that very reply and its name a string, whatever type the name had there.
          const plan = choosePlan(plansOf(list) ?? [], experience);
          if (!plan) return;
          expect(Object.keys(list as object)).toContain(plan.id);
          expect(typeof plan.name).toBe('string');
        },
      ),
    );
  });
});

describe('number fields', () => {
  // A blank field must give null and not 0, although `Number('')` and `Number('  ')` are both 0,
  // so blanks have to be told apart before the conversion. '0' remains a real zero. The
  // eleven-digit phone number is beyond 32 bits, so a conversion through 32-bit integers would
  // spoil it.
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
    // 37 is odd, so the formula runs through all 256 byte values before it repeats, and values
    // above 127 are covered. For example i = 7 gives 270 % 256 = 14. The slice sizes below probe
    // the edges for 1300 bytes: 512 leaves a last slice of 276, 1299 leaves a single byte, 1300
    // fits exactly, 5000 exceeds the input and undefined takes the default.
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

/** A step drawn with its template, with a stored session, the fake server and the overlay at hand. */
async function open(component: Type<unknown>) {
  // The stored session must be there before the screen is drawn, since some steps send a request
  // on opening. Its `sId` is what appears as `s1` in the paths the tests expect, for instance
  // `/s1/smscode`.
  const kit = await renderScreen(component, { store: { sessionId: { sId: 's1' } } });
  const http = TestBed.inject(HttpTestingController);
  const overlay = TestBed.inject(LoadingOverlay);
  // No pause after each key: a key's events all run before the next key, and the form
  // (a dozen inputs) is redrawn once the typing is done rather than after every key.
  return { ...kit, http, overlay, user: userEvent.setup({ delay: null }) };
}

type Step = Awaited<ReturnType<typeof open>>;

/**
 * Waits for `check` to pass, trying every few milliseconds: these tests run
 * on real timers, and most of what they wait for is a reply's handling and
 * the redraw after it.
 */
function until<T>(check: () => T): Promise<T> {
  // `vi.waitFor` retries as long as the callback throws and rejects with the last error once its
  // time limit is over. Under fake timers each check also moves the fake clock on by the interval,
  // so waiting in the resend tests costs a few milliseconds of the countdown.
  return vi.waitFor(check, { interval: 5 });
}
type Match = Parameters<HttpTestingController['match']>[0];

/** The requests matching `match` that have been sent, once there are `count` of them. */
async function sent(
  http: HttpTestingController,
  match: Match,
  count: number,
): Promise<TestRequest[]> {
  const found: TestRequest[] = [];
  await until(() => {
    // `match` removes what it returns from the controller's open requests, so the finds of earlier
    // attempts must be kept in `found`; two requests sent some time apart would otherwise never be
    // counted together. The list only grows, so one request too many makes the wait fail. Requests
    // taken here are no longer seen by a later `expectNone` or `verify`.
    found.push(...http.match(match));
    expect(found.length, `requests to ${JSON.stringify(match)}`).toBe(count);
  });
  return found;
}

/** The one request matching `match`, once it has been sent. */
async function request(http: HttpTestingController, match: Match): Promise<TestRequest> {
  const [found] = await sent(http, match, 1);
  return found!;
}

function answer(req: TestRequest, status: number, body: unknown): void {
  // Status 0 stands for a connection that failed: the caller gets an `HttpErrorResponse` with
  // status 0 and no reply body.
  if (status === 0) return req.error(new ProgressEvent('error'));
  // A string goes out as it is, so '<html>' arrives as a page that is not JSON, while any other
  // body is sent as its JSON text. That lets one helper play both the API and a proxy answering in
  // its place.
  req.flush(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    statusText: status < 300 ? 'OK' : 'Error',
  });
}

/** The text field with this placeholder or label. */
const field = (name: string) =>
  (screen.queryByPlaceholderText(name) ?? screen.getByLabelText(name)) as HTMLInputElement;

/** Types into a field, replacing what it held (clearing it has focused it, so typing needs no click). */
async function fill(user: UserEvent, name: string, text: string): Promise<void> {
  // With an empty `text` the field is only cleared. Filling and then clearing a field leaves it
  // touched but empty, which the form treats differently from a field never touched.
  await user.clear(field(name));
  if (text !== '') await user.type(field(name), text, { skipClick: true });
}

/** Taps a button. */
async function tap(user: UserEvent, name: string): Promise<void> {
  await user.click(getButton(name));
}

/**
 * Only the state names are compared here. Tests that care about the direction of the navigation
 * look at `step.went` itself.
 */
const wentTo = (step: Step) => step.went.map((went) => went.state);

/**
 * Waits until the step has navigated and alerted as many times as `went` and
 * `alerts` hold together (one at least), then checks that these are what it did.
 */
async function ended(step: Step, went: string[], alerts: string[]): Promise<void> {
  // The wait is for the total count only, and the exact comparison follows it. An alert in place
  // of the expected navigation thus ends the wait at once and fails with a readable difference
  // rather than a timeout.
  const expected = went.length + alerts.length;
  // With nothing expected the wait below would pass immediately, before the reply had been
  // handled, and the test would prove nothing.
  expect(expected, 'an outcome to wait for').toBeGreaterThan(0);
  await until(() => expect(step.went.length + step.alerts.length).toBeGreaterThanOrEqual(expected));
  expect(wentTo(step)).toEqual(went);
  expect(step.alerts).toEqual(alerts);
}

/** The text of the step's failure block, empty while there is none. */
const failure = () => screen.queryByRole('alert')?.textContent ?? '';

describe('step 1: the applicant', () => {
  const agree = (user: UserEvent) => user.click(screen.getByRole('checkbox', { name: 'Согласен' }));

  // The body is compared as a string, so the order of members counts as well: it follows
  // `APPLICANT_MEMBERS`, with the e-mail first although the surname was typed first. An emptied
  // number field sends null, an emptied text field sends '', and the untouched first name is
  // missing altogether. The phone loses its leading zero by becoming a number, and the
  // confirmation is never part of the body.
  it('sends what was typed by the kinds of the fields, leaving untouched ones out', async () => {
    const step = await open(registrationCtrl);
    await fill(step.user, 'Фамилия', 'Петров');
    await fill(step.user, 'E-mail', 'petrov@example.ru');
    await fill(step.user, 'Телефон (например: 79212345678)', '079212345678');
    await fill(step.user, 'Номер и серия паспорта', '4510123456');
    await fill(step.user, 'Номер и серия паспорта', '');
    await fill(step.user, 'Отчество', 'x');
    await fill(step.user, 'Отчество', '');
    await fill(step.user, 'Пароль', 'secret');
    await fill(step.user, 'Подтверждение пароля', 'secret');
    await fill(step.user, 'Промо код (если есть)', 'ЛЕТО');
    await agree(step.user);
    await tap(step.user, 'Продолжить');
    const req = await request(step.http, { method: 'POST', url: BASE });
    expect(JSON.stringify(req.request.body)).toBe(
      '{"email":"petrov@example.ru","lastname":"Петров","middlename":"","password":"secret","passportNum":null,"tel":79212345678,"applicantPromotionsCode":"ЛЕТО"}',
    );
    answer(req, 200, { status: 'success', sid: 'new' });
    await until(() => expect(wentTo(step)).toEqual(['registration.step2']));
  });

  // The box is checked before the passwords, and the first row has matching passwords so that only
  // the box can be the cause. In the last two rows one side was never touched; `goStep2` compares
  // it as an empty string, which differs from 'secret'.
  it.each([
    ['the agreement box unticked', false, 'secret', 'secret', TEXT.agreementMissing],
    ['a different confirmation', true, 'secret', 'secreT', TEXT.mismatch],
    ['no confirmation', true, 'secret', '', TEXT.mismatch],
    ['only a confirmation', true, '', 'secret', TEXT.mismatch],
  ])(
    'with %s says so, keeps the values and sends nothing',
    async (_, ticked, password, confirm, text) => {
      const step = await open(registrationCtrl);
      await fill(step.user, 'E-mail', 'a@b.ru');
      if (password) await fill(step.user, 'Пароль', password);
      if (confirm) await fill(step.user, 'Подтверждение пароля', confirm);
      if (ticked) await agree(step.user);
      await tap(step.user, 'Продолжить');
      await until(() => expect(step.alerts).toEqual([text]));
      expect(step.overlay.visible()).toBe(false);
      expect(step.went).toEqual([]);
      step.http.expectNone(BASE);
      expect([field('E-mail').value, field('Пароль').value]).toEqual(['a@b.ru', password]);
    },
  );

  // The HTTP status alone does not decide. An error record with code 2 and a session id leads on
  // although it came with 400, whereas an error record or an HTML page stops the step although it
  // came with 200. An empty body or one without a status passes as success. The server's own
  // message is shown only if it is a non-empty text; otherwise the general one takes its place.
  it.each([
    ['a new application', 200, { status: 'success', sid: 'new' }, ['registration.step2'], []],
    [
      'an application in progress',
      400,
      { status: 'error', code: 2, sid: 'old' },
      ['registration.step2'],
      [],
    ],
    [
      'a refusal',
      200,
      { status: 'error', code: 1, message: 'Неверный e-mail' },
      [],
      ['Неверный e-mail'],
    ],
    ['a success without a status', 200, { applicantID: 77 }, ['registration.step2'], []],
    ['an empty success', 200, '', ['registration.step2'], []],
    ['an HTML error page', 500, '<h1>Internal error</h1>', [], [TEXT.serverBad]],
    ['an HTML page as success', 200, '<h1>Wi-Fi</h1>', [], [TEXT.serverBad]],
    ['a message that is no text', 500, { message: { toString: 0 } }, [], [TEXT.serverBad]],
    ['an empty message', 200, { status: 'error', message: '' }, [], [TEXT.serverBad]],
    ['no connection', 0, '', [], [TEXT.serverUnreachable]],
  ])('submitting %s', async (_, status, body, went, alerts) => {
    const step = await open(registrationCtrl);
    await agree(step.user);
    await tap(step.user, 'Продолжить');
    const req = await request(step.http, BASE);
    // The request is out but unanswered at this point, which is the moment when `work.busy` must
    // be holding the overlay up.
    expect(step.overlay.visible()).toBe(true);
    answer(req, status, body);
    await ended(step, went, alerts);
    expect(step.overlay.visible()).toBe(false);
  });

  /** Submits the form, answers with a server failure (said so) and gives the plan it sent. */
  async function sentPlan(step: Step): Promise<unknown> {
    // The agreement box must already be ticked, or nothing would be sent. The 500 keeps the screen
    // on step 1, so a test can ask for the sent plan several times, and earlier alerts are skipped
    // by counting from here.
    const alerts = step.alerts.length;
    await tap(step.user, 'Продолжить');
    const req = await request(step.http, BASE);
    answer(req, 500, '');
    await until(() => expect(step.alerts.slice(alerts)).toEqual([TEXT.serverBad]));
    return (req.request.body as Record<string, unknown>)['accountRatePlan'];
  }

  // Both the text shown and the id submitted are checked, because `changeTarif` writes them
  // separately. Experience 2 gives the second id, '7', and experience 10 the first, '3', so the
  // two replies for "1" and "10" would lead to different plans even though the server sends the
  // same list.
  it('chooses the plan by experience; the reply to the latest change decides, and an emptied field keeps the plan', async () => {
    const step = await open(registrationCtrl);
    await agree(step.user);
    const list = { 7: 'Стартовый', 3: 'Базовый' };
    const plan = () => field('Тарифный план').value;
    await fill(step.user, 'Стаж (полных лет)', '2');
    answer(await request(step.http, PLANS), 200, list);
    await until(() => expect(plan()).toBe('Ваш тариф: Стартовый'));
    expect(step.overlay.visible()).toBe(false);

    await fill(step.user, 'Стаж (полных лет)', '');
    await step.fixture.whenStable();
    // `changeTarif` returns on blank content before it asks for the list, so neither a request nor
    // an overlay may appear here.
    step.http.expectNone(PLANS);
    expect(plan()).toBe('Ваш тариф: Стартовый');
    expect(step.overlay.visible()).toBe(false);

    // Typing "10" asks for the list for "1", then for "10"; the reply for "10" comes first.
    await fill(step.user, 'Стаж (полных лет)', '10');
    const [forOne, forTen] = await sent(step.http, PLANS, 2);
    answer(forTen!, 200, list);
    await until(() => expect(plan()).toBe('Ваш тариф: Базовый'));
    // The request for "1" is still under way.
    expect(step.overlay.visible()).toBe(true);
    // The outdated reply would choose plan '7' for experience 1 if it were applied. It may only
    // release the overlay that its own request still holds; the plan sent next must remain '3'.
    answer(forOne!, 200, list);
    await until(() => expect(step.overlay.visible()).toBe(false));
    expect(await sentPlan(step)).toBe('3');
    await step.fixture.whenStable();
    expect(plan()).toBe('Ваш тариф: Базовый');

    await fill(step.user, 'Стаж (полных лет)', '1');
    answer(await request(step.http, PLANS), 200, list);
    await until(() => expect(plan()).toBe('Ваш тариф: Стартовый'));
    expect(await sentPlan(step)).toBe('7');
  });

  it('an empty or failed plan list leaves no plan, says so and can be asked for again', async () => {
    const step = await open(registrationCtrl);
    await agree(step.user);
    const list = { 7: 'Стартовый', 3: 'Базовый' };
    const plan = () => field('Тарифный план').value;
    await fill(step.user, 'Стаж (полных лет)', '4');
    answer(await request(step.http, PLANS), 200, list);
    await until(() => expect(plan()).toBe('Ваш тариф: Базовый'));
    // Typing without clearing makes the content "40", one further change and so one further
    // request. Its failure must remove the plan that "4" had given, since that plan no longer
    // answers to the field.
    await step.user.type(field('Стаж (полных лет)'), '0');
    answer(await request(step.http, PLANS), 0, '');
    await until(() => expect(failure()).toContain(TEXT.serverUnreachable));
    expect(plan()).toBe('');
    expect(step.overlay.visible()).toBe(false);
    // The id has to go along with the text, otherwise a plan no longer shown on the screen would
    // still be submitted.
    expect(await sentPlan(step)).toBeUndefined();

    // Asked for again, the plan comes back; each reply below then takes it away.
    for (const body of [
      {},
      '<html>',
      { 1: { toString: 0 } },
      { status: 'error', message: 'Нет' },
    ]) {
      // The retry uses what the field holds now, "40" in the first round and "5" afterwards; both
      // are three years or more and give plan '3'. Having the plan back each time proves that the
      // next bad body is what removes it. The last body has two string values and could pass for
      // plans named 'error' and 'Нет', but it must be taken as an error record.
      await tap(step.user, 'Обновление данных');
      answer(await request(step.http, PLANS), 200, list);
      await until(() => expect(plan()).toBe('Ваш тариф: Базовый'));
      expect(screen.queryByRole('alert')).toBeNull();

      await fill(step.user, 'Стаж (полных лет)', '5');
      answer(await request(step.http, PLANS), 200, body);
      await until(() => expect(failure(), JSON.stringify(body)).toContain(TEXT.serverBad));
      expect(plan()).toBe('');
      expect(step.overlay.visible()).toBe(false);
    }
    await tap(step.user, 'Обновление данных');
    answer(await request(step.http, PLANS), 200, list);
    await until(() => expect(plan()).toBe('Ваш тариф: Базовый'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await sentPlan(step)).toBe('3');
  });

  it('opens the personal-data agreement aside', async () => {
    const step = await open(registrationCtrl);
    await tap(step.user, 'Ознакомиться с соглашением');
    await until(() => expect(wentTo(step)).toEqual(['registration.license']));
    step.http.expectNone(BASE);
  });
});

describe('photo steps', () => {
  // The camera fake hands pictures over as base64. The sample holds bytes above 127 and a zero
  // byte, which would not survive being treated as UTF-8 text on the way to the upload.
  const jpeg = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10));

  const preview = () =>
    screen.queryByRole('img', { name: 'Сделанный снимок' })?.getAttribute('src') ?? undefined;

  // The first column serves three purposes: it is the last part of the upload path, the base name
  // of the file and the label of the test. The form part has its own name, `passportFile` or
  // `licenseFile`. The two flags say whether the step offers the way on after its upload and
  // whether it has a back button.
  it.each([
    ['passport', registrationPassportCtrl, 'passportFile', 'registration.step3', true, false],
    ['license', registrationDriverLicenseCtrl, 'licenseFile', 'registration.step4', false, true],
  ] as const)(
    'the %s step uploads the camera JPEG bytes as "image/png" under its name and leads on',
    async (name, component, part, next, offersNext, offersBack) => {
      const step = await open(component);
      step.fakes.camera.answer = jpeg;
      expect(queryButtons('Продолжить')).toEqual([]);
      expect(preview()).toBeUndefined();
      // Only the licence step leads back, to the passport step before it.
      await until(() =>
        expect(document.querySelector('ion-back-button') !== null).toBe(offersBack),
      );
      await tap(step.user, 'Сфотографировать и загрузить');
      const req = await request(step.http, { method: 'POST', url: `${BASE}/s1/${name}` });
      expect(step.fakes.camera.requests).toEqual([
        { quality: 90, targetHeight: 1920, allowEditing: false, saveToGallery: false },
      ]);
      expect(step.overlay.visible()).toBe(true);
      const file = (req.request.body as FormData).get(part) as File;
      expect([file.name, file.type]).toEqual([`${name}.png`, 'image/png']);
      // The bytes are compared after the whole way from base64 to the form part, so the upload
      // must carry the decoded picture and not its base64 text.
      expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([
        0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10,
      ]);
      // The picture taken shows while it is sent, and stays with a retake in place of the camera.
      await until(() => expect(preview()).toBe(`data:image/jpeg;base64,${jpeg}`));
      expect(queryButtons('Сфотографировать и загрузить')).toEqual([]);
      answer(req, 200, { status: 'success' });
      await until(() => expect(wentTo(step)).toEqual([next]));
      await step.fixture.whenStable();
      expect(step.overlay.visible()).toBe(false);
      expect(queryButtons('Переснять и загрузить').length).toBe(1);
      // Back on the passport step, the way on is offered again.
      expect(queryButtons('Продолжить').length).toBe(offersNext ? 1 : 0);
      if (offersNext) {
        await tap(step.user, 'Продолжить');
        await until(() => expect(wentTo(step)).toEqual([next, next]));
      }
    },
  );

  // The last column says whether a picture was taken, and everything on the screen follows from
  // it: with one, the preview and the retake button; without, the camera button. A missing camera
  // is the one case that raises no alert.
  it.each([
    ['a cancelled camera', 'cancel', [TEXT.photo], false],
    ['no camera at all', 'none', [], false],
    ['a failed upload', 'upload-fails', [TEXT.photo], true],
    ['a refused upload', 'upload-refused', [TEXT.photo], true],
  ])('%s: stays on the step with the overlay hidden', async (_, kind, alerts, uploads) => {
    const step = await open(registrationPassportCtrl);
    if (kind === 'cancel') step.fakes.camera.answer = new Error('User cancelled photos app');
    if (kind === 'none') (step.fakes.camera as { available: boolean }).available = false;
    await tap(step.user, 'Сфотографировать и загрузить');
    if (uploads) {
      const req = await request(step.http, `${BASE}/s1/passport`);
      if (kind === 'upload-fails') answer(req, 500, '');
      if (kind === 'upload-refused') answer(req, 400, { status: 'error', code: 5 });
    }
    // A failure is told; without a camera the tap only has to have been handled.
    if (alerts.length > 0) await until(() => expect(step.alerts).toEqual(alerts));
    // Without a camera nothing visible happens that could be waited for, so the screen is left to
    // settle before the checks that nothing was sent or shown.
    await step.fixture.whenStable();
    step.http.expectNone(`${BASE}/s1/passport`);
    expect(step.alerts).toEqual(alerts);
    expect(step.overlay.visible()).toBe(false);
    expect(step.went).toEqual([]);
    expect(queryButtons('Продолжить')).toEqual([]);
    // A picture that was taken stays in view with its retake; none taken, the camera stays.
    expect(preview() !== undefined).toBe(uploads);
    expect(
      queryButtons(uploads ? 'Переснять и загрузить' : 'Сфотографировать и загрузить'),
    ).toHaveLength(1);
  });

  it('a retake after a failed upload takes a new picture, shows it and sends it', async () => {
    const step = await open(registrationPassportCtrl);
    step.fakes.camera.answer = jpeg;
    await tap(step.user, 'Сфотографировать и загрузить');
    answer(await request(step.http, `${BASE}/s1/passport`), 500, '');
    await until(() => expect(step.alerts).toEqual([TEXT.photo]));
    // Different in length and content from the first picture, so a step that sent or showed the
    // old one again would be noticed.
    const second = btoa(String.fromCharCode(0xff, 0xd8, 0x01));
    step.fakes.camera.answer = second;
    await tap(step.user, 'Переснять и загрузить');
    const req = await request(step.http, `${BASE}/s1/passport`);
    await until(() => expect(preview()).toBe(`data:image/jpeg;base64,${second}`));
    const file = (req.request.body as FormData).get('passportFile') as File;
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0xff, 0xd8, 0x01]);
    expect(step.fakes.camera.requests).toHaveLength(2);
    answer(req, 200, '');
    await until(() => expect(wentTo(step)).toEqual(['registration.step3']));
  });
});

describe('step 6: the bank card', () => {
  it('draws its fields in order, each for the autofill of its card value', async () => {
    await open(registrationCardCtrl);
    // Read from the DOM as one tuple per input, which fixes the order of the fields along with
    // their attributes. A `maxLength` of -1 is what the DOM reports for an input without a limit.
    const drawn = [...document.querySelectorAll('input')].map((input) => [
      input.name,
      input.type,
      input.getAttribute('inputmode'),
      input.autocomplete,
      input.maxLength,
      input.placeholder,
    ]);
    expect(drawn).toEqual([
      ['cardNum', 'text', 'numeric', 'cc-number', 23, '0000 0000 0000 0000'],
      ['cardName', 'text', null, 'cc-name', -1, 'IVAN PETROV'],
      ['cardMonth', 'text', 'numeric', 'cc-exp-month', 2, 'MM'],
      ['cardYear', 'text', 'numeric', 'cc-exp-year', 4, 'YY'],
      ['cardCvv2', 'password', 'numeric', 'cc-csc', 4, '•••'],
    ]);
    expect(
      ['Номер карты', 'Имя на карте', 'Месяц', 'Год', 'CVV'].map((label) => field(label).name),
    ).toEqual(['cardNum', 'cardName', 'cardMonth', 'cardYear', 'cardCvv2']);
  });

  // A refusal of the card gives the same fixed text whether it comes with HTTP 200 or 400, and the
  // server's own message is not shown. Failures that say nothing about the card, such as a 503, a
  // page or a lost connection, must not be reported as wrong card data.
  it.each([
    ['saved', 200, { status: 'success', applicantID: 9 }, ['registration.finish'], []],
    ['saved without a status', 200, { applicantID: 77 }, ['registration.finish'], []],
    [
      'refused',
      200,
      { status: 'error', code: 8, message: 'Неверный номер карты' },
      [],
      [TEXT.card],
    ],
    ['refused with an HTTP failure', 400, { status: 'error', code: 1 }, [], [TEXT.card]],
    ['failed', 503, '', [], [TEXT.serverBad]],
    ['unreachable', 0, '', [], [TEXT.serverUnreachable]],
    ['answered with a page', 200, '<html>OK</html>', [], [TEXT.serverBad]],
  ])('%s', async (_, status, body, went, alerts) => {
    const step = await open(registrationCardCtrl);
    await fill(step.user, 'Номер карты', '4111 1111 1111 1111');
    await fill(step.user, 'Год', '39');
    await fill(step.user, 'CVV', '123');
    await tap(step.user, 'Продолжить');
    const req = await request(step.http, { method: 'PUT', url: `${BASE}/s1/card` });
    expect(step.overlay.visible()).toBe(true);
    // The number goes out with its spaces as typed, and untouched fields are sent as empty
    // strings, unlike step 1, which leaves them out.
    expect(req.request.body).toEqual({
      cardNum: '4111 1111 1111 1111',
      cardName: '',
      cardMonth: '',
      cardYear: '39',
      cardCvv2: '123',
    });
    answer(req, status, body);
    await ended(step, went, alerts);
    expect(step.overlay.visible()).toBe(false);
    expect(field('Номер карты').value).toBe('4111 1111 1111 1111');
    // Card data may stay in the form for another try but must reach neither the stored session nor
    // the log. The CVV is searched for with its quotes, so that a longer number containing 123
    // does not raise a false alarm.
    expect(JSON.stringify(step.fakes.store.getObject('sessionId'))).not.toContain('4111');
    expect(JSON.stringify(loggedParts())).not.toMatch(/4111|"123"/);
  });
});

describe('step 5: the phone check', () => {
  /** The step open, with the code sent and its overlay gone. */
  async function openSent(): Promise<Step> {
    const step = await open(registrationPhoneVerifyCtrl);
    // Opening the step sends the code request by itself, so it has to be answered before a test
    // can say anything about the overlay or later requests.
    answer(await request(step.http, `${BASE}/s1/smscode`), 200, { status: 'success' });
    await until(() => expect(step.overlay.visible()).toBe(false));
    return step;
  }

  // Here an HTTP 200 is not enough: only a body that confirms the sending counts, so 'queued' is
  // told as a failure just like an error record or a 500.
  it.each([
    ['confirmed', 200, { status: 'success' }, []],
    ['not confirmed', 200, { status: 'queued' }, [TEXT.smsFailed]],
    ['refused', 200, { status: 'error', code: 7 }, [TEXT.smsFailed]],
    ['failed', 500, '', [TEXT.smsFailed]],
  ])('the code request on opening, %s', async (_, status, body, alerts) => {
    const step = await open(registrationPhoneVerifyCtrl);
    const req = await request(step.http, { method: 'GET', url: `${BASE}/s1/smscode` });
    expect(step.overlay.visible()).toBe(true);
    answer(req, status, body);
    // The overlay goes when the reply has been taken; a failure is told right after.
    await until(() => {
      expect(step.overlay.visible()).toBe(false);
      expect(step.alerts).toEqual(alerts);
    });
  });

  // Three kinds of outcome are kept apart: a 4xx error record is a wrong code, a page or a 502 is
  // a server failure, and a proper HTTP success leads on. Two taps before any reply send two
  // checks, yet the step may navigate only once.
  it('checks the code without the overlay: a wrong code alerts and keeps it, a right one leads on once', async () => {
    const step = await openSent();
    const check = () => request(step.http, { method: 'POST', url: `${BASE}/s1/smscodecheck` });

    await tap(step.user, 'Продолжить');
    let req = await check();
    expect(JSON.stringify(req.request.body)).toBe('{}');
    expect(step.overlay.visible()).toBe(false);
    answer(req, 400, { status: 'error', code: 7, message: 'Неверный код' });
    await until(() => expect(step.alerts).toEqual([TEXT.wrongCode]));
    await fill(step.user, 'Код', '9999');
    await tap(step.user, 'Продолжить');
    answer(await check(), 422, { status: 'error', code: 7 });
    await until(() => expect(step.alerts).toEqual([TEXT.wrongCode, TEXT.wrongCode]));
    expect(field('Код').value).toBe('9999');
    // A server that did not check the code is not a wrong code.
    for (const [status, body] of [
      [200, '<html><body>Sign in</body></html>'],
      [502, '<html>Bad gateway</html>'],
    ] as const) {
      await tap(step.user, 'Продолжить');
      answer(await check(), status, body);
      await until(() =>
        expect(step.alerts).toEqual([TEXT.wrongCode, TEXT.wrongCode, TEXT.serverBad]),
      );
      // Takes the server alert off again, so that each round of the loop can expect the same three
      // alerts.
      step.alerts.pop();
    }
    expect(step.went).toEqual([]);

    await fill(step.user, 'Код', '0042');
    await tap(step.user, 'Продолжить');
    await tap(step.user, 'Продолжить');
    const [first, second] = await sent(step.http, `${BASE}/s1/smscodecheck`, 2);
    // The code field is a number field, so '0042' is sent as 42. Untouched it was left out of the
    // body, and once emptied it is sent as null.
    expect(JSON.stringify(first!.request.body)).toBe('{"telSmsCode":42}');
    // A check answered with an HTTP success leads on whatever its body says.
    answer(first!, 200, { status: 'error', code: 7 });
    answer(second!, 200, {});
    // The way on ends by hiding its overlay, after the second success has been taken.
    await until(() => {
      expect(wentTo(step)).toEqual(['registration.step6']);
      expect(step.overlay.visible()).toBe(false);
    });
    expect(step.alerts).toEqual([TEXT.wrongCode, TEXT.wrongCode]);

    await fill(step.user, 'Код', '');
    await tap(step.user, 'Продолжить');
    req = await check();
    expect(JSON.stringify(req.request.body)).toBe('{"telSmsCode":null}');
    req.flush('');
  });

  describe('the resend', () => {
    // Only these three are faked; `setInterval` and promises go on as usual. It must happen before
    // the screen opens, or its countdown would start on the real clock. The `delay: null` given to
    // user-event in `open` matters here too, since a pause after each key would wait for a faked
    // timeout.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
    afterEach(() => vi.useRealTimers());

    const resend = () => getButton('Запросить код еще раз') as HTMLElement & { disabled: boolean };
    const wait = () => screen.queryByText(/^Новый код можно запросить через/)?.textContent?.trim();
    /** Runs the clock on; only the timers due by then run. */
    const after = (ms: number) => vi.advanceTimersByTimeAsync(ms);
    // Takes whatever has been sent so far without waiting, which suits the check that a tap on the
    // disabled button sent nothing.
    const retries = (step: Step) => step.http.match(`${BASE}/s1/smscoderetry`);

    it('waits a minute after each code that went out, counting it down; a failed one can be asked for again at once', async () => {
      const step = await openSent();
      await until(() => expect(wait()).toBe('Новый код можно запросить через 1:00'));
      expect(resend().disabled).toBe(true);
      await step.user.click(resend());
      // After 59 of the 60 seconds the button must still be disabled with 0:01 showing; the last
      // second further down frees it and removes the countdown line.
      await after(59_000);
      await until(() => expect(wait()).toBe('Новый код можно запросить через 0:01'));
      expect(resend().disabled).toBe(true);
      expect(retries(step)).toEqual([]);
      await after(1_000);
      await until(() => expect(resend().disabled).toBe(false));
      expect(wait()).toBeUndefined();

      // A resend that fails says so and can be tried again at once.
      await step.user.click(resend());
      let [req] = await sent(step.http, `${BASE}/s1/smscoderetry`, 1);
      expect(step.overlay.visible()).toBe(true);
      answer(req!, 502, '');
      await until(() => expect(step.alerts).toEqual([TEXT.smsFailed]));
      expect(step.overlay.visible()).toBe(false);
      // A failed resend starts no new wait; only the successful one below sets the countdown back
      // to 1:00.
      expect(resend().disabled).toBe(false);

      // One that succeeds shows nothing but the wait for the next one.
      await step.user.click(resend());
      [req] = await sent(step.http, `${BASE}/s1/smscoderetry`, 1);
      answer(req!, 200, '');
      await until(() => expect(wait()).toBe('Новый код можно запросить через 1:00'));
      expect(resend().disabled).toBe(true);
      expect(step.alerts).toEqual([TEXT.smsFailed]);
      expect(step.overlay.visible()).toBe(false);
      expect(step.went).toEqual([]);
    });

    it('a code that did not go out on opening can be asked for again at once', async () => {
      const step = await open(registrationPhoneVerifyCtrl);
      answer(await request(step.http, `${BASE}/s1/smscode`), 500, '');
      await until(() => expect(step.alerts).toEqual([TEXT.smsFailed]));
      expect(resend().disabled).toBe(false);
      expect(wait()).toBeUndefined();
    });
  });

  // Eleven digits starting with 7 or 8 are read as a Russian number, and the leading 8 is shown as
  // +7. A foreign number, or one with only ten digits, is shown as it stands rather than forced
  // into the pattern.
  it.each([
    [79215550101, '+7 921 555-01-01'],
    [89215550101, '+7 921 555-01-01'],
    [4915123456789, '4915123456789'],
    [7921555010, '7921555010'],
  ])('the number %s reads %s', (tel, text) => {
    expect(telText(tel)).toBe(text);
  });
});

describe('texts of the API', () => {
  it('the contract leads on to step 5 also when it failed, sending nothing', async () => {
    const step = await open(registrationAgreementCtrl);
    answer(await request(step.http, `${BASE}/s1/agreement`), 0, '');
    await until(() => expect(failure()).toContain(TEXT.serverUnreachable));
    expect(step.overlay.visible()).toBe(false);
    await tap(step.user, 'Я согласен');
    await until(() => expect(wentTo(step)).toEqual(['registration.step5']));
    // A predicate is used in place of a URL so that any request to the registration API would be
    // caught, whatever its path.
    expect(step.http.match((r) => r.url.startsWith(BASE))).toEqual([]);
  });

  it('a contract that failed can be asked for again', async () => {
    const step = await open(registrationAgreementCtrl);
    answer(await request(step.http, `${BASE}/s1/agreement`), 503, '');
    await until(() => expect(failure()).toContain(TEXT.serverBad));
    await tap(step.user, 'Обновление данных');
    const again = await request(step.http, `${BASE}/s1/agreement`);
    // The failure block has to go as soon as the new request is under way, before any reply, so
    // that an old failure does not stand beside the overlay.
    await until(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(step.overlay.visible()).toBe(true);
    answer(again, 200, '<p>Договор <b>аренды</b></p>');
    // The word sits in its own `<b>` element, so finding it by its text shows that the reply was
    // drawn as markup; `closest` then climbs to the container meant for server text.
    expect((await screen.findByText('аренды')).closest('.server-text')).toBeTruthy();
    expect(step.overlay.visible()).toBe(false);
    expect(step.went).toEqual([]);
  });

  it('a failed personal-data agreement says so and leads back to step 1', async () => {
    const step = await open(registrationLicenseCtrl);
    answer(await request(step.http, `${BASE}/personal`), 502, '<html>Bad gateway</html>');
    await until(() => expect(failure()).toContain(TEXT.serverBad));
    expect(step.overlay.visible()).toBe(false);
    await tap(step.user, 'Назад к регистрации');
    await until(() =>
      expect(step.went).toEqual([
        { state: 'registration.step1', params: {}, options: { direction: 'back' } },
      ]),
    );
  });
});

describe('the welcome', () => {
  it('leads home to the login screen as the new root', async () => {
    const step = await open(registrationFinishCtrl);
    await tap(step.user, 'Вернуться на главную страницу');
    await until(() =>
      expect(step.went).toEqual([{ state: 'login', params: {}, options: { direction: 'root' } }]),
    );
  });
});

// Each case leaves a step while its request is still unanswered and then lets the reply arrive.
// That nothing happens cannot be waited for directly, so a second instance of the same step serves
// as the yardstick: once it has told its own failure, the first has had its turn.
describe('a screen that is gone', () => {
  const jpeg = btoa('\xff\xd8\xff');
  /** What makes the step in `root` send its request (steps that ask on opening need nothing). */
  type Start = (
    user: UserEvent,
    root: HTMLElement,
    http: HttpTestingController,
    fakes: Step['fakes'],
  ) => Promise<unknown>;
  const onOpening: Start = () => Promise.resolve();
  /** How a screen that stays answers the reply: an alert, or the failure block's text. */
  type Told = { alert: string } | { failure: string };
  // The columns are the test name, the component, the action that makes it send, the URL to catch
  // and the way a living screen tells the failure. Only step 1 repeats the server's 'Поздно'; the
  // others use their fixed texts, so the expected text differs per step.
  const cases: [string, Type<unknown>, Start, string, Told][] = [
    [
      'step 1',
      registrationCtrl,
      async (user, root) => {
        await user.click(within(root).getByRole('checkbox', { name: 'Согласен' }));
        await user.click(getButton('Продолжить', root));
      },
      BASE,
      { alert: 'Поздно' },
    ],
    [
      'the plan list',
      registrationCtrl,
      (user, root) => user.type(within(root).getByPlaceholderText('Стаж (полных лет)'), '5'),
      PLANS,
      { failure: TEXT.serverBad },
    ],
    [
      'the passport',
      registrationPassportCtrl,
      (user, root, _http, fakes) => {
        fakes.camera.answer = jpeg;
        return user.click(getButton('Сфотографировать и загрузить', root));
      },
      `${BASE}/s1/passport`,
      { alert: TEXT.photo },
    ],
    [
      'the card',
      registrationCardCtrl,
      (user, root) => user.click(getButton('Продолжить', root)),
      `${BASE}/s1/card`,
      { alert: TEXT.serverBad },
    ],
    [
      'the code request',
      registrationPhoneVerifyCtrl,
      onOpening,
      `${BASE}/s1/smscode`,
      { alert: TEXT.smsFailed },
    ],
    [
      'the code check',
      registrationPhoneVerifyCtrl,
      async (user, root, http) => {
        // The check can only follow the code request sent on opening. Answering that request here
        // also takes it out of the way, for the first screen and again for the second.
        answer(await request(http, `${BASE}/s1/smscode`), 200, { status: 'success' });
        await user.click(getButton('Продолжить', root));
      },
      `${BASE}/s1/smscodecheck`,
      { alert: TEXT.serverBad },
    ],
    [
      'the contract',
      registrationAgreementCtrl,
      onOpening,
      `${BASE}/s1/agreement`,
      { failure: TEXT.serverBad },
    ],
  ];

  it.each(cases)(
    '%s: a late reply neither alerts, navigates nor leaves the overlay',
    async (_, component, start, url, told) => {
      const step = await open(component);
      await start(step.user, step.fixture.nativeElement as HTMLElement, step.http, step.fakes);
      // Caught before the second screen exists, because both send to the same URL and could not be
      // told apart later. It is answered after `destroy`, and flushing a cancelled request throws,
      // so these cases also rely on the request outliving its screen.
      const late = await request(step.http, url);
      step.fixture.destroy();
      // The overlay must go with the screen, not with the reply: the request is still open here,
      // and a reply that never came would leave the whole app covered.
      expect(step.overlay.visible()).toBe(false);

      // The same step opened again stays, and sends the same request; its reply comes after the
      // late one and takes the same way, so once this screen has told it, the gone one has had
      // every chance to.
      const stays = TestBed.createComponent(component);
      await stays.whenStable();
      const root = stays.nativeElement as HTMLElement;
      // The action is confined to `root`, so that it works on the second screen and not on
      // anything else in the document.
      await start(step.user, root, step.http, step.fakes);
      const current = await request(step.http, url);
      answer(late, 500, { status: 'error', message: 'Поздно' });
      answer(current, 500, { status: 'error', message: 'Поздно' });
      if ('alert' in told) await until(() => expect(step.alerts).toEqual([told.alert]));
      else
        await until(() =>
          expect(within(root).getByRole('alert').textContent).toContain(told.failure),
        );

      // Both replies carry the same failure, so a reaction of the destroyed screen would show up
      // as a second alert, or as an alert in the cases that expect none.
      expect(step.alerts).toEqual('alert' in told ? [told.alert] : []);
      expect(step.went).toEqual([]);
      expect(step.overlay.visible()).toBe(false);
      // Fails if a request is left that no test step has caught, for example a repeat sent by
      // either screen after its failure.
      step.http.verify();
    },
  );
});
