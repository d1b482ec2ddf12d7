/*
 * Checks the pure helpers that build media-tool arguments, pick a thread count and quote a command
 * line for the log. The first two are compared with literal values, so no media tool runs. The
 * quoting is proved by a real `sh`, which must be on the search path.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { audioExtractionArgs, commandLine, threadCount } from './ffmpeg.js';

describe('audioExtractionArgs', () => {
  it('asks for 16 kHz mono 16-bit PCM WAV without video, overwriting the output', () => {
    expect(audioExtractionArgs('/in/a b.mp4', '/out/source.wav', 3)).toEqual([
      '-y', '-i', '/in/a b.mp4', '-vn', '-ar', '16000', '-ac', '1', '-acodec', 'pcm_s16le', '-f', 'wav', '-threads', '3', '/out/source.wav',
    ]);
  });

  it('reads only the chosen track and puts silence before a sound that starts late', () => {
    expect(audioExtractionArgs('/in/a.mp4', '/out/source.wav', 2, { index: 2, delayMs: 1976 })).toEqual([
      '-y', '-i', '/in/a.mp4', '-map', '0:2', '-vn', '-af', 'adelay=delays=1976:all=1',
      '-ar', '16000', '-ac', '1', '-acodec', 'pcm_s16le', '-f', 'wav', '-threads', '2', '/out/source.wav',
    ]);
    // A delay of 0 drops the `-af` pair, but the chosen stream is still mapped.
    expect(audioExtractionArgs('/in/a.mp4', '/out/source.wav', 2, { index: 1, delayMs: 0 })).toEqual([
      '-y', '-i', '/in/a.mp4', '-map', '0:1', '-vn', '-ar', '16000', '-ac', '1', '-acodec', 'pcm_s16le', '-f', 'wav', '-threads', '2', '/out/source.wav',
    ]);
  });
});

describe('threadCount', () => {
  // Half the processors, rounded down and held within 1 to 4: 1 gives 0, raised to 1; 7 gives 3;
  // 64 gives 32, cut to 4.
  it.each([
    [1, 1],
    [2, 1],
    [3, 1],
    [4, 2],
    [7, 3],
    [8, 4],
    [64, 4],
  ])('%d logical processors give %d threads', (cpus, threads) => {
    expect(threadCount(cpus)).toBe(threads);
  });
});

describe('commandLine', () => {
  it('can be pasted into a shell and gives back the same arguments', () => {
    const args = ['-i', "/tmp/it's a \"file\".mp4", 'ümlaut $HOME `x`', '*', '-filter:v', "ass='a:b'", ''];
    // printf repeats its format for each remaining argument, so every argument comes back on its
    // own line; one split or expanded by the shell would change the output.
    const line = commandLine('printf', ['%s\\n', ...args]);
    const printed = execFileSync('sh', ['-c', line], { encoding: 'utf8' });
    expect(printed).toBe(args.map((a) => `${a}\n`).join(''));
  });
});
