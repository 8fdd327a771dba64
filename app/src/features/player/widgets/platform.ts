import type { PlayerPlatform } from '../screens/player-screen-state';
import { debugLog } from '../../../core/utils/debug-log';

type WakeLockSentinelLike = { release(): Promise<void>; released?: boolean };
type OrientationLike = { lock?: (o: string) => Promise<void>; unlock?: () => void };

/** Screen wake lock and landscape while the player is open, where the browser offers them. */
export function browserPlatform(): PlayerPlatform {
  let sentinel: WakeLockSentinelLike | null = null;
  let wanted = false;
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  const wakeLock = (nav as unknown as { wakeLock?: { request(t: 'screen'): Promise<WakeLockSentinelLike> } })
    ?.wakeLock;
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
    OrientationLike | undefined;
  return {
    enableWakeLock() {
      wanted = true;
      if (!wakeLock || (sentinel && !sentinel.released)) return;
      wakeLock
        .request('screen')
        .then((s) => {
          if (wanted) sentinel = s;
          else void s.release();
        })
        .catch((e: unknown) => debugLog(`[Player] wake lock: ${String(e)}`));
    },
    disableWakeLock() {
      wanted = false;
      const s = sentinel;
      sentinel = null;
      void s?.release().catch(() => undefined);
    },
    enterCinemaMode() {
      // Browsers lock the orientation only in full screen; a refusal is expected elsewhere.
      orientation?.lock?.('landscape').catch(() => undefined);
    },
    exitCinemaMode() {
      try {
        orientation?.unlock?.();
      } catch {
        // not locked
      }
    },
  };
}

/** Only addresses of the web are handed to the system's media controls. */
export function httpUrl(v: unknown): string | null {
  if (typeof v !== 'string' || v === '') return null;
  try {
    const u = new URL(v, typeof location !== 'undefined' ? location.href : undefined);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}
