// The ffmpeg arguments that join a session's segments into one audio file. Pure.
import type { TimeSpan } from '../../shared/timeline.js';
import { fitFilters, voiceSeconds } from '../media/mixArgs.js';

export const EXPORT_FORMATS = ['mp3', 'wav'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

export function isExportFormat(value: string): value is ExportFormat {
  return (EXPORT_FORMATS as readonly string[]).includes(value);
}

/** A placed segment as the export reads it. */
export interface ExportSegment extends TimeSpan {
  audioPath: string;
  /** Seconds of its audio. */
  duration: number;
  volume: number;
  /** Play speed, pitch kept; 1 when missing. */
  speed?: number | null;
}

const CODEC: Record<ExportFormat, string[]> = {
  mp3: ['-c:a', 'libmp3lame', '-b:a', '192k'],
  wav: ['-c:a', 'pcm_s16le'],
};

/**
 * One input per segment, each at its speed and its volume × the master volume with its fades,
 * played whole (a voice longer than its slot runs on), and delayed to its start counted from the
 * first segment's start; the voices are summed and padded to the span from the first start to the
 * last end (of a slot, or of a voice that runs on), so the gaps between segments stay as silence.
 */
export function buildSessionExportArgs(
  segments: readonly ExportSegment[],
  masterVolume: number,
  format: ExportFormat,
  outputPath: string,
): string[] {
  if (segments.length === 0) throw new Error('No segments to export');
  const origin = Math.min(...segments.map((s) => s.startTime));
  // The duration is the audio's own length here: it places the fade-out and the voice's end.
  const voiced = segments.map((s) => ({ ...s, audioSeconds: s.duration }));
  const span = Math.max(...voiced.map((s) => Math.max(s.endTime, s.startTime + voiceSeconds(s)))) - origin;
  const chains = voiced.map((segment, i) => {
    const filters = fitFilters(segment, segment.volume * masterVolume);
    const ms = Math.round((segment.startTime - origin) * 1000);
    if (ms > 0) filters.push(`adelay=${ms}:all=1`);
    return `[${i}:a]${filters.join(',')}[voice${i}]`;
  });
  const labels = segments.map((_, i) => `[voice${i}]`).join('');
  const joined = segments.length > 1 ? `${labels}amix=inputs=${segments.length}:duration=longest:dropout_transition=0:normalize=0,` : `${labels}`;
  chains.push(`${joined}apad=whole_dur=${span.toFixed(3)},atrim=0:${span.toFixed(3)}[out]`);
  const args = ['-y'];
  for (const segment of segments) args.push('-i', segment.audioPath);
  args.push('-filter_complex', chains.join(';'), '-map', '[out]', '-vn', ...CODEC[format], outputPath);
  return args;
}
