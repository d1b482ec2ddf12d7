/*
 * Pins the file name defaultExportName proposes: the base name without its last extension, then
 * "_result" for a plain export or "-voice" for a voiced one, and ".mp4".
 */
import { describe, expect, it } from 'vitest';
import { defaultExportName } from './handlers.js';

/**
 * Having no segments is enough here: the voice-over's presence selects the suffix.
 */
const voiceover = {
  segments: [],
  mixOptions: { voiceVolume: 0.8, originalVolume: 0.3, balanceMode: 'overlay' as const },
};

describe('default name of an export', () => {
  it('names a plain export after its input', () => {
    expect(defaultExportName('/data/p/v/clip.mp4')).toBe('clip_result.mp4');
  });

  it.each([
    ['the video’s own name', 'Talk.mov', 'Talk-voice.mp4'],
    ['a name with dots', 'my.trip.final.mp4', 'my.trip.final-voice.mp4'],
    ['a name without extension', 'Interview', 'Interview-voice.mp4'],
  ])('names a voiced export after %s with "-voice", never the hash-named copy', (_case, videoName, expected) => {
    expect(defaultExportName('/data/p/v/9f86d081884c7d65.mp4', { videoName, voiceover })).toBe(expected);
  });

  it('falls back to the input’s name when the video’s own name is not known', () => {
    expect(defaultExportName('/data/p/v/talk.mp4', { voiceover })).toBe('talk-voice.mp4');
    // A name of spaces counts as unknown; used as it is, it would leave nothing readable before
    // "-voice".
    expect(defaultExportName('/data/p/v/talk.mp4', { videoName: '  ', voiceover })).toBe('talk-voice.mp4');
  });
});
