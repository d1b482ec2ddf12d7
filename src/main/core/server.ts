// The loopback server: UI files, the bridge script, the media route and the /rpc WebSocket.
// Every request must carry the launch token (cookie or bearer) and a loopback Host with our port;
// WebSocket upgrades must also come from our own origin. This keeps other local users and other web
// pages (DNS rebinding included) out.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import type { ServerFrame } from '../../shared/contract.js';
import { log } from '../config/log.js';
import { BRIDGE_SCRIPT } from './bridge.js';
import type { Connection } from '../base/windows.js';
import type { AppContext } from './context.js';
import { captionFontFile, isFontFamily } from './captionFont.js';
import { contentTypeFor, MediaRoots, sendFileWithRange } from './mediaRoute.js';
import type { Router } from './router.js';

export const SESSION_COOKIE = 'reelvane_session';

export interface ServerHooks {
  onConnectionOpen?(connection: Connection): void;
  onConnectionClose?(connection: Connection): void;
}

export interface RunningServer {
  port: number;
  token: string;
  origin: string;
  /** The address that opens the UI: sets the cookie and redirects to "/". */
  launchUrl: string;
  close(): Promise<void>;
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

export function allowedHosts(port: number): Set<string> {
  return new Set(LOOPBACK_NAMES.map((name) => `${name}:${port}`));
}

export function allowedOrigins(port: number): Set<string> {
  return new Set(LOOPBACK_NAMES.map((name) => `http://${name}:${port}`));
}

function hostHeaderCount(rawHeaders: readonly string[]): number {
  let n = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i].toLowerCase() === 'host') n++;
  return n;
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

function cookieToken(header: string | undefined): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === SESSION_COOKIE) return rest.join('=');
  }
  return null;
}

function contentSecurityPolicy(port: number): string {
  // CSP host sources cannot name an IPv6 literal; 'self' already covers the page's own ws: origin.
  const ws = LOOPBACK_NAMES.filter((n) => !n.startsWith('['))
    .map((n) => `ws://${n}:${port}`)
    .join(' ');
  return [
    "default-src 'self'",
    // libass draws the caption previews as WebAssembly in a worker: compiling it needs
    // 'wasm-unsafe-eval' (no other eval), and the worker comes from our own files.
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${ws}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const FALLBACK_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Reelvane</title>
<script src="/bridge.js"></script></head><body><p>Reelvane</p></body></html>`;

export async function startServer(
  app: AppContext,
  router: Router,
  hooks: ServerHooks = {},
): Promise<RunningServer> {
  const token = crypto.randomBytes(32).toString('hex');
  const fastify: FastifyInstance = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  await fastify.register(websocket, { options: { maxPayload: 64 * 1024 * 1024 } });

  // Known once the server listens; no request is served before that.
  let hosts = new Set<string>();
  let origins = new Set<string>();
  let csp = '';
  // Media come only from the projects, the voice previews, the style preview's sample and the
  // application's resources: never from the rest of the data directory (database, configuration,
  // key file, logs, the window's profile).
  const mediaRoots = new MediaRoots([
    app.paths.projectsDir,
    app.paths.voicePreviewsDir,
    app.paths.sampleDir,
    app.paths.resourcesDir,
  ]);
  const realMediaRoots = () => mediaRoots.real();

  const isAuthorised = (request: FastifyRequest): boolean => {
    const bearer = request.headers.authorization?.match(/^Bearer\s+(.+)$/i)?.[1];
    const presented = bearer ?? cookieToken(request.headers.cookie);
    return presented !== null && presented !== undefined && safeEqual(presented, token);
  };

  fastify.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    // Node keeps only the first of several Host headers; which one a proxy or the browser meant
    // cannot be known, so such a request is malformed.
    if (hostHeaderCount(request.raw.rawHeaders) > 1) {
      return reply.code(400).type('text/plain').send('Bad Request: more than one Host header');
    }
    const host = request.headers.host ?? '';
    if (!hosts.has(host.toLowerCase())) {
      return reply.code(403).type('text/plain').send('Forbidden');
    }
    const url = new URL(request.url, `http://${host}`);
    if (url.pathname === '/' && url.searchParams.has('token')) {
      if (!safeEqual(url.searchParams.get('token') ?? '', token))
        return reply.code(403).type('text/plain').send('Forbidden');
      return reply
        .header('Set-Cookie', `${SESSION_COOKIE}=${token}; HttpOnly; SameSite=Strict; Path=/`)
        .redirect('/', 302);
    }
    if (request.headers.upgrade?.toLowerCase() === 'websocket') {
      // Browsers always send Origin with an upgrade; one without it is no page of ours.
      const origin = request.headers.origin;
      if (origin === undefined || !origins.has(origin.toLowerCase())) {
        return reply.code(403).type('text/plain').send('Forbidden');
      }
    }
    if (!isAuthorised(request)) return reply.code(403).type('text/plain').send('Forbidden');
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  let nextConnectionId = 1;
  fastify.get('/rpc', { websocket: true }, (socket) => {
    const connection: Connection & { open: boolean } = {
      id: nextConnectionId++,
      open: true,
      send(name, ...payload) {
        if (!connection.open) return;
        socket.send(JSON.stringify({ t: 'evt', name, payload } satisfies ServerFrame));
      },
    };
    app.windows.add(connection);
    hooks.onConnectionOpen?.(connection);
    const reply = (frame: ServerFrame) => {
      if (connection.open) socket.send(JSON.stringify(frame));
    };
    socket.on('message', (data: Buffer, isBinary: boolean) => {
      if (isBinary) return log.warn('[IPC] Ignored a binary frame');
      void router.dispatchBytes(data, { sender: connection }, reply);
    });
    socket.on('close', () => {
      connection.open = false;
      app.windows.remove(connection);
      hooks.onConnectionClose?.(connection);
    });
    socket.on('error', (error: Error) => log.warn('[IPC] WebSocket error:', error.message));
  });

  fastify.get('/bridge.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-store').send(BRIDGE_SCRIPT),
  );

  fastify.get('/media/*', async (request, reply) => {
    const raw = request.url.slice('/media/'.length).split('?')[0];
    let decoded: string;
    try {
      decoded = '/' + decodeURIComponent(raw).replace(/^\/+/, '');
    } catch {
      return reply.code(400).type('text/plain').send('Bad media address');
    }
    // Windows paths arrive as "/C:/…".
    if (/^\/[A-Za-z]:\//.test(decoded)) decoded = decoded.slice(1);
    return sendFileWithRange(request, reply, decoded, await realMediaRoots());
  });

  fastify.get('/sample-video.mp4', async (request, reply) => {
    if (app.settings.sampleVideoUrl) return reply.redirect(app.settings.sampleVideoUrl, 302);
    try {
      const file = await app.sampleVideo.ensure();
      return sendFileWithRange(request, reply, file, await realMediaRoots());
    } catch (error) {
      log.error(
        '[IPC] Sample video could not be made:',
        error instanceof Error ? error.message : String(error),
      );
      return reply.code(500).type('text/plain').send('Sample video unavailable');
    }
  });

  // The font file the export's libass would pick for a style's font (fontconfig), so the page's
  // libass draws the caption previews with it; 404 where fontconfig cannot tell.
  fastify.get('/caption-font', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const family = typeof query.family === 'string' ? query.family : '';
    if (!isFontFamily(family)) return reply.code(400).type('text/plain').send('Bad font family');
    const found = await captionFontFile(family, query.bold === '1', query.italic === '1');
    if (!found) return reply.code(404).type('text/plain').send('Not found');
    const extension = path.extname(found.file).toLowerCase().slice(1);
    return reply
      .type(extension === 'ttc' ? 'font/collection' : `font/${extension}`)
      .header('X-Font-Family', encodeURIComponent(found.family))
      .header('Cache-Control', 'no-cache')
      .send(fs.createReadStream(found.file));
  });

  // UI files from dist/ui; index.html for "/" and for unknown paths of the single-page app.
  fastify.get('/*', async (request, reply) => {
    const pathname = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    const uiRoot = app.paths.uiDir;
    const candidate = path.resolve(uiRoot, '.' + pathname);
    if (pathname !== '/' && candidate.startsWith(uiRoot + path.sep)) {
      try {
        const stat = await fs.promises.stat(candidate);
        if (stat.isFile()) {
          return reply
            .type(contentTypeFor(candidate))
            .header(
              'Cache-Control',
              pathname.startsWith('/assets/') ? 'max-age=31536000, immutable' : 'no-cache',
            )
            .send(fs.createReadStream(candidate));
        }
      } catch {
        // fall through to the page
      }
      if (path.extname(pathname)) return reply.code(404).type('text/plain').send('Not found');
    }
    const html = await fs.promises
      .readFile(path.join(uiRoot, 'index.html'), 'utf8')
      .catch(() => FALLBACK_PAGE);
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', csp)
      .header('Cache-Control', 'no-store')
      .send(html);
  });

  await fastify.listen({ host: '127.0.0.1', port: app.settings.port ?? 0 });
  const address = fastify.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  hosts = allowedHosts(port);
  origins = allowedOrigins(port);
  csp = contentSecurityPolicy(port);
  const origin = `http://127.0.0.1:${port}`;
  return {
    port,
    token,
    origin,
    launchUrl: `${origin}/?token=${token}`,
    close: () => fastify.close(),
  };
}
