/*
 * Walks the registration wizard from the personal data through photos, contract, phone code and
 * card to the welcome, then takes single steps through their refusals and restarts. The steps are
 * told apart by their address, `/registration/1` to `/registration/6` and `finish`, and each test
 * waits for the address before touching the next screen. Earlier steps stay in the page, so
 * locators are narrowed to the first or last `app-registration`. `newcomer` holds valid answers
 * that tests spread and override, and `startApplication` skips the first step by creating a
 * session directly.
 */
import { Locator, Page } from '@playwright/test';
import { Backend, agreeToTerms, expect, fillFields, test } from './fixtures';

/** Closes the open alert pop-up after checking its text. */
async function expectAlert(page: Page, message: string): Promise<void> {
  // Expects a single pop-up at a time. Waiting until it is gone keeps it from covering the next
  // click and from being taken for the next message.
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(message);
  await alert.getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(alert).toHaveCount(0);
}

/** The first step's form (the login screen stays in the page, hidden, below the wizard). */
const step1 = (page: Page) => page.locator('app-registration').first();

/** A text field by its placeholder (not the copy Ionic puts in place while scrolling a field into view). */
const field = (scope: Locator, placeholder: string) =>
  scope.locator(`input:not(.cloned-input)[placeholder="${placeholder}"]`);

/**
 * Only the fields named in `values` are passed on, so a later call can change one answer and leave
 * the others as typed.
 */
async function fillStep1(page: Page, values: Record<string, string>): Promise<void> {
  await fillFields(step1(page), values);
}

/** The label drawn above (or in) the field with this placeholder. */
const label = (scope: Locator, placeholder: string) =>
  scope
    .locator('ion-input', { has: scope.page().locator(`input[placeholder="${placeholder}"]`) })
    .getByText(placeholder, { exact: true });

/** Starts an application through the API and stores its session id, as a first step before a restart does. */
async function startApplication(page: Page, backend: Backend): Promise<void> {
  // Sent from Node and not from the page, so request listeners of the test do not see it.
  const reply = await fetch(`${backend.url}/api/v1/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: 'anna.restarted@example.ru',
      firstname: 'Анна',
      lastname: 'Соколова',
      password: 'anna-secret',
      tel: 79215550101,
      passportNum: 4010123456,
      drivingExp: 5,
      accountRatePlan: '3',
    }),
  });
  const { sid } = (await reply.json()) as { sid?: string };
  // Stops here if the back end refused the application; otherwise the test would go on with no
  // session and fail somewhere less clear.
  expect(sid).toBeTruthy();
  // Written before the app's scripts run, so the app finds the session at its start. The reply
  // calls the id `sid`, while the stored JSON object calls it `sId`, and the key carries the
  // `CapacitorStorage.` prefix.
  await page.addInitScript((id) => {
    localStorage.setItem('CapacitorStorage.sessionId', JSON.stringify({ sId: id }));
  }, sid);
}

/**
 * The keys are the placeholders by which the fields are found, so they must match the form letter
 * for letter. The years of driving are left out, as the tests that care about the plan fill them
 * separately.
 */
const newcomer = {
  Фамилия: 'Соколова',
  Имя: 'Анна',
  Отчество: 'Игоревна',
  'E-mail': 'anna.sokolova@example.ru',
  'Телефон (например: 79212345678)': '79215550101',
  Город: 'Санкт-Петербург',
  Адрес: 'Невский проспект, 1',
  'Номер и серия паспорта': '4010123456',
  'Кем и когда выдан': 'ТП №1 отдела УФМС, 01.02.2015',
  Пароль: 'anna-secret',
  'Подтверждение пароля': 'anna-secret',
};

test.describe('registration', () => {
  test('a newcomer walks the whole wizard from the login screen to the welcome', async ({
    app,
    page,
    consoleErrors,
  }) => {
    await app.open('/login');
    await page.getByRole('button', { name: 'Регистрация', exact: true }).click();
    await expect(page).toHaveURL(/#\/registration\/1$/);

    await fillStep1(page, newcomer);
    // Filled, each field still says what it holds.
    for (const name of ['Фамилия', 'Номер и серия паспорта', 'Пароль', 'Подтверждение пароля']) {
      // A placeholder disappears once its field has a value, so the name must still be visible as
      // a label.
      await expect(label(step1(page), name)).toBeVisible();
      await expect(label(step1(page), name)).toHaveText(name);
    }
    // The plan follows from the years of driving, with the border at 3: 5 gives the basic plan and
    // 1, filled next, the starter one. Going from one to the other shows that the plan is worked
    // out again after each change.
    await fillStep1(page, { 'Стаж (полных лет)': '5' });
    await expect(field(step1(page), 'Тарифный план')).toHaveValue(
      'Ваш тариф: Базовый (стаж от 3 лет)',
    );
    await fillStep1(page, { 'Стаж (полных лет)': '1' });
    await expect(field(step1(page), 'Тарифный план')).toHaveValue(
      'Ваш тариф: Стартовый (стаж до 3 лет)',
    );

    // The agreement opens aside and leads back to the same form.
    await page.getByRole('button', { name: 'Ознакомиться с соглашением', exact: true }).click();
    await expect(page.getByText('Согласие на обработку персональных данных')).toBeVisible();
    await page.getByRole('button', { name: 'Назад к регистрации', exact: true }).click();
    await expect(page).toHaveURL(/#\/registration\/1$/);
    // The form must come back with its typed values and the derived plan, not as a new empty one.
    await expect(field(step1(page), 'Фамилия')).toHaveValue('Соколова');
    await expect(field(step1(page), 'Тарифный план')).toHaveValue(
      'Ваш тариф: Стартовый (стаж до 3 лет)',
    );

    // Ticked only now, after the visit to the agreement, since the first step does not go on
    // without it.
    await agreeToTerms(page);
    await page.getByRole('button', { name: 'Продолжить', exact: true }).click();

    // Passport, with the desktop preview's simulated camera.
    await expect(page).toHaveURL(/#\/registration\/2$/);
    await expect(
      page.getByText('Пожалуйста, сфотографируйте первый разворот паспорта с ламинацией'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Сфотографировать и загрузить', exact: true }).click();

    await expect(page).toHaveURL(/#\/registration\/3$/);
    await expect(page.getByText('Фотография водительских прав')).toBeVisible();
    // The licence step leads back to the passport, which shows the photo sent and offers a retake.
    await page.getByRole('button', { name: 'Назад', exact: true }).click();
    await expect(page).toHaveURL(/#\/registration\/2$/);
    // Several steps are in the page at this point, so the passport one is picked by its
    // `data-photo`.
    const passport = page.locator('app-registration[data-photo="passport"]');
    await expect(passport.getByRole('img', { name: 'Сделанный снимок' })).toBeVisible();
    await expect(
      passport.getByRole('button', { name: 'Переснять и загрузить', exact: true }),
    ).toBeVisible();
    // Going on without a retake is allowed, because the photo was already sent.
    await passport.getByRole('button', { name: 'Продолжить', exact: true }).click();
    await expect(page).toHaveURL(/#\/registration\/3$/);
    await page
      .locator('app-registration')
      .last()
      .getByRole('button', { name: 'Сфотографировать и загрузить', exact: true })
      .click();

    await expect(page).toHaveURL(/#\/registration\/4$/);
    await expect(page.getByText('Договор аренды транспортного средства без экипажа')).toBeVisible();
    await page.getByRole('button', { name: 'Я согласен', exact: true }).click();

    await expect(page).toHaveURL(/#\/registration\/5$/);
    await expect(page.getByText('На ваш мобильный телефон был отправлен код.')).toBeVisible();
    // The number typed as 79215550101 is shown grouped, as +7 921 555-01-01.
    await expect(page.getByText('Номер: +7 921 555-01-01', { exact: true })).toBeVisible();
    const code = field(page.locator('app-registration-phone-verify'), 'Код');
    // A wrong code first: the pop-up must leave both the step and the typed code in place, so the
    // driver can correct it.
    await code.fill('9999');
    // The last button of this name, because earlier steps still in the page have one too.
    await page.getByRole('button', { name: 'Продолжить', exact: true }).last().click();
    await expectAlert(page, 'Указанный вами код неверен.');
    await expect(code).toHaveValue('9999');
    await code.fill('1234');
    await page.getByRole('button', { name: 'Продолжить', exact: true }).last().click();

    await expect(page).toHaveURL(/#\/registration\/6$/);
    // Narrowed to the top step, so that all card fields and the button are looked up there and not
    // in the steps below.
    const card = page.locator('app-registration').last();
    // Differs from the number accepted later only in its last digit, 2 instead of 1.
    await card.getByLabel('Номер карты', { exact: true }).fill('4111 1111 1111 1112');
    await card.getByLabel('Имя на карте', { exact: true }).fill('ANNA SOKOLOVA');
    await card.getByLabel('Месяц', { exact: true }).fill('12');
    await card.getByLabel('Год', { exact: true }).fill('39');
    await card.getByLabel('CVV', { exact: true }).fill('123');
    await card.getByRole('button', { name: 'Продолжить', exact: true }).click();
    await expectAlert(page, 'Неверные данные карты.');
    await expect(card.getByLabel('Имя на карте')).toHaveValue('ANNA SOKOLOVA');
    // Only the number is typed again. The second attempt succeeds with the name, date and CVV left
    // from the first, so the refusal did not clear them.
    await card.getByLabel('Номер карты', { exact: true }).fill('4111 1111 1111 1111');
    await card.getByRole('button', { name: 'Продолжить', exact: true }).click();

    await expect(page).toHaveURL(/#\/registration\/finish$/);
    await expect(page.getByText('Приветствуем в клубе Orvanta!')).toBeVisible();
    await expect(page.getByText('Ваша регистрация завершена успешно.')).toBeVisible();
    await page.screenshot({ path: 'test-results/screenshots/registration-finish.png' });
    await page.getByRole('button', { name: 'Вернуться на главную страницу', exact: true }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByRole('button', { name: 'Войти', exact: true })).toBeVisible();

    // Only the session id is kept on the phone; nothing typed in the wizard is. The card numbers
    // are looked for whole: the random session id holds "4111" now and then.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // Shows that the storage was really read and is not empty, which gives the negative check
    // below its meaning.
    expect(stored).toContain('sId');
    // The optional spaces catch a card number stored with or without grouping, and `[12]` covers
    // both the refused and the accepted one.
    expect(stored).not.toMatch(/4111 ?1111 ?1111 ?111[12]|anna-secret|ANNA SOKOLOVA/);
    // The refused code and card replies are HTTP failures, which the browser reports itself.
    expect(consoleErrors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
  });

  test('the unticked agreement stops the first step, keeping what was typed', async ({
    app,
    page,
  }) => {
    await app.open('/registration/1');
    // The agreement is left unticked and most fields empty; the pop-up must speak of the agreement
    // all the same.
    await fillStep1(page, { Фамилия: 'Соколова', 'E-mail': 'anna@example.ru' });
    await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
    await expectAlert(page, 'Не подтверждено соглашение о персональных данных');
    await expect(page).toHaveURL(/#\/registration\/1$/);
    await expect(field(step1(page), 'Фамилия')).toHaveValue('Соколова');
    await expect(field(step1(page), 'E-mail')).toHaveValue('anna@example.ru');
  });

  test('a refused first step shows the message of the server and stays', async ({ app, page }) => {
    await app.open('/registration/1');
    // The override stands after the spread, as the last value for a key wins. Everything else is
    // valid, so the address is the only reason for a refusal.
    await fillStep1(page, { ...newcomer, 'E-mail': 'not-an-address' });

    await agreeToTerms(page);
    await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
    await expectAlert(page, 'Неверный e-mail');
    await expect(page).toHaveURL(/#\/registration\/1$/);
    // A refusal by the server must not empty the form either.
    await expect(field(step1(page), 'Номер и серия паспорта')).toHaveValue('4010123456');
  });

  test('an application already in progress carries on at the passport step', async ({
    app,
    page,
  }) => {
    await app.open('/registration/1');
    // The address and both passwords replace those of `newcomer`; the two passwords are changed
    // together so that they still match.
    await fillStep1(page, {
      ...newcomer,
      'E-mail': 'inprogress@orvanta.test',
      Пароль: 'demo',
      'Подтверждение пароля': 'demo',
    });
    // Four years lie above the border of 3, hence the basic plan below.
    await fillStep1(page, { 'Стаж (полных лет)': '4' });
    await expect(field(step1(page), 'Тарифный план')).toHaveValue(/Базовый/);
    await agreeToTerms(page);
    await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
    // The first step goes on to the passport as usual, with no pop-up in between.
    await expect(page).toHaveURL(/#\/registration\/2$/);
    await expect(page.getByText('Фотография паспорта')).toBeVisible();
  });

  test('a first step answered without a status goes on without a session, and the passport step says it cannot', async ({
    app,
    page,
    backend,
  }) => {
    const uploads: string[] = [];
    // Attached before the app opens, so no passport upload can be missed by the final check.
    page.on('request', (request) => {
      if (/\/api\/v1\/register\/.*passport$/.test(request.url())) uploads.push(request.url());
    });
    await app.open('/registration/1');
    await fillStep1(page, newcomer);
    await agreeToTerms(page);
    // Ordered just before the form is sent and limited by `match`, so that another request does
    // not use up the single answer without a status.
    await backend.control('nostatus', { count: 1, match: '/api/v1/register' });
    await page.getByRole('button', { name: 'Продолжить', exact: true }).click();

    await expect(page).toHaveURL(/#\/registration\/2$/);
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.sessionId'));
    // `getItem` gives null when nothing was stored. Both a missing entry and one without an id are
    // accepted.
    expect(stored ?? '').not.toContain('sId');
    await page.getByRole('button', { name: 'Сфотографировать и загрузить', exact: true }).click();
    await expectAlert(page, 'Дальнейшая регистрация без фото невозможна');
    await expect(page).toHaveURL(/#\/registration\/2$/);
    // Checked after the pop-up, when the attempt to send the photo is over: without a session the
    // app must not even ask the server.
    expect(uploads).toEqual([]);
  });

  test('a new code can be asked for a minute after the last one went out', async ({
    app,
    page,
    backend,
  }) => {
    // The clock must be replaced before the app loads, or the countdown would run on real timers
    // that `runFor` cannot move.
    await page.clock.install();
    // Puts the session in place for the next load, so that the app can be opened straight at the
    // code step.
    await startApplication(page, backend);
    const retries: string[] = [];
    page.on('request', (request) => {
      // Collects only requests for a new code, told by the end of their address.
      if (request.url().endsWith('/smscoderetry')) retries.push(request.url());
    });
    await app.open('/registration/5');
    const resend = page.getByRole('button', { name: 'Запросить код еще раз', exact: true });
    const wait = (time: string) => page.getByText(`Новый код можно запросить через ${time}`);
    // The wait starts in full when the step opens, even though this test asked for no code on
    // screen.
    await expect(wait('1:00')).toBeVisible();
    await expect(resend).toBeDisabled();
    // After a restart the app does not know the number the code went to.
    await expect(page.getByText(/^Номер:/)).toHaveCount(0);

    // Fires the timers of 59 of the 60 seconds, which leaves 0:01 with the button still off.
    await page.clock.runFor(59_000);
    await expect(wait('0:01')).toBeVisible();
    await expect(resend).toBeDisabled();
    // The sixtieth second: the button comes on and the line with the countdown goes away.
    await page.clock.runFor(1_000);
    await expect(resend).toBeEnabled();
    await expect(page.getByText(/^Новый код можно запросить/)).toHaveCount(0);

    await resend.click();
    // A new request starts the full minute again, so codes cannot be asked for in quick
    // succession.
    await expect(wait('1:00')).toBeVisible();
    await expect(resend).toBeDisabled();
    // One request for one click: neither opening the step nor the end of the countdown sends one
    // by itself.
    expect(retries).toHaveLength(1);
  });
});
