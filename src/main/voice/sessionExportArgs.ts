// The ffmpeg arguments that join a session's segments into one audio file. Pure.
import type { TimeSpan } from '../../shared/timeline.js';
import { filterNumber } from '../media/mixArgs.js';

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
}

const CODEC: Record<ExportFormat, string[]> = {
  mp3: ['-c:a', 'libmp3lame', '-b:a', '192k'],
  wav: ['-c:a', 'pcm_s16le'],
};

/**
 * One input per segment, each at its volume × the master volume, cut to its slot when its audio
 * is longer, and delayed to its start counted from the first segment's start; the voices are
 * summed and padded to the span from the first start to the last end, so the gaps between
 * segments stay as silence.
 */
export function buildSessionExportArgs(
  segments: readonly ExportSegment[],
  masterVolume: number,
  format: ExportFormat,
  outputPath: string,
): string[] {
  if (segments.length === 0) throw new Error('No segments to export');
  const origin = Math.min(...segments.map((s) => s.startTime));
  const span = Math.max(...segments.map((s) => s.endTime)) - origin;
  const chains = segments.map((segment, i) => {
    const filters = [`volume=${filterNumber(segment.volume * masterVolume)}`];
    const slot = segment.endTime - segment.startTime;
    if (slot > 0 && slot < segment.duration) filters.push(`atrim=0:${slot.toFixed(3)}`);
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
