// The stored copy of a video in a container the player (Chromium's <video>) cannot open: MPEG-TS,
// MPEG-PS, FLV, WMV/ASF, MXF, AVI and the like import as an MP4 instead. Streams whose codecs an
// MP4 carries and the browser decodes are copied as they are; only the others are encoded again
// (the picture to H.264, the sound to AAC). The picture and every audio track are kept, in the
// probe's order, so the chosen track is found again in the copy.
import { log } from '../config/log.js';
import { runFfmpeg, type MediaToolPaths } from './ffmpeg.js';
import type { MediaLayout } from './probe.js';

const TAG = '[PlayableCopy]';

/** Containers the player opens as they are (their codecs play there as the source's did). */
const PLAYABLE_CONTAINERS = new Set(['.mp4', '.m4v', '.mov', '.mkv', '.webm']);

/** Picture codecs an MP4 carries and Chromium decodes. */
const MP4_VIDEO_CODECS = new Set(['h264', 'hevc', 'av1', 'vp9']);

/** Sound codecs an MP4 carries and Chromium decodes. */
const MP4_AUDIO_CODECS = new Set(['aac', 'mp3', 'opus', 'flac']);

/** How one stream goes into the playable copy. */
export type StreamHandling = 'copy' | 'encode';

/** The playable copy of a file: which streams are copied and which encoded again. */
export interface PlayablePlan {
  /** The source's picture stream index and how it is carried. */
  video: { index: number; codec: string; handling: StreamHandling };
  /** The source's audio tracks in order; the copy's stream 1 + i is `audio[i]`. */
  audio: Array<{ index: number; codec: string; handling: StreamHandling }>;
}

/** Whether a stored copy in this container plays as it is. */
export function playsAsStored(layout: MediaLayout): boolean {
  return PLAYABLE_CONTAINERS.has(layout.extension.toLowerCase());
}

/**
 * The playable copy this file needs, or null when its container plays as it is (or it has no
 * picture, which the import refuses anyway).
 */
export function playablePlan(layout: MediaLayout): PlayablePlan | null {
  if (playsAsStored(layout) || !layout.video) return null;
  const { video } = layout;
  return {
    video: { index: video.index, codec: video.codec, handling: MP4_VIDEO_CODECS.has(video.codec) ? 'copy' : 'encode' },
    audio: layout.audioTracks.map((track) => ({
      index: track.index,
      codec: track.codec,
      handling: MP4_AUDIO_CODECS.has(track.codec) ? 'copy' : 'encode',
    })),
  };
}

/** The same copy with every stream encoded again: for a file whose streams will not copy cleanly. */
export function encodedPlan(plan: PlayablePlan): PlayablePlan {
  return {
    video: { ...plan.video, handling: 'encode' },
    audio: plan.audio.map((track) => ({ ...track, handling: 'encode' })),
  };
}

/** Whether the plan copies any stream as it is. */
export function copiesAny(plan: PlayablePlan): boolean {
  return plan.video.handling === 'copy' || plan.audio.some((track) => track.handling === 'copy');
}

/** The index in the playable copy of the source's audio stream `sourceIndex`; null when it is not one of its tracks. */
export function copiedStreamIndex(plan: PlayablePlan, sourceIndex: number | null): number | null {
  if (sourceIndex === null) return null;
  const position = plan.audio.findIndex((track) => track.index === sourceIndex);
  return position < 0 ? null : 1 + position;
}

/** In words, what the copy does: "picture copied (h264), sound copied (aac)". */
export function playableDescription(plan: PlayablePlan): string {
  const picture = plan.video.handling === 'copy' ? `picture copied (${plan.video.codec})` : `picture encoded to H.264 (was ${plan.video.codec})`;
  const sounds = plan.audio.map((track) =>
    track.handling === 'copy' ? `sound copied (${track.codec})` : `sound encoded to AAC (was ${track.codec})`,
  );
  return [picture, ...sounds].join(', ');
}

/** The ffmpeg arguments that write the playable MP4 of `input` to `output`. */
export function playableCopyArgs(input: string, output: string, plan: PlayablePlan, threads: number): string[] {
  const args = ['-y', '-i', input, '-map', `0:${plan.video.index}`];
  for (const track of plan.audio) args.push('-map', `0:${track.index}`);
  if (plan.video.handling === 'copy') {
    args.push('-c:v', 'copy');
    // Apple's players and Chromium want HEVC in MP4 tagged hvc1 (parameter sets in the header).
    if (plan.video.codec === 'hevc') args.push('-tag:v', 'hvc1');
  } else {
    // 8-bit 4:2:0 H.264 plays everywhere; 4:2:0 needs even sides.
    args.push(
      '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '18', '-pix_fmt', 'yuv420p',
      '-vf', 'scale=trunc(iw/2)*2:trunc(ih/2)*2', '-threads', String(threads),
    );
  }
  plan.audio.forEach((track, i) => {
    if (track.handling === 'encode') {
      args.push(`-c:a:${i}`, 'aac', `-b:a:${i}`, '192k');
      return;
    }
    args.push(`-c:a:${i}`, 'copy');
    // AAC from MPEG-TS or FLV comes in ADTS frames, which an MP4 holds without their headers.
    if (track.codec === 'aac') args.push(`-bsf:a:${i}`, 'aac_adtstoasc');
  });
  args.push('-movflags', '+faststart', '-f', 'mp4', output);
  return args;
}

/** Writes the playable copy; rejects with ffmpeg's error (or at once when `signal` aborts). */
export async function writePlayableCopy(
  tools: MediaToolPaths,
  input: string,
  output: string,
  plan: PlayablePlan,
  threads: number,
  signal?: AbortSignal,
): Promise<void> {
  log.info(`${TAG} Making a playable MP4 of ${input}: ${playableDescription(plan)}`);
  await runFfmpeg(tools, playableCopyArgs(input, output, plan, threads), { tag: TAG, signal }).done;
}
