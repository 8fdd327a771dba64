import type { Page, Route } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { createVerifiedAccount } from '../e2e/session';

// From opening the player route to the first decoded frame, session request included: once with
// sessions answered by a page route and a local HLS stream, once against the reference backend's
// sessions and demo media beside a bare <video> of the same stream.
let dir = '';

test.beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'velmi-bench-media-'));
  const r = spawnSync('ffmpeg', [
    ...['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=25'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000', '-t', '20'],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-g', '50', '-pix_fmt', 'yuv420p', '-c:a', 'aac'],
    ...['-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod'],
    ...['-hls_segment_filename', path.join(dir, 's_%03d.ts'), path.join(dir, 'index.m3u8')],
  ]);
  if (r.status !== 0) throw new Error('ffmpeg failed');
});
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function routes(page: Page) {
  await page.route('**/bench-media/**', (route: Route) =>
    route.fulfill({ path: path.join(dir, new URL(route.request().url()).pathname.split('/').pop()!) }),
  );
  let n = 0;
  await page.route('**/api/sesiones**', (route: Route) => {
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
  await page.route('**/api/listas**', (route: Route) => route.fulfill({ json: { items: [] } }));
}

function openPlayerAndTime(page: Page, to = '/player/vod/bench?id=c1'): Promise<number> {
  return page.evaluate(
    (href) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        const seen = new WeakSet<HTMLVideoElement>();
        // Every new <video>: the one going away can still be in the page when the new one arrives.
        const watch = () => {
          for (const v of document.querySelectorAll('video')) {
            if (seen.has(v)) continue;
            seen.add(v);
            // The first frame on screen; "playing" where frame callbacks do not run (no compositor).
            const done = () => {
              clearTimeout(rescate);
              resolve(performance.now() - t0);
            };
            v.requestVideoFrameCallback?.(done);
            v.addEventListener('playing', done, { once: true });
          }
        };
        // A video still in the page from the previous run is not the one measured.
        for (const v of document.querySelectorAll('video')) seen.add(v);
        new MutationObserver(watch).observe(document.body, { subtree: true, childList: true });
        // A run that shows no frame is reported as -1 instead of stalling the whole measure.
        const rescate = setTimeout(() => resolve(-1), 15_000);
        history.pushState({}, '', href);
        dispatchEvent(new PopStateEvent('popstate'));
      }),
    to,
  );
}

const HLS_JS = fileURLToPath(new URL('../../node_modules/hls.js/dist/hls.min.js', import.meta.url));

/**
 * A bare page on the same origin: one <video> playing the same stream through hls.js (what the app
 * plays with) or the browser's own HLS, to its first frame. No session, no app.
 */
async function bareFirstFrame(page: Page, src: string, conHls: boolean): Promise<number> {
  await page.route('**/bench-bare.html', (route: Route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html><body style="margin:0;background:#000"><script src="/bench-hls.js"></script></body></html>',
    }),
  );
  await page.route('**/bench-hls.js', (route: Route) => route.fulfill({ path: HLS_JS }));
  await page.goto('/bench-bare.html');
  return page.evaluate(
    ({ url, hls }) =>
      new Promise<number>((resolve, reject) => {
        const v = document.createElement('video');
        v.style.cssText = 'width:640px;height:360px';
        document.body.appendChild(v);
        const t0 = performance.now();
        const done = () => resolve(performance.now() - t0);
        v.requestVideoFrameCallback?.(done);
        v.addEventListener('playing', done, { once: true });
        v.addEventListener('error', () => reject(new Error('bare playback failed')), { once: true });
        const Hls = (
          window as unknown as {
            Hls: new () => { loadSource(u: string): void; attachMedia(m: HTMLVideoElement): void };
          }
        ).Hls;
        if (hls) {
          const h = new Hls();
          h.loadSource(url);
          h.attachMedia(v);
        } else v.src = url;
        void v.play().catch(reject);
      }),
    { url: src, hls: conHls },
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

test('player route to first frame on the reference backend, against a bare video of the same file', async ({
  page,
}) => {
  const account = await createVerifiedAccount(page.request);
  await page.goto('/login');
  await page.getByLabel('Correo').fill(account.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL((u) => u.pathname === '/', { timeout: 15_000 });
  // A free demo movie whose stream is the 40-second demo item.
  const player = '/player/vod/el-tesoro-de-la-selva?id=33';
  const runs: number[] = [];
  for (let i = 0; i < 7; i++) {
    runs.push(await openPlayerAndTime(page, player));
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/');
    // The next open starts from a page without a player.
    await expect(page.locator('video')).toHaveCount(0);
  }
  const nativos: number[] = [];
  const bare = await page.context().newPage();
  for (let i = 0; i < 7; i++) nativos.push(await bareFirstFrame(bare, '/media/vod/multi/index.m3u8', true));
  const propios: number[] = [];
  for (let i = 0; i < 7; i++) propios.push(await bareFirstFrame(bare, '/media/vod/multi/index.m3u8', false));
  const [first, ...warm] = runs;
  const app = median(warm);
  const nativo = median(nativos.slice(1));
  console.log(
    `player first frame, real sessions: first open ${first?.toFixed(0)} ms, later opens median ${app.toFixed(0)} ms; ` +
      `bare <video> with hls.js median ${nativo.toFixed(0)} ms (ratio ${(app / nativo).toFixed(2)}), ` +
      `with the browser's own HLS median ${median(propios.slice(1)).toFixed(0)} ms`,
  );
  console.log(
    `  player runs: ${runs.map((r) => r.toFixed(0)).join(', ')}; hls.js runs: ${nativos.map((r) => r.toFixed(0)).join(', ')}; own HLS runs: ${propios.map((r) => r.toFixed(0)).join(', ')}`,
  );
  expect(runs.length).toBe(7);
});

test('player route to first frame', async ({ page }) => {
  await routes(page);
  const account = await createVerifiedAccount(page.request);
  await page.goto('/login');
  await page.getByLabel('Correo').fill(account.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL((u) => u.pathname === '/', { timeout: 15_000 });
  const runs: number[] = [];
  for (let i = 0; i < 6; i++) {
    runs.push(await openPlayerAndTime(page));
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/');
  }
  const [first, ...warm] = runs;
  warm.sort((a, b) => a - b);
  const median = warm[Math.floor(warm.length / 2)];
  console.log(
    `player first frame: first open ${first?.toFixed(0)} ms, later opens median ${median?.toFixed(0)} ms`,
  );
  expect(runs.length).toBe(6);
});
