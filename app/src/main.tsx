import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { BrumelaApp } from '@/app/brumela-app';
import { InsecureContextScreen } from '@/core/web/insecure-context-screen';
import { createContainer } from '@/app/container';
import { isSecureContextAvailable } from '@/core/storage/secure-storage';
import { TvMode } from '@/core/utils/tv-mode';

/** Starts the app; `splashShownAt` is when the page's own splash became visible. */
export async function main(splashShownAt?: number): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const tv = new TvMode();
  await tv.detect();
  document.body.classList.toggle('tv', tv.isTv);
  if (!isSecureContextAvailable()) {
    root.render(<InsecureContextScreen />);
    return;
  }
  const container = createContainer({ tv, splashShownAt });
  // The page's own splash is on screen: the first render may yield to the browser as it goes,
  // rather than hold the main thread in one long task.
  startTransition(() => {
    root.render(
      <StrictMode>
        <BrumelaApp container={container} />
      </StrictMode>,
    );
  });
}
