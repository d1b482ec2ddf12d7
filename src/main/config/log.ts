// The backend's logger: text lines on standard output / error, and the same lines in logs/app.log.
// Registered secrets (the API key) are masked in every line, wherever they appear.
import fs from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';
import { createStream, type RotatingFileStream } from 'rotating-file-stream';

type Level = 'info' | 'warn' | 'error';

/** Makes an existing file readable and writable by its owner only; a missing one is fine. */
function restrictFile(file: string): void {
  try {
    fs.chmodSync(file, 0o600);
  } catch {
    // not there yet: it is created with mode 0600
  }
}

let fileStream: RotatingFileStream | null = null;
const secrets = new Set<string>();

export function registerSecret(value: string | undefined | null): void {
  if (value && value.length >= 4) secrets.add(value);
}

/**
 * The text with every registered secret replaced by "***". Every error text that leaves the
 * backend (a failed request's answer, a job's error, a log line) goes through this.
 */
export function maskSecrets(text: string): string {
  let out = text;
  for (const s of secrets) if (out.includes(s)) out = out.split(s).join('***');
  return out;
}

function format(parts: unknown[]): string {
  return parts
    .map((p) => (typeof p === 'string' ? p : p instanceof Error ? (p.stack ?? p.message) : inspect(p, { depth: 4 })))
    .join(' ');
}

function write(level: Level, parts: unknown[]): void {
  const line = maskSecrets(format(parts));
  (level === 'info' ? process.stdout : process.stderr).write(line + '\n');
  if (fileStream) fileStream.write(`${new Date().toISOString()} [${level}] ${line}\n`);
}

export const log = {
  info: (...parts: unknown[]) => write('info', parts),
  warn: (...parts: unknown[]) => write('warn', parts),
  error: (...parts: unknown[]) => write('error', parts),
};

/**
 * Creates the logs folder and points the file output at logs/app.log (rotated at 10 MB, 5 kept).
 * The folder and the files are the user's alone (0700 / 0600): log lines name the user's files.
 */
export function setupFileLogging(logsDir: string): void {
  try {
    fs.mkdirSync(logsDir, { recursive: true, mode: 0o700 });
    restrictFile(path.join(logsDir, 'app.log'));
  } catch (error) {
    log.error('Failed to create log directory:', error);
    return;
  }
  fileStream = createStream('app.log', { path: logsDir, size: '10M', maxFiles: 5, mode: 0o600 });
  fileStream.on('error', (error) => process.stderr.write(`[log] file output failed: ${String(error)}\n`));
}
