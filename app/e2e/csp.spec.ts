import { expect, test, tocarEnLaBarra } from './fixtures';
import { createVerifiedAccount, signIn } from './session';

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

test('the multi-language item plays with subtitles on under the policy', async ({ page, cspViolations }) => {
  const cuenta = await createVerifiedAccount(page.request);
  await page.goto('/login');
  await page.getByLabel('Correo').fill(cuenta.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(cuenta.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL((u) => u.pathname === '/', { timeout: 15_000 });
  // A free movie whose stream is the demo item with two audio languages and Spanish subtitles.
  await page.goto('/vod/el-tesoro-de-la-selva');
  await page.getByTestId('detail-play').click();
  const video = page.getByTestId('player-video').locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  await tocarEnLaBarra(page, 'player-tracks');
  await page.getByRole('menuitem', { name: 'Español' }).last().click();
  await expect
    .poll(
      () =>
        video.evaluate((v: HTMLVideoElement) =>
          // The player draws the cues itself: the track is on, hidden from the browser's own display.
          Array.from(v.textTracks).some((t) => t.mode === 'hidden' && (t.cues?.length ?? 0) > 0),
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
  await expect(video.locator('track')).not.toHaveCount(0);
  await expect(page.getByTestId('player-cue').first()).toBeVisible({ timeout: 15_000 });
  expect(cspViolations).toEqual([]);
});
