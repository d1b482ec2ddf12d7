/*
 * Checks the arithmetic behind windowed lists without rendering anything. Most cases share one
 * list of ten rows, 650 px high, whose tall fourth row makes index times height a wrong answer.
 * Its offsets feed the range search and then the slot building, so expected numbers can be read
 * off the same array.
 */
import { describe, expect, it } from 'vitest';
import { rowOffsets, rowsWithin, windowSlots } from './useWindowedRows.js';

// Ten rows of 50 px but the fourth, which is 200 px (an expanded row).
const offsets = rowOffsets(10, (i) => (i === 3 ? 200 : 50));

describe('rowOffsets', () => {
  it('gives each row its top and ends with the total height', () => {
    expect(offsets).toEqual([0, 50, 100, 150, 350, 400, 450, 500, 550, 600, 650]);
    expect(rowOffsets(0, () => 50)).toEqual([0]);
  });
});

describe('rowsWithin', () => {
  // Row 3 spans 150 to 350, so a top of 200 falls inside it and starts the range there. Row 5
  // begins at 400, before 420, and row 6 at 450, which makes the exclusive end 6.
  it.each([
    ['the first rows', 0, 120, { start: 0, end: 3 }],
    ['a range that starts inside a tall row', 200, 420, { start: 3, end: 6 }],
    ['a range ending on a row boundary, which leaves that row out', 0, 150, { start: 0, end: 3 }],
    ['everything, with margins beyond both ends', -500, 5000, { start: 0, end: 10 }],
    ['nothing above the list', -900, -100, { start: 0, end: 0 }],
    ['nothing below the list', 700, 900, { start: 10, end: 10 }],
  ])('%s', (_case, top, bottom, range) => {
    expect(rowsWithin(offsets, top, bottom)).toEqual(range);
  });

  // A lone 0 is what `rowOffsets` returns for no rows: the total height without any row top.
  it('has nothing in an empty list', () => {
    expect(rowsWithin([0], 0, 800)).toEqual({ start: 0, end: 0 });
  });
});

describe('windowSlots', () => {
  // Row heights come from the shared `offsets`, so this sum fits only slots built from that array.
  const heights = (slots: ReturnType<typeof windowSlots>) =>
    slots.reduce(
      (sum, slot) =>
        sum + (slot.kind === 'gap' ? slot.height : offsets[slot.index + 1] - offsets[slot.index]),
      0,
    );

  it('stands spacers of their rows’ height for the rows left out', () => {
    const slots = windowSlots(offsets, { start: 4, end: 6 }, null);
    expect(slots).toEqual([
      { kind: 'gap', key: 'gap-0', height: 350 },
      { kind: 'row', index: 4 },
      { kind: 'row', index: 5 },
      { kind: 'gap', key: 'gap-6', height: 200 },
    ]);
    expect(heights(slots)).toBe(650);
  });

  it.each([
    [
      'above the range',
      1,
      [
        { kind: 'gap', key: 'gap-0', height: 50 },
        { kind: 'row', index: 1 },
        { kind: 'gap', key: 'gap-2', height: 250 },
      ],
    ],
    [
      'below the range',
      8,
      [
        { kind: 'gap', key: 'gap-6', height: 100 },
        { kind: 'row', index: 8 },
        { kind: 'gap', key: 'gap-9', height: 50 },
      ],
    ],
  ])('keeps the pinned row %s, with spacers around it', (_case, pinned, around) => {
    const slots = windowSlots(offsets, { start: 4, end: 6 }, pinned);
    expect(
      slots.filter((slot) => slot.kind === 'row').map((slot) => slot.kind === 'row' && slot.index),
    ).toEqual([pinned, 4, 5].sort((a, b) => a - b));
    // `toContainEqual` ignores position; the index list above checks the order of the rows, and
    // the total below catches a missing or doubled spacer.
    for (const slot of around) expect(slots).toContainEqual(slot);
    expect(heights(slots)).toBe(650);
  });

  it('renders a pinned row inside the range once, and every row when all are in range', () => {
    expect(windowSlots(offsets, { start: 0, end: 10 }, 3)).toEqual(
      Array.from({ length: 10 }, (_, index) => ({ kind: 'row', index })),
    );
  });

  it('keeps several pinned rows in order, once each, with spacers between the runs', () => {
    // Of the pinned rows, -1 and 12 lie outside the list, 5 is already in the range and the second
    // 1 is a duplicate. Rows 1 and 2 touch, so no spacer parts them; gap-3 is the tall row alone,
    // 350 - 150 = 200.
    const slots = windowSlots(offsets, { start: 4, end: 6 }, [9, 1, 2, 5, 1, -1, 12]);
    expect(slots).toEqual([
      { kind: 'gap', key: 'gap-0', height: 50 },
      { kind: 'row', index: 1 },
      { kind: 'row', index: 2 },
      { kind: 'gap', key: 'gap-3', height: 200 },
      { kind: 'row', index: 4 },
      { kind: 'row', index: 5 },
      { kind: 'gap', key: 'gap-6', height: 150 },
      { kind: 'row', index: 9 },
    ]);
    expect(heights(slots)).toBe(650);
  });

  it('clamps a range left from a longer list', () => {
    const short = rowOffsets(2, () => 50);
    // The end 30 is cut to the count of 2, and pinned row 7 no longer exists, so neither reads
    // past the offsets.
    expect(windowSlots(short, { start: 0, end: 30 }, 7)).toEqual([
      { kind: 'row', index: 0 },
      { kind: 'row', index: 1 },
    ]);
  });
});
