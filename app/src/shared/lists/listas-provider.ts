import { queryOptions, useQuery, type QueryKey } from '@tanstack/react-query';
import { readOk } from '../../core/api/api-response';
import { ApiEndpoints } from '../../core/api/api-endpoints';
import { objectOrEmpty, readList, readObject } from '../../core/models/json';
import { ListaItem, type ListaCanalRef, type ListaContenidoRef } from '../../core/models/lista-item';
import { useContainer, type Container } from '../../core/state/container';
import { QueryKeys } from '../../core/state/query-keys';
import { perfilKey, soloPerfil, usePerfilScope } from '../catalog/perfil-scope';

export type TipoLista = 'favoritos' | 'continuar_viendo';

export interface Progreso {
  perfilId: string;
  contenidoId: string;
  /** Whole seconds reached. */
  progresoSeg: number;
  /** Whole seconds; sent only when known. */
  duracionSeg?: number | null;
}

/** Writes the position reached in an item (an entry that exists is updated). The answer is not examined. */
export async function escribirContinuarViendo(c: Container, p: Progreso): Promise<void> {
  await c.api.post(ApiEndpoints.listas, {
    perfil_id: p.perfilId,
    tipo: 'continuar_viendo',
    contenido_id: p.contenidoId,
    progreso_seg: p.progresoSeg,
    ...(p.duracionSeg != null ? { duracion_seg: p.duracionSeg } : {}),
    completado: false,
  });
}

/** Takes an item out of continue watching. The answer is not examined. */
export async function borrarContinuarViendo(
  c: Container,
  perfilId: string,
  contenidoId: string,
): Promise<void> {
  await c.api.delete(ApiEndpoints.listas, {
    params: { perfil_id: perfilId, tipo: 'continuar_viendo', contenido_id: contenidoId },
  });
}

/** What both personal lists share: the load, the current list, the profile they belong to. */
abstract class ListaNotifier {
  constructor(
    protected readonly c: Container,
    private readonly tipo: TipoLista,
    private readonly base: QueryKey,
  ) {}

  /** Loads the list of `perfilId` (the query function of the holder); no profile → empty. */
  async build(perfilId: string | null, signal?: AbortSignal): Promise<ListaItem[]> {
    soloPerfil(this.c, this.base, perfilId);
    if (perfilId === null) return [];
    return this._fetch(perfilId, signal);
  }

  protected async _fetch(perfilId: string, signal?: AbortSignal): Promise<ListaItem[]> {
    const res = await this.c.api.get(ApiEndpoints.listas, {
      params: { perfil_id: perfilId, tipo: this.tipo },
      signal,
    });
    const what = `listas ${this.tipo}`;
    // A PIN-locked profile whose PIN this session gave too long ago: back to the selector, which
    // asks it again.
    if (res.status === 403 && objectOrEmpty(res.data).codigo === 'PIN_REQUERIDO') {
      void this.c.selectedProfile.clear();
    }
    return readOk(
      res,
      (json) => readList(readObject(json, what).items, ListaItem.fromJson, what),
      (r) => `GET listas ${this.tipo} ${r.status}`,
    );
  }

  /** The profile the list is for: the selected one once it has been read, otherwise none. */
  protected _perfilId(): string | null {
    const s = this.c.queryClient.getQueryState<string | null>(QueryKeys.selectedProfile);
    return s?.status === 'success' ? (s.data ?? null) : null;
  }

  protected _key(perfilId: string | null): QueryKey {
    return perfilKey(this.base, perfilId);
  }

  /** The list loaded now; empty while it loads or after a failure. */
  protected _lista(perfilId: string | null): readonly ListaItem[] {
    const s = this.c.queryClient.getQueryState<ListaItem[]>(this._key(perfilId));
    return s?.status === 'success' ? (s.data ?? []) : [];
  }

  /** Publishes a list at once, after stopping a load in flight that would overwrite it. */
  protected async _publicar(perfilId: string, lista: readonly ListaItem[]): Promise<void> {
    const queryKey = this._key(perfilId);
    await this.c.queryClient.cancelQueries({ queryKey, exact: true });
    this.c.queryClient.setQueryData(queryKey, [...lista]);
  }

  protected _cargada(perfilId: string): boolean {
    return this.c.queryClient.getQueryState(this._key(perfilId))?.status === 'success';
  }

  /**
   * Puts back the list a channel toggle started from. A list that had not loaded yet (its load was
   * stopped to show the change) is loaded again instead of being shown as empty.
   */
  protected _restaurar(perfilId: string, previa: readonly ListaItem[], cargada: boolean): void {
    if (cargada) this.c.queryClient.setQueryData(this._key(perfilId), [...previa]);
    else void this.c.queryClient.resetQueries({ queryKey: this._key(perfilId), exact: true });
  }

  protected _recargar(perfilId: string): void {
    void this.c.queryClient.invalidateQueries({ queryKey: this._key(perfilId), exact: true });
  }

  protected _borrar(perfilId: string, clave: 'canal_id' | 'contenido_id', id: string) {
    return this.c.api.delete(ApiEndpoints.listas, {
      params: { perfil_id: perfilId, tipo: this.tipo, [clave]: id },
    });
  }

  protected _agregar(perfilId: string, clave: 'canal_id' | 'contenido_id', id: string) {
    return this.c.api.post(ApiEndpoints.listas, { perfil_id: perfilId, tipo: this.tipo, [clave]: id });
  }
}

/** Favourite channels and items of the selected profile. */
export class FavoritosNotifier extends ListaNotifier {
  constructor(c: Container) {
    super(c, 'favoritos', QueryKeys.favoritos);
  }

  isFavorito(canalId: string): boolean {
    return this._lista(this._perfilId()).some((i) => i.canalId === canalId);
  }

  isFavoritoContenido(contenidoId: string): boolean {
    return this._lista(this._perfilId()).some((i) => i.contenidoId === contenidoId);
  }

  /** Adds or removes a channel; the list changes at once and goes back if the request fails. */
  async toggleCanal(canalId: string, canal: ListaCanalRef): Promise<void> {
    const perfilId = this._perfilId();
    if (perfilId === null) return;
    const cargada = this._cargada(perfilId);
    const previa = this._lista(perfilId);
    const era = previa.some((i) => i.canalId === canalId);
    const optimista = era
      ? previa.filter((i) => i.canalId !== canalId)
      : [new ListaItem({ id: `optimistic-${Date.now()}`, canalId, canal, progresoSeg: 0 }), ...previa];
    await this._publicar(perfilId, optimista);
    try {
      if (era) await this._borrar(perfilId, 'canal_id', canalId);
      else await this._agregar(perfilId, 'canal_id', canalId);
    } catch (e) {
      this._restaurar(perfilId, previa, cargada);
      throw e;
    }
    this._recargar(perfilId);
  }

  /**
   * Adds or removes an item; the list changes at once (an addition as an entry with the item's
   * summary when given) and goes back if the request fails.
   */
  async toggleContenido(contenidoId: string, contenido: ListaContenidoRef | null = null): Promise<void> {
    const perfilId = this._perfilId();
    if (perfilId === null) return;
    const cargada = this._cargada(perfilId);
    const previa = this._lista(perfilId);
    const era = previa.some((i) => i.contenidoId === contenidoId);
    const optimista = era
      ? previa.filter((i) => i.contenidoId !== contenidoId)
      : [
          new ListaItem({ id: `optimistic-${Date.now()}`, contenidoId, contenido, progresoSeg: 0 }),
          ...previa,
        ];
    await this._publicar(perfilId, optimista);
    try {
      if (era) await this._borrar(perfilId, 'contenido_id', contenidoId);
      else await this._agregar(perfilId, 'contenido_id', contenidoId);
    } catch (e) {
      this._restaurar(perfilId, previa, cargada);
      throw e;
    }
    this._recargar(perfilId);
  }
}

/** Items the selected profile has started, with the position reached. */
export class ContinuarViendoNotifier extends ListaNotifier {
  constructor(c: Container) {
    super(c, 'continuar_viendo', QueryKeys.continuarViendo);
  }

  /** Reloads without a loading state; a failure leaves the list as it was. */
  async refrescarSilencioso(): Promise<void> {
    const perfilId = this._perfilId();
    if (perfilId === null) return;
    try {
      const lista = await this._fetch(perfilId);
      this.c.queryClient.setQueryData(this._key(perfilId), lista);
    } catch {
      // the next refresh tries again
    }
  }

  /** Removes an item and reloads; a failure changes nothing. */
  async quitarContenido(contenidoId: string): Promise<void> {
    const perfilId = this._perfilId();
    if (perfilId === null) return;
    try {
      await borrarContinuarViendo(this.c, perfilId, contenidoId);
    } catch {
      return;
    }
    this._recargar(perfilId);
  }
}

declare module '@/core/state/container' {
  interface Container {
    readonly favoritos: FavoritosNotifier;
    readonly continuarViendo: ContinuarViendoNotifier;
  }
}

/** The favourites of `perfilId`, in the backend's order; kept. */
export function favoritosProvider(c: Container, perfilId: string | null) {
  return queryOptions({
    queryKey: perfilKey(QueryKeys.favoritos, perfilId),
    queryFn: ({ signal }) => c.favoritos.build(perfilId, signal),
  });
}

/** The continue-watching list of `perfilId`, in the backend's order; kept. */
export function continuarViendoProvider(c: Container, perfilId: string | null) {
  return queryOptions({
    queryKey: perfilKey(QueryKeys.continuarViendo, perfilId),
    queryFn: ({ signal }) => c.continuarViendo.build(perfilId, signal),
  });
}

export function useFavoritos() {
  const { ready, perfilId } = usePerfilScope();
  return useQuery({ ...favoritosProvider(useContainer(), perfilId), enabled: ready });
}

export function useContinuarViendo() {
  const { ready, perfilId } = usePerfilScope();
  return useQuery({ ...continuarViendoProvider(useContainer(), perfilId), enabled: ready });
}

export function useFavoritosNotifier(): FavoritosNotifier {
  return useContainer().favoritos;
}
