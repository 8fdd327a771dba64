import { queryOptions } from '@tanstack/react-query';
import type { HttpClient } from '@/core/api/http-client';
import { readResponse } from '@/core/api/api-response';
import { ApiEndpoints } from '../../../core/api/api-endpoints';
import { objectOrEmpty, readObject } from '../../../core/models/json';
import { CambioSuscripcion, OrdenPago, PreferenciaPago } from '../../../core/models/orden';
import { PlanesOferta, texto } from '../../../core/models/plan';
import { Suscripcion } from '../../../core/models/suscripcion';
import type { Container } from '../../../core/state/container';
import { fechaPeru } from '../../../core/utils/peru-time';

export { num, texto } from '../../../core/models/plan';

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

export const PlanesKeys = {
  planes: ['planesData'] as const,
  suscripcion: ['miSuscripcion'] as const,
};

/** The plans on sale and the payment routes; loaded afresh on every visit. */
export const planesDataProvider = (c: Pick<Container, 'api'>) =>
  queryOptions({
    queryKey: PlanesKeys.planes,
    queryFn: async (): Promise<PlanesOferta> =>
      readResponse(await c.api.get(ApiEndpoints.pagosPlanes), {
        ok: 200,
        fromJson: PlanesOferta.fromJson,
        otherwise: (_refusal, res) => {
          throw new PlanesError(res.status);
        },
      }),
    gcTime: 0,
    retry: false,
  });

/** The account's subscription, or null (none, refused or any other status). */
export const miSuscripcionProvider = (c: Pick<Container, 'api'>) =>
  queryOptions({
    queryKey: PlanesKeys.suscripcion,
    queryFn: async (): Promise<Suscripcion | null> =>
      readResponse(await c.api.get(ApiEndpoints.pagosMiSuscripcion), {
        ok: 200,
        fromJson: Suscripcion.deRespuesta,
        otherwise: () => null,
      }),
    gcTime: 0,
    retry: false,
  });

const confirmaOk = (json: unknown): boolean => objectOrEmpty(json).ok === true;

/** Starts a checkout for `plan` (with the district when it was asked). Refusals: "error" or the fallback. */
export async function iniciarPago(
  api: HttpClient,
  plan: string,
  distrito: string | null,
): Promise<PreferenciaPago> {
  const data: Record<string, unknown> = { plan };
  if (distrito !== null) data.distrito = distrito;
  return readResponse(await api.post(ApiEndpoints.pagosPreferencia, data), {
    ok: 200,
    confirm: confirmaOk,
    fromJson: PreferenciaPago.fromJson,
    fallback: 'No se pudo iniciar el pago',
  });
}

/** Where the order stands now; null when the answer names no order. Every failure throws. */
export async function consultarOrden(api: HttpClient, ordenId: string): Promise<OrdenPago | null> {
  const res = await api.get(ApiEndpoints.pagosOrden(ordenId));
  // Whatever the status: only an answer that names the order's state counts.
  return readResponse(res, { ok: res.status, fromJson: OrdenPago.deRespuesta });
}

/**
 * Changes, cancels or reactivates the subscription. A 200 answer must be a JSON object (a
 * TypeError otherwise); a refusal gives its "error" or "Error {status}".
 */
export async function cambiarSuscripcion(
  api: HttpClient,
  path: string,
  data?: unknown,
): Promise<CambioSuscripcion> {
  const res = await (data === undefined ? api.post(path) : api.post(path, data));
  return readResponse(res, {
    ok: 200,
    confirm: (json) => readObject(json, 'CambioSuscripcion').ok === true,
    fromJson: CambioSuscripcion.fromJson,
  });
}
