// Where the export's frame lies on a source video: the export scales the video so it covers the
// frame (aspect ratio kept, "force_original_aspect_ratio=increase") and crops the overflow around
// the centre. The preview places the video by the same numbers, so it shows the pixels the file
// will hold.

export interface ExportCrop {
  /** The scaled video's size in pixels, before the crop. */
  scaledWidth: number;
  scaledHeight: number;
  /** The crop's top-left corner on the scaled video. */
  x: number;
  y: number;
  /** The frame (the crop's size). */
  width: number;
  height: number;
}

/** An offset made even: 4:2:0 video cannot be cropped at odd offsets (the crop filter rounds down). */
export function evenOffset(n: number): number {
  return n - (n % 2);
}

/** Integer a·b/c rounded to the nearest, halves away from zero (ffmpeg's av_rescale). */
function rescale(a: number, b: number, c: number): number {
  return Math.round((a * b) / c);
}

/**
 * The crop for a source of `sourceWidth` × `sourceHeight` and a frame of `frameWidth` ×
 * `frameHeight`. The scaled size keeps the larger of the two aspect-kept candidates, as the scale
 * filter does; the crop's corner is the centred offset truncated, then made even (4:2:0 video
 * cannot be cropped at odd offsets). Null for sizes that are not positive.
 */
export function exportCrop(
  sourceWidth: number,
  sourceHeight: number,
  frameWidth: number,
  frameHeight: number,
): ExportCrop | null {
  const sizes = [sourceWidth, sourceHeight, frameWidth, frameHeight];
  if (!sizes.every((n) => Number.isFinite(n) && n > 0)) return null;
  const width = Math.round(frameWidth);
  const height = Math.round(frameHeight);
  const scaledWidth = Math.max(width, rescale(height, sourceWidth, sourceHeight));
  const scaledHeight = Math.max(height, rescale(width, sourceHeight, sourceWidth));
  return {
    scaledWidth,
    scaledHeight,
    x: evenOffset(Math.trunc((scaledWidth - width) / 2)),
    y: evenOffset(Math.trunc((scaledHeight - height) / 2)),
    width,
    height,
  };
}

/**
 * The crop as CSS `object-position` percentages for a video shown with `object-fit: cover` in a
 * box of the frame's shape: a percentage p puts the corner at p × (scaled − frame), so the
 * export's (truncated, even) corner gives the export's picture; 50 % where nothing overflows.
 */
export function coverPosition(crop: ExportCrop): { x: number; y: number } {
  const overflowX = crop.scaledWidth - crop.width;
  const overflowY = crop.scaledHeight - crop.height;
  return {
    x: overflowX > 0 ? (crop.x / overflowX) * 100 : 50,
    y: overflowY > 0 ? (crop.y / overflowY) * 100 : 50,
  };
}
