-- Key/value settings the service keeps for itself (signing keys, flags).
CREATE TABLE ajustes (
  clave TEXT PRIMARY KEY,
  valor TEXT NOT NULL
);
