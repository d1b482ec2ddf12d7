/*
 * Pins how volumedetect's report becomes one level per track, and how those levels and the default
 * mark then settle the choice; the text and numbers are made up, so no ffmpeg runs.
 */
import { describe, expect, it } from 'vitest';
import { chooseTrack, parseMeanVolumes } from './audioTrack.js';
import type { AudioTrack } from './probe.js';

const track = (index: number, isDefault = false): AudioTrack => ({ index, codec: 'aac', isDefault, startSeconds: 0 });

describe('parseMeanVolumes', () => {
  it('reads each measured track by its filter number; a track without a line is silent', () => {
    // Track 1 is reported before track 0, so the result's order must come from the filter number,
    // not from the order of the lines.
    const stderr = [
      '[Parsed_volumedetect_1 @ 0x5625a29a98c0] n_samples: 88200',
      '[Parsed_volumedetect_1 @ 0x5625a29a98c0] mean_volume: -21.1 dB',
      '[Parsed_volumedetect_0 @ 0x5625a299e140] mean_volume: -91.0 dB',
    ].join('\n');
    expect(parseMeanVolumes(stderr, 3)).toEqual([-91, -21.1, -Infinity]);
  });
});

describe('chooseTrack', () => {
  // Levels of -91 and -Infinity lie below SILENT_DB (-60) and count as silent. In the second row
  // the default track wins at -30 although the other is louder at -15.
  it.each<[string, AudioTrack[], number[], number | null]>([
    ['the loudest when the default one is silent', [track(1, true), track(2)], [-91, -21], 2],
    ['the default one among those with sound', [track(1), track(2, true)], [-15, -30], 2],
    ['the loudest when none is marked', [track(1), track(2), track(3)], [-40, -18, -25], 2],
    ['the default one when all are silent', [track(1), track(2, true)], [-91, -Infinity], 2],
    ['the first when all are silent and none is marked', [track(1), track(2)], [-91, -91], 1],
    ['none without tracks', [], [], null],
  ])('%s', (_name, tracks, levels, chosen) => {
    expect(chooseTrack(tracks, levels)?.index ?? null).toBe(chosen);
  });
});
