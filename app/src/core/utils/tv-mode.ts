import { useContainer } from '@/core/state/container';

/** The object an embedding shell installs before the app starts. */
export interface BrumelaHost {
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
}

declare global {
  interface Window {
    brumelaHost?: BrumelaHost;
  }
}

export const TV_CHANNEL = 'brumela/drm';

/** The television flag of the process: false until detection has finished, never changed afterwards. */
export class TvMode {
  private _detected = false;

  /** `isTv` sets the flag without asking (tests). */
  constructor(private _isTv = false) {}

  get isTv(): boolean {
    return this._isTv;
  }

  /** Asks the host once; later calls keep the first answer. */
  async detect(
    host: BrumelaHost | undefined = typeof window !== 'undefined' ? window.brumelaHost : undefined,
  ): Promise<void> {
    if (this._detected) return;
    let answer = false;
    try {
      if (host && typeof host.invokeMethod === 'function') {
        answer = (await host.invokeMethod(TV_CHANNEL, 'isTv')) === true;
      }
    } catch {
      answer = false;
    }
    this._isTv = answer;
    this._detected = true;
  }
}

/** Whether the app runs on a television, from the container's flag. */
export function useIsTv(): boolean {
  return useContainer().tv.isTv;
}
