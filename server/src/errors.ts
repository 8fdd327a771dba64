/**
 * Refusals the API answers in its own words, as {"error", "codigo", ...datos}. Services and routes
 * throw them; the error handler in app.ts alone decides the status each kind is answered with.
 */
export abstract class DomainError extends Error {
  /** The kind of refusal; app.ts maps it to a status. */
  abstract readonly motivo: Motivo;

  constructor(
    readonly codigo: string | undefined,
    message: string,
    /** Extra fields of the answer body. */
    readonly datos: Record<string, unknown> = {},
    /** Whole seconds until a retry may succeed ("Retry-After" and "reintentar_en_seg"). */
    readonly reintentarEnSeg?: number,
  ) {
    super(message);
    this.name = new.target.name;
  }
}

/** A request whose data does not fit (a field, a code, a password). */
export class Invalid extends DomainError {
  readonly motivo = 'invalido';
}
/** No valid sign-in (credentials, tokens, signatures). */
export class Unauthenticated extends DomainError {
  readonly motivo = 'no_autenticado';
}
/** Allowed only once paid. */
export class PaymentRequired extends DomainError {
  readonly motivo = 'pago_requerido';
}
export class Forbidden extends DomainError {
  readonly motivo = 'prohibido';
}
export class NotFound extends DomainError {
  readonly motivo = 'no_encontrado';
}
/** Refused by the state something is in. */
export class Conflict extends DomainError {
  readonly motivo = 'conflicto';
}
/** An account locked for a while. */
export class Locked extends DomainError {
  readonly motivo = 'bloqueado';
}
export class RateLimited extends DomainError {
  readonly motivo = 'demasiados_intentos';
}
/** A payment provider that could not be reached. */
export class ProviderUnavailable extends DomainError {
  readonly motivo = 'proveedor_no_disponible';
}
/** This server is too busy to answer now. */
export class Busy extends DomainError {
  readonly motivo = 'ocupado';
}
/** Something that exists but cannot be served now (a channel off the air). */
export class Unavailable extends DomainError {
  readonly motivo = 'no_disponible';
}

const CLASES = {
  invalido: Invalid,
  no_autenticado: Unauthenticated,
  pago_requerido: PaymentRequired,
  prohibido: Forbidden,
  no_encontrado: NotFound,
  conflicto: Conflict,
  bloqueado: Locked,
  demasiados_intentos: RateLimited,
  proveedor_no_disponible: ProviderUnavailable,
  ocupado: Busy,
  no_disponible: Unavailable,
} as const;

export type Motivo = keyof typeof CLASES;
export const MOTIVOS = Object.keys(CLASES) as Motivo[];

/** The refusal of a kind named by data (a schema's custom check). */
export function refusalOf(motivo: Motivo, codigo: string, message: string): DomainError {
  return new CLASES[motivo](codigo, message);
}

export function errorBody(
  message: string,
  codigo: string,
  extra?: Record<string, unknown>,
): { error: string; codigo: string };
export function errorBody(
  message: string,
  codigo?: string,
  extra?: Record<string, unknown>,
): { error: string; codigo?: string };
export function errorBody(message: string, codigo?: string, extra: Record<string, unknown> = {}) {
  return codigo === undefined ? { error: message, ...extra } : { error: message, codigo, ...extra };
}

/** Whole seconds from now until `hasta` (epoch ms), at least 1. */
export function segundosHasta(hasta: number, now = Date.now()): number {
  return Math.max(1, Math.ceil((hasta - now) / 1000));
}

type Reintentable = new (
  codigo: string,
  message: string,
  datos: Record<string, unknown>,
  reintentarEnSeg: number,
) => DomainError;

/** A refusal that may be retried once `hasta` (epoch ms) has passed. */
export function reintentarMasTarde(
  Clase: Reintentable,
  codigo: string,
  message: string,
  hasta: number,
  now = Date.now(),
): DomainError {
  return new Clase(codigo, message, {}, segundosHasta(hasta, now));
}
