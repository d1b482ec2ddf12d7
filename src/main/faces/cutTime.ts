// The exact time of a cut found between two sampled frames: the frames between them decoded at
// the clip's own rate, each shrunk to the cut finder's grid (one pixel a block, averaged by the
// scaler), and the frame after the sharpest change taken, with its time as ffmpeg's frame
// information gives it. A change spread over several frames (a pan, a fade) is no cut: null.
import type { MediaToolPaths } from '../media/ffmpeg.js';
import { readFrames } from './frameReader.js';
import { GRID_COLUMNS, GRID_ROWS, sharpestCut } from './sceneCuts.js';

const STDERR_CAP = 256 * 1024;

/** ffmpeg arguments writing the frames from `from` for `seconds` as grid-sized RGB, with their times on standard error. */
export function cutWindowArgs(input: string, from: number, seconds: number): string[] {
  return [
    '-hide_banner',
    '-nostdin',
    '-v', 'info',
    '-ss', from.toFixed(3),
    '-i', input,
    '-t', seconds.toFixed(3),
    '-an', '-sn', '-dn',
    '-vf', `scale=${GRID_COLUMNS}:${GRID_ROWS}:flags=area,showinfo`,
    '-pix_fmt', 'rgb24',
    '-f', 'rawvideo',
    'pipe:1',
  ];
}

/** The frame times showinfo reports, in order. */
export function frameTimes(stderr: string): number[] {
  return [...stderr.matchAll(/Parsed_showinfo[^\n]*?\bpts_time:\s*(-?[\d.]+)/g)].map((m) => Number(m[1]));
}

/** The time (seconds into the clip) at which a new shot starts between `from` and `to`, or null. */
export async function cutTime(tools: MediaToolPaths, clipPath: string, from: number, to: number, signal?: AbortSignal): Promise<number | null> {
  const grids: Float32Array[] = [];
  // The window is a fraction of a second: its frame lines are a few kilobytes; a flood of decoder
  // complaints is cut off rather than kept.
  let messages = '';
  await readFrames(
    tools,
    // A little past `to`, so a cut right at the later sample is inside the window.
    cutWindowArgs(clipPath, from, to - from + 0.05),
    { width: GRID_COLUMNS, height: GRID_ROWS },
    (rgb) => void grids.push(Float32Array.from(rgb)),
    signal,
    (chunk) => {
      if (messages.length < STDERR_CAP) messages += chunk;
    },
  );
  const times = frameTimes(messages);
  const index = sharpestCut(grids.slice(0, times.length));
  return index === null ? null : from + times[index];
}
