import { expect, test } from '@playwright/test';

/**
 * The production build as it goes into the phone apps. Its services are the
 * production addresses, which do not exist here; every request that would
 * leave 127.0.0.1 fails as on a phone without a connection.
 */
test.describe('the production build', () => {
  const policyMessages: string[] = [];
  const requested: string[] = [];

  test.beforeEach(async ({ page, context }) => {
    policyMessages.length = 0;
    requested.length = 0;
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort('internetdisconnected'),
    );
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 59.9343, longitude: 30.3351 });
    // Chromium reports a blocked load both as a console message and as an event.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(
          `Content Security Policy violation: ${event.effectiveDirective} ${event.blockedURI}`,
        );
      });
    });
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) {
        policyMessages.push(message.text());
      }
    });
    page.on('request', (request) => requested.push(request.url()));
  });

  test('carries its policy and walks login, prices, the map and registration without a violation', async ({
    page,
  }) => {
    // The development switch in the address changes nothing in this build.
    await page.goto('/?dev=1#/login');
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
      'content',
      /default-src 'self'; script-src 'self';.*connect-src 'self' https:\/\/booking\.orvanta\.example /,
    );
    await expect(page.getByRole('heading', { name: 'Личный кабинет', exact: true })).toBeVisible();

    await page.getByPlaceholder('Логин', { exact: true }).fill('demo');
    await page.getByPlaceholder('Пароль', { exact: true }).fill('demo');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    // The placeholder host gives no answer while the browser is online.
    await expect(page.getByRole('alert')).toHaveText(
      'Нет связи с сервером. Попробуйте повторить чуть позже.',
    );
    expect(requested.some((url) => url.startsWith('https://booking.orvanta.example/'))).toBe(true);
    expect(requested.filter((url) => url.includes(':3030'))).toEqual([]);

    await page.goto('/#/pricing');
    await expect(page).toHaveURL(/#\/pricing$/);
    await expect(
      page.getByText('Нет связи с сервером. Попробуйте повторить чуть позже.'),
    ).toBeVisible();

    // The map's parked-cars feed is a prerequisite of its screen: the shell's server pop-up.
    await page.goto('/#/map/allCars');
    await expect(
      page.getByText(
        'Мы не можем связаться с сервером, возможно проблема в связи. Попробуйте повторить чуть позже',
      ),
    ).toBeVisible();
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    await page.goto('/#/registration/1');
    await expect(page.getByRole('heading', { name: 'Тариф', exact: true })).toBeVisible();
    await expect(page.getByRole('textbox').first()).toBeEditable();

    expect(policyMessages).toEqual([]);
  });
});
