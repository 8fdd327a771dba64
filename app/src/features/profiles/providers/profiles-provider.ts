/*
 * Creates, edits and deletes profiles and manages their PINs through the API, keeping the cached
 * profile list in step. Each operation sends one request and hands the answer to `readResponse`
 * with the one status that counts as success. Operations that change something pass `rechazo` for
 * refusals, which throws, so `_reload` runs only after a success. Loading the list and the
 * selected profile live in the shared module, re-exported here so that screens can import
 * everything from one place.
 */
import { ApiEndpoints } from '@/core/api/api-endpoints';
import type { HttpResponse } from '@/core/api/http-client';
import type { ApiError } from '@/core/api/api-error';
import { readResponse, sinCuerpo } from '@/core/api/api-response';
import { readObject } from '@/core/models/json';
import { Perfil } from '@/core/models/perfil';
import { useContainer, type Container } from '@/core/state/container';
import { QueryKeys } from '@/core/state/query-keys';
import { fetchPerfiles } from '@/shared/profiles/selected-profile';

export { ApiError, errorText } from '@/core/api/api-error';
export {
  activeProfileProvider,
  profilesProvider,
  selectedProfileProvider,
  SelectedProfileNotifier,
  useActiveProfile,
  useProfiles,
  useSelectedProfile,
  useSelectedProfileNotifier,
} from '@/shared/profiles/selected-profile';

/**
 * The editable fields in the client's naming; `body` turns them into the API's names.
 */
export interface PerfilDatos {
  nombre: string;
  colorPerfil: string;
  esInfantil: boolean;
  clasificacionMax: string;
}

/**
 * The order of the keys is the order in the JSON sent, which the tests compare as text.
 */
function body(d: PerfilDatos) {
  return {
    nombre: d.nombre,
    color_perfil: d.colorPerfil,
    es_infantil: d.esInfantil,
    clasificacion_max: d.clasificacionMax,
  };
}

/** A refusal's body must be a JSON object too (a TypeError otherwise); then its ApiError is thrown. */
function rechazo(refusal: ApiError, res: HttpResponse): never {
  // Called only for its check: it throws when the body is not an object, so the refusal below is
  // never reached then.
  readObject(res.data, 'Rechazo');
  throw refusal;
}

/** The account's profiles and the operations that change them. */
export class ProfilesNotifier {
  constructor(private readonly c: Container) {}

  /** Loads the list (the query function of `profilesProvider`). */
  async build(): Promise<Perfil[]> {
    return fetchPerfiles(this.c);
  }

  /**
   * Not awaited, so an operation resolves without waiting for the new list. A list being watched
   * is refetched at once; otherwise it is only marked stale.
   */
  private _reload(): void {
    void this.c.queryClient.invalidateQueries({ queryKey: QueryKeys.perfiles });
  }

  async crear(datos: PerfilDatos): Promise<Perfil> {
    const res = await this.c.api.post(ApiEndpoints.perfiles, body(datos));
    // Throws on anything but 201, even a 200, so the reload below is skipped and the cached list
    // stays valid.
    const perfil = readResponse(res, {
      ok: 201,
      fromJson: Perfil.fromJson,
      fallback: 'Error al crear perfil',
      otherwise: rechazo,
    });
    this._reload();
    return perfil;
  }

  async actualizar(id: string, datos: PerfilDatos): Promise<Perfil> {
    // Sends all four fields even though it is a PATCH, so callers must pass the unchanged values
    // too.
    const res = await this.c.api.patch(ApiEndpoints.perfil(id), body(datos));
    const perfil = readResponse(res, {
      ok: 200,
      fromJson: Perfil.fromJson,
      fallback: 'Error al actualizar',
      otherwise: rechazo,
    });
    this._reload();
    return perfil;
  }

  async eliminar(id: string): Promise<void> {
    const res = await this.c.api.delete(ApiEndpoints.perfil(id));
    // Success is a 204, which has no body to build a profile from, hence `sinCuerpo`.
    readResponse(res, { ok: 204, fromJson: sinCuerpo, fallback: 'Error al eliminar', otherwise: rechazo });
    this._reload();
  }

  async setPin(id: string, pin: string): Promise<void> {
    const res = await this.c.api.post(`${ApiEndpoints.perfil(id)}/pin`, { pin });
    readResponse(res, {
      ok: 200,
      fromJson: sinCuerpo,
      fallback: 'No se pudo guardar el PIN',
      otherwise: rechazo,
    });
    // Profiles in the list carry `tiene_pin`, so setting or removing a PIN makes the cached list
    // out of date.
    this._reload();
  }

  /** Whether `pin` opens the profile: any refusal is a wrong PIN; a failed request throws. */
  async verificarPin(id: string, pin: string): Promise<boolean> {
    const res = await this.c.api.post(ApiEndpoints.perfilVerifyPin(id), { pin });
    // No `_reload` here, since checking a PIN changes nothing. Refusals skip `rechazo` and become
    // false, so callers need no catch for a wrong PIN.
    return readResponse(res, { ok: 200, fromJson: () => true, otherwise: () => false });
  }

  async quitarPin(id: string): Promise<void> {
    const res = await this.c.api.delete(`${ApiEndpoints.perfil(id)}/pin`);
    readResponse(res, {
      ok: 200,
      fromJson: sinCuerpo,
      fallback: 'No se pudo quitar el PIN',
      otherwise: rechazo,
    });
    this._reload();
  }
}

/**
 * Adds the field to the container's type only; the instance itself has to be put there when the
 * container is built.
 */
declare module '@/core/state/container' {
  interface Container {
    /** The account's profiles. */
    readonly profiles: ProfilesNotifier;
  }
}

export function useProfilesNotifier(): ProfilesNotifier {
  return useContainer().profiles;
}
