-- Viewer profiles of an account. PINs are kept only as scrypt hashes.
CREATE TABLE perfiles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cuenta_id INTEGER NOT NULL REFERENCES cuentas (id) ON DELETE CASCADE,
  nombre TEXT NOT NULL,
  color_perfil TEXT NOT NULL DEFAULT '#0891B2',     -- #RRGGBB, upper case
  es_infantil INTEGER NOT NULL DEFAULT 0,
  es_principal INTEGER NOT NULL DEFAULT 0,
  clasificacion_max TEXT NOT NULL DEFAULT '+18'
    CHECK (clasificacion_max IN ('TP', '+7', '+13', '+16', '+18')),
  avatar_url TEXT,
  pin_hash TEXT,                                    -- scrypt$N$r$p$salt$hash, NULL = no PIN
  pin_fallos INTEGER NOT NULL DEFAULT 0,            -- wrong PINs since the last right one or lock
  pin_bloqueado_hasta INTEGER,                      -- epoch ms
  creado_en TEXT NOT NULL,
  actualizado_en TEXT NOT NULL
);
CREATE INDEX perfiles_cuenta ON perfiles (cuenta_id);
-- At most one main profile per account.
CREATE UNIQUE INDEX perfiles_principal ON perfiles (cuenta_id) WHERE es_principal = 1;

-- Accounts created before profiles existed get their main profile now.
INSERT INTO perfiles (cuenta_id, nombre, es_principal, creado_en, actualizado_en)
SELECT id,
       COALESCE(NULLIF(trim(substr(trim(COALESCE(nombre, '')), 1, 20)), ''), 'Principal'),
       1,
       strftime('%Y-%m-%dT%H:%M:%fZ', 'now'),
       strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
  FROM cuentas;
