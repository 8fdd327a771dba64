-- Wrong mailed codes per account, across every code it was sent: the hourly cap counts these.
CREATE TABLE codigos_fallos (
  cuenta_id BIGINT NOT NULL REFERENCES cuentas (id) ON DELETE CASCADE,
  en BIGINT NOT NULL                               -- epoch ms
);
CREATE INDEX codigos_fallos_cuenta ON codigos_fallos (cuenta_id, en);
