/*
 * Checks two pure helpers through tables of cases, without starting ffmpeg: one turns a time mark
 * into a fraction of the duration, the other condenses ffmpeg's error output into the message a
 * failed job carries.
 */
import { describe, expect, it } from 'vitest';
import { exportProgress, ffmpegFailureReason } from './exportJob.js';

describe('export progress', () => {
  // In the first row 1.5 s counts as 1 s, so the result is 1 ÷ 2 = 0.5 and not 0.75.
  it.each([
    ['00:00:01.500000', 2, 0.5], // whole seconds of the time mark
    ['00:01:00.000000', 120, 0.5],
    ['01:00:00.000000', 3600, 1],
    ['00:00:00.000000', 10, 0],
    ['00:00:05.000000', 0, 0], // no duration: stays 0 instead of Infinity
    ['00:00:00.000000', 0, 0], // 0 ÷ 0 would be NaN
    ['00:00:05.000000', Number.NaN, 0],
  ])('%s of %s s gives %s', (timemark, duration, progress) => {
    expect(exportProgress(timemark, duration)).toBe(progress);
  });
});

describe('the reason of a failed ffmpeg run', () => {
  // Ten entries, two of them blank, leave exactly the eight lines a reason may hold. Blank lines
  // must be dropped before the cut, or the first lines would be lost.
  const refusal = [
    'Stream mapping:',
    '  Stream #0:0 -> #0:0 (h264 (native) -> h264 (libx264))',
    '',
    "[Parsed_ass_2 @ 0x563965e6a4c0] Could not create a libass track when reading file 'bad.ass'",
    "[AVFilterGraph @ 0x563965e67c40] Error initializing filter 'ass' with args 'filename=bad.ass'",
    'Error reinitializing filters!',
    'Failed to inject frame into filter network: Invalid argument',
    'Error while processing the decoded data for stream #0:0',
    'Conversion failed!',
    '',
  ].join('\n');

  // The long line has 5003 characters; its last 2000 are 1997 x's plus END, and the ellipsis comes
  // on top of that limit.
  it.each([
    [
      'the last lines, blank lines dropped, log prefixes without addresses',
      refusal,
      [
        'Stream mapping:',
        '  Stream #0:0 -> #0:0 (h264 (native) -> h264 (libx264))',
        "[Parsed_ass_2] Could not create a libass track when reading file 'bad.ass'",
        "[AVFilterGraph] Error initializing filter 'ass' with args 'filename=bad.ass'",
        'Error reinitializing filters!',
        'Failed to inject frame into filter network: Invalid argument',
        'Error while processing the decoded data for stream #0:0',
        'Conversion failed!',
      ].join('\n'),
    ],
    ['carriage returns as line ends', 'a\r\nb\rc', 'a\nb\nc'],
    ['nothing written: the fallback', ' \n\n', 'ffmpeg exited with code 1'],
    ['a very long line: its end', 'x'.repeat(5000) + 'END', '…' + 'x'.repeat(1997) + 'END'],
  ])('%s', (_label, stderr, reason) => {
    expect(ffmpegFailureReason(stderr, 'ffmpeg exited with code 1')).toBe(reason);
  });
});
