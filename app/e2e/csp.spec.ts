/*
 * Checks that the app's pages work under the content security policy and that the violation
 * watcher really notices a breach. The first test reads the policy header, visits several pages
 * and expects the shared list to stay empty. The second adds an inline script on purpose, expects
 * an entry, then empties the list because the fixture fails any test that leaves one.
 */
import { expect, test } from './fixtures';
import { signIn } from './session';

test('the app and the TV preview run under the security policy', async ({ page, cspViolations }) => {
  const res = await page.goto('/login');
  const csp = res?.headers()['content-security-policy'] ?? '';
  expect(csp).toContain("script-src 'self'");
  expect(csp).toContain("frame-ancestors 'none'");
  await signIn(page);
  await expect(page.getByRole('heading', { name: '¿Quién está viendo?' })).toBeVisible();
  await page.goto('/tv-preview');
  // The inline host script ran: the television layout is up.
  await expect.poll(() => page.evaluate(() => 'brumelaHost' in window)).toBe(true);
  expect(cspViolations).toEqual([]);
});

test('the watch sees a violation', async ({ page, cspViolations }) => {
  await page.goto('/login');
  await page.evaluate(() => {
    const s = document.createElement('script');
    s.textContent = 'window.__inyectado = 1';
    document.body.append(s);
  });
  await expect.poll(() => cspViolations.length).toBeGreaterThan(0);
  expect(await page.evaluate(() => 'inyectado' in window || '__inyectado' in window)).toBe(false);
  // This test expects its violation; the fixture's check must not fail it.
  cspViolations.length = 0;
});
