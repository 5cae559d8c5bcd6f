/*
 * Loads the root address with nothing stored and expects the login page and the app's title.
 */
import { expect, test } from '../journey';

test('a fresh installation opens the login page', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-route="LoginPage"]')).toBeVisible();
  await expect(page).toHaveTitle('Tarvo');
  await page.screenshot({ path: test.info().outputPath('first-page.png') });
});
