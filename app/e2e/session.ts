import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const DEMO = { email: 'demo@velmi.pe', password: 'Velmi2026!' };

/** Signs in through the e-mail login page; the guards then open the profile selector. */
export async function signIn(page: Page, account = DEMO): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Correo').fill(account.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/profiles$/);
}

let seq = 0;

/** A new verified account of its own (one main profile, no PIN), so tests never share one. */
export async function createVerifiedAccount(
  request: APIRequestContext,
  password = 'Prueba2026!',
): Promise<{ email: string; password: string }> {
  const email = `e2e-${Date.now().toString(36)}-${process.pid}-${seq++}@velmi.pe`;
  const reg = await request.post('/api/auth/registro', { data: { email, password } });
  expect(reg.status()).toBe(201);
  let codigo: string | undefined;
  for (let i = 0; i < 50 && !codigo; i++) {
    const box = await (await request.get(`/dev/mailbox?para=${encodeURIComponent(email)}`)).json();
    codigo = /\b(\d{6})\b/.exec(box.mensajes?.[0]?.texto ?? '')?.[1];
    if (!codigo) await new Promise((r) => setTimeout(r, 100));
  }
  const ver = await request.post('/api/auth/verificar-email', { data: { email, codigo } });
  expect(ver.status()).toBe(200);
  return { email, password };
}

/**
 * A new account of its own signed in through the e-mail page; its one profile without a PIN is
 * chosen by itself, so it ends on the home page.
 */
export async function signInNewAccount(
  page: Page,
  timeout = 15_000,
): Promise<{ email: string; password: string }> {
  const cuenta = await createVerifiedAccount(page.request);
  await page.goto('/login');
  await page.getByLabel('Correo').fill(cuenta.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(cuenta.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL((u) => u.pathname === '/', { timeout });
  return cuenta;
}

/** Signs in through the e-mail page and takes the first profile; ends on the home page. */
export async function signInFirstProfile(page: Page, account = DEMO, base = ''): Promise<void> {
  await page.goto(`${base}/login`);
  await page.getByLabel('Correo').fill(account.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL((u) => u.pathname === '/profiles' || u.pathname === '/');
  // A single profile without PIN is taken by the selector itself: give it the time, so a click
  // never lands on the home page that replaces the selector.
  if (new URL(page.url()).pathname === '/profiles')
    await page.waitForURL((u) => u.pathname === '/', { timeout: 4000 }).catch(() => undefined);
  if (new URL(page.url()).pathname === '/profiles')
    await page
      .locator('.tv-focusable')
      .first()
      .click({ timeout: 5000 })
      .catch(() => undefined);
  await page.waitForURL((u) => u.pathname === '/');
}

/** Goes to a page inside the running app, as a tap on a card would (the router counts its entries). */
export async function openInApp(page: Page, to: string): Promise<void> {
  await page.evaluate((url) => {
    const prev = (history.state ?? {}) as { __TSR_index?: number };
    const key = Math.random().toString(36).slice(2, 10);
    history.pushState({ __TSR_index: (prev.__TSR_index ?? 0) + 1, __TSR_key: key, key }, '', url);
    dispatchEvent(new PopStateEvent('popstate'));
  }, to);
}
