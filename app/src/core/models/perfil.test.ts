/*
 * Covers how Perfil is read from JSON and the values it derives on access: initials from the name,
 * and the avatar colour as an integer and as CSS. The tables of names and colour texts go straight
 * to the constructor, which needs only an id and a name.
 */
import { describe, expect, it } from 'vitest';
import { Perfil } from '@/core/models/perfil';

const base = { id: 'p1', nombre: 'Ana', creado_en: '2025-01-01T10:00:00Z' };
const conNombre = (nombre: string) => new Perfil({ id: 'p', nombre });
const conColor = (colorPerfil: string) => new Perfil({ id: 'p', nombre: 'x', colorPerfil });

describe('Perfil.fromJson', () => {
  it('applies the defaults', () => {
    // Spreading copies own fields only, so the getters, which live on the prototype, stay out of
    // the comparison.
    expect({ ...Perfil.fromJson(base) }).toEqual({
      id: 'p1',
      nombre: 'Ana',
      colorPerfil: '#0891B2',
      esInfantil: false,
      esPrincipal: false,
      clasificacionMax: '+18',
      tienePin: false,
    });
  });

  it.each([
    ['"creado_en" missing', { creado_en: undefined }, /"creado_en"/],
    ['"creado_en" no date', { creado_en: 'ayer' }, /"creado_en"/],
    ['"avatar_url" as a number', { avatar_url: 1 }, /"avatar_url"/],
    ['"tiene_pin" as text', { tiene_pin: 'si' }, /"tiene_pin"/],
  ])('fails with %s', (_, extra, message) => {
    expect(() => Perfil.fromJson({ ...base, ...extra })).toThrow(TypeError);
    expect(() => Perfil.fromJson({ ...base, ...extra })).toThrow(message);
  });
});

describe('Perfil.iniciales', () => {
  // The C of 'juan carlos de la cruz' comes from the last word, "cruz", not from "carlos".
  it.each([
    ['  ana   maría  ', 'AM'],
    ['juan carlos de la cruz', 'JC'],
    ['lucía', 'L'],
    ['\tPedro\n', 'P'],
    ['', '?'],
    ['   ', '?'],
  ])('%j → %s', (nombre, iniciales) => {
    expect(conNombre(nombre).iniciales).toBe(iniciales);
  });
});

describe('Perfil.color', () => {
  // The getter puts FF in front and keeps the low 32 bits: '#80FF0000' becomes FF80FF0000 and then
  // 80FF0000, whose alpha 128 / 255 rounds to 0.502. '#12#3456' falls back because only the first
  // "#" is removed, and '#0891B2FFFFFFFFFFFF' because FF plus 18 digits exceeds the limit of 16.
  it.each([
    ['#0891B2', 0xff0891b2, '#0891b2'],
    ['0891b2', 0xff0891b2, '#0891b2'],
    ['#80FF0000', 0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    ['azul', 0xff0891b2, '#0891b2'],
    ['#12#3456', 0xff0891b2, '#0891b2'],
    ['#0891B2FFFFFFFFFFFF', 0xff0891b2, '#0891b2'],
    ['#ABCDEF80FF0000', 0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  ])('%j → %s', (colorPerfil, argb, css) => {
    expect(conColor(colorPerfil).color).toBe(argb);
    expect(conColor(colorPerfil).colorCss).toBe(css);
  });

  it('gives an absent colour the default', () => {
    expect(Perfil.fromJson(base).color).toBe(conColor('#0891B2').color);
  });
});
