// Parser of ffmpeg's `-progress pipe:1` output: key=value lines, one block per report ending in
// "progress=continue" or "progress=end". Chunks may split lines anywhere.

export interface FfmpegProgress {
  /** Encoded time so far as hours:minutes:seconds.fraction, e.g. "00:01:02.500000". */
  timemark: string;
  /** The same time in seconds. */
  seconds: number;
  /** "continue" or "end". */
  state: string;
}

/** Turns "out_time_us" (or "out_time_ms", which ffmpeg also gives in microseconds) into HH:MM:SS.ffffff. */
export function microsToTimemark(micros: number): string {
  // Whole microseconds, so that no rounding of the fraction can carry into "60" seconds.
  const total = Math.max(0, Math.round(micros));
  const hours = Math.floor(total / 3_600_000_000);
  const minutes = Math.floor((total % 3_600_000_000) / 60_000_000);
  const seconds = Math.floor((total % 60_000_000) / 1_000_000);
  const fraction = total % 1_000_000;
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(hours)}:${pad(minutes)}:${pad(seconds)}.${pad(fraction, 6)}`;
}

export class ProgressParser {
  private buffer = '';
  private block: Record<string, string> = {};

  constructor(private readonly onReport: (report: FfmpegProgress) => void) {}

  push(chunk: string): void {
    this.buffer += chunk;
    let newline: number;
    while ((newline = this.buffer.indexOf('\n')) >= 0) {
      const line = this.buffer.slice(0, newline).trim();
      this.buffer = this.buffer.slice(newline + 1);
      this.line(line);
    }
  }

  private line(line: string): void {
    const eq = line.indexOf('=');
    if (eq <= 0) return;
    const key = line.slice(0, eq).trim();
    const value = line.slice(eq + 1).trim();
    this.block[key] = value;
    if (key !== 'progress') return;
    const block = this.block;
    this.block = {};
    const micros = Number(block.out_time_us ?? block.out_time_ms);
    let seconds: number;
    let timemark: string;
    if (Number.isFinite(micros)) {
      seconds = micros / 1_000_000;
      timemark = microsToTimemark(micros);
    } else if (block.out_time && /^-?\d+:\d+:\d+(\.\d+)?$/.test(block.out_time)) {
      // Before the first packet ffmpeg may report a slightly negative time; that counts as 0.
      const negative = block.out_time.startsWith('-');
      timemark = negative ? microsToTimemark(0) : block.out_time;
      const [h, m, s] = timemark.split(':').map(Number);
      seconds = h * 3600 + m * 60 + s;
    } else {
      return;
    }
    this.onReport({ timemark, seconds: Math.max(0, seconds), state: value });
  }
}
