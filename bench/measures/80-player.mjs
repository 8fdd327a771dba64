// Player route → first decoded frame, session request included, against its floor: the same
// HLS file played by hls.js in a bare page with a native <video>. Sessions are answered by a
// page route and media is a local stream made by ffmpeg, so only the client's own work counts.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { appDir, chooseFirstProfile, domSettled, signIn } from '../lib.mjs';

const require = createRequire(path.join(appDir, 'package.json'));
const HLS_JS = require.resolve('hls.js/dist/hls.min.js');

function makeStream(dir) {
  const r = spawnSync('ffmpeg', [
    ...['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=25'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000', '-t', '20'],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-g', '50', '-pix_fmt', 'yuv420p', '-c:a', 'aac'],
    ...['-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod'],
    ...['-hls_segment_filename', path.join(dir, 's_%03d.ts'), path.join(dir, 'index.m3u8')],
  ]);
  if (r.status !== 0) throw new Error('ffmpeg could not make the test stream');
}

const FLOOR_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>floor</title></head>
<body style="margin:0;background:#000"><script src="/bench-hls.js"></script></body></html>`;

async function routes(page, dir) {
  await page.route('**/bench-media/**', (route) =>
    route.fulfill({ path: path.join(dir, new URL(route.request().url()).pathname.split('/').pop()) }),
  );
  await page.route('**/bench-hls.js', (route) =>
    route.fulfill({ path: HLS_JS, contentType: 'text/javascript' }),
  );
  await page.route('**/bench-floor.html', (route) =>
    route.fulfill({ body: FLOOR_PAGE, contentType: 'text/html' }),
  );
  let n = 0;
  await page.route('**/api/sesiones**', (route) => {
    if (route.request().method() !== 'POST') return route.fulfill({ status: 204, body: '' });
    n += 1;
    return route.fulfill({
      json: {
        token_sesion: `tok-${n}`,
        url_stream: '/bench-media/index.m3u8',
        heartbeat_cada_seg: 30,
        expira_en_seg: 90,
        contenido: { titulo: 'Bench', duracion_seg: 20 },
      },
    });
  });
}

/** In the app: opens the player route the way a card does and waits for its first frame. */
const openPlayer = () =>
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
    history.pushState({}, '', '/player/vod/bench?id=c1');
    dispatchEvent(new PopStateEvent('popstate'));
  });

/** In the bare page: hls.js into a native <video>, muted autoplay, until its first frame. */
const playNative = () =>
  new Promise((resolve) => {
    const t0 = performance.now();
    const v = document.createElement('video');
    v.muted = true;
    v.autoplay = true;
    document.body.append(v);
    const done = () => resolve(performance.now() - t0);
    v.requestVideoFrameCallback?.(done);
    v.addEventListener('playing', done, { once: true });
    const hls = new window.Hls();
    hls.loadSource('/bench-media/index.m3u8');
    hls.attachMedia(v);
  });

export default {
  name: 'player',
  async run({ base, browser, runs }) {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmi-bench-media-'));
    const app = [];
    const floor = [];
    try {
      makeStream(dir);
      const context = await browser.newContext({
        viewport: { width: 1280, height: 720 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await routes(page, dir);
      await signIn(page, base);
      await chooseFirstProfile(page);
      await domSettled(page, 500);
      // The first opening loads the player's code; the figure is of the openings after it.
      await page.evaluate(openPlayer);
      await page.goBack();
      await page.waitForURL((u) => u.pathname === '/');
      const bare = await context.newPage();
      await routes(bare, dir);
      for (let i = 0; i < runs; i++) {
        await domSettled(page, 300);
        app.push(await page.evaluate(openPlayer));
        await page.goBack();
        await page.waitForURL((u) => u.pathname === '/');
        await bare.goto(`${base}/bench-floor.html`);
        await bare.waitForFunction(() => !!window.Hls);
        floor.push(await bare.evaluate(playNative));
      }
      await context.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    const floorMedian = [...floor].sort((a, b) => a - b)[floor.length >> 1];
    return [
      {
        measure: 'player route → first frame, session request included',
        unit: 'ms',
        samples: app,
        budget: { max: Math.min(600, 1.5 * floorMedian) },
        floor,
      },
    ];
  },
};
