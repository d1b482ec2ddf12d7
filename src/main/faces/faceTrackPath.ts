// The path a vertical crop follows through a clip, from the faces found in its sampled frames.
// Pure: the detector and the files are elsewhere. All positions are fractions of the source
// frame (0 = left or top edge, 1 = right or bottom edge), so the path fits any output size.
import type { TrackPoint } from '../../shared/reframe.js';

/** One face found in a frame: its box, in fractions of the frame. */
export interface FaceBox {
  x: number;
  y: number;
  width: number;
  height: number;
  score: number;
}

/** A centre in fractions of the frame. */
export interface Point {
  x: number;
  y: number;
}


export interface PathOptions {
  /** Faces smaller than this share of the frame's largest face are never the main face. */
  minAreaShare: number;
  /** Samples in the moving average (odd; 1 = none). */
  smoothWindow: number;
  /** The crop holds still while the smoothed centre stays this close (fraction of the frame). */
  holdZone: number;
  /** Samples a glide to a new position takes. */
  glide: number;
}

/** At 4 samples a second: a 1.25 s average, a zone of 4 % of the frame, glides of 1 s. */
export const DEFAULT_PATH_OPTIONS: PathOptions = { minAreaShare: 0.4, smoothWindow: 5, holdZone: 0.04, glide: 4 };

/** How far (fraction of the frame) the crop may stray from the smoothed path to save a point. */
const DEFAULT_TOLERANCE = 0.004;

const centreOf = (box: FaceBox): Point => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
const area = (box: FaceBox): number => Math.max(0, box.width) * Math.max(0, box.height);

/**
 * The main face of each frame, or null for a frame without one. Without an earlier choice it is
 * the largest face; after one it is, among the faces at least `minAreaShare` as large as the
 * frame's largest, the one whose centre is closest to the last chosen, so the crop does not jump
 * between two people of about the same size.
 */
export function chooseMainFaces(frames: readonly (readonly FaceBox[])[], minAreaShare = DEFAULT_PATH_OPTIONS.minAreaShare): (Point | null)[] {
  let last: Point | null = null;
  return frames.map((faces) => {
    const valid = faces.filter((f) => area(f) > 0 && [f.x, f.y, f.width, f.height].every(Number.isFinite));
    if (valid.length === 0) return null;
    const largest = Math.max(...valid.map(area));
    const candidates = valid.filter((f) => area(f) >= largest * minAreaShare);
    let chosen = candidates.reduce((a, b) => (area(b) > area(a) ? b : a));
    if (last) {
      const from = last;
      const distance = (f: FaceBox) => Math.hypot(centreOf(f).x - from.x, centreOf(f).y - from.y);
      chosen = candidates.reduce((a, b) => (distance(b) < distance(a) ? b : a));
    }
    last = centreOf(chosen);
    return last;
  });
}

/**
 * Frames without a face take a centre between the faces around them (straight line in time);
 * before the first and after the last face the nearest one holds. Null when no frame has a face.
 */
export function fillGaps(points: readonly (Point | null)[]): Point[] | null {
  const known = points.flatMap((p, i) => (p ? [i] : []));
  if (known.length === 0) return null;
  return points.map((p, i) => {
    if (p) return p;
    const after = known.find((k) => k > i);
    const before = [...known].reverse().find((k) => k < i);
    if (before === undefined) return points[after as number] as Point;
    if (after === undefined) return points[before] as Point;
    const a = points[before] as Point;
    const b = points[after] as Point;
    const f = (i - before) / (after - before);
    return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
  });
}

/** Centred moving average over `window` samples; the ends average what they have. */
export function movingAverage(values: readonly number[], window: number): number[] {
  const half = Math.max(0, Math.floor(window / 2));
  return values.map((_, i) => {
    const from = Math.max(0, i - half);
    const to = Math.min(values.length - 1, i + half);
    let sum = 0;
    for (let k = from; k <= to; k++) sum += values[k];
    return sum / (to - from + 1);
  });
}

/**
 * A camera that holds still while the input stays within `zone` of where it holds. When the input
 * leaves the zone the camera glides, in a straight line over `glide` samples, to where the input
 * is at the glide's end (the path is made once the whole clip is read, so it can look ahead), and
 * goes on gliding while the input keeps moving the same way or would leave the zone again within
 * the next glide; then it holds.
 * A speaker who leans or steps aside gets one short glide that puts them back in the middle, a
 * brief lean that comes back within a glide moves nothing, and someone walking is followed
 * smoothly. Holding still is also what costs the encoder least.
 */
export function holdAndGlide(values: readonly number[], zone: number, glide: number): number[] {
  if (values.length === 0) return [];
  const last = values.length - 1;
  const span = Math.max(1, Math.round(glide));
  const out = new Array<number>(values.length);
  out[0] = values[0];
  let held = values[0];
  let i = 1;
  while (i <= last) {
    if (Math.abs(values[i] - held) <= zone) {
      out[i++] = held;
      continue;
    }
    let from = i - 1;
    for (;;) {
      const end = Math.min(last, from + span);
      const start = out[from];
      const target = values[end];
      for (let k = from + 1; k <= end; k++) out[k] = start + ((target - start) * (k - from)) / (end - from);
      from = end;
      if (end === last) break;
      // Go on while the input keeps going the same way (someone walking, however slowly) or
      // would leave the zone again within the next glide; else it has settled.
      const ahead = values.slice(end + 1, Math.min(last, end + span) + 1);
      const direction = Math.sign(target - start);
      const onwards = direction * ((ahead.at(-1) as number) - target) > zone / 4;
      if (!onwards && ahead.every((v) => Math.abs(v - target) <= zone)) break;
    }
    held = out[from];
    i = from + 1;
  }
  return out;
}

/** How far p lies from the straight line between a and b, in time order (the larger of x and y). */
function offLine(a: TrackPoint, b: TrackPoint, p: TrackPoint): number {
  const f = b.t > a.t ? (p.t - a.t) / (b.t - a.t) : 0;
  return Math.max(Math.abs(a.x + (b.x - a.x) * f - p.x), Math.abs(a.y + (b.y - a.y) * f - p.y));
}

/**
 * The fewest points whose straight lines stay within `tolerance` of every point dropped
 * (Ramer–Douglas–Peucker, with an explicit stack so a long clip never runs deep). The crop
 * expression gets one term per point kept.
 */
export function dropStraightPoints(points: readonly TrackPoint[], tolerance = DEFAULT_TOLERANCE): TrackPoint[] {
  if (points.length <= 2) return [...points];
  const keep = new Array<boolean>(points.length).fill(false);
  keep[0] = keep[points.length - 1] = true;
  const spans: Array<[number, number]> = [[0, points.length - 1]];
  while (spans.length > 0) {
    const [from, to] = spans.pop() as [number, number];
    let worst = -1;
    let worstOff = tolerance;
    for (let i = from + 1; i < to; i++) {
      const off = offLine(points[from], points[to], points[i]);
      if (off > worstOff) {
        worst = i;
        worstOff = off;
      }
    }
    if (worst < 0) continue;
    keep[worst] = true;
    spans.push([from, worst], [worst, to]);
  }
  return points.filter((_, i) => keep[i]);
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const round = (v: number) => Math.round(v * 10000) / 10000;

/** The crop holds a shot's last position until this long before a cut, then jumps (seconds). */
const CUT_STEP = 0.001;

/** One shot's path: main face, gaps filled, moving average, held still or gliding, straight runs dropped. */
function shotPath(times: readonly number[], frames: readonly (readonly FaceBox[])[], options: PathOptions): TrackPoint[] | null {
  const filled = fillGaps(chooseMainFaces(frames, options.minAreaShare));
  if (!filled) return null;
  const settle = (values: number[]) =>
    holdAndGlide(movingAverage(values, options.smoothWindow), options.holdZone, options.glide);
  const xs = settle(filled.map((p) => p.x));
  const ys = settle(filled.map((p) => p.y));
  return dropStraightPoints(times.map((t, i) => ({ t: round(t), x: round(clamp01(xs[i])), y: round(clamp01(ys[i])) })));
}

/** A shot of a clip: the cut that starts it (null for the first) and its samples from … to (exclusive). */
export interface ShotRange {
  cut: number | null;
  from: number;
  to: number;
}

/**
 * The shots of samples taken at `times`, split at `cuts` (the times at which a new shot starts).
 * A cut before the first sample starts nothing; of cuts with no sample between them, the last
 * starts the shot that follows (the one before it is too short to frame).
 */
export function shotRanges(times: readonly number[], cuts: readonly number[]): ShotRange[] {
  const shots: ShotRange[] = [];
  let from = 0;
  let cut: number | null = null;
  for (const next of [...cuts].sort((a, b) => a - b)) {
    let to = from;
    while (to < times.length && times[to] < next) to++;
    if (to === from) {
      if (shots.length > 0) cut = next;
      continue;
    }
    shots.push({ cut, from, to });
    from = to;
    cut = next;
  }
  if (from < times.length) shots.push({ cut, from, to: times.length });
  return shots;
}

/**
 * The crop's path from the faces of frames sampled at `times`. The clip is split into shots at
 * `cuts` (the times, in seconds, at which a new shot starts): each shot gets its own path (its
 * main face chosen afresh, its gaps filled, smoothed and held still or gliding), and at a cut the
 * crop jumps to the new shot's framing instead of gliding across the cut; a shot without faces is
 * centred. Empty when no frame has a face (the export then keeps its centred crop).
 */
export function cropPath(
  times: readonly number[],
  frames: readonly (readonly FaceBox[])[],
  options: PathOptions = DEFAULT_PATH_OPTIONS,
  cuts: readonly number[] = [],
): TrackPoint[] {
  const shots = shotRanges(times, cuts);
  const paths = shots.map((shot) => shotPath(times.slice(shot.from, shot.to), frames.slice(shot.from, shot.to), options));
  if (paths.every((path) => path === null)) return [];
  const points: TrackPoint[] = [];
  shots.forEach((shot, k) => {
    const own = paths[k] ?? [{ t: round(times[shot.from]), x: 0.5, y: 0.5 }, { t: round(times[shot.to - 1]), x: 0.5, y: 0.5 }];
    if (shot.cut !== null && points.length > 0) {
      // Hold the last shot's framing until just before the cut, then start this one at the cut.
      const last = points[points.length - 1];
      const before = round(shot.cut - CUT_STEP);
      if (before > last.t) points.push({ ...last, t: before });
      own[0] = { ...own[0], t: round(Math.max(shot.cut, (points.at(-1) as TrackPoint).t + CUT_STEP)) };
    }
    for (const point of own) if (points.length === 0 || point.t > (points.at(-1) as TrackPoint).t) points.push(point);
  });
  return points;
}
