import type { Page, Route } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, installHost, test, TV_VIEWPORT, tocarEnLaBarra, volver } from './fixtures';
import { openInApp, signInNewAccount } from './session';

// The player against a scripted sessions backend (page routes) and a small HLS stream made here:
// 24 s of picture with two audio languages.
let mediaDir = '';

test.beforeAll(() => {
  mediaDir = mkdtempSync(path.join(os.tmpdir(), 'velmi-player-media-'));
  const r = spawnSync(
    'ffmpeg',
    [
      ...['-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=660:sample_rate=48000'],
      ...['-t', '24', '-map', '0:v', '-map', '1:a', '-map', '2:a'],
      ...[
        '-c:v',
        'libx264',
        '-preset',
        'ultrafast',
        '-g',
        '50',
        '-pix_fmt',
        'yuv420p',
        '-c:a',
        'aac',
        '-b:a',
        '64k',
      ],
      ...['-f', 'hls', '-hls_time', '4', '-hls_playlist_type', 'vod', '-master_pl_name', 'master.m3u8'],
      ...[
        '-var_stream_map',
        'v:0,agroup:aud a:0,agroup:aud,language:spa,name:es,default:yes a:1,agroup:aud,language:eng,name:en',
      ],
      ...['-hls_segment_filename', path.join(mediaDir, 's%v_%03d.ts'), path.join(mediaDir, 'p%v.m3u8')],
    ],
    { stdio: 'inherit' },
  );
  if (r.status !== 0) throw new Error('ffmpeg failed');
});

test.afterAll(() => {
  if (mediaDir) rmSync(mediaDir, { recursive: true, force: true });
});

// The policy of a browser as viewers have it (a headless one may start any video with sound).
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=user-gesture-required'],
  },
});

const MEDIA = '/e2e-media/master.m3u8';

interface Sessions {
  starts: Record<string, unknown>[];
  pings: string[];
  closes: string[];
  listas: { method: string; url: string; body: unknown; auth: string | null }[];
  /** Answer of the next starts; a session by default. */
  start: (body: Record<string, unknown>) => { status: number; body: unknown };
  ping: (token: string) => { status: number; body: unknown };
}

async function scriptBackend(page: Page): Promise<Sessions> {
  const s: Sessions = {
    starts: [],
    pings: [],
    closes: [],
    listas: [],
    start: () => ({ status: 500, body: {} }),
    ping: () => ({ status: 200, body: { ok: true } }),
  };
  s.start = sessionStart(s);
  await page.route('**/e2e-media/**', (route: Route) =>
    route.fulfill({
      path: path.join(
        mediaDir,
        decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!),
      ),
    }),
  );
  await page.route('**/api/sesiones**', async (route: Route) => {
    const req = route.request();
    const url = new URL(req.url());
    if (req.method() === 'POST' && url.pathname === '/api/sesiones') {
      const body = req.postDataJSON() as Record<string, unknown>;
      s.starts.push(body);
      const a = s.start(body);
      return route.fulfill({ status: a.status, json: a.body });
    }
    const ping = /^\/api\/sesiones\/([^/]+)\/ping$/.exec(url.pathname);
    if (req.method() === 'PATCH' && ping) {
      s.pings.push(ping[1]!);
      const a = s.ping(ping[1]!);
      return route.fulfill({ status: a.status, json: a.body });
    }
    if (req.method() === 'DELETE') {
      s.closes.push(decodeURIComponent(url.pathname.split('/').pop()!));
      return route.fulfill({ status: 204, body: '' });
    }
    return route.fulfill({ status: 404, json: { error: 'no', codigo: 'X' } });
  });
  await page.route('**/api/listas**', async (route: Route) => {
    const req = route.request();
    s.listas.push({
      method: req.method(),
      url: req.url(),
      body: req.postDataJSON(),
      auth: await req.headerValue('authorization'),
    });
    return route.fulfill({ status: req.method() === 'GET' ? 200 : 201, json: { items: [] } });
  });
  await page.route('**/api/canales**', (route: Route) =>
    route.fulfill({
      json: {
        canales: [
          { id: 'ch1', slug: 'demo-uno', nombre: 'Canal Uno' },
          { id: 'ch2', slug: 'demo-dos', nombre: 'Canal Dos' },
        ],
      },
    }),
  );
  await page.route('**/api/contenidos/fallback/pelicula**', (route: Route) =>
    route.fulfill({ json: { pelicula: { url_hls_master: MEDIA, titulo: 'Película de reserva' } } }),
  );
  return s;
}

const videoTime = (page: Page) => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);

test.describe('player', () => {
  test('an offline channel plays the alternative movie; back asks for the channel again, and leaves after that', async ({
    page,
  }) => {
    const s = await scriptBackend(page);
    await signInNewAccount(page);
    s.start = () => ({ status: 409, body: { error: 'Canal fuera del aire', codigo: 'CANAL_OFFLINE' } });
    await openInApp(page, '/player/live/demo-uno?id=ch1');
    await expect(page.getByTestId('player-title')).toHaveText('Película de reserva · (canal no disponible)', {
      timeout: 15_000,
    });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: 'test-results/player-fallback.png' });
    // Back while the alternative plays asks for the channel again; once it plays, back leaves.
    s.start = sessionStart(s);
    await volver(page);
    await expect.poll(() => s.starts.length).toBe(2);
    await expect(page.getByTestId('player-title')).toHaveText('Canal Demo');
    await expect(page).toHaveURL(/\/player\/live\/demo-uno/);
    await page.evaluate(() => history.back());
    await expect(page).toHaveURL((u) => u.pathname === '/');
    // The player has gone (its session closed) before the channel is opened again.
    await expect.poll(() => s.closes.length).toBe(1);
    await expect(page.getByTestId('player-title')).toHaveCount(0);

    // Still off the air: the browser's own back asks again, shows the refusal, and the next back leaves.
    s.start = () => ({ status: 409, body: { error: 'Canal fuera del aire', codigo: 'CANAL_OFFLINE' } });
    await openInApp(page, '/player/live/demo-uno?id=ch1');
    await expect(page.getByTestId('player-title')).toHaveText(/canal no disponible/, { timeout: 15_000 });
    await page.evaluate(() => history.back());
    await expect.poll(() => s.starts.length).toBe(4);
    await expect(page.getByText('Canal temporalmente no disponible')).toBeVisible();
    await expect(page.getByText('Canal fuera del aire')).toBeVisible();
    await expect(page).toHaveURL(/\/player\/live\/demo-uno/);
    await page.evaluate(() => history.back());
    await expect(page).toHaveURL((u) => u.pathname === '/');
  });
});

test.describe('player opened without a gesture', () => {
  test('a player address opened directly asks for a tap, then plays; back closes the session and saves the position', async ({
    page: signInPage,
    context,
  }) => {
    await signInNewAccount(signInPage);
    // A tab of its own that nothing has touched, as after opening a link. This Chromium starts
    // unmuted video without a gesture anyway, so the page gets the refusal other browsers make.
    const page = await context.newPage();
    await page.addInitScript(() => {
      // The automation marks every page as touched, so a touch is tracked here instead.
      let touched = false;
      addEventListener('pointerdown', (e) => (touched ||= e.isTrusted), true);
      addEventListener('keydown', (e) => (touched ||= e.isTrusted), true);
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!this.muted && !touched) {
          return Promise.reject(
            new DOMException(
              "play() failed because the user didn't interact with the document first.",
              'NotAllowedError',
            ),
          );
        }
        return play.call(this);
      };
    });
    const s = await scriptBackend(page);
    await page.goto('/player/vod/pelicula-demo?id=c1&t=6');
    await expect(page.getByText('Toque para ver')).toBeVisible({ timeout: 15_000 });
    expect(s.starts[0]).toMatchObject({
      tipo: 'vod',
      contenido_id: 'c1',
      dispositivo_nombre: 'Velmi Ondel Android',
    });
    await page.getByTestId('player-tap-to-watch').click();
    await expect(page.getByText('Toque para ver')).toHaveCount(0);
    // Resumed at 6 s (read before the menus below, which take seconds on a busy machine).
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(6);
    expect(await videoTime(page)).toBeLessThan(12);
    await expect(page.getByTestId('player-title')).toHaveText('Película Demo');
    await page.screenshot({ path: 'test-results/player-phone-playing.png' });
    // The stream's second audio language, remembered for this profile on this device.
    await tocarEnLaBarra(page, 'player-tracks');
    await page.getByRole('menuitem', { name: 'Inglés' }).click();
    await expect
      .poll(() =>
        page.evaluate(() =>
          Object.keys(localStorage)
            .filter((k) => k.startsWith('velmi.pistas.'))
            .map((k) => localStorage.getItem(k)),
        ),
      )
      .toEqual([JSON.stringify({ audio: 'eng', subtitulos: '' })]);
    await tocarEnLaBarra(page, 'player-tracks');
    await expect(page.getByRole('menuitem', { name: 'Inglés' })).toHaveClass(/Mui-selected/);
    await page.keyboard.press('Escape');
    // The heartbeat (5 s) pings and writes the position.
    await expect.poll(() => s.pings.length, { timeout: 10_000 }).toBeGreaterThan(0);
    // A touch brings the hidden top bar back.
    await page.mouse.click(200, 400);
    await expect(page.getByTestId('player-top-overlay')).toHaveAttribute('data-shown', 'true');
    await page.getByTestId('player-back').click();
    await expect.poll(() => s.closes).toContain('tok-1');
    // A 24-second item is within 30 s of its end wherever it stands: the final write removes it.
    await expect
      .poll(() => s.listas.filter((l) => l.method === 'DELETE').map((l) => l.url))
      .toContainEqual(expect.stringContaining('/api/listas?perfil_id='));
    expect(s.listas.find((l) => l.method === 'DELETE')?.url).toMatch(
      /tipo=continuar_viendo&contenido_id=c1$/,
    );
    await page.screenshot({ path: 'test-results/player-after-back.png' });
  });
});

test.describe('player closed with the tab', () => {
  test('the page going away closes the session and writes the position with requests that carry the bearer token', async ({
    page,
  }) => {
    const s = await scriptBackend(page);
    await signInNewAccount(page);
    s.start = sessionStart(s, 30);
    await page.goto('/player/vod/corta?id=c9');
    await expect(page.getByTestId('player-control-layer')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => videoTime(page)).toBeGreaterThan(3);
    // Routes stop with the tab, so the tab's own "going away" notice is given while it still stands.
    await page.evaluate(() => dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false })));
    await expect.poll(() => s.closes).toContain('tok-1');
    // Within 30 s of the end of a 30-second item: the final write removes the entry.
    await expect.poll(() => s.listas.filter((l) => l.method === 'DELETE').length).toBeGreaterThan(0);
    const last = s.listas.filter((l) => l.method === 'DELETE').at(-1)!;
    expect(new URL(last.url).search).toMatch(/^\?perfil_id=[^&]+&tipo=continuar_viendo&contenido_id=c9$/);
    expect(last.auth).toMatch(/^Bearer .+/);
  });
});

test.describe('player on a television', () => {
  test.use({ viewport: TV_VIEWPORT });

  test('arrows seek 10 s on an on-demand item and only show the controls on a live channel', async ({
    page,
  }) => {
    const s = await scriptBackend(page);
    await signInNewAccount(page);
    // The television layout from the next load on (sign-in on a television is by pairing code).
    await installHost(page, true);
    await page.goto('/');
    // The splash has handed over ("/" is also the address it opens on).
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
    // A click in the page first, so the browser lets the video start with sound.
    await page.mouse.click(5, 5);
    await openInApp(page, '/player/vod/pelicula-demo?id=c1');
    await expect(page.getByTestId('player-control-layer')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
    await page.keyboard.press('Enter'); // pause
    const t0 = await videoTime(page);
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('seek-feedback-forward')).toBeVisible();
    await expect.poll(() => videoTime(page)).toBeGreaterThan(t0 + 9);
    await page.screenshot({ path: 'test-results/player-tv-vod.png' });
    // Locked, the arrows leave seeking alone; the focus is on the lock's button, which OK opens.
    await tocarEnLaBarra(page, 'player-lock');
    await expect(page.getByTestId('player-locked')).toBeVisible();
    await expect(page.getByTestId('player-unlock')).toBeFocused();
    const t2 = await videoTime(page);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('player-unlock')).toBeFocused();
    expect(await videoTime(page)).toBeLessThan(t2 + 5);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('player-locked')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => s.closes.length).toBe(1);
    await page.waitForURL((u) => u.pathname === '/');

    await openInApp(page, '/player/live/demo-uno?id=ch1');
    await expect(page.getByTestId('player-control-layer')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('player-title')).toHaveText('Canal Demo');
    await page.waitForTimeout(4500);
    await expect(page.getByTestId('player-top-overlay')).toHaveAttribute('data-shown', 'false');
    const t1 = await videoTime(page);
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('player-top-overlay')).toHaveAttribute('data-shown', 'true');
    expect(await videoTime(page)).toBeLessThan(t1 + 5);
    // Channel keys tune the next channel in the same page, on the same device.
    await page.keyboard.press('PageUp');
    await expect(page.getByTestId('player-aviso-canal')).toHaveText('Canal Dos');
    await expect(page).toHaveURL(/\/player\/live\/demo-dos\?id=ch2/);
    await expect.poll(() => s.starts.at(-1)?.canal_id).toBe('ch2');
    expect(new Set(s.starts.map((b) => b.dispositivo_id)).size).toBe(1);
    await page.screenshot({ path: 'test-results/player-tv-live.png' });
  });
});

/** A session for every start, named by its order. */
function sessionStart(s: Sessions, duracion = 24): Sessions['start'] {
  return (b) => ({
    status: 200,
    body: {
      token_sesion: `tok-${s.starts.length}`,
      url_stream: MEDIA,
      heartbeat_cada_seg: 5,
      expira_en_seg: 15,
      canal: b.canal_id ? { nombre: 'Canal Demo' } : null,
      contenido: b.contenido_id ? { titulo: 'Película Demo', duracion_seg: duracion } : null,
    },
  });
}
