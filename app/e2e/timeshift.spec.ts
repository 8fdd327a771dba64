import type { Page } from '@playwright/test';
import { expect, installHost, test, TV_VIEWPORT } from './fixtures';
import { openInApp, signInNewAccount } from './session';

// The live player against the reference backend: a channel with a live window (two hours) and one
// without (every fifth channel of the demo catalogue).
const CON_VENTANA = { slug: 'andina-noticias', id: '1' };
const SIN_VENTANA = { slug: 'mundo-hoy', id: '5' };

const video = (page: Page) => page.getByTestId('player-video').locator('video');
const videoTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
const paused = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.paused);

/** Seconds behind live from the readout ("−1:05" is 65); 0 when it shows none. */
async function detras(page: Page): Promise<number> {
  const text = (await page.getByTestId('player-detras').textContent()) ?? '';
  const m = /^−(?:(\d+):)?(\d+):(\d\d)$/.exec(text.trim());
  return m ? Number(m[1] ?? 0) * 3600 + Number(m[2]) * 60 + Number(m[3]) : 0;
}

async function abrirCanal(page: Page, canal: { slug: string; id: string }) {
  await openInApp(page, `/player/live/${canal.slug}?id=${canal.id}`);
  await expect(page.getByTestId('player-control-layer')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => paused(page), { timeout: 30_000 }).toBe(false);
  await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
}

// Sign-in and the stream's start take most of each test on a busy machine.
test.describe.configure({ timeout: 120_000 });

test.describe('timeshift on a phone', () => {
  test('a click pauses live for real; resumed, it is behind live by the pause; "EN VIVO" returns to the edge', async ({
    page,
  }) => {
    await signInNewAccount(page, 30_000);
    await abrirCanal(page, CON_VENTANA);
    await expect(page.getByTestId('player-en-vivo')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('player-reloj')).toHaveText(/^\d\d:\d\d:\d\d$/);
    await page.screenshot({ path: 'test-results/timeshift-phone-live.png' });

    await page.mouse.click(150, 300);
    await expect.poll(() => paused(page)).toBe(true);
    const t0 = await videoTime(page);
    // Held, the stream stays where it was (no restart after a moment), while live moves on.
    await page.waitForTimeout(20_000);
    expect(await paused(page)).toBe(true);
    expect(Math.abs((await videoTime(page)) - t0)).toBeLessThan(0.5);
    await expect(page.getByTestId('player-top-overlay')).toHaveAttribute('data-shown', 'false');
    await page.mouse.click(150, 300);
    await expect.poll(() => paused(page)).toBe(false);
    const behind = await detras(page);
    expect(behind).toBeGreaterThanOrEqual(17);
    // A loaded machine adds a few seconds of start-up delay; a jump to live would read near 0.
    expect(behind).toBeLessThanOrEqual(35);
    await expect(page.getByTestId('player-en-vivo')).toHaveAttribute('aria-pressed', 'false');
    await page.screenshot({ path: 'test-results/timeshift-phone-behind.png' });

    // A mouse that moves shows the controls again.
    await page.mouse.move(200, 300);
    await page.mouse.move(210, 320);
    await page.getByTestId('player-en-vivo').click();
    await expect(page.getByTestId('player-en-vivo')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => detras(page)).toBeLessThan(2);
    expect(await videoTime(page)).toBeGreaterThan(t0 + 15);
  });

  test('"Ver desde el inicio" plays the programme on air from its start', async ({ page }) => {
    await signInNewAccount(page, 30_000);
    await abrirCanal(page, CON_VENTANA);
    await page.mouse.move(200, 300);
    await page.getByTestId('player-desde-inicio').click();
    await expect(page).toHaveURL(/[?&]desde=/);
    const desde = new URL(page.url()).searchParams.get('desde')!;
    const titulo = new URL(page.url()).searchParams.get('titulo')!;
    await expect(page.getByTestId('player-title')).toHaveText(titulo, { timeout: 15_000 });
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
    // The stream starts at the programme's start: its first dated segment is that instant.
    expect(await videoTime(page)).toBeLessThan(10);
    expect(Date.now() - Date.parse(desde)).toBeGreaterThan(0);
  });

  test('a channel without a window plays as before: no seek, a click shows or hides the controls', async ({
    page,
  }) => {
    await signInNewAccount(page, 30_000);
    await abrirCanal(page, SIN_VENTANA);
    await expect(page.getByTestId('player-timeshift')).toHaveCount(0);
    await expect(page.getByTestId('player-zone-left')).toHaveCount(0);
    const top = page.getByTestId('player-top-overlay');
    await expect(top).toHaveAttribute('data-shown', 'true');
    // A click on the picture hides the controls and the next shows them (the mouse stays still).
    await page.mouse.move(150, 300);
    await page.mouse.click(150, 300);
    await expect(top).toHaveAttribute('data-shown', 'false');
    await page.mouse.click(150, 300);
    await expect(top).toHaveAttribute('data-shown', 'true');
    expect(await paused(page)).toBe(false);
    const t1 = await videoTime(page);
    await page.keyboard.press('ArrowLeft');
    await page.waitForTimeout(500);
    expect(await videoTime(page)).toBeGreaterThanOrEqual(t1);
    await page.screenshot({ path: 'test-results/timeshift-phone-plain.png' });
  });
});

test.describe('timeshift on a television', () => {
  test.use({ viewport: TV_VIEWPORT });

  test('the live controls are walked by keys alone: OK pauses, arrows seek, the rows, "EN VIVO"', async ({
    page: tvPage,
  }) => {
    await signInNewAccount(tvPage, 30_000);
    await installHost(tvPage, true);
    await tvPage.goto('/');
    await expect(tvPage.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
    await abrirCanal(tvPage, CON_VENTANA);
    const root = tvPage.getByTestId('player-screen');
    await expect(root).toBeFocused();

    await tvPage.keyboard.press('Enter');
    await expect.poll(() => paused(tvPage)).toBe(true);
    const t0 = await videoTime(tvPage);
    await tvPage.keyboard.press('ArrowLeft');
    await tvPage.keyboard.press('ArrowLeft');
    await expect(tvPage.getByTestId('seek-feedback-back')).toBeVisible();
    await expect.poll(() => videoTime(tvPage)).toBeLessThan(t0 - 15);
    await expect.poll(() => detras(tvPage)).toBeGreaterThanOrEqual(18);
    await tvPage.keyboard.press('Enter');
    await expect.poll(() => paused(tvPage)).toBe(false);

    // Down into the bottom row ("EN VIVO"), left to "Ver desde el inicio", up to the picture, up to back.
    await tvPage.keyboard.press('ArrowDown');
    await expect(tvPage.getByTestId('player-en-vivo')).toBeFocused();
    await tvPage.keyboard.press('ArrowLeft');
    await expect(tvPage.getByTestId('player-desde-inicio')).toBeFocused();
    await tvPage.screenshot({ path: 'test-results/timeshift-tv.png' });
    await tvPage.keyboard.press('ArrowUp');
    await expect(root).toBeFocused();
    await tvPage.keyboard.press('ArrowUp');
    await expect(tvPage.getByTestId('player-back')).toBeFocused();
    await tvPage.keyboard.press('ArrowRight');
    await expect(tvPage.getByTestId('player-back')).not.toBeFocused();
    await tvPage.keyboard.press('ArrowDown');
    await expect(root).toBeFocused();
    await tvPage.keyboard.press('ArrowDown');
    await tvPage.keyboard.press('Enter');
    await expect(tvPage.getByTestId('player-en-vivo')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => detras(tvPage)).toBeLessThan(2);

    // Left alone, the controls hide and the focus goes back to the picture.
    await expect(tvPage.getByTestId('player-top-overlay')).toHaveAttribute('data-shown', 'false', {
      timeout: 6000,
    });
    await expect(root).toBeFocused();
  });
});
