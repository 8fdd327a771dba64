import { queryOptions, useQueries, useQuery } from '@tanstack/react-query';
import { ApiEndpoints } from '@/core/api/api-endpoints';
import { readOk } from '@/core/api/api-response';
import { readList, readObject } from '@/core/models/json';
import { Perfil } from '@/core/models/perfil';
import { useContainer, type Container } from '@/core/state/container';
import { QueryKeys } from '@/core/state/query-keys';

const leerPerfiles = (json: unknown): Perfil[] =>
  readList(readObject(json, 'Perfiles').perfiles, Perfil.fromJson, 'Perfiles: "perfiles"');

/** Loads the account's profiles. */
export async function fetchPerfiles(c: Container): Promise<Perfil[]> {
  const res = await c.api.get(ApiEndpoints.perfiles);
  return readOk(res, leerPerfiles, (r) => `GET ${ApiEndpoints.perfiles} ${r.status}`);
}

/** Which profile is in use, persisted in the secure store. */
export class SelectedProfileNotifier {
  constructor(private readonly c: Container) {}

  build(): Promise<string | null> {
    return this.c.storage.getSelectedPerfilId();
  }

  async select(id: string): Promise<void> {
    await this.c.storage.setSelectedPerfilId(id);
    this.c.queryClient.setQueryData(QueryKeys.selectedProfile, id);
    // Another viewer starts every section from its first page.
    this.c.tabs.reset();
    this.c.routerRefresh.notify();
  }

  async clear(): Promise<void> {
    await this.c.storage.setSelectedPerfilId(null);
    this.c.queryClient.setQueryData(QueryKeys.selectedProfile, null);
    this.c.routerRefresh.notify();
  }
}

declare module '@/core/state/container' {
  interface Container {
    /** Which profile is in use. */
    readonly selectedProfile: SelectedProfileNotifier;
  }
}

/** The account's profiles, in the backend's order; reloaded only when invalidated. */
export function profilesProvider(c: Container) {
  return queryOptions({
    queryKey: QueryKeys.perfiles,
    queryFn: () => fetchPerfiles(c),
  });
}

/** The selected profile's id, or null. */
export function selectedProfileProvider(c: Container) {
  return queryOptions({
    queryKey: QueryKeys.selectedProfile,
    queryFn: () => c.selectedProfile.build(),
  });
}

/** The selected profile among the loaded ones; null while either is loading or failed. */
export function activeProfileProvider(
  perfiles: readonly Perfil[] | undefined,
  selectedId: string | null | undefined,
): Perfil | null {
  if (!perfiles || !selectedId) return null;
  return perfiles.find((p) => p.id === selectedId) ?? null;
}

export function useProfiles() {
  return useQuery(profilesProvider(useContainer()));
}

export function useSelectedProfile() {
  return useQuery(selectedProfileProvider(useContainer()));
}

export function useSelectedProfileNotifier(): SelectedProfileNotifier {
  return useContainer().selectedProfile;
}

export function useActiveProfile(): Perfil | null {
  const c = useContainer();
  return useQueries({
    queries: [profilesProvider(c), selectedProfileProvider(c)],
    combine: ([perfiles, selected]) =>
      activeProfileProvider(
        perfiles.status === 'success' ? perfiles.data : undefined,
        selected.status === 'success' ? selected.data : undefined,
      ),
  });
}
