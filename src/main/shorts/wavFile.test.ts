/*
 * Checks the reading and writing of WAV headers on files assembled in memory, so no sample audio
 * is needed. The small builders produce chunks field by field, including ones whose size field is
 * untrue. A table runs readPcmLayout over them, expecting either an exact layout or null, and the
 * last test passes what pcmHeader writes back through readPcmLayout.
 */
import { describe, expect, it } from 'vitest';
import { pcmHeader, readPcmLayout } from './wavFile.js';

const MONO16 = { channels: 1, sampleRate: 16_000, bitsPerSample: 16, blockAlign: 2 };

/** A RIFF file of the given chunks (id and body), each padded to an even length. */
function riff(chunks: Array<[string, Buffer]>, form = 'WAVE'): Buffer {
  const parts = chunks.map(([id, body]) => {
    const head = Buffer.alloc(8);
    head.write(id, 0, 'latin1');
    head.writeUInt32LE(body.length, 4);
    // The pad byte follows an odd body but is not counted in the size field, so a reader has to
    // step over it separately.
    return Buffer.concat([head, body, Buffer.alloc(body.length % 2)]);
  });
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the first 8 bytes of the file: it counts the 4-byte form and the
  // padded chunks.
  head.writeUInt32LE(4 + parts.reduce((n, p) => n + p.length, 0), 4);
  head.write(form, 8, 'latin1');
  return Buffer.concat([head, ...parts]);
}

/**
 * Byte rate and frame size are derived from the other fields: 48 kHz stereo at 24 bits gives
 * 288000 bytes a second and 6 bytes a frame.
 */
function fmt(format = 1, channels = 1, rate = 16_000, bits = 16): Buffer {
  const body = Buffer.alloc(16);
  body.writeUInt16LE(format, 0);
  body.writeUInt16LE(channels, 2);
  body.writeUInt32LE(rate, 4);
  body.writeUInt32LE((rate * channels * bits) / 8, 8);
  body.writeUInt16LE((channels * bits) / 8, 12);
  body.writeUInt16LE(bits, 14);
  return body;
}

/** A data chunk header whose size field says `size`, followed by `actual` bytes. */
function dataWithSize(size: number, actual: number): Buffer {
  // Appended after riff() has finished, so the outer RIFF size does not cover this chunk;
  // readPcmLayout never looks at that size.
  const head = Buffer.alloc(8);
  head.write('data', 0, 'latin1');
  head.writeUInt32LE(size, 4);
  return Buffer.concat([head, Buffer.alloc(actual)]);
}

describe('readPcmLayout', () => {
  // These are 26 bytes; the case below takes 25 to get an odd body, which fills 8 + 25 + 1 = 34
  // bytes of file.
  const list = Buffer.from('INFOISFT\x0e\x00\x00\x00Lavf59.27.100\x00', 'latin1');
  it.each<[string, Buffer, object | null]>([
    [
      'a plain 44-byte header',
      riff([
        ['fmt ', fmt()],
        ['data', Buffer.alloc(3200)],
      ]),
      { ...MONO16, dataOffset: 44, dataBytes: 3200 },
    ],
    [
      'an encoder LIST chunk (odd length, padded) before the samples',
      riff([
        ['fmt ', fmt()],
        ['LIST', list.subarray(0, 25)],
        ['data', Buffer.alloc(100)],
      ]),
      { ...MONO16, dataOffset: 12 + 24 + 34 + 8, dataBytes: 100 },
    ],
    [
      'stereo 24-bit',
      riff([
        ['fmt ', fmt(1, 2, 48_000, 24)],
        ['data', Buffer.alloc(60)],
      ]),
      { channels: 2, sampleRate: 48_000, bitsPerSample: 24, blockAlign: 6, dataOffset: 44, dataBytes: 60 },
    ],
    [
      'a data size never filled in counts to the end of the file',
      Buffer.concat([riff([['fmt ', fmt()]]), dataWithSize(0xffffffff, 1000)]),
      { ...MONO16, dataOffset: 44, dataBytes: 1000 },
    ],
    [
      'a data size past the end of a cut-off file, whole frames only',
      Buffer.concat([riff([['fmt ', fmt()]]), dataWithSize(5000, 999)]),
      { ...MONO16, dataOffset: 44, dataBytes: 998 },
    ],
    [
      'floating-point samples',
      riff([
        ['fmt ', fmt(3, 1, 16_000, 32)],
        ['data', Buffer.alloc(8)],
      ]),
      null,
    ],
    [
      'samples before any format',
      riff([
        ['data', Buffer.alloc(8)],
        ['fmt ', fmt()],
      ]),
      null,
    ],
    ['no samples at all', riff([['fmt ', fmt()]]), null],
    [
      'another RIFF form',
      riff(
        [
          ['fmt ', fmt()],
          ['data', Buffer.alloc(8)],
        ],
        'AVI ',
      ),
      null,
    ],
    ['not RIFF', Buffer.from('this is not a wave file at all'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s', (_name, file, layout) => {
    expect(readPcmLayout(file, file.length)).toEqual(layout);
  });
});

describe('pcmHeader', () => {
  it('writes a header that reads back as the same layout', () => {
    const file = Buffer.concat([pcmHeader(MONO16, 640), Buffer.alloc(640)]);
    expect(file.length).toBe(44 + 640);
    expect(file.readUInt32LE(4)).toBe(36 + 640);
    // The byte rate, 16000 frames of 2 bytes, is checked directly because readPcmLayout skips it
    // and the round trip below would not notice a wrong value.
    expect(file.readUInt32LE(28)).toBe(32_000);
    expect(readPcmLayout(file, file.length)).toEqual({ ...MONO16, dataOffset: 44, dataBytes: 640 });
  });
});
