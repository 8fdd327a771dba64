/*
 * Feeds JSON texts through parseJson into SesionReproduccion.fromJson and checks what it keeps and
 * what it refuses. Each case changes one valid base text, by adding keys or replacing a part, so a
 * failure points at that change.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '@/core/models/json';
import { SesionReproduccion } from '@/core/models/sesion-reproduccion';

/**
 * A non-empty `extra` must start with a comma, since it lands just before the closing brace.
 */
const texto = (extra: string) =>
  `{"token_sesion":"t","url_stream":"https://x/m.m3u8","heartbeat_cada_seg":30,"expira_en_seg":90${extra}}`;

describe('SesionReproduccion.fromJson', () => {
  it('keeps "canal" and "contenido" as raw objects', () => {
    const s = SesionReproduccion.fromJson(
      parseJson(texto(',"canal":null,"contenido":{"titulo":"T","duracion_seg":5400.5}')),
    );
    expect(s.tokenSesion).toBe('t');
    expect(s.urlStream).toBe('https://x/m.m3u8');
    expect(s.heartbeatCadaSeg).toBe(30);
    expect(s.canal).toBeNull();
    expect(s.contenido).toEqual({ titulo: 'T', duracion_seg: 5400.5 });
  });

  // Plain JSON.parse reads 90.0 as 90, so the ".0" rows hold only while parseJson keeps that
  // difference.
  it.each([
    ['"expira_en_seg" written 90.0', texto('').replace('90', '90.0'), /"expira_en_seg"/],
    ['"expira_en_seg" missing', texto('').replace(',"expira_en_seg":90', ''), /"expira_en_seg"/],
    ['"heartbeat_cada_seg" written 30.0', texto('').replace('30', '30.0'), /"heartbeat_cada_seg"/],
    ['"canal" as a text', texto(',"canal":"Uno"'), /"canal"/],
    ['"token_sesion" missing', texto('').replace('"token_sesion":"t",', ''), /"token_sesion"/],
  ])('fails with %s', (_, text, message) => {
    expect(() => SesionReproduccion.fromJson(parseJson(text))).toThrow(TypeError);
    expect(() => SesionReproduccion.fromJson(parseJson(text))).toThrow(message);
  });

  it('names the key but never shows the value of a wrong token', () => {
    // toThrow compares the whole message here, so a leaked 123456789 would fail the case.
    expect(() => SesionReproduccion.fromJson(parseJson(texto('').replace('"t"', '123456789')))).toThrow(
      new TypeError('SesionReproduccion: "token_sesion" must be a text, got a number'),
    );
  });
});
