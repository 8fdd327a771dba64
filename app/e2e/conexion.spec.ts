/*
 * Signs in with a new account, opens the plans page once online, then opens it again with the
 * network cut and checks both the notice and the recovery.
 */
import { expect, test } from './fixtures';
import { createVerifiedAccount, openInApp } from './session';

test('offline, the app says so in Spanish and loads by itself once the network is back', async ({
  page,
  context,
}) => {
  const cuenta = await createVerifiedAccount(page.request);
  await page.goto('/login');
  await page.getByLabel('Correo').fill(cuenta.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(cuenta.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL((u) => u.pathname === '/', { timeout: 15_000 });

  // The plans page loads its plans afresh on every visit; its code is fetched on the first one.
  const abrirPlanes = () => openInApp(page, '/planes');
  await abrirPlanes();
  await expect(page.getByTestId('plan-premium')).toBeVisible({ timeout: 10_000 });
  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/');

  // This cuts the network for the whole context, so the sign-in and the first visit must be
  // finished by now.
  await context.setOffline(true);
  await abrirPlanes();
  await expect(page.getByTestId('aviso-sin-conexion')).toHaveText(
    'Sin conexión con el servidor. Revise su internet e intente de nuevo.',
    { timeout: 3000 },
  );
  // A count of zero also passes on a page that has rendered nothing yet, so this waits until the
  // notice has appeared.
  await expect(page.getByText(/Network Error|Failed to fetch/)).toHaveCount(0);

  await context.setOffline(false);
  // The test neither clicks nor navigates after going online, so the plans must appear through the
  // app's own reload.
  await expect(page.getByTestId('plan-premium')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('aviso-sin-conexion')).toHaveCount(0);
});
