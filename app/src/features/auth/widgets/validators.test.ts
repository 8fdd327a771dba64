/*
 * Tables of typed text against the exact message each form rule returns, with null meaning valid.
 */
import { describe, expect, it } from 'vitest';
import { validarCelular, validarCorreo, validarCorreoLogin } from '@/features/auth/widgets/validators';

const PERUANO = 'Debe ser un celular peruano de 9 dígitos';

describe('validarCelular', () => {
  // Only one prefix is removed: "+5151987654321" becomes "51987654321", which is 11 digits and
  // fails, while "+51" alone leaves nothing and counts as empty.
  it.each([
    ['+51 987-654-321', null],
    ['51987654321', null],
    ['(987) 654.321', null],
    ['987654321', null],
    ['', 'Ingrese su celular'],
    [' - ', 'Ingrese su celular'],
    ['+51', 'Ingrese su celular'],
    ['98765432', PERUANO],
    ['9876543210', PERUANO],
    ['887654321', PERUANO],
    ['+5151987654321', PERUANO],
    ['98765432a', PERUANO],
  ])('%j → %j', (text, expected) => {
    expect(validarCelular(text)).toBe(expected);
  });
});

describe('e-mail rules', () => {
  // "ana@velmi" separates the two rules: login needs only the "@", registration also a ".".
  it.each([
    ['  ', 'Ingrese su correo', 'Ingrese su correo'],
    ['ana@velmi', null, 'Correo inválido'],
    ['ana.velmi.pe', 'Email inválido', 'Correo inválido'],
    [' ana@velmi.pe ', null, null],
  ])('%j → login %j, registration %j', (text, login, registro) => {
    expect(validarCorreoLogin(text)).toBe(login);
    expect(validarCorreo(text)).toBe(registro);
  });
});
