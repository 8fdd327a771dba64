-- Orders keep what their payment did to the subscription, so that a refund or a charge-back can take
-- exactly that back; an order may now end refunded or charged back.
ALTER TABLE ordenes DROP CONSTRAINT ordenes_estado_check;
ALTER TABLE ordenes ADD CONSTRAINT ordenes_estado_check
  CHECK (estado IN ('pendiente', 'pagada', 'rechazada', 'expirada', 'reembolsada', 'contracargo'));
ALTER TABLE ordenes ADD COLUMN efecto TEXT CHECK (efecto IN ('nuevo', 'extiende', 'programado'));
ALTER TABLE ordenes ADD COLUMN periodo_ms BIGINT;   -- time the payment added
ALTER TABLE ordenes ADD COLUMN anterior TEXT;       -- the subscription row before the payment (JSON)

-- The paid order that last changed the subscription.
ALTER TABLE suscripciones ADD COLUMN ultima_orden TEXT;

-- Payments taken back, one row per order, with the plan before and after.
CREATE TABLE pagos_revertidos (
  orden_id TEXT PRIMARY KEY,
  cuenta_id BIGINT NOT NULL REFERENCES cuentas (id) ON DELETE CASCADE,
  pago_id TEXT,
  motivo TEXT NOT NULL CHECK (motivo IN ('reembolso', 'contracargo')),
  plan_antes TEXT,
  fin_antes BIGINT,
  plan_despues TEXT,
  fin_despues BIGINT,
  revertido_en BIGINT NOT NULL
);
CREATE INDEX pagos_revertidos_cuenta ON pagos_revertidos (cuenta_id, revertido_en);
