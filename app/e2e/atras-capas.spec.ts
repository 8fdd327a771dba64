/*
 * Plays the system Back with page.goBack() while a sheet is open over a page. The first Back must
 * close the sheet and leave the address alone; the second must reach the previous page. Each test
 * visits tabs beforehand, so the page lying underneath in the history is known and the second step
 * can be checked.
 */
import { expect, test } from './fixtures';
import { createVerifiedAccount, signInFirstProfile } from './session';

test('phone: the system Back closes the guide sheet first, and only the next one leaves the page', async ({
  page,
}) => {
  await signInFirstProfile(page);
  await page.getByTestId('tab-En Vivo').click();
  await expect(page).toHaveURL(/\/live$/);
  const boton = page.getByRole('button', { name: /^Programación: / }).first();
  // The channel's name is cut from the button's label to find its sheet: "Programación: Uno" leads
  // to the dialog "Programación de Uno".
  const canal = ((await boton.getAttribute('aria-label')) ?? '').replace('Programación: ', '');
  // The grid scrolled a little: Back must leave it where it was.
  await page
    .getByTestId('live-grid')
    .evaluate((el) => (el.scrollTop = 40))
    .catch(() => undefined);
  // Read back instead of assuming 40, because the browser limits scrollTop to the scrollable
  // distance: a grid with 10 pixels to spare stays at 10. If the grid cannot be read, both
  // readings fall back to 0.
  const scroll = await page
    .getByTestId('live-grid')
    .evaluate((el) => el.scrollTop)
    .catch(() => 0);
  await boton.click();
  const hoja = page.getByRole('dialog', { name: `Programación de ${canal}` });
  await expect(hoja).toBeVisible();

  await page.goBack();
  await expect(hoja).toBeHidden();
  await expect(page).toHaveURL(/\/live$/);
  await expect(page.getByRole('heading', { name: 'EN VIVO' })).toBeVisible();
  expect(
    await page
      .getByTestId('live-grid')
      .evaluate((el) => el.scrollTop)
      .catch(() => 0),
  ).toBe(scroll);

  await page.goBack();
  await expect(page).toHaveURL((u) => u.pathname === '/');
});

test('phone: the system Back closes the upsell sheet of a locked item first, then leaves the page', async ({
  page,
}) => {
  // A free account: the premium row's items are locked.
  const cuenta = await createVerifiedAccount(page.request);
  await page.goto('/login');
  await page.getByLabel('Correo').fill(cuenta.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(cuenta.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL((u) => u.pathname === '/', { timeout: 15_000 });
  // Going to En Vivo and back to Inicio puts /live right beneath the home page, which the last
  // Back relies on.
  await page.getByTestId('tab-En Vivo').click();
  await expect(page).toHaveURL(/\/live$/);
  await page.getByTestId('tab-Inicio').click();
  await expect(page).toHaveURL((u) => u.pathname === '/');
  const premium = page.getByTestId('content-row-premium');
  await premium.scrollIntoViewIfNeeded();
  await premium.locator('[data-testid^="movie-card-"], [data-testid^="channel-card-"]').first().click();
  const hoja = page.getByRole('dialog', { name: /^Contenido del plan / });
  await expect(hoja).toBeVisible();

  await page.goBack();
  await expect(hoja).toBeHidden();
  // The address alone would not show that the page survived, so the premium row is checked too.
  await expect(page).toHaveURL((u) => u.pathname === '/');
  await expect(page.getByTestId('content-row-premium')).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/live$/);
});
