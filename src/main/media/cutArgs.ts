// The filter graph of a cut export: only the kept ranges of the picture and the sound, one after
// the other (trim and atrim per range, then concat), in the same ffmpeg run as the rest of the
// export. trim keeps whole frames and atrim whole samples, so each range is first put on the frame
// grid: picture and sound of every range then last exactly as long, and the sound never drifts
// from the picture however many ranges there are.
import type { TimeRange } from '../../shared/cleanCut.js';

/** Ranges moved to the frame grid of `fps` (start and end to their nearest frame); empty ones dropped. */
export function rangesOnFrames(ranges: readonly TimeRange[], fps: number): TimeRange[] {
  if (!(fps > 0)) return ranges.map((range) => ({ ...range }));
  const onGrid = (time: number) => Math.round(time * fps) / fps;
  return ranges
    .map((range) => ({ start: onGrid(range.start), end: onGrid(range.end) }))
    .filter((range) => range.end > range.start);
}

const seconds = (time: number) => time.toFixed(6).replace(/\.?0+$/, '');

/**
 * "[0:v]split=N[cv0]…;[0:a]asplit=N[ca0]…;[cv0]trim=start=A:end=B,setpts=PTS-STARTPTS[v0];…
 * [v0][a0][v1][a1]…concat=n=N:v=1:a=1[<video>][<audio>]". Without sound, the picture alone.
 */
export function cutFilterGraph(
  kept: readonly TimeRange[],
  { video = '0:v:0', audio = '0:a:0', withSound = true, videoOut = 'cutv', audioOut = 'cuta' } = {},
): string {
  const n = kept.length;
  const chains: string[] = [];
  const pieces = kept.map((_, i) => `[cv${i}]`);
  const soundPieces = kept.map((_, i) => `[ca${i}]`);
  chains.push(n > 1 ? `[${video}]split=${n}${pieces.join('')}` : `[${video}]null${pieces[0]}`);
  if (withSound)
    chains.push(n > 1 ? `[${audio}]asplit=${n}${soundPieces.join('')}` : `[${audio}]anull${soundPieces[0]}`);
  const joined: string[] = [];
  kept.forEach((range, i) => {
    const bounds = `start=${seconds(range.start)}:end=${seconds(range.end)}`;
    chains.push(`[cv${i}]trim=${bounds},setpts=PTS-STARTPTS[v${i}]`);
    joined.push(`[v${i}]`);
    if (withSound) {
      chains.push(`[ca${i}]atrim=${bounds},asetpts=PTS-STARTPTS[a${i}]`);
      joined.push(`[a${i}]`);
    }
  });
  chains.push(
    `${joined.join('')}concat=n=${n}:v=1:a=${withSound ? 1 : 0}[${videoOut}]${withSound ? `[${audioOut}]` : ''}`,
  );
  return chains.join(';');
}
