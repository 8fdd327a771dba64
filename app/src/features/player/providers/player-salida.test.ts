/*
 * Checks that leaving the player still delivers its two exit requests when the access token has
 * expired. An in-memory service keeps the one valid token in `vigente` and logs accepted exit
 * requests in `llegadas`. The test starts a VOD session, reports a position, expires the token and
 * calls `cerrarAlSalir`. Both requests are then refused with 401 until the client renews the token
 * and repeats them.
 */
import { http, HttpResponse } from 'msw';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { createApiClient } from '@/core/api/api-client';
import { MemoryKeyValueStore, SecureStorage, SecureStorageKeys as K } from '@/core/storage/secure-storage';
import { setupContractServer } from '@/test/contract';
import { sesionJson } from '@/test/player-kit';
import { PlayerNotifier } from './player-provider';

// A strict service: every request but the renewal needs the access token in force, and the token
// the player started with expires while it plays.
const API = 'http://api.test';
let vigente: string | null = 'acc-1';
let llegadas: string[] = [];

const rechazo = () =>
  HttpResponse.json({ error: 'Su sesión expiró.', codigo: 'TOKEN_INVALIDO' }, { status: 401 });
/**
 * The null check matters: without it, a literal `Bearer null` header would pass while no token is
 * in force.
 */
const conToken = (request: Request) =>
  vigente !== null && request.headers.get('authorization') === `Bearer ${vigente}`;

const server = setupContractServer(
  http.post(`${API}/api/auth/refresh`, async ({ request }) => {
    const { refresh_token } = (await request.json()) as { refresh_token: string };
    // Only the refresh token the test stores at the start is accepted; presenting `ref-2` would be
    // refused.
    if (refresh_token !== 'ref-1') return rechazo();
    vigente = 'acc-2';
    return HttpResponse.json({
      access_token: 'acc-2',
      refresh_token: 'ref-2',
      token_type: 'Bearer',
      expires_in: 900,
      usuario: {
        id: 'u1',
        email: 'a@b.pe',
        plan: 'basico',
        max_dispositivos: 1,
        debe_cambiar_password: false,
        email_verificado: true,
        telefono: null,
        nombre: null,
      },
    });
  }),
  http.post(`${API}/api/sesiones`, ({ request }) =>
    conToken(request)
      ? HttpResponse.json(sesionJson({ contenido: { id: 'c1', duracion_seg: 1000 } }))
      : rechazo(),
  ),
  http.post(`${API}/api/listas`, async ({ request }) => {
    if (!conToken(request)) return rechazo();
    const body = (await request.json()) as { contenido_id: string; progreso_seg: number };
    // Logged only after the token check, so a refused first attempt leaves no entry.
    llegadas.push(`progreso ${body.contenido_id} ${body.progreso_seg}`);
    return HttpResponse.json({ creado: false });
  }),
  http.delete(`${API}/api/sesiones/:token`, ({ request, params }) => {
    if (!conToken(request)) return rechazo();
    llegadas.push(`cierre ${String(params.token)}`);
    return new HttpResponse(null, { status: 204 });
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// The test moves `vigente` from `acc-1` to null and then to `acc-2`, so it is put back for the
// next one.
afterEach(() => {
  server.resetHandlers();
  vigente = 'acc-1';
  llegadas = [];
});
afterAll(() => server.close());

it('leaving the player right after the access token expired still closes the lease and writes the last progress', async () => {
  const store = new MemoryKeyValueStore({
    [K.accessToken]: 'acc-1',
    [K.refreshToken]: 'ref-1',
    [K.selectedPerfilId]: 'p7',
  });
  const storage = new SecureStorage(store);
  const api = createApiClient({ storage, onSignedOut: () => {}, baseURL: API });
  const n = new PlayerNotifier({ api, storage });
  expect(await n.playVod('c1')).toBe(true);
  // With a duration of 1000, 120 is above the 30-second minimum and below 970, where the item
  // counts as watched, so progress is posted rather than deleted.
  n.reportPosition(120);
  vigente = null; // acc-1 expires; only a renewal gives a token the service takes
  n.cerrarAlSalir();
  // `cerrarAlSalir` returns nothing to await, so the log is polled; sorting removes the dependence
  // on which request lands first.
  await vi.waitFor(() => expect(llegadas.sort()).toEqual(['cierre tok-1', 'progreso c1 120']));
  expect(store.snapshot()).toMatchObject({ [K.accessToken]: 'acc-2', [K.refreshToken]: 'ref-2' });
  n.dispose();
});
