import type { FetchQueryOptions, QueryKey } from '@tanstack/react-query';
import type { Container } from '@/core/state/container';
import {
  canalesProvider,
  contenidosProvider,
  destacadosProvider,
  seriesProvider,
  topContenidosProvider,
} from '@/shared/catalog/catalogo-providers';
import { gruposOrdenProvider } from '@/shared/catalog/grupos-orden';
import { epgAhoraProvider } from '@/shared/epg/epg-providers';
import { continuarViendoProvider, favoritosProvider } from '@/shared/lists/listas-provider';
import { selectedProfileProvider } from '@/shared/profiles/selected-profile';

/**
 * Starts loading what the home page shows, under the keys its holders use, so that the page can
 * draw its rows as soon as it mounts (the splash's wait is spent on it). Holders already loaded
 * are left as they are. A holder that failed before the page watched it is dropped: the page asks
 * again and shows its own placeholder and error, as without this.
 */
export async function prefetchInicio(c: Container): Promise<void> {
  const q = c.queryClient;
  let perfilId: string | null;
  try {
    perfilId = await q.ensureQueryData(selectedProfileProvider(c));
  } catch {
    return;
  }
  const cargar = async <T, K extends QueryKey>(o: FetchQueryOptions<T, Error, T, K>) => {
    await q.prefetchQuery(o);
    const query = q.getQueryCache().find({ queryKey: o.queryKey, exact: true });
    if (query?.state.status === 'error' && query.getObserversCount() === 0) {
      q.removeQueries({ queryKey: o.queryKey, exact: true });
    }
  };
  await Promise.all([
    cargar(canalesProvider(c, perfilId)),
    cargar(destacadosProvider(c, perfilId)),
    cargar(continuarViendoProvider(c, perfilId)),
    cargar(favoritosProvider(c, perfilId)),
    cargar(contenidosProvider(c, perfilId)),
    cargar(seriesProvider(c, perfilId)),
    cargar(topContenidosProvider(c, perfilId)),
    cargar(gruposOrdenProvider(c)),
    cargar(epgAhoraProvider(c)),
  ]);
}
