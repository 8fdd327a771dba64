import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { createVerifiedAccount } from './session';

// The next-episode card on the reference backend's demo series: a free series whose first episode
// is the 30-second demo item.
const SERIE = {
  ep1: { slug: 'la-noche-sin-fin-t1-e1', id: '402' },
  ep2: { slug: 'la-noche-sin-fin-t1-e2', id: '403' },
};

async function signIn(page: Page) {
  const cuenta = await createVerifiedAccount(page.request);
  await page.goto('/login');
  await page.getByLabel('Correo').fill(cuenta.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(cuenta.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  // One profile without a PIN is chosen by itself.
  await page.waitForURL((u) => u.pathname === '/', { timeout: 15_000 });
}

/** Goes to a page inside the running app, as a tap on a card would. */
async function openInApp(page: Page, to: string) {
  await page.evaluate((url) => {
    const prev = (history.state ?? {}) as { __TSR_index?: number };
    const key = Math.random().toString(36).slice(2, 10);
    history.pushState({ __TSR_index: (prev.__TSR_index ?? 0) + 1, __TSR_key: key, key }, '', url);
    dispatchEvent(new PopStateEvent('popstate'));
  }, to);
}

const video = (page: Page) => page.getByTestId('player-video').locator('video');
const videoTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

test('at the end of episode 1 the next-episode card appears, and "Ver ahora" plays episode 2', async ({
  page,
}) => {
  await signIn(page);
  await openInApp(page, `/player/vod/${SERIE.ep1.slug}?id=${SERIE.ep1.id}`);
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await expect(page.getByTestId('player-siguiente')).toHaveCount(0);

  // Close to the end: the card offers the next episode of the series.
  await video(page).evaluate((v: HTMLVideoElement) => {
    v.currentTime = v.duration - 4;
  });
  const card = page.getByTestId('player-siguiente');
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card).toContainText('Episodio 2');
  await expect(card).toContainText(/Siguiente episodio en \d+ s/);

  await card.getByText('Ver ahora').click();
  await expect(page).toHaveURL(new RegExp(`/player/vod/${SERIE.ep2.slug}\\?id=${SERIE.ep2.id}`), {
    timeout: 15_000,
  });
  await expect(page.getByTestId('player-siguiente')).toHaveCount(0);
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await expect(page.getByTestId('player-title')).toContainText('Episodio 2');
});
