import { expect, test } from './fixtures';

/** The stored records of the app (LocalStore keeps them in localStorage in a browser). */
async function stored(page: import('@playwright/test').Page, key: string): Promise<unknown> {
  return page.evaluate(
    (name) => JSON.parse(localStorage.getItem(`CapacitorStorage.${name}`) ?? 'null') as unknown,
    key,
  );
}

test.describe('two logins at once', () => {
  test('a driver who logs in by hand while the saved login still logs in by itself is the one logged in, whatever order the replies come in', async ({
    app,
    page,
    backend,
    consoleErrors,
  }) => {
    const host = new URL(backend.url).host;
    /** Every request to the reservation back end as it goes out: its action and whom it is signed as. */
    const sent: { action: string | null; user: string | null }[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.host === host && url.searchParams.has('action')) {
        sent.push({ action: url.searchParams.get('action'), user: url.searchParams.get('user') });
      }
    });
    const held = async () => (await backend.state()).held ?? 0;

    // Both login checks are answered only when released, the later one first.
    await backend.control('hold', { count: 2, match: 'isLoggedIn' });
    await app.startSaved('demo', 'demo');
    await expect.poll(held).toBe(1);
    await page.getByRole('textbox', { name: 'Логин', exact: true }).fill('newcomer');
    await page.getByRole('textbox', { name: 'Пароль', exact: true }).fill('demo');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await expect.poll(held).toBe(2);
    expect(sent).toEqual([
      { action: 'isLoggedIn', user: 'demo' },
      { action: 'isLoggedIn', user: 'newcomer' },
    ]);
    const beforeRelease = sent.length;
    await backend.control('release', { order: 'reverse' });

    // The newcomer has no bookings; the demo driver's never show.
    await expect(page).toHaveURL(/#\/my\/reservations/);
    await expect(
      page.getByRole('button', { name: 'Новое бронирование', exact: true }),
    ).toBeVisible();
    await expect(page.locator('app-reservations .card')).toHaveCount(0);

    await page.getByRole('tab', { name: 'Мой Orvanta', exact: true }).click();
    await expect(page.getByText('ID: newcomer')).toBeVisible();
    await expect(page.locator('app-user .name')).toHaveText('Анна Смирнова');
    expect(await stored(page, 'user')).toEqual({ user: 'newcomer' });

    // Later requests are signed as the newcomer too.
    await page.getByRole('tab', { name: 'Найти авто', exact: true }).click();
    await expect
      .poll(() => sent.some((request) => request.action === 'resultsFromStackFilter'))
      .toBe(true);
    const after = sent.slice(beforeRelease);
    expect(after.length).toBeGreaterThan(0);
    expect(after.filter((request) => request.user !== 'newcomer')).toEqual([]);

    // The kept copy is the newcomer's: no booking of the demo driver in it.
    const kept = (await stored(page, 'keptBookings')) as { session?: { data: unknown } } | null;
    expect(kept?.session).toBeDefined();
    expect(JSON.stringify(kept)).not.toMatch(/"id"/);

    // The account screen still names the same driver after the start's late reply.
    await page.getByRole('tab', { name: 'Мой Orvanta', exact: true }).click();
    await expect(page.locator('app-user .name')).toHaveText('Анна Смирнова');
    await expect(page.getByText('ID: newcomer')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
});
