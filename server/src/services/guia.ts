// The programme guide of the channels in the database, generated from the clock.
import type { Tx } from '../db/database.js';
import { Invalid } from '../errors.js';
import { canalesParaGuia, canalPorId } from './catalogo.js';
import { ahoraYSiguiente, pctPrograma, programasDeCanal, type ProgramaGenerado } from './epg-generator.js';

export interface ProgramaJson {
  id: string;
  canal_id: string;
  titulo: string;
  descripcion: string;
  categoria: string;
  imagen_url: string | null;
  clasificacion: string;
  es_vivo: boolean;
  inicio_utc: string;
  fin_utc: string;
  duracion_min: number;
  pct: number;
}

function toProgramaJson(p: ProgramaGenerado, pct: number): ProgramaJson {
  return {
    id: p.id,
    canal_id: p.canal_id,
    titulo: p.titulo,
    descripcion: p.descripcion,
    categoria: p.categoria,
    imagen_url: p.imagen_url,
    clasificacion: p.clasificacion,
    es_vivo: p.es_vivo,
    inicio_utc: p.inicio_utc,
    fin_utc: p.fin_utc,
    duracion_min: p.duracion_min,
    pct,
  };
}

export interface AhoraJson {
  canal_id: string;
  canal_slug: string;
  canal_nombre: string;
  actual: ProgramaJson | null;
  siguiente: ProgramaJson | null;
}

/** What is on now and next on every channel, in list order. */
export async function guiaAhora(db: Tx, nowMs: number): Promise<AhoraJson[]> {
  const canales = await canalesParaGuia(db);
  return canales.map((c) => {
    const { actual, siguiente } = ahoraYSiguiente(c.id, nowMs, { categoria: c.categoria });
    return {
      canal_id: String(c.id),
      canal_slug: c.slug,
      canal_nombre: c.nombre,
      actual: toProgramaJson(actual, actual.pct),
      siguiente: toProgramaJson(siguiente, 0),
    };
  });
}

/** The programmes of one channel from the one on air now to `horas` ahead; undefined for an unknown channel. */
export async function guiaCanal(
  db: Tx,
  canalId: number,
  nowMs: number,
  horas: number,
): Promise<ProgramaJson[] | undefined> {
  const canal = await canalPorId(db, canalId);
  if (!canal) return undefined;
  return programasDeCanal(canal.id, nowMs, nowMs + horas * 3_600_000, { categoria: canal.categoria }).map(
    (p) => toProgramaJson(p, pctPrograma(p, nowMs)),
  );
}

export interface GrillaJson {
  desde_utc: string;
  hasta_utc: string;
  canales: { canal_id: string; programas: ProgramaJson[] }[];
}

/** How far back and ahead the guide grid reaches, and the longest span it answers at once. */
export const GRILLA_ATRAS_MS = 7 * 86_400_000;
export const GRILLA_ADELANTE_MS = 86_400_000;
export const GRILLA_MAX_MS = 86_400_000;

/**
 * The programmes of every channel that overlap [desdeMs, hastaMs), channels in list order. The span
 * must lie within the guide's reach (a week back, a day ahead) and last at most a day.
 */
export async function guiaGrilla(
  db: Tx,
  desdeMs: number,
  hastaMs: number,
  nowMs: number,
): Promise<GrillaJson> {
  if (!(hastaMs > desdeMs)) throw new Invalid('VALIDACION', 'Dato inválido: hasta');
  if (hastaMs - desdeMs > GRILLA_MAX_MS)
    throw new Invalid('VALIDACION', 'La grilla abarca a lo sumo 24 horas.');
  if (desdeMs < nowMs - GRILLA_ATRAS_MS || hastaMs > nowMs + GRILLA_ADELANTE_MS) {
    throw new Invalid('VALIDACION', 'La guía abarca desde 7 días atrás hasta 1 día adelante.');
  }
  const canales = await canalesParaGuia(db);
  return {
    desde_utc: new Date(desdeMs).toISOString(),
    hasta_utc: new Date(hastaMs).toISOString(),
    canales: canales.map((c) => ({
      canal_id: String(c.id),
      programas: programasDeCanal(c.id, desdeMs, hastaMs, { categoria: c.categoria }).map((p) =>
        toProgramaJson(p, pctPrograma(p, nowMs)),
      ),
    })),
  };
}
