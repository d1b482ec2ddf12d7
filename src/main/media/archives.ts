// Unpacking of one named file from a downloaded archive: zip (checksum verified) or tar (plain or
// compressed), streamed to its destination.
import fs from 'node:fs';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import * as tar from 'tar';
import yauzl from 'yauzl';

/**
 * Fewer than four bytes come back for a shorter file: the buffer is cut to what was read, so zero
 * padding never passes for content.
 */
async function magicBytes(file: string): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const buffer = Buffer.alloc(4);
    const { bytesRead } = await handle.read(buffer, 0, 4, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

function entryBaseName(entryPath: string): string {
  // Splits on both separators, so `bin\tool.exe` and `bin/tool.exe` both give `tool.exe`; a path
  // with no parts gives an empty string.
  return entryPath.split(/[\\/]/).filter(Boolean).pop() ?? '';
}

/** Writes the zip entry whose base name is `name` to `destination`. */
function extractFromZip(archive: string, name: string, destination: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // With lazyEntries an entry arrives only after readEntry(), so the walk pauses at the match
    // while it is copied. With autoClose off, closing is left to `finish`.
    yauzl.open(archive, { lazyEntries: true, autoClose: false }, (openError, zip) => {
      if (openError || !zip) return reject(openError ?? new Error(`Cannot read the archive ${archive}`));
      const finish = (error?: unknown) => {
        zip.close();
        if (error) reject(error instanceof Error ? error : new Error(String(error)));
        else resolve();
      };
      zip.on('error', finish);
      // Reached only when no entry matched, because a match never asks for the next entry.
      zip.on('end', () => finish(new Error(`The archive holds no ${name}`)));
      zip.on('entry', (entry: yauzl.Entry) => {
        if (entry.fileName.endsWith('/') || entryBaseName(entry.fileName) !== name) return zip.readEntry();
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError || !stream)
            return finish(streamError ?? new Error(`Cannot read ${name} in the archive`));
          // yauzl checks sizes but not the checksum; a damaged archive must not place a damaged tool.
          let crc = 0;
          const checksum = new Transform({
            transform(chunk: Buffer, _encoding, callback) {
              // Each chunk continues from the previous value, so the whole entry is summed without
              // being held in memory.
              crc = zlib.crc32(chunk, crc);
              callback(null, chunk);
            },
            flush(callback) {
              // An error here rejects the pipeline, and through `finish` the whole extraction.
              callback(crc === entry.crc32 ? null : new Error(`${name} in the archive fails its checksum`));
            },
          });
          pipeline(stream, checksum, fs.createWriteStream(destination)).then(() => finish(), finish);
        });
      });
      zip.readEntry();
    });
  });
}

/** Writes the tar entry (plain or compressed tar) whose base name is `name` to `destination`. */
async function extractFromTar(archive: string, name: string, destination: string): Promise<void> {
  let output: fs.WriteStream | null = null;
  let written: Promise<void> | null = null;
  try {
    // noResume leaves draining to the handler below: each entry must be resumed or piped, or the
    // parser stalls.
    await tar.t({
      file: archive,
      strict: true,
      noResume: true,
      onReadEntry: (entry) => {
        const isFile = entry.type === 'File' || entry.type === 'OldFile' || entry.type === 'ContiguousFile';
        // The first match wins; once `output` is set, later entries of the same name are drained
        // like the rest.
        if (output || !isFile || entryBaseName(entry.path) !== name) {
          entry.resume();
          return;
        }
        const out = fs.createWriteStream(destination);
        output = out;
        // Listing the archive can end before the file is fully flushed, so the end of writing has
        // its own promise, awaited after the listing.
        written = new Promise<void>((resolve, reject) => {
          out.on('finish', () => resolve());
          out.on('error', reject);
          entry.on('error', reject);
        });
        entry.pipe(out);
      },
    });
    if (!written) throw new Error(`The archive holds no ${name}`);
    await written;
  } catch (error) {
    // The cast is needed because TypeScript does not see the assignment inside the callback and
    // takes `output` to be null still.
    (output as fs.WriteStream | null)?.destroy();
    throw error;
  }
}

/**
 * Picks the format by content, not by file extension. A zip starts with the bytes 50 4B 03 04,
 * which read little-endian give 0x04034b50; anything else goes to the tar reader. The length is
 * tested first because readUInt32LE throws on fewer than four bytes.
 */
export async function unpack(archive: string, name: string, destination: string): Promise<void> {
  const magic = await magicBytes(archive);
  if (magic.length === 4 && magic.readUInt32LE(0) === 0x04034b50)
    return extractFromZip(archive, name, destination);
  return extractFromTar(archive, name, destination);
}
