-- Television pairing codes (device authorization). Times are epoch milliseconds.
CREATE TABLE tv_codigos (
  device_hash TEXT PRIMARY KEY,                     -- SHA-256 of the device code, base64url
  user_code TEXT NOT NULL UNIQUE,                   -- upper case, shown on the television
  creado_en BIGINT NOT NULL,
  expira_en BIGINT NOT NULL,
  ultimo_poll_en BIGINT,
  cuenta_id BIGINT REFERENCES cuentas (id) ON DELETE CASCADE,  -- set when a signed-in device confirms
  confirmado_en BIGINT
);
CREATE INDEX tv_codigos_expira ON tv_codigos (expira_en);

-- Wrong confirmation attempts, per account ("cuenta:ID") and per client address ("ip:ADDR").
CREATE TABLE tv_intentos_fallidos (
  clave TEXT NOT NULL,
  en BIGINT NOT NULL
);
CREATE INDEX tv_intentos_fallidos_clave ON tv_intentos_fallidos (clave, en);
