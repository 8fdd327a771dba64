import { queryOptions, useQuery } from '@tanstack/react-query';
import { readOk } from '@/core/api/api-response';
import { ApiEndpoints } from '@/core/api/api-endpoints';
import { EpgPrograma } from '@/core/models/epg-programa';
import { JsonReader, readList, readObject } from '@/core/models/json';
import { useContainer, type Container } from '@/core/state/container';
import { QueryKeys } from '@/core/state/query-keys';

/** The guide of every channel over one span of time. */
export interface GrillaEpg {
  desde: Date;
  hasta: Date;
  /** Each channel's programmes by channel id, sorted by start; a channel listed twice: the later entry. */
  programas: ReadonlyMap<string, readonly EpgPrograma[]>;
}

function leerCanal(json: unknown): [string, EpgPrograma[]] {
  const r = JsonReader.of(json, 'GrillaCanal');
  const id = r.text('canal_id');
  const programas = readList(
    readObject(json, 'GrillaCanal').programas,
    EpgPrograma.fromJson,
    'GrillaCanal: "programas"',
  );
  return [id, programas.sort((a, b) => a.inicioUtc.getTime() - b.inicioUtc.getTime())];
}

/** Reads the body of GET /api/epg/grilla. */
export function leerGrilla(json: unknown): GrillaEpg {
  const r = JsonReader.of(json, 'GrillaEpg');
  const desde = r.dateTime('desde_utc');
  const hasta = r.dateTime('hasta_utc');
  const canales = readList(readObject(json, 'GrillaEpg').canales, leerCanal, 'GrillaEpg: "canales"');
  return { desde, hasta, programas: new Map(canales) };
}

/** Every channel's guide from `desde` to `hasta` (at most a day) for the profile. */
export function epgGrillaProvider(c: Container, desde: Date, hasta: Date, perfilId: string | null) {
  return queryOptions({
    queryKey: [...QueryKeys.epgGrilla, desde.toISOString(), hasta.toISOString(), perfilId ?? ''],
    queryFn: async ({ signal }): Promise<GrillaEpg> => {
      const params: Record<string, string> = { desde: desde.toISOString(), hasta: hasta.toISOString() };
      if (perfilId) params.perfil_id = perfilId;
      const res = await c.api.get(ApiEndpoints.epgGrilla, { params, signal });
      return readOk(res, leerGrilla, (r) => `GET ${ApiEndpoints.epgGrilla} ${r.status}`);
    },
    staleTime: 5 * 60_000,
  });
}

export function useEpgGrilla(desde: Date, hasta: Date, perfilId: string | null, enabled = true) {
  return useQuery({ ...epgGrillaProvider(useContainer(), desde, hasta, perfilId), enabled });
}
