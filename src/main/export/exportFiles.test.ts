/*
 * Exercises the naming, recording and sweeping of an export's temporary files. The name checks are
 * plain string work with a fixed UUID, so the expected names can be written out in full. The disk
 * cases each get a fresh folder under the system's temp directory. The sweep case leans on the set
 * of active records the module keeps in memory: a record written by hand counts as left over,
 * while one made through recordTemporaries is spared until its clear() runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  isExportTemporary,
  outputProblem,
  recordTemporaries,
  renderFilePath,
  sourceProblem,
  subtitleFilePath,
  sweepExportTemporaries,
  temporariesOf,
} from './exportFiles.js';

const UUID = '0f8e2c1a-7b3d-4e5f-9a0b-1c2d3e4f5a6b';

describe('temporary names', () => {
  // UUID without its dashes, cut to 12 characters, gives 0f8e2c1a7b3d. Only the last extension
  // moves to the end, so "my clip.final.mov" keeps ".final" in its base name.
  it.each([
    ['/out/clip.mp4', '/out/.clip.0f8e2c1a7b3d.partial.mp4'],
    ['/out/my clip.final.mov', '/out/.my clip.final.0f8e2c1a7b3d.partial.mov'],
    ['/out/noext', '/out/.noext.0f8e2c1a7b3d.partial'],
  ])('%s renders to %s, beside it and with its extension last', (output, render) => {
    expect(renderFilePath(output, UUID)).toBe(path.normalize(render));
    expect(isExportTemporary(renderFilePath(output, UUID))).toBe(true);
  });

  it('the subtitle file is "<uuid>-subtitle.ass" in the output folder', () => {
    expect(subtitleFilePath('/out/clip.mp4', UUID)).toBe(path.join('/out', `${UUID}-subtitle.ass`));
    // No UUID is passed here, so the randomly generated default has to fit the pattern too.
    expect(isExportTemporary(subtitleFilePath('/out/clip.mp4'))).toBe(true);
  });

  // Near misses: ".clip.partial.mp4" lacks the 12 hex digits and "x-subtitle.ass" lacks a full
  // UUID. If one matched, a sweep could delete a user's own file.
  it.each(['/out/clip.mp4', '/out/.clip.partial.mp4', '/out/subtitle.ass', '/out/x-subtitle.ass', '/home/me/.bashrc'])(
    '%s is not an export temporary',
    (file) => expect(isExportTemporary(file)).toBe(false),
  );

  it('a record yields only absolute paths with an export temporary name', () => {
    const ass = path.resolve('/out', `${UUID}-subtitle.ass`);
    // Each entry after the first fails a different test: a valid name on a relative path, an
    // absolute path with an ordinary name, and two values that are not strings.
    const text = JSON.stringify({ files: [ass, 'relative/' + `${UUID}-subtitle.ass`, path.resolve('/home/me/video.mp4'), 7, null] });
    expect(temporariesOf(text)).toEqual([ass]);
    expect(temporariesOf('{ broken')).toEqual([]);
    expect(temporariesOf('null')).toEqual([]);
    expect(temporariesOf('{"files":"x"}')).toEqual([]);
  });
});

describe('the record of temporaries', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-exportfiles-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const records = () => fs.readdirSync(path.join(dir, 'data', 'export-temporaries'));

  it('a sweep removes what an earlier run left, never a file with another name, and keeps records of running exports', async () => {
    const data = path.join(dir, 'data');
    const out = path.join(dir, 'out', 'clip.mp4');
    fs.mkdirSync(path.dirname(out), { recursive: true });
    const staleAss = subtitleFilePath(out);
    const staleRender = renderFilePath(out);
    // The finished output is listed in the stale record as well, which shows that the name
    // pattern, not the record alone, decides what is deleted.
    const users = out;
    for (const f of [staleAss, staleRender, users]) fs.writeFileSync(f, 'x');
    // A record as a killed backend leaves it: written, never cleared.
    const folder = path.join(data, 'export-temporaries');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'stale.json'), JSON.stringify({ files: [staleAss, staleRender, users] }));
    fs.writeFileSync(path.join(folder, 'garbage.json'), '{ not json');

    const runningAss = subtitleFilePath(out);
    const running = await recordTemporaries(data, [runningAss]);
    fs.writeFileSync(runningAss, 'x');

    const removed = await sweepExportTemporaries(data);
    expect(removed.sort()).toEqual([staleAss, staleRender].sort());
    expect(fs.existsSync(users)).toBe(true);
    expect(fs.existsSync(runningAss)).toBe(true);
    // The unparsable record lists no files but is still removed along with stale.json, so only the
    // running export's record remains.
    expect(records()).toHaveLength(1);

    await running.clear();
    expect(fs.existsSync(runningAss)).toBe(false);
    expect(records()).toEqual([]);
    expect(await sweepExportTemporaries(data)).toEqual([]);
  });

  it('a data directory without records sweeps nothing', async () => {
    expect(await sweepExportTemporaries(path.join(dir, 'nothing'))).toEqual([]);
  });

  it('sources and outputs that are not regular files are named as such', async () => {
    const file = path.join(dir, 'v.mp4');
    fs.writeFileSync(file, 'x');
    const link = path.join(dir, 'link.mp4');
    fs.symlinkSync(file, link);
    expect(await sourceProblem(file)).toBeNull();
    expect(await sourceProblem(link)).toBeNull();
    expect(await sourceProblem(dir)).toBe(`The video to export is not a regular file: ${dir}`);
    expect(await sourceProblem(path.join(dir, 'gone.mp4'))).toBe(`The video to export was not found: ${path.join(dir, 'gone.mp4')}`);
    expect(await outputProblem(file)).toBeNull();
    expect(await outputProblem(link)).toBeNull();
    // lstat throws for a missing path, and that counts as no problem.
    expect(await outputProblem(path.join(dir, 'new.mp4'))).toBeNull();
    expect(await outputProblem(dir)).toBe(`The chosen output is a folder: ${dir}`);
  });
});
