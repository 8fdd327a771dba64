/*
 * Browser tests of the player: resuming, device limits, sessions cut from outside, a channel off
 * the air, and control by remote. Tests sign in with a new account, open a detail or player
 * address inside the app, and wait for the video's clock to pass 0.5 s as proof that it plays.
 * Session rules are exercised from two sides, the player in the page and direct calls to the API,
 * so the page has to react to changes it did not make. The helpers read the video element itself,
 * and pararEn fixes its position where a test depends on the exact second. Remote tests press one
 * key at a time and check the focus before moving on.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, installHost, test, TV_VIEWPORT, volver } from './fixtures';
import { openInApp, signInNewAccount } from './session';

// Playback against the reference backend and its demo media. The backend runs with 5-second heartbeats.

/** A free movie of the demo catalogue whose stream is the 40-second demo item. */
const PELICULA = { slug: 'el-tesoro-de-la-selva', id: '33' };
/** Demo channels: a free one on the air without a live window (every fifth one), and one off the air. */
const CANAL_SIN_VENTANA = { slug: 'mundo-hoy', id: '5', nombre: 'Mundo Hoy' };
const CANAL_FUERA = { slug: 'amazonia-tv', id: '39' };

/**
 * The login endpoint receives this object whole as its request body, so the field names are part
 * of the contract with the backend.
 */
interface Cuenta {
  email: string;
  password: string;
}

/**
 * Logs in a second time over the API to obtain a bearer token for calls made outside the page. The
 * status is checked before the body is read, so a refused login fails here and not later as an
 * undefined token.
 */
async function tokenDe(request: APIRequestContext, cuenta: Cuenta): Promise<string> {
  const res = await request.post('/api/auth/login', { data: cuenta });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * A locator is looked up again on each use. It therefore follows a video element that the player
 * replaces, and counts 0 once the player has removed it.
 */
const video = (page: Page) => page.getByTestId('player-video').locator('video');
const videoTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

/** Stops the video at `t` seconds, so that the position the player reports is known. */
async function pararEn(page: Page, t: number) {
  await video(page).evaluate((v: HTMLVideoElement, at) => {
    // Paused before the seek, so that the clock cannot run on from `at`. The time is passed as an
    // argument because the function runs in the page and cannot see the variables of the test.
    v.pause();
    v.currentTime = at;
  }, t);
  // With 0 digits the tolerance is half a second: for 33.4, anything between 32.9 and 33.9 passes.
  await expect.poll(() => videoTime(page)).toBeCloseTo(t, 0);
}

const botonPlay = (page: Page) => page.getByTestId('detail-play');

/** A key of the remote; the focus is on some control or the player afterwards, never nowhere. */
async function pulsar(page: Page, key: string) {
  await page.keyboard.press(key);
  // When a focused element disappears, the browser gives the focus back to the body, where arrow
  // keys have no control to start from. Checking after each key points to the press that lost it.
  expect(
    await page.evaluate(() => document.activeElement !== document.body && document.activeElement !== null),
  ).toBe(true);
}

test.describe('playback on the reference backend', () => {
  test('an item played from its page and left at a position shows "Continuar" at the new position', async ({
    page,
  }) => {
    await signInNewAccount(page);
    await openInApp(page, `/vod/${PELICULA.slug}`);
    await expect(botonPlay(page)).toHaveText('Reproducir');
    await expect(page.getByText('También le puede gustar')).toBeVisible();
    await page.screenshot({ path: 'test-results/detalle-phone.png', fullPage: true });
    await botonPlay(page).click();
    // The pattern ends right after the id, so it also shows that a first play carries no `t`
    // parameter.
    await expect(page).toHaveURL(new RegExp(`/player/vod/${PELICULA.slug}\\?id=${PELICULA.id}$`));
    await expect(page.getByTestId('player-title')).toHaveText('El tesoro de la selva', { timeout: 15_000 });
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
    // The fraction is dropped in what follows: 33.4 is shown as "0:33" and travels as `t=33`, and
    // 36.2 further down becomes "0:36".
    await pararEn(page, 33.4);
    await volver(page);
    await expect(page).toHaveURL(new RegExp(`/vod/${PELICULA.slug}$`));
    await expect(botonPlay(page)).toHaveText('Continuar 0:33');
    await expect(page.getByTestId('detail-desde-inicio')).toBeVisible();

    // Again from there: it resumes at 33 s, and the page shows where it was left this time.
    await botonPlay(page).click();
    await expect(page).toHaveURL(/&t=33$/);
    // One second of slack below 33 allows for a seek that lands slightly early, while a start from
    // the beginning would stay far under 32 within the timeout.
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(32);
    // The resume checks where its seek landed 400 ms later; a seek of ours before that would be undone.
    await page.waitForTimeout(1000);
    await pararEn(page, 36.2);
    await volver(page);
    await expect(botonPlay(page)).toHaveText('Continuar 0:36');
  });

  test('a device beyond the plan\'s limit gets "Demasiados dispositivos"; a closed session frees its slot', async ({
    page,
  }) => {
    // The credentials are kept because the API calls below have to act for the same account as the
    // page.
    const cuenta = await signInNewAccount(page);
    // The basic plan (two devices), paid through the simulated checkout.
    const token = await tokenDe(page.request, cuenta);
    const auth = { authorization: `Bearer ${token}` };
    const pref = await page.request.post('/api/pagos/mercadopago/preferencia', {
      data: { plan: 'basic' },
      headers: auth,
    });
    const { init_point: initPoint } = (await pref.json()) as { init_point: string };
    // Redirects are not followed, so the 303 of the checkout itself can be checked; otherwise the
    // status would be that of the page it leads to.
    expect(
      (await page.request.post(initPoint, { form: { accion: 'pagar' }, maxRedirects: 0 })).status(),
    ).toBe(303);
    // Two other devices are playing.
    const otros: string[] = [];
    // Each session is opened under a different device id, so the two fill both places of the plan
    // and the browser becomes the third device.
    for (const d of ['tele-sala', 'tablet']) {
      const res = await page.request.post('/api/sesiones', {
        headers: auth,
        data: { tipo: 'vod', dispositivo_id: d, contenido_id: PELICULA.id },
      });
      expect(res.status()).toBe(200);
      // The session tokens are kept so that one of these devices can be closed later.
      otros.push(((await res.json()) as { token_sesion: string }).token_sesion);
    }
    await openInApp(page, `/vod/${PELICULA.slug}`);
    await botonPlay(page).click();
    await expect(page.getByText('Demasiados dispositivos')).toBeVisible({ timeout: 15_000 });
    await expect(
      page.getByText('Ya hay 2 dispositivos reproduciendo con esta cuenta. Cierre uno para ver aquí.'),
    ).toBeVisible();
    await page.screenshot({ path: 'test-results/playback-max-dispositivos.png' });

    // "Reintentar" asks again: still full, then a closed session frees its slot.
    const pedidos = () =>
      page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/sesiones');
    // The wait is set up before the click, or a quick request could go by unseen. It is needed
    // because the same message is already on the screen: without it, the next check could pass
    // before the button had asked for anything.
    const otraVez = pedidos();
    await page.getByTestId('player-reintentar').click();
    await otraVez;
    await expect(page.getByText('Demasiados dispositivos')).toBeVisible({ timeout: 15_000 });
    // Closing the first of the two leaves one session open, so the next attempt takes the second
    // place and the movie starts.
    await page.request.delete(`/api/sesiones/${otros[0]}`, { headers: auth });
    await page.getByTestId('player-reintentar').click();
    await expect(page.getByTestId('player-title')).toHaveText('El tesoro de la selva', { timeout: 15_000 });
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  });

  test('a session cut from elsewhere shows "Sesión cerrada"', async ({ page }) => {
    const cuenta = await signInNewAccount(page);
    await openInApp(page, `/vod/${PELICULA.slug}`);
    await botonPlay(page).click();
    // Playback must be under way first, since the revocation can close just the sessions that
    // exist when it is called.
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
    const rev = await page.request.post('/dev/sesiones/revocar', { data: { email: cuenta.email } });
    // Exactly one session is expected, the one this player opened; the account is new and nothing
    // else is playing with it.
    expect(await rev.json()).toEqual({ revocadas: 1 });
    // The page learns of the cut by itself, with no action from the test. The 15 seconds leave
    // room for about three heartbeats.
    await expect(page.getByText('Sesión cerrada')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Su sesión de reproducción fue cerrada desde otro lugar.')).toBeVisible();
    // The message replaces the picture: the video element must be gone, not just stopped behind
    // the text.
    expect(await video(page).count()).toBe(0);
  });

  test('a channel off the air plays the alternative movie; back asks for it again, shows the refusal, and back leaves', async ({
    page,
  }) => {
    await signInNewAccount(page);
    // Keeps the body of each session request, though the checks use the number alone. An absent
    // body is stored as '', so it still counts as one.
    const inicios: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/sesiones')
        inicios.push(r.postData() ?? '');
    });
    // Opened after the listener is in place, so the first session request is included in the
    // count.
    await openInApp(page, `/player/live/${CANAL_FUERA.slug}?id=${CANAL_FUERA.id}`);
    // Some title must come before the suffix; the pattern leaves open which movie the backend
    // offers instead.
    await expect(page.getByTestId('player-title')).toHaveText(/^.+ · \(canal no disponible\)$/, {
      timeout: 15_000,
    });
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: 'test-results/playback-fallback-tablet.png' });
    // A single request led to the alternative movie, so the next one can be put down to the back
    // button.
    expect(inicios).toHaveLength(1);
    await volver(page);
    // The first back does not leave the player: it sends a second request for the channel, and the
    // address stays on "/player/live/".
    await expect.poll(() => inicios.length).toBe(2);
    await expect(page).toHaveURL(new RegExp(`/player/live/${CANAL_FUERA.slug}`));
    await expect(page.getByText('Canal temporalmente no disponible')).toBeVisible();
    expect(await video(page).count()).toBe(0);
    // Over a refusal the back button and "Reintentar" are up without a touch.
    await expect(page.getByTestId('player-top-overlay')).toHaveAttribute('data-shown', 'true');
    await expect(page.getByTestId('player-reintentar')).toBeVisible();
    await volver(page);
    await expect(page).toHaveURL((u) => !u.pathname.startsWith('/player/'));
    // Leaving must not ask for the channel a third time, so the count is still 2.
    expect(inicios).toHaveLength(2);
  });
});

test.describe('playback opened without a gesture', () => {
  // The fixture page is used just to sign in. A second page in the same context shares its cookies
  // and storage, so it is signed in too, but starts without any touch of its own.
  test('a player address opened directly asks for a tap, then plays', async ({ page: first, context }) => {
    await signInNewAccount(first);
    const page = await context.newPage();
    // Runs before the scripts of each document the page loads, so the player already finds the
    // replaced play() when it first calls it.
    await page.addInitScript(() => {
      // The automation marks every page as touched, so a touch is tracked here instead, and an
      // unmuted start before it is refused as browsers refuse it.
      let touched = false;
      // Listening in the capture phase on the window records the touch before the handlers of the
      // tapped element run, so a play() called from that same tap is allowed. Events made by
      // script are not trusted and leave the flag unchanged.
      addEventListener('pointerdown', (e) => (touched ||= e.isTrusted), true);
      addEventListener('keydown', (e) => (touched ||= e.isTrusted), true);
      const play = HTMLMediaElement.prototype.play;
      // A regular function is needed, not an arrow, because `this` has to be the media element
      // play() was called on.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Muted playback passes even without a touch, as autoplay rules allow it. An unmuted start
        // fails through a rejected promise, the form in which the player would receive a real
        // refusal.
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
    await page.goto(`/player/vod/${PELICULA.slug}?id=${PELICULA.id}`);
    await expect(page.getByText('Toque para ver')).toBeVisible({ timeout: 15_000 });
    // A Playwright click is delivered as trusted input, so it sets the flag above and the start
    // that follows goes through.
    await page.getByTestId('player-tap-to-watch').click();
    await expect(page.getByText('Toque para ver')).toHaveCount(0);
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  });
});

test.describe('playback on a television', () => {
  test.use({ viewport: TV_VIEWPORT });
  // Sign-in and two streams' starts on a busy machine.
  test.describe.configure({ timeout: 120_000 });

  test('arrows seek 10 s on an on-demand item and only show the controls on a live channel', async ({
    page,
  }) => {
    await signInNewAccount(page);
    // Installed after the sign-in and followed by a fresh load, so the app starts as a television
    // with the session already made.
    await installHost(page, true);
    await page.goto('/');
    // The splash has handed over ("/" is also the address it opens on).
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
    await openInApp(page, `/vod/${PELICULA.slug}`);
    await expect(botonPlay(page)).toBeFocused();
    await expect(page.getByText('También le puede gustar')).toBeVisible();
    await page.screenshot({ path: 'test-results/detalle-tv.png' });
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('player-control-layer')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
    await page.keyboard.press('Enter'); // pause
    // Read while paused, so that a later change in the clock comes from the arrow key and not from
    // normal playback.
    const t0 = await videoTime(page);
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('seek-feedback-forward')).toBeVisible();
    // A jump of 10 s is expected and 9 is asked for, which leaves a second for where the seek
    // lands.
    await expect.poll(() => videoTime(page)).toBeGreaterThan(t0 + 9);
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(new RegExp(`/vod/${PELICULA.slug}$`));

    await openInApp(page, `/player/live/${CANAL_SIN_VENTANA.slug}?id=${CANAL_SIN_VENTANA.id}`);
    await expect(page.getByTestId('player-title')).toHaveText(CANAL_SIN_VENTANA.nombre, { timeout: 15_000 });
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
    // Nothing is pressed for 4.5 s so that the controls hide; the arrow can then be seen to bring
    // them back.
    await page.waitForTimeout(4500);
    await expect(page.getByTestId('player-top-overlay')).toHaveAttribute('data-shown', 'false');
    const t1 = await videoTime(page);
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('player-top-overlay')).toHaveAttribute('data-shown', 'true');
    // The channel keeps playing, so the clock may move a little. Less than 5 s tells this apart
    // from a seek, which would add 10.
    expect(await videoTime(page)).toBeLessThan(t1 + 5);
    await page.screenshot({ path: 'test-results/playback-tv-live.png' });
  });
});

test.describe('the player by remote alone', () => {
  test.describe.configure({ timeout: 120_000 });
  test.use({ viewport: TV_VIEWPORT });

  test('on demand: subtitles and audio from the menu, the seek bar, play, speed, fill, then back; live: the heart', async ({
    page,
  }) => {
    // Signed in on the login page, then started as a television.
    await signInNewAccount(page);
    await installHost(page, true);
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 30_000 });
    await openInApp(page, `/player/vod/${PELICULA.slug}?id=${PELICULA.id}`);
    await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
    // The player's own root takes the focus when no control has it. In the steps below it stands
    // for the picture, between the top bar and the seek bar.
    const root = page.getByTestId('player-screen');
    const bar = page.getByTestId('player-top-overlay');
    // The video's controls speak Spanish.
    await expect(
      page.getByTestId('player-control-layer').getByRole('button', { name: /^(reproducir|pausar)$/i }),
    ).toHaveCount(1);
    await expect(
      page.getByTestId('player-control-layer').getByRole('button', { name: /silenciar/i }),
    ).toHaveCount(1);

    // Left alone the controls hide; the first ↑ only shows them, the next goes into the top bar.
    await expect(bar).toHaveAttribute('data-shown', 'false', { timeout: 8000 });
    await pulsar(page, 'ArrowUp');
    await expect(bar).toHaveAttribute('data-shown', 'true');
    // Focus still on the root shows that the first ↑ was spent on bringing up the controls.
    await expect(root).toBeFocused();
    await pulsar(page, 'ArrowUp');
    await expect(page.getByTestId('player-back')).toBeFocused();
    await pulsar(page, 'ArrowRight');
    await expect(page.getByTestId('player-tracks')).toBeFocused();

    // OK opens the menu, ↓ walks it, OK chooses: the English audio.
    await pulsar(page, 'Enter');
    const menu = page.getByRole('menu');
    await expect(menu).toBeVisible();
    // "Español" appears both as audio and as subtitles. The first is the audio entry, where the
    // focus starts, and the last, used further down, is the subtitle entry.
    await expect(menu.getByRole('menuitem', { name: 'Español' }).first()).toBeFocused();
    await pulsar(page, 'ArrowDown');
    await expect(menu.getByRole('menuitem', { name: 'Inglés' })).toBeFocused();
    await pulsar(page, 'Enter');
    await expect(menu).toHaveCount(0);
    // Choosing closes the menu and gives the focus back to the button that opened it, so the next
    // Enter opens it again.
    await expect(page.getByTestId('player-tracks')).toBeFocused();
    // Back closes the menu and leaves the player where it was.
    await pulsar(page, 'Enter');
    await expect(menu).toBeVisible();
    await pulsar(page, 'Escape');
    await expect(menu).toHaveCount(0);
    await expect(page).toHaveURL(/\/player\/vod\//);
    // Again, down to the Spanish subtitles (the last item).
    await pulsar(page, 'Enter');
    const subs = menu.getByRole('menuitem', { name: 'Español' }).last();
    // Presses ↓ until the item has the focus, without fixing how many items lie between. The focus
    // is tested before each press, so a retry does not push it beyond the target.
    await expect(async () => {
      if (!(await subs.evaluate((el) => el === document.activeElement)))
        await page.keyboard.press('ArrowDown');
      await expect(subs).toBeFocused({ timeout: 500 });
    }).toPass({ timeout: 10_000 });
    await pulsar(page, 'Enter');
    // The choice is stored under a key whose ending is not fixed here, so it is found by its
    // prefix. One entry must exist, holding both the audio chosen earlier and the subtitles. The
    // comparison is between strings, so `audio` has to come before `subtitulos`.
    await expect
      .poll(() =>
        page.evaluate(() =>
          Object.keys(localStorage)
            .filter((k) => k.startsWith('velmi.pistas.'))
            .map((k) => localStorage.getItem(k)),
        ),
      )
      .toEqual([JSON.stringify({ audio: 'en', subtitulos: 'es' })]);
    await expect(page.getByTestId('player-cue').first()).toBeVisible({ timeout: 15_000 });

    // Down to the picture, down to the seek bar: → seeks and the focus stays; the cue sits above the bars.
    await pulsar(page, 'ArrowDown');
    await expect(root).toBeFocused();
    await pulsar(page, 'ArrowDown');
    const seek = page.locator('media-time-range');
    await expect(seek).toBeFocused();
    const t0 = await videoTime(page);
    await pulsar(page, 'ArrowRight');
    await expect(seek).toBeFocused();
    await expect.poll(() => videoTime(page)).toBeGreaterThan(t0 + 5);
    // Cues are on the screen for part of the time only, so each attempt steps back with ← and
    // measures again. The key also keeps the controls up while the test waits for a cue.
    await expect(async () => {
      await page.keyboard.press('ArrowLeft');
      // Cue and bars are measured in one call, so both positions belong to the same moment of the
      // layout.
      const r = await page.evaluate(() => {
        const cue = document.querySelector('[data-testid="player-cue"]')?.getBoundingClientRect();
        // There may be several bars; the smallest top is the highest of them. Coordinates grow
        // downwards, so a cue ending at 900 above a bar starting at 940 passes, and one ending at
        // 950 would overlap it.
        const bars = [...document.querySelectorAll('media-control-bar')].map(
          (b) => b.getBoundingClientRect().top,
        );
        // A missing or empty cue gives null, which fails this attempt and leads to another instead
        // of passing with no text on the screen.
        return cue && cue.height > 0 ? { cue: cue.bottom, bar: Math.min(...bars) } : null;
      });
      expect(r).not.toBeNull();
      expect(r!.cue).toBeLessThanOrEqual(r!.bar);
    }).toPass({ timeout: 20_000 });
    await expect(bar).toHaveAttribute('data-shown', 'true');
    await page.screenshot({ path: 'test-results/player-tv-subtitulos.png' });

    // Down to play: OK pauses; along the row to the speed.
    await pulsar(page, 'ArrowDown');
    const play = page.locator('media-play-button');
    await expect(play).toBeFocused();
    await pulsar(page, 'Enter');
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    // The label names what the button will do next, so a paused video reads "reproducir".
    await expect(play).toHaveAttribute('aria-label', /reproducir/i);
    const speed = page.locator('media-playback-rate-button');
    // Moves right one control at a time until the speed button has the focus, so controls may be
    // added to the row without changing the test.
    await expect(async () => {
      if (!(await speed.evaluate((el) => el === document.activeElement)))
        await page.keyboard.press('ArrowRight');
      await expect(speed).toBeFocused({ timeout: 500 });
    }).toPass({ timeout: 10_000 });
    await pulsar(page, 'Enter');
    // The check is that the rate has changed from 1; which step comes first is left to the player.
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).not.toBe(1);

    // Up through the seek bar and the picture to the top bar; along it to fill.
    await pulsar(page, 'ArrowUp');
    // The way up passes the same stops as the way down, in reverse: seek bar, picture, then top
    // bar.
    await expect(seek).toBeFocused();
    await pulsar(page, 'ArrowUp');
    await expect(root).toBeFocused();
    await pulsar(page, 'ArrowUp');
    const fill = page.getByTestId('player-fill');
    await expect(async () => {
      if (!(await fill.evaluate((el) => el === document.activeElement)))
        await page.keyboard.press('ArrowRight');
      await expect(fill).toBeFocused({ timeout: 500 });
    }).toPass({ timeout: 10_000 });
    await pulsar(page, 'Enter');
    await expect(page.getByTestId('player-video')).toHaveAttribute('data-fill', 'true');
    await page.screenshot({ path: 'test-results/player-tv-barra.png' });

    // Back leaves the bar, then the player.
    await pulsar(page, 'Escape');
    // With the focus in the top bar, Escape just moves it back to the picture. The address is
    // checked as well, because the player must still be open for the second Escape to leave it.
    await expect(root).toBeFocused();
    await expect(page).toHaveURL(/\/player\/vod\//);
    await pulsar(page, 'Escape');
    await expect(page).toHaveURL((u) => !u.pathname.startsWith('/player/'));

    // A live channel: up to back, along to the heart, OK marks it; back to back, OK leaves.
    await openInApp(page, `/player/live/${CANAL_SIN_VENTANA.slug}?id=${CANAL_SIN_VENTANA.id}`);
    await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
    const back = page.getByTestId('player-back');
    // Reaching the back button takes one ↑ or two, depending on whether the controls are showing
    // or have hidden, so the press is repeated until the button has the focus.
    await expect(async () => {
      if (!(await back.evaluate((el) => el === document.activeElement))) await page.keyboard.press('ArrowUp');
      await expect(back).toBeFocused({ timeout: 500 });
    }).toPass({ timeout: 10_000 });
    await pulsar(page, 'ArrowRight');
    // Looked up inside the top bar, so a favourite button elsewhere in the document cannot match.
    const heart = page.getByTestId('player-top-overlay').getByTestId('favorite-button');
    await expect(heart).toBeFocused();
    await pulsar(page, 'Enter');
    // The new account starts with no favourites, so a single press must leave the heart marked.
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    // The focus has to survive marking the heart, because ← starts from it to return to the back
    // button.
    await pulsar(page, 'ArrowLeft');
    await expect(back).toBeFocused();
    await pulsar(page, 'Enter');
    await expect(page).toHaveURL((u) => !u.pathname.startsWith('/player/'));
  });
});
