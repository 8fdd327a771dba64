-- Orders keep what their payment did to the subscription, so that a refund or a charge-back can take
-- exactly that back; an order may now end refunded or charged back.
CREATE TABLE ordenes_nueva (
  id TEXT PRIMARY KEY,
  cuenta_id INTEGER NOT NULL REFERENCES cuentas (id) ON DELETE CASCADE,
  plan TEXT NOT NULL REFERENCES planes (codigo),
  monto_centimos INTEGER NOT NULL CHECK (monto_centimos >= 0),
  tipo TEXT NOT NULL CHECK (tipo IN ('checkout', 'cambio', 'renovacion')),
  proveedor TEXT NOT NULL,
  estado TEXT NOT NULL
    CHECK (estado IN ('pendiente', 'pagada', 'rechazada', 'expirada', 'reembolsada', 'contracargo')),
  distrito TEXT,
  referencia TEXT,
  pago_id TEXT UNIQUE,
  efectivo INTEGER NOT NULL DEFAULT 0,
  creada_en INTEGER NOT NULL,
  expira_en INTEGER NOT NULL,
  resuelta_en INTEGER,
  init_point TEXT,
  efecto TEXT CHECK (efecto IN ('nuevo', 'extiende', 'programado')),
  periodo_ms INTEGER,                               -- time the payment added
  anterior TEXT                                     -- the subscription row before the payment (JSON)
);
INSERT INTO ordenes_nueva (id, cuenta_id, plan, monto_centimos, tipo, proveedor, estado, distrito, referencia,
  pago_id, efectivo, creada_en, expira_en, resuelta_en, init_point)
SELECT id, cuenta_id, plan, monto_centimos, tipo, proveedor, estado, distrito, referencia,
  pago_id, efectivo, creada_en, expira_en, resuelta_en, init_point FROM ordenes;
DROP TABLE ordenes;
ALTER TABLE ordenes_nueva RENAME TO ordenes;
CREATE INDEX ordenes_cuenta ON ordenes (cuenta_id, creada_en);

-- The paid order that last changed the subscription.
ALTER TABLE suscripciones ADD COLUMN ultima_orden TEXT;

-- Payments taken back, one row per order, with the plan before and after.
CREATE TABLE pagos_revertidos (
  orden_id TEXT PRIMARY KEY,
  cuenta_id INTEGER NOT NULL REFERENCES cuentas (id) ON DELETE CASCADE,
  pago_id TEXT,
  motivo TEXT NOT NULL CHECK (motivo IN ('reembolso', 'contracargo')),
  plan_antes TEXT,
  fin_antes INTEGER,
  plan_despues TEXT,
  fin_despues INTEGER,
  revertido_en INTEGER NOT NULL
);
CREATE INDEX pagos_revertidos_cuenta ON pagos_revertidos (cuenta_id, revertido_en);
