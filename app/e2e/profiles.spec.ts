/*
 * Drives the profile selector, the management page, the profile form and the PIN dialogs at phone,
 * tablet and television sizes. The tests sign in to one account and count on its stock of
 * profiles, so the phone test deletes the profile it creates and the others leave their forms
 * unsaved. The television tests build their own browser context: one page signs in and closes,
 * then a second page, sharing the context's storage, gets the television host installed before its
 * first load. From there they work mostly by key presses, where each press starts from the focus
 * the previous one left.
 */
import { expect, installHost, PHONE_VIEWPORT, TABLET_VIEWPORT, test, TV_VIEWPORT } from './fixtures';
import type { Page } from '@playwright/test';
import { signIn } from './session';

/**
 * Screenshots are only written here, never compared, so a changed picture fails no test.
 */
const SCREENS = 'test-results/screens';

/** Tiles in the first row of the selector grid, how many tiles in all, and the widest tile. */
async function gridRow(page: Page) {
  // Measures in the page, once and without retries, so callers must first wait for the tiles to be
  // drawn. A tile belongs to the first row when its top is within 1 px of the first tile's: tops
  // of 100, 100 and 280 give first 2 and all 3. An empty grid gives 0, 0 and a widest of
  // -Infinity.
  return page.getByTestId('perfiles-grid').evaluate((el) => {
    const boxes = [...el.children].map((c) => c.getBoundingClientRect());
    const top = boxes[0]?.top ?? 0;
    return {
      first: boxes.filter((b) => Math.abs(b.top - top) < 1).length,
      all: boxes.length,
      widest: Math.max(...boxes.map((b) => b.width)),
    };
  });
}

// One account's profiles are changed in turn.
test.describe.configure({ mode: 'serial' });

test("phone: choose the locked profile, then create, edit and delete a children's profile", async ({
  page,
}) => {
  // Set before signing in, so the selector is laid out at phone width from its first render.
  await page.setViewportSize(PHONE_VIEWPORT);
  await signIn(page);
  await expect(page.getByRole('heading', { name: '¿Quién está viendo?' })).toBeVisible();
  // Besides checking that exactly one profile is locked, this retried check holds the test until
  // tiles are on screen, which the single measurement below needs.
  await expect(page.getByTestId('badge-pin')).toHaveCount(1);
  // Two tiles of about 160 per row on a 390-pixel phone.
  const phoneRow = await gridRow(page);
  expect(phoneRow.first).toBe(2);
  expect(phoneRow.widest).toBeGreaterThan(150);
  expect(phoneRow.widest).toBeLessThanOrEqual(180);
  await page.screenshot({ path: `${SCREENS}/profiles-selector-phone.png`, fullPage: true });

  await page.getByRole('button', { name: 'Mamá' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('PIN de "Mamá"')).toBeVisible();
  await dialog.getByLabel('PIN').fill('1111');
  await dialog.getByRole('button', { name: 'Entrar' }).click();
  await expect(dialog.getByText('PIN incorrecto')).toBeVisible();
  // A wrong PIN keeps the dialog open but empties the field, ready for another try.
  await expect(dialog.getByLabel('PIN')).toHaveValue('');
  await dialog.getByLabel('PIN').fill('1234');
  // The first attempt used the button; this one submits with Enter, so both ways are covered.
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
  // The preview shows initials, one from each word: "Peques Test" gives PT.
  await expect(form.getByTestId('form-preview')).toHaveText('PT');
  await form.getByRole('button', { name: 'Color #10B981' }).click();
  // Checked before the switch is touched, to show that turning on the children's profile is what
  // moves the rating from the whole catalogue to +7.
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
  // The form is opened afresh from the list, so this shows that the rating chosen by the switch
  // was kept by the save.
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
  // Looked up inside the dialog because role names match by substring: across the page, "Eliminar"
  // could also match the rows' own delete buttons.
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
  // Closing without saving leaves the account's profiles as the next tests expect them.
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
  // A 1920-pixel television has room for every tile in one row.
  const tvRow = await gridRow(page);
  // Compared with the total rather than a fixed number, so the check does not depend on how many
  // profiles the account has.
  expect(tvRow.first).toBe(tvRow.all);
  expect(tvRow.widest).toBeLessThanOrEqual(180);

  const papa = page.getByRole('button', { name: 'Papá' });
  const mama = page.getByRole('button', { name: 'Mamá' });
  // Arrows move from the focused element, so the starting focus has to be in place before the
  // first press.
  await expect(papa).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(mama).toBeFocused();
  await expect(mama).toHaveAttribute('data-highlighted', 'true');
  // Computed colours are reported in rgb form, so the expected value is written that way too.
  await expect(mama).toHaveCSS('outline-color', 'rgb(79, 134, 247)');
  await page.screenshot({ path: `${SCREENS}/profiles-selector-tv.png` });

  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'PIN de "Mamá"' });
  await expect(dialog.getByText('Marcá los 4 dígitos con el control remoto')).toBeVisible();
  await expect(dialog.getByTestId('pin-key-1')).toBeFocused();
  // Stops at three digits because the fourth submits the PIN by itself, as the second round below
  // shows.
  for (const k of ['1', '2', '3']) await page.keyboard.press(k);
  await expect(dialog.locator('[data-filled="true"]')).toHaveCount(3);
  // Backspace deletes a digit here instead of going back.
  await page.keyboard.press('Backspace');
  await expect(dialog.locator('[data-filled="true"]')).toHaveCount(2);
  await page.keyboard.press('3');
  // Typing digits does not move the ring: it is still on 1, so one step down lands on 4.
  await page.keyboard.press('ArrowDown');
  await expect(dialog.getByTestId('pin-key-4')).toBeFocused();
  await page.waitForTimeout(200); // the ring's transition
  await page.screenshot({ path: `${SCREENS}/profiles-pin-tv.png` });
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/profiles$/);

  // Closing the dialog returns the focus to the tile that opened it, so Enter opens it again. The
  // three digits typed before must be gone, or the four typed next would not make 1234.
  await expect(mama).toBeFocused();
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

test('television: management, form and new PIN with arrows, Enter and Escape alone', async ({ browser }) => {
  const context = await browser.newContext({ viewport: TV_VIEWPORT });
  const phone = await context.newPage();
  await signIn(phone);
  await phone.close();
  const page = await context.newPage();
  await installHost(page, true);
  await page.goto('/profiles');
  // A locator is resolved again at each use, so this one follows the focus as it moves.
  const focused = page.locator(':focus');

  await expect(page.getByRole('button', { name: 'Papá' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('button', { name: 'Gestionar perfiles' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/profiles\/manage$/);
  // The arrows need the rows in place, so the list has to load before any key is pressed.
  await expect(page.getByRole('button', { name: 'Editar Abuela' })).toBeVisible();

  // The page opens on its first profile; the main profile's delete button is skipped, the others
  // and the floating button are reached.
  await expect(focused).toHaveAccessibleName('Editar Papá');
  // Each step starts where the last ended, so the order matters. The final ArrowUp leaves
  // "Eliminar Mamá" with the disabled "Eliminar Papá" above it, and so lands on "Editar Papá", the
  // button that Enter presses after the loop.
  const path: [string, string][] = [
    ['ArrowUp', 'Volver'],
    ['ArrowDown', 'Editar Papá'],
    ['ArrowDown', 'Editar Mamá'],
    ['ArrowRight', 'Eliminar Mamá'],
    ['ArrowUp', 'Editar Papá'],
  ];
  for (const [key, name] of path) {
    await page.keyboard.press(key);
    await expect(focused, `${key} → ${name}`).toHaveAccessibleName(name);
  }
  await page.screenshot({ path: `${SCREENS}/profiles-manage-tv.png` });
  await page.keyboard.press('Enter');
  const form = page.getByRole('dialog', { name: 'Editar perfil' });
  await expect(form).toBeVisible();

  // The form opens on its name; from there down to the PIN section, choosing on the way.
  await expect(focused).toHaveJSProperty('tagName', 'INPUT');
  await page.keyboard.press('ArrowDown');
  await expect(focused).toHaveAccessibleName(/^Color /);
  // Walks left until the wanted swatch has the focus, wherever ArrowDown landed. The limit of
  // eight presses keeps a missing swatch from looping forever; the check after the loop then
  // fails.
  for (let i = 0; i < 8 && (await focused.getAttribute('aria-label')) !== 'Color #0891B2'; i++)
    await page.keyboard.press('ArrowLeft');
  await expect(focused).toHaveAccessibleName('Color #0891B2');
  // One step right of #0891B2 is #7C3AED, which Enter selects.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  // A swatch is a toggle button: the chosen one is pressed, and only that one.
  await expect(form.getByTestId('color-#7C3AED')).toHaveAttribute('aria-pressed', 'true');
  await expect(form.locator('[data-testid^="color-#"][aria-pressed="true"]')).toHaveCount(1);
  await page.keyboard.press('ArrowUp');
  await expect(focused).toHaveJSProperty('tagName', 'INPUT');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(focused).toHaveRole('switch');
  await page.keyboard.press('Enter');
  await expect(focused).toHaveAttribute('aria-checked', 'true');
  await expect(form.getByRole('radio', { name: '+7 — Mayores de 7' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(form.getByRole('radio', { name: 'TP — Todo público' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // The five presses go from the TP rating to the PIN button, and only the end is checked. A
  // control added or removed on the way changes the count.
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown');
  await expect(focused).toHaveAccessibleName('Agregar PIN');
  await page.screenshot({ path: `${SCREENS}/profiles-form-focus-tv.png` });

  await page.keyboard.press('Enter');
  // The dialog's name changes with its step, so this locator matches only while the first entry is
  // asked for. Finding the mismatch message through it below shows that the dialog went back to
  // that step.
  const nuevo = page.getByRole('dialog', { name: 'Agregar PIN' });
  await expect(nuevo.getByTestId('pin-key-1')).toBeFocused();
  for (const k of '1234') await page.keyboard.press(k);
  await expect(page.getByRole('dialog', { name: 'Repetí el PIN' })).toBeVisible();
  // Same digits, last two swapped: a full entry that differs only in order.
  for (const k of '1243') await page.keyboard.press(k);
  await expect(nuevo.getByText('Los PIN no coinciden. Empezá de nuevo.')).toBeVisible();
  // "SALIR" with the arrows: down three rows, then right twice.
  for (const k of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight'])
    await page.keyboard.press(k);
  // The digits typed left the ring on 1, so the presses count from the top left key.
  await expect(nuevo.getByTestId('pin-key-SALIR')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(nuevo).toHaveCount(0);
  await expect(form.getByText('Sin PIN')).toBeVisible();

  // Escape closes the form without saving; Backspace then goes back to the selector.
  await page.keyboard.press('Escape');
  await expect(form).toHaveCount(0);
  // The form had the children's switch turned on when it was closed, so an unchanged row proves
  // the edits were dropped.
  await expect(page.getByTestId(/^fila-/).filter({ hasText: 'Papá' })).not.toContainText('Perfil infantil');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Backspace');
  await expect(page).toHaveURL(/\/profiles$/);
  await context.close();
});
