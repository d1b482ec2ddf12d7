/*
 * Checks preview box sizes and font reference widths per platform. Instagram's square box still
 * refers to 1920, because the reference goes by platform name, not by shape.
 */
import { describe, expect, it } from 'vitest';
import { previewBoxSize, previewOverlayBox } from './preview.js';

describe('export preview box', () => {
  it.each([
    ['tiktok', 280, 497.8, 1080],
    ['snapchat', 280, 497.8, 1080],
    ['instagram', 400, 400, 1920],
    ['youtube', 400, 225, 1920],
    ['twitter', 400, 225, 1920],
    ['linkedin', 400, 225, 1920],
  ])('%s: %s × %s pixels, fonts scaled by the width ÷ %s', (platform, width, height, reference) => {
    const box = previewBoxSize(platform);
    expect(box.width).toBe(width);
    // 280 × 16 ÷ 9 is 497.78, so the table's 497.8 matches to one decimal.
    expect(box.height).toBeCloseTo(height, 1);
    expect(previewOverlayBox(platform)).toEqual({ boxWidth: width, referenceWidth: reference });
  });
});
