import { randomBytes, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { zxcvbn, zxcvbnOptions } from '@zxcvbn-ts/core';
import * as idiomaComun from '@zxcvbn-ts/language-common';
import { Piscina } from 'piscina';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

const KEY_LEN = 32;
const SALT_LEN = 16;
const MIN_MAXMEM = 256 * 1024 * 1024;

export function scryptParams(N: number): ScryptParams {
  return { N, r: 8, p: 1 };
}

function options({ N, r, p }: ScryptParams): ScryptOptions {
  // scrypt needs about 128 * N * r bytes; leave room above that.
  return { N, r, p, maxmem: Math.max(MIN_MAXMEM, 2 * 128 * N * r * p) };
}

export interface PoolSettings {
  /** Worker threads that hash. */
  threads: number;
  /** Hashes that may wait for a thread; beyond them `PoolBusyError`. */
  queue: number;
}

/** The password pool is full: the caller should answer "try again shortly". */
export class PoolBusyError extends Error {
  constructor() {
    super('password pool busy');
  }
}

// Until the app configures it.
let poolSettings: PoolSettings = { threads: 2, queue: 64 };
let pool: Piscina | undefined;

/** Sizes the pool; a running pool is replaced once its tasks are done. */
export function configurePasswordPool(settings: PoolSettings): void {
  if (settings.threads === poolSettings.threads && settings.queue === poolSettings.queue) return;
  poolSettings = settings;
  const old = pool;
  pool = undefined;
  void old?.close();
}

export async function closePasswordPool(): Promise<void> {
  const old = pool;
  pool = undefined;
  await old?.close();
}

/** Hashes waiting for a thread, and the threads running (none before the first hash). */
export function usoPasswordPool(): { queue: number; threads: number; maxQueue: number } {
  return { queue: pool?.queueSize ?? 0, threads: pool?.threads.length ?? 0, maxQueue: poolSettings.queue };
}

function passwordPool(): Piscina {
  pool ??= new Piscina({
    filename: new URL('./scrypt-worker.mjs', import.meta.url).href,
    minThreads: 0,
    maxThreads: poolSettings.threads,
    maxQueue: poolSettings.queue,
    idleTimeout: 60_000,
    // The worker is plain JavaScript: no loader of the parent process is needed.
    execArgv: [],
  });
  return pool;
}

async function derive(
  password: string,
  salt: Buffer,
  params: ScryptParams,
  keyLen = KEY_LEN,
): Promise<Buffer> {
  let key: Uint8Array;
  try {
    key = await passwordPool().run({
      password: password.normalize('NFC'),
      salt,
      keyLen,
      options: options(params),
    });
  } catch (err) {
    // The pool's limit error is a plain Error, known by its message.
    if ((err as Error).message === 'Task queue is at limit') throw new PoolBusyError();
    throw err;
  }
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
}

function encode(params: ScryptParams, salt: Buffer, key: Buffer): string {
  return `scrypt$${params.N}$${params.r}$${params.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

interface Stored {
  params: ScryptParams;
  salt: Buffer;
  key: Buffer;
}

function decode(stored: string): Stored | undefined {
  const [tag, n, r, p, salt64, key64, ...rest] = stored.split('$');
  if (tag !== 'scrypt' || salt64 === undefined || key64 === undefined || rest.length > 0) return undefined;
  const [N, R, P] = [n, r, p].map((x) => Number.parseInt(x ?? '', 10));
  if (!N || !R || !P) return undefined;
  const salt = Buffer.from(salt64, 'base64url');
  const key = Buffer.from(key64, 'base64url');
  if (salt.length === 0 || key.length === 0) return undefined;
  return { params: { N, r: R, p: P }, salt, key };
}

export async function hashPassword(password: string, params: ScryptParams): Promise<string> {
  const salt = randomBytes(SALT_LEN);
  return encode(params, salt, await derive(password, salt, params));
}

/** Blocking form, for seeding when no prepared hash is at hand. */
export function hashPasswordSync(password: string, params: ScryptParams): string {
  const salt = randomBytes(SALT_LEN);
  return encode(params, salt, scryptSync(password.normalize('NFC'), salt, KEY_LEN, options(params)));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = decode(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.params, parsed.key.length);
  return timingSafeEqual(key, parsed.key);
}

/** True when the stored hash was made with other parameters than the current ones. */
export function needsRehash(stored: string, params: ScryptParams): boolean {
  const parsed = decode(stored);
  return (
    !parsed || parsed.params.N !== params.N || parsed.params.r !== params.r || parsed.params.p !== params.p
  );
}

const dummySalt = randomBytes(SALT_LEN);

/** Spends the time of one verification, so unknown accounts answer as slowly as known ones. */
export async function burnVerification(password: string, params: ScryptParams): Promise<void> {
  await derive(password, dummySalt, params);
}

zxcvbnOptions.setOptions({
  dictionary: { ...idiomaComun.dictionary },
  graphs: idiomaComun.adjacencyGraphs,
});

/** Scores below this (0 to 4) are guessed within a few thousand tries: common words, runs, keyboards. */
const MIN_SCORE = 2;
/** Only the start of a long password is scored: the estimate grows costly with length. */
const SCORED_CHARS = 64;

/** True for a password that is among the first ones an attacker tries; checked offline. */
export function passwordComun(password: string): boolean {
  return zxcvbn(password.slice(0, SCORED_CHARS)).score < MIN_SCORE;
}
