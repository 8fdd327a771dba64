/*
 * Checks that an id put into an endpoint path stays one segment, whatever characters it holds.
 */
import { describe, expect, it } from 'vitest';
import { ApiEndpoints } from '@/core/api/api-endpoints';

describe('ApiEndpoints', () => {
  it.each([
    [ApiEndpoints.contenido, '/api/contenidos/'],
    [ApiEndpoints.perfil, '/api/perfiles/'],
    [ApiEndpoints.epgCanal, '/api/epg/canal/'],
    [ApiEndpoints.sesionCerrar, '/api/sesiones/'],
    [ApiEndpoints.pagosOrden, '/api/pagos/orden/'],
  ])('%#: inserts the id as one encoded segment', (build, prefix) => {
    expect(build('el-padrino')).toBe(`${prefix}el-padrino`);
    expect(build(42)).toBe(`${prefix}42`);
    expect(build('a/../b')).toBe(`${prefix}a%2F..%2Fb`);
    expect(build('x?perfil_id=1#y')).toBe(`${prefix}x%3Fperfil_id%3D1%23y`);
    // The percent sign is itself encoded, so dots that arrive already encoded cannot turn into a
    // parent step.
    expect(build('%2e%2e')).toBe(`${prefix}%252e%252e`);
  });

  it('encodes ids inside longer paths', () => {
    expect(ApiEndpoints.sesionPing('s/1')).toBe('/api/sesiones/s%2F1/ping');
    expect(ApiEndpoints.perfilVerifyPin('../3')).toBe('/api/perfiles/..%2F3/verify-pin');
  });

  // Encoding leaves dots unchanged and URL parsing would resolve them to another path, while an
  // empty id would leave just the prefix, so these throw.
  it.each(['', '.', '..'])('refuses the segment %j', (id) => {
    expect(() => ApiEndpoints.contenido(id)).toThrow(TypeError);
  });
});
