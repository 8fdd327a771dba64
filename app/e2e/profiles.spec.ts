import { expect, installHost, PHONE_VIEWPORT, TABLET_VIEWPORT, test, TV_VIEWPORT } from './fixtures';
import { signIn } from './session';

const SCREENS = 'test-results/screens';

// One account's profiles are changed in turn.
test.describe.configure({ mode: 'serial' });

test("phone: choose the locked profile, then create, edit and delete a children's profile", async ({
  page,
}) => {
  await page.setViewportSize(PHONE_VIEWPORT);
  await signIn(page);
  await expect(page.getByRole('heading', { name: '¿Quién está viendo?' })).toBeVisible();
  await expect(page.getByTestId('badge-pin')).toHaveCount(1);
  await page.screenshot({ path: `${SCREENS}/profiles-selector-phone.png`, fullPage: true });

  await page.getByRole('button', { name: 'Mamá' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('PIN de "Mamá"')).toBeVisible();
  await dialog.getByLabel('PIN').fill('1111');
  await dialog.getByRole('button', { name: 'Entrar' }).click();
  await expect(dialog.getByText('PIN incorrecto')).toBeVisible();
  await expect(dialog.getByLabel('PIN')).toHaveValue('');
  await dialog.getByLabel('PIN').fill('1234');
  await dialog.getByLabel('PIN').press('Enter');
  await expect(page).toHaveURL(/\/$/);

  await page.goto('/profiles/manage');
  await expect(page.getByRole('heading', { name: 'Gestionar perfiles' })).toBeVisible();
  // A locked profile opens for editing only with its PIN.
  await page.getByRole('button', { name: 'Editar Mamá' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('heading', { name: 'Editar perfil' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Nuevo perfil' }).click();
  const form = page.getByRole('dialog', { name: 'Nuevo perfil' });
  await form.getByLabel('Nombre').fill('Peques Test');
  await expect(form.getByTestId('form-preview')).toHaveText('PT');
  await form.getByRole('button', { name: 'Color #10B981' }).click();
  await expect(form.getByRole('radio', { name: 'Todo el catálogo' })).toHaveAttribute('aria-checked', 'true');
  await form.getByRole('switch', { name: /Perfil infantil/ }).click();
  await expect(form.getByRole('radio', { name: '+7 — Mayores de 7' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.screenshot({ path: `${SCREENS}/profiles-form-phone.png` });
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(form).toHaveCount(0);
  const row = page.getByTestId(/^fila-/).filter({ hasText: 'Peques Test' });
  await expect(row).toContainText('Perfil infantil');

  await page.getByRole('button', { name: 'Editar Peques Test' }).click();
  const edit = page.getByRole('dialog', { name: 'Editar perfil' });
  await expect(edit.getByRole('radio', { name: '+7 — Mayores de 7' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(edit.getByText('Sin PIN')).toBeVisible();
  await edit.getByLabel('Nombre').fill('Peques Dos');
  await edit.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByTestId(/^fila-/).filter({ hasText: 'Peques Dos' })).toBeVisible();

  await page.getByRole('button', { name: 'Eliminar Peques Dos' }).click();
  const confirm = page.getByRole('dialog');
  await expect(confirm.getByText('¿Eliminar perfil?')).toBeVisible();
  await confirm.getByRole('button', { name: 'Eliminar' }).click();
  await expect(page.getByText('Perfil eliminado')).toBeVisible();
  await expect(page.getByTestId(/^fila-/).filter({ hasText: 'Peques Dos' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Eliminar Papá' })).toBeDisabled();
});

test('tablet: selector and form', async ({ page }) => {
  await page.setViewportSize(TABLET_VIEWPORT);
  await signIn(page);
  await expect(page.getByRole('button', { name: 'Agregar' })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/profiles-selector-tablet.png` });
  await page.getByRole('button', { name: 'Agregar' }).click();
  await expect(page.getByRole('heading', { name: 'Nuevo perfil' })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/profiles-form-tablet.png` });
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByRole('heading', { name: '¿Quién está viendo?' })).toBeVisible();
});

test('television: the keyboard alone moves the ring, types the PIN and closes the dialog', async ({
  browser,
}) => {
  const context = await browser.newContext({ viewport: TV_VIEWPORT });
  // A television signs in by pairing; this one shares a browser sign-in made beforehand.
  const phone = await context.newPage();
  await signIn(phone);
  await phone.close();
  const page = await context.newPage();
  await installHost(page, true);
  await page.goto('/profiles');
  await expect(page.getByRole('heading', { name: '¿Quién está viendo?' })).toBeVisible();

  const papa = page.getByRole('button', { name: 'Papá' });
  const mama = page.getByRole('button', { name: 'Mamá' });
  await expect(papa).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(mama).toBeFocused();
  await expect(mama).toHaveAttribute('data-highlighted', 'true');
  await expect(mama).toHaveCSS('outline-color', 'rgb(79, 134, 247)');
  await page.screenshot({ path: `${SCREENS}/profiles-selector-tv.png` });

  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'PIN de "Mamá"' });
  await expect(dialog.getByText('Marcá los 4 dígitos con el control remoto')).toBeVisible();
  await expect(dialog.getByTestId('pin-key-1')).toBeFocused();
  for (const k of ['1', '2', '3']) await page.keyboard.press(k);
  await expect(dialog.locator('[data-filled="true"]')).toHaveCount(3);
  await page.keyboard.press('ArrowDown');
  await expect(dialog.getByTestId('pin-key-4')).toBeFocused();
  await page.waitForTimeout(200); // the ring's transition
  await page.screenshot({ path: `${SCREENS}/profiles-pin-tv.png` });
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/profiles$/);

  await mama.focus();
  await page.keyboard.press('Enter');
  for (const k of ['1', '2', '3', '4']) await page.keyboard.press(k);
  await expect(page).toHaveURL(/\/$/);

  await page.goto('/profiles/manage');
  await page.getByRole('button', { name: 'Nuevo perfil' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Nuevo perfil' })).toBeVisible();
  await page.waitForTimeout(300); // the page's fade-in
  await page.screenshot({ path: `${SCREENS}/profiles-form-tv.png` });
  await context.close();
});
