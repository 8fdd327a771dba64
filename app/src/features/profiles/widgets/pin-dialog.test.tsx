/*
 * Tests pedirPin in both variants against a mock server that stands in for the PIN check.
 * `answers` scripts the statuses and records the request bodies, `open` shows the dialog and
 * exposes its promise, and `submit` fills in and sends the phone form. Where a test needs a check
 * in flight, its own handler holds the response until the test calls `release`. Timers are real,
 * so the lockout test truly waits for the dialog to close.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { offContract, setupContractServer } from '@/test/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createContainer } from '@/app/container';
import { MemoryKeyValueStore } from '@/core/storage/secure-storage';
import { TvMode } from '@/core/utils/tv-mode';
import { renderWithHost } from '@/test/dialog-host';
import { pedirPin } from '@/features/profiles/widgets/pin-dialog';

const API = 'http://api.test';
const server = setupContractServer();
// A request without a handler counts as an error, so an unexpected call cannot slip past
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
});
afterAll(() => server.close());

const container = (tv = false) =>
  createContainer({
    store: new MemoryKeyValueStore({ 'bru.access_token': 't' }),
    baseURL: API,
    tv: new TvMode(tv),
  });

const cuerpoDe = (s: number | undefined) =>
  s === 200 ? { valido: true } : { error: 'PIN incorrecto', codigo: 'PIN_INCORRECTO' };

/** Answers the verification with the given statuses in turn (the last one repeats). */
function answers(...statuses: number[]) {
  // Returned to the test as a live array: it grows as requests arrive, so its length is also the
  // number of checks made.
  const sent: string[] = [];
  const handler = http.post(`${API}/api/perfiles/3/verify-pin`, async ({ request }) => {
    sent.push(await request.text());
    // The body was pushed just before, so the first request reads index 0. With four statuses,
    // requests four, five and six all read index 3.
    const s = statuses[Math.min(sent.length - 1, statuses.length - 1)];
    return s === 204
      ? new HttpResponse(null, { status: 204 })
      : HttpResponse.json(cuerpoDe(s), { status: s });
  });
  // 204 and 500 are registered through offContract together with the reason; the other statuses
  // use the handler directly.
  const fuera = statuses.some((s) => s === 204 || s === 500);
  server.use(fuera ? offContract('statuses the service never gives a PIN check', handler) : handler);
  return sent;
}

/**
 * `result` is a function because the value arrives after `open` has returned. It gives undefined
 * for as long as the dialog has not settled.
 */
function open(tv = false) {
  let result: boolean | undefined;
  const c = container(tv);
  renderWithHost(c);
  const p = pedirPin(c.dialogs, 'Ana', '3').then((r) => (result = r));
  return { p, result: () => result };
}

/**
 * The button is called "Entrar" only while no check is running, so calling this during one would
 * fail to find it.
 */
async function submit(pin: string) {
  fireEvent.change(await screen.findByLabelText('PIN'), { target: { value: pin } });
  fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
}

describe('pedirPin on a phone', () => {
  it('shows the name and gives true when the PIN is accepted', async () => {
    const sent = answers(200);
    const d = open();
    expect(await screen.findByText('PIN de "Ana"')).toBeTruthy();
    await submit('1234');
    expect(await d.p).toBe(true);
    expect(sent).toEqual(['{"pin":"1234"}']);
  });

  it('refuses 3 digits without a request, and keeps only digits in the field', async () => {
    const sent = answers(200);
    open();
    // The letter is filtered out, leaving "123". That is one digit short, so the dialog stops
    // before making a request.
    await submit('12a3');
    expect((screen.getByLabelText('PIN') as HTMLInputElement).value).toBe('123');
    expect(await screen.findByText('Ingresá los 4 dígitos')).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('counts a 204 as wrong, not a 500; the fifth wrong answer shows its message, then closes with false', async () => {
    const sent = answers(403, 204, 500, 403);
    const d = open();
    // The statuses in order are 403, 204, 500, 403, 403. The 500 is a failed check and not a wrong
    // PIN, so after these five rounds the dialog has counted four wrong answers and the sixth
    // submission is the fifth.
    const expected = [
      'PIN incorrecto',
      'PIN incorrecto',
      'No se pudo verificar el PIN',
      'PIN incorrecto',
      'PIN incorrecto',
    ];
    for (const [i, message] of expected.entries()) {
      await submit(String(i).repeat(4));
      // The request is recorded before its answer is drawn, so the return of "Entrar" is what
      // marks the end of the round.
      await waitFor(() => expect(sent).toHaveLength(i + 1));
      await waitFor(() => expect(screen.getByRole('button', { name: 'Entrar' })).toBeTruthy());
      expect(screen.getByRole('alert').textContent).toBe(message);
      // A wrong PIN empties the field, while a check that failed keeps it, here "2222" in round 2,
      // so it can be sent again.
      expect((screen.getByLabelText('PIN') as HTMLInputElement).value).toBe(i === 2 ? '2222' : '');
    }
    await submit('9999');
    expect(await screen.findByText('Demasiados intentos. Intentá más tarde.')).toBeTruthy();
    // The message stays readable for a moment before the dialog closes by itself.
    expect(d.result()).toBeUndefined();
    // 200 ms is well inside the 600 ms that the message stays up, so the promise must still be
    // open here.
    await new Promise((r) => setTimeout(r, 200));
    expect(d.result()).toBeUndefined();
    expect(screen.getByText('Demasiados intentos. Intentá más tarde.')).toBeTruthy();
    expect(await d.p).toBe(false);
    expect(sent).toHaveLength(6);
  });

  it('gives false when cancelled, even with a check in flight', async () => {
    let release: () => void = () => undefined;
    server.use(
      http.post(`${API}/api/perfiles/3/verify-pin`, async () => {
        await new Promise<void>((r) => (release = r));
        return HttpResponse.json({ valido: true });
      }),
    );
    const d = open();
    await submit('1234');
    await screen.findByRole('progressbar', { name: 'Verificando' });
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // The check would now answer true, but the dialog was already closed with false, and the late
    // answer must not change that.
    release();
    expect(await d.p).toBe(false);
  });
});

describe('pedirPin on a television', () => {
  it('types with the number keys, checks at the fourth digit and ignores digits while busy', async () => {
    let release: () => void = () => undefined;
    const sent: string[] = [];
    server.use(
      http.post(`${API}/api/perfiles/3/verify-pin`, async ({ request }) => {
        sent.push(await request.text());
        await new Promise<void>((r) => (release = r));
        return HttpResponse.json({ error: 'PIN incorrecto', codigo: 'PIN_INCORRECTO' }, { status: 403 });
      }),
    );
    open(true);
    const key1 = await screen.findByTestId('pin-key-1');
    await waitFor(() => expect(document.activeElement).toBe(key1));
    const filled = () => screen.getByTestId('pin-dots').querySelectorAll('[data-filled="true"]').length;
    // The digits go 1, 2, 3, then Backspace removes the 3, and 3 and 4 complete "1234". The
    // request body below shows that the removed digit left no trace.
    for (const k of ['1', '2', '3']) fireEvent.keyDown(document.activeElement!, { key: k });
    expect(filled()).toBe(3);
    fireEvent.keyDown(document.activeElement!, { key: 'Backspace' });
    expect(filled()).toBe(2);
    fireEvent.keyDown(document.activeElement!, { key: '3' });
    fireEvent.keyDown(document.activeElement!, { key: '4' });
    await waitFor(() => expect(sent).toEqual(['{"pin":"1234"}']));
    // The dots empty as soon as the fourth digit is handed over, before the server has answered.
    expect(filled()).toBe(0);
    // Busy: neither the number keys nor the on-screen keys do anything.
    fireEvent.keyDown(document.activeElement!, { key: '5' });
    fireEvent.click(screen.getByTestId('pin-key-6'));
    expect(filled()).toBe(0);
    // The handler sets `release` in the same run in which it records the body, so the earlier wait
    // on `sent` guarantees that this call frees the response.
    await act(async () => release());
    expect(await screen.findByText('PIN incorrecto')).toBeTruthy();
    fireEvent.keyDown(document.activeElement!, { key: '5' });
    expect(filled()).toBe(1);
  });
});
