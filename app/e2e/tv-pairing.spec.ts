/*
 * Plays the pairing of a television with a phone, giving the two devices separate browser contexts
 * so their sessions stay apart. openTv brings a television to its code and logs its polls;
 * openPhone signs in the demo account and chooses a profile. The tests then compare what the
 * screens show with the requests sent, and replace single answers to reach the expired and failed
 * states. Contexts are created by hand, so a test closes its own at the end.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, installHost, PHONE_VIEWPORT, test, TV_VIEWPORT } from './fixtures';

const SCREENS = 'test-results/screens';

/** A television context at the pairing screen, recording every poll it sends. */
async function openTv(browser: Browser, viewport = TV_VIEWPORT) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await installHost(page, true);
  const polls: number[] = [];
  // Attached before the navigation, so the first poll is counted too. The array keeps filling
  // after the function returns, which lets a test compare its length at two moments.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/tv/poll') polls.push(Date.now());
  });
  await page.goto('/');
  await page.waitForURL('**/tv-login', { timeout: 10_000 });
  await expect(page.getByTestId('tv-user-code')).toBeVisible();
  return { context, page, polls };
}

/**
 * The code is drawn in two groups; "ABC 123" on screen becomes "ABC123", the form used in the
 * address and the phone's field.
 */
async function shownCode(tv: Page): Promise<string> {
  return ((await tv.getByTestId('tv-user-code').textContent()) ?? '').replace(/\s/g, '');
}

/** A phone context signed in with the demo account, with a profile chosen. */
async function openPhone(browser: Browser) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  await page.goto('/login');
  await page.locator('#login-email').fill('demo@velmi.pe');
  await page.locator('#login-password').fill('Velmi2026!');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL('**/profiles');
  await page.getByRole('button', { name: 'Papá' }).click();
  // The choice has to be finished before a test navigates on, or that load could cut it short.
  await page.waitForURL((u) => u.pathname !== '/profiles');
  return { context, page };
}

test.describe('television pairing', () => {
  test('a phone confirms the code of a television, which signs in and stops polling', async ({ browser }) => {
    const [tv, phone] = await Promise.all([openTv(browser), openPhone(browser)]);
    await expect(tv.page.getByText('Inicie sesión en su televisor')).toBeVisible();
    await expect(tv.page.getByText('Esperando confirmación…')).toBeVisible();
    const code = await shownCode(tv.page);
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    expect(await tv.page.getByTestId('tv-user-code').textContent()).toBe(
      `${code.slice(0, 3)} ${code.slice(3)}`,
    );

    // The QR code leads to the app's own pairing page on this origin.
    const qr = new URL((await tv.page.getByTestId('tv-qr').getAttribute('data-qr')) ?? '');
    const base = new URL(test.info().project.use.baseURL ?? '');
    expect(qr.origin).toBe(base.origin);
    expect(qr.pathname).toBe('/tv');
    expect(qr.searchParams.get('code')).toBe(code);
    await expect(tv.page.getByTestId('tv-pairing-address')).toHaveText(`${base.host}/tv`);

    // Opens what the QR code holds, as a scan would, so the field must arrive already filled in.
    await phone.page.goto(`${qr.pathname}${qr.search}`);
    const field = phone.page.getByTestId('tv-activate-code');
    await expect(field).toHaveValue(code);
    await phone.page.getByRole('button', { name: 'VINCULAR' }).click();
    await expect(phone.page.getByText('¡Televisor vinculado!')).toBeVisible();
    await expect(
      phone.page.getByText('Su TV iniciará sesión en unos segundos con demo@velmi.pe.'),
    ).toBeVisible();
    const confirmedAt = Date.now();

    await tv.page.waitForURL('**/profiles', { timeout: 5000 + 2000 });
    expect(Date.now() - confirmedAt).toBeLessThan(5000 + 2000);
    const pollsAtSignIn = tv.polls.length;
    // Watches for a further 6.5 seconds: a single poll in that time would make the two counts
    // differ.
    await tv.page.waitForTimeout(6500);
    expect(tv.polls.length).toBe(pollsAtSignIn);
    await expect(tv.page.getByRole('button', { name: 'Papá' })).toBeVisible();

    await Promise.all([tv.context.close(), phone.context.close()]);
  });

  test('an expired code is replaced on screen by a new one', async ({ browser }) => {
    const tv = await openTv(browser);
    const first = await shownCode(tv.page);
    // Just the next poll gets this made-up answer; later ones reach the backend again, so the
    // replacement code is a real one.
    await tv.page.route('**/api/tv/poll*', (route) => route.fulfill({ json: { status: 'expired' } }), {
      times: 1,
    });
    await expect.poll(() => shownCode(tv.page), { timeout: 8000 }).not.toBe(first);
    expect(await shownCode(tv.page)).toMatch(/^[A-Z0-9]{6}$/);
    await tv.context.close();
  });

  test('the phone refuses a too short code without a request', async ({ browser }) => {
    const phone = await openPhone(browser);
    const activations: string[] = [];
    phone.page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/tv/activate') activations.push(r.url());
    });
    await phone.page.goto('/tv');
    await phone.page.getByTestId('tv-activate-code').fill('ab-1');
    await expect(phone.page.getByTestId('tv-activate-code')).toHaveValue('AB-1');
    await phone.page.getByRole('button', { name: 'VINCULAR' }).click();
    await expect(phone.page.getByText('Ingrese el código que aparece en su TV.')).toBeVisible();
    await phone.page.screenshot({ path: `${SCREENS}/tv-activate-phone.png` });

    await phone.page.getByTestId('tv-activate-code').fill('zzzzzz');
    await phone.page.getByRole('button', { name: 'VINCULAR' }).click();
    await expect(phone.page.getByText('Código no válido o expirado. Verifíquelo en su TV.')).toBeVisible();
    // Counted after both presses, once the refusal of the second code is on screen. The total of
    // one belongs to "zzzzzz", so the short code sent nothing.
    expect(activations).toHaveLength(1);
    await phone.context.close();
  });

  test('pairing screen screenshots at 1920×1080 and 1280×720', async ({ browser }) => {
    for (const viewport of [TV_VIEWPORT, { width: 1280, height: 720 }]) {
      const tv = await openTv(browser, viewport);
      await expect(tv.page.getByAltText('Código QR')).toBeVisible();
      // Everything fits on the screen without scrolling.
      const overflow = await tv.page.evaluate(() => document.documentElement.scrollHeight - innerHeight);
      expect(overflow).toBeLessThanOrEqual(0);
      await tv.page.screenshot({ path: `${SCREENS}/tv-login-${viewport.width}x${viewport.height}.png` });
      await tv.context.close();
    }
  });

  test('a failed code request shows the error box with "Reintentar" focused', async ({ browser }) => {
    // openTv cannot be used here, since it waits for a code that this first request does not
    // deliver.
    const context = await browser.newContext({ viewport: TV_VIEWPORT });
    const page = await context.newPage();
    await installHost(page, true);
    // Fails one request, so the retry gets through to the backend.
    await page.route('**/api/tv/code', (route) => route.abort(), { times: 1 });
    await page.goto('/');
    await page.waitForURL('**/tv-login', { timeout: 10_000 });
    await expect(page.getByText('No se pudo obtener el código. Revise la conexión.')).toBeVisible();
    await expect(page.getByTestId('tv-login-retry')).toBeFocused();
    await page.screenshot({ path: `${SCREENS}/tv-login-error.png` });
    // Enter goes to the focused retry button, which shows that the error can be left by remote
    // alone.
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('tv-user-code')).toBeVisible();
    await context.close();
  });
});
