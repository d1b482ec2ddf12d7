/*
 * Exercises reading and writing the preferences against real files. Each test gets its own
 * temporary folder, which is noted in a shared list and removed after the test. Writing replaces
 * the whole file, so the tests spread the record just read into the new one to keep its other
 * keys.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readPreferences, writeWholePreferences } from './preferences.js';

const dirs: string[] = [];
/**
 * Without content no file is created, which is the missing-file case; an empty string would still
 * create one.
 */
function paths(content?: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-prefs-'));
  dirs.push(dir);
  const preferencesFile = path.join(dir, 'preferences.json');
  if (content !== undefined) fs.writeFileSync(preferencesFile, content);
  return { preferencesFile };
}

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('preferences.json', () => {
  it.each([
    { name: 'a missing file', content: undefined },
    { name: 'bad JSON', content: '{"lastExportDir": ' },
    { name: 'a JSON array', content: '["x"]' },
    { name: 'JSON null', content: 'null' },
  ])('reads $name as an empty record', async ({ content }) => {
    expect(await readPreferences(paths(content))).toEqual({});
  });

  it('writes the new value beside the keys already there, with two-space indentation', async () => {
    const p = paths(JSON.stringify({ lastExportDir: '/old', other: 1 }));
    await writeWholePreferences(p, { ...(await readPreferences(p)), lastExportDir: '/new' });
    const text = fs.readFileSync(p.preferencesFile, 'utf8');
    expect(JSON.parse(text)).toEqual({ lastExportDir: '/new', other: 1 });
    expect(text).toBe('{\n  "lastExportDir": "/new",\n  "other": 1\n}');
  });

  it('replaces an invalid file with a fresh one, and ignores a failed write', async () => {
    const p = paths('garbage');
    await writeWholePreferences(p, { ...(await readPreferences(p)), lastExportDir: '/d' });
    expect(await readPreferences(p)).toEqual({ lastExportDir: '/d' });
    // The path runs through preferences.json, a regular file, so the write fails, yet the promise
    // must still resolve.
    await expect(
      writeWholePreferences(
        { preferencesFile: path.join(p.preferencesFile, 'no', 'such') },
        { lastExportDir: '/x' },
      ),
    ).resolves.toBeUndefined();
  });
});
