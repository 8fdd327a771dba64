-- Devices that signed in to an account (a cookie the server set, kept hashed): their wrong passwords
-- are counted apart, so a lock earned elsewhere does not keep the owner's device out.
CREATE TABLE login_dispositivos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cuenta_id INTEGER NOT NULL REFERENCES cuentas (id) ON DELETE CASCADE,
  dispositivo_hash TEXT NOT NULL,                   -- SHA-256 of the cookie's value
  fallos_login INTEGER NOT NULL DEFAULT 0,
  primer_fallo_en INTEGER,
  bloqueada_hasta INTEGER,
  creado_en INTEGER NOT NULL,
  usado_en INTEGER NOT NULL,
  UNIQUE (cuenta_id, dispositivo_hash)
);

-- Wrong mailed codes sent from such a device, counted apart from the account's.
CREATE TABLE codigos_fallos_dispositivo (
  dispositivo_id INTEGER NOT NULL REFERENCES login_dispositivos (id) ON DELETE CASCADE,
  en INTEGER NOT NULL                               -- epoch ms
);
CREATE INDEX codigos_fallos_dispositivo_en ON codigos_fallos_dispositivo (dispositivo_id, en);
