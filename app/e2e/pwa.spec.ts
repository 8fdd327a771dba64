import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { createVerifiedAccount } from './session';

test.use({ serviceWorkers: 'allow' });
// One test changes the served service worker: the others must not see it half-way.
test.describe.configure({ mode: 'serial' });

const clientDir = process.env.E2E_CLIENT_DIR;

/** Waits until the page's service worker has installed (precached) and activated. */
async function swActive(page: Page): Promise<void> {
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
}

/** Makes the server hand out a changed service worker, as a new build would. */
function publishNewBuild(): () => void {
  if (!clientDir) throw new Error('E2E_CLIENT_DIR is not set (run through "npm run e2e")');
  const file = path.join(clientDir, 'sw.js');
  const saved = ['', '.br', '.gz']
    .filter((ext) => existsSync(file + ext))
    .map((ext) => [file + ext, readFileSync(file + ext)] as const);
  const changed = Buffer.from(`${readFileSync(file).toString()}\n// build ${Date.now()}\n`);
  writeFileSync(file, changed);
  // The precompressed copies must say the same.
  if (existsSync(`${file}.br`)) writeFileSync(`${file}.br`, brotliCompressSync(changed));
  if (existsSync(`${file}.gz`)) writeFileSync(`${file}.gz`, gzipSync(changed));
  return () => saved.forEach(([f, data]) => writeFileSync(f, data));
}

test('the app installs: a valid manifest with its icons and an active service worker', async ({
  page,
  request,
}) => {
  const res = await request.get('/manifest.webmanifest');
  expect(res.ok()).toBe(true);
  const manifest = await res.json();
  expect(manifest).toMatchObject({
    name: 'Velmi Ondel',
    display: 'standalone',
    start_url: '/',
    theme_color: '#070F24',
  });
  const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons) {
    const img = await request.get(icon.src);
    expect(img.headers()['content-type'], icon.src).toBe('image/png');
  }

  await page.goto('/');
  await swActive(page);
  const cdp = await page.context().newCDPSession(page);
  const { errors } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Test browser contexts are incognito ones, where nothing installs; nothing else may stand in the way.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
});

test('a second visit with the backend cut shows the splash, then the sign-in page', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await swActive(page);
  await page.waitForURL('**/login');
  await context.route('**/*', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.locator('#boot-splash')).toBeVisible();
  await page.waitForURL('**/login', { timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await expect(page).toHaveTitle('Velmi Ondel');
});

test('a new build is offered through the update notice, and never under the player', async ({
  page,
  request,
}) => {
  const account = await createVerifiedAccount(request);
  await page.goto('/login');
  await page.getByLabel('Correo').fill(account.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  // A single profile without a PIN is picked at once.
  await page.waitForURL((u) => u.pathname === '/');
  await swActive(page);
  // The installed app's next start: the page is now the worker's.
  await page.reload();
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  await page.waitForURL((u) => u.pathname === '/');

  // Into the player inside the page, as the app's own links go.
  await page.evaluate(() => {
    (window as unknown as { stay: boolean }).stay = true;
    history.pushState(
      { ...history.state, __TSR_index: (history.state?.__TSR_index ?? 0) + 1 },
      '',
      '/player/vod/demo?id=1',
    );
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  });
  await page.waitForURL((u) => u.pathname === '/player/vod/demo');
  const restore = publishNewBuild();
  try {
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);
    await page.waitForTimeout(500);
    // Under the player: not offered, not applied, the page not reloaded.
    await expect(page.getByTestId('web-update')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { stay?: boolean }).stay)).toBe(true);

    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/');
    expect(await page.evaluate(() => (window as unknown as { stay?: boolean }).stay)).toBe(true);
    const notice = page.getByTestId('web-update');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('Nueva versión');
    await notice.getByRole('button', { name: 'Actualizar' }).click();
    // Taken: the page reloads under the new worker and the offer is gone.
    await page.waitForFunction(() => !(window as unknown as { stay?: boolean }).stay);
    await swActive(page);
    expect(
      await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
    ).toBe(false);
    await expect(page.getByTestId('web-update')).toHaveCount(0);
  } finally {
    restore();
  }
});
