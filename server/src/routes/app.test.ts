/*
 * Checks that the version route answers without sign-in from configured or default values, and
 * that bad settings are refused while loading the configuration.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { startTestServer, type TestServer } from '../test/harness.js';

describe('GET /api/app/version', () => {
  let s: TestServer | undefined;
  // The `?.` matters for the refusal cases below, which call `loadConfig` directly and start no
  // server.
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  it('answers the configured build and package address without sign-in', async () => {
    s = await startTestServer({ APP_BUILD: '42', APK_URL: 'https://descargas.example/velmi-42.apk' });
    const res = await s.app.inject({ method: 'GET', url: '/api/app/version' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ build: 42, apk_url: 'https://descargas.example/velmi-42.apk' });
  });

  it('defaults to build 1 and the package on the public origin', async () => {
    s = await startTestServer({ PUBLIC_ORIGIN: 'https://velmi.example' });
    const res = await s.app.inject({ method: 'GET', url: '/api/app/version' });
    expect(res.json()).toEqual({ build: 1, apk_url: 'https://velmi.example/descargas/velmi.apk' });
  });

  it.each([
    ['APP_BUILD', 'x'],
    ['APP_BUILD', '-1'],
    ['APK_URL', 'javascript:alert(1)'],
    ['APK_URL', 'no es una dirección'],
  ])('refuses %s=%s at start', (name, value) => {
    // A string given to `toThrow` must occur in the error message, so the message has to name the
    // setting at fault.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
