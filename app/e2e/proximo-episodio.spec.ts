import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openInApp, signInNewAccount } from './session';

// The next-episode card on the reference backend's demo series: a free series whose first episode
// is the 30-second demo item.
const SERIE = {
  ep1: { slug: 'la-noche-sin-fin-t1-e1', id: '402' },
  ep2: { slug: 'la-noche-sin-fin-t1-e2', id: '403' },
};

const video = (page: Page) => page.getByTestId('player-video').locator('video');
const videoTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

test('at the end of episode 1 the next-episode card appears, and "Ver ahora" plays episode 2', async ({
  page,
}) => {
  await signInNewAccount(page);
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
