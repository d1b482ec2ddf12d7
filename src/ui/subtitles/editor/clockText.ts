// The clock text in which the subtitle editor shows and reads entry times: the SRT form
// HH:MM:SS,mmm. Reading is forgiving about digit counts and accepts a dot for the comma.
import { formatSrtTimestamp } from '../../../shared/srt.js';

const CLOCK = /^(\d+):([0-5]?\d):([0-5]?\d)(?:[,.](\d{1,3}))?$/;

/** Seconds as the time fields show them (SRT form, milliseconds truncated). */
export function formatClock(seconds: number): string {
  return formatSrtTimestamp(seconds);
}

/**
 * Seconds of a clock text such as "00:01:02,500", or null when the text does not read as a time.
 * The digits after the comma are a decimal fraction of the second (",5" is half a second).
 */
export function readClock(text: string): number | null {
  const match = CLOCK.exec(text.trim());
  if (!match) return null;
  const [, hours, minutes, seconds, fraction = ''] = match;
  const millis = Number(fraction.padEnd(3, '0'));
  // Summed in whole milliseconds so that the value formats back to the same text.
  return (Number(hours) * 3_600_000 + Number(minutes) * 60_000 + Number(seconds) * 1000 + millis) / 1000;
}
