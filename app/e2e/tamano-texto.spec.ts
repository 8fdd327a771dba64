/*
 * Signs a fresh account in and measures the app's layout at 16 px and 32 px, on a phone and on a
 * desktop viewport, saving a screenshot at each step. The login page comes first because it is
 * measured signed out, and its form then opens the way to the listed screens. One helper sets the
 * font size, another gathers faults inside the browser, and a third checks the named controls
 * before asking for those faults. The 16 px pass uses the same checks, so a failure there does not
 * come from the enlargement.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, PHONE_VIEWPORT, test } from './fixtures';
import { createVerifiedAccount } from './session';

// The viewer's font-size setting doubled (Chromium's default 16 px made 32 px): text in rem grows
// with it, and no screen may then overflow sideways or cut a control's text.

const SHOTS = 'test-results/tamano-texto';
const DESKTOP = { width: 1366, height: 768 };

interface Pantalla {
  nombre: string;
  ruta: string;
  /** The controls that must show whole. */
  clave: (page: Page) => Locator[];
}

/**
 * The controls come from a function because no page exists yet when this list is built. The first
 * locator of an entry also serves as the sign that its screen has loaded, so put one there that
 * shows late enough.
 */
const PANTALLAS: Pantalla[] = [
  {
    nombre: 'home',
    ruta: '/',
    clave: (p) => [p.getByTestId('hero-banner'), p.getByTestId('home-bar')],
  },
  {
    nombre: 'detalle',
    ruta: '/vod/el-tesoro-de-la-selva',
    clave: (p) => [p.getByTestId('detail-play'), p.getByRole('heading', { level: 1 })],
  },
  {
    nombre: 'planes',
    ruta: '/account/planes',
    clave: (p) => [
      p.getByTestId('plan-basic').getByRole('button'),
      p.getByTestId('plan-premium').getByRole('button'),
      p.getByTestId('plan-premium').getByTestId('precio'),
    ],
  },
];

/**
 * The size is set through the DevTools protocol, so this works only in Chromium. The poll waits
 * until the root element really computes to that size; a root font size fixed in CSS would make it
 * time out.
 */
async function tamanoDeLetra(page: Page, px: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
    .toBe(`${px}px`);
}

/**
 * What breaks the layout: the page wider than the window, or a control whose text does not fit
 * its box or sticks out of the window (controls inside a sideways scroller may sit outside it).
 */
function fallos(page: Page): Promise<string[]> {
  // This callback runs in the browser, not in the test process, so its helpers are declared inside
  // it and only the list of strings comes back.
  return page.evaluate(() => {
    const out: string[] = [];
    const ancho = window.innerWidth;
    if (document.documentElement.scrollWidth > ancho)
      out.push(`page ${document.documentElement.scrollWidth}px wide in a ${ancho}px window`);
    const enScroller = (el: Element) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        // The ancestor must really overflow by more than 1 px: a 390 px row holding 900 px of
        // content excuses its controls, one whose content fits does not.
        if (/(auto|scroll|hidden)/.test(s.overflowX) && a.scrollWidth > a.clientWidth + 1) return true;
      }
      return false;
    };
    const nombre = (el: HTMLElement) =>
      `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
    for (const el of document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="tab"]',
    )) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // A control with no text, such as a bare icon, has nothing that could be cut.
      if (!(el.textContent ?? '').trim()) continue;
      // The browser rounds these sizes to whole pixels, so a difference of up to 2 px passes.
      if (el.scrollWidth > el.clientWidth + 2 || el.scrollHeight > el.clientHeight + 2)
        out.push(
          `${nombre(el)}: text ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
        );
      // In a 390 px window a control ending at 391 passes, while one ending at 396 is reported
      // unless a scroller holds it.
      if ((r.left < -1 || r.right > ancho + 1) && !enScroller(el))
        out.push(`${nombre(el)}: ${Math.round(r.left)}..${Math.round(r.right)} outside 0..${ancho}`);
    }
    return out;
  });
}

async function revisar(page: Page, donde: string, clave: Locator[]) {
  const ancho = page.viewportSize()!.width;
  for (const l of clave) {
    // The wait must come before the loop, because all() returns the matches of that moment without
    // waiting for any.
    await expect(l.first()).toBeVisible({ timeout: 15_000 });
    for (const el of await l.all()) {
      const b = (await el.boundingBox())!;
      expect(b.x, `${donde}: ${el}`).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width, `${donde}: ${el}`).toBeLessThanOrEqual(ancho + 1);
    }
  }
  // Comparing with an empty list prints the faults themselves when the test fails.
  expect(await fallos(page), donde).toEqual([]);
}

for (const [tamano, viewport] of [
  ['phone', PHONE_VIEWPORT],
  ['desktop', DESKTOP],
] as const) {
  test(`at 200 % font size the ${tamano} screens hold their layout`, async ({ browser }) => {
    // Eight page loads are measured here, two of the login page and six of the listed screens,
    // which calls for more than the configured 60 s.
    test.setTimeout(120_000);
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    const cuenta = await createVerifiedAccount(page.request);

    for (const px of [16, 32]) {
      await page.goto('/login');
      await tamanoDeLetra(page, px);
      await page.screenshot({ path: `${SHOTS}/${tamano}-login-${px}.png`, fullPage: true });
      await revisar(page, `login ${px}px`, [page.getByRole('button', { name: 'Entrar' })]);
    }
    await page.getByLabel('Correo').fill(cuenta.email);
    // Without the exact match, a label that merely contains this word would match too.
    await page.getByLabel('Contraseña', { exact: true }).fill(cuenta.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    // Leaving earlier would let the next page load interrupt the sign-in.
    await page.waitForURL((u) => u.pathname === '/', { timeout: 15_000 });

    for (const p of PANTALLAS) {
      for (const px of [16, 32]) {
        await page.goto(p.ruta);
        await tamanoDeLetra(page, px);
        // The screenshot is taken before the helper does its own waiting, so the screen has to be
        // up already.
        await expect(p.clave(page)[0]!.first()).toBeVisible({ timeout: 15_000 });
        await page.screenshot({ path: `${SHOTS}/${tamano}-${p.nombre}-${px}.png` });
        await revisar(page, `${p.nombre} ${px}px`, p.clave(page));
      }
    }
    await context.close();
  });
}
