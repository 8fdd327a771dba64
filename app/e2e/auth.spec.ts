/*
 * Drives the account pages in a real browser: sign-in, registration, e-mail verification, password
 * recovery and the forced password change. The tests fill in the forms as a user would, then check
 * messages, addresses and, in places, what was sent. One helper polls the development mailbox for
 * mailed codes, and another explores a page with arrow keys to find controls that cannot be
 * reached. Some tests change the fixed accounts they use: verification and the forced change need
 * an account that is still unverified or still on its temporary password.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The newest 6-digit code mailed to the address (development mailbox). */
async function codigoDe(page: Page, email: string, after = 0): Promise<string> {
  // expect.poll hands back no value, so the callback leaves the code here; once the assertion
  // passes, the variable is known to be set.
  let code: string | null = null;
  await expect
    .poll(
      async () => {
        const res = await page.request.get(`/dev/mailbox?para=${encodeURIComponent(email)}`);
        const { mensajes } = (await res.json()) as { mensajes: { texto: string; enviado_en: string }[] };
        // The first message at or after the given time wins, so the order of the mailbox's answer
        // decides between several. A sent time that cannot be parsed compares as false and is
        // skipped.
        const m = mensajes.find((x) => Date.parse(x.enviado_en) >= after) ?? null;
        // The word boundaries demand exactly six digits in a row: "482913" matches, a seven-digit
        // number does not. No message or no code gives null, which keeps the poll going.
        code = m?.texto.match(/\b(\d{6})\b/)?.[1] ?? null;
        return code;
      },
      { timeout: 10_000 },
    )
    .not.toBeNull();
  return code!;
}

/**
 * The controls of the page that arrow keys alone never reach, starting from the first one
 * (every arrow from every reached control is tried).
 */
async function sinAlcanceConFlechas(page: Page): Promise<string[]> {
  // A breadth-first search over focus moves: each newly focused element joins the queue once, and
  // whatever was never focused is returned by its label or text. An empty array means full reach.
  return page.evaluate(() => {
    const sel = 'a[href], button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])';
    // Elements without a layout box, such as those under display: none, are left out, because no
    // key could be expected to reach them.
    const all = [...document.querySelectorAll<HTMLElement>(sel)].filter(
      (el) => el.getClientRects().length > 0 && el.tabIndex >= 0,
    );
    const start = all[0];
    // A page with no controls yet also gives an empty list, so callers must wait for the page to
    // render before calling this.
    if (!start) return [];
    const seen = new Set<Element>([start]);
    const queue = [start];
    while (queue.length) {
      const el = queue.shift()!;
      for (const key of ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']) {
        // The previous key may have moved the focus, so it is put back before each of the four
        // arrows.
        el.focus();
        // Scripted key events trigger no browser default, so only the page's own key handlers can
        // move the focus. It is read right after the dispatch, so a handler that moves it later,
        // from a timer for instance, does not count.
        el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
        const now = document.activeElement;
        if (now && now !== el && !seen.has(now)) {
          seen.add(now);
          queue.push(now as HTMLElement);
        }
      }
    }
    return all
      .filter((el) => !seen.has(el))
      .map((el) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.id ?? el.tagName);
  });
}

async function entrar(page: Page, email: string, password: string) {
  await page.getByLabel('Correo').fill(email);
  // Label matching takes partial text and ignores case by default; the exact option stops longer
  // labels that contain this word from matching too.
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByLabel('Contraseña', { exact: true }).press('Enter');
}

test.describe('sign-in', () => {
  test('a wrong password shows the red banner with the key-off icon; a new message replaces it', async ({
    page,
  }) => {
    await page.goto('/login');
    // The spaces around the address must not count as a malformed e-mail: the expected banner is
    // the one for wrong credentials.
    await entrar(page, '  demo@velmi.pe ', 'equivocada1');
    const banner = page.getByTestId('error-banner');
    await expect(banner).toHaveText('Correo o contraseña incorrectos. Verifíquelos e intente de nuevo.');
    await expect(banner.getByTestId('icono-key-off')).toBeVisible();
    expect(await banner.getByTestId('icono-key-off').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(255, 71, 87)',
    );
    await expect(page).toHaveURL(/\/login$/);
    await page.screenshot({ path: 'test-results/screens/login-error-390.png' });

    await entrar(page, 'inactiva@velmi.pe', 'Velmi2026!');
    // The old banner may still be up when this count passes, so the code checked on the next line
    // is what waits for the new message.
    await expect(page.getByTestId('error-banner')).toHaveCount(1);
    await expect(page.getByTestId('error-banner')).toHaveAttribute('data-codigo', 'CUENTA_INACTIVA');
    await expect(page.getByTestId('icono-person-off')).toBeVisible();
  });

  test('form rules: nothing is sent for an empty or malformed e-mail', async ({ page }) => {
    let sent = 0;
    // Requests are counted but let through, so the final zero means that both clicks were stopped
    // by the form itself.
    await page.route('**/api/auth/login', (r) => {
      sent += 1;
      return r.continue();
    });
    await page.goto('/login');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByText('Ingrese su correo')).toBeVisible();
    await expect(page.getByText('Ingrese su contraseña')).toBeVisible();
    await page.getByLabel('Correo').fill('demo.velmi.pe');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByText('Email inválido')).toBeVisible();
    expect(sent).toBe(0);
  });

  test('a dead backend shows the orange NETWORK banner; the button spins while waiting', async ({ page }) => {
    let release!: () => void;
    // The promise runs its callback at once, so release is set before the route can use it.
    // Holding the request open gives the test time to see the disabled button and the spinner;
    // aborting it afterwards looks to the page like a failed connection.
    const gate = new Promise<void>((r) => (release = r));
    await page.route('**/api/auth/login', async (r) => {
      await gate;
      await r.abort();
    });
    await page.goto('/login');
    await entrar(page, 'demo@velmi.pe', 'Velmi2026!');
    const boton = page.locator('form[data-testid="login-form"] button[type="submit"]');
    await expect(boton).toBeDisabled();
    await expect(boton.getByRole('progressbar')).toBeVisible();
    release();
    const banner = page.getByTestId('error-banner');
    await expect(banner).toHaveAttribute('data-codigo', 'NETWORK');
    await expect(banner).toHaveText('Sin conexión con el servidor. Revise su internet e intente de nuevo.');
    await expect(banner.getByTestId('icono-wifi-off')).toBeVisible();
    expect(await banner.getByTestId('icono-wifi-off').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(230, 126, 34)',
    );
    await expect(boton).toBeEnabled();
  });

  test('an unverified account moves to verification and the mailed code signs it in', async ({ page }) => {
    // Older codes for this fixed address are ignored. The second taken off leaves room for a sent
    // time rounded down or a small clock difference.
    const since = Date.now() - 1000;
    await page.goto('/login');
    await entrar(page, 'pendiente@velmi.pe', 'Velmi2026!');
    await page.waitForURL('**/verificar-email');
    await expect(page.getByTestId('error-banner')).toHaveCount(0);
    await expect(page.getByTestId('verify-email-text')).toContainText('pendiente@velmi.pe');

    // A short code is refused without a request.
    const code = page.getByLabel('Código de verificación');
    await code.fill('12345');
    await code.press('Enter');
    await expect(page.getByTestId('verify-error')).toHaveText('Ingrese los 6 dígitos del correo');

    await code.fill(await codigoDe(page, 'pendiente@velmi.pe', since));
    await page.getByRole('button', { name: 'VERIFICAR Y ENTRAR' }).click();
    await page.waitForURL('**/profiles');
  });

  test('the layout switches at 860 wide', async ({ page }) => {
    // 859 and 860 sit on either side of the switch. The page is loaded again at each width, so
    // this checks the layout chosen on load, not a live resize.
    for (const width of [390, 859, 860, 1920]) {
      await page.setViewportSize({ width, height: width === 1920 ? 1080 : 844 });
      await page.goto('/login');
      await expect(page.getByRole('heading', { name: '¡Siempre conectados!' })).toBeVisible();
      await expect(page.locator('[data-layout]')).toHaveAttribute(
        'data-layout',
        width >= 860 ? 'dos-columnas' : 'una-columna',
      );
      await page.screenshot({ path: `test-results/screens/login-${width}.png` });
    }
  });
});

test.describe('registration', () => {
  test('a new address registers, verifies with the mailed code and reaches the profiles', async ({
    page,
  }) => {
    // The time and a random number make the address new on each run, so a repeated run does not
    // meet the duplicate error.
    const email = `nuevo-${Date.now()}-${Math.floor(Math.random() * 1e6)}@velmi.pe`;
    let body: Record<string, unknown> = {};
    // The listener is in place before any form is sent and keeps the body of the last registration
    // request for the comparison further down.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/registro')) body = r.postDataJSON() as Record<string, unknown>;
    });
    await page.goto('/login');
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await page.waitForURL('**/register');
    // The sign-in page, with its own "Crear cuenta", stays until the new page has loaded.
    await expect(page.getByText('Cree su cuenta')).toBeVisible();
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(page.getByText('Ingrese su correo')).toBeVisible();
    await expect(page.getByText('Ingrese su celular')).toBeVisible();

    // A name made only of spaces must count as not given; the comparison of the request body below
    // relies on this.
    await page.getByLabel('Nombre (opcional)').fill('   ');
    await page.getByLabel('Correo electrónico').fill(email);
    // Eight digits, one short of the nine required, while the confirmation differs in its last
    // character, so one submit shows both errors.
    await page.getByLabel('Celular (WhatsApp)').fill('98765432');
    await page.getByLabel('Contraseña', { exact: true }).fill('Nueva2026!');
    await page.getByLabel('Confirmar contraseña').fill('Nueva2026?');
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(page.getByText('Debe ser un celular peruano de 9 dígitos')).toBeVisible();
    await expect(page.getByText('Las contraseñas no coinciden')).toBeVisible();

    await page.getByLabel('Celular (WhatsApp)').fill('+51 987-654-321');
    await page.getByLabel('Confirmar contraseña').fill('Nueva2026!');
    await page.screenshot({ path: 'test-results/screens/register-390.png', fullPage: true });
    await page.getByLabel('Confirmar contraseña').press('Enter');
    await page.waitForURL('**/verificar-email');
    // The blank name and the confirmation must both be missing from the body, since an extra key
    // would fail the comparison. The phone goes out exactly as typed, with its prefix, space and
    // dashes.
    expect(body).toEqual({ email, password: 'Nueva2026!', telefono: '+51 987-654-321' });
    await expect(page.getByTestId('verify-email-text')).toContainText(email);

    // No start time is needed here: the address is new, so its mailbox holds no code from an
    // earlier run.
    await page.getByLabel('Código de verificación').fill(await codigoDe(page, email));
    await page.getByLabel('Código de verificación').press('Enter');
    await page.waitForURL('**/profiles');
  });

  test('an address already registered shows the fixed duplicate message', async ({ page }) => {
    await page.goto('/register');
    await page.getByLabel('Correo electrónico').fill('demo@velmi.pe');
    await page.getByLabel('Celular (WhatsApp)').fill('51987654321');
    await page.getByLabel('Contraseña', { exact: true }).fill('Nueva2026!');
    await page.getByLabel('Confirmar contraseña').fill('Nueva2026!');
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(page.getByTestId('register-error')).toHaveText(
      'Este correo ya está registrado. Intenta iniciar sesión.',
    );
  });
});

test('every control of the signed-out pages is reached with the arrow keys', async ({ page }) => {
  // The two widths fall on either side of the 860 switch, so the sign-in page is walked in both of
  // its layouts.
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 800 });
    for (const path of ['/login', '/register', '/forgot-password', '/verificar-email']) {
      await page.goto(path);
      // Waiting for the heading matters, because a page that has not rendered would report no
      // unreachable controls and pass. The locator is strict, so each of these pages must show
      // exactly one heading.
      await expect(page.getByRole('heading')).toBeVisible();
      expect(await sinAlcanceConFlechas(page), `${path} at ${width}`).toEqual([]);
    }
  }
  // The second step of the recovery page.
  await page.route('**/api/auth/olvide-password', (r) => r.fulfill({ status: 200, json: {} }));
  // The request for a code is answered by the route above, so the second step opens without the
  // backend taking part.
  await page.goto('/forgot-password');
  await page.getByLabel('Correo electrónico').fill('demo@velmi.pe');
  await page.getByLabel('Correo electrónico').press('Enter');
  await expect(page.getByLabel('Código de 6 dígitos')).toBeVisible();
  expect(await sinAlcanceConFlechas(page)).toEqual([]);
});

test.describe('password recovery and change', () => {
  test('forgot password: code by mail, new password, then sign-in with it', async ({ page }) => {
    const since = Date.now() - 1000;
    await page.goto('/login');
    await page.getByRole('button', { name: 'Olvidé mi contraseña' }).click();
    await page.waitForURL('**/forgot-password');
    // The address has an @ but no dot in its domain, and the form must refuse it.
    await page.getByLabel('Correo electrónico').fill('gratis@velmi');
    await page.getByRole('button', { name: 'ENVIARME EL CÓDIGO' }).click();
    await expect(page.getByText('Correo inválido')).toBeVisible();

    await page.getByLabel('Correo electrónico').fill(' gratis@velmi.pe ');
    await page.getByLabel('Correo electrónico').press('Enter');
    await expect(page.getByRole('heading', { name: 'Revise su correo' })).toBeVisible();
    // The address is locked once the code has been requested, so the code and the e-mail it was
    // mailed to stay together.
    await expect(page.getByLabel('Correo electrónico')).toBeDisabled();

    const code = await codigoDe(page, 'gratis@velmi.pe', since);
    // Five digits of the real code and a repeat without the final "!" make both field errors
    // appear after a single submit.
    await page.getByLabel('Código de 6 dígitos').fill(code.slice(0, 5));
    await page.getByLabel('Contraseña nueva', { exact: true }).fill('Cambiada2026!');
    await page.getByLabel('Repetir contraseña nueva').fill('Cambiada2026');
    await page.getByRole('button', { name: 'CAMBIAR CONTRASEÑA' }).click();
    await expect(page.getByText('Ingresá los 6 dígitos del correo')).toBeVisible();
    await expect(page.getByText('No coinciden')).toBeVisible();

    // Only the code and the repeat are corrected. The new password is not typed again, so the form
    // has to keep it through the failed submit.
    await page.getByLabel('Código de 6 dígitos').fill(code);
    await page.getByLabel('Repetir contraseña nueva').fill('Cambiada2026!');
    await page.getByRole('button', { name: 'CAMBIAR CONTRASEÑA' }).click();
    await page.waitForURL('**/login');
    await expect(page.getByTestId('aviso-flotante')).toHaveText(
      '✅ Contraseña cambiada. Ingresá con la nueva.',
    );

    // Signing in with the new password proves that the backend stored it. The account keeps this
    // password afterwards, so a test that needs the old one cannot run after this.
    await entrar(page, 'gratis@velmi.pe', 'Cambiada2026!');
    await page.waitForURL('**/profiles');
  });

  test('"No me llegó — probar de nuevo" returns to the first step keeping the e-mail', async ({ page }) => {
    await page.goto('/forgot-password');
    await page.getByLabel('Correo electrónico').fill('demo@velmi.pe');
    await page.getByRole('button', { name: 'ENVIARME EL CÓDIGO' }).click();
    await page.getByLabel('Código de 6 dígitos').fill('123');
    await page.getByRole('button', { name: 'No me llegó — probar de nuevo' }).click();
    await expect(page.getByRole('heading', { name: 'Recuperar contraseña' })).toBeVisible();
    await expect(page.getByLabel('Correo electrónico')).toBeEnabled();
    await expect(page.getByLabel('Correo electrónico')).toHaveValue('demo@velmi.pe');
    // The half-typed code goes away with its step; only the address carries over to the first one.
    await expect(page.getByLabel('Código de 6 dígitos')).toHaveCount(0);
  });

  test('the forced change has no way back, signs out, and after a save reaches the profiles', async ({
    page,
  }) => {
    await page.goto('/login');
    await entrar(page, 'temporal@velmi.pe', 'Temporal2026!');
    await page.waitForURL('**/change-password');
    await expect(page.getByRole('heading', { name: 'Cambie su contraseña' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Volver' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/change-password-forced-390.png' });
    expect(await sinAlcanceConFlechas(page)).toEqual([]);

    // Every other page sends it back here.
    await page.goto('/profiles');
    await page.waitForURL('**/change-password');
    // Stepping back through the history must not lead out of the forced change either.
    await page.goBack();
    await expect(page).toHaveURL(/\/change-password$/);

    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.waitForURL('**/login');

    // Nothing has been saved yet, so the temporary password still works and leads to the same page
    // again.
    await entrar(page, 'temporal@velmi.pe', 'Temporal2026!');
    await page.waitForURL('**/change-password');
    // Only the current password is wrong here; the two new ones agree, so the error has to come
    // from that field. Its wording is left open and the check asks only for some text.
    await page.getByLabel('Contraseña actual (temporal)').fill('Equivocada1');
    await page.getByLabel('Contraseña nueva', { exact: true }).fill('Definitiva2026!');
    await page.getByLabel('Repite la contraseña nueva').fill('Definitiva2026!');
    await page.getByRole('button', { name: 'Guardar contraseña' }).click();
    await expect(page.getByTestId('change-password-error')).not.toBeEmpty();

    // The new password and its repeat are still filled in from the refused attempt, so correcting
    // the current one is enough to submit.
    await page.getByLabel('Contraseña actual (temporal)').fill('Temporal2026!');
    await page.getByLabel('Repite la contraseña nueva').press('Enter');
    await page.waitForURL('**/profiles');
    await expect(page.getByTestId('aviso-flotante')).toHaveText('Contraseña actualizada');
  });
});
