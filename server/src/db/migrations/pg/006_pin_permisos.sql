-- A right PIN lets the session that gave it change or remove that profile's PIN for a few minutes.
CREATE TABLE pin_permisos (
  familia_id TEXT NOT NULL REFERENCES refresh_familias (id) ON DELETE CASCADE,
  perfil_id BIGINT NOT NULL REFERENCES perfiles (id) ON DELETE CASCADE,
  hasta BIGINT NOT NULL,                           -- epoch ms
  PRIMARY KEY (familia_id, perfil_id)
);
