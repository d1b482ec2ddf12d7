/*
 * Checks how a finished drag becomes a change of the track and how the zoom steps stay in range.
 * Most cases are table rows: each gives a drag end, optional settings and the expected span, and
 * one shared body runs dragOutcome on it and compares the times. Two further tests compare a whole
 * drop and a whole move. Pixels go in and seconds come out, so the expected values rest on 120
 * pixels per second at zoom 1.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, zoomIn, zoomOut, type TimeSpan } from '../../../shared/timeline.js';
import { dragOutcome, type DragEnd, type LibraryDragItem } from './trackDrag.js';
import type { TrackSegment } from './trackModel.js';

const PLACEMENT_ID = '0b6c1f4e-4d0a-4c43-9a53-3f1f3c6f2a10';
/**
 * Constant, so the segment made by a drop can be compared whole, id included.
 */
const newId = () => PLACEMENT_ID;

const item = (duration: number): LibraryDragItem => ({
  kind: 'library',
  sessionId: 's1',
  segmentId: 'g1',
  text: 'Hello there',
  voice: 'nova',
  volume: 0.8,
  audioPath: '/data/s1/g1.mp3',
  duration,
});

const block = (id: string, startTime: number, endTime: number): TrackSegment => ({
  id,
  sessionId: 's1',
  text: id,
  startTime,
  endTime,
  duration: endTime - startTime,
  voice: 'alloy',
  volume: 1,
  audioPath: '',
});

/**
 * Listed with the later block first, so the free-time cases also cover a track that is not sorted
 * by start. Free time is 0–2 s, 7–10 s and from 12 s to the limit.
 */
const TRACK = [block('s1-a', 10, 12), block('s1-b', 2, 7)];
/** The pointer arithmetic of a drop, where no block is in the way. */
const NO_BLOCKS: readonly TrackSegment[] = [];

interface Row {
  name: string;
  end: DragEnd;
  /** The track the drag ends on; TRACK unless given. */
  track?: readonly TrackSegment[];
  zoom?: number;
  /**
   * Rounds the start to whole seconds and keeps the length: 3.6 s with a 2 s item gives 4–6 s.
   */
  snap?: boolean;
  limit?: number;
  /** The span the drop or move gives, or null when the track stays as it is. */
  span: TimeSpan | null;
}

/**
 * The two distances add up to the pointer's place: 100 + 140 = 240 pixels, which is 2 s at zoom 1.
 * A null startX counts as 0.
 */
const drop = (startX: number | null, deltaX: number, duration = 2, overTrack = true): DragEnd => ({
  item: item(duration),
  overTrack,
  deltaX,
  startX,
});
/**
 * dragOutcome reads neither overTrack nor startX for a track block. The values here would show if
 * it did: false cancels a drop, and 5 pixels would shift the times.
 */
const move = (id: string, deltaX: number): DragEnd => ({
  item: { kind: 'track', id },
  overTrack: false,
  deltaX,
  startX: 5,
});

// Pixels at zoom 1: 120 per second.
const rows: Row[] = [
  {
    name: 'drop at the pointer: start position plus the drag distance',
    end: drop(100, 140),
    track: NO_BLOCKS,
    span: { startTime: 2, endTime: 4 },
  },
  {
    name: 'drop with snap: 3.4 s goes to 3 s',
    end: drop(0, 3.4 * 120),
    track: NO_BLOCKS,
    snap: true,
    span: { startTime: 3, endTime: 5 },
  },
  {
    name: 'drop with snap: 3.6 s goes to 4 s',
    end: drop(0, 3.6 * 120),
    track: NO_BLOCKS,
    snap: true,
    span: { startTime: 4, endTime: 6 },
  },
  {
    name: 'drop at 2x zoom: 240 pixels per second',
    end: drop(240, 240),
    track: NO_BLOCKS,
    zoom: 2,
    span: { startTime: 2, endTime: 4 },
  },
  {
    name: 'drop without a noted pointer: the distance alone',
    end: drop(null, 360),
    track: NO_BLOCKS,
    span: { startTime: 3, endTime: 5 },
  },
  {
    name: 'drop left of the track start begins at 0',
    end: drop(20, -200),
    track: NO_BLOCKS,
    span: { startTime: 0, endTime: 2 },
  },
  {
    name: 'drop of 5 s at 58 s on a 60 s video stops at the edge: ends at 60 s',
    end: drop(58 * 120, 0, 5),
    track: NO_BLOCKS,
    span: { startTime: 55, endTime: 60 },
  },
  {
    name: 'drop at 90 s on a 60 s track never inverts the block',
    end: drop(90 * 120, 0, 5),
    track: NO_BLOCKS,
    span: { startTime: 55, endTime: 60 },
  },
  {
    name: 'drop on a loaded 12.5 s video is bounded by its length',
    end: drop(12 * 120, 0, 3),
    track: NO_BLOCKS,
    limit: 12.5,
    span: { startTime: 9.5, endTime: 12.5 },
  },
  {
    name: 'a segment longer than the track fills it',
    end: drop(0, 600, 80),
    track: NO_BLOCKS,
    span: { startTime: 0, endTime: 60 },
  },
  {
    name: 'an item without a usable duration takes one second',
    end: drop(0, 240, 0),
    track: NO_BLOCKS,
    span: { startTime: 2, endTime: 3 },
  },
  { name: 'dropped outside the track: nothing', end: drop(100, 140, 2, false), track: NO_BLOCKS, span: null },
  {
    name: 'move by 30 px at zoom 1 is 0.25 s',
    end: move('s1-b', 30),
    span: { startTime: 2.25, endTime: 7.25 },
  },
  {
    name: 'move with snap rounds the new start',
    end: move('s1-b', 30 + 120),
    snap: true,
    span: { startTime: 3, endTime: 8 },
  },
  {
    name: 'move left beyond 0 starts at 0 and keeps its length',
    end: move('s1-b', -1000),
    span: { startTime: 0, endTime: 5 },
  },
  {
    name: 'move past the end stops at the edge',
    end: move('s1-a', 120 * 100),
    span: { startTime: 58, endTime: 60 },
  },
  // Let go over another block (TRACK: b at 2–7 s, a at 10–12 s): the nearest free time that fits.
  {
    name: 'drop onto a block, nearer its start: the gap before it',
    end: drop(0, 3 * 120),
    span: { startTime: 0, endTime: 2 },
  },
  {
    name: 'drop onto a block, nearer its end: right after it',
    end: drop(0, 10.5 * 120),
    span: { startTime: 12, endTime: 14 },
  },
  {
    name: 'drop of 3 s across a 3 s gap: fills the gap',
    end: drop(0, 7.5 * 120, 3),
    span: { startTime: 7, endTime: 10 },
  },
  {
    name: 'drop of 4 s where no gap before is wide enough: after the last block',
    end: drop(0, 8 * 120, 4),
    span: { startTime: 12, endTime: 16 },
  },
  {
    name: 'drop where no gap is wide enough: after the last block, held inside the track',
    end: drop(0, 1 * 120, 4),
    limit: 12,
    span: { startTime: 8, endTime: 12 },
  },
  {
    name: 'move onto the next block: the free time before it',
    end: move('s1-b', 4 * 120),
    span: { startTime: 5, endTime: 10 },
  },
  {
    name: 'move onto the block before: the free time before that one',
    end: move('s1-a', -8 * 120),
    span: { startTime: 0, endTime: 2 },
  },
  { name: 'move without horizontal distance: nothing', end: move('s1-a', 0), span: null },
  { name: 'move with snap back onto its own place: nothing', end: move('s1-b', 20), snap: true, span: null },
  { name: 'move of a block no longer on the track: nothing', end: move('s1-gone', 120), span: null },
];

describe('what a finished drag does to the track', () => {
  // The defaults fill in only fields a row leaves out; a null span is kept and stands for no
  // change.
  it.each(rows)('$name', ({ end, track = TRACK, zoom = 1, snap = false, limit = 60, span }) => {
    const outcome = dragOutcome(end, track, { zoom, snap, limit }, newId);
    if (span === null) {
      expect(outcome).toBeNull();
      return;
    }
    expect(outcome).not.toBeNull();
    // A drop carries its times in the new segment, a move in a bare span.
    const placed = outcome!.type === 'append' ? outcome!.segment : outcome!.span;
    // Products such as 3.4 * 120 need not be exact in floating point, hence nine decimals instead
    // of equality.
    expect(placed.startTime).toBeCloseTo(span.startTime, 9);
    expect(placed.endTime).toBeCloseTo(span.endTime, 9);
    // The bounds have no tolerance: even a rounding error past 0 or the limit fails the row.
    expect(placed.startTime).toBeGreaterThanOrEqual(0);
    expect(placed.endTime).toBeGreaterThan(placed.startTime);
    expect(placed.endTime).toBeLessThanOrEqual(limit);
  });

  it('a drop is a placement of the segment of the item, with a new id that names no stored segment', () => {
    const outcome = dragOutcome(drop(0, 240), NO_BLOCKS, { zoom: 1, snap: false, limit: 60 }, newId);
    // The new segment takes the id from newId and keeps the library segment's own id, g1, in
    // placementOf. 240 pixels give the start at 2 s, and the item's length of 2 s gives the end.
    expect(outcome).toEqual({
      type: 'append',
      segment: {
        id: PLACEMENT_ID,
        placementOf: 'g1',
        sessionId: 's1',
        text: 'Hello there',
        startTime: 2,
        endTime: 4,
        duration: 2,
        voice: 'nova',
        volume: 0.8,
        audioPath: '/data/s1/g1.mp3',
      },
    });
  });

  it('a move names the block it moves', () => {
    // 120 pixels are 1 s, so 10–12 s becomes 11–13 s, which is clear of the other block and needs
    // no shift to free time.
    expect(dragOutcome(move('s1-a', 120), TRACK, { zoom: 1, snap: false, limit: 60 }, newId)).toEqual({
      type: 'move',
      id: 's1-a',
      span: { startTime: 11, endTime: 13 },
    });
  });
});

describe('zoom buttons', () => {
  it('step in by 1.5 up to 4 and out by 1.5 down to 0.25', () => {
    const ins = [1];
    for (let i = 0; i < 4; i += 1) ins.push(zoomIn(ins[ins.length - 1]));
    // The fourth step would give 3.375 * 1.5 = 5.0625 and is held at 4.
    expect(ins.map((z) => Math.round(z * 1000) / 1000)).toEqual([1, 1.5, 2.25, 3.375, 4]);
    const outs = [4];
    // Ends only because zoomOut reaches 0.25 itself; a lower bound above that would keep the loop
    // running forever.
    while (outs[outs.length - 1] > 0.25) outs.push(zoomOut(outs[outs.length - 1]));
    expect(outs.at(-1)).toBe(0.25);
    // Applies zoomOut n times from 1; the array only supplies the count. Four steps would give
    // about 0.198 and are held at 0.25.
    expect([1, 2, 3, 4].map((n) => Array.from({ length: n }).reduce<number>((z) => zoomOut(z), 1))).toEqual([
      1 / 1.5,
      1 / 2.25,
      1 / 3.375,
      0.25,
    ]);
    expect(clampZoom(Number.NaN)).toBe(1);
  });
});
