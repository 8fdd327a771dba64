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

let isTv = false;
let detected = false;

/** Process-wide television flag: false until detection has finished, never changed afterwards. */
export const TvMode = {
  get isTv(): boolean {
    return isTv;
  },

  async detect(
    host: BrumelaHost | undefined = typeof window !== 'undefined' ? window.brumelaHost : undefined,
  ) {
    if (detected) return;
    let answer = false;
    try {
      if (host && typeof host.invokeMethod === 'function') {
        answer = (await host.invokeMethod(TV_CHANNEL, 'isTv')) === true;
      }
    } catch {
      answer = false;
    }
    isTv = answer;
    detected = true;
  },

  /** Tests only: forget the detection so another host can be tried. */
  resetForTests(value = false) {
    isTv = value;
    detected = false;
  },
};
