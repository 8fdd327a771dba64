/*
 * Checks, without signing in, that the backend delivers the client with its background and title,
 * and that it tells page addresses from API ones.
 */
import { expect, test } from './fixtures';

test('the backend serves the client on the brand background', async ({ page }) => {
  await page.goto('/');
  const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(bg).toBe('rgb(7, 15, 36)');
  await expect(page).toHaveTitle('Velmi Ondel');
});

test('deep links fall back to the client page; unknown API paths answer JSON 404', async ({ request }) => {
  const page = await request.get('/some/deep/link');
  expect(page.status()).toBe(200);
  // No script runs on a plain request, so the mount element must be in the HTML as served.
  expect(await page.text()).toContain('<div id="root">');
  const api = await request.get('/api/no-existe');
  expect(api.status()).toBe(404);
  expect(await api.json()).toMatchObject({ codigo: 'NO_ENCONTRADO' });
});
