/*
 * Browser tests that sign in with a newly made account and check how the home page answers touch,
 * mouse and a television remote. signInHome ends on "/" with the banner visible; homeOnTv builds
 * on it, installing the host and loading "/" again, so a test starts from a settled page. The
 * television tests send arrow keys and read the focused element inside the page, while request
 * counters show what a reload asked for. Listeners and routes must be registered before the action
 * they watch, because they see no earlier traffic.
 */
import type { Page } from '@playwright/test';
import { expect, installHost, PHONE_VIEWPORT, TABLET_VIEWPORT, test, TV_VIEWPORT } from './fixtures';
import { createVerifiedAccount } from './session';

/** A fresh account (free plan, one profile) signed in on the home page. */
async function signInHome(page: Page) {
  // The account is created over HTTP with the page's own request context; the form below then does
  // the actual sign-in.
  const account = await createVerifiedAccount(page.request);
  await page.goto('/login');
  await page.getByLabel('Correo').fill(account.email);
  // Without `exact` the label would match as a substring, and a second control whose label
  // contains the word would make the locator ambiguous.
  await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  // The address changes before the page has drawn, so the wait for "/" is followed by one for the
  // banner. Callers may rely on both.
  await page.waitForURL((u) => u.pathname === '/', { timeout: 15_000 });
  await expect(page.getByTestId('hero-banner')).toBeVisible({ timeout: 15_000 });
}

/** The same on a television: the home page opened with REPRODUCIR focused. */
async function homeOnTv(page: Page) {
  await page.setViewportSize(TV_VIEWPORT);
  await signInHome(page);
  // Signing in comes first, on a page without the host. The goto that follows loads the document
  // anew, so the app starts with the host already in place.
  await installHost(page, true);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'REPRODUCIR' })).toBeFocused({ timeout: 15_000 });
}

/**
 * Counts the requests whose address passes `test`, starting from the call. It returns an object
 * because the listener keeps changing the count; a plain number would be a copy frozen at 0. The
 * parameter hides the imported `test` inside this function.
 */
const contar = (page: Page, test: (u: URL) => boolean) => {
  const n = { value: 0 };
  page.on('request', (r) => {
    // The count goes up when a request is sent, not when it is answered.
    if (test(new URL(r.url()))) n.value++;
  });
  return n;
};
/**
 * Matches the featured query alone: "/api/contenidos" without `destacado=true` is not counted, so
 * loading the ordinary rows does not disturb the banner's count.
 */
const esDestacados = (u: URL) =>
  u.pathname === '/api/contenidos' && u.searchParams.get('destacado') === 'true';
const esCanales = (u: URL) => u.pathname === '/api/canales';

test.describe('home page', () => {
  test('demo catalogue at phone, tablet and television sizes', async ({ page }) => {
    await page.setViewportSize(PHONE_VIEWPORT);
    await signInHome(page);
    await expect(page.getByTestId('content-row-vivo')).toBeVisible();
    await expect(page.getByTestId('content-row-peliculas')).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: 'test-results/screens/home-phone.png' });
    // The page scrolls inside this element rather than in the window, so the position has to be
    // set on the element itself.
    await page.getByTestId('home-scroll').evaluate((el) => el.scrollTo(0, 700));
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/screens/home-phone-rows.png' });
    // The attribute is text, hence '1' and not a number. It is read once, after the 300 ms pause,
    // when the bar must have become fully opaque.
    expect(await page.getByTestId('home-bar').getAttribute('data-opacity')).toBe('1');

    await page.setViewportSize(TABLET_VIEWPORT);
    await page.getByTestId('home-scroll').evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/screens/home-tablet.png' });

    // The same page turns into a television here: host and viewport are set first, then the goto
    // restarts the app under both.
    await installHost(page, true);
    await page.setViewportSize(TV_VIEWPORT);
    await page.goto('/');
    await expect(page.getByTestId('hero-banner')).toBeVisible({ timeout: 15_000 });
    // The first row's play button takes the focus.
    await expect(page.getByRole('button', { name: 'REPRODUCIR' })).toBeFocused();
    await page.screenshot({ path: 'test-results/screens/home-tv.png' });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // Leaves time for the scrolling caused by the two presses to end, so the picture does not
    // catch the rows halfway.
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/screens/home-tv-rows.png' });
  });

  test("the banner's trailer plays muted, its segments transmuxed in a worker", async ({ page }) => {
    // Collected from before the sign-in, because the worker may start as soon as the home page
    // loads and an earlier start would not be reported.
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(new URL(w.url()).pathname));
    await signInHome(page);
    const video = page.getByTestId('hero-banner').locator('video');
    // A clock past 0.5 s shows that the video really advances; an element that is merely present
    // would stay at 0.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
      .toBeGreaterThan(0.5);
    expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
    // The name carries a build hash, so a path such as "/assets/hls.worker-aB3_x.js" matches. The
    // poll above has already seen playback, so the worker must be in the list by now.
    expect(workers.some((u) => /\/assets\/hls\.worker-[\w-]+\.js$/.test(u))).toBe(true);
  });

  test('a mouse drag scrolls a row and opens none of its cards', async ({ page }) => {
    await page.setViewportSize(TABLET_VIEWPORT);
    await signInHome(page);
    const strip = page.getByTestId('content-row-peliculas').locator('.lazy-strip');
    // Mouse coordinates are relative to the viewport. The row has to be in view before its box is
    // measured, or the drag would land outside the window.
    await strip.scrollIntoViewIfNeeded();
    const box = (await strip.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 100, y);
    await page.mouse.down();
    // Ten moves of 40 px drag the pointer 400 px to the left. The check below asks for more than
    // 300, which leaves up to 100 px for movement spent before the row starts to follow.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 100 - i * 40, y);
    await page.mouse.up();
    expect(await strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(300);
    // A click let through at the end of the drag would open a card; the pause gives that
    // navigation time to show in the address.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('a locked card opens the upsell sheet; a channel card opens its guide', async ({ page }) => {
    await page.setViewportSize(TABLET_VIEWPORT);
    await signInHome(page);
    const premium = page.getByTestId('content-row-premium');
    await premium.scrollIntoViewIfNeeded();
    await premium.locator('[data-testid^="movie-card-"], [data-testid^="channel-card-"]').first().click();
    const sheet = page.getByRole('dialog', { name: /^Contenido del plan / });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Ver planes y suscribirme' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Ahora no' }).click();
    await expect(sheet).toBeHidden();

    // A long press on a channel card opens the channel's guide.
    const card = premium.locator('[data-testid^="channel-card-"]').first();
    // The events are dispatched by hand, 700 ms apart, so the press is held long enough to count
    // as long. Dispatched pointer events produce no click of their own, so the card is not also
    // opened by a tap.
    await card.dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true });
    await page.waitForTimeout(700);
    await card.dispatchEvent('pointerup', { pointerType: 'touch', isPrimary: true });
    const guia = page.getByRole('dialog', { name: /^Programación de / });
    await expect(guia).toBeVisible();
    await expect(guia.locator('[data-testid^="programa-"]').first()).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/home-guide.png' });
  });

  test('"Recargar" keeps the banner; pulling down reloads it', async ({ browser }) => {
    // Touch and mobile mode are fixed when a context is created, so this test makes its own
    // instead of using the `page` fixture, and closes it at the end.
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await signInHome(page);
    // Both counters start after the sign-in, so requests sent until then are left out and the
    // numbers below belong to the two reloads.
    const destacados = contar(page, esDestacados);
    const canales = contar(page, esCanales);

    await page.getByRole('button', { name: 'Recargar' }).click();
    await expect.poll(() => canales.value).toBe(1);
    // Proving that nothing was sent needs a wait: a featured request that came a little after the
    // channels would otherwise be missed by the check for 0.
    await page.waitForTimeout(500);
    expect(destacados.value).toBe(0);
    await expect(page.getByTestId('hero-banner')).toBeVisible();

    // A finger pulls the page down from its top edge.
    const cdp = await context.newCDPSession(page);
    // Touches go in through the browser's debugging protocol, so the page handles them as real
    // input. The protocol wants an empty list of points on touchEnd, since no finger is left on
    // the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
      });
    await touch('touchStart', 200);
    // Eleven steps of 20 px, from 220 to 420, pull the page 220 px below the starting point. The
    // finger stays down while the indicator is checked.
    for (let y = 220; y <= 420; y += 20) await touch('touchMove', y);
    await expect(page.getByTestId('pull-indicator')).toBeVisible();
    await touch('touchEnd', 420);
    await expect.poll(() => destacados.value).toBe(1);
    // One channel request from "Recargar" and one from the pull make 2; the counter is not reset
    // in between.
    expect(canales.value).toBe(2);
    await expect(page.getByTestId('pull-indicator')).toBeHidden();
    await expect(page.getByTestId('hero-banner')).toBeVisible();
    await context.close();
  });

  test('the update dialog appears when the backend has a newer build', async ({ page }) => {
    let real: { build?: unknown; apk_url?: unknown } = {};
    // Registered before the sign-in, so that the version check made by the home page already
    // passes through it. The request still reaches the backend, and just the build number is
    // changed on the way back.
    await page.route('**/api/app/version', async (route) => {
      const res = await route.fetch();
      real = await res.json();
      // The backend's answer, one build ahead of this client.
      await route.fulfill({ response: res, json: { ...real, build: Number(real.build) + 1 } });
    });
    await signInHome(page);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Nueva versión')).toBeVisible();
    // `real` holds the answer as the backend gave it, before the change: build 1 here, while the
    // page was told 2. toEqual also fails if the answer has additional fields.
    expect(real).toEqual({ build: 1, apk_url: expect.stringMatching(/\/descargas\/velmi\.apk$/) });
    await page.screenshot({ path: 'test-results/screens/home-update.png' });
    await dialog.getByRole('button', { name: 'Ahora no' }).click();
    await expect(dialog).toBeHidden();
  });

  test('television: up from far down the page walks back row by row; the banner built again takes no focus', async ({
    page,
  }) => {
    await homeOnTv(page);
    // Names the row that holds the focus, or gives '' when the focus is outside the rows. The
    // functions passed to evaluate run in the page, so they read its live `document`.
    const fila = () =>
      page.evaluate(() => document.activeElement?.closest('[data-fila]')?.getAttribute('data-fila') ?? '');
    // The movies come in pages: their row is there once they have.
    await expect(page.getByTestId('content-row-peliculas')).toBeAttached({ timeout: 15_000 });
    const banner = page.getByTestId('hero-banner');
    const bajada: string[] = [];
    // Goes down until the banner's element has left the document, with 12 presses as the limit.
    // count() does not wait, so it tells the state at that moment.
    for (let i = 0; i < 12 && (await banner.count()) > 0; i++) {
      await page.keyboard.press('ArrowDown');
      // Each press must reach a different row before the next one is sent. On the first pass
      // `bajada` is empty, so the comparison is with 'banner', where the focus began.
      await expect.poll(fila).not.toBe(bajada.at(-1) ?? 'banner');
      bajada.push(await fila());
    }
    // The list has dropped the banner's row.
    await expect(banner).toHaveCount(0);
    // Up until the banner: every row is visited on the way, none skipped. A press may stay in its
    // row (its "VER TODAS" sits above its cards).
    const subida = [bajada.at(-1)!];
    // Allows three presses for each row seen on the way down, so 4 rows give at most 12. A row
    // that traps the focus ends the loop and fails the comparison below instead of hanging.
    for (let i = 0; i < 3 * bajada.length && subida.at(-1) !== 'banner'; i++) {
      await page.keyboard.press('ArrowUp');
      await page.waitForTimeout(300);
      const f = await fila();
      // Presses that stay in the same row add nothing, so the list holds changes of row and can be
      // compared with the way down.
      if (f !== subida.at(-1)) subida.push(f);
    }
    // Rows a, b, c on the way down must come back as c, b, a, banner. The spread copies the list
    // first because reverse() changes an array in place.
    expect(subida).toEqual([...bajada].reverse().concat('banner'));
    await expect(page.getByRole('button', { name: 'REPRODUCIR' })).toBeFocused();
  });

  test('television: up from the banner reaches the bar; right from "Info" stays in the banner', async ({
    page,
  }) => {
    await homeOnTv(page);
    const enBarra = () => page.evaluate(() => !!document.activeElement?.closest('[data-testid="home-bar"]'));
    await page.keyboard.press('ArrowUp');
    await expect.poll(enBarra).toBe(true);
    await page.keyboard.press('ArrowDown');
    await expect.poll(enBarra).toBe(false);
    // The focus is placed by script, so that the next press starts from "Info" whichever button
    // the way back down had landed on.
    await page.getByRole('button', { name: 'Info' }).focus();
    await page.keyboard.press('ArrowUp');
    await expect.poll(enBarra).toBe(true);
    await page.getByRole('button', { name: 'Info' }).focus();
    await page.keyboard.press('ArrowRight');
    // Either form of the banner counts: the check is that the focus stays within it, not which
    // button receives it.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            !!document.activeElement?.closest(
              '[data-testid="hero-banner"], [data-testid="hero-banner-fallback"]',
            ),
        ),
      )
      .toBe(true);
  });

  test('television: the home page left for "En Vivo" comes back as it was, its banner on the same page', async ({
    page,
  }) => {
    await homeOnTv(page);
    const banner = page.getByTestId('hero-banner');
    // A swipe to the second page.
    await page.getByTestId('banner-pages').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    // Pages are numbered from 0, so '1' is the second one, reached by scrolling one full width.
    await expect(banner).toHaveAttribute('data-pagina', '1');
    const scroll = page.getByTestId('home-scroll');
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
    await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBeGreaterThan(600);
    // The position is compared exactly after the return, so the scrolling has to be over before it
    // is recorded.
    await page.waitForTimeout(600);
    const dejado = await scroll.evaluate((el) => el.scrollTop);
    const tab = (name: string) => page.getByTestId(`tab-${name}`);
    // The focus is tested before each press, so the loop stops as soon as "Inicio" has it and does
    // not press past the tab.
    for (let i = 0; i < 4 && !(await tab('Inicio').evaluate((el) => el === document.activeElement)); i++)
      await page.keyboard.press('ArrowLeft');
    await expect(tab('Inicio')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForURL((u) => u.pathname === '/live');
    // Hidden is also true of an element that has been removed, so this does not settle which of
    // the two happens; the restored scroll position is what matters below.
    await expect(page.getByTestId('home-screen')).toBeHidden();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await page.waitForURL((u) => u.pathname === '/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBe(dejado);
    await expect(tab('Inicio')).toBeFocused();
    // Back at the top, the banner is on the page it was left on and has not taken the focus.
    await scroll.evaluate((el) => (el.scrollTop = 0));
    await expect(banner).toHaveAttribute('data-pagina', '1');
    await expect(tab('Inicio')).toBeFocused();
  });

  test('television: back from a detail page returns the focus to the card that was opened', async ({
    page,
  }) => {
    await homeOnTv(page);
    // The movies come in pages; their row sits between "En Vivo" and the premium row.
    await expect(page.getByTestId('content-row-peliculas')).toBeAttached({ timeout: 15_000 });
    // Gives the key of the focused card, or '' when there is none, so startsWith can be called on
    // the result in any case.
    const focused = () =>
      page.evaluate(
        () => document.activeElement?.closest('[data-focus-key]')?.getAttribute('data-focus-key') ?? '',
      );
    // Down to a movie row, then along it.
    for (let i = 0; i < 8 && !(await focused()).startsWith('row:peliculas:'); i++)
      await page.keyboard.press('ArrowDown');
    // The loop may also end on its limit of 8 presses; this check turns that into a clear failure.
    expect(await focused()).toMatch(/^row:peliculas:/);
    // Along it to a playable movie past the first screen.
    const bloqueada = () =>
      page.evaluate(() => !!document.activeElement?.querySelector('[data-testid="lock-layer"]'));
    // Six steps are taken regardless of locks, to leave the first screen. The next loop then goes
    // on, for up to 40 more, while the focused card is locked, because a locked one would not lead
    // to a "/vod/" page.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
    for (let i = 0; i < 40 && (await bloqueada()); i++) await page.keyboard.press('ArrowRight');
    expect(await bloqueada()).toBe(false);
    // The key is noted before the card opens and must be the same after Escape. It identifies the
    // card by its key, so the check does not depend on the element surviving the trip.
    const abierta = await focused();
    await page.keyboard.press('Enter');
    await page.waitForURL((u) => u.pathname.startsWith('/vod/'));
    await page.keyboard.press('Escape');
    await page.waitForURL((u) => u.pathname === '/');
    await expect.poll(focused).toBe(abierta);
    await page.screenshot({ path: 'test-results/screens/home-tv-return.png' });
  });
});
