-- Plans on sale. Prices in céntimos of a sol; a price of 0 is the free plan.
CREATE TABLE planes (
  codigo TEXT PRIMARY KEY,
  nombre TEXT NOT NULL,
  descripcion TEXT,
  precio_centimos BIGINT NOT NULL CHECK (precio_centimos >= 0),
  periodo TEXT NOT NULL,                            -- word shown after the price
  periodo_dias BIGINT NOT NULL CHECK (periodo_dias > 0),
  max_dispositivos BIGINT NOT NULL CHECK (max_dispositivos > 0),
  max_perfiles BIGINT NOT NULL CHECK (max_perfiles > 0),
  solo_abonados BIGINT NOT NULL DEFAULT 0,         -- needs a validated subscriber number
  orden BIGINT NOT NULL
);

INSERT INTO planes (codigo, nombre, descripcion, precio_centimos, periodo, periodo_dias, max_dispositivos, max_perfiles, solo_abonados, orden) VALUES
  ('free', 'Gratuito', 'Canales abiertos y una selección del catálogo.', 0, 'mes', 30, 1, 2, 0, 1),
  ('basic', 'Básico', 'Canales en vivo y el catálogo de películas.', 1990, 'mes', 30, 2, 4, 0, 2),
  ('abonado_app', 'Abonado', 'Para abonados del cable: la señal en vivo en sus pantallas.', 990, 'mes', 30, 2, 4, 1, 3),
  ('premium', 'Premium', 'Todo el catálogo, estrenos y canales premium.', 2990, 'mes', 30, 3, 5, 0, 4);

-- One subscription per account. Times are epoch milliseconds.
CREATE TABLE suscripciones (
  cuenta_id BIGINT PRIMARY KEY REFERENCES cuentas (id) ON DELETE CASCADE,
  plan TEXT NOT NULL REFERENCES planes (codigo),
  precio_centimos BIGINT NOT NULL,                 -- what the account pays for the current period
  estado TEXT NOT NULL CHECK (estado IN ('activa', 'vencida')),
  inicio_en BIGINT NOT NULL,
  fin_en BIGINT NOT NULL,
  cancela_al_vencer BIGINT NOT NULL DEFAULT 0,
  plan_programado TEXT REFERENCES planes (codigo),  -- takes over when the period ends
  actualizada_en BIGINT NOT NULL
);
CREATE INDEX suscripciones_fin ON suscripciones (estado, fin_en);

-- Payment orders. The amount is the plan's price when the order was made.
CREATE TABLE ordenes (
  id TEXT PRIMARY KEY,                              -- random, unguessable: it is also the checkout address
  cuenta_id BIGINT NOT NULL REFERENCES cuentas (id) ON DELETE CASCADE,
  plan TEXT NOT NULL REFERENCES planes (codigo),
  monto_centimos BIGINT NOT NULL CHECK (monto_centimos >= 0),
  tipo TEXT NOT NULL CHECK (tipo IN ('checkout', 'cambio', 'renovacion')),
  proveedor TEXT NOT NULL,
  estado TEXT NOT NULL CHECK (estado IN ('pendiente', 'pagada', 'rechazada', 'expirada')),
  distrito TEXT,
  referencia TEXT,                                  -- the provider's checkout id
  pago_id TEXT UNIQUE,                              -- the provider's payment that settled it
  efectivo BIGINT NOT NULL DEFAULT 0,              -- waiting for a cash payment
  creada_en BIGINT NOT NULL,
  expira_en BIGINT NOT NULL,
  resuelta_en BIGINT
);
CREATE INDEX ordenes_cuenta ON ordenes (cuenta_id, creada_en);
