import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { createVerifiedAccount, signIn } from './session';

// No screen shows the catalogue or the lists yet: the test signs in and switches profiles through the
// app, then sends the catalogue and list requests with the app's own session and selected profile,
// and checks every answer the page received.

type Json = Record<string, unknown>;

async function apiLogin(request: APIRequestContext, email: string, password: string): Promise<string> {
  const res = await request.post('/api/auth/login', { data: { email, password } });
  expect(res.status()).toBe(200);
  return (await res.json()).access_token as string;
}

/** Every object in a JSON answer, however deep. */
function objetos(v: unknown, out: Json[] = []): Json[] {
  if (Array.isArray(v)) v.forEach((x) => objetos(x, out));
  else if (v && typeof v === 'object') {
    out.push(v as Json);
    Object.values(v).forEach((x) => objetos(x, out));
  }
  return out;
}

/** The requests the catalogue and list holders send for one profile, sent from the page. */
async function pedirComoLaApp(page: Page, token: string, perfilId: string): Promise<Record<string, unknown>> {
  return page.evaluate(
    async ({ token, perfilId }) => {
      const urls: Record<string, string> = {
        favoritos: `/api/listas?perfil_id=${perfilId}&tipo=favoritos`,
        continuar: `/api/listas?perfil_id=${perfilId}&tipo=continuar_viendo`,
        destacados: `/api/contenidos?destacado=true&limit=10&perfil_id=${perfilId}`,
        series: `/api/contenidos?tipo=serie&perfil_id=${perfilId}`,
        top: `/api/contenidos/top/vistos?perfil_id=${perfilId}`,
        busqueda: `/api/contenidos?tipo=pelicula&q=de&limit=100&perfil_id=${perfilId}`,
      };
      for (let offset = 0; offset <= 400; offset += 100) {
        urls[`peliculas-${offset}`] =
          `/api/contenidos?tipo=pelicula&limit=100&offset=${offset}&perfil_id=${perfilId}`;
      }
      const out: Record<string, unknown> = {};
      for (const [k, url] of Object.entries(urls)) {
        const res = await fetch(url, {
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            'x-app-canal': 'directo',
          },
        });
        out[k] = { status: res.status, body: await res.json() };
      }
      return out;
    },
    { token, perfilId },
  );
}

test("switching from an adult to the children's profile changes the lists and drops every +18 item", async ({
  page,
  request,
}) => {
  // An account of its own, with a main profile and a children's one (rated up to +7).
  const cuenta = await createVerifiedAccount(request);
  const apiToken = await apiLogin(request, cuenta.email, cuenta.password);
  const auth = { authorization: `Bearer ${apiToken}` };
  const ninos = await request.post('/api/perfiles', {
    headers: auth,
    data: { nombre: 'Peques', color_perfil: '#F59E0B', es_infantil: true },
  });
  expect(ninos.status()).toBe(201);
  const perfiles = (await (await request.get('/api/perfiles', { headers: auth })).json()).perfiles as Json[];
  const adulto = perfiles.find((p) => p.es_principal)!;
  const infantil = perfiles.find((p) => p.es_infantil)!;
  expect(infantil.clasificacion_max).toBe('+7');

  // The adult profile keeps a +18 movie in both lists and a favourite channel.
  const pagina = (
    await (
      await request.get(`/api/contenidos?tipo=pelicula&limit=100&perfil_id=${adulto.id}`, { headers: auth })
    ).json()
  ).items as Json[];
  const mayores = pagina.find((m) => m.clasificacion === '+18')!;
  const apto = pagina.find((m) => m.clasificacion === 'TP')!;
  for (const data of [
    { perfil_id: adulto.id, tipo: 'favoritos', contenido_id: mayores.id },
    { perfil_id: adulto.id, tipo: 'favoritos', contenido_id: apto.id },
    { perfil_id: adulto.id, tipo: 'favoritos', canal_id: '1' },
    {
      perfil_id: adulto.id,
      tipo: 'continuar_viendo',
      contenido_id: mayores.id,
      progreso_seg: 120,
      completado: false,
    },
  ]) {
    expect((await request.post('/api/listas', { headers: auth, data })).status()).toBe(201);
  }

  // The app's own session: its bearer token, read from the requests it sends.
  let appToken: string | undefined;
  page.on('request', (req) => {
    const h = req.headers().authorization;
    if (req.url().includes('/api/') && h?.startsWith('Bearer ')) appToken = h.slice(7);
  });
  const recibidas: Promise<{ url: string; body: unknown }>[] = [];
  page.on('response', (res) => {
    if (!/\/api\/(contenidos|listas|canales)/.test(res.url())) return;
    recibidas.push(
      res.json().then(
        (body: unknown) => ({ url: res.url(), body }),
        () => ({ url: res.url(), body: null }),
      ),
    );
  });

  await signIn(page, cuenta);
  await page.getByRole('button', { name: adulto.nombre as string }).click();
  await expect(page).toHaveURL(/\/$/);
  expect(appToken).toBeTruthy();

  const comoAdulto = (await pedirComoLaApp(page, appToken!, adulto.id as string)) as Record<
    string,
    { status: number; body: Json }
  >;
  const favAdulto = comoAdulto.favoritos!.body.items as Json[];
  expect(favAdulto.map((i) => i.contenido_id ?? `canal ${i.canal_id as string}`).sort()).toEqual(
    [mayores.id, apto.id, 'canal 1'].sort(),
  );
  expect((comoAdulto.continuar!.body.items as Json[]).map((i) => i.contenido_id)).toEqual([mayores.id]);
  expect(objetos(comoAdulto).some((o) => o.clasificacion === '+18')).toBe(true);

  // Switch to the children's profile in the app.
  await page.goto('/profiles');
  await page.getByRole('button', { name: 'Peques' }).click();
  await expect(page).toHaveURL(/\/$/);
  const desde = recibidas.length;
  const comoNino = (await pedirComoLaApp(page, appToken!, infantil.id as string)) as Record<
    string,
    { status: number; body: Json }
  >;

  for (const [k, r] of Object.entries(comoNino)) expect(r.status, k).toBe(200);
  expect(comoNino.favoritos!.body.items).toEqual([]);
  expect(comoNino.continuar!.body.items).toEqual([]);
  expect((comoNino['peliculas-0']!.body.items as Json[]).length).toBeGreaterThan(0);

  // Nothing the page received for the children's profile is rated above +7: the requests above and
  // the home page's own.
  const despues = await Promise.all(recibidas.slice(desde));
  expect(despues.length).toBeGreaterThanOrEqual(Object.keys(comoNino).length);
  const rangos = ['TP', '+7'];
  const fuera = despues.flatMap((r) =>
    objetos(r.body).filter(
      (o) =>
        o.solo_adultos === true || (typeof o.clasificacion === 'string' && !rangos.includes(o.clasificacion)),
    ),
  );
  expect(fuera).toEqual([]);
  // And the other account's profile stays out of reach with this session.
  const ajeno = await page.evaluate(async (token) => {
    const res = await fetch('/api/listas?perfil_id=1&tipo=favoritos', {
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    return res.status;
  }, appToken!);
  expect(ajeno).toBe(404);
});
