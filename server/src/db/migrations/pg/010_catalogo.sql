-- The catalogue: live channels, movies, series and their episodes, genres and the order of the groups.
-- Access levels rank free < basic < abonado_app < premium; ratings TP < +7 < +13 < +16 < +18.
CREATE TABLE canales (
  id BIGINT PRIMARY KEY,                           -- also the channel number
  slug TEXT NOT NULL UNIQUE,
  nombre TEXT NOT NULL,
  nombre_corto TEXT,
  categoria TEXT NOT NULL DEFAULT '',
  descripcion TEXT,
  posicion_orden BIGINT NOT NULL,
  logo_url TEXT NOT NULL,
  banner_url TEXT,
  color_primario TEXT NOT NULL,                     -- #RRGGBB
  nivel_acceso TEXT NOT NULL DEFAULT 'free'
    CHECK (nivel_acceso IN ('free', 'basic', 'abonado_app', 'premium')),
  nivel_rango BIGINT GENERATED ALWAYS AS (
    CASE nivel_acceso WHEN 'free' THEN 0 WHEN 'basic' THEN 1 WHEN 'abonado_app' THEN 2 ELSE 3 END
  ) STORED,
  en_vivo BIGINT NOT NULL DEFAULT 1,               -- 0 = off the air
  stream_url TEXT,                                  -- live playlist path; NULL = no stream
  stream_fuente TEXT,                               -- looped source folder under media/live
  pais_origen TEXT,
  idioma TEXT
);
CREATE INDEX canales_orden ON canales (posicion_orden, id);

CREATE TABLE contenidos (
  id BIGINT PRIMARY KEY,
  tipo TEXT NOT NULL CHECK (tipo IN ('pelicula', 'serie', 'episodio')),
  padre_id BIGINT REFERENCES contenidos (id) ON DELETE CASCADE,  -- the series of an episode
  titulo TEXT NOT NULL,
  titulo_original TEXT,
  slug TEXT NOT NULL UNIQUE,
  descripcion TEXT,
  descripcion_corta TEXT,
  anio BIGINT,
  duracion_seg BIGINT,
  clasificacion TEXT NOT NULL DEFAULT 'TP' CHECK (clasificacion IN ('TP', '+7', '+13', '+16', '+18')),
  clasificacion_rango BIGINT GENERATED ALWAYS AS (
    CASE clasificacion WHEN 'TP' THEN 0 WHEN '+7' THEN 1 WHEN '+13' THEN 2 WHEN '+16' THEN 3 ELSE 4 END
  ) STORED,
  pais_produccion TEXT,
  idioma_original TEXT,
  poster_url TEXT,
  backdrop_url TEXT,
  thumbnail_url TEXT,
  color TEXT NOT NULL DEFAULT '#4F86F7',            -- #RRGGBB of the generated pictures
  reparto TEXT NOT NULL DEFAULT '[]',               -- JSON array of names
  director TEXT,
  nivel_acceso TEXT NOT NULL DEFAULT 'free'
    CHECK (nivel_acceso IN ('free', 'basic', 'abonado_app', 'premium')),
  nivel_rango BIGINT GENERATED ALWAYS AS (
    CASE nivel_acceso WHEN 'free' THEN 0 WHEN 'basic' THEN 1 WHEN 'abonado_app' THEN 2 ELSE 3 END
  ) STORED,
  destacado BIGINT NOT NULL DEFAULT 0,
  url_trailer TEXT,
  trailer_youtube TEXT,
  url_hls_master TEXT,                              -- stream path; NULL for a series
  temporadas BIGINT,
  temporada_num BIGINT,
  episodio_num BIGINT,
  rating_promedio DOUBLE PRECISION,
  vistas_total BIGINT NOT NULL DEFAULT 0,          -- view count
  creado_en TEXT NOT NULL,
  CHECK ((tipo = 'episodio') = (padre_id IS NOT NULL))
);
CREATE INDEX contenidos_recientes ON contenidos (tipo, creado_en DESC, id DESC);
CREATE INDEX contenidos_destacados ON contenidos (creado_en DESC, id DESC) WHERE destacado = 1;
CREATE INDEX contenidos_vistos ON contenidos (vistas_total DESC, id);
CREATE INDEX contenidos_episodios ON contenidos (padre_id, temporada_num, episodio_num) WHERE padre_id IS NOT NULL;

CREATE TABLE generos (
  id BIGINT PRIMARY KEY,
  nombre TEXT NOT NULL UNIQUE
);

CREATE TABLE contenido_generos (
  contenido_id BIGINT NOT NULL REFERENCES contenidos (id) ON DELETE CASCADE,
  genero_id BIGINT NOT NULL REFERENCES generos (id) ON DELETE CASCADE,
  posicion BIGINT NOT NULL,                        -- order of the item's genres
  PRIMARY KEY (contenido_id, genero_id)
);
CREATE INDEX contenido_generos_genero ON contenido_generos (genero_id, contenido_id);

-- Position of a ranked channel category or movie genre (lower first); unranked groups have no row.
CREATE TABLE grupos_orden (
  tipo TEXT NOT NULL CHECK (tipo IN ('canal_categoria', 'pelicula_genero')),
  nombre TEXT NOT NULL,
  orden BIGINT NOT NULL,
  PRIMARY KEY (tipo, nombre)
);

-- Search over titles, cast and director, case- and accent-insensitive: a weighted word vector kept
-- by the database, every word a prefix at query time.
CREATE EXTENSION IF NOT EXISTS unaccent;
CREATE FUNCTION velmi_plano(t text) RETURNS text
  LANGUAGE sql IMMUTABLE PARALLEL SAFE STRICT
  AS $$ SELECT lower(unaccent('unaccent'::regdictionary, t)) $$;
ALTER TABLE contenidos ADD COLUMN busqueda tsvector GENERATED ALWAYS AS (
  setweight(to_tsvector('simple', velmi_plano(coalesce(titulo, ''))), 'A') ||
  setweight(to_tsvector('simple', velmi_plano(coalesce(titulo_original, ''))), 'B') ||
  setweight(to_tsvector('simple', velmi_plano(coalesce(director, '') || ' ' || coalesce(reparto, ''))), 'C') ||
  setweight(to_tsvector('simple', velmi_plano(coalesce(descripcion, ''))), 'D')
) STORED;
CREATE INDEX contenidos_busqueda ON contenidos USING gin (busqueda);
