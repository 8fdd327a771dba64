import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.js';

export interface Correo {
  para: string;
  asunto: string;
  texto: string;
}

export interface Mailer {
  /** Resolves once the mail was handed over; rejects when it could not be. */
  enviar(correo: Correo): Promise<void>;
}

export interface MensajeBuzon extends Correo {
  enviado_en: string;
}

const BUZON_MAX = 200;

/** Development: every mail is kept in a mailbox readable at /dev/mailbox; the log names only its address and subject. */
export class DevMailer implements Mailer {
  private readonly _mensajes: MensajeBuzon[] = [];

  constructor(private readonly _log: FastifyBaseLogger) {}

  async enviar(correo: Correo): Promise<void> {
    const mensaje = { ...correo, enviado_en: new Date().toISOString() };
    this._mensajes.unshift(mensaje);
    this._mensajes.length = Math.min(this._mensajes.length, BUZON_MAX);
    this._log.info({ para: correo.para, asunto: correo.asunto }, 'correo (buzón de desarrollo)');
  }

  /** Newest first. */
  mensajes(para?: string): MensajeBuzon[] {
    const filtro = para?.trim().toLowerCase();
    return filtro ? this._mensajes.filter((m) => m.para.toLowerCase() === filtro) : [...this._mensajes];
  }
}

/** Outside development no mail transport is configured: only the fact of a mail is logged. */
export class LogOnlyMailer implements Mailer {
  constructor(private readonly _log: FastifyBaseLogger) {}

  async enviar(correo: Correo): Promise<void> {
    this._log.info({ asunto: correo.asunto }, 'correo enviado');
  }
}

const mailers = new WeakMap<AppContext, Mailer>();

/** The mailer of an app; created on first use from the mode. */
export function mailerFor(ctx: AppContext, log: FastifyBaseLogger): Mailer {
  let mailer = mailers.get(ctx);
  if (!mailer) {
    mailer = ctx.config.devMode ? new DevMailer(log) : new LogOnlyMailer(log);
    mailers.set(ctx, mailer);
  }
  return mailer;
}

/** Replaces the mailer of an app (tests, other transports). */
export function setMailer(ctx: AppContext, mailer: Mailer): void {
  mailers.set(ctx, mailer);
}

const enCurso = new WeakMap<AppContext, Set<Promise<unknown>>>();

/** Runs a send the answer does not wait for; the app's close and the mailbox wait for it. */
export function enSegundoPlano(ctx: AppContext, envio: Promise<unknown>, log: FastifyBaseLogger): void {
  let set = enCurso.get(ctx);
  if (!set) enCurso.set(ctx, (set = new Set()));
  const p = envio.catch((err: unknown) =>
    log.warn({ err: (err as Error).message }, 'envío de correo fallido'),
  );
  set.add(p);
  void p.finally(() => set.delete(p));
}

/** Resolves once every send started so far has ended. */
export async function enviosTerminados(ctx: AppContext): Promise<void> {
  const set = enCurso.get(ctx);
  if (set) await Promise.all([...set]);
}
