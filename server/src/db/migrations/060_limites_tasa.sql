-- Request counters of the rate limits, shared by every backend instance on this database.
CREATE TABLE limites_tasa (
  clave TEXT PRIMARY KEY,                           -- route and client address
  cuenta INTEGER NOT NULL,
  inicio_en INTEGER NOT NULL,                       -- epoch ms, start of the current window
  expira_en INTEGER NOT NULL                        -- epoch ms, end of the current window
);
CREATE INDEX limites_tasa_expira ON limites_tasa (expira_en);
