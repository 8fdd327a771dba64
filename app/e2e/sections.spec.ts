/*
 * Drives the section pages (live, movies, search, account, My List and the whole catalogue)
 * through a real browser, by touch-style clicks and by remote-control keys. The keyboard tests
 * work as a loop: read what has the focus, press an arrow, read again, until the wanted control is
 * reached or the presses run out. Accounts and favourites are prepared over the HTTP API before
 * the browser signs in, so the pages load with them already there. Two groups use the default base
 * address, while the last one starts a backend process of its own, shares its address through
 * variables set before its test, and stops it afterwards.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, installHost, test, TV_VIEWPORT } from './fixtures';
import { createVerifiedAccount, DEMO, signInFirstProfile } from './session';

type Cuenta = { email: string; password: string };

/** From now on the page starts as a television (the host answers "isTv" with true). */
async function comoTelevisor(page: Page, ruta: string, base = ''): Promise<void> {
  // The host goes in before the navigation because the answer counts when a page starts; the full
  // load of `goto` then brings the app up as a television. Callers sign in first, while the page
  // still behaves as an ordinary browser.
  await installHost(page, true);
  await page.goto(`${base}${ruta}`);
}

/**
 * A plain copy of what has the focus, since a DOM element cannot be returned from the browser to
 * the test. `testId` and `cell` are null when the element has no test id or lies outside a grid
 * cell.
 */
interface Foco {
  label: string;
  testId: string | null;
  cell: string | null;
  tag: string;
}

/** The card whose caption reads `titulo` exactly. */
const tarjeta = (page: Page, titulo: string) =>
  page.getByRole('button').filter({ has: page.getByText(titulo, { exact: true }) });

/**
 * The label is the first of `aria-label`, `data-foco` and the trimmed text that exists. With
 * nothing focused the browser reports the body, so `tag` is BODY and the label may be the text of
 * the whole page; tests waiting for a first focus therefore look at the tag. The cell is taken
 * from the nearest ancestor too, because the focused control can sit inside it.
 */
function foco(page: Page): Promise<Foco> {
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    return {
      label: a?.getAttribute('aria-label') ?? a?.dataset.foco ?? a?.textContent?.trim() ?? '',
      cell: a?.closest('[data-grid-cell]')?.getAttribute('data-grid-cell') ?? null,
      testId: a?.getAttribute('data-testid') ?? null,
      tag: a?.tagName ?? '',
    };
  });
}

/** Presses `key` until the focus satisfies `ok`. */
async function pulsarHasta(page: Page, key: string, ok: (f: Foco) => boolean, max = 40): Promise<void> {
  // The check comes before the press, so no key is sent when the focus is already right. This
  // matters where a press too many would move past the target.
  for (let i = 0; i < max; i++) {
    if (ok(await foco(page))) return;
    await page.keyboard.press(key);
  }
  // The loop ends without looking at the result of its last press, so that one is checked here. A
  // failure names the key, the count and where the focus got stuck.
  expect(ok(await foco(page)), `focus after ${max} × ${key}: ${JSON.stringify(await foco(page))}`).toBe(true);
}

/**
 * Matches by the start of the test id, so it counts channel cards whatever their channel.
 */
const tarjetasCanal = (page: Page) => page.locator('[data-testid^="channel-card-"]');

async function token(request: APIRequestContext, cuenta: Cuenta): Promise<string> {
  const res = await request.post('/api/auth/login', { data: cuenta });
  expect(res.status()).toBe(200);
  return (await res.json()).access_token as string;
}

/** Adds the first playable movie to the favourites of the account's first profile; returns its title. */
async function favoritoPorApi(request: APIRequestContext, cuenta: Cuenta): Promise<string> {
  // The favourite must belong to the profile the browser will open, so it goes to the first one in
  // the list, which is also the one `signInFirstProfile` takes.
  const headers = { authorization: `Bearer ${await token(request, cuenta)}` };
  const perfiles = await (await request.get('/api/perfiles', { headers })).json();
  const perfilId = perfiles.perfiles[0].id as string;
  const pelis = await (
    await request.get(`/api/contenidos?tipo=pelicula&limit=50&perfil_id=${perfilId}`, { headers })
  ).json();
  // Only an explicit false rules a movie out; an entry without `puede_ver` counts as playable. The
  // search covers the 50 movies requested at most, and with none playable the use of `peli.id`
  // below fails the test.
  const peli = (pelis.items as { id: string; titulo: string; puede_ver?: boolean }[]).find(
    (p) => p.puede_ver !== false,
  )!;
  const res = await request.post('/api/listas', {
    headers,
    data: { perfil_id: perfilId, tipo: 'favoritos', contenido_id: peli.id },
  });
  expect([200, 201]).toContain(res.status());
  return peli.titulo;
}

test.describe('sections on a phone', () => {
  test('live grid by chip and word, movie and channel search with and without accents', async ({ page }) => {
    await signInFirstProfile(page);
    await page.getByTestId('tab-En Vivo').click();
    await expect(page.getByRole('heading', { name: 'EN VIVO' })).toBeVisible();
    await page.getByRole('button', { name: 'Deportes', exact: true }).click();
    await expect(tarjetasCanal(page)).toHaveCount(5);
    // The chip is still on, so the word narrows the five sports channels to one.
    await page.getByLabel('Buscar canales...').fill('perú');
    await expect(tarjetasCanal(page)).toHaveCount(1);
    await expect(tarjeta(page, 'Gol Perú')).toBeVisible();
    // The channel filter folds accents and case, as the movie search does.
    await page.getByLabel('Buscar canales...').fill('PERU');
    await expect(tarjetasCanal(page)).toHaveCount(1);
    await expect(tarjeta(page, 'Gol Perú')).toBeVisible();

    await page.getByTestId('tab-Películas').click();
    const campo = page.getByLabel('Buscar películas...');
    // The title has "de" between the two words, so this also shows that the words are matched one
    // by one and not as a single phrase.
    for (const q of ['guardian arequipa', 'guardián arequipa']) {
      await campo.fill(q);
      await expect(tarjeta(page, 'El guardián de Arequipa')).toBeVisible();
      // The wanted card may already be on show before the filter acts; it is the disappearance of
      // another movie that proves the list was narrowed.
      await expect(tarjeta(page, 'La tormenta de medianoche')).toHaveCount(0);
    }

    await page.getByTestId('tab-Buscar').click();
    await expect(page.getByText('CANALES POPULARES')).toBeVisible();
    await page.getByLabel('Buscar canales, películas...').fill('viajes perú');
    await expect(page.getByText('CANALES (1)')).toBeVisible();
    await page.getByLabel('Buscar canales, películas...').fill('viajes peru');
    await expect(page.getByText('CANALES (1)')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/search-phone.png' });
  });

  test('My List shows a favourite added through the API; sign-out from the account screen', async ({
    page,
    request,
  }) => {
    const cuenta = await createVerifiedAccount(request);
    // Added before the sign-in, so the list already holds it when the app first loads.
    const titulo = await favoritoPorApi(request, cuenta);
    await signInFirstProfile(page, cuenta);
    await page.getByTestId('tab-Mi Cuenta').click();
    await expect(page.getByRole('heading', { name: 'MI CUENTA' })).toBeVisible();
    await expect(page.getByTestId('cuenta-email')).toHaveText(cuenta.email);
    await expect(page.getByTestId('cuenta-plan')).toHaveText('Sin plan');
    await page.getByRole('button', { name: 'Mi Lista' }).click();
    await expect(page).toHaveURL(/\/account\/mi-lista$/);
    await expect(tarjeta(page, titulo)).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/account$/);
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('sections on a television, keyboard only', () => {
  test.use({ viewport: TV_VIEWPORT });

  test('live grid by chip and word, movie search with and without its accent', async ({ page }) => {
    // The sign-in uses the e-mail page and clicks, so it is done before the page turns into a
    // television; the session carries over to the load of `/live`.
    await signInFirstProfile(page);
    await comoTelevisor(page, '/live');
    await expect(page.getByRole('heading', { name: 'EN VIVO' })).toBeVisible();
    await expect(tarjetasCanal(page).first()).toBeVisible();
    // The page opens with a control of its own focused; the chips are below its field.
    await expect.poll(async () => (await foco(page)).tag).not.toBe('BODY');
    await pulsarHasta(page, 'ArrowDown', (f) => f.tag === 'INPUT');
    await page.keyboard.press('ArrowDown');
    // The step down from the field may land on any chip, so the walk first goes to the left end
    // and only then right to the wanted one.
    await pulsarHasta(page, 'ArrowLeft', (f) => f.label === 'Todos');
    await pulsarHasta(page, 'ArrowRight', (f) => f.label === 'Deportes');
    await page.keyboard.press('Enter');
    await expect(tarjetasCanal(page)).toHaveCount(5);
    // Up to the field: it is passed over until Enter opens it for typing.
    await pulsarHasta(page, 'ArrowUp', (f) => f.tag === 'INPUT');
    await page.keyboard.type('x');
    await expect(page.getByLabel('Buscar canales...')).toHaveValue('');
    await page.keyboard.press('Enter');
    await page.keyboard.type('perú');
    await page.keyboard.press('Enter');
    await expect(tarjetasCanal(page)).toHaveCount(1);
    await pulsarHasta(page, 'ArrowDown', (f) => f.cell === '0:0');
    expect((await foco(page)).label).toContain('Gol Perú');
    // OK held opens the channel's guide; Back closes it and the card has the focus again.
    await page.keyboard.down('Enter');
    // The key stays down during this wait, which is what makes it a long press.
    await page.waitForTimeout(700);
    await page.keyboard.up('Enter');
    const guia = page.getByRole('dialog', { name: 'Programación de Gol Perú' });
    await expect(guia).toBeVisible();
    // A long press must not also count as a short one, which would leave the live page.
    await expect(page).toHaveURL(/\/live$/);
    await page.keyboard.press('Escape');
    await expect(guia).toBeHidden();
    await expect.poll(async () => (await foco(page)).label).toContain('Gol Perú');

    // Movies: from the rail to the tab, then into its field.
    await pulsarHasta(page, 'ArrowLeft', (f) => f.testId?.startsWith('tab-') === true);
    await pulsarHasta(page, 'ArrowDown', (f) => f.testId === 'tab-Películas');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/movies$/);
    // The address changes before the page is drawn: a press before that has nothing to reach.
    await expect(page.getByLabel('Buscar películas...')).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await pulsarHasta(page, 'ArrowUp', (f) => f.tag === 'INPUT');
    for (const q of ['guardian', 'guardián']) {
      await page.keyboard.press('Enter');
      // Typing starts once the field has taken the focus back as an editable one.
      await expect(page.locator('input:focus:not([readonly])')).toHaveCount(1);
      // The field still holds the previous query on the second round, so it is selected and the
      // typing replaces it instead of adding to it.
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.type(`${q} arequipa`);
      await page.keyboard.press('Enter');
      await expect(tarjeta(page, 'El guardián de Arequipa')).toBeVisible();
    }
    await pulsarHasta(page, 'ArrowDown', (f) => f.cell !== null);
    await page.screenshot({ path: 'test-results/screens/movies-tv.png' });
  });

  test('My List from the account menu, Back to its row, sign-out', async ({ page, request }) => {
    const cuenta = await createVerifiedAccount(request);
    const titulo = await favoritoPorApi(request, cuenta);
    await signInFirstProfile(page, cuenta);
    await comoTelevisor(page, '/account');
    await expect(page.getByRole('heading', { name: 'MI CUENTA' })).toBeVisible();
    // The page opens with a control of its menu focused.
    await expect.poll(async () => (await foco(page)).tag).toBe('BUTTON');
    // Going up to a known row first makes the way down independent of which menu control had the
    // focus.
    await pulsarHasta(page, 'ArrowUp', (f) => f.label === 'Cambiar perfil');
    await pulsarHasta(page, 'ArrowDown', (f) => f.label === 'Mi Lista');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/account\/mi-lista$/);
    await expect(tarjeta(page, titulo)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/account$/);
    // Polled, because the address changes before the focus is back on the row that opened the
    // list.
    await expect.poll(async () => (await foco(page)).label).toBe('Mi Lista');
    await pulsarHasta(page, 'ArrowDown', (f) => f.label === 'Cerrar sesión');
    await page.keyboard.press('Enter');
    // A television signs out to its own login page, unlike the phone, which ends on `/login`.
    await expect(page).toHaveURL(/\/tv-login$/);
  });
});

// The large demo catalogue runs on a backend of its own.
function freePort(): Promise<number> {
  // Port 0 lets the system pick an unused one. The promise resolves only after the probe has
  // closed, so the backend can bind the same number.
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

test.describe('the whole catalogue with the large demo catalogue', () => {
  test.describe.configure({ mode: 'serial', timeout: 240_000 });
  // Set in `beforeAll` and read by the test and the clean-up. `base` has to be passed to the
  // helpers explicitly, or their relative addresses would go to the default backend.
  let server: ChildProcess | null = null;
  let dataDir = '';
  let base = '';

  test.beforeAll(async () => {
    const clientDir = process.env.E2E_CLIENT_DIR;
    if (!clientDir) throw new Error('Run the browser tests with "npm run e2e" (it builds the client).');
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmi-grande-'));
    // The names after the spread win over inherited ones, so this backend gets its own port, data
    // folder and public origin while serving the client that is already built.
    server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: fileURLToPath(new URL('../../server/', import.meta.url)),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        CLIENT_DIR: clientDir,
        PUBLIC_ORIGIN: base,
        DEV_MODE: '1',
        E2E: '1',
        DEMO_CATALOGO: 'grande',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    const deadline = Date.now() + 120_000;
    for (;;) {
      try {
        if ((await fetch(`${base}/api/health`)).ok) break;
      } catch {
        /* not up yet */
      }
      // A process that has exited ends the wait at once instead of using up the two minutes.
      if (Date.now() > deadline || server.exitCode !== null) throw new Error('large backend did not start');
      await new Promise((r) => setTimeout(r, 250));
    }
  });

  test.afterAll(async () => {
    // The process is null if the set-up failed before the spawn, and one that has already exited
    // would never emit `exit` again. Waiting for the exit keeps the data folder in place until the
    // backend has stopped using it.
    if (server && server.exitCode === null) {
      const s = server;
      s.kill('SIGTERM');
      await new Promise((r) => s.once('exit', r));
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('opens "/vod" on a television and reaches its last movie by remote, with few elements', async ({
    page,
  }) => {
    await signInFirstProfile(page, DEMO, base);
    await comoTelevisor(page, '/account', base);
    await page.keyboard.press('ArrowDown');
    await pulsarHasta(page, 'ArrowRight', (f) => f.label === 'Cambiar perfil');
    await pulsarHasta(page, 'ArrowDown', (f) => f.label === 'Películas');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/vod$/);
    await expect(page.locator('[data-grid-cell="0:0"]')).toBeVisible({ timeout: 60_000 });
    // The page opens with a control of its own focused: down into the grid, wherever it starts.
    await pulsarHasta(page, 'ArrowDown', (f) => f.cell !== null, 5);

    // The walk runs inside the page, which spares a round trip between test and browser for each
    // of the many rows.
    const total = await page.evaluate(async () => {
      // Down until the focus stops moving: the last row.
      const celda = () => document.activeElement?.closest('[data-grid-cell]')?.getAttribute('data-grid-cell');
      let antes = celda();
      let maxDom = 0;
      for (let i = 0; i < 2000; i++) {
        // A scripted event triggers no scrolling by the browser itself, so the focus moves only if
        // the app handles the key. It has to bubble to reach handlers placed above the focused
        // element.
        document.activeElement!.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }),
        );
        // One frame for the app to move the focus and draw the new rows before both are read.
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        const ahora = celda();
        maxDom = Math.max(maxDom, document.querySelectorAll('*').length);
        // The same cell after a press means there is no row below; the limit of 2000 only stops a
        // walk that never settles.
        if (ahora === antes) break;
        antes = ahora;
      }
      return { ultima: antes, maxDom };
    });
    const items = Number(await page.getByTestId('vod-grid').getAttribute('data-items'));
    expect(items).toBeGreaterThanOrEqual(5000);
    // The last row holds the last movie: Right reaches it.
    await pulsarHasta(page, 'ArrowRight', (f) => f.cell === `0:${items - 1}`, 20);
    await expect(page.locator(`[data-grid-cell="0:${items - 1}"]`)).toBeInViewport();
    // With at least 5000 movies, these limits hold only if tiles far from the view are left out of
    // the document. `maxDom` is the highest count seen during the walk, so a passing peak fails
    // too.
    expect(await page.locator('[data-grid-cell]').count()).toBeLessThan(120);
    expect(total.maxDom).toBeLessThan(1800);
    await page.screenshot({ path: 'test-results/screens/vod-end-tv.png' });
    // Its page and Back: the focus is on the last movie again, scrolled into view.
    await page.keyboard.press('Enter');
    await expect(page).not.toHaveURL(/\/vod$/);
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/vod$/);
    await expect.poll(async () => (await foco(page)).cell, { timeout: 30_000 }).toBe(`0:${items - 1}`);
    await expect(page.locator(`[data-grid-cell="0:${items - 1}"]`)).toBeInViewport();
    // Going up, each row scrolled into view shows its focused tile whole, scale and ring included.
    const fuera = () =>
      page.evaluate(() => {
        // Gives the pixels by which the tile sticks out of the grid at top or bottom, zero or less
        // when it fits. The rectangle already includes the scale, and 3 is added for the ring.
        // With a grid from 100 to 700, a tile from 101 to 300 gives 100 - 98 = 2, cut at the top;
        // one from 110 to 300 gives -7 and fits.
        const grid = document.querySelector('[data-testid="vod-grid"]')!.getBoundingClientRect();
        const tile = document.activeElement!.getBoundingClientRect();
        return Math.max(grid.top - (tile.top - 3), tile.bottom + 3 - grid.bottom);
      });
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('ArrowUp');
      // Polled, so the scrolling and the scaling may settle before the next row is tried.
      await expect.poll(fuera, { message: `row ${i + 1} up` }).toBeLessThanOrEqual(0);
    }
  });
});
