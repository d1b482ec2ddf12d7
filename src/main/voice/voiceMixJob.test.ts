/*
 * Checks the two pure helpers behind a voice mix: the subtitle lines built from placed segments,
 * and the file name offered for saving.
 */
import { describe, expect, it } from 'vitest';
import type { VoiceoverSegment } from '../../shared/voiceMix.js';
import { defaultMixName, voiceMixEntries } from './voiceMixJob.js';

const seg = (startTime: number, endTime: number, text: string, subText?: string): VoiceoverSegment => ({
  id: text,
  text,
  ...(subText !== undefined ? { subText } : {}),
  audioPath: `/${text}.mp3`,
  startTime,
  endTime,
  duration: endTime - startTime,
  voice: 'alloy',
  volume: 1,
});

describe('voiceMixEntries', () => {
  it('shows a first line at 0 s from 0.1 s and keeps the rest as placed, in list order', () => {
    // "Two" also starts at 0 but stays there: only index 0 is shifted.
    expect(voiceMixEntries([seg(0, 1.5, 'One', 'Một'), seg(0, 2, 'Two'), seg(3, 4, 'Three')])).toEqual([
      { start: 0.1, end: 1.5, text: 'One', subText: 'Một' },
      { start: 0, end: 2, text: 'Two' },
      { start: 3, end: 4, text: 'Three' },
    ]);
  });

  it('keeps a first line that starts later', () => {
    // 0.05 lies below 0.1, so the shift applies to exactly 0 and is no minimum.
    expect(voiceMixEntries([seg(0.05, 1, 'One')])[0].start).toBe(0.05);
  });
});

// A media URL is decoded before its extension is replaced, so %20 becomes a space.
it.each([
  ['/videos/talk.mp4', 'talk-voice.mp4'],
  ['media:///videos/my%20clip.mov', 'my clip-voice.mp4'],
  ['/videos/noext', 'noext-voice.mp4'],
])('offers %s as %s', (video, name) => {
  expect(defaultMixName(video)).toBe(name);
});
