/*
 * Drives the plans page in a browser: buying, being refused, scheduling a downgrade, cancelling
 * and undoing, plus a television screenshot. Each test signs in with an account made for it, so
 * the plan it finds is the one it bought itself. Two tests pay through the checkout tab, because
 * the page's reaction to that tab is what they check. The other two pay by plain requests before
 * opening the plans page, so it loads with the plan in force.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, installHost, test, TV_VIEWPORT } from './fixtures';
import { createVerifiedAccount } from './session';

const SHOTS = 'test-results/planes';

type Cuenta = { email: string; password: string };

/** A fresh account of its own (plan changes must not touch the shared demo accounts). */
async function signInNueva(page: Page): Promise<Cuenta> {
  const cuenta = await createVerifiedAccount(page.request);
  await page.goto('/login');
  await page.getByLabel('Correo').fill(cuenta.email);
  // Label lookup matches part of a text by default; exact keeps out any control whose label merely
  // contains this word.
  await page.getByLabel('Contraseña', { exact: true }).fill(cuenta.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  // One profile without a PIN is chosen by itself.
  await page.waitForURL((u) => u.pathname === '/', { timeout: 15_000 });
  return cuenta;
}

/** Pays a plan through the simulated checkout with plain requests, as another device would. */
async function pagarPorApi(request: APIRequestContext, cuenta: Cuenta, plan: string) {
  const login = await request.post('/api/auth/login', { data: cuenta });
  const { access_token: token } = await login.json();
  const pref = await request.post('/api/pagos/mercadopago/preferencia', {
    data: { plan },
    headers: { authorization: `Bearer ${token}` },
  });
  const { init_point: initPoint } = await pref.json();
  // The payment answers with a redirect. Following none keeps the 303 itself as the response;
  // otherwise the status checked below would be that of the page it leads to.
  const pago = await request.post(initPoint, { form: { accion: 'pagar' }, maxRedirects: 0 });
  expect(pago.status()).toBe(303);
}

/**
 * Locators are looked up afresh at each use, so these helpers stay valid when the page redraws.
 * The plan 'basic' is found by the test id plan-basic.
 */
const card = (page: Page, codigo: string) => page.getByTestId(`plan-${codigo}`);
const mensaje = (page: Page) => page.getByTestId('planes-mensaje');
const panel = (page: Page) => page.getByTestId('suscripcion-actual');

async function abrirPlanes(page: Page) {
  await page.goto('/account/planes');
  await expect(card(page, 'premium')).toBeVisible();
}

async function confirmar(page: Page, titulo: string, boton: string) {
  // The button is searched inside the dialog because the page behind can have one of the same
  // name, as with "Cancelar suscripción".
  const dialog = page.getByRole('dialog').filter({ hasText: titulo });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: boton }).click();
}

/** Starts the payment of a plan and returns the checkout tab it opened. */
async function abrirCheckout(page: Page, codigo: string): Promise<Page> {
  await card(page, codigo).getByRole('button', { name: 'Suscribirme con Yape / tarjeta' }).click();
  // The wait for the new tab starts before the click that opens it and is awaited afterwards;
  // started later, it could miss a tab that had already opened.
  const popup = page.context().waitForEvent('page');
  await confirmar(page, 'Pagar suscripción', 'Continuar');
  const checkout = await popup;
  await checkout.waitForLoadState();
  await expect(checkout.getByRole('button', { name: 'Pagar', exact: true })).toBeVisible();
  // The tab is handed over only once the plans page is waiting, so whatever the caller does in the
  // checkout happens while that page is watching for it.
  await expect(page.getByText('Esperando la confirmación del pago…')).toBeVisible();
  return checkout;
}

test.describe('plans and payments', () => {
  test('buys a plan through the simulated checkout in a new tab; the page shows it as the current plan', async ({
    page,
  }) => {
    await signInNueva(page);
    await abrirPlanes(page);
    await expect(page.getByText('Modo prueba: las suscripciones se activan sin cobro real.')).toBeVisible();
    await expect(panel(page)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/phone-planes.png`, fullPage: true });

    const checkout = await abrirCheckout(page, 'basic');
    await expect(checkout.getByText('S/ 19.90')).toBeVisible();
    await checkout.screenshot({ path: `${SHOTS}/phone-checkout.png` });
    await checkout.getByRole('button', { name: 'Pagar', exact: true }).click();
    await expect(checkout.getByText('✅ Pago aprobado.')).toBeVisible();

    // Nothing reloads the plans page here: it has to learn by itself of the payment made in the
    // other tab.
    await expect(mensaje(page)).toHaveText('✅ ¡Pago confirmado! Su suscripción está activa.');
    await expect(card(page, 'basic').getByText('PLAN ACTUAL')).toBeVisible();
    await expect(panel(page)).toContainText('Básico');
    await expect(panel(page).getByTestId('estado')).toContainText('Estado: activa · Vence:');
    await expect(card(page, 'basic').getByRole('button', { name: 'Renovar 1 mes · S/ 19.90' })).toBeVisible();
    await expect(
      card(page, 'premium').getByRole('button', { name: 'Mejorar a este plan · S/ 29.90' }),
    ).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/phone-pagado.png`, fullPage: true });
  });

  test('a refused payment leaves the account without a plan', async ({ page }) => {
    await signInNueva(page);
    await abrirPlanes(page);
    const checkout = await abrirCheckout(page, 'premium');
    await checkout.getByRole('button', { name: 'Rechazar' }).click();
    await expect(checkout.getByText('Pago rechazado.')).toBeVisible();
    await expect(mensaje(page)).toHaveText('El pago no se completó. No se realizó ningún cobro.');
    await expect(mensaje(page)).toHaveAttribute('data-error', 'true');
    // An absence check passes at once if nothing has been drawn yet, so these two come after the
    // message that marks the payment as settled.
    await expect(panel(page)).toHaveCount(0);
    await expect(page.getByText('PLAN ACTUAL')).toHaveCount(0);
  });

  test('schedules a downgrade and undoes it, then cancels and reactivates', async ({ page }) => {
    const cuenta = await signInNueva(page);
    await pagarPorApi(page.request, cuenta, 'premium');
    await abrirPlanes(page);
    await expect(card(page, 'premium').getByText('PLAN ACTUAL')).toBeVisible();
    const estado = panel(page).getByTestId('estado');

    await card(page, 'basic').getByRole('button', { name: 'Bajar a este plan (al vencer)' }).click();
    await confirmar(page, 'Bajar de plan', 'Programar');
    await expect(mensaje(page)).toHaveText('✅ Cambio programado para el fin del período.');
    // The pattern is anchored at both ends, so the scheduled change must replace the usual
    // "Estado: activa" text and not just be added to it.
    await expect(estado).toHaveText(/^Cambiará a Básico el \d\d\/\d\d\/\d{4}\.$/);
    await page.screenshot({ path: `${SHOTS}/phone-programado.png`, fullPage: true });
    await panel(page).getByRole('button', { name: 'Reactivar / deshacer' }).click();
    await expect(mensaje(page)).toHaveText('✅ Listo.');
    await expect(estado).toHaveText(/^Estado: activa · Vence: \d\d\/\d\d\/\d{4}$/);

    await panel(page).getByRole('button', { name: 'Cancelar suscripción' }).click();
    await confirmar(page, 'Cancelar suscripción', 'Cancelar suscripción');
    await expect(mensaje(page)).toHaveText('✅ Listo.');
    // Undoing and cancelling both report "Listo", so it is this state text that tells the
    // cancellation from the undo before it.
    await expect(estado).toHaveText(/^Se cancela el \d\d\/\d\d\/\d{4} \(no se renueva\)\.$/);
    await panel(page).getByRole('button', { name: 'Reactivar / deshacer' }).click();
    await expect(estado).toHaveText(/^Estado: activa · Vence: /);
    await expect(card(page, 'premium').getByText('PLAN ACTUAL')).toBeVisible();
  });

  test('television layout of the plans page (screenshot)', async ({ browser }) => {
    // A context made by hand gives this test the television viewport without changing the other
    // tests; it is also closed by hand below.
    const context = await browser.newContext({ viewport: TV_VIEWPORT });
    const tv = await context.newPage();
    // Signed in with the phone layout, then the same browser becomes a television.
    const cuenta = await signInNueva(tv);
    await pagarPorApi(tv.request, cuenta, 'basic');
    await installHost(tv, true);
    await tv.goto('/account/planes');
    await expect(card(tv, 'premium')).toBeVisible();
    await tv.keyboard.press('ArrowDown');
    await tv.screenshot({ path: `${SHOTS}/tv-planes.png` });
    await context.close();
  });
});
