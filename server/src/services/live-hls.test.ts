/*
 * Checks the live playlist built from a looped source by passing fixed instants instead of reading
 * the clock, so each expected number can be worked out by hand. Most cases share one even loop and
 * epoch; they cover the sliding window, loop wraps, uneven segments, the time before the epoch and
 * rejected input. The last group covers parsing of a loop listing.
 */
import { describe, expect, it } from 'vitest';
import { livePlaylist, liveWindow, loopFromJson } from './live-hls.js';

/**
 * One pass lasts 30 s, so sequence 15 is seg_000 again.
 */
const loop = Array.from({ length: 15 }, (_, i) => ({
  uri: `seg_${String(i).padStart(3, '0')}.ts`,
  duration: 2,
}));
const EPOCH = Date.UTC(2026, 0, 1);

function tag(text: string, name: string): number {
  // The m flag makes ^ and $ match at line ends, so the tag must fill a whole line.
  const m = new RegExp(`^#${name}:(\\d+)$`, 'm').exec(text);
  if (!m) throw new Error(`no ${name}`);
  return Number(m[1]);
}

describe('livePlaylist', () => {
  it('advances the media sequence by one per segment duration and never ends', () => {
    const at = (ms: number) => livePlaylist({ segments: loop, nowMs: EPOCH + ms, epochMs: EPOCH });
    // After 100 s, 50 segments have finished; the last is 49 and the default window of 5 starts at
    // 45. The 51st ends at exactly 102 s, hence no change one millisecond earlier.
    const base = tag(at(100_000), 'EXT-X-MEDIA-SEQUENCE');
    expect(tag(at(101_999), 'EXT-X-MEDIA-SEQUENCE')).toBe(base);
    expect(tag(at(102_000), 'EXT-X-MEDIA-SEQUENCE')).toBe(base + 1);
    expect(tag(at(110_000), 'EXT-X-MEDIA-SEQUENCE')).toBe(base + 5);
    expect(tag(at(3_600_000), 'EXT-X-MEDIA-SEQUENCE')).toBe(1800 - 5);
    expect(at(100_000)).not.toContain('#EXT-X-ENDLIST');
    expect(at(100_000).match(/^#EXTINF:2\.000,$/gm)).toHaveLength(5);
  });

  it('gives the same text to every caller at the same instant', () => {
    const now = Date.UTC(2026, 11, 20, 3, 14, 15, 926);
    // The copied array shows that the text depends on the segments' values, not on the array's
    // identity.
    expect(livePlaylist({ segments: loop, nowMs: now })).toBe(
      livePlaylist({ segments: [...loop], nowMs: now }),
    );
  });

  it('marks each wrap of the loop with a discontinuity and counts the ones that left the window', () => {
    // Window of segments 13..17: the wrap is before 15, the second pass of seg_000.
    const text = livePlaylist({ segments: loop, nowMs: EPOCH + 36_500, epochMs: EPOCH });
    expect(text).toContain('#EXT-X-MEDIA-SEQUENCE:13\n#EXT-X-DISCONTINUITY-SEQUENCE:0\n');
    expect(text).toMatch(/seg_014\.ts\n#EXT-X-DISCONTINUITY\n#EXTINF:2\.000,\nseg_000\.ts\n/);
    expect(text.match(/#EXT-X-DISCONTINUITY$/gm)).toHaveLength(1);

    // Every listed segment must keep the discontinuity number it had in earlier playlists.
    for (let ms = 0; ms < 200_000; ms += 500) {
      // The steps run through six wraps. When the window starts at 15, the header still says 0,
      // and the tag on that first entry raises the count to 1 = floor(15 / 15).
      const w = liveWindow({ segments: loop, nowMs: EPOCH + ms, epochMs: EPOCH });
      let cc = w.discontinuitySequence;
      for (const e of w.entries) {
        if (e.discontinuity) cc++;
        expect(cc).toBe(Math.floor(e.sequence / loop.length));
      }
    }
  });

  it('lists segments of uneven length at their own boundaries', () => {
    const uneven = [
      { uri: 'a.ts', duration: 2.5 },
      { uri: 'b.ts', duration: 1.5 },
    ];
    // A pass lasts 4 s and segments end at 2.5 s and 4 s. At 9 s four have finished, so a window
    // of 3 lists 1 to 3 and starts where segment 1 did, at 2500 ms.
    const w = (ms: number) => liveWindow({ segments: uneven, nowMs: ms, windowSize: 3 });
    expect(w(3_999).entries.map((e) => e.sequence)).toEqual([0]);
    expect(w(4_000).entries.map((e) => e.sequence)).toEqual([0, 1]);
    expect(w(9_000).entries.map((e) => `${e.sequence}${e.uri}`)).toEqual(['1b.ts', '2a.ts', '3b.ts']);
    expect(w(9_000).startMs).toBe(2_500);
    expect(livePlaylist({ segments: uneven, nowMs: 9_000 })).toContain('#EXT-X-TARGETDURATION:3\n');
  });

  it('never lists nothing, even before the first segment ended', () => {
    // Elapsed time is clamped to 0 before the epoch, and segment 0 is listed though it has not
    // finished.
    const w = liveWindow({ segments: loop, nowMs: EPOCH - 5_000, epochMs: EPOCH });
    expect(w.entries).toHaveLength(1);
    expect(w.mediaSequence).toBe(0);
  });

  it('refuses loops it cannot serve', () => {
    expect(() => livePlaylist({ segments: [], nowMs: 0 })).toThrow(RangeError);
    expect(() => livePlaylist({ segments: [{ uri: 'a.ts', duration: 0 }], nowMs: 0 })).toThrow(RangeError);
    // The 2 s segments exceed a target of 1; the two cases above fail earlier, in the check of the
    // loop itself.
    expect(() => livePlaylist({ segments: loop, nowMs: 0, targetDuration: 1 })).toThrow(RangeError);
  });
});

describe('loopFromJson', () => {
  it('reads a listing and rejects malformed or path-like entries', () => {
    expect(loopFromJson({ segments: [{ uri: 'seg_000.ts', duration: 2 }] })).toEqual([
      { uri: 'seg_000.ts', duration: 2 },
    ]);
    for (const bad of [
      null,
      {},
      { segments: [{ uri: 'a.ts' }] },
      { segments: [{ uri: '../x.ts', duration: 2 }] },
    ]) {
      // A listing of the wrong shape gives a TypeError, unlike the RangeError for a well-formed
      // loop with an unusable duration.
      expect(() => loopFromJson(bad)).toThrow(TypeError);
    }
  });
});
