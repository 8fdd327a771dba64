/*
 * Walks groups of screens in the running app and gathers what axe and a small structure check
 * report about each. A test opens a fresh browser context, makes one Revision and passes it along
 * the walk; every revisar call adds to the same list, so the walk goes on past a bad screen and a
 * single assertion at the end prints everything found. A check reads whatever the page shows at
 * that moment, so each one follows a wait for an element or a fixed pause. Walks that need an
 * account run entrarComoPapa, then elegirPapa, before abrir moves between screens.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, installHost, PHONE_VIEWPORT, test, TV_VIEWPORT } from './fixtures';
import { DEMO, openInApp } from './session';

// Every screen under axe-core at phone and desktop sizes: serious and critical findings fail, and each
// screen has its main landmark and one top heading.

const DESKTOP_VIEWPORT = { width: 1440, height: 900 };
/**
 * The detail page is addressed by the slug alone and the player by slug and id together, so both
 * have to belong to the same film.
 */
const PELICULA = { slug: 'el-tesoro-de-la-selva', id: '33' };

/**
 * One broken rule on one screen; `nodos` holds a line per offending element, its selector followed
 * by the reason.
 */
interface Hallazgo {
  pantalla: string;
  regla: string;
  impacto: string;
  nodos: string[];
}

/** Goes to a page inside the running app, as a tap would. */
async function abrir(page: Page, to: string) {
  await openInApp(page, to);
  // Path and query are compared as one exact string, so `to` has to be written just as the app
  // leaves it in the address bar: a redirect or an added parameter makes this wait time out.
  await page.waitForURL((u) => u.pathname + u.search === to);
}

/**
 * One instance serves one test. `tamano` goes into both the findings and the screenshot names,
 * which keeps the phone, desktop and tv runs from overwriting each other's images.
 */
class Revision {
  readonly hallazgos: Hallazgo[] = [];
  constructor(
    private readonly page: Page,
    private readonly tamano: string,
  ) {}

  /** Runs axe on what the page shows now; `capa` is a sheet or dialog on top of a screen. */
  async revisar(pantalla: string, opts: { capa?: boolean; sinReglas?: string[] } = {}) {
    const page = this.page;
    // Entrance animations end before contrast is measured.
    await page.waitForTimeout(400);
    // axe leaves this rule off unless it is asked for by name.
    let axe = new AxeBuilder({ page }).options({
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
    // Has to follow options(), which replaces the whole option set and would drop the exclusion.
    if (opts.sinReglas) axe = axe.disableRules(opts.sinReglas);
    const res = await axe.analyze();
    for (const v of res.violations) {
      // Moderate, minor and unrated violations are dropped here and never fail a test.
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      // Four elements per rule keep the report short. The first line of axe's failure summary is a
      // general heading, so index 1 picks the first concrete reason, or an empty text when there
      // is none.
      this.hallazgos.push({
        pantalla: `${pantalla} (${this.tamano})`,
        regla: v.id,
        impacto: v.impact,
        nodos: v.nodes
          .slice(0, 4)
          .map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1] ?? ''}`),
      });
    }
    // A sheet or dialog is not a screen of its own, so the count of landmarks and headings is
    // skipped for it.
    if (!opts.capa) {
      const estructura = await page.evaluate(() => ({
        main: document.querySelectorAll('main').length,
        // The sections kept alive behind the current one are hidden.
        h1: [...document.querySelectorAll('h1')]
          .filter((h) => h.checkVisibility({ visibilityProperty: true }))
          .map((h) => h.textContent?.trim() ?? ''),
      }));
      // Every main in the document counts, hidden or not, while only visible h1 elements do. Two
      // visible headings A and B beside one main are reported as: main × 1, h1: ["A","B"].
      if (estructura.main !== 1 || estructura.h1.length !== 1)
        this.hallazgos.push({
          pantalla: `${pantalla} (${this.tamano})`,
          regla: 'one main and one h1',
          impacto: 'serious',
          nodos: [`main × ${estructura.main}, h1: ${JSON.stringify(estructura.h1)}`],
        });
    }
    // Taken with or without findings. Accented letters are not word characters, so "guía" on a
    // phone is saved as a11y-phone-gu-a.png; names that differ only in such characters would share
    // a file.
    await page.screenshot({
      path: `test-results/screens/a11y-${this.tamano}-${pantalla.replace(/\W+/g, '-')}.png`,
    });
  }

  informe(): string {
    return this.hallazgos
      .map((h) => `${h.pantalla} · ${h.regla} (${h.impacto})\n    ${h.nodos.join('\n    ')}`)
      .join('\n');
  }
}

/**
 * Stops at the profile selector with no profile chosen, which lets the profiles group check that
 * screen before going on.
 */
async function entrarComoPapa(page: Page) {
  await page.goto('/login');
  await page.getByLabel('Correo').fill(DEMO.email);
  // Label matching accepts substrings by default; exact keeps out other labels that merely contain
  // this word.
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/profiles$/);
}

/**
 * Needs the profile selector on screen with nothing covering it, and returns once the home address
 * is reached.
 */
async function elegirPapa(page: Page) {
  await page.getByRole('button', { name: 'Papá' }).click();
  await page.waitForURL((u) => u.pathname === '/');
}

/** Screens by group; each group signs in on its own page, so one failing screen leaves the others checked. */
const GRUPOS: Record<string, (page: Page, r: Revision) => Promise<void>> = {
  'signed out': async (page, r) => {
    // The three pages share the "Correo" label, so the visibility wait alone could not tell them
    // apart; the full load by goto is what guarantees the old form is gone.
    await page.goto('/login');
    await expect(page.getByLabel('Correo')).toBeVisible();
    await r.revisar('login');
    await page.goto('/register');
    await expect(page.getByLabel('Correo')).toBeVisible();
    await r.revisar('registro');
    await page.goto('/forgot-password');
    await expect(page.getByLabel('Correo')).toBeVisible();
    await r.revisar('recuperar contraseña');
  },
  profiles: async (page, r) => {
    await entrarComoPapa(page);
    await expect(page.getByRole('button', { name: 'Papá' })).toBeVisible();
    await r.revisar('perfiles');
    await page.getByRole('button', { name: 'Mamá' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await r.revisar('PIN', { capa: true });
    // The PIN dialog is closed because elegirPapa clicks a button of the selector underneath.
    await page.keyboard.press('Escape');
    await elegirPapa(page);
    await abrir(page, '/profiles/manage');
    await expect(page.getByRole('button', { name: 'Nuevo perfil' })).toBeVisible();
    await r.revisar('gestionar perfiles');
    await page.getByRole('button', { name: 'Nuevo perfil' }).click();
    await expect(page.getByRole('dialog', { name: 'Nuevo perfil' })).toBeVisible();
    await r.revisar('formulario de perfil', { capa: true });
  },
  live: async (page, r) => {
    await entrarComoPapa(page);
    await elegirPapa(page);
    await expect(page.locator('[data-testid^="live-channel-card-"]').first()).toBeVisible({
      timeout: 15_000,
    });
    await r.revisar('inicio');
    await abrir(page, '/live');
    // The prefix match starts at the beginning of the id, so the home page's "live-channel-card-"
    // items do not satisfy this wait.
    await expect(page.locator('[data-testid^="channel-card-"]').first()).toBeVisible({ timeout: 15_000 });
    await r.revisar('en vivo');
    await page.locator('.boton-guia').first().click();
    // The first channel can be any, so the sheet is recognised by the start of its name.
    const guia = page.getByRole('dialog', { name: /^Programación de / });
    await expect(guia.locator('[data-testid^="programa-"]').first()).toBeVisible();
    await r.revisar('hoja de programación', { capa: true });
    await page.keyboard.press('Escape');
    await expect(guia).toBeHidden();
    await abrir(page, '/guia');
    await expect(page.locator('[data-testid^="guia-programa-"]').first()).toBeVisible({ timeout: 15_000 });
    await r.revisar('guía');
  },
  catalogue: async (page, r) => {
    await entrarComoPapa(page);
    await elegirPapa(page);
    await abrir(page, '/movies');
    await expect(page.locator('[data-testid^="movie-card-"]').first()).toBeVisible({ timeout: 15_000 });
    await r.revisar('películas');
    await abrir(page, '/vod');
    await expect(page.locator('[data-testid^="movie-card-"]').first()).toBeVisible({ timeout: 15_000 });
    await r.revisar('catálogo');
    await abrir(page, `/vod/${PELICULA.slug}`);
    await expect(page.getByTestId('detail-play')).toBeVisible({ timeout: 15_000 });
    await r.revisar('detalle');
    await abrir(page, '/search');
    await page.getByRole('searchbox').or(page.getByRole('textbox')).first().fill('la');
    // No particular result is awaited, so the pause gives the search time to draw before it is
    // checked.
    await page.waitForTimeout(800);
    await r.revisar('buscar');
    await abrir(page, `/player/vod/${PELICULA.slug}?id=${PELICULA.id}`);
    await expect(page.getByTestId('player-video')).toBeVisible({ timeout: 20_000 });
    // The control bar's time display and speed button name themselves (the player's library).
    await r.revisar('reproductor', { sinReglas: ['label-content-name-mismatch'] });
  },
  account: async (page, r) => {
    await entrarComoPapa(page);
    await elegirPapa(page);
    await abrir(page, '/account/mi-lista');
    await page.waitForTimeout(800);
    await r.revisar('mi lista');
    await abrir(page, '/account');
    await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
    await r.revisar('cuenta');
    await abrir(page, '/planes');
    await expect(page.getByTestId('plan-premium')).toBeVisible({ timeout: 15_000 });
    await r.revisar('planes');
    await abrir(page, '/account/cambiar-password');
    await expect(page.getByLabel('Contraseña actual')).toBeVisible();
    await r.revisar('cambiar contraseña');
    await abrir(page, '/tv');
    await page.waitForTimeout(800);
    await r.revisar('vincular televisor');
  },
};

// Two sizes by five groups make ten tests. `as const` keeps each pair a tuple, so the name and the
// viewport keep their own types when destructured.
for (const [tamano, viewport] of [
  ['phone', PHONE_VIEWPORT],
  ['desktop', DESKTOP_VIEWPORT],
] as const) {
  for (const [grupo, recorrer] of Object.entries(GRUPOS)) {
    test(`${grupo} screens have no serious accessibility finding on a ${tamano}`, async ({ browser }) => {
      // One test covers several screens, each with its own waits and an axe run, all within this
      // limit.
      test.setTimeout(240_000);
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      const r = new Revision(page, tamano);
      await recorrer(page, r);
      // The report is the assertion's message, so a failure shows the readable list beside the raw
      // difference.
      expect(r.hallazgos, r.informe()).toEqual([]);
      await context.close();
    });
  }
}

// Walks by itself instead of using GRUPOS, since the host must be installed between sign-in and a
// full page load.
test('the television pages have no serious accessibility finding', async ({ browser }) => {
  test.setTimeout(240_000);
  const context = await browser.newContext({ viewport: TV_VIEWPORT });
  const page = await context.newPage();
  const r = new Revision(page, 'tv');
  // Signed in first; the host that makes it a television answers from the next page load on.
  await entrarComoPapa(page);
  await elegirPapa(page);
  await installHost(page, true);
  await page.goto('/');
  // Waits for focus, not mere visibility: the television home places it on this button when ready.
  await expect(page.getByRole('button', { name: 'REPRODUCIR' })).toBeFocused({ timeout: 15_000 });
  await r.revisar('inicio');
  await abrir(page, '/live');
  await expect(page.locator('[data-testid^="channel-card-"]').first()).toBeVisible({ timeout: 15_000 });
  await r.revisar('en vivo');
  await abrir(page, '/guia');
  await expect(page.locator('[data-testid^="guia-programa-"]').first()).toBeVisible({ timeout: 15_000 });
  await r.revisar('guía');
  await abrir(page, `/vod/${PELICULA.slug}`);
  await expect(page.getByTestId('detail-play')).toBeVisible({ timeout: 15_000 });
  await r.revisar('detalle');
  await abrir(page, '/planes');
  await expect(page.getByTestId('plan-premium')).toBeVisible({ timeout: 15_000 });
  await r.revisar('planes');
  // Cookies and localStorage are both emptied while still on the app's origin, and the full load
  // that follows starts the login page without the earlier session.
  await context.clearCookies();
  await page.evaluate(() => localStorage.clear());
  await page.goto('/tv-login');
  await page.waitForTimeout(1500);
  await r.revisar('tv login');
  expect(r.hallazgos, r.informe()).toEqual([]);
  await context.close();
});
