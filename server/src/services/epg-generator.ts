// Programme guide computed from the clock: every caller gets the same programmes for a channel and an instant.
import { ciclico, en, hash32, prng } from './azar.js';
import { rutas } from './medios.js';

const MIN_MS = 60_000;
/** Programmes never cross these boundaries, so any stretch of time is computed on its own. */
const BLOQUE_MIN = 360;
/**
 * Blocks are counted from the Unix epoch, so they begin at 00:00, 06:00, 12:00 and 18:00 UTC.
 */
const BLOQUE_MS = BLOQUE_MIN * MIN_MS;
/**
 * The block length and both duration limits must stay multiples of this step, or programmes would
 * no longer start on quarter hours.
 */
const PASO_MIN = 15;
const DURACION_MIN = 30;
const DURACION_MAX = 120;

export interface ProgramaGenerado {
  /**
   * Channel id and start in minutes since the epoch, so it stays the same whatever range was asked
   * for.
   */
  id: string;
  canal_id: string;
  titulo: string;
  descripcion: string;
  categoria: string;
  imagen_url: string | null;
  clasificacion: string;
  es_vivo: boolean;
  /** ISO date-time in UTC ("…Z"). */
  inicio_utc: string;
  fin_utc: string;
  duracion_min: number;
  /**
   * The same instants as the ISO texts, kept as numbers for comparing ranges and computing
   * progress.
   */
  inicioMs: number;
  finMs: number;
}

export type ProgramaConPct = ProgramaGenerado & { pct: number };

export interface OpcionesEpg {
  /** The channel's category; its programmes follow it ("Noticias", "Deportes", …). Any other text: a general mix. */
  categoria?: string;
}

/**
 * The texts one block is filled from. Each `categoria` must differ between themes, because
 * `bloque` uses it in its cache key.
 */
interface Tema {
  categoria: string;
  titulos: readonly string[];
  descripciones: readonly string[];
  clasificacion: string;
  vivo?: boolean;
}

/**
 * The keys are the channel categories a caller passes, accents included. The inner `categoria` is
 * what the programme shows and can differ: a "Películas" channel has programmes of category
 * "Cine".
 */
const TEMAS: Record<string, Tema> = {
  Noticias: {
    categoria: 'Noticias',
    titulos: [
      'Noticiero central',
      'Edición mediodía',
      'Panorama económico',
      'Entrevista del día',
      'Reportaje semanal',
      'Mundo en una hora',
    ],
    descripciones: [
      'Las noticias más importantes del Perú y el mundo.',
      'Análisis y entrevistas con los protagonistas de la semana.',
      'Economía, política y sociedad, con nuestros corresponsales.',
    ],
    clasificacion: 'TP',
    vivo: true,
  },
  Deportes: {
    categoria: 'Deportes',
    titulos: [
      'Fútbol en vivo',
      'Resumen de la fecha',
      'Tribuna deportiva',
      'Vóley nacional',
      'Motor al día',
      'Tenis internacional',
    ],
    descripciones: [
      'Todos los goles y jugadas de la jornada.',
      'Transmisión completa con comentarios en español.',
      'Análisis, estadísticas y entrevistas con los jugadores.',
    ],
    clasificacion: 'TP',
    vivo: true,
  },
  Entretenimiento: {
    categoria: 'Entretenimiento',
    titulos: [
      'Sábado de estrellas',
      'El gran concurso',
      'Risas en familia',
      'Cocina con sabor',
      'Noche de talentos',
      'Magacín de la tarde',
    ],
    descripciones: [
      'Invitados, música y concursos para toda la familia.',
      'Humor y sorpresas con los conductores de siempre.',
      'Recetas peruanas paso a paso.',
    ],
    clasificacion: '+7',
  },
  Películas: {
    categoria: 'Cine',
    titulos: [
      'Cine de estreno',
      'Función de medianoche',
      'Clásicos del cine',
      'Ciclo de terror',
      'Cine latinoamericano',
      'Tarde de acción',
    ],
    descripciones: [
      'Una película seleccionada para esta noche.',
      'Los grandes títulos de siempre, sin cortes.',
      'Historias que no se olvidan.',
    ],
    clasificacion: '+13',
  },
  Infantil: {
    categoria: 'Infantil',
    titulos: [
      'Dibujos de la mañana',
      'Aprende jugando',
      'Cuentos del bosque',
      'Aventuras en la selva',
      'Pequeños científicos',
      'Canciones para cantar',
    ],
    descripciones: [
      'Diversión y aprendizaje para los más pequeños.',
      'Historias con valores para toda la familia.',
      'Juegos, canciones y experimentos.',
    ],
    clasificacion: 'TP',
  },
  Música: {
    categoria: 'Música',
    titulos: [
      'Éxitos de la semana',
      'Cumbia de oro',
      'Rock en español',
      'Salsa y sabor',
      'Conciertos en vivo',
      'Clásicos de siempre',
    ],
    descripciones: [
      'Los videos más pedidos por el público.',
      'Un recorrido por la música que nos mueve.',
      'Conciertos completos y entrevistas.',
    ],
    clasificacion: 'TP',
  },
  Cultura: {
    categoria: 'Documental',
    titulos: [
      'Historia del Perú',
      'Maravillas naturales',
      'Ciencia para todos',
      'Viajes por los Andes',
      'Sabores del Perú',
      'Arte y memoria',
    ],
    descripciones: [
      'Un documental sobre nuestra historia y nuestra gente.',
      'Paisajes, fauna y flora de todo el país.',
      'Descubrimientos que cambiaron el mundo.',
    ],
    clasificacion: 'TP',
  },
  Regional: {
    categoria: 'Regional',
    titulos: [
      'Noticias de la región',
      'Costumbres y fiestas',
      'Mercado al día',
      'Nuestra tierra',
      'Voces del sur',
      'Agenda regional',
    ],
    descripciones: [
      'Lo que pasa en tu región, contado por su gente.',
      'Fiestas, música y tradiciones de nuestros pueblos.',
      'Agricultura, comercio y turismo local.',
    ],
    clasificacion: 'TP',
  },
};
/**
 * Takes two titles and one description from each of the eight themes, giving 16 titles and 8
 * descriptions. As the titles are borrowed, their picture keys are already in `POR_CLAVE`, which
 * is built from `TEMAS` alone.
 */
const GENERAL: Tema = {
  categoria: 'Variedades',
  titulos: Object.values(TEMAS).flatMap((t) => t.titulos.slice(0, 2)),
  descripciones: Object.values(TEMAS).flatMap((t) => t.descripciones.slice(0, 1)),
  clasificacion: 'TP',
};

function clave(titulo: string): string {
  // NFD splits an accented letter into its base and a combining mark, and the marks are then
  // dropped. Without that step the accented letter itself would turn into a hyphen. "Edición
  // mediodía" becomes "edicion-mediodia".
  return titulo
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * Maps a picture key back to its title. It is filled once at load with the same `clave` that
 * `generarBloque` uses for the URL, so every generated picture key can be found.
 */
const POR_CLAVE = new Map<string, { titulo: string; color: string }>();
{
  const colores = ['#0891B2', '#7C3AED', '#EF4444', '#F59E0B', '#10B981', '#EC4899', '#3B82F6', '#64748B'];
  let i = 0;
  for (const t of Object.values(TEMAS)) {
    // The counter runs on across themes, through all 48 titles, so a colour depends on the title's
    // position. Inserting a title shifts the index of those after it. Two titles with the same key
    // would leave only the later one.
    for (const titulo of t.titulos) POR_CLAVE.set(clave(titulo), { titulo, color: ciclico(colores, i++) });
  }
}

/** Title and colour of a programme picture ("imagen_url" ends in "{clave}.svg"); null for an unknown key. */
export function imagenPrograma(clavePrograma: string): { titulo: string; color: string } | null {
  return POR_CLAVE.get(clavePrograma) ?? null;
}

const CACHE_MAX = 4096;
const cache = new Map<string, readonly ProgramaGenerado[]>();

/** The programmes of one 6-hour block, in order, filling it exactly (kept for reuse; callers never mutate it). */
function bloque(canalId: string, indice: number, tema: Tema): readonly ProgramaGenerado[] {
  // The theme is part of the key because one channel and block can be requested with different
  // categories, which give different texts.
  const key = `${canalId}|${indice}|${tema.categoria}`;
  let hit = cache.get(key);
  if (!hit) {
    // The whole cache is dropped when full. That costs only time, since a block generated again
    // has the same content.
    if (cache.size >= CACHE_MAX) cache.clear();
    // The freeze covers the array, and `generarBloque` freezes each programme, because these same
    // objects are handed out to every caller.
    hit = Object.freeze(generarBloque(canalId, indice, tema));
    cache.set(key, hit);
  }
  return hit;
}

function generarBloque(canalId: string, indice: number, tema: Tema): ProgramaGenerado[] {
  // The seed depends on channel and block alone, so the result needs no stored state. Every `r()`
  // below takes the next number of that sequence: adding, removing or reordering a draw changes
  // the programmes that follow.
  const r = prng(hash32(`${canalId}|${indice}`));
  const out: ProgramaGenerado[] = [];
  let inicioMs = indice * BLOQUE_MS;
  let resto = BLOQUE_MIN;
  while (resto > 0) {
    // Leave either nothing or room for at least one short programme.
    let duracion: number;
    // The rest of the block is taken whole when it is under 60 minutes, since it could not be
    // split into two programmes of 30. From 60 to 120 a draw decides. Above 120 it must be split.
    if (resto <= DURACION_MAX && (resto < 2 * DURACION_MIN || r() < 0.5)) {
      duracion = resto;
    } else {
      // Holding back 30 minutes keeps the remainder usable: with 135 left the maximum is 105, not
      // 120.
      const max = Math.min(DURACION_MAX, resto - DURACION_MIN);
      // The + 1 makes the maximum itself reachable. With 360 minutes left there are (120 - 30) /
      // 15 + 1 = 7 choices, from 30 to 120. This relies on `r()` staying below 1.
      duracion = DURACION_MIN + PASO_MIN * Math.floor(r() * ((max - DURACION_MIN) / PASO_MIN + 1));
    }
    const titulo = en(tema.titulos, Math.floor(r() * tema.titulos.length));
    const descripcion = en(tema.descripciones, Math.floor(r() * tema.descripciones.length));
    const conImagen = r() < 0.4;
    const finMs = inicioMs + duracion * MIN_MS;
    // The block with index 1 starts at minute 360, so its first id on channel 5 is "5-360". The
    // draw for `es_vivo` happens only for themes with `vivo`, so these use one more number per
    // programme than the others.
    out.push(
      Object.freeze({
        id: `${canalId}-${inicioMs / MIN_MS}`,
        canal_id: canalId,
        titulo,
        descripcion,
        categoria: tema.categoria,
        imagen_url: conImagen ? rutas.imagen('programa', clave(titulo)) : null,
        clasificacion: tema.clasificacion,
        es_vivo: tema.vivo === true && r() < 0.5,
        inicio_utc: new Date(inicioMs).toISOString(),
        fin_utc: new Date(finMs).toISOString(),
        duracion_min: duracion,
        inicioMs,
        finMs,
      }),
    );
    inicioMs = finMs;
    // Start and remainder move by the same duration, so the loop ends exactly on the block
    // boundary, where the next block begins.
    resto -= duracion;
  }
  return out;
}

/**
 * The programmes of a channel that overlap [desdeMs, hastaMs), in order, contiguous: each starts where
 * the previous one ends. Programmes last 30 to 120 minutes and start on a quarter hour.
 */
export function programasDeCanal(
  canalId: string | number,
  desdeMs: number,
  hastaMs: number,
  { categoria }: OpcionesEpg = {},
): ProgramaGenerado[] {
  // An infinite bound could keep the loop below from ending, and NaN would quietly give an empty
  // list.
  if (!(Number.isFinite(desdeMs) && Number.isFinite(hastaMs))) throw new RangeError('bad time range');
  const id = String(canalId);
  const tema = (categoria !== undefined && TEMAS[categoria]) || GENERAL;
  const out: ProgramaGenerado[] = [];
  // Starts at the block containing `desdeMs`, rounding down so that instants before 1970 work too.
  // For 03:07:30 that is the block begun at 00:00.
  for (let b = Math.floor(desdeMs / BLOQUE_MS); b * BLOQUE_MS < hastaMs; b++) {
    // Programmes that ended by `desdeMs` or start at `hastaMs` are left out. One already running
    // at `desdeMs` is kept whole, with its real start.
    for (const p of bloque(id, b, tema)) if (p.finMs > desdeMs && p.inicioMs < hastaMs) out.push(p);
  }
  return out;
}

/** How far the programme has gone at `nowMs`, in whole percent, 0 to 100. */
export function pctPrograma(p: Pick<ProgramaGenerado, 'inicioMs' | 'finMs'>, nowMs: number): number {
  const f = (nowMs - p.inicioMs) / (p.finMs - p.inicioMs);
  // Rounding down keeps a running programme below 100: 10 minutes into 30 gives 33. The limits
  // cover programmes not yet begun (0) and already over (100).
  return Math.max(0, Math.min(100, Math.floor(f * 100)));
}

/** The programme on air at `nowMs`, with its progress. */
export function programaActual(
  canalId: string | number,
  nowMs: number,
  opciones: OpcionesEpg = {},
): ProgramaConPct {
  return ahoraYSiguiente(canalId, nowMs, opciones).actual;
}

/** What is on now and what comes next on one channel. */
export function ahoraYSiguiente(
  canalId: string | number,
  nowMs: number,
  opciones: OpcionesEpg = {},
): { actual: ProgramaConPct; siguiente: ProgramaConPct } {
  // A programme lasts at most two hours, so the next one starts within that.
  const lista = programasDeCanal(canalId, nowMs, nowMs + DURACION_MAX * MIN_MS + 1, opciones);
  // Programmes are contiguous and those already over are filtered out, so the first one is on air
  // at `nowMs`.
  const actual = en(lista, 0);
  // The extra millisecond above matters when a 120-minute programme starts exactly at `nowMs`: its
  // successor starts at the exclusive end of the range and would otherwise be missing.
  const siguiente = en(lista, 1);
  // Spreading makes new objects, because the cached programmes are frozen and shared.
  return { actual: { ...actual, pct: pctPrograma(actual, nowMs) }, siguiente: { ...siguiente, pct: 0 } };
}
