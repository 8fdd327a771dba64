/*
 * Drives the plans page through the rendered app against a mock server, from loading the plans to
 * paying, waiting for a payment and changing or cancelling a subscription. backend() installs the
 * usual answers, and a test then puts its own handlers in front of them, which win because msw
 * tries the newest first. Two shared records carry the evidence: log holds the method and path of
 * each request seen, and bodies holds what the payment handlers received. Both are emptied before
 * each test. The payment tests also run the page's interval and the date on a fake clock that they
 * move by hand.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { offContract, setupContractServer } from '@/test/contract';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvMode } from '../../../core/utils/tv-mode';
import { renderApp, TEST_ORIGIN as API } from '../../../test/render-app';
import { MENSAJE_NO_COMPLETADO, MENSAJE_PAGADA, MENSAJE_PLAZO } from '../providers/espera-del-pago-state';

// Screens load with their routes: a busy machine needs time for the first one.
vi.setConfig({ testTimeout: 20_000 });

const server = setupContractServer();
/**
 * Tests assign a fresh array in mid-run to look only at what follows. That works because the
 * listener below reads this variable at each request instead of keeping the first array.
 */
let log: string[] = [];
const bodies: Record<string, unknown[]> = {};
beforeAll(() => {
  server.listen({ onUnhandledRequest: 'bypass' });
  // Logged as the request starts, so a request counts even while its answer is held back. Only the
  // path is kept; a query string would not show up in the entries.
  server.events.on('request:start', ({ request }) => {
    log.push(`${request.method} ${new URL(request.url).pathname}`);
  });
});
beforeEach(() => {
  log = [];
  // Keys are removed, not set to empty arrays, so that toBeUndefined on a key means that nothing
  // was sent there.
  for (const k of Object.keys(bodies)) delete bodies[k];
});
// Undoes what single tests install: their extra handlers, the fake clock of startPayment and the
// spies on window.open.
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});
afterAll(() => server.close());

const signedIn = { 'bru.access_token': 'tok', 'bru.refresh_token': 'ref', 'bru.selected_perfil_id': '1' };

/**
 * Builds a plan as the server sends it. The last two numbers are devices and then profiles, so
 * premium below allows 3 devices and 5 profiles.
 */
const plan = (
  codigo: string,
  nombre: string,
  precio_soles: number,
  max_dispositivos: number,
  max_perfiles: number,
) => ({
  codigo,
  nombre,
  precio_soles,
  periodo: 'mes',
  max_dispositivos,
  max_perfiles,
  descripcion: null,
  contacto: null,
});
const PLANES = [
  plan('free', 'Gratis', 0, 1, 1),
  plan('basic', 'Básico', 19.9, 1, 2),
  plan('premium', 'Premium', 39.9, 3, 5),
];

/**
 * Installs the normal answers, and must run before a test adds its own handlers or these would
 * take precedence. By default there is no subscription and Mercado Pago is the one payment route
 * switched on. Fields in planes are spread last and so replace the defaults. The token refresh is
 * answered with 400 on purpose: the tests only count that request, as the sign that the account
 * was read again.
 */
function backend({
  planes = {},
  suscripcion = null as Record<string, unknown> | null,
  planesStatus = 200,
}: {
  planes?: Record<string, unknown>;
  suscripcion?: Record<string, unknown> | null;
  planesStatus?: number;
} = {}) {
  // Returns a handler step that stores the request body under a key. A body can be read only once,
  // so a handler that uses this must not read it again.
  const record =
    (key: string) =>
    async ({ request }: { request: Request }) => {
      // An empty body would make JSON.parse throw, so it is stored as null.
      const text = await request.text();
      (bodies[key] ??= []).push(text === '' ? null : JSON.parse(text));
    };
  const planesHandler = http.get(`${API}/api/pagos/planes`, () =>
    planesStatus === 200
      ? HttpResponse.json({
          planes: PLANES,
          culqi_configurado: false,
          culqi_simulado: false,
          mercadopago_configurado: true,
          distritos_cable: ['Miraflores', 'Surco'],
          contacto: null,
          ...planes,
        })
      : HttpResponse.json({ error: 'No', codigo: 'PROHIBIDO' }, { status: planesStatus }),
  );
  // A failing plans load is wrapped in offContract with its reason, while the normal answer is
  // registered as it is.
  server.use(
    planesStatus === 200 ? planesHandler : offContract('a status the plans do not list', planesHandler),
    http.get(`${API}/api/pagos/mi-suscripcion`, () => HttpResponse.json({ suscripcion })),
    http.post(`${API}/api/auth/refresh`, () =>
      HttpResponse.json({ error: 'No', codigo: 'VALIDACION' }, { status: 400 }),
    ),
    http.post(`${API}/api/pagos/mercadopago/preferencia`, async (info) => {
      await record('preferencia')(info);
      return HttpResponse.json({ ok: true, init_point: 'https://pago.test/checkout/77', orden_id: '77' });
    }),
  );
}

/**
 * An active basic subscription at 19.90. Tests spread it and change plan and price together to
 * make premium the current plan.
 */
const SUSCRIPCION = {
  plan: 'basic',
  plan_nombre: 'Básico',
  precio_soles: 19.9,
  estado: 'activa',
  inicio_en: '2025-02-05T20:00:00Z',
  fin_en: '2025-03-05T20:00:00Z',
  cancela_al_vencer: false,
  plan_programado: null,
  plan_programado_nombre: null,
};

/**
 * Starts the app signed in on the plans page; passing true starts it in television mode.
 */
const open = (tv = false) => renderApp('/planes', signedIn, {}, { tv: new TvMode(tv) });
const dialog = () => screen.getByRole('dialog');
/**
 * The search is limited to the dialog because the page can have a button of the same name, as with
 * "Cancelar suscripción" in the panel and in its confirmation.
 */
const clickIn = (name: string) => fireEvent.click(within(dialog()).getByRole('button', { name }));
/**
 * Gives the message text and whether it is an error, as a pair for one comparison. Only the exact
 * attribute value "true" counts as an error; a missing attribute reads as false.
 */
const mensaje = async () => {
  const m = await screen.findByTestId('planes-mensaje');
  return [m.textContent, m.dataset.error === 'true'];
};
/**
 * Waits in real time, also under the fake clock of the payment tests, since setTimeout is not
 * among the functions faked there. Running inside act lets React apply the updates that arrive
 * meanwhile.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const count = (what: string) => log.filter((l) => l === what).length;

describe('PlanesScreen', () => {
  it('shows the plans without a panel when there is no subscription, with the test-mode notice', async () => {
    // Simulated payments count as a route of their own: with Mercado Pago off, the test-mode
    // notice appears and the one about missing payments does not.
    backend({ planes: { culqi_simulado: true, mercadopago_configurado: false } });
    open();
    expect(await screen.findByText('PLANES')).toBeTruthy();
    expect(await screen.findByTestId('plan-premium')).toBeTruthy();
    expect(screen.queryByTestId('suscripcion-actual')).toBeNull();
    expect(screen.getByText('Modo prueba: las suscripciones se activan sin cobro real.')).toBeTruthy();
    expect(screen.queryByText('Los pagos online todavía no están disponibles. Pronto.')).toBeNull();
  });

  it('shows a refused plans load as the error text, and no payment route as its notice', async () => {
    backend({ planesStatus: 403 });
    open();
    expect((await screen.findByTestId('planes-error')).textContent).toBe('Error: Exception: Planes 403');
  });

  it('a lost connection is told in Spanish, and "Reintentar" loads the plans once it is back', async () => {
    backend();
    let caida = true;
    // While caida is true the request fails like a broken connection. Once it is false the handler
    // returns undefined, and msw passes the request on to the next match, the plans handler from
    // backend().
    server.use(http.get(`${API}/api/pagos/planes`, () => (caida ? HttpResponse.error() : undefined)));
    open();
    expect((await screen.findByTestId('planes-error')).textContent).toBe(
      'Sin conexión con el servidor. Revise su internet e intente de nuevo.',
    );
    caida = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByTestId('plan-premium')).toBeTruthy();
  });

  it('with no payment route says so and offers no button', async () => {
    // backend() already has both Culqi flags off, so turning this one off leaves no way to pay.
    // The active subscription does not bring a button back either.
    backend({ planes: { mercadopago_configurado: false }, suscripcion: SUSCRIPCION });
    open();
    await screen.findByTestId('plan-premium');
    expect(screen.getByText('Los pagos online todavía no están disponibles. Pronto.')).toBeTruthy();
    for (const c of ['free', 'basic', 'premium'])
      expect(within(screen.getByTestId(`plan-${c}`)).queryByRole('button')).toBeNull();
  });
});

describe('paying a plan', () => {
  it('asks the district for premium: a listed district sends nothing', async () => {
    backend();
    open();
    fireEvent.click(within(await screen.findByTestId('plan-premium')).getByRole('button'));
    expect(within(dialog()).getByText('¿En qué distrito vive?')).toBeTruthy();
    const continuar = within(dialog()).getByRole('button', { name: 'Continuar' }) as HTMLButtonElement;
    expect(continuar.disabled).toBe(true);
    expect(
      within(dialog())
        .getAllByRole('radio')
        .map((r) => r.textContent),
    ).toEqual(['Miraflores', 'Surco', 'Otro distrito']);
    // Surco is in distritos_cable, and premium is refused for a listed district before any
    // request. "Otro distrito" is the choice that goes on to the payment.
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Surco' }));
    clickIn('Continuar');
    expect(await screen.findByText('No disponible en su zona')).toBeTruthy();
    expect(screen.getByText('Velmi Ondel todavía no está disponible en Surco.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Entendido' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A short wait gives a wrongly sent request time to arrive; checking at once could pass too
    // early.
    await sleep(20);
    expect(bodies.preferencia).toBeUndefined();
  });

  it('"Otro distrito" is sent; a refusal without "error" shows the fallback', async () => {
    backend();
    server.use(
      offContract(
        'a refusal without "error"',
        http.post(`${API}/api/pagos/mercadopago/preferencia`, async ({ request }) => {
          (bodies.preferencia ??= []).push(await request.json());
          return HttpResponse.json({ ok: false });
        }),
      ),
    );
    const openSpy = vi.spyOn(window, 'open');
    open();
    fireEvent.click(within(await screen.findByTestId('plan-premium')).getByRole('button'));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Otro distrito' }));
    clickIn('Continuar');
    await screen.findByText('Pagar suscripción');
    // The confirmation prints "precio_soles" as it comes; the card formats it.
    expect(
      screen.getByText(
        'Va a pagar "Premium" (S/ 39.90) con Yape, tarjeta o PagoEfectivo. Se abre el navegador para completar el pago y vuelve a la app cuando termine.',
      ),
    ).toBeTruthy();
    clickIn('Continuar');
    expect(await mensaje()).toEqual(['No se pudo iniciar el pago', true]);
    expect(bodies.preferencia).toEqual([{ plan: 'premium', distrito: 'Otro distrito' }]);
    // The refusal brings no payment address, so no window may open.
    expect(openSpy).not.toHaveBeenCalled();
  });

  it('on a television offers the phone: a QR code of the plans page, and nothing is sent', async () => {
    {
      backend();
      const openSpy = vi.spyOn(window, 'open');
      open(true);
      const boton = within(await screen.findByTestId('plan-premium')).getByRole('button');
      expect(boton.textContent).toBe('Pagar desde su teléfono');
      // A card without a button is still reached by the remote.
      expect(screen.getByRole('button', { name: /^Gratis/ })).toBeTruthy();
      fireEvent.click(boton);
      expect(within(dialog()).getByText('Pague desde su teléfono')).toBeTruthy();
      // data-qr holds the address behind the code. It has to be absolute for a phone to use it,
      // and it ends in /account/planes although the app was opened at /planes.
      expect(within(dialog()).getByTestId('planes-qr').dataset.qr).toMatch(
        /^https?:\/\/.+\/account\/planes$/,
      );
      clickIn('Entendido');
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(bodies.preferencia).toBeUndefined();
      expect(openSpy).not.toHaveBeenCalled();
    }
  });

  it('renewing premium asks no district; an address that is not http(s) is never opened', async () => {
    backend({ suscripcion: { ...SUSCRIPCION, plan: 'premium', precio_soles: 39.9 } });
    server.use(
      http.post(`${API}/api/pagos/mercadopago/preferencia`, async ({ request }) => {
        (bodies.preferencia ??= []).push(await request.json());
        return HttpResponse.json({ ok: true, init_point: 'javascript:alert(1)', orden_id: '1' });
      }),
    );
    const openSpy = vi.spyOn(window, 'open');
    open();
    const boton = within(await screen.findByTestId('plan-premium')).getByRole('button');
    // textContent is compared as it is, so the non-breaking space after "S/" must be written out.
    // getByText folds white space, which is why texts found that way use a plain space. The price
    // 39.9 is shown with two decimals.
    expect(boton.textContent).toBe('Renovar 1 mes · S/\u00a039.90');
    fireEvent.click(boton);
    expect(within(dialog()).getByText('Renovar suscripción')).toBeTruthy();
    clickIn('Continuar');
    expect(await mensaje()).toEqual([
      'Error: TypeError: Dirección de pago no válida: javascript:alert(1)',
      true,
    ]);
    // The request did go out, without a district since this is a renewal. The address is refused
    // only after the answer, before window.open is reached.
    expect(bodies.preferencia).toEqual([{ plan: 'premium' }]);
    expect(openSpy).not.toHaveBeenCalled();
  });
});

describe('waiting for the payment', () => {
  type Answer = () => Response | Promise<Response>;
  // Answers to the order checks, in turn. A test must fill this before startPayment, because the
  // handler takes its next answer from here.
  let answers: Answer[] = [];

  // Pays the basic plan up to the waiting dialog and returns the card's button, which stays
  // disabled during the wait. With the district list empty, the confirmation comes straight after
  // the click.
  async function startPayment() {
    // Set before the page opens, so that its interval is created on the fake clock. Date moves
    // with it, which lets a jump of the clock reach the time limit too. setTimeout stays real for
    // sleep.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    backend({ planes: { distritos_cable: [] } });
    server.use(
      http.get(`${API}/api/pagos/orden/77`, () => {
        // The last answer is never removed and repeats for further checks. With pending, 404 and
        // paid, the first check gets pending, the second 404, and the third and later ones paid.
        const next = answers.length > 1 ? answers.shift()! : answers[0]!;
        return next();
      }),
    );
    // window.open returns null when the browser blocks it, so a non-null object plays a window
    // that did open.
    const openSpy = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    open();
    const boton = within(await screen.findByTestId('plan-basic')).getByRole('button') as HTMLButtonElement;
    expect(boton.textContent).toBe('Suscribirme con Yape / tarjeta');
    fireEvent.click(boton);
    clickIn('Continuar');
    expect(await screen.findByText('Esperando la confirmación del pago…')).toBeTruthy();
    expect(openSpy).toHaveBeenCalledWith('https://pago.test/checkout/77', '_blank');
    expect(boton.disabled).toBe(true);
    return boton;
  }

  // Moves the clock by 3 s, one period between checks.
  const tick = () => act(() => void vi.advanceTimersByTime(3000));
  const orden = (estado: string) => ({
    orden: {
      id: '77',
      estado,
      plan: 'basic',
      plan_nombre: 'Básico',
      monto_soles: 19.9,
      efectivo: false,
      creada_en: '2025-02-05T20:00:00Z',
      expira_en: '2025-02-05T21:00:00Z',
    },
  });
  const estado = (e: string) => () => HttpResponse.json(orden(e));
  const gone = () =>
    waitFor(() => expect(screen.queryByText('Esperando la confirmación del pago…')).toBeNull());

  it.each([
    ['pagada', MENSAJE_PAGADA, false],
    ['rechazada', MENSAJE_NO_COMPLETADO, true],
    ['expirada', MENSAJE_NO_COMPLETADO, true],
  ])(
    '"%s" ends the wait with its message and reloads subscription, plans, then the account',
    async (e, texto, error) => {
      // Neither the pending order nor the 404 may end the wait. The third answer is the one under
      // test.
      answers = [
        estado('pendiente'),
        () =>
          HttpResponse.json(
            { error: 'Orden no encontrada.', codigo: 'ORDEN_NO_ENCONTRADA' },
            { status: 404 },
          ),
        estado(e),
      ];
      const boton = await startPayment();
      // Each check must be counted and its answer handled before the next tick, since a tick
      // during an open request is skipped and the count would stay behind.
      for (let n = 1; n <= 2; n++) {
        await tick();
        await waitFor(() => expect(count('GET /api/pagos/orden/77')).toBe(n));
        await sleep(20);
      }
      expect(screen.getByText('Esperando la confirmación del pago…')).toBeTruthy();
      // Cleared here so that the list compared at the end holds only what the last check sets off.
      // The clock does not move again, so that check can only come from the visibility event.
      log = [];
      // A return to the page checks at once.
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
      expect(await mensaje()).toEqual([texto, error]);
      await gone();
      await waitFor(() => expect(boton.disabled).toBe(false));
      // The order is part of the test: subscription, plans, and the account last. Order checks are
      // filtered out because they belong to the wait itself.
      await waitFor(() =>
        expect(log.filter((l) => !l.includes('/orden/'))).toEqual([
          'GET /api/pagos/mi-suscripcion',
          'GET /api/pagos/planes',
          'POST /api/auth/refresh',
        ]),
      );
    },
  );

  it('an order that never settles ends 600 s after the first check, not after the dialog opened', async () => {
    answers = [estado('pendiente')];
    await startPayment();
    await tick(); // t = 3 s: first check fixes the limit at 603 s
    await waitFor(() => expect(count('GET /api/pagos/orden/77')).toBe(1));
    await sleep(20);
    // The jump covers 199 periods of 3 s, but it happens in one go, so no answer can arrive in
    // between. The first one starts a check and the others find it still open.
    act(() => void vi.advanceTimersByTime(597_000)); // t = 600 s
    await sleep(20);
    await tick(); // t = 603 s: not past the limit yet
    await sleep(20);
    expect(screen.getByText('Esperando la confirmación del pago…')).toBeTruthy();
    // Counted at t = 603 s, exactly on the limit. The next tick is past it and must end the wait
    // without another check, so this number stays the same while the plans load once more.
    const checks = count('GET /api/pagos/orden/77');
    const planes = count('GET /api/pagos/planes');
    await tick(); // t = 606 s
    expect(await mensaje()).toEqual([MENSAJE_PLAZO, false]);
    await gone();
    expect(count('GET /api/pagos/orden/77')).toBe(checks);
    await waitFor(() => expect(count('GET /api/pagos/planes')).toBe(planes + 1));
  });

  it('skips a tick while a check is in flight; "Seguir sin esperar" then a late answer changes nothing', async () => {
    let release: (r: Response) => void = () => {};
    answers = [() => new Promise<Response>((r) => (release = r)), estado('pendiente')];
    const boton = await startPayment();
    await tick();
    await waitFor(() => expect(count('GET /api/pagos/orden/77')).toBe(1));
    await tick();
    await tick();
    // Two ticks and a return to the page all fall within the open request, and the count must
    // still be 1.
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await sleep(20);
    expect(count('GET /api/pagos/orden/77')).toBe(1);

    clickIn('Seguir sin esperar');
    await gone();
    await waitFor(() => expect(boton.disabled).toBe(false));
    // Taken after the dialog is gone, as the base for showing that the late "pagada" reloads
    // nothing. The tick after it shows that the interval has stopped too.
    const planes = count('GET /api/pagos/planes');
    release(HttpResponse.json(orden('pagada')));
    await sleep(50);
    await tick();
    await sleep(20);
    expect(screen.queryByTestId('planes-mensaje')).toBeNull();
    expect(count('GET /api/pagos/planes')).toBe(planes);
    expect(count('GET /api/pagos/orden/77')).toBe(1);
    expect(count('POST /api/auth/refresh')).toBe(0);
  });
});

describe('changing the subscription', () => {
  // Each row gives the answer, its status, the expected text and whether it is an error. The fifth
  // value is present only for answers that go through offContract, and is the reason given there.
  it.each([
    [{ ok: true, upgrade: true }, 200, '✅ ¡Plan activado!', false],
    [{ ok: true, downgrade_programado: true }, 200, '✅ Cambio programado para el fin del período.', false],
    [{ ok: true, sin_cambio: true }, 200, 'Ya tiene ese plan.', false],
    [{ ok: true }, 200, '✅ Listo.', false],
    [
      { ok: false, error: 'No puede cambiar ahora.' },
      200,
      'No puede cambiar ahora.',
      true,
      'a refusal as 200',
    ],
    [null, 409, 'Error 409', true, 'a refusal without a body'],
  ])('answer %o (%i) shows its message', async (answer, status, texto, error, fuera?: string) => {
    backend({
      planes: { mercadopago_configurado: false, culqi_configurado: true },
      suscripcion: SUSCRIPCION,
    });
    const cambiar = http.post(`${API}/api/pagos/suscripcion/cambiar`, async ({ request }) => {
      (bodies.cambiar ??= []).push(await request.json());
      // A null answer becomes a response with no body at all, so the message can only be made from
      // the status: 409 gives "Error 409".
      return answer ? HttpResponse.json(answer, { status }) : new HttpResponse(null, { status });
    });
    server.use(fuera ? offContract(fuera, cambiar) : cambiar);
    open();
    const boton = within(await screen.findByTestId('plan-premium')).getByRole('button');
    expect(boton.textContent).toBe('Mejorar a este plan');
    fireEvent.click(boton);
    expect(within(dialog()).getByText('Cambiar de plan')).toBeTruthy();
    expect(
      within(dialog()).getByText('Vas a pasar a "Premium" (S/ 39.90). El cambio es inmediato.'),
    ).toBeTruthy();
    clickIn('Cambiar ahora');
    expect(await mensaje()).toEqual([texto, error]);
    expect(bodies.cambiar).toEqual([{ plan: 'premium', token: 'sim' }]);
    // The account is read again after each accepted answer, even "sin_cambio", where the plan
    // stays the same. A refusal must not cause it.
    if (!error) await waitFor(() => expect(count('POST /api/auth/refresh')).toBe(1));
    else expect(count('POST /api/auth/refresh')).toBe(0);
  });

  it('a downgrade is confirmed as scheduled; "Volver" sends nothing', async () => {
    // With premium as the current plan, basic is the cheaper one, so its card offers a change at
    // the end of the period instead of an immediate one.
    backend({
      planes: { mercadopago_configurado: true },
      suscripcion: { ...SUSCRIPCION, plan: 'premium', precio_soles: 39.9 },
    });
    open();
    const boton = within(await screen.findByTestId('plan-basic')).getByRole('button');
    expect(boton.textContent).toBe('Bajar a este plan (al vencer)');
    fireEvent.click(boton);
    expect(within(dialog()).getByText('Bajar de plan')).toBeTruthy();
    clickIn('Volver');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Matching the common prefix covers a new payment and a plan change alike.
    expect(log.some((l) => l.startsWith('POST /api/pagos/'))).toBe(false);
  });

  it('cancels after confirming and undoes without asking', async () => {
    backend({ suscripcion: SUSCRIPCION });
    server.use(
      http.post(`${API}/api/pagos/suscripcion/cancelar`, async (info) => {
        (bodies.cancelar ??= []).push(await info.request.text());
        return HttpResponse.json({ ok: true });
      }),
      http.post(`${API}/api/pagos/suscripcion/reactivar`, () => HttpResponse.json({ ok: true })),
    );
    open();
    const panel = await screen.findByTestId('suscripcion-actual');
    fireEvent.click(within(panel).getByRole('button', { name: 'Cancelar suscripción' }));
    expect(
      within(dialog()).getByText(
        'Su suscripción no se renovará. Mantiene el acceso hasta el final del período ya pagado.',
      ),
    ).toBeTruthy();
    // Swapped after the first load and before the confirmation, so only the reload after
    // cancelling sees cancela_al_vencer as true. That is what turns the panel's button into the
    // undo one.
    server.use(
      http.get(`${API}/api/pagos/mi-suscripcion`, () =>
        HttpResponse.json({ suscripcion: { ...SUSCRIPCION, cancela_al_vencer: true } }),
      ),
    );
    clickIn('Cancelar suscripción');
    expect(await mensaje()).toEqual(['✅ Listo.', false]);
    // One request with an empty body. The handler reads text because parsing an empty body as JSON
    // would fail.
    expect(bodies.cancelar).toEqual(['']);
    // The search runs inside the panel found before, so it also needs that element to stay mounted
    // through the reload.
    const undo = await within(panel).findByRole('button', { name: 'Reactivar / deshacer' });
    log = [];
    fireEvent.click(undo);
    // The log was emptied just before the click, so the first entry being the reactivation shows
    // that nothing came before it.
    await waitFor(() => expect(log[0]).toBe('POST /api/pagos/suscripcion/reactivar'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
