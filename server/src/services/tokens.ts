import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import type { Config } from '../config.js';
import { type Db, type Tx, bloquearFila, transaccionDeCuenta } from '../db/database.js';
import { usuarioJson, type UsuarioJson } from './cuentas.js';

export { usuarioJson } from './cuentas.js';

export const ACCESS_TTL_SEC = 15 * 60;
export const REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * A refresh token presented again this soon after its own rotation (two tabs renewing at once) gets
 * the same successor again, as long as that successor was not spent since.
 */
export const REFRESH_REUSE_GRACE_MS = 10_000;
const ISSUER = 'velmi-ondel';
const AUDIENCE = 'velmi-api';

const secretCache = new WeakMap<object, Map<string, Uint8Array>>();

/** A 256-bit secret kept in "ajustes", created on first use. */
export async function storedSecret(db: Db, clave: string): Promise<Uint8Array> {
  let cache = secretCache.get(db);
  if (!cache) secretCache.set(db, (cache = new Map()));
  const hit = cache.get(clave);
  if (hit) return hit;
  await db
    .insertInto('ajustes')
    .values({ clave, valor: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('clave').doNothing())
    .execute();
  const row = await db
    .selectFrom('ajustes')
    .select('valor')
    .where('clave', '=', clave)
    .executeTakeFirstOrThrow();
  const secret = new Uint8Array(Buffer.from(row.valor, 'base64url'));
  cache.set(clave, secret);
  return secret;
}

async function signingKey(db: Db, config: Config): Promise<Uint8Array> {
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
    .sign(await signingKey(db, config));
}

/** Checks signature, issuer, audience and expiry; undefined for any bad token. */
export async function verifyAccessToken(
  db: Db,
  config: Config,
  token: string,
): Promise<AccessClaims | undefined> {
  try {
    const { payload } = await jwtVerify(token, await signingKey(db, config), {
      algorithms: ['HS256'],
      issuer: ISSUER,
      audience: AUDIENCE,
      requiredClaims: ['exp'],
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

async function newRefreshToken(tx: Tx, familiaId: string, now: number, token?: string): Promise<string> {
  const t = token ?? randomBytes(32).toString('base64url');
  await tx
    .insertInto('refresh_tokens')
    .values({ token_hash: hashRefreshToken(t), familia_id: familiaId, emitido_en: now })
    .execute();
  return t;
}

/**
 * The one token that follows `token` in its family, derived with a server key: a renewal repeated
 * within the grace period can be handed the same successor without it ever being stored.
 */
function successorOf(key: Uint8Array, token: string): string {
  return createHmac('sha256', key).update(`sucesor:${token}`).digest('base64url');
}

export interface Login {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
  usuario: UsuarioJson;
}

async function loginFor(db: Db, config: Config, cuentaId: number, familiaId: string, refresh: string) {
  const usuario = await usuarioJson(db, cuentaId);
  const access_token = await signAccessToken(db, config, {
    cuentaId,
    email: usuario.email,
    plan: usuario.plan,
    familiaId,
  });
  const session: Login = {
    access_token,
    refresh_token: refresh,
    token_type: 'Bearer',
    expires_in: ACCESS_TTL_SEC,
    usuario,
  };
  return session;
}

/**
 * Starts a new token family for the account (a sign-in) and returns its first tokens. Beyond the
 * account's cap of live sessions the oldest are revoked.
 */
export async function issueLogin(db: Db, config: Config, cuentaId: number): Promise<Login> {
  const now = Date.now();
  const familiaId = randomUUID();
  const refresh = await transaccionDeCuenta(db, cuentaId, async (tx) => {
    await tx.deleteFrom('refresh_familias').where('expira_en', '<', now).execute();
    await tx
      .insertInto('refresh_familias')
      .values({
        id: familiaId,
        cuenta_id: cuentaId,
        creada_en: now,
        expira_en: now + REFRESH_TTL_MS,
        revocada_en: null,
        motivo: null,
      })
      .execute();
    const others = await tx
      .selectFrom('refresh_familias')
      .select('id')
      .where('cuenta_id', '=', cuentaId)
      .where('id', '!=', familiaId)
      .where('revocada_en', 'is', null)
      .orderBy('creada_en', 'desc')
      .execute();
    for (const { id } of others.slice(config.auth.maxLogins - 1)) {
      await revokeFamily(tx, id, 'limite_sesiones');
    }
    return newRefreshToken(tx, familiaId, now);
  });
  return loginFor(db, config, cuentaId, familiaId, refresh);
}

export type RotateFailure = {
  ok: false;
  motivo: 'desconocido' | 'reutilizado' | 'revocado' | 'expirado' | 'cuenta_inactiva';
};
export type RotateResult = { ok: true; session: Login } | RotateFailure;

/**
 * Spends a refresh token and issues the next one of its family. Presenting a token that was already
 * spent means it leaked: the whole family is revoked, the newest token included, unless it was spent
 * within the grace period and its successor is still unspent (a parallel renewal).
 */
export async function rotateRefreshToken(db: Db, config: Config, token: string): Promise<RotateResult> {
  const now = Date.now();
  const tokenHash = hashRefreshToken(token);
  const successor = successorOf(await storedSecret(db, 'refresh_hmac_key'), token);
  const outcome = await db
    .transaction()
    .execute(
      async (
        tx,
      ): Promise<RotateFailure | { ok: true; cuentaId: number; familiaId: string; refresh: string }> => {
        await bloquearFila(tx, 'refresh_tokens', 'token_hash', tokenHash);
        const row = await tx
          .selectFrom('refresh_tokens as t')
          .innerJoin('refresh_familias as f', 'f.id', 't.familia_id')
          .innerJoin('cuentas as c', 'c.id', 'f.cuenta_id')
          .select(['t.familia_id', 't.usado_en', 'f.cuenta_id', 'f.expira_en', 'f.revocada_en', 'c.activa'])
          .where('t.token_hash', '=', tokenHash)
          .executeTakeFirst();
        if (!row) return { ok: false, motivo: 'desconocido' };
        if (row.revocada_en !== null) return { ok: false, motivo: 'revocado' };
        if (row.usado_en !== null && !(await parallelRenewal(tx, successor, row.usado_en, now))) {
          await revokeFamily(tx, row.familia_id, 'reutilizado');
          return { ok: false, motivo: 'reutilizado' };
        }
        if (row.expira_en <= now) return { ok: false, motivo: 'expirado' };
        if (row.activa !== 1) {
          await revokeFamily(tx, row.familia_id, 'cuenta_inactiva');
          return { ok: false, motivo: 'cuenta_inactiva' };
        }
        // A parallel renewal gets the successor the first one got; the token keeps the time it was
        // first spent.
        if (row.usado_en === null) {
          await tx
            .updateTable('refresh_tokens')
            .set({ usado_en: now })
            .where('token_hash', '=', tokenHash)
            .execute();
          await newRefreshToken(tx, row.familia_id, now, successor);
        }
        return { ok: true, cuentaId: row.cuenta_id, familiaId: row.familia_id, refresh: successor };
      },
    );
  if (!outcome.ok) return outcome;
  return {
    ok: true,
    session: await loginFor(db, config, outcome.cuentaId, outcome.familiaId, outcome.refresh),
  };
}

/** True when a spent token comes back within the grace period and its successor is not spent yet. */
async function parallelRenewal(tx: Tx, successor: string, usadoEn: number, now: number): Promise<boolean> {
  if (now - usadoEn > REFRESH_REUSE_GRACE_MS) return false;
  const next = await tx
    .selectFrom('refresh_tokens')
    .select('usado_en')
    .where('token_hash', '=', hashRefreshToken(successor))
    .executeTakeFirst();
  return next !== undefined && next.usado_en === null;
}

export async function revokeFamily(tx: Tx, familiaId: string, motivo: string): Promise<void> {
  await tx
    .updateTable('refresh_familias')
    .set({ revocada_en: Date.now(), motivo })
    .where('id', '=', familiaId)
    .where('revocada_en', 'is', null)
    .execute();
}

/** Revokes the family a refresh token belongs to (sign-out); unknown tokens are ignored. */
export async function revokeByRefreshToken(db: Db, token: string): Promise<void> {
  const row = await db
    .selectFrom('refresh_tokens')
    .select('familia_id')
    .where('token_hash', '=', hashRefreshToken(token))
    .executeTakeFirst();
  if (row) await revokeFamily(db, row.familia_id, 'logout');
}

/** Revokes every live family of the account except `keep` (the session that asked for it). */
export async function revokeAccountFamilies(
  tx: Tx,
  cuentaId: number,
  motivo: string,
  keep?: string,
): Promise<void> {
  let q = tx
    .updateTable('refresh_familias')
    .set({ revocada_en: Date.now(), motivo })
    .where('cuenta_id', '=', cuentaId)
    .where('revocada_en', 'is', null);
  if (keep !== undefined) q = q.where('id', '!=', keep);
  await q.execute();
}

/**
 * The account of a live session: the family is neither revoked nor past its lifetime and the account
 * is active. Undefined otherwise.
 */
export async function liveLoginAccount(
  db: Db,
  cuentaId: number,
  familiaId: string,
): Promise<{ email: string } | undefined> {
  return db
    .selectFrom('cuentas as c')
    .innerJoin('refresh_familias as f', 'f.cuenta_id', 'c.id')
    .select('c.email')
    .where('c.id', '=', cuentaId)
    .where('c.activa', '=', 1)
    .where('f.id', '=', familiaId)
    .where('f.revocada_en', 'is', null)
    .where('f.expira_en', '>', Date.now())
    .executeTakeFirst();
}
