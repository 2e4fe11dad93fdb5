/*
 * Opens an address that matches no screen and checks that the app falls back to the login, with
 * its start text visible and nothing reported on the console.
 */
import { expect, test } from './fixtures';

test.describe('shell', () => {
  test('an unknown address ends at the login screen without console errors', async ({
    page,
    consoleErrors,
  }) => {
    await page.goto('/?dev=1#/no/such/screen');
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByText('Альтернатива собственному авто')).toBeVisible();
    await page.screenshot({ path: 'test-results/screenshots/unknown-address.png' });
    expect(consoleErrors).toEqual([]);
  });
});
