// Cuts between shots, told from the picture alone: each frame is reduced to the mean colour of a
// coarse grid of blocks, and a cut is a step from one frame to the next that changes most blocks
// at once. Someone moving in a still shot changes the blocks they cover; a cut (another camera,
// another scene) changes nearly all of them. Pure: the frames come from elsewhere.

/** Blocks across and down the grid. */
export const GRID_COLUMNS = 16;
export const GRID_ROWS = 9;
/** A block has changed when one of its mean channels moved by more than this (0 … 255). */
const BLOCK_CHANGE = 24;
/** A cut changes at least this share of the blocks between two frames. */
export const CUT_SHARE = 0.5;

/** The mean red, green and blue of each block of a `width` × `height` RGB frame, row by row. */
export function blockMeans(rgb: Uint8Array, width: number, height: number): Float32Array {
  const sums = new Float64Array(GRID_COLUMNS * GRID_ROWS * 3);
  const counts = new Uint32Array(GRID_COLUMNS * GRID_ROWS);
  for (let y = 0; y < height; y++) {
    const row = Math.min(GRID_ROWS - 1, Math.floor((y * GRID_ROWS) / height)) * GRID_COLUMNS;
    for (let x = 0; x < width; x++) {
      const block = row + Math.min(GRID_COLUMNS - 1, Math.floor((x * GRID_COLUMNS) / width));
      const at = (y * width + x) * 3;
      sums[block * 3] += rgb[at];
      sums[block * 3 + 1] += rgb[at + 1];
      sums[block * 3 + 2] += rgb[at + 2];
      counts[block]++;
    }
  }
  const means = new Float32Array(sums.length);
  for (let i = 0; i < means.length; i++) means[i] = counts[Math.floor(i / 3)] > 0 ? sums[i] / counts[Math.floor(i / 3)] : 0;
  return means;
}

/** The share of blocks (0 … 1) whose mean colour changed between two frames' grids. */
export function changedShare(a: Float32Array, b: Float32Array): number {
  const blocks = Math.min(a.length, b.length) / 3;
  if (blocks === 0) return 0;
  let changed = 0;
  for (let i = 0; i < blocks; i++) {
    const k = i * 3;
    if (Math.max(Math.abs(a[k] - b[k]), Math.abs(a[k + 1] - b[k + 1]), Math.abs(a[k + 2] - b[k + 2])) > BLOCK_CHANGE) changed++;
  }
  return changed / blocks;
}

/**
 * Fed one frame after the other, tells whether a frame starts a new shot (the first never does).
 * Holds only the previous frame's grid.
 */
export class CutFinder {
  private previous: Float32Array | null = null;

  push(rgb: Uint8Array, width: number, height: number): boolean {
    const grid = blockMeans(rgb, width, height);
    const cut = this.previous !== null && changedShare(this.previous, grid) >= CUT_SHARE;
    this.previous = grid;
    return cut;
  }
}

/**
 * The frame that starts the new shot among consecutive grids: the one after the largest change,
 * or null when no single step changes enough (a pan or a fade spread over several frames).
 */
export function sharpestCut(grids: readonly Float32Array[]): number | null {
  let best: number | null = null;
  let bestShare = CUT_SHARE - Number.EPSILON;
  for (let i = 1; i < grids.length; i++) {
    const share = changedShare(grids[i - 1], grids[i]);
    if (share > bestShare) {
      best = i;
      bestShare = share;
    }
  }
  return best;
}
