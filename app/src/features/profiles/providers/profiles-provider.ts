import { queryOptions, useQueries, useQuery } from '@tanstack/react-query';
import { AxiosError, type AxiosResponse } from 'axios';
import { ApiEndpoints } from '../../../core/api/api-endpoints';
import { Perfil } from '../../../core/models/perfil';
import { useContainer, type Container } from '../../../core/state/container';
import { QueryKeys } from '../../../core/state/query-keys';

/** A refusal of a profile operation; its text form is the message shown to the viewer. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
  }

  override toString(): string {
    return this.message;
  }
}

/** The text a screen shows for a failure. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

export interface PerfilDatos {
  nombre: string;
  colorPerfil: string;
  esInfantil: boolean;
  clasificacionMax: string;
}

function body(d: PerfilDatos) {
  return {
    nombre: d.nombre,
    color_perfil: d.colorPerfil,
    es_infantil: d.esInfantil,
    clasificacion_max: d.clasificacionMax,
  };
}

function asObject(v: unknown): Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) {
    throw new TypeError('la respuesta no es un objeto JSON');
  }
  return v as Record<string, unknown>;
}

/** Raises the refusal of a response whose status is not `ok`. */
function checkStatus(res: AxiosResponse, ok: number, fallback: string): void {
  if (res.status === ok) return;
  const error = asObject(res.data).error;
  throw new ApiError(error === undefined || error === null ? fallback : String(error));
}

/** The account's profiles and the operations that change them. */
export class ProfilesNotifier {
  constructor(private readonly c: Container) {}

  /** Loads the list (the query function of `profilesProvider`). */
  async build(): Promise<Perfil[]> {
    return this._fetch();
  }

  private async _fetch(): Promise<Perfil[]> {
    const res = await this.c.api.get(ApiEndpoints.perfiles);
    if (res.status !== 200) {
      throw new AxiosError(
        `GET ${ApiEndpoints.perfiles} ${res.status}`,
        AxiosError.ERR_BAD_RESPONSE,
        res.config,
        res.request,
        res,
      );
    }
    const lista = asObject(res.data).perfiles;
    if (!Array.isArray(lista)) throw new TypeError('"perfiles" debe ser una lista');
    return lista.map((p) => Perfil.fromJson(p));
  }

  private _reload(): void {
    void this.c.queryClient.invalidateQueries({ queryKey: QueryKeys.perfiles });
  }

  async crear(datos: PerfilDatos): Promise<Perfil> {
    const res = await this.c.api.post(ApiEndpoints.perfiles, body(datos));
    checkStatus(res, 201, 'Error al crear perfil');
    const perfil = Perfil.fromJson(res.data);
    this._reload();
    return perfil;
  }

  async actualizar(id: string, datos: PerfilDatos): Promise<Perfil> {
    const res = await this.c.api.patch(ApiEndpoints.perfil(id), body(datos));
    checkStatus(res, 200, 'Error al actualizar');
    const perfil = Perfil.fromJson(res.data);
    this._reload();
    return perfil;
  }

  async eliminar(id: string): Promise<void> {
    const res = await this.c.api.delete(ApiEndpoints.perfil(id));
    checkStatus(res, 204, 'Error al eliminar');
    this._reload();
  }

  async setPin(id: string, pin: string): Promise<void> {
    const res = await this.c.api.post(`${ApiEndpoints.perfil(id)}/pin`, { pin });
    checkStatus(res, 200, 'No se pudo guardar el PIN');
    this._reload();
  }

  async quitarPin(id: string): Promise<void> {
    const res = await this.c.api.delete(`${ApiEndpoints.perfil(id)}/pin`);
    checkStatus(res, 200, 'No se pudo quitar el PIN');
    this._reload();
  }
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

const profilesNotifiers = new WeakMap<Container, ProfilesNotifier>();
const selectedNotifiers = new WeakMap<Container, SelectedProfileNotifier>();

export function profilesNotifier(c: Container): ProfilesNotifier {
  let n = profilesNotifiers.get(c);
  if (!n) profilesNotifiers.set(c, (n = new ProfilesNotifier(c)));
  return n;
}

export function selectedProfileNotifier(c: Container): SelectedProfileNotifier {
  let n = selectedNotifiers.get(c);
  if (!n) selectedNotifiers.set(c, (n = new SelectedProfileNotifier(c)));
  return n;
}

/** The account's profiles, in the backend's order; reloaded only when invalidated. */
export function profilesProvider(c: Container) {
  return queryOptions({
    queryKey: QueryKeys.perfiles,
    queryFn: () => profilesNotifier(c).build(),
  });
}

/** The selected profile's id, or null. */
export function selectedProfileProvider(c: Container) {
  return queryOptions({
    queryKey: QueryKeys.selectedProfile,
    queryFn: () => selectedProfileNotifier(c).build(),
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

export function useProfilesNotifier(): ProfilesNotifier {
  return profilesNotifier(useContainer());
}

export function useSelectedProfile() {
  return useQuery(selectedProfileProvider(useContainer()));
}

export function useSelectedProfileNotifier(): SelectedProfileNotifier {
  return selectedProfileNotifier(useContainer());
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
