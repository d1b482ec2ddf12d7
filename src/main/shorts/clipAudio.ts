// A clip's WAV cut out of its source's 16 kHz WAV: the header of a new file, then the clip's
// stretch of samples copied as bytes, streamed, without decoding anything again.
import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { clipSampleRange } from '../media/trimArgs.js';
import { pcmHeader, readPcmLayout } from './wavFile.js';

/** Enough to hold the header chunks an encoder writes before the samples. */
const HEAD_BYTES = 64 * 1024;

/**
 * Writes the samples of `sourceWav` from `startMs` to `endMs` to `clipWav`. Answers false, writing
 * nothing, when the source is not a readable PCM WAV file (the caller then extracts the clip's
 * sound from the clip itself); raises when writing fails or `signal` aborts.
 */
export async function cutClipAudio(
  sourceWav: string,
  clipWav: string,
  startMs: number,
  endMs: number,
  signal?: AbortSignal,
): Promise<boolean> {
  let layout;
  try {
    const handle = await fs.promises.open(sourceWav, 'r');
    try {
      const { size } = await handle.stat();
      const head = Buffer.alloc(Math.min(HEAD_BYTES, size));
      const { bytesRead } = await handle.read(head, 0, head.length, 0);
      layout = readPcmLayout(head.subarray(0, bytesRead), size);
    } finally {
      await handle.close();
    }
  } catch {
    return false;
  }
  if (!layout) return false;

  const { first, count } = clipSampleRange(
    startMs,
    endMs,
    layout.sampleRate,
    layout.dataBytes / layout.blockAlign,
  );
  const bytes = count * layout.blockAlign;
  const out = fs.createWriteStream(clipWav);
  out.write(pcmHeader(layout, bytes));
  if (bytes === 0) {
    out.end();
    await new Promise<void>((resolve, reject) => out.once('finish', resolve).once('error', reject));
    return true;
  }
  const start = layout.dataOffset + first * layout.blockAlign;
  await pipeline(fs.createReadStream(sourceWav, { start, end: start + bytes - 1 }), out, { signal });
  return true;
}
