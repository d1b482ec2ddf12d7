/*
 * Pins down when fitting a source to a platform's frame cuts part of the picture off, the
 * condition for an export to wait for a face track.
 */
import { describe, expect, it } from 'vitest';
import { cropsSource } from './faceTrackJob.js';

describe('whether an export crops part of its source off (and so can follow a face)', () => {
  // 1366 ÷ 768 is about 1.7786 against 1.7778 for 16:9, so a tiny difference in shape must not
  // count as a crop.
  it.each([
    ['landscape to 9:16', 1920, 1080, 'tiktok', true],
    ['landscape to 1:1', 1920, 1080, 'instagram', true],
    ['portrait to 1:1', 1080, 1920, 'instagram', true],
    ['landscape to 16:9', 1920, 1080, 'youtube', false],
    ['portrait to 9:16', 1080, 1920, 'snapchat', false],
    ['a 9:16 source of another size', 720, 1280, 'tiktok', false],
    ['nearly 16:9 (1366 × 768) to 16:9', 1366, 768, 'youtube', false],
    ['landscape to an unknown platform (encoded 16:9)', 1920, 1080, 'facebook', false],
    ['an unknown picture size', 0, 0, 'tiktok', false],
  ])('%s', (_name, width, height, platform, crops) => {
    expect(cropsSource({ width, height }, platform)).toBe(crops);
  });
});
