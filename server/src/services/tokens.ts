import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { usuarioJson, type UsuarioJson } from './cuentas.js';

export { usuarioJson } from './cuentas.js';

export const ACCESS_TTL_SEC = 15 * 60;
export const REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000;
const ISSUER = 'velmi-ondel';
const AUDIENCE = 'velmi-api';

const secretCache = new WeakMap<Db, Map<string, Uint8Array>>();

/** A 256-bit secret kept in "ajustes", created on first use. */
export function storedSecret(db: Db, clave: string): Uint8Array {
  let cache = secretCache.get(db);
  if (!cache) secretCache.set(db, (cache = new Map()));
  const hit = cache.get(clave);
  if (hit) return hit;
  db.prepare('INSERT OR IGNORE INTO ajustes (clave, valor) VALUES (?, ?)').run(
    clave,
    randomBytes(32).toString('base64url'),
  );
  const row = db.prepare('SELECT valor FROM ajustes WHERE clave = ?').get(clave) as { valor: string };
  const secret = new Uint8Array(Buffer.from(row.valor, 'base64url'));
  cache.set(clave, secret);
  return secret;
}

function signingKey(db: Db, config: Config): Uint8Array {
  const fromSetting = config.auth.jwtSecret;
  return fromSetting ? new TextEncoder().encode(fromSetting) : storedSecret(db, 'jwt_hs256_key');
}

export interface AccessClaims {
  cuentaId: number;
  email: string;
  familiaId: string;
}

export async function signAccessToken(db: Db, config: Config, claims: AccessClaims & { plan: string }) {
  return new SignJWT({ email: claims.email, plan: claims.plan, fam: claims.familiaId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(claims.cuentaId))
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + ACCESS_TTL_SEC)
    .sign(signingKey(db, config));
}

/** Checks signature, issuer, audience and expiry; undefined for any bad token. */
export async function verifyAccessToken(
  db: Db,
  config: Config,
  token: string,
): Promise<AccessClaims | undefined> {
  try {
    const { payload } = await jwtVerify(token, signingKey(db, config), {
      algorithms: ['HS256'],
      issuer: ISSUER,
      audience: AUDIENCE,
    });
    const cuentaId = Number(payload.sub);
    if (
      !Number.isSafeInteger(cuentaId) ||
      typeof payload.email !== 'string' ||
      typeof payload.fam !== 'string'
    ) {
      return undefined;
    }
    return { cuentaId, email: payload.email, familiaId: payload.fam };
  } catch {
    return undefined;
  }
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

function newRefreshToken(db: Db, familiaId: string, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO refresh_tokens (token_hash, familia_id, emitido_en) VALUES (?, ?, ?)').run(
    hashRefreshToken(token),
    familiaId,
    now,
  );
  return token;
}

export interface Session {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
  usuario: UsuarioJson;
}

async function sessionFor(db: Db, config: Config, cuentaId: number, familiaId: string, refresh: string) {
  const usuario = usuarioJson(db, cuentaId);
  const access_token = await signAccessToken(db, config, {
    cuentaId,
    email: usuario.email,
    plan: usuario.plan,
    familiaId,
  });
  const session: Session = {
    access_token,
    refresh_token: refresh,
    token_type: 'Bearer',
    expires_in: ACCESS_TTL_SEC,
    usuario,
  };
  return session;
}

/** Starts a new token family for the account (a sign-in) and returns its first tokens. */
export async function issueSession(db: Db, config: Config, cuentaId: number): Promise<Session> {
  const now = Date.now();
  const familiaId = randomUUID();
  const refresh = db.transaction(() => {
    db.prepare('DELETE FROM refresh_familias WHERE expira_en < ?').run(now);
    db.prepare('INSERT INTO refresh_familias (id, cuenta_id, creada_en, expira_en) VALUES (?, ?, ?, ?)').run(
      familiaId,
      cuentaId,
      now,
      now + REFRESH_TTL_MS,
    );
    return newRefreshToken(db, familiaId, now);
  })();
  return sessionFor(db, config, cuentaId, familiaId, refresh);
}

export type RotateFailure = {
  ok: false;
  motivo: 'desconocido' | 'reutilizado' | 'revocado' | 'expirado' | 'cuenta_inactiva';
};
export type RotateResult = { ok: true; session: Session } | RotateFailure;

interface TokenRow {
  familia_id: string;
  usado_en: number | null;
  cuenta_id: number;
  expira_en: number;
  revocada_en: number | null;
  activa: number;
}

/**
 * Spends a refresh token and issues the next one of its family. Presenting a token that was already
 * spent means it leaked: the whole family is revoked, the newest token included.
 */
export async function rotateRefreshToken(db: Db, config: Config, token: string): Promise<RotateResult> {
  const now = Date.now();
  const outcome = db.transaction(
    (): RotateFailure | { ok: true; cuentaId: number; familiaId: string; refresh: string } => {
      const row = db
        .prepare(
          `SELECT t.familia_id, t.usado_en, f.cuenta_id, f.expira_en, f.revocada_en, c.activa
           FROM refresh_tokens t
           JOIN refresh_familias f ON f.id = t.familia_id
           JOIN cuentas c ON c.id = f.cuenta_id
          WHERE t.token_hash = ?`,
        )
        .get(hashRefreshToken(token)) as TokenRow | undefined;
      if (!row) return { ok: false, motivo: 'desconocido' };
      if (row.revocada_en !== null) return { ok: false, motivo: 'revocado' };
      if (row.usado_en !== null) {
        revokeFamily(db, row.familia_id, 'reutilizado');
        return { ok: false, motivo: 'reutilizado' };
      }
      if (row.expira_en <= now) return { ok: false, motivo: 'expirado' };
      if (row.activa !== 1) {
        revokeFamily(db, row.familia_id, 'cuenta_inactiva');
        return { ok: false, motivo: 'cuenta_inactiva' };
      }
      db.prepare('UPDATE refresh_tokens SET usado_en = ? WHERE token_hash = ?').run(
        now,
        hashRefreshToken(token),
      );
      return {
        ok: true,
        cuentaId: row.cuenta_id,
        familiaId: row.familia_id,
        refresh: newRefreshToken(db, row.familia_id, now),
      };
    },
  )();
  if (!outcome.ok) return outcome;
  return {
    ok: true,
    session: await sessionFor(db, config, outcome.cuentaId, outcome.familiaId, outcome.refresh),
  };
}

export function revokeFamily(db: Db, familiaId: string, motivo: string): void {
  db.prepare(
    'UPDATE refresh_familias SET revocada_en = ?, motivo = ? WHERE id = ? AND revocada_en IS NULL',
  ).run(Date.now(), motivo, familiaId);
}

/** Revokes the family a refresh token belongs to (sign-out); unknown tokens are ignored. */
export function revokeByRefreshToken(db: Db, token: string): void {
  const row = db
    .prepare('SELECT familia_id FROM refresh_tokens WHERE token_hash = ?')
    .get(hashRefreshToken(token)) as { familia_id: string } | undefined;
  if (row) revokeFamily(db, row.familia_id, 'logout');
}

/** Revokes every live family of the account except `keep` (the session that asked for it). */
export function revokeAccountFamilies(db: Db, cuentaId: number, motivo: string, keep?: string): void {
  db.prepare(
    `UPDATE refresh_familias SET revocada_en = ?, motivo = ?
      WHERE cuenta_id = ? AND revocada_en IS NULL AND id IS NOT ?`,
  ).run(Date.now(), motivo, cuentaId, keep ?? null);
}

/** True while the family is neither revoked nor past its lifetime. */
export function familyIsLive(db: Db, familiaId: string, cuentaId: number): boolean {
  const row = db
    .prepare('SELECT expira_en, revocada_en FROM refresh_familias WHERE id = ? AND cuenta_id = ?')
    .get(familiaId, cuentaId) as { expira_en: number; revocada_en: number | null } | undefined;
  return row !== undefined && row.revocada_en === null && row.expira_en > Date.now();
}
