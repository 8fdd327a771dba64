/*
 * Checks how an account is read from JSON and how it is copied. The failing cases start from JSON
 * text run through parseJson, since 2 and 2.0 can be told apart only there; the others pass plain
 * objects.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '@/core/models/json';
import { Usuario } from '@/core/models/usuario';

const base = { id: 'u1', email: 'a@b.pe', plan: 'premium', max_dispositivos: 2 };

describe('Usuario.fromJson', () => {
  it('defaults to verified and no forced password change', () => {
    // The comparison lists every field, so a new field with a default makes it fail until it is
    // added here.
    expect({ ...Usuario.fromJson(base) }).toEqual({
      id: 'u1',
      email: 'a@b.pe',
      plan: 'premium',
      maxDispositivos: 2,
      debeCambiarPassword: false,
      emailVerificado: true,
      telefono: null,
    });
  });

  // A phone number has to be a quoted text; bare digits are refused, not converted.
  it.each([
    [
      '"max_dispositivos" written 2.0',
      '{"id":"u1","email":"e","plan":"p","max_dispositivos":2.0}',
      /"max_dispositivos"/,
    ],
    ['"max_dispositivos" missing', '{"id":"u1","email":"e","plan":"p"}', /"max_dispositivos"/],
    ['"email" null', '{"id":"u1","email":null,"plan":"p","max_dispositivos":1}', /"email"/],
    [
      '"telefono" as a number',
      '{"id":"u1","email":"e","plan":"p","max_dispositivos":1,"telefono":987654321}',
      /"telefono"/,
    ],
  ])('fails with %s', (_, text, message) => {
    expect(() => Usuario.fromJson(parseJson(text))).toThrow(TypeError);
    expect(() => Usuario.fromJson(parseJson(text))).toThrow(message);
  });

  it('copyWith replaces only the must-change flag', () => {
    // All three optional values differ from their defaults, so a copy that fell back to defaults
    // would be noticed.
    const u = Usuario.fromJson({
      ...base,
      debe_cambiar_password: true,
      email_verificado: false,
      telefono: '987654321',
    });
    const copia = u.copyWith({ debeCambiarPassword: false });
    expect(copia).not.toBe(u);
    expect(copia.debeCambiarPassword).toBe(false);
    expect({ ...copia }).toEqual({ ...u, debeCambiarPassword: false });
    // The original still holds true here, which also shows that the copy above left it untouched.
    expect(u.copyWith().debeCambiarPassword).toBe(true);
  });
});
