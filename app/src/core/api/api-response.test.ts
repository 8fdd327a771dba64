/*
 * Checks how an HTTP answer becomes a record, a refusal or a fallback value, with no network
 * involved. Hand-built responses go straight into the readers, so bodies here are already decoded.
 * Refusals are caught and compared by message, status and codigo, while client failures are passed
 * to `failureOf` as ready-made errors.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '@/core/api/api-error';
import { failureOf, readOk, readOkOr, readResponse } from '@/core/api/api-response';
import { HttpError, type HttpResponse } from '@/core/api/http-client';

const res = (status: number, data: unknown): HttpResponse =>
  ({ status, data, statusText: '', config: { method: 'GET', url: '/x', headers: {} } }) as HttpResponse;

/**
 * Stands in for a record's own reader: it throws a TypeError on a wrong type, which must stay
 * distinguishable from an ApiError.
 */
const nombre = (json: unknown): string => {
  const v = (json as { nombre?: unknown }).nombre;
  if (typeof v !== 'string') throw new TypeError('Prueba: "nombre" must be a text');
  return v;
};

/**
 * Runs `f` and hands back the ApiError it throws; an error of another class fails the expectation
 * inside the catch.
 */
function refusal(f: () => unknown): ApiError {
  try {
    f();
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    return e as ApiError;
  }
  // Sits outside the try, so a call that returns normally fails the test instead of being caught
  // above.
  throw new Error('no refusal');
}

describe('readResponse', () => {
  it('reads a success, extra members ignored; accepts any listed status', () => {
    expect(readResponse(res(200, { nombre: 'Ana', otro: 1 }), { ok: 200, fromJson: nombre })).toBe('Ana');
    expect(readResponse(res(201, { nombre: 'Eva' }), { ok: [200, 201], fromJson: nombre })).toBe('Eva');
  });

  it("a success body that does not read throws the record's TypeError, not a refusal", () => {
    expect(() => readResponse(res(200, { nombre: 5 }), { ok: 200, fromJson: nombre })).toThrow(TypeError);
  });

  it.each([
    [
      'error and codigo',
      { error: 'PIN incorrecto', codigo: 'PIN_INVALIDO' },
      'PIN incorrecto',
      'PIN_INVALIDO',
    ],
    ['no codigo', { error: 'No encontrado' }, 'No encontrado', undefined],
    ['a codigo that is not text', { error: 'x', codigo: 7 }, 'x', undefined],
    ['an error that is a number', { error: 42 }, '42', undefined],
    ['a null error', { error: null, codigo: 'C' }, 'Error 404', 'C'],
    ['a text body', 'Not Found', 'Error 404', undefined],
    ['an array body', [{ error: 'x' }], 'Error 404', undefined],
    ['no body', undefined, 'Error 404', undefined],
  ])('a refusal with %s', (_what, body, message, codigo) => {
    // 404 is not in `ok`, so `nombre` never runs and only the body's shape decides the message and
    // codigo.
    const e = refusal(() => readResponse(res(404, body), { ok: 200, fromJson: nombre }));
    // `String(e)` equals the bare message because ApiError overrides toString; the inherited one
    // would put "ApiError: " in front.
    expect([e.message, e.status, e.codigo, String(e)]).toEqual([message, 404, codigo, message]);
  });

  it('a success the body does not confirm is a refusal; the fallback names it', () => {
    const reading = {
      ok: 200,
      fromJson: nombre,
      confirm: (j: unknown) => (j as { ok?: unknown }).ok === true,
    };
    const e = refusal(() => readResponse(res(200, { ok: false }), { ...reading, fallback: 'No se pudo' }));
    expect([e.message, e.status]).toEqual(['No se pudo', 200]);
    // The status check fails first, so `confirm` is not consulted; `{}` has no error, and the
    // function form receives 409.
    expect(
      refusal(() => readResponse(res(409, {}), { ...reading, fallback: (s) => `Fallo ${s}` })).message,
    ).toBe('Fallo 409');
  });

  it('otherwise turns a refusal into a value', () => {
    const r = readResponse(res(403, { codigo: 'X' }), {
      ok: 200,
      fromJson: nombre,
      otherwise: (e) => e.codigo,
    });
    expect(r).toBe('X');
  });
});

describe('failureOf', () => {
  it('a client failure becomes an ApiError keeping it as the cause; other errors pass unchanged', () => {
    const conRespuesta = new HttpError(
      'bad',
      HttpError.ERR_BAD_RESPONSE,
      undefined,
      res(503, { error: 'Mantenimiento', codigo: 'M' }),
    );
    const e = failureOf(conRespuesta) as ApiError;
    expect([e.message, e.status, e.codigo, e.cause]).toEqual(['Mantenimiento', 503, 'M', conRespuesta]);
    // With an empty message the detail falls back to the code, and without a response there is no
    // status to copy.
    const red = failureOf(new HttpError('', HttpError.ERR_NETWORK)) as ApiError;
    expect([red.message, red.status]).toEqual(['No se pudo conectar: ERR_NETWORK', undefined]);
    const otro = new RangeError('x');
    expect(failureOf(otro)).toBe(otro);
  });
});

describe('readOk and readOkOr', () => {
  it('any status but 200 is an API failure with the message given, or the value instead', () => {
    expect(readOk(res(200, { nombre: 'Ana' }), nombre, () => 'x')).toBe('Ana');
    // Stays undefined if `readOk` returns, which the instance check below then rejects.
    let e: unknown;
    try {
      readOk(res(404, { error: 'No' }), nombre, (r) => `GET /x ${r.status}`);
    } catch (x) {
      e = x;
    }
    expect(e).toBeInstanceOf(HttpError);
    expect([(e as HttpError).message, (e as HttpError).response?.status]).toEqual(['GET /x 404', 404]);
    // 204 is a success in HTTP but not the 200 these readers require, so `nombre` never sees the
    // null body, on which it would throw.
    expect(readOkOr(res(204, null), nombre, [])).toEqual([]);
  });
});
