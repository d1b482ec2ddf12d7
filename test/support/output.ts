// What the process writes to its standard output and error while a test runs, for tests that look
// at the backend's log lines. The writes still reach the terminal; vi.restoreAllMocks() ends it.
import { vi } from 'vitest';

export interface CapturedOutput {
  /** Everything written since the start or the last clear(). */
  text(): string;
  clear(): void;
}

export function captureOutput(): CapturedOutput {
  let chunks: string[] = [];
  for (const stream of [process.stdout, process.stderr]) {
    const write = stream.write.bind(stream) as (chunk: unknown, ...rest: unknown[]) => boolean;
    vi.spyOn(stream, 'write').mockImplementation((chunk: unknown, ...rest: unknown[]) => {
      chunks.push(String(chunk));
      return write(chunk, ...rest);
    });
  }
  return {
    text: () => chunks.join(''),
    clear: () => {
      chunks = [];
    },
  };
}
