import type { Page } from '@playwright/test';
import { expect, installHost, test } from './fixtures';
import { createVerifiedAccount } from './session';

async function signInSingleProfile(page: Page) {
  const account = await createVerifiedAccount(page.request);
  await page.goto('/login');
  await page.getByLabel('Correo').fill(account.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  // One profile without a PIN is chosen by itself.
  await page.waitForURL((u) => u.pathname === '/', { timeout: 15_000 });
}

const rail = (page: Page) => page.getByRole('navigation', { name: 'Secciones' });

test.describe('main shell', () => {
  test('bottom bar or side rail by size; rail content at most 1280 wide and centred', async ({ page }) => {
    await signInSingleProfile(page);
    for (const [w, h, hasRail] of [
      [999, 600, false],
      [1000, 800, true],
      [1200, 1300, false],
      [1920, 1080, true],
    ] as const) {
      await page.setViewportSize({ width: w, height: h });
      const nav = rail(page);
      // The frame is rebuilt on resize; wait for the new one.
      await expect
        .poll(async () => ((await nav.boundingBox())?.height ?? 0) > 64, { message: `${w}×${h}` })
        .toBe(hasRail);
      const box = (await nav.boundingBox())!;
      if (hasRail) {
        expect(box.height, `${w}×${h}`).toBeGreaterThan(h / 2);
        expect(box.x).toBe(0);
        // Logo 32 with 16 above and below, then the group at alignment -0.85 of the free height.
        const group = (await page.getByTestId('rail-destinations').boundingBox())!;
        const free = box.height - 64 - group.height;
        expect(group.y - box.y, `${w}×${h}`).toBeCloseTo(64 + 0.075 * free, 0);
      } else {
        expect(box.height, `${w}×${h}`).toBe(64);
        expect(box.y + box.height).toBe(h);
      }
      await page.screenshot({ path: `test-results/screens/shell-${w}x${h}.png` });
    }
    const content = (await page.getByTestId('shell-content').boundingBox())!;
    expect(content.width).toBe(1280);
    const area = (1920 - 80 - 1 - 1280) / 2;
    expect(content.x).toBeCloseTo(80 + 1 + area, 0);
  });

  test('a television gets the overscan inset and works the tabs with the keyboard alone', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 720 });
    await signInSingleProfile(page);
    // The same installation, now started as a television.
    await installHost(page, true);
    await page.goto('/live');
    await expect(page.getByTestId('tab-En Vivo')).toHaveAttribute('aria-current', 'page');
    // 2.5 % of the width and of the height on each side, and the content takes the whole rest.
    const row = (await page.getByTestId('shell-row').boundingBox())!;
    expect(row.x).toBeCloseTo(32, 0);
    expect(row.y).toBeCloseTo(18, 0);
    expect(row.width).toBeCloseTo(1280 - 2 * 32, 0);
    expect(row.height).toBeCloseTo(720 - 2 * 18, 0);
    const content = (await page.getByTestId('shell-content').boundingBox())!;
    expect(content.width).toBeCloseTo(1280 - 2 * 32 - 81, 0);

    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
    // The page opens with a control of its own focused; the rail is to its left.
    await expect.poll(focused).not.toBe('');
    for (let i = 0; i < 8 && !/^tab-/.test(await focused()); i++) await page.keyboard.press('ArrowLeft');
    expect(await focused()).toMatch(/^tab-/);
    // Plain controls carry the accent ring on a television too.
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outline)).toContain(
      'rgb(79, 134, 247) solid 3px',
    );
    // Walk down the rail to "Mi Cuenta" and open it with Enter.
    for (let i = 0; i < 6 && (await focused()) !== 'tab-Mi Cuenta'; i++)
      await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('tab-Mi Cuenta');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/account');
    await page.screenshot({ path: 'test-results/screens/shell-tv-1280x720.png' });
    // Back goes where we came from.
    await page.keyboard.press('Escape');
    await page.waitForURL('**/live');
  });
});
