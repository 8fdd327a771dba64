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
