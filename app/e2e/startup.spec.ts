import { expect, installHost, test, type HostAnswer } from './fixtures';

test.describe('start-up', () => {
  for (const [answer, landing] of [
    ['none', '/login'],
    [false, '/login'],
    [null, '/login'],
    ['throw', '/login'],
    [true, '/tv-login'],
  ] as [HostAnswer, string][]) {
    test(`host answering ${String(answer)} shows the splash, then ${landing} after 2.2 s`, async ({
      page,
    }) => {
      await installHost(page, answer);
      await page.goto('/');
      await expect(page.getByTestId('splash')).toBeVisible();
      const shownAt = Date.now();
      expect(new URL(page.url()).pathname).toBe('/splash');
      await page.waitForURL((u) => u.pathname === landing, { timeout: 8000 });
      const waited = Date.now() - shownAt;
      expect(waited).toBeGreaterThan(1800);
      expect(waited).toBeLessThan(4500);
    });
  }

  test('a signed-out television is kept on /tv-login', async ({ page }) => {
    await installHost(page, true);
    await page.goto('/register');
    await page.waitForURL('**/tv-login');
  });

  test('/tv-preview starts the television layout', async ({ page }) => {
    await page.goto('/tv-preview');
    await page.waitForURL((u) => u.pathname === '/tv-login', { timeout: 8000 });
  });

  test('the splash carries the brand background, wordmark and accent', async ({ page }) => {
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    await expect(splash.getByRole('heading')).toHaveText('Velmi Ondel');
    await expect(splash.getByText('TV en vivo y entretenimiento')).toBeVisible();
    expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(7, 15, 36)');
    const ondel = splash.getByText('Ondel', { exact: true });
    expect(await ondel.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(79, 134, 247)');
    // The wordmark group animates in and comes to rest fully shown.
    const group = splash.locator(':scope > div');
    expect(await group.evaluate((el) => el.getAnimations().length)).toBeGreaterThan(0);
    await expect.poll(() => group.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    const logo = page.getByTestId('logo-marca');
    // Layout sizes, not the animated scale.
    expect(await logo.evaluate((el: HTMLElement) => [el.offsetWidth, el.offsetHeight])).toEqual([120, 120]);
    // The mark sits in the middle of its square.
    const offCentre = await logo.evaluate((el: HTMLElement) => {
      const img = el.querySelector('img')!;
      return Math.abs(img.offsetLeft + img.offsetWidth / 2 - el.clientWidth / 2);
    });
    expect(offCentre).toBeLessThanOrEqual(1);
    await page.screenshot({ path: 'test-results/screens/splash-phone.png' });
  });
});
