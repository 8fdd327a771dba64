-- Playback sessions: one lease per playing device. A lease holds a slot of the account's
-- simultaneous devices while it is neither closed nor revoked and its expiry has not passed.
-- Times are epoch milliseconds.
CREATE TABLE sesiones_reproduccion (
  token_hash TEXT PRIMARY KEY,                      -- SHA-256 of the token; the token itself is not kept
  cuenta_id INTEGER NOT NULL REFERENCES cuentas (id) ON DELETE CASCADE,
  perfil_id INTEGER REFERENCES perfiles (id) ON DELETE SET NULL,
  dispositivo_id TEXT NOT NULL,
  dispositivo_nombre TEXT,
  dispositivo_tipo TEXT,
  tipo TEXT NOT NULL CHECK (tipo IN ('live', 'vod')),
  canal_id INTEGER,
  contenido_id INTEGER,
  creada_en INTEGER NOT NULL,
  ultimo_ping_en INTEGER NOT NULL,
  expira_en INTEGER NOT NULL,
  cerrada_en INTEGER,                               -- closed by its device (or replaced by its next start)
  revocada_en INTEGER                               -- cut from elsewhere; its pings answer 403
);
CREATE INDEX sesiones_reproduccion_cuenta ON sesiones_reproduccion (cuenta_id, expira_en);
