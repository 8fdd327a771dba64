import { useRouterState } from '@tanstack/react-router';
import { lazy, Suspense, useState, useSyncExternalStore, type ReactNode } from 'react';
import { isPlayerPath } from '../router/routes';
import { useContainer } from '../state/container';
import { Themed } from '../theme/themed';

const UpdateNotice = lazy(() => import('./web-update-notice'));

type Apply = () => Promise<void>;

/** The new build that the service worker holds back until the viewer takes it. */
export class WebUpdate {
  private _waiting: Apply | null = null;
  private _registered = false;
  private readonly _listeners = new Set<() => void>();

  subscribe = (fn: () => void): (() => void) => {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  };

  get waiting(): boolean {
    return this._waiting !== null;
  }

  /** A new build has been downloaded; `apply` activates it and reloads the page. */
  offer(apply: Apply): void {
    this._waiting = apply;
    this._listeners.forEach((fn) => fn());
  }

  apply(): Promise<void> {
    return this._waiting ? this._waiting() : Promise.resolve();
  }

  /**
   * Registers the service worker of a production build once; it never swaps files by itself. The
   * app root calls it once start-up is over.
   */
  register(): void {
    if (this._registered || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
    this._registered = true;
    void import('virtual:pwa-register')
      .then(({ registerSW }) => {
        registerSW({ onNeedRefresh: () => this.offer(() => takeWaitingWorker()) });
      })
      .catch(() => undefined);
  }
}

/**
 * Lets the waiting worker take over, then reloads the page once under it. It listens to the
 * browser's own events: whichever of "controllerchange" and "activated" comes first reloads.
 */
export async function takeWaitingWorker(
  sw: ServiceWorkerContainer = navigator.serviceWorker,
  reload: () => void = () => window.location.reload(),
  timeoutMs = 3_000,
): Promise<void> {
  const next = (await sw.getRegistration())?.waiting;
  if (!next) {
    reload();
    return;
  }
  await new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      sw.removeEventListener('controllerchange', finish);
      clearTimeout(timer);
      reload();
      resolve();
    };
    sw.addEventListener('controllerchange', finish);
    next.addEventListener('statechange', () => {
      if (next.state === 'activated' || next.state === 'redundant') finish();
    });
    // The old worker may stay busy and hold the new one back; a reload frees it and the new one
    // takes over.
    const timer = setTimeout(finish, timeoutMs);
    next.postMessage({ type: 'SKIP_WAITING' });
  });
}

/** Passes the page through and offers a new build of the web app when one is waiting. */
export function WebUpdateWatcher({ children }: { children?: ReactNode }) {
  const { webUpdate } = useContainer();
  const hasUpdate = useSyncExternalStore(webUpdate.subscribe, () => webUpdate.waiting);
  const pathname = useRouterState({ select: (s) => s.location.pathname });
  const [dismissed, setDismissed] = useState(false);
  const [applying, setApplying] = useState(false);

  const page =
    children === undefined || children === null ? <div style={{ width: 0, height: 0 }} /> : children;
  // A new build is never offered, let alone applied, under a running player.
  if (!hasUpdate || dismissed || isPlayerPath(pathname)) return <>{page}</>;
  return (
    <>
      {page}
      <Suspense fallback={null}>
        <Themed>
          <UpdateNotice
            applying={applying}
            onDismiss={() => setDismissed(true)}
            onApply={() => {
              setApplying(true);
              void webUpdate.apply().finally(() => setApplying(false));
            }}
          />
        </Themed>
      </Suspense>
    </>
  );
}
