// Player route → first decoded frame, the session request to the real backend included, with the
// backend's own stream of a demo movie. Floor: the same kind of stream played in the same run by a
// warm page (hls.js loaded and run once before) with the player's own hls.js settings, from a
// session the bench opened beforehand.
//
// What would let it pass without the work: a session answered by the bench itself (no database, no
// token signing), a local file instead of the backend's stream, or a cold floor page with default
// settings against a warm and tuned app. It cannot: nothing is routed — the app asks the backend for
// its session and its stream — and the floor is warmed and tuned the same way before it is timed.
import { createRequire } from 'node:module';
import path from 'node:path';
import { appDir, chooseFirstProfile, DEMO, domSettled, signIn } from '../lib.mjs';

const require = createRequire(path.join(appDir, 'package.json'));
const HLS_JS = require.resolve('hls.js/dist/hls.min.js');
const HEADERS = { 'Content-Type': 'application/json', 'X-App-Canal': 'directo' };
/** The player's own hls.js settings (features/player/widgets/hls-video-engine.ts). */
const TUNED = { enableWorker: false, startFragPrefetch: true, renderTextTracksNatively: true };

async function api(base, method, url, token, body) {
  const res = await fetch(`${base}${url}`, {
    method,
    headers: { ...HEADERS, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${await res.text()}`);
  return res.status === 204 ? null : res.json();
}

const FLOOR_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>floor</title></head>
<body style="margin:0;background:#000"><script src="/bench-hls.js"></script></body></html>`;

/** In the bare page: hls.js into a native <video>, muted autoplay, until its first frame. */
const playNative = ({ url, config }) =>
  new Promise((resolve) => {
    document.querySelector('video')?.remove();
    window.__hls?.destroy();
    const t0 = performance.now();
    const v = document.createElement('video');
    v.muted = true;
    v.autoplay = true;
    document.body.append(v);
    const done = () => resolve(performance.now() - t0);
    v.requestVideoFrameCallback?.(done);
    v.addEventListener('playing', done, { once: true });
    const hls = new window.Hls(config);
    window.__hls = hls;
    hls.attachMedia(v);
    hls.loadSource(url);
  });

/** In the app: opens the player route the way a card does and waits for its first frame. */
const openPlayer = (to) =>
  new Promise((resolve) => {
    const t0 = performance.now();
    const seen = new WeakSet();
    const watch = () => {
      const v = document.querySelector('video');
      if (!v || seen.has(v)) return;
      seen.add(v);
      const done = () => resolve(performance.now() - t0);
      v.requestVideoFrameCallback?.(done);
      v.addEventListener('playing', done, { once: true });
    };
    new MutationObserver(watch).observe(document.body, { subtree: true, childList: true });
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  });

export default {
  name: 'player',
  async run({ base, browser, runs }) {
    const login = await api(base, 'POST', '/api/auth/login', null, DEMO);
    const bearer = login.access_token;
    const perfiles = await api(base, 'GET', '/api/perfiles', bearer);
    const perfil = perfiles.perfiles.find((p) => p.es_principal) ?? perfiles.perfiles[0];
    const page1 = await api(
      base,
      'GET',
      `/api/contenidos?tipo=pelicula&limit=1&perfil_id=${perfil.id}`,
      bearer,
    );
    const movie = page1.items[0];
    const to = `/player/vod/${movie.slug}?id=${movie.id}`;

    const context = await browser.newContext({
      viewport: { width: 1280, height: 720 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await signIn(page, base);
    await chooseFirstProfile(page);
    await domSettled(page, 500);
    // The first opening loads the player's code; the figure is of the openings after it.
    await page.evaluate(openPlayer, to);
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/');

    const bare = await context.newPage();
    await bare.route('**/bench-hls.js', (route) =>
      route.fulfill({ path: HLS_JS, contentType: 'text/javascript' }),
    );
    await bare.route('**/bench-floor.html', (route) =>
      route.fulfill({ body: FLOOR_PAGE, contentType: 'text/html' }),
    );
    await bare.goto(`${base}/bench-floor.html`);
    await bare.waitForFunction(() => !!window.Hls);
    const session = async () =>
      api(base, 'POST', '/api/sesiones', bearer, {
        tipo: 'vod',
        contenido_id: movie.id,
        perfil_id: perfil.id,
        dispositivo_id: 'bench-floor',
        dispositivo_nombre: 'bench',
      });
    const floorPlay = async () => {
      const s = await session();
      try {
        return await bare.evaluate(playNative, { url: new URL(s.url_stream, base).href, config: TUNED });
      } finally {
        await bare.evaluate(() => window.__hls?.destroy());
        await api(base, 'DELETE', `/api/sesiones/${encodeURIComponent(s.token_sesion)}`, bearer).catch(
          () => undefined,
        );
      }
    };
    // Warm: hls.js has played once in this page before it is timed.
    await floorPlay();

    const app = [];
    const floor = [];
    for (let i = 0; i < runs; i++) {
      await domSettled(page, 300);
      app.push(await page.evaluate(openPlayer, to));
      await page.goBack();
      await page.waitForURL((u) => u.pathname === '/');
      floor.push(await floorPlay());
    }
    await context.close();
    return [
      {
        measure: 'player route → first frame, session request to the backend included',
        unit: 'ms',
        samples: app,
        budget: { ratio: 1.5, max: 600 },
        floor,
      },
    ];
  },
};
