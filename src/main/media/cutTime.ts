// The exact time of a cut found between two sampled frames: the frames between them decoded at
// the clip's own rate, each shrunk to the cut finder's grid (one pixel a block, averaged by the
// scaler), and the frame after the sharpest change taken, with its time as ffmpeg's frame
// information gives it. A change spread over several frames (a pan, a fade) is no cut: null.
import { spawnChild } from '../base/childProcess.js';
import { ToolError, type MediaToolPaths } from './ffmpeg.js';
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
  // A little past `to`, so a cut right at the later sample is inside the window.
  const child = spawnChild(tools.ffmpeg, cutWindowArgs(clipPath, from, to - from + 0.05), { stdio: ['ignore', 'pipe', 'pipe'] });
  const kill = () => void child.kill('SIGKILL');
  signal?.addEventListener('abort', kill, { once: true });
  const out: Buffer[] = [];
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => out.push(chunk));
  // The window is a fraction of a second: its frame lines are a few kilobytes; a flood of decoder
  // complaints is cut off rather than kept.
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
    if (stderr.length < STDERR_CAP) stderr += chunk;
  });
  try {
    await new Promise<void>((resolve, reject) => {
      child.on('error', (error) => reject(new ToolError(`ffmpeg could not be started: ${error.message}`, null, null, '')));
      child.on('close', (code, sig) =>
        code === 0 ? resolve() : reject(new ToolError(stderr.trim().split('\n').slice(-4).join('\n') || `ffmpeg exited with code ${code ?? sig}`, code, sig, stderr)),
      );
    });
  } finally {
    signal?.removeEventListener('abort', kill);
  }
  const bytes = Buffer.concat(out);
  const size = GRID_COLUMNS * GRID_ROWS * 3;
  const times = frameTimes(stderr);
  const count = Math.min(times.length, Math.floor(bytes.length / size));
  const grids = Array.from({ length: count }, (_, i) => Float32Array.from(bytes.subarray(i * size, (i + 1) * size)));
  const index = sharpestCut(grids);
  return index === null ? null : from + times[index];
}
