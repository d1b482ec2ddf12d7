// whisper-cli's progress output (`-pp`): lines such as
// "whisper_print_progress_callback: progress =  24%" on standard error, among its other
// diagnostics. Chunks of the stream may split lines anywhere. The percentage can exceed 100 on
// short inputs (the tool counts whole 30-second windows), so it is capped.

const PROGRESS_LINE = /\bprogress\s*=\s*(\d{1,4})\s*%\s*$/;

/** The percentage (0 to 100) a line of whisper-cli's output reports, or null for any other line. */
export function parseWhisperProgressLine(line: string): number | null {
  if (!line.includes('progress_callback')) return null;
  const match = PROGRESS_LINE.exec(line.trimEnd());
  return match ? Math.min(100, Number(match[1])) : null;
}

/**
 * Job progress for a percentage, between the job's first point (0.1, at start) and its last (1,
 * at completion): 0.1 + 0.9 × percentage ÷ 100.
 */
export function transcriptionProgress(percent: number): number {
  const fraction = Math.min(100, Math.max(0, percent)) / 100;
  return Math.round((0.1 + 0.9 * fraction) * 1000) / 1000;
}

/** Splits a text stream into lines and reports each progress percentage found in them. */
export class WhisperProgressLines {
  private pending = '';

  constructor(private readonly onPercent: (percent: number) => void) {}

  push(chunk: string): void {
    this.pending += chunk;
    let newline;
    while ((newline = this.pending.search(/[\r\n]/)) >= 0) {
      const line = this.pending.slice(0, newline);
      this.pending = this.pending.slice(newline + 1);
      const percent = parseWhisperProgressLine(line);
      if (percent !== null) this.onPercent(percent);
    }
    // A line without its end yet; a runaway line without any is not progress and is dropped.
    if (this.pending.length > 4096) this.pending = '';
  }
}
