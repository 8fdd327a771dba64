import { expect, type Page } from '@playwright/test';

export const DEMO = { email: 'demo@velmi.pe', password: 'Velmi2026!' };

/** Signs in through the e-mail login page; the guards then open the profile selector. */
export async function signIn(page: Page, account = DEMO): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Correo').fill(account.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/profiles$/);
}
