import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256File } from './hashFile.js';

const posixOnly = process.platform === 'win32' ? it.skip : it;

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

  posixOnly('stops at once when aborted, leaving the event loop free meanwhile', async () => {
    // /dev/zero never ends: only the abort can end this hash.
    const controller = new AbortController();
    let settled = false;
    const hashing = sha256File('/dev/zero', controller.signal).finally(() => (settled = true));
    // Timers and a file system callback keep running while the worker hashes: the loop turns
    // until the process has spent a fifth of a second of processor time, which the hash spends.
    const since = process.cpuUsage();
    const spent = () => {
      const { user, system } = process.cpuUsage(since);
      return user + system;
    };
    while (spent() < 200_000) await new Promise((resolve) => setTimeout(resolve, 5));
    await fs.promises.stat(dir);
    expect(settled).toBe(false);
    controller.abort();
    await expect(hashing).rejects.toMatchObject({ name: 'AbortError' });
  });
});
