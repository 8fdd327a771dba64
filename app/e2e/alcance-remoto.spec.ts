import type { APIRequestContext, Page } from '@playwright/test';
import { expect, installHost, test, TV_VIEWPORT } from './fixtures';
import { DEMO, signInFirstProfile } from './session';

// A walk by the arrows alone over every screen of a television: every control drawn on the
// screen must be reached from the screen's entry, and no key may leave the focus nowhere.

type Cuenta = { email: string; password: string };

async function primeraPelicula(request: APIRequestContext, cuenta: Cuenta): Promise<string> {
  const login = await request.post('/api/auth/login', { data: cuenta });
  const headers = { authorization: `Bearer ${(await login.json()).access_token as string}` };
  const res = await request.get('/api/contenidos?tipo=pelicula&limit=5', { headers });
  return ((await res.json()).items as { slug: string }[])[0]!.slug;
}

/** The controls on screen (inside the top dialog when one is open), each by a key of its own. */
function controlesEnPantalla(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__alcance.enPantalla());
}

declare global {
  interface Window {
    __alcance: {
      enPantalla(): string[];
      activo(): string | null;
      enfocar(clave: string): boolean;
      /** Whether `clave` still has the focus and moves a cursor of its own that has not yet stopped. */
      conCursor(clave: string): boolean;
      /** The focused control once the key's work was drawn; then the focus goes to `siguiente`. */
      despues(siguiente?: string): Promise<{ clave: string | null; enfocado: boolean }>;
    };
  }
}

/** Page-side helpers: which controls the spatial focus counts, and a key for each. */
async function instalarAyudas(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const SEL = 'button, a[href], input, textarea, select, [tabindex]';
    const dialogo = () => {
      const ds = [...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]')].filter(
        (d) => d.getClientRects().length > 0 && !d.closest('[aria-hidden="true"]'),
      );
      return ds[ds.length - 1] ?? null;
    };
    const cuenta = (el: HTMLElement) => {
      if ((el as HTMLButtonElement).disabled || el.tabIndex < 0) return false;
      if (el.closest('.lrud-ignore, [aria-hidden="true"], [inert]')) return false;
      if (el.dataset.testid?.startsWith('sentinel')) return false;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      // Drawn on the screen, not scrolled away nor under a clipping box.
      if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
      const st = getComputedStyle(el);
      if (st.visibility === 'hidden') return false;
      const cx = Math.min(innerWidth - 1, Math.max(0, r.left + r.width / 2));
      const cy = Math.min(innerHeight - 1, Math.max(0, r.top + r.height / 2));
      const arriba = document.elementFromPoint(cx, cy);
      return (
        arriba !== null &&
        (el.contains(arriba) || arriba.contains(el) || !!arriba.closest('[role="tooltip"]'))
      );
    };
    // A key that survives a redraw: the control's test id (and its row's), else its name, else its text.
    const base = (el: HTMLElement) => {
      const fila = el.parentElement?.closest<HTMLElement>('[data-testid]')?.dataset.testid ?? '';
      const celda = el.closest<HTMLElement>('[data-grid-cell]')?.dataset.gridCell ?? '';
      const nombre =
        el.dataset.testid ?? el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40);
      return [el.tagName, nombre, celda, fila].join('|');
    };
    const todos = () => {
      const scope: ParentNode = dialogo() ?? document;
      return [...scope.querySelectorAll<HTMLElement>(SEL)];
    };
    const lugares = new Map<string, { x: number; y: number }>();
    const cursores = new Map<string, string>();
    // Where a control stands, measured on the box around it: the control itself grows on focus.
    const caja = (el: Element | null) => (el?.parentElement ?? el)?.getBoundingClientRect() ?? null;
    const claves = () => {
      const vistos = new Map<string, number>();
      return todos().map((el) => {
        const b = base(el);
        const n = vistos.get(b) ?? 0;
        vistos.set(b, n + 1);
        return [el, `${b}#${n}`] as const;
      });
    };
    window.__alcance = {
      enPantalla: () =>
        claves()
          .filter(([el]) => cuenta(el))
          .map(([, k]) => k),
      activo: () => {
        const a = document.activeElement as HTMLElement | null;
        if (!a || a === document.body || a === document.documentElement) return null;
        return claves().find(([el]) => el === a)?.[1] ?? `?${base(a)}`;
      },
      // The focus goes back to a control where it stood when it was reached: the boxes around it
      // scroll back by as much as it moved since.
      enfocar: (clave) => {
        const el = claves().find(([, k]) => k === clave)?.[0];
        if (!el) return false;
        el.focus({ preventScroll: true });
        const donde = lugares.get(clave);
        if (donde) {
          for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
            const r = caja(el)!;
            const dx = r.left - donde.x;
            const dy = r.top - donde.y;
            if (Math.abs(dx) < 1 && Math.abs(dy) < 1) break;
            // A box with hidden overflow scrolls too (the strips on a television do, by the focus).
            const st = getComputedStyle(p);
            if (/(auto|scroll|hidden)/.test(st.overflowX) && dx)
              p.scrollBy({ left: dx, behavior: 'instant' });
            if (/(auto|scroll|hidden)/.test(st.overflowY) && dy) p.scrollBy({ top: dy, behavior: 'instant' });
          }
        }
        return document.activeElement === el;
      },
      conCursor: (clave) => {
        const a = document.activeElement as HTMLElement | null;
        if (!a || window.__alcance.activo() !== clave) return false;
        const cursor = a.getAttribute('aria-activedescendant');
        if (cursor === null) return false;
        const movio = cursor !== cursores.get(clave);
        cursores.set(clave, cursor);
        return movio;
      },
      // Once the key's work is drawn and a scroll it started has come to rest.
      despues: async (siguiente?: string) => {
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        let antes = '';
        for (let i = 0; i < 40; i++) {
          await frame();
          const r = caja(document.activeElement);
          const ahora = r ? `${r.left},${r.top}` : '';
          if (i > 0 && ahora === antes) break;
          antes = ahora;
        }
        const clave = window.__alcance.activo();
        const a = document.activeElement;
        const r = caja(a);
        if (clave && r && !lugares.has(clave)) lugares.set(clave, { x: r.left, y: r.top });
        // The next step's focus is put in the same round trip.
        return { clave, enfocado: siguiente === undefined ? false : window.__alcance.enfocar(siguiente) };
      },
    };
  });
}

const ARROWS = ['ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp'] as const;

/**
 * From the entry, every reached control is tried with the four arrows (the focus is put back on
 * it before each one) until every control drawn on the screen at its entry was reached.
 */
async function recorrer(page: Page, omitir: (clave: string) => boolean = () => false): Promise<void> {
  const entrada = (await page.evaluate(() => window.__alcance.despues())).clave;
  expect(entrada, 'the screen focuses a control on entry').not.toBeNull();
  const alcanzados = new Set<string>([entrada!]);
  const pendientes = [entrada!];
  const objetivo = new Set((await controlesEnPantalla(page)).filter((k) => !omitir(k)));
  const faltan = () => [...objetivo].filter((k) => !alcanzados.has(k));
  let enfocado = await page.evaluate((k) => window.__alcance.enfocar(k), entrada!);
  while (pendientes.length > 0 && faltan().length > 0) {
    const desde = pendientes.shift()!;
    if (!enfocado) enfocado = await page.evaluate((k) => window.__alcance.enfocar(k), desde);
    for (let i = 0; i < ARROWS.length && enfocado; i++) {
      const key = ARROWS[i]!;
      await page.keyboard.press(key);
      // A control with a cursor of its own (the guide's grid) keeps the focus while its cursor
      // moves: the same arrow is pressed until the focus leaves it or it stops moving.
      for (let n = 0; n < 60 && (await page.evaluate((k) => window.__alcance.conCursor(k), desde)); n++)
        await page.keyboard.press(key);
      // Back to the same control for the next arrow, or on to the next control to try.
      const siguiente = i < ARROWS.length - 1 ? desde : pendientes[0];
      const r = await page.evaluate((k) => window.__alcance.despues(k), siguiente);
      enfocado = r.enfocado;
      expect(r.clave, `${key} from ${desde} left the focus nowhere`).not.toBeNull();
      if (!alcanzados.has(r.clave!)) {
        alcanzados.add(r.clave!);
        pendientes.push(r.clave!);
        if (i === ARROWS.length - 1 && pendientes.length === 1)
          enfocado = await page.evaluate((k) => window.__alcance.enfocar(k), r.clave!);
      }
    }
  }
  expect(faltan(), 'controls the arrows never reach').toEqual([]);
}

interface Pantalla {
  nombre: string;
  /** Opens the screen; the page is already a television and signed in. */
  abrir: (page: Page, ctx: { slug: string }) => Promise<void>;
  omitir?: (clave: string) => boolean;
}

const abrirRuta = (ruta: string, listo: (page: Page) => Promise<void>) => async (page: Page) => {
  await page.goto(ruta);
  await listo(page);
};
const verTexto = (texto: string | RegExp) => async (page: Page) => {
  await expect(page.getByText(texto).first()).toBeVisible();
};
const verCanales = async (page: Page) => {
  await expect(page.locator('[data-testid^="channel-card-"]').first()).toBeVisible();
};
const esperar = async (page: Page) => {
  // The page has drawn and given the focus to a control.
  await expect.poll(() => page.evaluate(() => window.__alcance.activo()), { timeout: 10_000 }).not.toBeNull();
  await page.waitForTimeout(300);
};

const PANTALLAS: Pantalla[] = [
  {
    nombre: 'home',
    abrir: abrirRuta(
      '/',
      async (p) => void (await expect(p.getByTestId('hero-banner')).toBeVisible({ timeout: 30_000 })),
    ),
  },
  { nombre: 'En Vivo', abrir: abrirRuta('/live', verCanales) },
  { nombre: 'Guía', abrir: abrirRuta('/guia', verTexto(/GU[IÍ]A/i)) },
  { nombre: 'Películas', abrir: abrirRuta('/movies', verTexto('PELÍCULAS')) },
  {
    nombre: 'detail',
    abrir: async (page, { slug }) => {
      await page.goto(`/vod/${slug}`);
      await expect(page.getByRole('button', { name: /REPRODUCIR|VER|PLAN/i }).first()).toBeVisible();
    },
  },
  { nombre: 'Buscar', abrir: abrirRuta('/search', verTexto('CANALES POPULARES')) },
  { nombre: 'Mi Lista', abrir: abrirRuta('/account/mi-lista', verTexto(/MI LISTA/i)) },
  { nombre: 'cuenta', abrir: abrirRuta('/account', verTexto('MI CUENTA')) },
  { nombre: 'Planes', abrir: abrirRuta('/account/planes', verTexto(/PLANES/i)) },
  { nombre: 'Cambiar contraseña', abrir: abrirRuta('/account/cambiar-password', verTexto(/contraseña/i)) },
  { nombre: 'Gestionar perfiles', abrir: abrirRuta('/profiles/manage', verTexto('Gestionar perfiles')) },
  {
    nombre: 'profile form',
    abrir: async (page) => {
      await page.goto('/profiles/manage');
      await expect(page.getByText('Gestionar perfiles').first()).toBeVisible();
      await esperar(page);
      await page
        .getByRole('button', { name: /Agregar|Añadir|Nuevo/i })
        .first()
        .focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog', { name: 'Nuevo perfil' })).toBeVisible();
    },
  },
  { nombre: 'profile selector', abrir: abrirRuta('/profiles', verTexto(/¿Quién/i)) },
  { nombre: 'VER TODAS', abrir: abrirRuta('/vod', verTexto(/PELÍCULAS/i)) },
];

test.describe('every control by the arrows on a television', () => {
  test.describe.configure({ timeout: 300_000 });

  for (const p of PANTALLAS) {
    test(p.nombre, async ({ browser, request }) => {
      const cuenta = DEMO;
      const slug = await primeraPelicula(request, cuenta);
      const context = await browser.newContext({ viewport: TV_VIEWPORT });
      const page = await context.newPage();
      await instalarAyudas(page);
      await signInFirstProfile(page, cuenta);
      await installHost(page, true);
      await p.abrir(page, { slug });
      await esperar(page);
      await recorrer(page, p.omitir);
      await context.close();
    });
  }
});

test.describe('entering by OK and leaving by Back on a television', () => {
  test.describe.configure({ timeout: 120_000 });

  const foco = (page: Page) =>
    page.evaluate(() => {
      const a = document.activeElement as HTMLElement | null;
      if (!a || a === document.body || a.getClientRects().length === 0) return null;
      return a.getAttribute('aria-label') ?? a.textContent?.trim() ?? a.tagName;
    });

  test('each page opened from a control focuses its own first control; Back gives the focus to the opener', async ({
    browser,
  }) => {
    const context = await browser.newContext({ viewport: TV_VIEWPORT });
    const page = await context.newPage();
    await instalarAyudas(page);
    await signInFirstProfile(page, DEMO);
    await installHost(page, true);
    const casos: [string, RegExp, string, RegExp][] = [
      ['/account', /^\/account$/, 'Mi Lista', /^\/account\/mi-lista$/],
      ['/account', /^\/account$/, 'Planes y suscripción', /^\/account\/planes$/],
      ['/account', /^\/account$/, 'Cambiar contraseña', /^\/account\/cambiar-password$/],
      ['/account', /^\/account$/, 'Gestionar perfiles', /^\/profiles\/manage$/],
      ['/account', /^\/account$/, 'Películas', /^\/vod$/],
    ];
    for (const [desde, enDesde, control, destino] of casos) {
      if (!enDesde.test(new URL(page.url()).pathname)) await page.goto(desde);
      const boton = page.locator('main').getByRole('button', { name: control, exact: true }).first();
      await boton.focus();
      await expect(boton).toBeFocused();
      await page.keyboard.press('Enter');
      await page.waitForURL((u) => destino.test(u.pathname));
      // The page left may show on while the new one loads: the focus is the new page's once it shows.
      await expect
        .poll(async () => {
          const f = await foco(page);
          return f !== null && f !== control;
        }, `a control of ${control}'s page has the focus`)
        .toBe(true);
      // Back; a page that opened on a text field is left first by its Escape (that one never navigates).
      for (let i = 0; i < 3 && !enDesde.test(new URL(page.url()).pathname); i++) {
        await page.keyboard.press('Escape');
        await page.waitForURL((u) => enDesde.test(u.pathname), { timeout: 1500 }).catch(() => undefined);
      }
      await page.waitForURL((u) => enDesde.test(u.pathname));
      await expect.poll(() => foco(page), `Back from ${control}`).toBe(control);
    }
    await context.close();
  });

  test('Back across sections leaves the focus on a control', async ({ browser }) => {
    const context = await browser.newContext({ viewport: TV_VIEWPORT });
    const page = await context.newPage();
    await instalarAyudas(page);
    await signInFirstProfile(page, DEMO);
    await installHost(page, true);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'REPRODUCIR' })).toBeFocused({ timeout: 15_000 });
    for (const seccion of ['En Vivo', 'Películas', 'Buscar', 'Mi Cuenta']) {
      await page.getByTestId(`tab-${seccion}`).focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => foco(page)).not.toBeNull();
    }
    for (let i = 0; i < 4; i++) {
      const antes = page.url();
      await page.keyboard.press('Escape');
      await page.waitForURL((u) => u.href !== antes);
      await expect.poll(() => foco(page), `Back ${i + 1}`).not.toBeNull();
      await page.keyboard.press('ArrowDown');
      expect(await foco(page)).not.toBeNull();
    }
    await context.close();
  });
});
