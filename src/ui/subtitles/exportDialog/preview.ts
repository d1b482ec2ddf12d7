// The export dialog's preview box: its size per platform shape and the frame width its subtitle
// sizes refer to.
import { platformShape, type PreviewShape } from '../../../shared/platformPresets.js';
import type { OverlayBox } from '../style/index.js';

interface BoxSize {
  width: number;
  height: number;
}

const BOX_SIZES: Record<PreviewShape, BoxSize> = {
  '9:16': { width: 280, height: (280 * 16) / 9 },
  '1:1': { width: 400, height: 400 },
  '16:9': { width: 400, height: (400 * 9) / 16 },
};

/** The preview box of a platform value, by its preview shape. */
export function previewBoxSize(platform: string): BoxSize {
  return BOX_SIZES[platformShape(platform)];
}

/** Platforms whose preview scales the style against a 1080-pixel width; the others use 1920. */
const NARROW_REFERENCE = new Set(['tiktok', 'snapchat']);

/** The overlay scale of the preview: font sizes × box width ÷ 1080 (tiktok, snapchat) or ÷ 1920. */
export function previewOverlayBox(platform: string): OverlayBox {
  return {
    boxWidth: previewBoxSize(platform).width,
    referenceWidth: NARROW_REFERENCE.has(platform) ? 1080 : 1920,
  };
}
