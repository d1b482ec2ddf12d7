/*
 * Runs the regular-file helpers against real file system entries, made once in a temporary folder
 * and shared, since the tests only read them. The mkfifo tool and /dev/zero tie the suite to POSIX
 * systems.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readRegularFile, regularFileStat } from './regularFile.js';

describe('readRegularFile', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'regular-file-'));
    fs.writeFileSync(path.join(dir, 'a.srt'), 'text');
    fs.symlinkSync(path.join(dir, 'a.srt'), path.join(dir, 'link.srt'));
    fs.mkdirSync(path.join(dir, 'folder.srt'));
    // Nothing opens this pipe for writing, so a plain read of it would block until the test timed
    // out instead of rejecting.
    execFileSync('mkfifo', [path.join(dir, 'pipe.srt')]);
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('reads a regular file and what a link points to', async () => {
    expect(await readRegularFile(path.join(dir, 'a.srt'), 'utf8')).toBe('text');
    expect((await readRegularFile(path.join(dir, 'link.srt'))).toString()).toBe('text');
    expect((await regularFileStat(path.join(dir, 'a.srt'))).size).toBe(4);
  });

  it.each(['pipe.srt', 'folder.srt'])('refuses %s at once, naming it', async (name) => {
    const file = path.join(dir, name);
    await expect(readRegularFile(file)).rejects.toThrow(`Not a regular file: ${file}`);
  });

  it('refuses a device', async () => {
    await expect(regularFileStat('/dev/zero')).rejects.toThrow('Not a regular file: /dev/zero');
  });

  // Matches on the code, not the text: an error rewrapped without its ENOENT code would fail here.
  it('passes on the file system error of a missing file', async () => {
    await expect(readRegularFile(path.join(dir, 'missing.srt'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
