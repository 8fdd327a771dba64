import { queryOptions } from '@tanstack/react-query';
import { ApiEndpoints } from '@/core/api/api-endpoints';
import { readOk } from '@/core/api/api-response';
import type { Contenido } from '@/core/models/contenido';
import { objectOrEmpty } from '@/core/models/json';
import type { Container } from '@/core/state/container';
import { QueryKeys } from '@/core/state/query-keys';
import { contenidoDetalleProvider } from '@/shared/catalog/catalogo-providers';
import { perfilKey } from '@/shared/catalog/perfil-scope';

/** The episode offered when this one ends. */
export interface EpisodioSiguiente {
  id: string;
  slug: string;
  titulo: string;
}

/** The episode after `contenidoId` in the series' play order, when the viewer may play it. */
export function episodioTras(episodios: readonly Contenido[], contenidoId: string): EpisodioSiguiente | null {
  const i = episodios.findIndex((e) => e.id === contenidoId);
  const next = i >= 0 ? episodios[i + 1] : undefined;
  return next && next.puedeVer ? { id: next.id, slug: next.slug, titulo: next.titulo } : null;
}

/** The series an item's detail names ("padre_id"), or null for an item outside a series. */
function serieDeJson(json: unknown): string | null {
  const serie = objectOrEmpty(objectOrEmpty(json).contenido).padre_id;
  return typeof serie === 'string' && serie !== '' ? serie : null;
}

/**
 * The next episode of an item, from the detail exchanges: the item's own detail names its series
 * ("padre_id"), and the series' detail lists the episodes in play order. None for an item that is
 * not an episode, or the last one.
 */
export function proximoEpisodioProvider(
  c: Container,
  perfilId: string | null,
  clave: string,
  contenidoId: string,
) {
  return queryOptions({
    queryKey: perfilKey(QueryKeys.contenidos, perfilId, 'proximoEpisodio', clave, contenidoId),
    staleTime: 60_000,
    retry: 1,
    queryFn: async ({ signal }): Promise<EpisodioSiguiente | null> => {
      const res = await c.api.get(ApiEndpoints.contenido(clave), { signal });
      const serie = readOk(res, serieDeJson, (r) => `GET contenidos/${clave} ${r.status}`);
      if (serie === null) return null;
      const detalle = await c.queryClient.fetchQuery(contenidoDetalleProvider(c, perfilId, serie));
      return episodioTras(detalle.episodios ?? [], contenidoId);
    },
  });
}
