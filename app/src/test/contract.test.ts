/*
 * Checks contractViolation from both sides, with one table of answers it must accept and one it
 * must refuse. Every row runs as its own test. Bodies are turned into text first, since the
 * function parses the raw answer itself, and refusals are matched on the part of the message that
 * gives the reason.
 */
import { describe, expect, it } from 'vitest';
import { contractViolation } from './contract';

const USUARIO = {
  id: '7',
  email: 'a@b.pe',
  plan: 'free',
  max_dispositivos: 2,
  debe_cambiar_password: false,
  email_verificado: true,
  telefono: null,
  nombre: null,
};

describe('contractViolation', () => {
  it.each([
    ['GET', 'http://api.test/api/auth/me', 200, { usuario: USUARIO }],
    ['GET', 'http://api.test/api/perfiles?x=1', 401, { error: 'no', codigo: 'TOKEN_INVALIDO' }],
    ['DELETE', 'http://api.test/api/perfiles/5', 204, undefined],
    ['GET', 'http://api.test/api/contenidos/top/vistos', 200, { items: [] }],
    ['GET', 'http://media.test/media/vod/x/index.m3u8', 500, 'anything'],
  ])('%s %s %i is an answer the service could send', (method, url, status, body) => {
    // An undefined body becomes empty text, which the 204 row needs. The media.test row passes
    // despite its 500 because its path does not start with /api/.
    expect(contractViolation(method, url, status, body === undefined ? '' : JSON.stringify(body))).toBeNull();
  });

  it.each([
    ['GET', '/api/auth/me', 404, { error: 'x', codigo: 'X' }, /only answers 200, 401, 500, 503/],
    ['GET', '/api/auth/me', 200, { usuario: { ...USUARIO, email: undefined } }, /required property 'email'/],
    ['GET', '/api/auth/me', 200, { usuario: { ...USUARIO, max_dispositivos: '2' } }, /must be integer/],
    ['GET', '/api/auth/me', 401, 'no', /not JSON/],
    ['DELETE', '/api/perfiles/5', 204, {}, /with none/],
    ['GET', '/api/nada', 200, {}, /no operation GET \/api\/nada/],
  ])('%s %s %i %j is refused', (method, path, status, body, message) => {
    // A string goes in raw, so 'no' fails to parse; stringified, it would be valid JSON and fail
    // on the schema instead.
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    expect(contractViolation(method, `http://api.test${path}`, status, text)).toMatch(message);
  });
});
