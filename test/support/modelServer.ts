// A stand-in for the public model repository on loopback: serves files under /resolve/main/ the
// way the real host does (Content-Length, redirects to a file host), and can misbehave on request.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type ServeMode =
  /** 200 with Content-Length, the body in 64 KiB chunks. */
  | 'ok'
  /** A 302 to /files/<name>, which then answers as 'ok' (the real host redirects to its CDN). */
  | 'redirect'
  /** 200 without Content-Length (chunked transfer). */
  | 'no-length'
  /** 200 with the full Content-Length, but the connection is cut after half the body. */
  | 'cut'
  /** 404 Not Found. */
  | 'missing';

export interface ModelServer {
  /** The base URL to put before ggml-<name>.bin. */
  baseUrl: string;
  /** Paths of every request received, in order. */
  requests: string[];
  mode: ServeMode;
  /** In 'cut' mode: keep the half-sent connection open until cutNow() (to look at the disk meanwhile). */
  holdCut: boolean;
  /** Resolves once a 'cut' answer has sent its half body. */
  halfSent(): Promise<void>;
  cutNow(): void;
  /** Back to serving every file whole: 'ok', no held cut (a held connection is dropped). */
  reset(): void;
  close(): Promise<void>;
}

const CHUNK = 64 * 1024;

/** Starts the server; every ggml-*.bin name is answered with the bytes of `file`. */
export async function startModelServer(file: string): Promise<ModelServer> {
  const size = fs.statSync(file).size;
  const state = { mode: 'ok' as ServeMode, holdCut: false };
  let pendingCut: (() => void) | null = null;
  let halfSentWaiters: Array<() => void> = [];
  const requests: string[] = [];

  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    requests.push(url);
    const match = /^\/(resolve\/main|files)\/(ggml-[\w.-]+\.bin)$/.exec(url);
    if (!match) {
      res.writeHead(404).end();
      return;
    }
    const mode = match[1] === 'files' ? 'ok' : state.mode;
    if (mode === 'missing') {
      res.writeHead(404, 'Not Found').end('Entry not found');
      return;
    }
    if (mode === 'redirect') {
      res.writeHead(302, { location: `/files/${match[2]}` }).end();
      return;
    }
    const headers: http.OutgoingHttpHeaders = { 'content-type': 'application/octet-stream' };
    if (mode !== 'no-length') headers['content-length'] = String(size);
    res.writeHead(200, headers);
    const end = mode === 'cut' ? Math.floor(size / 2) : size - 1;
    const stream = fs.createReadStream(file, { start: 0, end, highWaterMark: CHUNK });
    if (mode === 'cut') {
      stream.on('data', (chunk) => res.write(chunk));
      stream.on('end', () => {
        const cut = () => res.socket?.destroy();
        if (state.holdCut) pendingCut = cut;
        else setTimeout(cut, 20);
        for (const resolve of halfSentWaiters.splice(0)) resolve();
      });
    } else {
      stream.pipe(res);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}/resolve/main/`,
    requests,
    get mode() {
      return state.mode;
    },
    set mode(value: ServeMode) {
      state.mode = value;
    },
    get holdCut() {
      return state.holdCut;
    },
    set holdCut(value: boolean) {
      state.holdCut = value;
    },
    halfSent: () => new Promise<void>((resolve) => halfSentWaiters.push(resolve)),
    cutNow() {
      pendingCut?.();
      pendingCut = null;
    },
    reset() {
      state.mode = 'ok';
      state.holdCut = false;
      pendingCut?.();
      pendingCut = null;
      halfSentWaiters = [];
    },
    close: () =>
      new Promise<void>((resolve) => {
        halfSentWaiters = [];
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
