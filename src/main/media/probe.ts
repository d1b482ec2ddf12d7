// One ffprobe of a media file, summarised into what an import needs: whether it has sound, whether
// it has a picture that plays, its duration, its displayed frame size, the container it really is
// and the layout of its streams (which audio tracks, when each starts, whether the picture is HDR).
import fs from 'node:fs';
import path from 'node:path';
import { ffprobe, runFfmpeg, ToolError, type MediaToolPaths, type ProbeResult, type ProbeStream } from './ffmpeg.js';

export interface MediaSummary {
  hasAudio: boolean;
  /** A video stream that plays over time (not a still picture, not a cover image). */
  hasVideo: boolean;
  /** Milliseconds, whole; 0 when neither the streams nor the container give a duration. */
  durationMs: number;
  /** The longest audio stream's own duration in milliseconds; 0 when no audio stream gives one. */
  audioDurationMs: number;
  /** Displayed frame size of the first video stream (its rotation applied); 0 when there is none. */
  width: number;
  height: number;
}

/** The frame size a stream shows: a rotation of a quarter turn (side data or tag) swaps its sides. */
export function displayedSize(stream: ProbeStream): { width: number; height: number } {
  const width = stream.width ?? 0;
  const height = stream.height ?? 0;
  const sides = Array.isArray(stream.side_data_list) ? (stream.side_data_list as Array<{ rotation?: unknown }>) : [];
  const tags = (stream.tags ?? {}) as { rotate?: unknown };
  const rotation = Number(sides.find((side) => side.rotation !== undefined)?.rotation ?? tags.rotate ?? 0);
  return Number.isFinite(rotation) && Math.abs(Math.round(rotation)) % 180 === 90 ? { width: height, height: width } : { width, height };
}

function positive(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/** A cover image inside an audio file shows up as a video stream marked as an attached picture. */
function isAttachedPicture(stream: ProbeStream): boolean {
  const disposition = stream.disposition as Record<string, unknown> | undefined;
  return disposition?.attached_pic === 1;
}

/** An image demuxer: the file is a picture, not a video. */
function isStillImageFormat(formatName: string): boolean {
  return /(^|,)(image2|[a-z0-9]+_pipe)(,|$)/.test(formatName);
}

/**
 * Summarises ffprobe's answer. The duration is the longest audio or video stream's own duration
 * when the streams give one, else the container's: a container header may claim more than its
 * streams hold. A picture file (an image demuxer, or a video stream without any duration) has
 * no video that plays.
 */
export function summariseProbe(result: ProbeResult): MediaSummary {
  const { streams, format } = result;
  const av = streams.filter((s) => s.codec_type === 'audio' || s.codec_type === 'video');
  const videoStreams = streams.filter((s) => s.codec_type === 'video' && !isAttachedPicture(s));
  const firstVideo = streams.find((s) => s.codec_type === 'video');
  const streamSeconds = av.map((s) => positive(s.duration)).filter((d): d is number => d !== undefined);
  const seconds = streamSeconds.length > 0 ? Math.max(...streamSeconds) : positive(format.duration);
  const formatName = typeof format.format_name === 'string' ? format.format_name : '';
  const audioSeconds = streams
    .filter((s) => s.codec_type === 'audio')
    .map((s) => positive(s.duration))
    .filter((d): d is number => d !== undefined);
  const stillImage = isStillImageFormat(formatName);
  return {
    hasAudio: streams.some((s) => s.codec_type === 'audio'),
    hasVideo: videoStreams.length > 0 && !stillImage && seconds !== undefined,
    durationMs: seconds === undefined ? 0 : Math.round(seconds * 1000),
    audioDurationMs: audioSeconds.length > 0 ? Math.round(Math.max(...audioSeconds) * 1000) : 0,
    ...(firstVideo ? displayedSize(firstVideo) : { width: 0, height: 0 }),
  };
}

/** The two HDR transfers phones record: HLG and PQ. */
export type HdrTransfer = 'arib-std-b67' | 'smpte2084';

/** One audio track of a file. */
export interface AudioTrack {
  /** The stream's index in the file (ffmpeg's `-map 0:<index>`). */
  index: number;
  codec: string;
  /** Marked as the default track of its kind. */
  isDefault: boolean;
  /** When its first sample plays, in seconds on the file's clock. */
  startSeconds: number;
}

/** The streams of a file as the later steps use them. */
export interface MediaLayout {
  /** The extension of the container ffprobe found (".mp4", ".mkv", ".webm", ".mov", ".ts", …). */
  extension: string;
  /** The first playing video stream: its index, codec and start (seconds); null without one. */
  video: { index: number; codec: string; startSeconds: number } | null;
  audioTracks: AudioTrack[];
  /** Set when the picture is HDR (HLG or PQ). */
  hdr?: HdrTransfer;
}

/** Sound that starts at least this much after the picture is preceded by silence when extracted. */
const MIN_DELAY_MS = 10;

/**
 * How far (milliseconds) a track starts after the picture: the silence an extraction puts before
 * it so its WAV keeps the video's timeline. 0 when it starts with or before the picture.
 */
export function trackDelayMs(layout: MediaLayout, track: AudioTrack): number {
  const videoStart = layout.video?.startSeconds ?? track.startSeconds;
  const late = Math.round((track.startSeconds - Math.min(track.startSeconds, videoStart)) * 1000);
  return late >= MIN_DELAY_MS ? late : 0;
}

/** A probed file: the summary and its stream layout. */
export interface ProbedMedia extends MediaSummary {
  layout: MediaLayout;
}

/** Codecs a WebM file may hold; Matroska with anything else is stored as .mkv. */
const WEBM_CODECS = new Set(['vp8', 'vp9', 'av1', 'opus', 'vorbis', 'webvtt']);

/** Extensions kept as the user gave them when the container is of that family. */
const FAMILY_EXTENSIONS: ReadonlyArray<[RegExp, readonly string[]]> = [
  [/^mov,mp4/, ['.mp4', '.m4v', '.mov']],
  [/^matroska/, ['.mkv', '.webm']],
  [/^mpegts$/, ['.ts', '.mts', '.m2ts']],
  [/^mpeg$/, ['.mpg', '.mpeg']],
];

/** The container's own extension by ffprobe's demuxer name, for the families not decided by content. */
const DEMUXER_EXTENSIONS: Readonly<Record<string, string>> = {
  mpegts: '.ts',
  mpeg: '.mpg',
  avi: '.avi',
  flv: '.flv',
  asf: '.wmv',
  ogg: '.ogv',
  mxf: '.mxf',
  nut: '.nut',
};

/**
 * The extension a stored copy of this file carries: the user's own when it names the container's
 * family (kept as written), else the one of the container ffprobe found.
 */
export function containerExtension(result: ProbeResult, fileName: string): string {
  const formatName = typeof result.format.format_name === 'string' ? result.format.format_name : '';
  const written = path.extname(fileName);
  const own = written.toLowerCase();
  const family = FAMILY_EXTENSIONS.find(([pattern]) => pattern.test(formatName));
  // The user's extension, as written, when it names the container.
  if (family && family[1].includes(own)) return written;
  if (/^mov,mp4/.test(formatName)) {
    const brand = String((result.format.tags as Record<string, unknown> | undefined)?.major_brand ?? '').trim();
    return brand === 'qt' ? '.mov' : '.mp4';
  }
  if (/^matroska/.test(formatName)) {
    const codecs = result.streams.map((s) => s.codec_name ?? '');
    return codecs.length > 0 && codecs.every((codec) => WEBM_CODECS.has(codec)) ? '.webm' : '.mkv';
  }
  const demuxer = formatName.split(',')[0] ?? '';
  const known = DEMUXER_EXTENSIONS[demuxer];
  if (known) return known;
  if (/^\.[a-z0-9]{1,8}$/.test(own)) return written;
  return /^[a-z0-9]{1,8}$/.test(demuxer) ? `.${demuxer}` : '.bin';
}

function startOf(stream: ProbeStream): number {
  const start = Number(stream.start_time);
  return Number.isFinite(start) ? start : 0;
}

/** The layout of a probed file's streams. */
export function mediaLayout(result: ProbeResult, fileName: string): MediaLayout {
  const video = result.streams.find((s) => s.codec_type === 'video' && !isAttachedPicture(s));
  const audioTracks = result.streams
    .filter((s) => s.codec_type === 'audio')
    .map((s) => ({
      index: s.index,
      codec: s.codec_name ?? '',
      isDefault: (s.disposition as Record<string, unknown> | undefined)?.default === 1,
      startSeconds: startOf(s),
    }));
  const transfer = video?.color_transfer;
  const hdr = transfer === 'arib-std-b67' || transfer === 'smpte2084' ? transfer : undefined;
  return {
    extension: containerExtension(result, fileName),
    video: video ? { index: video.index, codec: video.codec_name ?? '', startSeconds: startOf(video) } : null,
    audioTracks,
    ...(hdr ? { hdr } : {}),
  };
}

/**
 * The length of a file whose header gives none (a browser's recording: no duration, clusters of
 * unknown size): every packet read once, copied to nowhere; the last time reached is the length.
 */
async function readThroughSeconds(tools: MediaToolPaths, file: string, signal?: AbortSignal): Promise<number> {
  let seconds = 0;
  const run = runFfmpeg(tools, ['-i', file, '-map', '0:v?', '-map', '0:a?', '-c', 'copy', '-f', 'null', '-'], {
    tag: '[Probe]',
    onProgress: (report) => (seconds = Math.max(seconds, report.seconds)),
    signal,
  });
  await run.done;
  return seconds;
}

/** The first bytes of a Matroska or WebM file (its EBML header's id). */
const EBML_MAGIC = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);

async function startsWithEbml(file: string): Promise<boolean> {
  try {
    const handle = await fs.promises.open(file, 'r');
    try {
      const head = Buffer.alloc(4);
      const { bytesRead } = await handle.read(head, 0, 4, 0);
      return bytesRead === 4 && head.equals(EBML_MAGIC);
    } finally {
      await handle.close();
    }
  } catch {
    return false;
  }
}

/** ffprobe's own reason, without its log prefixes ("[matroska,webm @ 0x…] ") and the file's path. */
export function probeReason(stderr: string, file: string): string {
  const lines = stderr
    .split(/\r\n|\r|\n/)
    .map((line) => line.replace(/^\[[^\]]* @ 0x[0-9a-f]+\]\s*/i, '').trim())
    .map((line) => (line.startsWith(`${file}: `) ? line.slice(file.length + 2) : line))
    .filter((line) => line !== '' && !/^Last message repeated/.test(line));
  const text = [...new Set(lines)].slice(-4).join('; ');
  return text.length > 400 ? text.slice(0, 400) + '…' : text || 'ffprobe could not read it';
}

/** The refusal of a file ffprobe cannot read: what is wrong with it, in words. */
export async function unreadableMediaMessage(file: string, error: unknown): Promise<string> {
  const stderr = error instanceof ToolError ? error.stderr || error.message : error instanceof Error ? error.message : String(error);
  const reason = probeReason(stderr, file);
  if ((await startsWithEbml(file)) || /EBML/.test(stderr)) return `The file's Matroska header is not valid: ${reason}`;
  return `The file could not be read as a video: ${reason}`;
}

/**
 * Probes a file; rejects with the tool's error when ffprobe fails. A video whose header gives no
 * duration is read through once to find its length.
 */
export async function probeMedia(tools: MediaToolPaths, file: string, signal?: AbortSignal): Promise<ProbedMedia> {
  const result = await ffprobe(tools, file, signal);
  const summary = summariseProbe(result);
  const layout = mediaLayout(result, file);
  const formatName = typeof result.format.format_name === 'string' ? result.format.format_name : '';
  if (summary.durationMs === 0 && layout.video && !isStillImageFormat(formatName)) {
    const seconds = await readThroughSeconds(tools, file, signal);
    if (seconds > 0) return { ...summary, hasVideo: true, durationMs: Math.round(seconds * 1000), layout };
  }
  return { ...summary, layout };
}
