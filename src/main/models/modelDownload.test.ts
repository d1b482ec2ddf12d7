/*
 * Checks the two pure helpers of the model download, the file address and the percentage text,
 * without any network or disk access.
 */
import { describe, expect, it } from 'vitest';
import { modelUrl, progressText } from './modelDownload.js';

describe('modelUrl', () => {
  it('appends ggml-<download name>.bin to the base URL', () => {
    expect(modelUrl('https://huggingface.co/ggerganov/whisper.cpp/resolve/main/', 'large-v3-turbo')).toBe(
      'https://huggingface.co/ggerganov/whisper.cpp/resolve/main/ggml-large-v3-turbo.bin',
    );
  });
});

describe('progressText', () => {
  // Rounding to one decimal can show 100.0 before the last byte: 9999 of 10000 is 99.99 percent.
  it.each([
    [0, 100, '0.0'],
    [1, 1000, '0.1'],
    [1, 3, '33.3'],
    [2, 3, '66.7'],
    [999, 1000, '99.9'],
    [9999, 10000, '100.0'],
    [1_574_041_412, 1_574_041_412, '100.0'],
  ])('%d of %d → %s', (received, total, text) => {
    expect(progressText(received, total)).toBe(text);
  });
});
