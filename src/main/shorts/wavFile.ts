// The RIFF/WAVE layout of a PCM file: reading where its samples lie and writing the header of a
// new file, so a stretch of a WAV can be copied byte for byte into a WAV of its own.

/** The sample format and the place of the samples in a PCM WAV file. */
export interface PcmLayout {
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  /** Bytes of one sample frame (all channels). */
  blockAlign: number;
  /** Byte offset of the first sample in the file. */
  dataOffset: number;
  /** Bytes of samples in the file. */
  dataBytes: number;
}

const PCM = 1;
const UNKNOWN_SIZE = 0xffffffff;

/**
 * The PCM layout from the start of a WAV file (`head`, the first bytes of a file of `fileSize`
 * bytes), or null when it is not plain PCM WAV or its sample data does not begin within `head`.
 * A data size past the end of the file (a writer that never came back to fill it in) counts up to
 * the end of the file.
 */
export function readPcmLayout(head: Buffer, fileSize: number): PcmLayout | null {
  if (
    head.length < 12 ||
    head.toString('latin1', 0, 4) !== 'RIFF' ||
    head.toString('latin1', 8, 12) !== 'WAVE'
  )
    return null;
  let format: Omit<PcmLayout, 'dataOffset' | 'dataBytes'> | null = null;
  for (let at = 12; at + 8 <= head.length;) {
    const id = head.toString('latin1', at, at + 4);
    const size = head.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') {
      if (body + 16 > head.length || head.readUInt16LE(body) !== PCM) return null;
      format = {
        channels: head.readUInt16LE(body + 2),
        sampleRate: head.readUInt32LE(body + 4),
        blockAlign: head.readUInt16LE(body + 12),
        bitsPerSample: head.readUInt16LE(body + 14),
      };
      if (!format.channels || !format.sampleRate || !format.blockAlign) return null;
    } else if (id === 'data') {
      if (!format) return null;
      const available = Math.max(0, fileSize - body);
      const dataBytes = size === UNKNOWN_SIZE || size > available ? available : size;
      return { ...format, dataOffset: body, dataBytes: dataBytes - (dataBytes % format.blockAlign) };
    }
    at = body + size + (size % 2);
  }
  return null;
}

/** The 44-byte header of a PCM WAV file holding `dataBytes` bytes of samples in `format`. */
export function pcmHeader(format: Omit<PcmLayout, 'dataOffset' | 'dataBytes'>, dataBytes: number): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(Math.min(36 + dataBytes, UNKNOWN_SIZE), 4);
  header.write('WAVE', 8, 'latin1');
  header.write('fmt ', 12, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(PCM, 20);
  header.writeUInt16LE(format.channels, 22);
  header.writeUInt32LE(format.sampleRate, 24);
  header.writeUInt32LE(format.sampleRate * format.blockAlign, 28);
  header.writeUInt16LE(format.blockAlign, 32);
  header.writeUInt16LE(format.bitsPerSample, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(Math.min(dataBytes, UNKNOWN_SIZE), 40);
  return header;
}
