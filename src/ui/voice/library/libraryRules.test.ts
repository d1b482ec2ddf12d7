/*
 * Pins the library's ordering and text formatting with literal inputs and exact outputs, calling
 * the functions directly, so no component or page is set up.
 */
import { expect, it } from 'vitest';
import type { VoiceSegmentListing } from '../../../shared/voiceSessions.js';
import { voiceSessionListing as session } from '../../testing/testRecords.js';
import { secondsText, segmentsInOrder, shortened } from './libraryRules.js';

const segment = (id: string, order: number): VoiceSegmentListing => ({
  id,
  text: id,
  audioPath: `/s/${id}.mp3`,
  duration: 1,
  voice: 'alloy',
  order,
  volume: 1,
  startTime: null,
  endTime: null,
});

it('lists a session’s segments in script order without reordering the session', () => {
  const listed = session('a', [segment('third', 2), segment('first', 0), segment('second', 1)]);
  expect(segmentsInOrder(listed).map((s) => s.id)).toEqual(['first', 'second', 'third']);
  expect(listed.segments.map((s) => s.id)).toEqual(['third', 'first', 'second']);
});

// 2.25 gives 22.5 tenths, which rounds up to 23; NaN is replaced by zero before the rounding.
it.each([
  [2.25, '2.3s'],
  [3, '3.0s'],
  [0.04, '0.0s'],
  [12.345, '12.3s'],
  [Number.NaN, '0.0s'],
])('%d seconds show as %s', (seconds, text) => {
  expect(secondsText(seconds)).toBe(text);
});

// A cut leaves room for the ellipsis by keeping max - 1 characters: with 12, the first 11 end in a
// space, which is trimmed away.
it.each([
  ['Short line.', 20, 'Short line.'],
  ['Exactly ten', 11, 'Exactly ten'],
  ['A sentence that is rather long', 12, 'A sentence…'],
  // Characters, not code units: an emoji is never cut in half.
  ['🎙🎙🎙🎙', 3, '🎙🎙…'],
])('%j cut to %i is %j', (text, max, cut) => {
  expect(shortened(text, max)).toBe(cut);
});
