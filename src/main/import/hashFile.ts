// SHA-256 of a whole file, computed in a worker thread so that hashing gigabytes never holds up
// the event loop that serves requests. The worker reads the file itself in fixed-size blocks
// (constant memory) and posts back only the digest.
//
// The worker's program is a source string (`eval`), not a file of ours: it needs only Node's own
// modules, and a string runs the same from the built backend and from the TypeScript sources
// under test, where a worker file would have to be compiled first.
import { Worker } from 'node:worker_threads';

const BLOCK = 1024 * 1024;

const HASH_WORKER_SOURCE = String.raw`'use strict';
const { parentPort, workerData } = require('node:worker_threads');
const crypto = require('node:crypto');
const fs = require('node:fs');
let fd;
try {
  fd = fs.openSync(workerData.file, 'r');
  const hash = crypto.createHash('sha256');
  const buffer = Buffer.allocUnsafe(workerData.block);
  let read;
  while ((read = fs.readSync(fd, buffer, 0, buffer.length, null)) > 0) hash.update(buffer.subarray(0, read));
  parentPort.postMessage({ digest: hash.digest('hex') });
} catch (error) {
  parentPort.postMessage({ error: { message: String(error && error.message), code: error && error.code } });
} finally {
  if (fd !== undefined) try { fs.closeSync(fd); } catch {}
}
`;

type WorkerAnswer = { digest: string } | { error: { message: string; code?: string } };

/**
 * The SHA-256 of `file` as lower-case hex (an empty file hashes the empty input). Rejects with the
 * file system's message when the file can't be read, or with an AbortError when `signal` fires
 * (the worker is then ended at once).
 */
export function sha256File(file: string, signal?: AbortSignal): Promise<string> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new DOMException('The hash was stopped', 'AbortError'));
      return;
    }
    const worker = new Worker(HASH_WORKER_SOURCE, { eval: true, workerData: { file, block: BLOCK } });
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      outcome();
      void worker.terminate();
    };
    const onAbort = () => finish(() => reject(new DOMException('The hash was stopped', 'AbortError')));
    signal?.addEventListener('abort', onAbort, { once: true });
    worker.once('message', (answer: WorkerAnswer) => {
      if ('digest' in answer) finish(() => resolve(answer.digest));
      else
        finish(() =>
          reject(
            Object.assign(
              new Error(answer.error.message),
              answer.error.code ? { code: answer.error.code } : {},
            ),
          ),
        );
    });
    worker.once('error', (error) => finish(() => reject(error)));
    worker.once('exit', (code) =>
      finish(() => reject(new Error(`The hash worker stopped with code ${code}`))),
    );
  });
}
