// A stand-in for a speech server speaking the OpenAI protocol, on loopback and apart from the chat
// stand-in: POST /v1/audio/speech answers real MP3 bytes (a tone of the text's length, by ffmpeg);
// every request is recorded with its headers and JSON body.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { speechMp3 } from './stubAi.js';

export interface SpeechRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown>;
}

export interface SpeechStandIn {
  baseUrl: string;
  requests: SpeechRequest[];
  close(): Promise<void>;
}

export async function startSpeechStandIn(): Promise<SpeechStandIn> {
  const requests: SpeechRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const pathname = new URL(req.url ?? '/', 'http://stand-in').pathname;
        let body: Record<string, unknown> = {};
        try {
          body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
        } catch {
          // Not JSON: recorded empty.
        }
        requests.push({ path: pathname, headers: req.headers, body });
        if (req.method !== 'POST' || pathname !== '/v1/audio/speech' || typeof body.input !== 'string' || body.input === '') {
          res.writeHead(400, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ error: { message: `Bad speech request to ${pathname}` } }));
          return;
        }
        const mp3 = await speechMp3(body.input, 'tone');
        res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': mp3.length });
        res.end(mp3);
      })().catch(() => res.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    close() {
      return new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
