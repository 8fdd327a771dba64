import { queryOptions } from '@tanstack/react-query';
import type { HttpClient } from '@/core/api/http-client';
import { ApiEndpoints } from '../../../core/api/api-endpoints';
import type { JsonObject } from '../../../core/models/json';
import { fechaPeru } from '../../../core/utils/peru-time';

/** A plan or subscription as the backend sends it; read by key, never turned into a record. */
export type Mapa = JsonObject;

export function asMapa(value: unknown): Mapa | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Mapa) : null;
}

/** The text form of any JSON value ("null" for none, as the backend's own tools print it). */
export function texto(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/** A flag is on only when it is the boolean true. */
export const flag = (value: unknown): boolean => value === true;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number or numeric text as a number; anything that does not read as one gives 0. */
export function num(value: unknown): number {
  const t = texto(value).trim();
  if (!DECIMAL.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

export function topeDelPlan(maxDispositivos: unknown): string {
  const n = texto(maxDispositivos);
  return n === '1' ? `${n} pantalla a la vez` : `${n} pantallas a la vez`;
}

/** Day/month/year in Peru time, or "—". */
export function fecha(value: unknown): string {
  return fechaPeru(value);
}

/** Failure of the plans read with a status other than 200. */
export class PlanesError extends Error {
  constructor(status: number) {
    super(`Planes ${status}`);
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export interface PlanesData {
  planes: Mapa[];
  culqiConfigurado: boolean;
  culqiSimulado: boolean;
  mercadopagoConfigurado: boolean;
  distritosCable: string[];
  raw: Mapa;
}

/** Any online payment route is open. */
export const pagosOnline = (d: PlanesData): boolean =>
  d.culqiConfigurado || d.culqiSimulado || d.mercadopagoConfigurado;

export function leerPlanes(body: Mapa): PlanesData {
  const lista = Array.isArray(body.planes) ? body.planes : [];
  const distritos = Array.isArray(body.distritos_cable) ? body.distritos_cable : [];
  return {
    planes: lista.map((p) => asMapa(p) ?? {}),
    culqiConfigurado: flag(body.culqi_configurado),
    culqiSimulado: flag(body.culqi_simulado),
    mercadopagoConfigurado: flag(body.mercadopago_configurado),
    distritosCable: distritos.map(texto),
    raw: body,
  };
}

export const PlanesKeys = {
  planes: ['planesData'] as const,
  suscripcion: ['miSuscripcion'] as const,
};

/** The plans on sale and the payment routes; loaded afresh on every visit. */
export const planesDataProvider = (api: HttpClient) =>
  queryOptions({
    queryKey: PlanesKeys.planes,
    queryFn: async (): Promise<PlanesData> => {
      const res = await api.get(ApiEndpoints.pagosPlanes);
      if (res.status !== 200) throw new PlanesError(res.status);
      const body = asMapa(res.data);
      if (!body) throw new TypeError('planes: la respuesta no es un objeto');
      return leerPlanes(body);
    },
    gcTime: 0,
    retry: false,
  });

/** The account's subscription, or null (none, refused or any other status). */
export const miSuscripcionProvider = (api: HttpClient) =>
  queryOptions({
    queryKey: PlanesKeys.suscripcion,
    queryFn: async (): Promise<Mapa | null> => {
      const res = await api.get(ApiEndpoints.pagosMiSuscripcion);
      if (res.status !== 200) return null;
      const body = asMapa(res.data);
      if (!body) throw new TypeError('mi-suscripcion: la respuesta no es un objeto');
      return asMapa(body.suscripcion);
    },
    gcTime: 0,
    retry: false,
  });
