/*
 * Follows backend answers through the fromJson and deRespuesta factories into plan, subscription
 * and payment records. Literal objects stand for decoded bodies, except in the first case, which
 * parses real text. The cases pin down which fields are lenient, falling back to false or an empty
 * list, and which ones make the whole read throw.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '@/core/models/json';
import { CambioSuscripcion, OrdenPago, PreferenciaPago } from '@/core/models/orden';
import { Plan, PlanesOferta } from '@/core/models/plan';
import { Suscripcion } from '@/core/models/suscripcion';

describe('Plan and PlanesOferta', () => {
  it('keeps prices and limits as written, a number or a text; only "elegible": false refuses', () => {
    const oferta = PlanesOferta.fromJson(
      parseJson(
        '{"planes":[{"codigo":"basic","nombre":"Básico","precio_soles":29.90,"max_dispositivos":1,"extra":[1]},' +
          '{"codigo":"premium","nombre":"Premium","precio_soles":"49.9","elegible":false,"motivo_mensaje":"No"},' +
          '{"codigo":"free","nombre":"Gratis","precio_soles":"x","elegible":"no"}],' +
          '"culqi_simulado":true,"mercadopago_configurado":"true","distritos_cable":["Lima",3]}',
      ),
    );
    // The price 29.90 is decoded to a number before it becomes text, so its trailing zero is gone;
    // "49.9" was text already and passes through. The price "x" stays as it is while precio gives
    // 0. The text "no" is not the boolean false, so that plan remains eligible.
    expect(
      oferta.planes.map((p) => [p.codigo, p.precioSoles, p.precio, p.maxDispositivos, p.elegible]),
    ).toEqual([
      ['basic', '29.9', 29.9, '1', true],
      ['premium', '49.9', 49.9, null, false],
      ['free', 'x', 0, null, true],
    ]);
    // One open route is enough for pagosOnline: here only culqi_simulado is the boolean true, as
    // the text "true" does not count.
    expect([oferta.pagosOnline, oferta.mercadopagoConfigurado, oferta.distritosCable]).toEqual([
      true,
      false,
      ['Lima', '3'],
    ]);
  });

  it('a body without plans offers none; a plan without its code or name does not read', () => {
    const vacia = PlanesOferta.fromJson({ planes: 'no' });
    expect([vacia.planes, vacia.pagosOnline, vacia.distritosCable]).toEqual([[], false, []]);
    expect(() => Plan.fromJson({ nombre: 'Básico' })).toThrow('Plan: "codigo" must be a text');
    expect(() => Plan.fromJson({ codigo: 'b', nombre: 'B', precio_soles: true })).toThrow('"precio_soles"');
    // Leniency covers the list, not its elements: a non-array gives no plans, but one null element
    // fails the entire offer.
    expect(() => PlanesOferta.fromJson({ planes: [null] })).toThrow('Plan: expected a JSON object');
    expect(() => PlanesOferta.fromJson([])).toThrow(TypeError);
  });
});

describe('Suscripcion', () => {
  it('reads the answer of mi-suscripcion; a missing or null subscription is none', () => {
    const s = Suscripcion.deRespuesta({
      suscripcion: { plan: 'basic', precio_soles: 29.9, cancela_al_vencer: 'true', plan_programado: 'free' },
    });
    // The flag was sent as the text "true" and reads as false; the absent plan name reads as null.
    expect([s?.plan, s?.precioSoles, s?.cancelaAlVencer, s?.planProgramado, s?.planNombre]).toEqual([
      'basic',
      '29.9',
      false,
      'free',
      null,
    ]);
    expect(Suscripcion.deRespuesta({})).toBeNull();
    expect(Suscripcion.deRespuesta({ suscripcion: null })).toBeNull();
    // A subscription object that is there but lacks its plan throws, rather than counting as no
    // subscription.
    expect(() => Suscripcion.deRespuesta({ suscripcion: { estado: 'activa' } })).toThrow('"plan"');
  });
});

describe('payment records', () => {
  it('a checkout names its address and its order (a number or a text)', () => {
    // The numeric order 12 is kept as the text "12", and members the record does not know, such as
    // ok, are ignored.
    expect(PreferenciaPago.fromJson({ ok: true, init_point: 'https://p/x', orden_id: 12 })).toEqual(
      new PreferenciaPago('https://p/x', '12'),
    );
    // Each body leaves out one required member, so the message shows which check failed.
    expect(() => PreferenciaPago.fromJson({ init_point: 'https://p/x' })).toThrow('"orden_id"');
    expect(() => PreferenciaPago.fromJson({ orden_id: 'a' })).toThrow('"init_point"');
  });

  it.each([
    [{ orden: { estado: 'pagada' } }, true, false],
    [{ orden: { estado: 'rechazada' } }, false, true],
    [{ orden: { estado: 'expirada' } }, false, true],
    [{ orden: { estado: 'reembolsada' } }, false, true],
    [{ orden: { estado: 'contracargo' } }, false, true],
    [{ orden: { estado: 'pendiente' } }, false, false],
    [{ orden: {} }, false, false],
  ])('order %j: paid %s, failed %s', (json, pagada, fallida) => {
    const o = OrdenPago.deRespuesta(json);
    // An unknown state and a missing one are both neither paid nor failed, which is how a pending
    // order reads. Were the order itself null, the pair would be undefined and the row would fail.
    expect([o?.pagada, o?.fallida]).toEqual([pagada, fallida]);
  });

  it('an answer without an order names none; a change reads only the boolean true', () => {
    // Without an "orden" member the record's own reader is not called, so nothing throws.
    expect(OrdenPago.deRespuesta({ error: 'x' })).toBeNull();
    // The number 1 is not the boolean true, and the absent downgrade_programado also reads as
    // false.
    expect(CambioSuscripcion.fromJson({ ok: true, upgrade: 1, sin_cambio: true })).toEqual(
      new CambioSuscripcion(false, false, true),
    );
  });
});
