import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AudioPlayer } from './audioPlayer.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-player-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** A folder holding executable stand-ins of these names (and one non-executable file). */
function binWith(...names: string[]): string {
  const dir = fs.mkdtempSync(path.join(root, 'bin-'));
  for (const name of names) fs.writeFileSync(path.join(dir, name), '#!/bin/sh\n', { mode: 0o755 });
  fs.writeFileSync(path.join(dir, 'ffplay-not-executable'), '', { mode: 0o644 });
  return dir;
}

describe('choice of the system player', () => {
  // The names present are often listed out of preference order, so a pass shows that the player's
  // own order decides.
  it.each([
    ['ffplay first, with its quiet, window-less options', ['afplay', 'paplay', 'mpv', 'ffplay'], null, ['ffplay', '-nodisp', '-autoexit', '-loglevel', 'error']],
    ['mpv when there is no ffplay', ['paplay', 'mpv'], null, ['mpv', '--no-video', '--no-terminal']],
    ['paplay before afplay', ['afplay', 'paplay'], null, ['paplay']],
    ['afplay last', ['afplay'], null, ['afplay']],
    ['the configured command over every system player', ['ffplay'], '/opt/player', ['/opt/player']],
  ])('%s', (_case, present, command, expected) => {
    const dir = binWith(...present);
    const player = new AudioPlayer({ command, env: { PATH: dir }, platform: 'linux' });
    const [file, args] = player.resolveCommand('/a/b.mp3') ?? ['', []];
    // A found player comes back with its full path in a random folder, so only its base name is
    // compared; a configured command must come back unchanged.
    expect([command ? file : path.basename(file), ...args]).toEqual([...expected, '/a/b.mp3']);
    if (!command) expect(path.dirname(file)).toBe(dir);
  });

  it('finds ffplay beside the media tools before the search path, and none when nothing is present', () => {
    const tools = binWith('ffplay');
    // Both folders hold an ffplay, so only the search order can tell them apart.
    expect(new AudioPlayer({ extraDirs: [tools], env: { PATH: binWith('ffplay') } }).resolveCommand('/x.wav')?.[0]).toBe(
      path.join(tools, 'ffplay'),
    );
    expect(new AudioPlayer({ env: { PATH: binWith() } }).resolveCommand('/x.wav')).toBeNull();
  });
});
