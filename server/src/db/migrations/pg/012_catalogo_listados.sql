-- Listings read an item's genres with the item, and skip pages within the index.
ALTER TABLE contenidos ADD COLUMN generos TEXT NOT NULL DEFAULT '[]';  -- JSON array of names, in order
UPDATE contenidos SET generos = COALESCE((
  SELECT json_agg(g.nombre ORDER BY cg.posicion)::text
    FROM contenido_generos cg JOIN generos g ON g.id = cg.genero_id
   WHERE cg.contenido_id = contenidos.id), '[]');
DROP INDEX contenidos_recientes;
CREATE INDEX contenidos_recientes ON contenidos (tipo, creado_en DESC, id DESC, clasificacion_rango);
