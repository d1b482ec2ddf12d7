// Reads the clock text of the subtitle editor's time fields, which show entry times in the SRT form
// HH:MM:SS,mmm (formatSrtTimestamp). Reading is forgiving about digit counts and accepts a dot for
// the comma. The shared parseTimestamp doesn't fit here: it never refuses a text, and it reads ",5"
// as 5 milliseconds.

const CLOCK = /^(\d+):([0-5]?\d):([0-5]?\d)(?:[,.](\d{1,3}))?$/;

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
