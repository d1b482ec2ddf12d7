/*
 * Checks how failureLine picks the one line worth showing from ffmpeg's stderr.
 */
import { describe, expect, it } from 'vitest';
import { failureLine } from './audio.js';
import { ToolError } from './ffmpeg.js';

describe('failureLine', () => {
  it("answers ffmpeg's last meaningful line without its log prefix", () => {
    // The closing "Conversion failed!" is filtered out, so the line before it becomes the last.
    const stderr = '[aac @ 0x55d1c0] Error while decoding stream #0:1: Invalid data found when processing input\nConversion failed!\n';
    expect(failureLine(new ToolError('x', 1, null, stderr))).toBe('Error while decoding stream #0:1: Invalid data found when processing input');
  });

  it('is empty when ffmpeg said nothing or the failure is no tool error', () => {
    // The error's own message is not used as a substitute for empty stderr.
    expect(failureLine(new ToolError('ffmpeg exited with code 1', 1, null, ''))).toBe('');
    expect(failureLine(new Error('boom'))).toBe('');
  });
});
