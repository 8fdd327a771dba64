-- Accounts. Times used for security decisions are epoch milliseconds.
CREATE TABLE cuentas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,                       -- trimmed, lower case
  nombre TEXT,
  telefono TEXT,
  numero_abonado TEXT,
  abonado_en_padron INTEGER NOT NULL DEFAULT 0,
  plan TEXT NOT NULL DEFAULT 'free',
  max_dispositivos INTEGER NOT NULL DEFAULT 1,
  password_hash TEXT NOT NULL,                      -- scrypt$N$r$p$salt$hash (base64url)
  email_verificado INTEGER NOT NULL DEFAULT 0,
  debe_cambiar_password INTEGER NOT NULL DEFAULT 0,
  activa INTEGER NOT NULL DEFAULT 1,
  fallos_login INTEGER NOT NULL DEFAULT 0,
  primer_fallo_en INTEGER,
  bloqueada_hasta INTEGER,
  creada_en TEXT NOT NULL,
  actualizada_en TEXT NOT NULL
);

-- One family per sign-in; every renewal adds a token to it and spends the previous one.
CREATE TABLE refresh_familias (
  id TEXT PRIMARY KEY,
  cuenta_id INTEGER NOT NULL REFERENCES cuentas (id) ON DELETE CASCADE,
  creada_en INTEGER NOT NULL,
  expira_en INTEGER NOT NULL,
  revocada_en INTEGER,
  motivo TEXT
);
CREATE INDEX refresh_familias_cuenta ON refresh_familias (cuenta_id);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,                      -- SHA-256 of the token, base64url
  familia_id TEXT NOT NULL REFERENCES refresh_familias (id) ON DELETE CASCADE,
  emitido_en INTEGER NOT NULL,
  usado_en INTEGER
);
CREATE INDEX refresh_tokens_familia ON refresh_tokens (familia_id);

-- Mailed one-time codes; one live code per account and purpose.
CREATE TABLE codigos_cuenta (
  cuenta_id INTEGER NOT NULL REFERENCES cuentas (id) ON DELETE CASCADE,
  proposito TEXT NOT NULL CHECK (proposito IN ('verificacion', 'recuperacion')),
  codigo_hash TEXT NOT NULL,
  creado_en INTEGER NOT NULL,
  expira_en INTEGER NOT NULL,
  intentos INTEGER NOT NULL DEFAULT 0,
  usado_en INTEGER,
  PRIMARY KEY (cuenta_id, proposito)
);

-- Subscriber numbers known to the operator, checked at registration.
CREATE TABLE padron_abonados (
  numero TEXT PRIMARY KEY,
  titular TEXT NOT NULL
);
