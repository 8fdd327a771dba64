/*
 * Checks how the engine reports a start that fails and how it tracks repeated seeks. The engine is
 * never initialized, so no stream or hls.js is needed: the video element's own members are
 * replaced instead.
 */
import { describe, expect, it } from 'vitest';
import { HlsVideoEngine } from './hls-video-engine';

function engine(play: () => Promise<void>) {
  const e = new HlsVideoEngine('http://media.test/a.m3u8');
  e.element.play = play;
  return e;
}

describe('HlsVideoEngine', () => {
  it.each([
    [
      'an aborted start (paused before it settled) is no error',
      new DOMException('interrupted by pause()', 'AbortError'),
      null,
    ],
    [
      'a refused start reports its name',
      new DOMException('needs a gesture', 'NotAllowedError'),
      'NotAllowedError: needs a gesture',
    ],
  ])('%s', async (_n, failure, expected) => {
    const e = engine(() => Promise.reject(failure));
    await e.play();
    expect(e.value.errorDescription).toBe(expected);
  });

  it('a seek moves the position at once, so quick seeks add up', () => {
    const e = engine(() => Promise.resolve());
    let t = 0;
    // A plain variable stands in for the playhead and returns what was written, so the position
    // goes 10, 20, 30.
    Object.defineProperty(e.element, 'currentTime', { get: () => t, set: (v: number) => (t = v) });
    for (const _ of [1, 2, 3]) e.seekTo(e.value.position + 10);
    expect(e.value.position).toBe(30);
  });
});
