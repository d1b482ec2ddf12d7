// A stand-in for a transcription server speaking the OpenAI protocol, on loopback: it parses the
// multipart form of POST /v1/audio/transcriptions (file, model, response_format,
// timestamp_granularities[]), records each request with the WAV it carried, and answers what each
// test scripts (verbose JSON by default), a failure, or nothing until it is released.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface TranscriptionRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The text fields of the form; repeated fields keep every value. */
  fields: Record<string, string[]>;
  /** The uploaded file's bytes, name and type. */
  file: { bytes: Buffer; name: string; type: string } | null;
  /** The uploaded WAV's sample rate, channels and length in seconds (null when not a WAV). */
  wav: { sampleRate: number; channels: number; seconds: number } | null;
}

/** A JSON body answered with 200, a failure answered as {error: {message}}, or raw text. */
export type TranscriptionReply =
  | { json: unknown }
  | { status: number; message: string }
  | { text: string; status?: number }
  /** Nothing until `hold` settles; then `then`, when given (else the connection stays silent). */
  | { hold: Promise<void>; then?: Exclude<TranscriptionReply, { hold: Promise<void> }> };

export interface TranscriptionStandIn {
  /** Base URL for the configuration, ending in /v1. */
  baseUrl: string;
  requests: TranscriptionRequest[];
  /** The reply to every following request (called per request, counting from 0). */
  script(reply: (request: TranscriptionRequest, call: number) => TranscriptionReply): void;
  /** Requests whose connection closed before an answer was sent. */
  aborted: number;
  close(): Promise<void>;
}

function wavInfo(bytes: Buffer): TranscriptionRequest['wav'] {
  if (bytes.length < 44 || bytes.toString('ascii', 0, 4) !== 'RIFF') return null;
  let offset = 12;
  let sampleRate = 0;
  let channels = 0;
  let byteRate = 0;
  while (offset + 8 <= bytes.length) {
    const id = bytes.toString('ascii', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    if (id === 'fmt ') {
      channels = bytes.readUInt16LE(offset + 10);
      sampleRate = bytes.readUInt32LE(offset + 12);
      byteRate = bytes.readUInt32LE(offset + 16);
    } else if (id === 'data') {
      const data = Math.min(size, bytes.length - offset - 8);
      return byteRate ? { sampleRate, channels, seconds: data / byteRate } : null;
    }
    offset += 8 + size + (size % 2);
  }
  return null;
}

/** The default answer: one line over the whole piece, with two words. */
function defaultReply(request: TranscriptionRequest): TranscriptionReply {
  const seconds = request.wav?.seconds ?? 1;
  return {
    json: {
      task: 'transcribe',
      language: 'english',
      duration: seconds,
      text: 'Hello there',
      segments: [{ id: 0, start: 0, end: seconds, text: ' Hello there' }],
      words: [
        { word: 'Hello', start: 0, end: seconds / 2 },
        { word: 'there', start: seconds / 2, end: seconds },
      ],
    },
  };
}

export async function startTranscriptionStandIn(): Promise<TranscriptionStandIn> {
  const requests: TranscriptionRequest[] = [];
  let reply: (request: TranscriptionRequest, call: number) => TranscriptionReply = defaultReply;
  let calls = 0;
  const state = { aborted: 0 };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const pathname = new URL(req.url ?? '/', 'http://stand-in').pathname;
        const headers = new Headers();
        for (const [name, value] of Object.entries(req.headers))
          if (typeof value === 'string') headers.set(name, value);
        const fields: Record<string, string[]> = {};
        let file: TranscriptionRequest['file'] = null;
        try {
          const form = await new Request('http://stand-in/', { method: 'POST', headers, body: Buffer.concat(chunks) }).formData();
          for (const [name, value] of form.entries()) {
            if (typeof value === 'string') (fields[name] ??= []).push(value);
            else file = { bytes: Buffer.from(await value.arrayBuffer()), name: value.name, type: value.type };
          }
        } catch {
          res.writeHead(400, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ error: { message: 'Expected multipart form data' } }));
          return;
        }
        const request: TranscriptionRequest = { path: pathname, headers: req.headers, fields, file, wav: file ? wavInfo(file.bytes) : null };
        requests.push(request);
        if (req.method !== 'POST' || pathname !== '/v1/audio/transcriptions') {
          res.writeHead(404, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ error: { message: `Unknown route ${pathname}` } }));
          return;
        }
        let answered = false;
        res.on('close', () => {
          if (!answered) state.aborted++;
        });
        let answer = reply(request, calls++);
        if ('hold' in answer) {
          await answer.hold;
          if (!answer.then || res.destroyed) return;
          answer = answer.then;
        }
        answered = true;
        if ('json' in answer) {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(JSON.stringify(answer.json));
        } else if ('text' in answer) {
          res.writeHead(answer.status ?? 200, { 'content-type': 'text/plain' });
          res.end(answer.text);
        } else {
          res.writeHead(answer.status, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ error: { message: answer.message, type: 'server_error' } }));
        }
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    script(next) {
      reply = next;
      calls = 0;
    },
    get aborted() {
      return state.aborted;
    },
    close() {
      return new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
