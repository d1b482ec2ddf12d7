/*
 * Checks the helpers that prepare a whisper-cli run: the argument list, the output base, the model
 * file and the choice of executable. Expected values are mostly literal paths, so a changed flag
 * order or folder name fails here. The executable lookup gets its `exists` answers from a set of
 * paths instead of the disk, which lets each case decide what is installed.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  bundledWhisperCli,
  outputBase,
  resolveWhisperCli,
  whisperArgs,
  whisperModelFile,
} from './whisperArgs.js';

describe('whisperArgs', () => {
  it('passes model, input, word splitting, language detection, no GPU and SRT output in that order', () => {
    // `toEqual` compares positions too: each value must directly follow its flag, so `-of` has to
    // stay right before the output base.
    expect(whisperArgs('/m/ggml-base.bin', '/p/v/source.wav', '/p/v/source')).toEqual([
      '-m',
      '/m/ggml-base.bin',
      '-f',
      '/p/v/source.wav',
      '-sow',
      '-l',
      'auto',
      '-ng',
      '-osrt',
      '-of',
      '/p/v/source',
    ]);
  });

  it('keeps paths with spaces, quotes and non-ASCII letters as single arguments', () => {
    const audio = `/data/it's my "talk"/Grüße über.wav`;
    const args = whisperArgs('/m/x.bin', audio, outputBase(audio));
    // Index 3 is the value after `-m`, the model and `-f`.
    expect(args[3]).toBe(audio);
    expect(args.at(-1)).toBe(`/data/it's my "talk"/Grüße über`);
  });
});

describe('whisperArgs with progress', () => {
  it('adds -pp after the output base', () => {
    // The flag goes after the base because inserting it between `-of` and `/a` would make it the
    // output path.
    expect(whisperArgs('/m/x.bin', '/a.wav', '/a', { printProgress: true }).slice(-3)).toEqual(['-of', '/a', '-pp']);
  });
});

describe('whisperArgs with word timings', () => {
  it.each([
    [{ wordTimings: true }, ['-of', '/a', '-ojf']],
    [{ printProgress: true, wordTimings: true }, ['-of', '/a', '-pp', '-ojf']],
  ])('%o ends with %o', (options, tail) => {
    // With both options set, `-pp` precedes `-ojf`; `tail.length` sets how many trailing arguments
    // are compared.
    expect(whisperArgs('/m/x.bin', '/a.wav', '/a', options).slice(-tail.length)).toEqual(tail);
  });
});

describe('outputBase', () => {
  // Only the last extension goes: `clip.final.wav` loses four characters and keeps `.final`. A dot
  // in a folder name or at the start of a file name is no extension, so those paths come back
  // unchanged.
  it.each([
    ['/p/v/source.wav', '/p/v/source'],
    ['/p/v/shorts/8c1f.wav', '/p/v/shorts/8c1f'],
    ['/p/v.d/clip.final.wav', '/p/v.d/clip.final'],
    ['/p/v.d/noextension', '/p/v.d/noextension'],
    ['/p/v/.hidden', '/p/v/.hidden'],
    ['relative/a b.WAV', 'relative/a b'],
  ])('%s → %s', (audio, base) => {
    expect(outputBase(audio)).toBe(base);
  });
});

describe('whisperModelFile', () => {
  it.each([
    ['base', 'ggml-base.bin'],
    ['tiny', 'ggml-tiny.bin'],
    ['large', 'ggml-large-v3-turbo.bin'],
  ])('%s uses %s in the models folder', (name, file) => {
    expect(whisperModelFile('/data/models', name)).toBe(path.join('/data/models', file));
  });

  // Names must match exactly, including case. `constructor` exists on every plain object, so a
  // bare property lookup would accept it, and `../base` would point outside the models folder.
  it.each(['medium', 'large-v3-turbo', 'Base', '', 'constructor', '../base'])('refuses %j', (name) => {
    expect(() => whisperModelFile('/data/models', name)).toThrow(`Invalid model name: ${name}`);
  });
});

describe('resolveWhisperCli', () => {
  const resources = '/app/resources';
  const base = {
    setting: null,
    resourcesDir: resources,
    platform: 'linux' as const,
    arch: 'x64',
    pathVariable: '/usr/bin:/opt/w/bin',
  };

  // The processor is ignored on darwin, and on win32 only `ia32` leaves the x64 folder; other
  // platforms use `platform-arch`.
  it.each([
    ['darwin', 'arm64', 'whisper/macos/whisper-cli'],
    ['win32', 'x64', 'whisper/windows-x64/whisper-cli.exe'],
    ['win32', 'ia32', 'whisper/windows-x32/whisper-cli.exe'],
    ['linux', 'x64', 'whisper/linux-x64/whisper-cli'],
    ['linux', 'arm64', 'whisper/linux-arm64/whisper-cli'],
  ] as const)('the resource build on %s %s is %s', (platform, arch, relative) => {
    expect(bundledWhisperCli(resources, platform, arch)).toBe(path.join(resources, relative));
  });

  // In the third case the resource build and `/usr/bin/whisper-cli` are both absent, so the second
  // PATH entry answers. The last case returns a path that `exists` has denied.
  it.each([
    [
      'the setting wins over everything',
      { setting: '/custom/whisper' },
      ['/app/resources/whisper/linux-x64/whisper-cli'],
      '/custom/whisper',
    ],
    [
      'the resource build comes before PATH',
      {},
      ['/app/resources/whisper/linux-x64/whisper-cli', '/usr/bin/whisper-cli'],
      '/app/resources/whisper/linux-x64/whisper-cli',
    ],
    [
      'PATH is searched in order without a resource build',
      {},
      ['/opt/w/bin/whisper-cli'],
      '/opt/w/bin/whisper-cli',
    ],
    ['nothing found names the resource build', {}, [], '/app/resources/whisper/linux-x64/whisper-cli'],
  ])('%s', (_case, override, existing, expected) => {
    const files = new Set(existing);
    // `override` is spread after `base`, so a case's setting replaces the null one.
    expect(resolveWhisperCli({ ...base, ...override, exists: (f) => files.has(f) })).toBe(expected);
  });
});
