-- Periods of the scheduled plan already paid for: they start at the end of the current one, uncharged.
ALTER TABLE suscripciones ADD COLUMN programado_pagado INTEGER NOT NULL DEFAULT 0;
