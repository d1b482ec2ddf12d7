/*
 * Exercises the address and progress helpers of the model download with literal inputs, so no case
 * starts a transfer.
 */
import { describe, expect, it } from 'vitest';
import { checkDownloadUrl, modelUrl, progressText } from './modelDownload.js';

describe('modelUrl', () => {
  it('appends ggml-<download name>.bin to the base URL', () => {
    expect(modelUrl('https://huggingface.co/ggerganov/whisper.cpp/resolve/main/', 'large-v3-turbo')).toBe(
      'https://huggingface.co/ggerganov/whisper.cpp/resolve/main/ggml-large-v3-turbo.bin',
    );
  });
});

describe('progressText', () => {
  // Percentages are rounded to one decimal, not cut off: 9999 of 10000 is 99.99 and reads "100.0",
  // so that text can appear before the last byte has arrived.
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

describe('checkDownloadUrl', () => {
  it.each([
    'https://huggingface.co/x/ggml-base.bin',
    'http://127.0.0.1:8080/ggml-base.bin',
    'http://127.4.5.6/ggml-base.bin',
    'http://localhost:9/ggml-base.bin',
    'http://[::1]:9/ggml-base.bin',
  ])('allows %s', (address) => {
    expect(checkDownloadUrl(address).toString()).toBe(address);
  });

  // The host must be matched whole: two rows merely begin with a loopback name. The ftp row shows
  // that a loopback host does not excuse another scheme.
  it.each([
    ['http://huggingface.co/x/ggml-base.bin', /not an HTTPS address/],
    ['http://192.168.1.5/ggml-base.bin', /not an HTTPS address/],
    ['http://localhost.example.com/ggml-base.bin', /not an HTTPS address/],
    ['http://127.0.0.1.nip.io/ggml-base.bin', /not an HTTPS address/],
    ['ftp://127.0.0.1/ggml-base.bin', /Refusing to download over ftp/],
    ['file:///etc/passwd', /Refusing to download over file/],
    ['not a url', /Invalid download address/],
  ])('refuses %s', (address, message) => {
    expect(() => checkDownloadUrl(address)).toThrow(message);
  });
});
