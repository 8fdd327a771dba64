/*
 * Exercises the stored hash format end to end: hashes are made with a low scrypt cost, then
 * verified, compared and checked for outdated parameters.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, needsRehash, scryptParams, verifyPassword } from './passwords.js';

const params = scryptParams(1024);

describe('password hashes', () => {
  it('verifies the password it was made from and nothing else', async () => {
    const stored = await hashPassword('Velmi2026!', params);
    // Unpadded base64url turns the 16-byte salt into 22 characters and the 32-byte key into 43.
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(await verifyPassword('Velmi2026!', stored)).toBe(true);
    for (const other of ['velmi2026!', 'Velmi2026', 'Velmi2026! ', '']) {
      expect(await verifyPassword(other, stored), other).toBe(false);
    }
  });

  it('salts every hash and reads the parameters stored with it', async () => {
    const a = await hashPassword('misma-clave', params);
    const b = await hashPassword('misma-clave', scryptParams(2048));
    // Field 4 is the salt, after the tag and the three cost numbers.
    expect(a.split('$')[4]).not.toBe(b.split('$')[4]);
    expect(await verifyPassword('misma-clave', b)).toBe(true);
    expect(needsRehash(a, params)).toBe(false);
    expect(needsRehash(b, params)).toBe(true);
  });

  it('treats composed and decomposed accents as the same password', async () => {
    const stored = await hashPassword('contrase\u00f1a', params);
    // The stored form used one code point for ñ, this one n plus a combining tilde; NFC
    // normalisation makes them equal.
    expect(await verifyPassword('contrasen\u0303a', stored)).toBe(true);
  });

  it('rejects malformed stored values instead of throwing', async () => {
    // The bcrypt sample has the right six fields, so only its tag gets it refused.
    for (const bad of ['', 'plain', 'scrypt$1024$8$1$$', 'bcrypt$x$y$z$a$b']) {
      expect(await verifyPassword('x', bad), bad).toBe(false);
    }
  });
});
