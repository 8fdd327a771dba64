/*
 * Exercises the update check end to end, from a mocked version endpoint to the dialog drawn by the
 * host. Time is a plain variable that the tests move by hand, so the 30-minute and 6-hour rules
 * run without waiting. The promise of a check stays pending while its dialog is open, so tests
 * that expect a dialog start the check, find the dialog and await the promise only after
 * answering. The setup before each test builds a new checker, because its timestamps live in
 * memory and would otherwise carry over.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { offContract, setupContractServer } from '@/test/contract';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Container } from '@/core/state/container';
import { API, testContainer } from '@/test/catalogo-fixtures';
import { renderWithHost } from '@/test/dialog-host';
import { parseBuild, type UpdateCheckerDeps } from './update-checker';

const server = setupContractServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
});
afterAll(() => server.close());

/**
 * The checker reads this through a closure, so adding to it moves the clock of a checker that
 * already exists.
 */
let now = 0;
let c: Container;
let gets = 0;
const open = vi.fn();
const APK = 'https://cdn/velmi.apk';
/** Answers the version check; `fuera` says why an answer the service could not send is sent. */
const responder = (body: unknown, status = 200, fuera?: string) => {
  const handler = http.get(`${API}/api/app/version`, () => {
    // Counts requests that reached the endpoint; an unchanged count shows that the check returned
    // before asking.
    gets++;
    return HttpResponse.json(body as never, { status });
  });
  server.use(fuera ? offContract(fuera, handler) : handler);
};
const version = (build: number) => responder({ build, apk_url: APK });

beforeEach(() => {
  now = 1_000_000_000;
  gets = 0;
  open.mockReset();
  nuevo({ installedBuild: () => '41', now: () => now, open, apkUrl: 'https://def/velmi.apk' });
});

/** A fresh container whose update checker uses `deps`, under the dialog host. */
function nuevo(deps: UpdateCheckerDeps) {
  // Unmounts the earlier host first, since a test may call this again after the shared setup
  // already did.
  cleanup();
  c = testContainer('7', { updateChecker: deps });
  renderWithHost(c);
}

const check = (mounted = true) => c.updateChecker.check(c, () => mounted);
const dialogo = () => screen.queryByText('Nueva versión');

describe('UpdateChecker.check', () => {
  it.each([
    [{ build: 42, apk_url: APK }, true],
    [{ build: 42.9 }, true],
    [{ build: 41, apk_url: APK }, false],
    [{ build: 40, apk_url: APK }, false],
    [{}, false],
    [{ build: null }, false],
    [{ build: '42' }, false],
    [[42], false],
  ])('answer %j → dialog %s', async (body, muestra) => {
    // Only a whole-number build goes out as a regular answer. 42.9 still offers the update because
    // it is truncated to 42, above the installed 41, while the text '42' throws inside the check
    // and ends without a dialog.
    const entero = !Array.isArray(body) && Number.isInteger((body as { build?: unknown }).build);
    responder(body, 200, entero ? undefined : 'a malformed build number');
    const hecho = check();
    if (muestra) {
      expect(await screen.findByText('Nueva versión')).toBeTruthy();
      expect(
        screen.getByText(
          'Hay una versión más reciente de Velmi Ondel disponible. Descárguela para tener las últimas mejoras.',
        ),
      ).toBeTruthy();
    } else {
      await hecho;
      expect(dialogo()).toBeNull();
    }
    expect(gets).toBe(1);
  });

  it('treats a non-numeric installed build as 0', async () => {
    // The whole text must be an integer: '4.1' gives 0, not 4.
    expect([parseBuild('41'), parseBuild('4.1'), parseBuild('abc'), parseBuild('')]).toEqual([41, 0, 0, 0]);
    nuevo({ installedBuild: () => 'dev', now: () => now, open });
    version(1);
    void check();
    expect(await screen.findByText('Nueva versión')).toBeTruthy();
  });

  it('asks at most every 30 minutes, a failed attempt counting too', async () => {
    responder({ error: 'caído' }, 404, 'a page that is gone');
    await check();
    version(42);
    // 1799 s is one second short of the interval, so nothing is asked. One more second makes
    // exactly 1800 s, which is enough because the comparison is strict. The 404 counts since the
    // time is stored before the request.
    now += 1799_000;
    await check();
    expect(gets).toBe(1);
    now += 1_000;
    void check();
    expect(await screen.findByText('Nueva versión')).toBeTruthy();
    expect(gets).toBe(2);
  });

  it('does nothing while the dialog is open, and shows none for a page that is gone', async () => {
    version(42);
    // The request is made, but the page counts as gone when the answer arrives, so no dialog opens
    // and later checks are not blocked.
    await check(false);
    expect(dialogo()).toBeNull();
    now += 1800_000;
    void check();
    await screen.findByText('Nueva versión');
    // The interval has passed again, so only the open dialog can hold back a third request.
    now += 1800_000;
    await check();
    expect(gets).toBe(2);
  });

  it('"Ahora no" snoozes for 6 hours, then the 30-minute rule applies again', async () => {
    version(42);
    const hecho = check();
    fireEvent.click(await screen.findByRole('button', { name: 'Ahora no' }));
    await hecho;
    expect(open).not.toHaveBeenCalled();
    // The snooze lasts 21600 s from the answer. At 21599 s the 30-minute interval is long over, so
    // the snooze alone stops this check.
    now += 21599_000;
    await check();
    expect(gets).toBe(1);
    now += 1_000;
    void check();
    await waitFor(() => expect(gets).toBe(2));
  });

  it('"Actualizar" opens the backend\'s address, or the default one when it names none', async () => {
    responder({ build: 42, apk_url: 'https://cdn/velmi-42.apk' });
    let hecho = check();
    fireEvent.click(await screen.findByRole('button', { name: 'Actualizar' }));
    await hecho;
    expect(open).toHaveBeenLastCalledWith('https://cdn/velmi-42.apk');
    // Waits until the closed dialog has left the screen, so the next search for the button cannot
    // find the old one.
    await waitFor(() => expect(dialogo()).toBeNull());

    responder({ build: 42 });
    now += 1800_000;
    hecho = check();
    fireEvent.click(await screen.findByRole('button', { name: 'Actualizar' }));
    await hecho;
    expect(open).toHaveBeenLastCalledWith('https://def/velmi.apk');
  });

  it('a tap outside closes without snoozing', async () => {
    version(42);
    const hecho = check();
    await screen.findByText('Nueva versión');
    // Escape reaches the same close handler as a tap on the backdrop. Its answer sets no snooze,
    // so 1800 s are enough for the next request.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await hecho;
    expect(open).not.toHaveBeenCalled();
    now += 1800_000;
    void check();
    await waitFor(() => expect(gets).toBe(2));
  });

  it('never fails on a transport error', async () => {
    server.use(http.get(`${API}/api/app/version`, () => HttpResponse.error()));
    await expect(check()).resolves.toBeUndefined();
    expect(dialogo()).toBeNull();
  });
});
