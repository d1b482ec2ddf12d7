// Serves one local media file with HTTP Range support: only from inside the allowed roots, and only
// files of the kinds the screens play or show. The database, the configuration, the key file and
// the logs are none of these, wherever they lie.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { NotRegularFileError, notRegularFileMessage, openRegularFile } from '../base/regularFile.js';
import { parseRange } from './range.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  // WebAssembly compiles from a stream only when it is served as such.
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.mkv': 'video/x-matroska',
  '.webm': 'video/webm',
  '.avi': 'video/x-msvideo',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.srt': 'application/x-subrip; charset=utf-8',
  '.ass': 'text/plain; charset=utf-8',
  '.vtt': 'text/vtt; charset=utf-8',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.flac': 'audio/flac',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/**
 * What the media route serves: video, audio, subtitles and pictures. SVG is left out: opened as
 * a page of our origin it could run script.
 */
const MEDIA_EXTENSIONS = new Set([
  '.mp4', '.m4v', '.mov', '.mkv', '.webm', '.avi',
  '.wav', '.mp3', '.m4a', '.aac', '.ogg', '.opus', '.flac',
  '.srt', '.ass', '.vtt',
  '.png', '.jpg', '.jpeg', '.gif', '.webp',
]);

export function isMediaFile(file: string): boolean {
  return MEDIA_EXTENSIONS.has(path.extname(file).toLowerCase());
}

export function contentTypeFor(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** True when `file` (already resolved through links) lies inside one of the roots. */
export function isInside(file: string, roots: readonly string[]): boolean {
  return roots.some(
    (root) => file === root || file.startsWith(root.endsWith(path.sep) ? root : root + path.sep),
  );
}

/** The real paths of the roots that exist. */
export async function realRoots(roots: readonly string[]): Promise<string[]> {
  const out: string[] = [];
  for (const root of roots) {
    try {
      out.push(await fs.promises.realpath(root));
    } catch {
      // a root that does not exist holds nothing
    }
  }
  return out;
}

/**
 * The roots' real paths, each looked up once it exists: a folder made later (the projects folder
 * of a fresh data directory) is found on a later request, one found is not looked up again.
 */
export class MediaRoots {
  private readonly found = new Map<string, string>();

  constructor(private readonly roots: readonly string[]) {}

  async real(): Promise<string[]> {
    for (const root of this.roots) {
      if (this.found.has(root)) continue;
      const [real] = await realRoots([root]);
      if (real !== undefined) this.found.set(root, real);
    }
    return [...this.found.values()];
  }
}

/**
 * Sends `file` when it is a media file whose real path lies inside one of `realRootPaths` (see
 * realRoots); anything else is 403, a missing file 404, and a path that is no regular file (a
 * FIFO, a device, a folder) 404 with "Not a regular file: <path>", at once.
 */
export async function sendFileWithRange(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  realRootPaths: readonly string[],
): Promise<FastifyReply> {
  let real: string;
  try {
    real = await fs.promises.realpath(file);
  } catch {
    return reply.code(404).type('text/plain').send('Not found');
  }
  if (!isInside(real, realRootPaths) || !isMediaFile(real))
    return reply.code(403).type('text/plain').send('Forbidden');
  // The bytes sent are those of the file that was judged: the stream reads the opened handle.
  let opened: Awaited<ReturnType<typeof openRegularFile>>;
  try {
    opened = await openRegularFile(real);
  } catch (error) {
    const text = error instanceof NotRegularFileError ? notRegularFileMessage(file) : 'Not found';
    return reply.code(404).type('text/plain; charset=utf-8').send(text);
  }
  const { handle, stat } = opened;
  const size = stat.size;

  reply.header('Accept-Ranges', 'bytes').type(contentTypeFor(real)).header('Cache-Control', 'no-cache');
  const range = parseRange(request.headers.range, size);
  if (range.kind === 'unsatisfiable') {
    await handle.close();
    return reply.code(416).header('Content-Range', `bytes */${size}`).send();
  }
  if (range.kind === 'partial') {
    return reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
      .header('Content-Length', String(range.end - range.start + 1))
      .send(handle.createReadStream({ start: range.start, end: range.end }));
  }
  return reply.code(200).header('Content-Length', String(size)).send(handle.createReadStream());
}
