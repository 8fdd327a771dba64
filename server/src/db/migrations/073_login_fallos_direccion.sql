-- Wrong passwords sent by each client address on any account, while their checks run and after:
-- an address past its budget waits longer before each further attempt.
CREATE TABLE login_fallos_direccion (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  direccion TEXT NOT NULL,
  en INTEGER NOT NULL                               -- epoch ms
);
CREATE INDEX login_fallos_direccion_dir ON login_fallos_direccion (direccion, en);
CREATE INDEX login_fallos_direccion_en ON login_fallos_direccion (en);
