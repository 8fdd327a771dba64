import { queryOptions, useQuery } from '@tanstack/react-query';
import { readOk } from '../../core/api/api-response';
import { ApiEndpoints } from '../../core/api/api-endpoints';
import { EpgAhoraItem, EpgPrograma } from '../../core/models/epg-programa';
import { readList, readObject } from '../../core/models/json';
import { useContainer, type Container } from '../../core/state/container';
import { QueryKeys } from '../../core/state/query-keys';

/** Hours of guide asked for one channel. */
export const HORAS_EPG = 12;

const campo = (data: unknown, key: string, what: string): unknown => readObject(data, what)[key];

/** A refresh comes this long after a programme ends, so the backend already lists the next one. */
export const MARGEN_REFRESCO_MS = 5_000;
/** A table whose earliest change has passed (a slow or stale answer) is asked for again after this wait. */
const REFRESCO_MINIMO_MS = 30_000;
/** Timers hold at most about 24 days; a table is read again within an hour in any case. */
const REFRESCO_MAXIMO_MS = 3_600_000;

/**
 * Milliseconds until the table should be read again: the earliest end of a current programme,
 * or the earliest start of a next one where nothing is on, plus a margin. False with nothing to wait for.
 */
export function esperaRefrescoEpg(
  ahora: ReadonlyMap<string, EpgAhoraItem>,
  now = Date.now(),
): number | false {
  let proximo = Infinity;
  for (const item of ahora.values()) {
    const cambio = item.actual?.finUtc.getTime() ?? item.siguiente?.inicioUtc.getTime();
    if (cambio !== undefined && cambio < proximo) proximo = cambio;
  }
  if (proximo === Infinity) return false;
  const espera = proximo - now;
  return espera <= 0 ? REFRESCO_MINIMO_MS : Math.min(espera + MARGEN_REFRESCO_MS, REFRESCO_MAXIMO_MS);
}

/**
 * Now and next of every channel, by channel id (a channel listed twice: the later item). Read again
 * when the earliest programme shown ends, so the cards follow the clock.
 */
export function epgAhoraProvider(c: Container) {
  return queryOptions({
    queryKey: QueryKeys.epgAhora,
    queryFn: async ({ signal }): Promise<ReadonlyMap<string, EpgAhoraItem>> => {
      const res = await c.api.get(ApiEndpoints.epgAhora, { signal });
      const lista = readOk(
        res,
        (json) => readList(campo(json, 'items', 'epg ahora'), EpgAhoraItem.fromJson, 'epg ahora'),
        (r) => `GET ${ApiEndpoints.epgAhora} ${r.status}`,
      );
      return new Map(lista.map((item) => [item.canalId, item]));
    },
    // A failed table is not asked for again by every card that mounts.
    retryOnMount: false,
    refetchInterval: (query) => (query.state.data ? esperaRefrescoEpg(query.state.data) : false),
    refetchIntervalInBackground: true,
  });
}

/** The coming programmes of one channel (by its "id"), in the backend's order. Loaded once per id. */
export function epgCanalProvider(c: Container, canalId: string) {
  return queryOptions({
    queryKey: [...QueryKeys.epgCanal, canalId],
    queryFn: async ({ signal }): Promise<EpgPrograma[]> => {
      const res = await c.api.get(ApiEndpoints.epgCanal(canalId), { params: { horas: HORAS_EPG }, signal });
      return readOk(
        res,
        (json) => readList(campo(json, 'programas', 'epg canal'), EpgPrograma.fromJson, 'epg canal'),
        (r) => `GET epg/canal/${canalId} ${r.status}`,
      );
    },
    // Once per id: the sheet opened again shows the same failure instead of asking anew.
    retryOnMount: false,
  });
}

/** Whether the channel has a current or a next programme in the loaded table. */
export function canalTieneEpgProvider(
  ahora: ReadonlyMap<string, EpgAhoraItem> | undefined,
  canalId: string,
): boolean {
  const item = ahora?.get(canalId);
  return !!item && (item.actual !== null || item.siguiente !== null);
}

export function useEpgAhora() {
  return useQuery(epgAhoraProvider(useContainer()));
}

export function useEpgCanal(canalId: string) {
  return useQuery(epgCanalProvider(useContainer(), canalId));
}

/** False while the table loads and when it failed. */
export function useCanalTieneEpg(canalId: string): boolean {
  const q = useQuery({
    ...epgAhoraProvider(useContainer()),
    select: (ahora) => canalTieneEpgProvider(ahora, canalId),
  });
  return q.status === 'success' && q.data;
}
