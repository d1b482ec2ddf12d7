import { describe, expect, it } from 'vitest';
import { exportProgress } from './exportJob.js';

describe('export progress', () => {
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
