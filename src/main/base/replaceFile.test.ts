// The write-then-rename helper on real files in a scratch folder: the temporary name, the whole
// file or the old one, the permission bits kept, nothing left beside the target.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  copyFileReplacing,
  placeFile,
  replaceFile,
  streamReplacing,
  temporaryBeside,
  writeFileReplacing,
} from './replaceFile.js';
import { canLimitFileSize, withFileSizeLimit } from '../../../test/support/fileSizeLimit.js';

/**
 * Shared by the tests below: set anew before each one and removed after it. The tests of the
 * temporary name use fixed paths instead and touch no disk.
 */
let dir: string;

beforeEach(() => {
  // mkdtempSync adds random characters to the prefix, so each test starts in an empty folder of
  // its own. The exact listings checked below depend on that.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-replace-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Every name in the folder other than the ones given: what a write left behind. */
const leftovers = (folder: string, ...kept: string[]) => fs.readdirSync(folder).filter((f) => !kept.includes(f));

describe('the temporary name', () => {
  // Only the last dot starts the extension: clip.reframe.json splits into "clip.reframe" and
  // ".json", so ".partial" lands between them. Without a dot the extension is empty and the name
  // ends in ".partial".
  it.each([
    ['/out/clip.mp4', '/out/.clip.0f8e2c1a7b3d.partial.mp4'],
    ['/out/my clip.final.mov', '/out/.my clip.final.0f8e2c1a7b3d.partial.mov'],
    ['/out/noext', '/out/.noext.0f8e2c1a7b3d.partial'],
    ['/out/clip.reframe.json', '/out/.clip.reframe.0f8e2c1a7b3d.partial.json'],
  ])('of %s is %s: hidden, in the same folder, the extension last', (target, temporary) => {
    expect(temporaryBeside(target, '0f8e2c1a7b3d')).toBe(temporary);
  });

  it('is new each time, with 12 hex digits', () => {
    // Without a second argument the name draws six random bytes, written as 12 hex digits. A Set
    // drops duplicates, so a size of 20 means that no two names were equal.
    const names = new Set(Array.from({ length: 20 }, () => temporaryBeside('/out/clip.srt')));
    expect(names.size).toBe(20);
    for (const name of names) expect(path.basename(name)).toMatch(/^\.clip\.[0-9a-f]{12}\.partial\.srt$/);
  });
});

describe('writeFileReplacing', () => {
  it('writes a new file and leaves nothing beside it', async () => {
    const file = path.join(dir, 'a.srt');
    await writeFileReplacing(file, 'Café\n');
    expect(fs.readFileSync(file, 'utf8')).toBe('Café\n');
    expect(leftovers(dir, 'a.srt')).toEqual([]);
  });

  it('writes bytes as they are', async () => {
    const file = path.join(dir, 'a.bin');
    // 255 can't occur in valid UTF-8, so a detour through a string would change it and fail the
    // comparison.
    await writeFileReplacing(file, Uint8Array.from([0, 255, 10]));
    expect([...fs.readFileSync(file)]).toEqual([0, 255, 10]);
  });

  it('keeps the permissions of the file it replaces', async () => {
    const file = path.join(dir, 'a.srt');
    fs.writeFileSync(file, 'old');
    // Set with chmod because the mode given at creation is cut by the umask. With the common umask
    // 022 a new file gets 0o644, so finding 0o640 afterwards shows that the bits came from the old
    // file.
    fs.chmodSync(file, 0o640);
    await writeFileReplacing(file, 'new');
    expect(fs.readFileSync(file, 'utf8')).toBe('new');
    // The mode from stat also holds the file type: 0o100640 & 0o777 leaves 0o640.
    expect(fs.statSync(file).mode & 0o777).toBe(0o640);
    expect(leftovers(dir, 'a.srt')).toEqual([]);
  });

  it('fails on a target that is a folder and leaves nothing beside it', async () => {
    const target = path.join(dir, 'taken.srt');
    // Writing the temporary file succeeds here; it is the rename that fails, since a file can't
    // replace a folder. The complete temporary file must then be removed.
    fs.mkdirSync(target);
    await expect(writeFileReplacing(target, 'x')).rejects.toThrow();
    expect(fs.statSync(target).isDirectory()).toBe(true);
    expect(leftovers(dir, 'taken.srt')).toEqual([]);
  });

  it('names the target, not the temporary file, in its error', async () => {
    const target = path.join(dir, 'missing', 'a.srt');
    // The folder "missing" doesn't exist, so creating the temporary file fails and Node's error
    // carries the temporary path in both message and path. Catching it as a value lets each
    // property be checked for the rewritten name.
    const error = (await writeFileReplacing(target, 'x').catch((e: unknown) => e)) as NodeJS.ErrnoException;
    expect(error.code).toBe('ENOENT');
    expect(error.message).toContain(target);
    expect(error.message).not.toContain('.partial');
    expect(error.path).toBe(target);
  });
});

describe('copyFileReplacing', () => {
  it('replaces the target with a copy of the source', async () => {
    const source = path.join(dir, 'source.srt');
    const target = path.join(dir, 'copy.srt');
    fs.writeFileSync(source, 'the source');
    fs.writeFileSync(target, 'older');
    await copyFileReplacing(source, target);
    expect(fs.readFileSync(target, 'utf8')).toBe('the source');
    expect(leftovers(dir, 'source.srt', 'copy.srt')).toEqual([]);
  });

  it('copies a read-only source (the copy keeps its mode, so it may not open for writing)', async () => {
    const source = path.join(dir, 'locked.srt');
    fs.writeFileSync(source, 'read only');
    // The copy takes over mode 0o444, so an ordinary user can't open it with 'r+' and the flush
    // falls back to a read-only handle. There is no old target here whose permission bits could
    // replace that mode.
    fs.chmodSync(source, 0o444);
    const target = path.join(dir, 'copy.srt');
    await copyFileReplacing(source, target);
    expect(fs.readFileSync(target, 'utf8')).toBe('read only');
    expect(leftovers(dir, 'locked.srt', 'copy.srt')).toEqual([]);
  });

  it('keeps the old target when the source cannot be read', async () => {
    const target = path.join(dir, 'copy.srt');
    fs.writeFileSync(target, 'older');
    // The copy fails before a temporary file exists, so the clean-up has to accept a missing file
    // and still pass on the first error.
    await expect(copyFileReplacing(path.join(dir, 'gone.srt'), target)).rejects.toThrow(/ENOENT/);
    expect(fs.readFileSync(target, 'utf8')).toBe('older');
    expect(leftovers(dir, 'copy.srt')).toEqual([]);
  });
});

describe('streamReplacing', () => {
  it('replaces the file only with a complete one and keeps the old file when the stream fails', async () => {
    const file = path.join(dir, 'a.mp3');
    // This first replacement also creates the old content, "new ", which the failing stream below
    // must leave alone.
    await streamReplacing(file, Readable.from([Buffer.from('new ')]));
    expect(fs.readFileSync(file, 'utf8')).toBe('new ');
    // The source fails after handing over a chunk, so the stream never ends normally. The pipeline
    // rejects with the source's own error and the rename is not reached.
    const failing = new Readable({
      read() {
        this.push(Buffer.from('half'));
        this.destroy(new Error('connection dropped'));
      },
    });
    await expect(streamReplacing(file, failing)).rejects.toThrow('connection dropped');
    expect(fs.readFileSync(file, 'utf8')).toBe('new ');
    expect(fs.readdirSync(dir)).toEqual(['a.mp3']);
  });
});

describe('replaceFile (a producer such as a tool writes the temporary file)', () => {
  it('puts what the producer wrote in place, under the temporary name beside the target', async () => {
    const target = path.join(dir, 'out.mp4');
    fs.writeFileSync(target, 'previous export');
    fs.chmodSync(target, 0o604);
    let seen = '';
    await replaceFile(target, async (temporary) => {
      // The name is random, so it can only be checked by keeping what the producer was given.
      seen = temporary;
      fs.writeFileSync(temporary, 'rendered');
    });
    expect(path.dirname(seen)).toBe(dir);
    expect(path.basename(seen)).toMatch(/^\.out\.[0-9a-f]{12}\.partial\.mp4$/);
    expect(fs.readFileSync(target, 'utf8')).toBe('rendered');
    expect(fs.statSync(target).mode & 0o777).toBe(0o604);
    expect(leftovers(dir, 'out.mp4')).toEqual([]);
  });

  it('keeps the old file, removes the half-written one and passes the producer’s error on unchanged', async () => {
    const target = path.join(dir, 'out.mp4');
    fs.writeFileSync(target, 'previous export');
    let failure: Error | null = null;
    const rejected = await replaceFile(target, async (temporary) => {
      fs.writeFileSync(temporary, 'half');
      failure = new Error(`${temporary}: Invalid data found when processing input`);
      throw failure;
    }).catch((e: unknown) => e);
    // toBe compares identity: the very same error object must come back, its message still naming
    // the temporary file. writeFileReplacing, in contrast, rewrites the path to the target.
    expect(rejected).toBe(failure);
    expect((rejected as Error).message).toContain('.partial.mp4');
    expect(fs.readFileSync(target, 'utf8')).toBe('previous export');
    expect(leftovers(dir, 'out.mp4')).toEqual([]);
  });

  it('fails when the producer made no file, and leaves the target as it was', async () => {
    const target = path.join(dir, 'out.mp4');
    fs.writeFileSync(target, 'previous export');
    // The producer resolves without writing, so placeFile stops at its lstat with ENOENT, before
    // the target is touched.
    await expect(replaceFile(target, async () => undefined)).rejects.toThrow(/ENOENT/);
    expect(fs.readFileSync(target, 'utf8')).toBe('previous export');
    expect(leftovers(dir, 'out.mp4')).toEqual([]);
  });

  it('uses a temporary name of the caller’s where one is given', async () => {
    const target = path.join(dir, 'ggml-base.bin');
    const temporary = `${target}.0b7c.download`;
    let seen = '';
    await replaceFile(
      target,
      async (file) => {
        seen = file;
        fs.writeFileSync(file, 'model');
      },
      temporary,
    );
    expect(seen).toBe(temporary);
    expect(fs.readFileSync(target, 'utf8')).toBe('model');
    expect(leftovers(dir, 'ggml-base.bin')).toEqual([]);
    // The second run reuses the same name, which the first rename freed. It shows that a temporary
    // file named by the caller is also removed on failure, and "model" from the first run is the
    // old content to keep.
    const cut = replaceFile(
      target,
      async (file) => {
        fs.writeFileSync(file, 'half a model');
        throw new Error('connection cut');
      },
      temporary,
    );
    await expect(cut).rejects.toThrow('connection cut');
    expect(fs.readFileSync(target, 'utf8')).toBe('model');
    expect(leftovers(dir, 'ggml-base.bin')).toEqual([]);
  });
});

describe('placeFile', () => {
  it('renames a complete file over the target with the target’s permissions', async () => {
    const staged = path.join(dir, '.staged.wav');
    const target = path.join(dir, 'source.wav');
    fs.writeFileSync(staged, 'wav');
    fs.writeFileSync(target, 'older');
    fs.chmodSync(target, 0o600);
    await placeFile(staged, target);
    expect(fs.readFileSync(target, 'utf8')).toBe('wav');
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
    expect(leftovers(dir, 'source.wav')).toEqual([]);
  });

  it('places a symbolic link as a link and leaves the file it points to alone', async () => {
    const installed = path.join(dir, 'installed-tool');
    fs.writeFileSync(installed, 'tool');
    fs.chmodSync(installed, 0o755);
    const target = path.join(dir, 'bin-tool');
    fs.writeFileSync(target, 'older copy');
    // The two modes differ on purpose. chmod follows links, so copying the target's 0o700 onto the
    // link would change the installed tool from 0o755, which the last check would notice.
    fs.chmodSync(target, 0o700);
    const link = path.join(dir, '.bin-tool.link');
    fs.symlinkSync(installed, link);
    await placeFile(link, target);
    // lstat looks at the link itself; stat would follow it and report a regular file.
    expect(fs.lstatSync(target).isSymbolicLink()).toBe(true);
    expect(fs.readlinkSync(target)).toBe(installed);
    expect(fs.statSync(installed).mode & 0o777).toBe(0o755);
  });

  it('fails without a file to place, and leaves the target as it was', async () => {
    const target = path.join(dir, 'a.words.json');
    fs.writeFileSync(target, '{}');
    await expect(placeFile(path.join(dir, 'a.json'), target)).rejects.toThrow(/ENOENT/);
    expect(fs.readFileSync(target, 'utf8')).toBe('{}');
  });
});


describe.runIf(canLimitFileSize)('a write that stops part-way', () => {
  // 65536 one-byte characters, sixteen times the 4096-byte limit used below, so the write can't
  // fit.
  const big = 'x'.repeat(64 * 1024);

  it('keeps the old file and leaves no temporary one (written content)', async () => {
    const file = path.join(dir, 'clip.srt');
    fs.writeFileSync(file, 'the old subtitles');
    // The rejection is turned into a value inside the callback. Had the write succeeded, the value
    // would be undefined and the pattern below would not match.
    const error = await withFileSizeLimit(4096, () => writeFileReplacing(file, big).catch((e: unknown) => e));
    expect(String(error)).toMatch(/EFBIG|too large/i);
    expect(fs.readFileSync(file, 'utf8')).toBe('the old subtitles');
    expect(leftovers(dir, 'clip.srt')).toEqual([]);
  });

  it('keeps the old file and leaves no temporary one (a copy)', async () => {
    const source = path.join(dir, 'big.srt');
    // Written before the limit applies, because the source itself is larger than 4096 bytes.
    fs.writeFileSync(source, big);
    const target = path.join(dir, 'mine.srt');
    fs.writeFileSync(target, "the user's older copy");
    const error = await withFileSizeLimit(4096, () => copyFileReplacing(source, target).catch((e: unknown) => e));
    expect(String(error)).toMatch(/EFBIG|too large/i);
    expect(fs.readFileSync(target, 'utf8')).toBe("the user's older copy");
    expect(leftovers(dir, 'big.srt', 'mine.srt')).toEqual([]);
  });

  it('keeps the old file and leaves no temporary one (a stream)', async () => {
    const file = path.join(dir, 'a.mp3');
    fs.writeFileSync(file, 'old voice');
    const error = await withFileSizeLimit(4096, () =>
      streamReplacing(file, Readable.from([Buffer.from(big)])).catch((e: unknown) => e),
    );
    expect(String(error)).toMatch(/EFBIG|too large/i);
    expect(fs.readFileSync(file, 'utf8')).toBe('old voice');
    expect(leftovers(dir, 'a.mp3')).toEqual([]);
  });
});
