-- Which account a subscriber number validated: one account per number, the first to give it.
CREATE TABLE abonados_validados (
  numero TEXT PRIMARY KEY,
  cuenta_id BIGINT NOT NULL REFERENCES cuentas(id) ON DELETE CASCADE
);
INSERT INTO abonados_validados (numero, cuenta_id)
  SELECT TRIM(numero_abonado), MIN(id) FROM cuentas
  WHERE abonado_en_padron = 1 AND numero_abonado IS NOT NULL
  GROUP BY TRIM(numero_abonado);
UPDATE cuentas SET abonado_en_padron = 0
  WHERE abonado_en_padron = 1 AND id NOT IN (SELECT cuenta_id FROM abonados_validados);
