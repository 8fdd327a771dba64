import type { Route } from '@playwright/test';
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
      // Every address the app takes, logged in the page: on a slow start the splash's time (counted
      // from navigation) may be spent before the app runs, and it hands over at once.
      await page.addInitScript(() => {
        const w = window as unknown as { __paths: [string, number][] };
        w.__paths = [[location.pathname, performance.now()]];
        for (const name of ['pushState', 'replaceState'] as const) {
          const original = history[name].bind(history);
          history[name] = (...args: Parameters<History['pushState']>) => {
            original(...args);
            w.__paths.push([location.pathname, performance.now()]);
          };
        }
      });
      await page.goto('/', { waitUntil: 'commit' });
      // The page draws the splash itself; the app's own splash takes over beneath it.
      await expect(page.locator('#boot-splash')).toBeVisible();
      // Timed inside the page: a busy main thread delays the test's own polling.
      await page.waitForFunction((to) => location.pathname === to, landing, {
        polling: 'raf',
        timeout: 15_000,
      });
      const paths = await page.evaluate(() => (window as unknown as { __paths: [string, number][] }).__paths);
      // The splash first, then the landing page ("/" on the way is the home page the guard turns away).
      const distintos = paths.filter(([p], i) => p !== '/' && p !== paths[i - 1]?.[0]);
      expect(distintos.map(([p]) => p)).toEqual(['/splash', landing]);
      // Its time counts from navigation, the page's time origin; an app that starts late waits only
      // for what is left of it, not for a whole splash more.
      const [[, splashAt], [, landedAt]] = distintos as [[string, number], [string, number]];
      expect(landedAt).toBeGreaterThan(2150);
      expect(landedAt - Math.max(2200, splashAt)).toBeLessThan(2000);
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
    // The app's code is held back while the page's own splash is read: on a busy machine the
    // app could take over before the reads.
    const held = (route: Route) => route.abort();
    await page.route(/\.js$/, held);
    await page.goto('/');
    // What shows is the splash index.html draws.
    const splash = page.locator('#boot-splash');
    await expect(splash).toBeVisible();
    // It fades in and grows from 0.85 on its own, with no script: its look at the start and at the end,
    // read at once while the splash is there (it goes 2.2 s after the app starts).
    const looks = await splash.locator('.g').evaluate((el) => {
      const look = (at: 'start' | 'end') => {
        for (const a of el.getAnimations()) {
          a.pause();
          a.currentTime = at === 'start' ? 0 : Number(a.effect?.getComputedTiming().endTime ?? 0);
        }
        const s = getComputedStyle(el);
        return { opacity: s.opacity, transform: s.transform };
      };
      return [look('start'), look('end')];
    });
    expect(looks).toEqual([
      { opacity: '0.01', transform: 'matrix(0.85, 0, 0, 0.85, 0, 0)' },
      { opacity: '1', transform: 'matrix(1, 0, 0, 1, 0, 0)' },
    ]);
    // Read in one go: on a busy machine the splash may go between two separate reads.
    const look = await splash.evaluate((el) => {
      const ondel = [...el.querySelectorAll('*')].find(
        (n) => n.textContent === 'Ondel' && n.children.length === 0,
      );
      const logo = el.querySelector<HTMLElement>('.m')!;
      const box = logo.getBoundingClientRect();
      const mark = logo.querySelectorAll('svg')[1]!.getBoundingClientRect();
      return {
        wordmark: el.querySelector('.w')?.textContent,
        headings: el.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]').length,
        tagline: el.textContent?.includes('TV en vivo y entretenimiento'),
        background: getComputedStyle(el).backgroundColor,
        accent: ondel ? getComputedStyle(ondel).color : null,
        logo: [logo.offsetWidth, logo.offsetHeight],
        // The mark sits in the middle of its square.
        centred: Math.abs(mark.left + mark.width / 2 - (box.left + box.width / 2)) <= 1,
      };
    });
    // Not a heading: screens are awaited by their heading while this still shows.
    expect(look).toEqual({
      wordmark: 'Velmi Ondel',
      headings: 0,
      tagline: true,
      background: 'rgb(7, 15, 36)',
      accent: 'rgb(79, 134, 247)',
      logo: [120, 120],
      centred: true,
    });
    await page.screenshot({ path: 'test-results/screens/splash-phone.png' });
    // With its code the app takes over from the page's splash.
    await page.unroute(/\.js$/, held);
    await page.reload();
    await expect(page.getByTestId('splash')).toBeAttached();
    await page.waitForURL((u) => u.pathname === '/login', { timeout: 8000 });
    await expect(splash).toHaveCount(0);
  });
});
