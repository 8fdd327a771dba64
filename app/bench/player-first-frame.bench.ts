/*
 * Times how long the player route takes to show its first video frame. Before the test, ffmpeg
 * renders a short HLS stream into a temporary folder. Page routes then serve that folder and
 * answer the session requests, while the account and the sign-in still go to the real backend. The
 * test opens the player six times from the same signed-in page and logs the first open apart from
 * the median of the later ones.
 */
import type { Page, Route } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { createVerifiedAccount } from '../e2e/session';

// From opening the player route to the first decoded frame, session request included.
// Sessions are answered by a page route (no backend work); media is a local HLS stream.
let dir = '';

test.beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'velmi-bench-media-'));
  // A keyframe every 50 frames at 25 frames a second falls every 2 seconds, which matches the
  // segment length, so 20 seconds of video can be cut into about ten even segments.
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
  // Only the last part of the path is used, so the playlist and the segments it names both resolve
  // to files in the temporary folder.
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

function openPlayerAndTime(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        // The observer runs on every DOM change; this set keeps one video element from getting its
        // listeners twice, while a replacement element still gets its own.
        const seen = new WeakSet<HTMLVideoElement>();
        const watch = () => {
          const v = document.querySelector('video');
          if (v && !seen.has(v)) {
            seen.add(v);
            // The first frame on screen; "playing" where frame callbacks do not run (no compositor).
            const done = () => resolve(performance.now() - t0);
            v.requestVideoFrameCallback?.(done);
            v.addEventListener('playing', done, { once: true });
          }
        };
        // Observing starts before the navigation, so the insertion of the video cannot be missed.
        new MutationObserver(watch).observe(document.body, { subtree: true, childList: true });
        // pushState fires no popstate by itself, so the event is dispatched by hand to make the
        // router notice the new address.
        history.pushState({}, '', '/player/vod/bench?id=c1');
        dispatchEvent(new PopStateEvent('popstate'));
      }),
  );
}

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
  // Five later runs remain, so index 2 is the middle one of the sorted list.
  const median = warm[Math.floor(warm.length / 2)];
  console.log(
    `player first frame: first open ${first?.toFixed(0)} ms, later opens median ${median?.toFixed(0)} ms`,
  );
  expect(runs.length).toBe(6);
});
