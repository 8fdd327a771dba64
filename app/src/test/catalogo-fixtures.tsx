/*
 * Builds containers and backend JSON for catalogue tests. A test takes a container from
 * testContainer, may pass it through sinReintentos, and gives it to wrapper so that rendered code
 * finds both the container and its query client. The record builders spread `extra` last, so a
 * test overrides a field by naming it. Each call returns a fresh object, so one test's changes to
 * a record do not reach another.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { createContainer, type ContainerOptions } from '@/app/container';
import { ContainerContext, type Container } from '@/core/state/container';
import { AppColors } from '@/core/theme/app-colors';
import { MemoryKeyValueStore } from '../core/storage/secure-storage';

export const API = 'http://api.test';

/** A signed-in container; `perfil` is the stored selected profile (none with null). */
export function testContainer(perfil: string | null = '7', opts: ContainerOptions = {}): Container {
  // `store` and `baseURL` come after the spread, so values for them in `opts` are overridden. A
  // null or empty `perfil` leaves the profile key out of the store instead of storing a blank.
  return createContainer({
    ...opts,
    store: new MemoryKeyValueStore({
      'bru.access_token': 'tok',
      ...(perfil ? { 'bru.selected_perfil_id': perfil } : {}),
    }),
    baseURL: API,
  });
}

/** Failures reach the holder at once (the retry rule has its own tests). */
export function sinReintentos(c: Container): Container {
  const d = c.queryClient.getDefaultOptions();
  // setDefaultOptions replaces the whole set of defaults, so the current ones are spread back in
  // and only the query retry changes. A query that sets its own `retry` still wins over this.
  c.queryClient.setDefaultOptions({ ...d, queries: { ...d.queries, retry: false } });
  return c;
}

/**
 * Each call creates a new component type, so reuse one result across rerenders: React would
 * unmount and remount the tree under a different one.
 */
export function wrapper(c: Container) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <ContainerContext.Provider value={c}>
        <QueryClientProvider client={c.queryClient}>{children}</QueryClientProvider>
      </ContainerContext.Provider>
    );
  };
}

export const peliculaJson = (id: string | number, extra: Record<string, unknown> = {}) => ({
  id: String(id),
  tipo: 'pelicula',
  titulo: `Película ${id}`,
  slug: `pelicula-${id}`,
  ...extra,
});

/** One page of the catalogue listing, as GET /api/contenidos answers it. */
export const paginaJson = (items: unknown[], limit = 50, offset = 0) => ({ items, limit, offset });

export const canalJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  slug: `canal-${id}`,
  nombre: `Canal ${id}`,
  nombre_corto: null,
  categoria: 'nacional',
  descripcion: null,
  numero_canal: 1,
  posicion_orden: 1,
  logo_url: `https://img.test/${id}.png`,
  banner_url: null,
  color_primario: AppColors.background,
  nivel_acceso: 'basico',
  en_vivo: true,
  puede_ver: true,
  pais_origen: null,
  idioma: null,
  ...extra,
});

export const listaJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  perfil_id: '7',
  tipo: 'favoritos',
  canal_id: null,
  contenido_id: null,
  progreso_seg: 0,
  duracion_seg: null,
  completado: false,
  canal: null,
  contenido: null,
  agregado_en: '2026-01-01T00:00:00Z',
  actualizado_en: '2026-01-01T00:00:00Z',
  ...extra,
});

/** A guide programme as GET /api/epg/... answers it. */
export const programaJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  canal_id: 'c1',
  titulo: `Programa ${id}`,
  descripcion: '',
  categoria: 'General',
  imagen_url: null,
  clasificacion: 'ATP',
  es_vivo: false,
  inicio_utc: '2026-01-01T01:00:00Z',
  fin_utc: '2026-01-01T02:00:00Z',
  duracion_min: 60,
  pct: 0,
  ...extra,
});

/** A promise with its resolver, to hold a backend answer open. */
export function abierto<T = void>() {
  // The Promise constructor runs its callback synchronously, so `resolve` is set before the
  // return; the `!` tells the type checker that.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
