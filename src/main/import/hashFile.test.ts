/*
 * Runs sha256File against real files in one temporary folder, made before the tests and removed
 * after them. Successful digests are compared with a one-shot hash of the same bytes, while a
 * missing path and an abort are observed through the rejected promise.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256File } from './hashFile.js';

let dir: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-hash-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('sha256File', () => {
  // With blocks of 1 MiB, the last size gives three full reads and one of 17 bytes. The worker
  // reuses its buffer, so hashing more than those 17 bytes would mix in leftovers of the third
  // block and change the digest.
  it.each([
    ['an empty file', 0],
    ['a file smaller than one block', 1000],
    ['a file of several blocks with a partial last one', 3 * 1024 * 1024 + 17],
  ])('hashes %s like a one-shot digest', async (_name, size) => {
    const bytes = crypto.randomBytes(size);
    const file = path.join(dir, `f-${size}`);
    fs.writeFileSync(file, bytes);
    expect(await sha256File(file)).toBe(crypto.createHash('sha256').update(bytes).digest('hex'));
  });

  it("fails with the file system's message for a missing file", async () => {
    const missing = path.join(dir, 'gone.mp4');
    await expect(sha256File(missing)).rejects.toThrow(`ENOENT: no such file or directory, open '${missing}'`);
  });

  it('stops at once when aborted, leaving the event loop free meanwhile', async () => {
    // A sparse file of 4 GiB: reading it takes seconds, so only the abort can end this quickly.
    const big = path.join(dir, 'big');
    fs.writeFileSync(big, '');
    fs.truncateSync(big, 4 * 1024 ** 3);
    const controller = new AbortController();
    // Not awaited here, so the timer below competes with a running hash; the rejection is picked
    // up after the abort.
    const hashing = sha256File(big, controller.signal);
    const started = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A timer ran on time although the hash is under way.
    expect(performance.now() - started).toBeLessThan(500);
    controller.abort();
    await expect(hashing).rejects.toMatchObject({ name: 'AbortError' });
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
