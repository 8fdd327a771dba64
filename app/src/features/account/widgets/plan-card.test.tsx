/*
 * Checks the plan card, the formatting helpers and the subscription panel through what they render
 * or return. A table of cases goes from raw JSON through Plan.fromJson into PlanCard, so parsing
 * and the button rule are tested together. The assertions read data attributes such as data-tipo
 * and data-tono, and the exact text, which makes labels and price format part of the contract. The
 * callbacks are empty functions: nothing here clicks a button.
 */
import { ThemeProvider } from '@mui/material';
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppColors, AppTheme } from '../../../core/theme/app-theme';
import { Plan } from '../../../core/models/plan';
import { Suscripcion } from '../../../core/models/suscripcion';
import { fecha, num, topeDelPlan } from '../providers/planes-provider';
import { NARANJA, PlanCard, SuscripcionActual } from './plan-card';

/**
 * The three payment set-ups used by the cases: with the pay route, with the change route only, and
 * with neither. They are spread straight into the card's props, so the key names must match
 * PlanCardInput.
 */
const MP = { pagosOnline: true, mercadopago: true };
const SOLO_CULQI = { pagosOnline: true, mercadopago: false };
const SIN_RUTA = { pagosOnline: false, mercadopago: false };

/**
 * Raw JSON of a paid plan at 39.9. Since extra is spread last, a case can replace any field, and
 * passing undefined overwrites the value too.
 */
const plan = (extra: Record<string, unknown> = {}) => ({
  codigo: 'basic',
  nombre: 'Básico',
  precio_soles: 39.9,
  periodo: 'mes',
  max_dispositivos: 2,
  max_perfiles: 3,
  ...extra,
});

/**
 * One row of the table. Omitted optional inputs fall back to "not the current plan" and price 0,
 * and omitted tono or precio are not checked. An omitted aviso, however, asserts that there is no
 * notice.
 */
interface Caso {
  caso: string;
  plan: Record<string, unknown>;
  esActual?: boolean;
  precioActual?: number;
  rutas: { pagosOnline: boolean; mercadopago: boolean };
  /** [kind, label] of the one button, or null. */
  boton: ['pagar' | 'cambiar', string] | null;
  /**
   * Value of data-tono, which only the change button carries: "acento" for an upgrade, "oscuro"
   * otherwise.
   */
  tono?: 'acento' | 'oscuro';
  /**
   * Colour and text of the not-eligible notice, in that order.
   */
  aviso?: [string, string];
  precio?: string;
}

const casos: Caso[] = [
  { caso: 'free plan', plan: plan({ precio_soles: 0 }), rutas: MP, boton: null, precio: 'Gratis' },
  {
    caso: 'unparsable price counts as free',
    plan: plan({ precio_soles: 'abc' }),
    rutas: MP,
    boton: null,
    precio: 'Gratis',
  },
  {
    caso: 'price as text',
    plan: plan({ precio_soles: '19.9' }),
    rutas: MP,
    boton: ['pagar', 'Suscribirme con Yape / tarjeta'],
    precio: 'S/\u00a019.90 / mes',
  },
  {
    caso: 'no subscription, provider',
    plan: plan(),
    rutas: MP,
    boton: ['pagar', 'Suscribirme con Yape / tarjeta'],
    precio: 'S/\u00a039.90 / mes',
  },
  {
    caso: 'no subscription, only change route',
    plan: plan(),
    rutas: SOLO_CULQI,
    boton: ['cambiar', 'Suscribirme'],
    tono: 'acento',
  },
  {
    caso: 'current plan with provider',
    plan: plan({ precio_soles: 29.9 }),
    esActual: true,
    precioActual: 29.9,
    rutas: MP,
    boton: ['pagar', 'Renovar 1 mes · S/\u00a029.90'],
  },
  {
    caso: 'current plan without provider',
    plan: plan({ precio_soles: 29.9 }),
    esActual: true,
    precioActual: 29.9,
    rutas: SOLO_CULQI,
    boton: null,
  },
  {
    caso: 'upgrade with provider',
    plan: plan(),
    precioActual: 29.9,
    rutas: MP,
    boton: ['pagar', 'Mejorar a este plan · S/\u00a039.90'],
  },
  {
    caso: 'upgrade without provider',
    plan: plan(),
    precioActual: 29.9,
    rutas: SOLO_CULQI,
    boton: ['cambiar', 'Mejorar a este plan'],
    tono: 'acento',
  },
  {
    caso: 'downgrade with provider',
    plan: plan({ precio_soles: 19.9 }),
    precioActual: 29.9,
    rutas: MP,
    boton: ['cambiar', 'Bajar a este plan (al vencer)'],
    tono: 'oscuro',
  },
  {
    caso: 'downgrade without provider',
    plan: plan({ precio_soles: 19.9 }),
    precioActual: 29.9,
    rutas: SOLO_CULQI,
    boton: ['cambiar', 'Bajar a este plan (al vencer)'],
    tono: 'oscuro',
  },
  { caso: 'no payment route', plan: plan(), precioActual: 29.9, rutas: SIN_RUTA, boton: null },
  {
    caso: 'ineligible, subscriber not validated',
    plan: plan({
      elegible: false,
      motivo: 'ABONADO_NO_VALIDADO',
      motivo_mensaje: 'Valide su número de abonado.',
    }),
    rutas: MP,
    boton: null,
    aviso: [AppColors.accentText, 'Valide su número de abonado.'],
  },
  {
    caso: 'ineligible, other reason without words',
    plan: plan({ elegible: false, motivo: 'OTRO' }),
    rutas: MP,
    boton: null,
    aviso: [NARANJA, 'Este plan no está disponible para su cuenta por ahora.'],
  },
  {
    caso: '"elegible" null',
    plan: plan({ elegible: null }),
    rutas: MP,
    boton: ['pagar', 'Suscribirme con Yape / tarjeta'],
  },
  {
    caso: '"elegible" absent',
    plan: plan({ elegible: undefined }),
    rutas: SOLO_CULQI,
    boton: ['cambiar', 'Suscribirme'],
  },
];

const noop = () => {};

describe('PlanCard', () => {
  // Each row renders one card on a non-television, so the pay label is the plan's own and not the
  // phone wording.
  it.each(casos)('$caso', (k) => {
    render(
      <ThemeProvider theme={AppTheme.build(false)}>
        <PlanCard
          plan={Plan.fromJson(k.plan)}
          esActual={k.esActual ?? false}
          precioActual={k.precioActual ?? 0}
          {...k.rutas}
          ocupado={false}
          esTv={false}
          onCambiar={noop}
          onPagar={noop}
          onPagarEnTelefono={noop}
        />
      </ThemeProvider>,
    );
    const botones = screen.queryAllByRole('button');
    if (k.boton === null) {
      expect(botones).toHaveLength(0);
    } else {
      // Comparing the whole list proves that there is exactly one button, besides checking its
      // kind and label.
      expect(botones.map((b) => [b.dataset.tipo, b.textContent])).toEqual([k.boton]);
      if (k.tono) expect(botones[0]!.dataset.tono).toBe(k.tono);
    }
    // queryByTestId returns null when nothing matches, which lets the same lookup serve both the
    // present and the absent notice.
    const aviso = screen.queryByTestId('no-elegible');
    if (k.aviso) {
      expect([aviso?.dataset.color, aviso?.textContent]).toEqual(k.aviso);
    } else {
      expect(aviso).toBeNull();
    }
    if (k.precio) expect(screen.getByTestId('precio').textContent).toBe(k.precio);
  });

  it('marks the current plan and writes the limits line', () => {
    // SIN_RUTA leaves the card without a button, so the mark and the limits line are checked
    // alone. One device must give the singular "1 pantalla".
    render(
      <PlanCard
        plan={Plan.fromJson(plan({ max_dispositivos: 1, descripcion: '  ' }))}
        esActual
        precioActual={39.9}
        {...SIN_RUTA}
        ocupado={false}
        esTv={false}
        onCambiar={noop}
        onPagar={noop}
        onPagarEnTelefono={noop}
      />,
    );
    const card = screen.getByTestId('plan-basic');
    // The search is limited to this card, so the mark must be inside it and not just somewhere on
    // the page.
    expect(within(card).getByText('PLAN ACTUAL')).toBeTruthy();
    expect(screen.getByTestId('limites').textContent).toBe('1 pantalla a la vez · 3 perfiles');
  });
});

describe('plan helpers', () => {
  it('reads prices, screens and dates', () => {
    // Text is trimmed and parsed, and whatever is not a number becomes 0. That includes "1,5": a
    // decimal comma is not accepted and is not cut to 1 either.
    expect([29.9, '29.90', '29.9', ' 19.9 ', 'x', null, undefined, '1,5'].map(num)).toEqual([
      29.9, 29.9, 29.9, 19.9, 0, 0, 0, 0,
    ]);
    // The singular is used for the number 1 and the text "1" alone. "01" keeps its zero and takes
    // the plural, so the value is compared as text and not as a number.
    expect([1, '1', 2, '2', '01'].map(topeDelPlan)).toEqual([
      '1 pantalla a la vez',
      '1 pantalla a la vez',
      '2 pantallas a la vez',
      '2 pantallas a la vez',
      '01 pantallas a la vez',
    ]);
    // Missing and unreadable dates give a dash. 03:00 UTC on 6 March is expected as 05/03, so the
    // day is not the UTC day: it holds only at an offset more than three hours behind UTC.
    expect([undefined, 'mañana', '2025-03-05T20:00:00Z', '2025-03-06T03:00:00Z'].map(fecha)).toEqual([
      '—',
      '—',
      '05/03/2025',
      '05/03/2025',
    ]);
  });
});

describe('SuscripcionActual', () => {
  const renderPanel = (s: Record<string, unknown>) =>
    render(
      <SuscripcionActual
        suscripcion={Suscripcion.fromJson(s)}
        ocupado={false}
        onCancelar={noop}
        onReactivar={noop}
      />,
    );
  // An active subscription with no name, no cancellation and no scheduled change; each row adds or
  // removes just what it tests.
  const base = { plan: 'basic', estado: 'activa', fin_en: '2025-03-05T20:00:00Z' };

  // The name falls back to the plan code when plan_nombre is absent. In the fourth row
  // cancela_al_vencer is the text "true", not a boolean, and the scheduled change is shown instead
  // of the cancellation, so text does not count as a cancellation.
  it.each([
    [
      { ...base, plan_nombre: 'Básico' },
      'Básico',
      'Estado: activa · Vence: 05/03/2025',
      'Cancelar suscripción',
    ],
    [{ ...base, fin_en: undefined }, 'basic', 'Estado: activa · Vence: —', 'Cancelar suscripción'],
    [
      { ...base, cancela_al_vencer: true },
      'basic',
      'Se cancela el 05/03/2025 (no se renueva).',
      'Reactivar / deshacer',
    ],
    [
      { ...base, cancela_al_vencer: 'true', plan_programado: 'free' },
      'basic',
      'Cambiará a free el 05/03/2025.',
      'Reactivar / deshacer',
    ],
    [
      { ...base, plan_programado: 'free', plan_programado_nombre: 'Gratis' },
      'basic',
      'Cambiará a Gratis el 05/03/2025.',
      'Reactivar / deshacer',
    ],
  ])('%o', (s, nombre, estado, boton) => {
    renderPanel(s);
    expect(screen.getByText(nombre)).toBeTruthy();
    expect(screen.getByTestId('estado').textContent).toBe(estado);
    // getByRole throws unless exactly one button exists, so this also proves that cancel and undo
    // are never offered together in these rows.
    expect(screen.getByRole('button').textContent).toBe(boton);
  });
});
