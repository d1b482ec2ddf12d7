/*
 * Pins the folder layout of voice-over audio and the refusal of malformed ids. Only path strings
 * are built, so /d/projects need not exist.
 */
import { describe, expect, it } from 'vitest';
import { segmentAudioPath, voiceoverFolder } from './voiceoverFiles.js';

const P = '3f2b8c1e-9a4d-4c6b-8e2f-1a2b3c4d5e6f';
/**
 * Serves as the video id and as the UUID inside the segment id.
 */
const V = 'a1b2c3d4-e5f6-4789-abcd-ef0123456789';

describe('voice-over paths', () => {
  it('builds projects/<project>/<video>/voiceover/<segment>.mp3', () => {
    expect(segmentAudioPath('/d/projects', P, V, `segment_${V}`)).toBe(`/d/projects/${P}/${V}/voiceover/segment_${V}.mp3`);
  });

  // Each row spoils one id and keeps the other two valid, so the expected message shows which
  // check threw.
  it.each([
    ['a project id that climbs out', '..', V, `segment_${V}`, /Invalid project id/],
    ['a video id with a separator', P, `x/${V}`, `segment_${V}`, /Invalid video id/],
    ['a segment id that is a path', P, V, '../../evil', /Invalid segment id/],
    ['a segment id with something after the UUID', P, V, `segment_${V}.mp3`, /Invalid segment id/],
    ['a bare UUID as segment id', P, V, V, /Invalid segment id/],
  ])('refuses %s', (_case, projectId, videoId, segmentId, message) => {
    expect(() => segmentAudioPath('/d/projects', projectId, videoId, segmentId)).toThrow(message);
  });

  it('refuses a non-UUID in the folder too', () => {
    expect(() => voiceoverFolder('/d/projects', 'abc', V)).toThrow(/Invalid project id/);
  });
});
