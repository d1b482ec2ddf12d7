// Frames for analysis: a few a second, small, as raw RGB bytes on standard output, one frame after
// the other (width × height × 3 bytes each), no sound.

/** Frames sampled a second for the face track. */
export const ANALYSIS_FPS = 4;
/** Width of the sampled frames in pixels. */
export const ANALYSIS_WIDTH = 320;

/** The sampled frame's size for a source of the given display size: ANALYSIS_WIDTH wide, even height. */
export function analysisFrameSize(sourceWidth: number, sourceHeight: number): { width: number; height: number } {
  const ratio = sourceWidth > 0 && sourceHeight > 0 ? sourceHeight / sourceWidth : 9 / 16;
  const height = Math.max(2, Math.round((ANALYSIS_WIDTH * ratio) / 2) * 2);
  return { width: ANALYSIS_WIDTH, height };
}

/** ffmpeg arguments that write the sampled frames of `input` (or of a stretch of it) to standard output. */
export function analysisFrameArgs(
  input: string,
  width: number,
  height: number,
  fps = ANALYSIS_FPS,
  window?: { start: number; seconds: number },
): string[] {
  return [
    '-hide_banner',
    '-nostdin',
    '-v', 'error',
    ...(window ? ['-ss', window.start.toFixed(3)] : []),
    '-i', input,
    ...(window ? ['-t', window.seconds.toFixed(3)] : []),
    '-an', '-sn', '-dn',
    '-vf', `fps=${fps},scale=${width}:${height}`,
    '-pix_fmt', 'rgb24',
    '-f', 'rawvideo',
    'pipe:1',
  ];
}
