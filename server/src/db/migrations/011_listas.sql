-- Personal lists per profile: favourite channels and items, and items being watched with the position.
CREATE TABLE listas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  perfil_id INTEGER NOT NULL REFERENCES perfiles (id) ON DELETE CASCADE,
  tipo TEXT NOT NULL CHECK (tipo IN ('favoritos', 'continuar_viendo')),
  canal_id INTEGER REFERENCES canales (id) ON DELETE CASCADE,
  contenido_id INTEGER REFERENCES contenidos (id) ON DELETE CASCADE,
  progreso_seg INTEGER NOT NULL DEFAULT 0,
  duracion_seg INTEGER,
  completado INTEGER NOT NULL DEFAULT 0,
  agregado_en TEXT NOT NULL,
  actualizado_en TEXT NOT NULL,
  CHECK ((canal_id IS NULL) <> (contenido_id IS NULL)),
  CHECK (tipo = 'favoritos' OR canal_id IS NULL)
);
CREATE UNIQUE INDEX listas_canal ON listas (perfil_id, tipo, canal_id) WHERE canal_id IS NOT NULL;
CREATE UNIQUE INDEX listas_contenido ON listas (perfil_id, tipo, contenido_id) WHERE contenido_id IS NOT NULL;
CREATE INDEX listas_recientes ON listas (perfil_id, tipo, actualizado_en DESC, id DESC);
