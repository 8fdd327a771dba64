import { test as base, expect, type Page } from '@playwright/test';
import { watchCsp, watchNewContexts } from './csp-watch';

/** What the fake host answers to "isTv": a value, or 'throw' for a failing channel. */
export type HostAnswer = boolean | null | 'throw' | 'none';

/** Installs the development host before the app's scripts run. */
export async function installHost(page: Page, answer: HostAnswer): Promise<void> {
  if (answer === 'none') return;
  await page.addInitScript((a) => {
    (window as unknown as { brumelaHost: unknown }).brumelaHost = {
      invokeMethod(channel: string, method: string) {
        if (a === 'throw') return Promise.reject(new Error('sin canal'));
        if (channel !== 'brumela/drm' || method !== 'isTv')
          return Promise.reject(new Error('no implementado'));
        return Promise.resolve(a);
      },
    };
  }, answer);
}

/**
 * A button of the player's top bar. A hidden bar takes no clicks (a click there shows it first), so
 * the mouse brings the controls up and the click waits for them.
 */
export async function tocarEnLaBarra(page: Page, testId: string) {
  const bar = page.getByTestId('player-top-overlay');
  let x = 300;
  await expect(async () => {
    if ((await bar.getAttribute('data-shown')) !== 'true') {
      x = x === 300 ? 340 : 300;
      await page.mouse.move(x, 320);
      await expect(bar).toHaveAttribute('data-shown', 'true', { timeout: 2000 });
    }
    await page.getByTestId(testId).click({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}

/** The player's back button, the controls shown first. */
export const volver = (page: Page) => tocarEnLaBarra(page, 'player-back');

export const TV_VIEWPORT = { width: 1920, height: 1080 };
export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const TABLET_VIEWPORT = { width: 1280, height: 800 };

/** Set by "npm run e2e:contract": the browser talks to the backend through the contract proxy. */
export const CONTRACT_MODE = process.env.E2E_CONTRACT === '1';
/** The header by which the proxy knows the test of a request (see e2e/contract/proxy.mjs). */
const CONTRACT_TEST_HEADER = 'x-contract-test';

interface ContractViolation {
  by: 'client' | 'backend';
  method: string;
  url: string;
  problems: string[];
}

export const test = base.extend<{ tvPage: Page; cspViolations: string[]; contractViolations: void }>({
  // Every request of a test names it to the contract proxy, so its violations are its own.
  extraHTTPHeaders: async ({ extraHTTPHeaders }, use, testInfo) => {
    await use(
      CONTRACT_MODE ? { ...extraHTTPHeaders, [CONTRACT_TEST_HEADER]: testInfo.testId } : extraHTTPHeaders,
    );
  },
  // In contract mode, a request or an answer that left the written contract fails the test.
  contractViolations: [
    async ({ baseURL }, use, testInfo) => {
      await use();
      if (!CONTRACT_MODE) return;
      const id = encodeURIComponent(testInfo.testId);
      if (testInfo.status !== testInfo.expectedStatus) {
        // What the proxy varied in this test's answers, to read a failure against.
        const changes = (await (
          await fetch(`${baseURL}/__contract/variations?test=${id}`)
        ).json()) as string[];
        await testInfo.attach('contract-variations', { body: changes.join('\n'), contentType: 'text/plain' });
      }
      const res = await fetch(`${baseURL}/__contract/violations?test=${id}`);
      const found = (await res.json()) as ContractViolation[];
      const text = found.map((v) => `${v.by}: ${v.method} ${v.url}\n  ${v.problems.join('\n  ')}`).join('\n');
      expect(found, `contract violations:\n${text}`).toEqual([]);
    },
    { auto: true },
  ],
  // Every page of every test runs under the backend's security policy; a violation fails the test.
  cspViolations: [
    async ({ browser, context }, use) => {
      const violations: string[] = [];
      await watchCsp(context, violations);
      const undo = watchNewContexts(browser, violations);
      await use(violations);
      undo();
      expect(violations, 'security-policy violations').toEqual([]);
    },
    { auto: true },
  ],
  tvPage: async ({ browser }, use) => {
    const context = await browser.newContext({ viewport: TV_VIEWPORT });
    const page = await context.newPage();
    await installHost(page, true);
    await use(page);
    await context.close();
  },
});

export { expect };
