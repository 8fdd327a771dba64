/*
 * Sends the changes to the account's profiles to the server and marks the cached list as stale
 * after a change succeeds. An operation sends its request, lets `checkStatus` turn an unexpected
 * status into an `ApiError`, and only then invalidates the list, so a refusal leaves the cache
 * untouched. The reading side, with the list query and the selection, lives in a shared module and
 * is re-exported here, so screens can import both from one place.
 */
import type { HttpResponse } from '@/core/api/http-client';
import { ApiEndpoints } from '@/core/api/api-endpoints';
import { ApiError } from '@/core/api/api-error';
import { Perfil } from '@/core/models/perfil';
import { useContainer, type Container } from '@/core/state/container';
import { QueryKeys } from '@/core/state/query-keys';
import { asObject, fetchPerfiles } from '@/shared/perfil/selected-profile';

export { ApiError, errorText } from '@/core/api/api-error';
export {
  activeProfileProvider,
  profilesProvider,
  selectedProfileNotifier,
  selectedProfileProvider,
  SelectedProfileNotifier,
  useActiveProfile,
  useProfiles,
  useSelectedProfile,
  useSelectedProfileNotifier,
} from '@/shared/perfil/selected-profile';

export interface PerfilDatos {
  nombre: string;
  colorPerfil: string;
  esInfantil: boolean;
  clasificacionMax: string;
}

/**
 * Maps the form's names to the server's keys. The order of the properties is the order in the JSON
 * text, which a test compares literally.
 */
function body(d: PerfilDatos) {
  return {
    nombre: d.nombre,
    color_perfil: d.colorPerfil,
    es_infantil: d.esInfantil,
    clasificacion_max: d.clasificacionMax,
  };
}

/** Raises the refusal of a response whose status is not `ok`. */
function checkStatus(res: HttpResponse, ok: number, fallback: string): void {
  if (res.status === ok) return;
  // Throws when the body is not an object, so such a refusal ends in a TypeError instead of an
  // `ApiError`.
  const { error, codigo } = asObject(res.data);
  // Only a missing or null `error` takes the fallback. Other values are turned into text, so `{
  // error: 42 }` gives the message '42'.
  throw new ApiError(error === undefined || error === null ? fallback : String(error), {
    status: res.status,
    codigo: typeof codigo === 'string' ? codigo : undefined,
  });
}

/** The account's profiles and the operations that change them. */
export class ProfilesNotifier {
  constructor(private readonly c: Container) {}

  /** Loads the list (the query function of `profilesProvider`). */
  async build(): Promise<Perfil[]> {
    return fetchPerfiles(this.c);
  }

  /**
   * Not awaited: the operation resolves without waiting for the list to load again, and a failed
   * reload does not fail the operation.
   */
  private _reload(): void {
    void this.c.queryClient.invalidateQueries({ queryKey: QueryKeys.perfiles });
  }

  /**
   * Expects exactly 201; even a 200 counts as a refusal. The answer is parsed before the reload,
   * so a body that cannot be parsed rejects without invalidating the list.
   */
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

  /**
   * Succeeds only on 204, unlike `quitarPin`, which also sends a delete but expects 200.
   */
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

/**
 * One notifier per container. The weak keys let a container be collected once nothing else uses
 * it, even though its notifier refers back to it.
 */
const profilesNotifiers = new WeakMap<Container, ProfilesNotifier>();

export function profilesNotifier(c: Container): ProfilesNotifier {
  let n = profilesNotifiers.get(c);
  if (!n) profilesNotifiers.set(c, (n = new ProfilesNotifier(c)));
  return n;
}

export function useProfilesNotifier(): ProfilesNotifier {
  return profilesNotifier(useContainer());
}
