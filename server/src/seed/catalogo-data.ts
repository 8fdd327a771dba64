// Demo catalogue as plain data, from a seeded generator: the same call gives the same catalogue.
import { ciclico, en, prng } from '../services/azar.js';
import { MEDIOS, rutas, type FuenteVivo, type FuenteVod } from '../services/medios.js';
import { CLASIFICACIONES, type Clasificacion } from '../services/perfiles.js';

export { MEDIOS, rutas };

/**
 * The order matters: NIVEL_PESOS pairs its weights with these entries by position, and
 * cubrirValores walks the list to place each level on a movie.
 */
export const NIVELES_ACCESO = ['free', 'basic', 'abonado_app', 'premium'] as const;
export type NivelAcceso = (typeof NIVELES_ACCESO)[number];

export interface CanalSemilla {
  /** Stable 1-based number; also the channel number. */
  id: number;
  slug: string;
  nombre: string;
  nombre_corto: string | null;
  categoria: string;
  descripcion: string;
  /** Position in the channel list. */
  orden: number;
  logo_url: string;
  banner_url: string;
  color_primario: string;
  nivel_acceso: NivelAcceso;
  en_vivo: boolean;
  /** Live source in MEDIOS.live; null for a channel without a stream. */
  stream: FuenteVivo | null;
  /** Live window in seconds; null: the short default window. */
  dvr_seg: number | null;
  /** Hours of past programmes offered again; null: none. */
  catchup_horas: number | null;
  pais_origen: string;
  idioma: string;
}

interface ContenidoBase {
  id: number;
  titulo: string;
  /**
   * Null when the item's original language is Spanish; filled for the English ones.
   */
  titulo_original: string | null;
  /**
   * Unique across movies and series together, because both draw from one unicos closure. Episode
   * slugs are built on top of it.
   */
  slug: string;
  descripcion: string;
  descripcion_corta: string;
  anio: number;
  clasificacion: Clasificacion;
  /** Same as clasificacion "+18". */
  solo_adultos: boolean;
  generos: string[];
  pais_produccion: string;
  idioma_original: string;
  poster_url: string;
  backdrop_url: string;
  color: string;
  reparto: string[];
  director: string;
  nivel_acceso: NivelAcceso;
  /**
   * Starts as false in contenidoBase; destacar switches it on afterwards for evenly spaced items.
   */
  destacado: boolean;
  /** Trailer stream path, for some featured items. */
  url_trailer: string | null;
  rating_promedio: number;
  vistas_total: number;
  /** ISO date-time. */
  creado_en: string;
}

export interface PeliculaSemilla extends ContenidoBase {
  tipo: 'pelicula';
  duracion_seg: number;
  stream: FuenteVod;
}

/**
 * Carries only what differs between episodes. Year, rating, cast, access level and the like are
 * taken from the series when the rows are written.
 */
export interface EpisodioSemilla {
  id: number;
  tipo: 'episodio';
  titulo: string;
  slug: string;
  descripcion: string;
  temporada_num: number;
  episodio_num: number;
  duracion_seg: number;
  thumbnail_url: string;
  stream: FuenteVod;
}

export interface SerieSemilla extends ContenidoBase {
  tipo: 'serie';
  temporadas: number;
  /** In play order (season, then episode). */
  episodios: EpisodioSemilla[];
}

/**
 * These objects are inserted into grupos_orden unchanged, so the field names must stay equal to
 * the column names.
 */
export interface GrupoOrden {
  tipo: 'canal_categoria' | 'pelicula_genero';
  nombre: string;
  orden: number;
}

export interface Catalogo {
  categorias: string[];
  /**
   * The position decides the database id (first genre 1, second 2), and each genre used by a movie
   * or series must appear here.
   */
  generos: string[];
  canales: CanalSemilla[];
  peliculas: PeliculaSemilla[];
  series: SerieSemilla[];
  /** Ranked groups only; the others have no row. */
  gruposOrden: GrupoOrden[];
}

export interface OpcionesCatalogo {
  /** Reference instant for "creado_en" (items are up to two years old; a few are days old). */
  ahoraMs?: number;
  /**
   * Same seed and same ahoraMs give the same catalogue; another seed changes the drawn titles,
   * ratings, levels and so on.
   */
  semilla?: number;
}

/**
 * Must return values from 0 up to but not including 1; the helpers below turn such a draw into an
 * index, and a 1 would point past the end of the list.
 */
type Rng = () => number;
/**
 * Uses exactly one draw. With 20 names, a draw of 0.37 gives 7.4, so the element at index 7.
 */
const pick = <T>(r: Rng, list: readonly T[]): T => en(list, Math.floor(r() * list.length));
/**
 * Both ends are included, hence the + 1. int(r, 4, 8) with a draw of 0.99 gives 4 + floor(4.95) =
 * 8.
 */
const int = (r: Rng, min: number, max: number) => min + Math.floor(r() * (max - min + 1));
/**
 * Picks up to n different elements without touching the given list. If n exceeds the list length,
 * the whole list comes back in random order.
 */
function sample<T>(r: Rng, list: readonly T[], n: number): T[] {
  const copy = [...list];
  const out: T[] = [];
  // splice takes the chosen element out of the copy, which is what prevents it from being picked
  // twice.
  while (out.length < n && copy.length) out.push(...copy.splice(Math.floor(r() * copy.length), 1));
  return out;
}
/** Weighted choice: weights in the order of the list. */
function weighted<T>(r: Rng, list: readonly T[], weights: readonly number[]): T {
  // Places one draw on a line as long as the sum of the weights, then subtracts weight after
  // weight until it falls below zero. With 45, 25, 15, 15 a draw of 0.6 gives 60; minus 45 leaves
  // 15, minus 25 is negative, so the second entry wins.
  let x = r() * weights.reduce((a, b) => a + b, 0);
  for (let i = 0; i < list.length; i++) {
    x -= en(weights, i);
    if (x < 0) return en(list, i);
  }
  // Reached only if rounding in the subtractions leaves x at zero or just above; the last entry
  // then takes the draw.
  return en(list, list.length - 1);
}

/**
 * NFD splits an accented letter into the plain letter and a combining mark, and the next step
 * removes the marks, so "Acción Total" becomes "accion-total". Without that split, the "ó" would
 * turn into a hyphen. A text with no Latin letter or digit gives an empty string.
 */
export function slugify(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** Gives repeated titles a number ("… 2") so that titles and slugs stay unique. */
function unicos() {
  // Counts by slug rather than by title, so titles that differ only in accents, case or
  // punctuation count as repeats. The map belongs to one closure: names are unique only among
  // calls that share it.
  const vistos = new Map<string, number>();
  return (titulo: string): { titulo: string; slug: string } => {
    const base = slugify(titulo);
    const n = (vistos.get(base) ?? 0) + 1;
    vistos.set(base, n);
    // The first use keeps its title untouched. A third "El faro de Lima" becomes "El faro de Lima
    // 3" with the slug "el-faro-de-lima-3".
    return n === 1 ? { titulo, slug: base } : { titulo: `${titulo} ${n}`, slug: `${base}-${n}` };
  };
}

const COLORES = [
  '#0891B2',
  '#7C3AED',
  '#EF4444',
  '#F59E0B',
  '#10B981',
  '#EC4899',
  '#3B82F6',
  '#64748B',
  '#DC2626',
  '#0D9488',
  '#9333EA',
  '#EA580C',
  '#2563EB',
  '#16A34A',
  '#DB2777',
  '#CA8A04',
];

export const CATEGORIAS = [
  'Noticias',
  'Deportes',
  'Entretenimiento',
  'Películas',
  'Infantil',
  'Música',
  'Cultura',
  'Regional',
] as const;

/**
 * Five names in each of eight categories make the 40 channels of demoCatalogo, which addresses
 * indexes 38 and 39 directly. Adding or removing a name moves those special cases away from the
 * end of the list.
 */
const CANALES_DEMO: Record<(typeof CATEGORIAS)[number], string[]> = {
  Noticias: ['Andina Noticias', 'Lima 24 Horas', 'Pacífico News', 'Canal Económico', 'Mundo Hoy'],
  Deportes: ['Gol Perú', 'Deportes Total', 'Arena Sport', 'Tenis y Más', 'Motor Andino'],
  Entretenimiento: ['Sol TV', 'Vive Plus', 'Estrellas', 'Risas Channel', 'Canal Familia'],
  Películas: ['Cine Clásico', 'Cine Estreno', 'Terror Max', 'Cine Latino', 'Acción Total'],
  Infantil: ['Kids Andes', 'Dibujitos', 'Pequeños Sabios', 'Aventura Kids', 'Cuentacuentos'],
  Música: ['Ritmo FM TV', 'Cumbia Channel', 'Rock Andino', 'Salsa Viva', 'Clásica HD'],
  Cultura: ['Historia Viva', 'Naturaleza', 'Ciencia Hoy', 'Viajes Perú', 'Gastronomía TV'],
  Regional: ['Arequipa TV', 'Cusco Visión', 'Trujillo Canal', 'Amazonía TV', 'Puno Noticias'],
};

const TEMA_CATEGORIA: Record<string, string> = {
  Noticias: 'noticias',
  Deportes: 'deportes',
  Entretenimiento: 'entretenimiento',
  Películas: 'cine',
  Infantil: 'programación infantil',
  Música: 'música',
  Cultura: 'cultura y documentales',
  Regional: 'programación regional',
};

/** Categories that the group order ranks; the rest follow alphabetically. */
const CATEGORIAS_RANKEADAS = ['Noticias', 'Deportes', 'Películas', 'Entretenimiento', 'Infantil', 'Música'];

export const GENEROS = [
  'Acción',
  'Drama',
  'Comedia',
  'Aventura',
  'Animación',
  'Terror',
  'Suspenso',
  'Ciencia ficción',
  'Romance',
  'Documental',
  'Crimen',
  'Fantasía',
  'Familia',
  'Misterio',
  'Musical',
] as const;
/**
 * The first ten entries of GENEROS get a rank in the demo catalogue, "Acción" to "Documental"; the
 * five from "Crimen" on get no row.
 */
const GENEROS_RANKEADOS = 10;

const CALIFICADORES = [
  'clásico',
  'independiente',
  'latino',
  'peruano',
  'de culto',
  'juvenil',
  'histórico',
  'europeo',
];

const NOMBRES = [
  'Lucía',
  'Mateo',
  'Valentina',
  'Santiago',
  'Camila',
  'Diego',
  'Sofía',
  'Gabriel',
  'Daniela',
  'Joaquín',
  'Mariana',
  'Andrés',
  'Fernanda',
  'Rodrigo',
  'Ximena',
  'Emilio',
  'Renata',
  'Tomás',
  'Isabela',
  'Bruno',
];
const APELLIDOS = [
  'Quispe',
  'Mendoza',
  'Salazar',
  'Huamán',
  'Vargas',
  'Castillo',
  'Rojas',
  'Paredes',
  'Chávez',
  'Flores',
  'Torres',
  'Ramírez',
  'Delgado',
  'Cárdenas',
  'Núñez',
  'Villanueva',
  'Aguilar',
  'Espinoza',
  'Herrera',
  'Ríos',
];

const INICIOS = ['El', 'La', 'Los', 'Las'] as const;
/**
 * Nouns are grouped under their article so that titulo, which picks the article first, produces
 * pairs that agree in gender and number.
 */
const SUSTANTIVOS: Record<(typeof INICIOS)[number], string[]> = {
  El: [
    'secreto',
    'viaje',
    'último verano',
    'silencio',
    'guardián',
    'faro',
    'camino',
    'invierno',
    'eco',
    'tesoro',
  ],
  La: [
    'noche',
    'ciudad',
    'promesa',
    'frontera',
    'herencia',
    'tormenta',
    'isla',
    'sombra',
    'carta',
    'montaña',
  ],
  Los: ['hermanos', 'años perdidos', 'olvidados', 'viajeros', 'guardianes', 'días felices'],
  Las: ['voces', 'puertas', 'alas', 'huellas', 'estrellas', 'aguas'],
};
const COMPLEMENTOS = [
  'de Lima',
  'del desierto',
  'del Pacífico',
  'de los Andes',
  'sin nombre',
  'del río',
  'de medianoche',
  'de Cusco',
  'del sur',
  'de cristal',
  'del tiempo',
  'de la selva',
  'de Arequipa',
  'de la luna',
  'de fuego',
  'del norte',
  'de papel',
  'sin fin',
  'de oro',
  'del puerto',
];

const ROLES = [
  'una periodista',
  'un detective retirado',
  'una joven médica',
  'un músico callejero',
  'una científica',
  'un pescador',
  'una maestra rural',
  'un ladrón arrepentido',
  'una piloto',
  'un cocinero',
  'una abogada',
  'un estudiante',
];
const ACCIONES = [
  'descubre un secreto que cambiará su vida',
  'debe proteger a su familia',
  'emprende un viaje sin regreso',
  'busca la verdad sobre su pasado',
  'enfrenta a un enemigo inesperado',
  'intenta salvar su pueblo',
  'se enamora de quien no debía',
  'recibe una misión imposible',
];
const LUGARES = [
  'Lima',
  'el desierto de Ica',
  'los Andes',
  'la Amazonía',
  'el Cusco',
  'un pueblo costero',
  'Arequipa',
  'una isla del Pacífico',
  'Trujillo',
  'el lago Titicaca',
];
const GIROS = [
  'Nada será como antes.',
  'El tiempo corre en su contra.',
  'Nadie es quien parece.',
  'Una historia de amistad y coraje.',
  'El pasado siempre vuelve.',
  'Una aventura para toda la familia.',
];
const ORIGINAL_A = ['The Silent', 'The Last', 'Broken', 'Hidden', 'Golden', 'Endless', 'Northern', 'Lost'];
const ORIGINAL_B = ['River', 'Night', 'Promise', 'Frontier', 'Storm', 'Island', 'Road', 'Winter', 'Letters'];
const PAISES = ['Perú', 'Argentina', 'México', 'Colombia', 'Chile', 'España', 'Estados Unidos', 'Francia'];

const persona = (r: Rng) => `${pick(r, NOMBRES)} ${pick(r, APELLIDOS)}`;

function titulo(r: Rng): string {
  const ini = pick(r, INICIOS);
  const sus = pick(r, SUSTANTIVOS[ini]);
  return `${ini} ${sus} ${pick(r, COMPLEMENTOS)}`;
}

/**
 * The long text is the short one plus a closing sentence, so the two cannot contradict each other.
 */
function sinopsis(r: Rng): { larga: string; corta: string } {
  const quien = `${pick(r, NOMBRES)}, ${pick(r, ROLES)}`;
  const corta = `${quien}, ${pick(r, ACCIONES)} en ${pick(r, LUGARES)}.`;
  return { corta, larga: `${corta} ${pick(r, GIROS)}` };
}

/**
 * Matched by position with NIVELES_ACCESO. The sum is 100, so each weight reads as a percentage:
 * 45 for "free", 25 for "basic".
 */
const NIVEL_PESOS = [45, 25, 15, 15];
/**
 * Matched by position with CLASIFICACIONES and also adding up to 100; a change to that list needs
 * a matching change here.
 */
const CLASIF_PESOS = [20, 20, 30, 18, 12];

interface Contador {
  siguiente: () => number;
}
/**
 * Counts from 1. One counter serves movies, series and episodes because all three end up in the
 * same table and need distinct ids.
 */
const contador = (): Contador => {
  let n = 0;
  return { siguiente: () => ++n };
};

/**
 * Builds the fields that movies and series share. Everything random comes from r in a fixed order,
 * so adding, removing or moving a draw changes the rest of this item and whatever is generated
 * after it, even with the same seed.
 */
function contenidoBase(
  r: Rng,
  ids: Contador,
  unico: ReturnType<typeof unicos>,
  generos: readonly string[],
  ahoraMs: number,
  i: number,
) {
  const { titulo: t, slug } = unico(titulo(r));
  const { larga, corta } = sinopsis(r);
  const clasificacion = weighted(r, CLASIFICACIONES, CLASIF_PESOS);
  const color = pick(r, COLORES);
  // Items at i = 0, 37, 74 and so on are at most ten days old, which guarantees some recent
  // entries; the others are 20 to 730 days old. The extra seconds subtracted in creado_en can add
  // almost one more day.
  const diasAtras = i % 37 === 0 ? int(r, 0, 10) : int(r, 20, 730);
  const anio = int(r, 1975, 2025);
  const idioma = r() < 0.7 ? 'es' : 'en';
  // The properties are evaluated from top to bottom, so their order is part of the draw order.
  // About one item in twenty has a rating of 0, the rest lie between 5 and 9.5. Cubing the draw
  // for the views favours small numbers: 0.5 gives 10,000 of the possible 80,000.
  return {
    id: ids.siguiente(),
    titulo: t,
    titulo_original: idioma === 'en' ? `${pick(r, ORIGINAL_A)} ${pick(r, ORIGINAL_B)}` : null,
    slug,
    descripcion: larga,
    descripcion_corta: corta,
    anio,
    clasificacion,
    solo_adultos: clasificacion === '+18',
    generos: sample(r, generos, r() < 0.6 ? 1 : 2),
    pais_produccion: pick(r, PAISES),
    idioma_original: idioma,
    poster_url: rutas.imagen('poster', slug),
    backdrop_url: rutas.imagen('backdrop', slug),
    color,
    reparto: Array.from({ length: int(r, 2, 5) }, () => persona(r)),
    director: persona(r),
    nivel_acceso: weighted(r, NIVELES_ACCESO, NIVEL_PESOS),
    destacado: false,
    url_trailer: null as string | null,
    rating_promedio: r() < 0.05 ? 0 : Math.round((5 + r() * 4.5) * 10) / 10,
    vistas_total: Math.floor(r() ** 3 * 80_000),
    creado_en: new Date(ahoraMs - diasAtras * 86_400_000 - int(r, 0, 86_399) * 1000).toISOString(),
  };
}

function peliculas(
  r: Rng,
  ids: Contador,
  unico: ReturnType<typeof unicos>,
  generos: readonly string[],
  n: number,
  ahoraMs: number,
): PeliculaSemilla[] {
  const out: PeliculaSemilla[] = [];
  for (let i = 0; i < n; i++) {
    const base = contenidoBase(r, ids, unico, generos, ahoraMs, i);
    // The stream follows from the position instead of a draw, which spreads the sources evenly
    // over the list. Durations are whole minutes stored as seconds.
    out.push({
      ...base,
      tipo: 'pelicula',
      duracion_seg: int(r, 78, 165) * 60,
      stream: ciclico(MEDIOS.vod, i).nombre,
    });
  }
  return out;
}

function series(
  r: Rng,
  ids: Contador,
  unico: ReturnType<typeof unicos>,
  generos: readonly string[],
  n: number,
  ahoraMs: number,
): SerieSemilla[] {
  const out: SerieSemilla[] = [];
  for (let i = 0; i < n; i++) {
    // Passes i + 1, so the first series does not fall on i = 0, the case that makes an item
    // recent. With ten series, none reaches 37 either. The series takes its id here, before its
    // episodes take theirs.
    const base = contenidoBase(r, ids, unico, generos, ahoraMs, i + 1);
    const temporadas = int(r, 1, 3);
    const episodios: EpisodioSemilla[] = [];
    for (let t = 1; t <= temporadas; t++) {
      const cuantos = int(r, 4, 8);
      for (let e = 1; e <= cuantos; e++) {
        // Needs no call to unico: the series slug is already unique, and season plus episode
        // complete it, as in "la-isla-de-oro-t1-e3".
        const slug = `${base.slug}-t${t}-e${e}`;
        // The source index i + e moves on with each episode, so neighbouring episodes use
        // successive entries of MEDIOS.vod. It starts over with each season.
        episodios.push({
          id: ids.siguiente(),
          tipo: 'episodio',
          titulo: `Episodio ${e}`,
          slug,
          descripcion: sinopsis(r).corta,
          temporada_num: t,
          episodio_num: e,
          duracion_seg: int(r, 22, 55) * 60,
          thumbnail_url: rutas.imagen('backdrop', slug),
          stream: ciclico(MEDIOS.vod, i + e).nombre,
        });
      }
    }
    out.push({ ...base, tipo: 'serie', temporadas, episodios });
  }
  return out;
}

function canales(r: Rng, nombres: { nombre: string; categoria: string }[]): CanalSemilla[] {
  // A closure of its own: channel names are numbered apart from movie and series titles, so a
  // movie never causes a channel to be renamed.
  const unico = unicos();
  return nombres.map(({ nombre, categoria }, i) => {
    const { titulo: n, slug } = unico(nombre);
    // The first word serves as the short name: "Sol TV" gives "Sol". A single word such as
    // "Estrellas" is no shorter than the name, so nombre_corto becomes null.
    const corto = en(n.split(' '), 0);
    const stream = ciclico(MEDIOS.live, i).nombre;
    // The id and the list position are both i + 1. The access level uses a draw only from the
    // ninth channel on, so changing that limit also shifts the movies and series generated later
    // from the same r.
    return {
      id: i + 1,
      slug,
      nombre: n,
      nombre_corto: corto.length < n.length ? corto : null,
      categoria,
      descripcion: `${n}: ${TEMA_CATEGORIA[categoria] ?? 'lo mejor de la televisión'} las 24 horas.`,
      orden: i + 1,
      logo_url: rutas.imagen('logo', slug),
      banner_url: rutas.imagen('banner', slug),
      color_primario: ciclico(COLORES, i),
      // The first channels of the list stay free so that every plan has something to watch.
      nivel_acceso: i < 8 ? 'free' : weighted(r, NIVELES_ACCESO, NIVEL_PESOS),
      en_vivo: true,
      stream,
      // Every fifth channel offers no time-shift.
      dvr_seg: i % 5 === 4 ? null : 7200,
      catchup_horas: i % 5 === 4 ? null : 168,
      pais_origen: 'Perú',
      idioma: 'es',
    };
  });
}

/**
 * Marks items in place, beginning at index 3 and then every cada places. The first conTrailer of
 * them also get a trailer; for ten series with cada 4 and conTrailer 1, indexes 3 and 7 are
 * featured and only 3 has a trailer.
 */
function destacar(items: (PeliculaSemilla | SerieSemilla)[], cada: number, conTrailer: number): void {
  let k = 0;
  for (let i = 3; i < items.length; i += cada) {
    const item = en(items, i);
    item.destacado = true;
    if (k < conTrailer) {
      item.url_trailer = rutas.trailer(ciclico(MEDIOS.trailers, k).nombre);
      k++;
    }
  }
}

/**
 * Ranks start at 1 and follow the order of the given list.
 */
function ordenGrupos(tipo: GrupoOrden['tipo'], rankeados: readonly string[]): GrupoOrden[] {
  return rankeados.map((nombre, i) => ({ tipo, nombre, orden: i + 1 }));
}

/** Every rating and access level occurs at least once among the movies. */
function cubrirValores(lista: PeliculaSemilla[]): void {
  // Overwrites the ratings of the first movies, one per value. solo_adultos has to be set along
  // with the rating, since it was computed from the one drawn before.
  CLASIFICACIONES.forEach((c, i) => {
    const item = en(lista, i);
    item.clasificacion = c;
    item.solo_adultos = c === '+18';
  });
  // The access levels go to the movies right after those used for the ratings, so the list must be
  // at least as long as both sets of values together.
  NIVELES_ACCESO.forEach((n, i) => (en(lista, i + CLASIFICACIONES.length).nivel_acceso = n));
}

/**
 * A fixed instant keeps creado_en identical between calls that pass no time. Date.UTC counts
 * months from 0, so this is 1 January.
 */
const AHORA_DEFECTO = Date.UTC(2026, 0, 1);

/**
 * The demo catalogue: 40 channels in 8 categories (the last but one is off the air, the last has no
 * stream), 400 movies in 15 genres, 10 series with episodes, and the group order.
 */
export function demoCatalogo({ ahoraMs = AHORA_DEFECTO, semilla = 20_251 }: OpcionesCatalogo = {}): Catalogo {
  // One generator feeds channels, movies and series in turn. The order of the calls below is
  // therefore part of the result: generating series before movies would change both.
  const r = prng(semilla);
  const ids = contador();
  const unico = unicos();
  const nombres = CATEGORIAS.flatMap((categoria) =>
    CANALES_DEMO[categoria].map((nombre) => ({ nombre, categoria })),
  );
  const listaCanales = canales(r, nombres);
  // Free, so that every account reaches the two special cases.
  Object.assign(en(listaCanales, 38), { en_vivo: false, nivel_acceso: 'free' });
  // Index 39 is channel 40. Its level has already been drawn, so overwriting it afterwards leaves
  // the later draws as they were.
  Object.assign(en(listaCanales, 39), { stream: null, nivel_acceso: 'free' });
  const listaPeliculas = peliculas(r, ids, unico, GENEROS, 400, ahoraMs);
  cubrirValores(listaPeliculas);
  // Features indexes 3, 40, 77 and so on up to 373, eleven movies in all, of which the first six
  // have trailers.
  destacar(listaPeliculas, 37, 6);
  // Continues with the same counter and title closure: the 400 movies hold ids 1 to 400, so the
  // first series gets 401, and a series title equal to a movie title is numbered.
  const listaSeries = series(r, ids, unico, GENEROS, 10, ahoraMs);
  destacar(listaSeries, 4, 1);
  return {
    categorias: [...CATEGORIAS],
    generos: [...GENEROS],
    canales: listaCanales,
    peliculas: listaPeliculas,
    series: listaSeries,
    gruposOrden: [
      ...ordenGrupos('canal_categoria', CATEGORIAS_RANKEADAS),
      ...ordenGrupos('pelicula_genero', GENEROS.slice(0, GENEROS_RANKEADOS)),
    ],
  };
}

/** A large catalogue for measurements: 5,150 movies in 60 genres, 200 channels, 10 series. */
export function grandeCatalogo({
  ahoraMs = AHORA_DEFECTO,
  semilla = 5_100,
}: OpcionesCatalogo = {}): Catalogo {
  const r = prng(semilla);
  const ids = contador();
  const unico = unicos();
  // The 15 base genres plus three variants of each, such as "Drama latino", make 60.
  const generos = [...GENEROS, ...GENEROS.flatMap((g) => CALIFICADORES.slice(0, 3).map((c) => `${g} ${c}`))];
  const categorias = [...CATEGORIAS];
  // Neighbouring channels change category, and the name index advances after each full round of
  // eight. At i = 40 the names of "Noticias" start again with "Andina Noticias", which canales
  // then numbers as "Andina Noticias 2".
  const nombres = Array.from({ length: 200 }, (_, i) => {
    const categoria = ciclico(categorias, i);
    const base = ciclico(CANALES_DEMO[categoria], Math.floor(i / categorias.length));
    return { nombre: base, categoria };
  });
  const listaCanales = canales(r, nombres);
  // Free, so that every account reaches the two special cases.
  Object.assign(en(listaCanales, 198), { en_vivo: false, nivel_acceso: 'free' });
  Object.assign(en(listaCanales, 199), { stream: null, nivel_acceso: 'free' });
  const listaPeliculas = peliculas(r, ids, unico, generos, 5_150, ahoraMs);
  cubrirValores(listaPeliculas);
  // The wider step keeps the featured set small in the long list: 13 movies, again with six
  // trailers.
  destacar(listaPeliculas, 401, 6);
  const listaSeries = series(r, ids, unico, GENEROS, 10, ahoraMs);
  destacar(listaSeries, 4, 1);
  // Every third genre is left out of the ranking, so 40 of the 60 have a rank. Ranks are assigned
  // after the filter and run from 1 to 40 without gaps.
  return {
    categorias,
    generos,
    canales: listaCanales,
    peliculas: listaPeliculas,
    series: listaSeries,
    gruposOrden: [
      ...ordenGrupos('canal_categoria', CATEGORIAS_RANKEADAS),
      ...ordenGrupos(
        'pelicula_genero',
        generos.filter((_, i) => i % 3 !== 2),
      ),
    ],
  };
}
