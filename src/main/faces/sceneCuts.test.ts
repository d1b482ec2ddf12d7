/*
 * Checks cut detection on small synthetic frames, from block averages up to whole sequences.
 * Frames are painted in memory and go either through a CutFinder one by one, or through blockMeans
 * into the grids that sharpestCut compares. The colours are chosen to fall clearly on one side of
 * the block threshold of 24.
 */
import { describe, expect, it } from 'vitest';
import { blockMeans, changedShare, CutFinder, GRID_COLUMNS, GRID_ROWS, sharpestCut } from './sceneCuts.js';

/**
 * 64 × 36 over a grid of 16 × 9 gives blocks of exactly 4 × 4 pixels, so a square of size 4 at the
 * origin fills one block.
 */
const W = 64;
const H = 36;
/** A W × H frame of one colour, with an optional square of another colour at (x, y). */
function frame(colour: [number, number, number], square?: { x: number; y: number; size: number; colour: [number, number, number] }): Uint8Array {
  const rgb = new Uint8Array(W * H * 3);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const inside = square && x >= square.x && x < square.x + square.size && y >= square.y && y < square.y + square.size;
      rgb.set(inside ? square.colour : colour, (y * W + x) * 3);
    }
  return rgb;
}
const grey: [number, number, number] = [90, 100, 110];
const blue: [number, number, number] = [40, 60, 160];
/**
 * A step of 8 pixels moves the square by two blocks: two columns are uncovered and two covered
 * over three rows, 12 of 144 blocks, far below half.
 */
const face = (x: number) => frame(grey, { x, y: 8, size: 12, colour: [220, 180, 150] });

describe('scene cuts', () => {
  it('averages each block of the grid', () => {
    const means = blockMeans(frame(grey, { x: 0, y: 0, size: 4, colour: [250, 0, 0] }), W, H);
    expect(means).toHaveLength(GRID_COLUMNS * GRID_ROWS * 3);
    expect([...means.slice(0, 3)]).toEqual([250, 0, 0]); // the first block is the square
    expect([...means.slice(3, 6)]).toEqual(grey);
  });

  it.each<[string, Uint8Array[], boolean[]]>([
    ['the same picture', [frame(grey), frame(grey), frame(grey)], [false, false, false]],
    ['someone moving in the shot', [face(4), face(12), face(20), face(28)], [false, false, false, false]],
    ['another shot', [face(4), face(8), frame(blue), frame(blue)], [false, false, true, false]],
    ['a cut back', [frame(blue), face(30), frame(blue)], [false, true, true]],
  ])('%s', (_case, frames, cuts) => {
    // A fresh finder for each case, as it remembers the last frame it was given.
    const finder = new CutFinder();
    expect(frames.map((f) => finder.push(f, W, H))).toEqual(cuts);
  });

  it('finds the sharpest step of a window, and none in a fade', () => {
    const grids = (colours: number[]) => colours.map((c) => blockMeans(frame([c, c, c]), W, H));
    // The steps are 2, 148 and 1, so the answer is the index of the frame after the jump.
    expect(sharpestCut(grids([50, 52, 200, 201]))).toBe(2);
    expect(sharpestCut(grids([50, 70, 90, 110, 130]))).toBeNull(); // each step changes every block by 20
    expect(sharpestCut(grids([50]))).toBeNull();
    // Empty grids have no blocks, and the early return of 0 avoids dividing 0 by 0.
    expect(changedShare(new Float32Array(0), new Float32Array(0))).toBe(0);
  });
});
