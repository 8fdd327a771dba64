/** What the player screen sees of the video at any moment. */
export interface VideoEngineState {
  initialized: boolean;
  /** Seconds. */
  position: number;
  /** Seconds; 0 while unknown, Infinity never (a live stream reports 0). */
  duration: number;
  playing: boolean;
  buffering: boolean;
  /** Held by a pause (the viewer's, the system's or ours), not waiting for data. */
  paused: boolean;
  /** A live stream's window: its first position and the live edge, in seconds; null on demand or while unknown. */
  vivo: { inicio: number; borde: number } | null;
  /** Clock time of the position (ms since 1970), from the stream's dated segments; null without them. */
  fechaMs: number | null;
  /** Width ÷ height of the picture; 0 while unknown. */
  aspectRatio: number;
  /** Description of the last failure, e.g. "NotAllowedError: play() failed …". */
  errorDescription: string | null;
}

export interface VideoTrack {
  /** Index given back to `setAudioTrack` / `setSubtitleTrack`. */
  index: number;
  /** Language code, "" when the stream names none. */
  lang: string;
  name: string;
}

/** A network HLS player around one video element (hls.js in the browser, a fake in tests). */
export interface VideoEngine {
  readonly element: HTMLVideoElement;
  readonly value: VideoEngineState;
  readonly audioTracks: readonly VideoTrack[];
  readonly subtitleTracks: readonly VideoTrack[];
  /** Selected track index, -1 for none. */
  readonly audioTrack: number;
  readonly subtitleTrack: number;
  initialize(): Promise<void>;
  /** Resolves when playback started; a refusal by the browser is reported as `errorDescription`. */
  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): void;
  setVolume(volume: number): void;
  setAudioTrack(index: number): void;
  /** -1 turns subtitles off. */
  setSubtitleTrack(index: number): void;
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
  dispose(): Promise<void>;
}

export type VideoEngineFactory = (url: string) => VideoEngine;
