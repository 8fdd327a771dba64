/*
 * Drives the profile form as a viewer would, by label and role, against a mocked server, and
 * compares the raw JSON that leaves it. `renderForm` opens it empty to create a profile or with a
 * `Perfil` to edit one, inside a host that can show dialogs. The tests follow a save from
 * validation, through the main profile's PIN where one is needed, to the request and the
 * `onClose(true)` that ends a successful save. The last one covers the separate PIN section, which
 * talks to the server without the form's own save button.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupContractServer } from '@/test/contract';
import { perfilJson } from '@/test/perfil-fixtures';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Perfil } from '@/core/models/perfil';
import { createContainer } from '@/app/container';
import { MemoryKeyValueStore } from '@/core/storage/secure-storage';
import { renderWithHost } from '@/test/dialog-host';
import { PALETA, ProfileFormScreen } from '@/features/profiles/screens/profile-form-screen';

const API = 'http://api.test';
const server = setupContractServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  // Removes the handlers a test added, so the next one starts with none of its answers.
  server.resetHandlers();
});
afterAll(() => server.close());

/**
 * The server's answer to a successful create; only the name varies.
 */
const perfilNuevo = (nombre: string) => perfilJson('5', { nombre });

function renderForm(perfil?: Perfil) {
  const c = createContainer({ store: new MemoryKeyValueStore({ 'bru.access_token': 't' }), baseURL: API });
  const onClose = vi.fn();
  renderWithHost(c, <ProfileFormScreen perfil={perfil} onClose={onClose} />);
  return { onClose };
}

/**
 * These helpers query the screen on each call, so they see the form as it is after the latest
 * event.
 */
const nombre = () => screen.getByLabelText('Nombre');
const preview = () => screen.getByTestId('form-preview').textContent;
/**
 * `getByRole` throws unless exactly one radio is checked, so each use also proves that the ratings
 * exclude each other.
 */
const checked = () => screen.getByRole('radio', { checked: true }).textContent;
const guardar = () => fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));

describe('ProfileFormScreen', () => {
  it('refuses a blank name, then sends the trimmed name with the rating the switch chose', async () => {
    const sent: string[] = [];
    server.use(
      http.get(`${API}/api/perfiles`, () =>
        HttpResponse.json({ perfiles: [perfilJson('1', { nombre: 'Papá' })], max_perfiles: 5 }),
      ),
      http.post(`${API}/api/perfiles`, async ({ request }) => {
        sent.push(await request.text());
        return HttpResponse.json(perfilNuevo('ana maría'), { status: 201 });
      }),
    );
    const { onClose } = renderForm();
    // With no name typed yet, the preview shows "P".
    expect(preview()).toBe('P');
    fireEvent.change(nombre(), { target: { value: '   ' } });
    guardar();
    // Read without waiting: the blank name is refused on the spot, before any request.
    expect(screen.getByRole('alert').textContent).toBe('El nombre es obligatorio');

    fireEvent.change(nombre(), { target: { value: '  ana   maría ' } });
    // The initials of the two words; the extra spaces between them do not count as a word.
    expect(preview()).toBe('AM');
    expect(checked()).toBe('Todo el catálogo');
    const infantil = screen.getByRole('switch', { name: /Perfil infantil/ });
    // Turning the switch on lowers the rating from the whole catalogue to +7; turning it off again
    // leaves +7, so the viewer has to widen it by hand.
    fireEvent.click(infantil);
    expect(checked()).toBe('+7 — Mayores de 7');
    fireEvent.click(infantil);
    expect(checked()).toBe('+7 — Mayores de 7');
    guardar();
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    // Only the outer spaces are trimmed; the three inside the name are kept. The single entry also
    // shows that the blank attempt sent nothing.
    expect(sent).toEqual([
      '{"nombre":"ana   maría","color_perfil":"#0891B2","es_infantil":false,"clasificacion_max":"+7"}',
    ]);
  });

  it("asks the main profile's PIN before a children's profile may see more, and sends nothing without it", async () => {
    const sent: string[] = [];
    const pins: string[] = [];
    server.use(
      http.get(`${API}/api/perfiles`, () =>
        HttpResponse.json({
          perfiles: [
            perfilJson('1', { nombre: 'Papá', tiene_pin: true }),
            perfilJson('6', { es_infantil: true }),
          ],
          max_perfiles: 5,
        }),
      ),
      http.post(`${API}/api/perfiles/1/verify-pin`, async ({ request }) => {
        // Recorded apart from `sent`, so the test can tell a PIN check from a save.
        pins.push(await request.text());
        return HttpResponse.json({ valido: true });
      }),
      http.patch(`${API}/api/perfiles/6`, async ({ request }) => {
        sent.push(await request.text());
        return HttpResponse.json(perfilJson('6', { nombre: 'Niños' }));
      }),
    );
    // Given straight to the form, which does not wait for the list to show it. It has no colour,
    // and the save below sends "#0891B2".
    const { onClose } = renderForm(
      new Perfil({ id: '6', nombre: 'Niños', esInfantil: true, clasificacionMax: '+7' }),
    );
    // The rating stays at +7, yet leaving the children's mode alone is enough to need the PIN.
    fireEvent.click(screen.getByRole('switch', { name: /Perfil infantil/ }));
    guardar();
    const dialogo = await screen.findByRole('dialog', { name: /PIN de "Papá"/ });
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Cancelar' }));
    // The button is enabled again once the cancelled save has ended; checking `sent` before that
    // could miss a late request.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Guardar' })).toHaveProperty('disabled', false),
    );
    expect(sent).toEqual([]);

    guardar();
    // A cancelled dialog is not remembered: the second save asks again, in a new dialog that must
    // be looked up anew.
    const otra = await screen.findByRole('dialog', { name: /PIN de "Papá"/ });
    fireEvent.change(within(otra).getByLabelText('PIN'), { target: { value: '4321' } });
    fireEvent.click(within(otra).getByRole('button', { name: 'Entrar' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    // One entry, from the second dialog: cancelling the first did not call the server.
    expect(pins).toEqual(['{"pin":"4321"}']);
    expect(sent).toEqual([
      '{"nombre":"Niños","color_perfil":"#0891B2","es_infantil":false,"clasificacion_max":"+7"}',
    ]);
  });

  it("asks the main profile's PIN before creating a profile that sees more than a children's one", async () => {
    const sent: string[] = [];
    const pins: string[] = [];
    server.use(
      http.get(`${API}/api/perfiles`, () =>
        HttpResponse.json({
          perfiles: [perfilJson('1', { nombre: 'Papá', tiene_pin: true })],
          max_perfiles: 5,
        }),
      ),
      http.post(`${API}/api/perfiles/1/verify-pin`, async ({ request }) => {
        pins.push(await request.text());
        return HttpResponse.json({ valido: true });
      }),
      http.post(`${API}/api/perfiles`, async ({ request }) => {
        sent.push(await request.text());
        return HttpResponse.json(perfilNuevo('Tío'), { status: 201 });
      }),
    );
    const { onClose } = renderForm();
    // Only the name is changed, so the new profile keeps the default rating, the whole catalogue.
    fireEvent.change(nombre(), { target: { value: 'Tío' } });
    guardar();
    const dialogo = await screen.findByRole('dialog', { name: /PIN de "Papá"/ });
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Guardar' })).toHaveProperty('disabled', false),
    );
    // Cancelling keeps the form open with its name, and the same form is used for the next
    // attempt.
    expect(sent).toEqual([]);

    // A children's profile at its default rating needs no PIN.
    fireEvent.click(screen.getByRole('switch', { name: /Perfil infantil/ }));
    guardar();
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    // Stays empty through both attempts: the first was cancelled and the second never asked.
    expect(pins).toEqual([]);
    expect(sent).toEqual([
      '{"nombre":"Tío","color_perfil":"#0891B2","es_infantil":true,"clasificacion_max":"+7"}',
    ]);
  });

  it('keeps a refused save on the form as a red box', async () => {
    server.use(
      http.patch(`${API}/api/perfiles/5`, () =>
        HttpResponse.json({ error: 'Nombre repetido.', codigo: 'NOMBRE_REPETIDO' }, { status: 409 }),
      ),
    );
    const { onClose } = renderForm(new Perfil({ id: '5', nombre: 'Ana', colorPerfil: '#123456' }));
    expect(screen.getByRole('heading').textContent).toBe('Editar perfil');
    // A colour outside the palette marks no circle.
    for (const hex of PALETA) {
      // `aria-pressed` is what marks the chosen circle; "#123456" is not in the palette, so none
      // may have it.
      expect(screen.getByTestId(`color-${hex}`).getAttribute('aria-pressed')).toBe('false');
    }
    guardar();
    // The text is the server's own `error`, not a fallback of the client.
    expect((await screen.findByRole('alert')).textContent).toBe('Nombre repetido.');
    // The form can be sent again after a refusal, and `onClose` is left uncalled so the viewer's
    // input is not lost.
    expect(screen.getByRole('button', { name: 'Guardar' })).toHaveProperty('disabled', false);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('validates the new PIN, and a refused PIN leaves the section as it was', async () => {
    const pins: string[] = [];
    server.use(
      http.post(`${API}/api/perfiles/5/pin`, async ({ request }) => {
        pins.push(await request.text());
        // The push comes first, so the length already counts this request: the first PIN is
        // refused and the second accepted.
        return pins.length === 1
          ? HttpResponse.json({ error: 'PIN no válido.', codigo: 'PIN_INVALIDO' }, { status: 400 })
          : HttpResponse.json(perfilJson('5', { nombre: 'Ana', tiene_pin: true }));
      }),
    );
    renderForm(new Perfil({ id: '5', nombre: 'Ana' }));
    const section = screen.getByTestId('pin-section');
    expect(within(section).getByText('Sin PIN')).toBeTruthy();

    // Fills in and submits the open PIN dialog, waiting for it to appear first. It returns the
    // dialog so that the caller can read an error inside it.
    const pedir = async (a: string, b: string) => {
      const dialog = await screen.findByRole('dialog', { name: 'Agregar PIN' });
      fireEvent.change(within(dialog).getByLabelText('PIN'), { target: { value: a } });
      fireEvent.change(within(dialog).getByLabelText('Confirmar PIN'), { target: { value: b } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
      return dialog;
    };

    fireEvent.click(within(section).getByRole('button', { name: 'Agregar PIN' }));
    // Both pairs are refused inside the dialog, which stays open, so the next round reuses it
    // without clicking "Agregar PIN" again.
    for (const [a, b, message] of [
      ['12', '12', 'El PIN debe tener 4 dígitos'],
      ['1234', '4321', 'Los PIN no coinciden'],
    ] as const) {
      const dialog = await pedir(a, b);
      expect(within(dialog).getByRole('alert').textContent).toBe(message);
    }
    await pedir('1234', '1234');
    expect(await screen.findByText('PIN no válido.')).toBeTruthy();
    // A refusal by the server, unlike a validation error, closes the dialog; its message appears
    // outside it.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Agregar PIN' })).toBeNull());
    expect(within(section).getByText('Sin PIN')).toBeTruthy();

    // The section still offers to add a PIN, so the refused attempt can simply be repeated.
    fireEvent.click(within(section).getByRole('button', { name: 'Agregar PIN' }));
    await pedir('5678', '5678');
    expect(await within(section).findByText('PIN activado')).toBeTruthy();
    expect(await screen.findByText('PIN guardado')).toBeTruthy();
    // Just the two valid pairs reached the server; "12" and the mismatched pair were stopped in
    // the dialog.
    expect(pins).toEqual(['{"pin":"1234"}', '{"pin":"5678"}']);
  });
});
