// A stand-in for the OpenAI-compatible AI service, on loopback, speaking the real HTTP API:
// GET /v1/models, POST /v1/chat/completions, POST /v1/audio/speech (real MP3 bytes made by ffmpeg).
// It records every request it receives and lets each test script its replies.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StubRequest {
  method: string;
  /** Path without the query, e.g. "/v1/chat/completions". */
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The parsed JSON body, or the raw text when it is not JSON (undefined when empty). */
  body: unknown;
}

/** An HTTP failure in the API's error shape: {error: {message, type, param, code}}. */
export interface StubFailure {
  status: number;
  message?: string;
  type?: string;
  code?: string | null;
  headers?: Record<string, string>;
}

/** The connection is cut without an answer (a network failure for the client). */
export interface StubDrop {
  drop: true;
}

/**
 * A chat reply: text is the first choice's content (null or {content: null} for a missing content),
 * or a failure, or a dropped connection.
 */
export type ChatReply = string | null | { content: string | null } | StubFailure | StubDrop;
/** A speech reply: "audio" (MP3 of the input text), or a failure, or a dropped connection. */
export type SpeechReply = 'audio' | StubFailure | StubDrop;

type Script<R> = R | ((request: StubRequest, call: number) => R | Promise<R>);

export interface StubAiOptions {
  /** The one key the stub accepts; any other Authorization is refused with 401. Absent: any key. */
  key?: string;
  /** Speech audio: espeak-ng speaking the input, or a tone of matching length (the default). */
  speech?: 'espeak' | 'tone';
}

export interface StubAi {
  /** Base URL for the client, ending in /v1. */
  baseUrl: string;
  /** Every request received, in order, refused ones included. */
  requests: StubRequest[];
  /** The reply to every following chat completion (a function is called per request, counting from 0). */
  scriptChat(reply: Script<ChatReply>): void;
  /** The reply to every following speech request. */
  scriptSpeech(reply: Script<SpeechReply>): void;
  /** The requests to one path. */
  requestsTo(pathname: string): StubRequest[];
  close(): Promise<void>;
}

/** Seconds of audio for a text when a tone stands in for speech: about a spoken pace. */
function toneSeconds(text: string): number {
  return Math.max(0.3, Math.round(text.length * 0.06 * 100) / 100);
}

/** Standard output of a child process, once it exits 0. */
function collect(child: ChildProcessWithoutNullStreams, what: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const out: Buffer[] = [];
    let err = '';
    child.stdout.on('data', (c: Buffer) => out.push(c));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(Buffer.concat(out)) : reject(new Error(`${what} failed (${code}): ${err}`)),
    );
  });
}

/** MP3 bytes for a text: espeak-ng's speech (text on standard input) encoded by ffmpeg, or a tone. */
export async function speechMp3(text: string, mode: 'espeak' | 'tone'): Promise<Buffer> {
  const encode = ['-c:a', 'libmp3lame', '-b:a', '64k', '-ar', '24000', '-ac', '1', '-f', 'mp3', 'pipe:1'];
  if (mode === 'tone') {
    const source = `sine=frequency=330:sample_rate=24000:duration=${toneSeconds(text)}`;
    return collect(spawn('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', source, ...encode]), 'ffmpeg');
  }
  const espeak = spawn('espeak-ng', ['--stdin', '--stdout']);
  const ffmpeg = spawn('ffmpeg', ['-v', 'error', '-f', 'wav', '-i', 'pipe:0', ...encode]);
  const spoken = collect(espeak, 'espeak-ng');
  const encoded = collect(ffmpeg, 'ffmpeg');
  encoded.catch(() => undefined); // awaited below; this keeps an early espeak failure from leaving it unhandled
  espeak.stdout.pipe(ffmpeg.stdin);
  espeak.stdin.end(text.trim() ? text : '.');
  try {
    await spoken;
    return await encoded;
  } catch (error) {
    espeak.kill('SIGKILL');
    ffmpeg.kill('SIGKILL');
    throw error;
  }
}

function maskKey(key: string): string {
  return key.length > 8 ? `${key.slice(0, 3)}***${key.slice(-4)}` : '***';
}

function isFailure(reply: unknown): reply is StubFailure {
  return typeof reply === 'object' && reply !== null && typeof (reply as StubFailure).status === 'number';
}

function isDrop(reply: unknown): reply is StubDrop {
  return typeof reply === 'object' && reply !== null && (reply as StubDrop).drop === true;
}

function sendJson(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

function sendFailure(res: http.ServerResponse, failure: StubFailure): void {
  const defaults: Record<number, [string, string, string | null]> = {
    400: ['Bad request', 'invalid_request_error', null],
    401: ['Incorrect API key provided', 'invalid_request_error', 'invalid_api_key'],
    404: ['Not found', 'invalid_request_error', 'not_found'],
    429: ['Rate limit reached, please try again later', 'requests', 'rate_limit_exceeded'],
    500: ['The server had an error while processing your request', 'server_error', null],
  };
  const [message, type, code] = defaults[failure.status] ?? ['Request failed', 'api_error', null];
  sendJson(
    res,
    failure.status,
    {
      error: {
        message: failure.message ?? message,
        type: failure.type ?? type,
        param: null,
        code: failure.code !== undefined ? failure.code : code,
      },
    },
    failure.headers,
  );
}

function completion(model: string, content: string | null): unknown {
  return {
    id: `chatcmpl-stub${Date.now()}`,
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model,
    choices: [
      {
        index: 0,
        message: { role: 'assistant', content, refusal: null },
        logprobs: null,
        finish_reason: 'stop',
      },
    ],
    usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 },
  };
}

export async function startStubAi(options: StubAiOptions = {}): Promise<StubAi> {
  const speechMode = options.speech ?? 'tone';
  const requests: StubRequest[] = [];
  let chat: Script<ChatReply> = '{"shorts": []}';
  let speech: Script<SpeechReply> = 'audio';
  let chatCalls = 0;
  let speechCalls = 0;

  const answer = async (request: StubRequest, res: http.ServerResponse): Promise<void> => {
    if (options.key !== undefined) {
      const auth = request.headers.authorization ?? '';
      const given = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : '';
      if (given !== options.key) {
        const message = given
          ? `Incorrect API key provided: ${maskKey(given)}. You can find your API key at https://platform.openai.com/account/api-keys.`
          : "You didn't provide an API key.";
        return sendFailure(res, { status: 401, message });
      }
    }
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (request.method === 'GET' && request.path === '/v1/models') {
      const created = Math.floor(Date.now() / 1000);
      return sendJson(res, 200, {
        object: 'list',
        data: ['gpt-4o-mini', 'gpt-4-turbo', 'tts-1'].map((id) => ({
          id,
          object: 'model',
          created,
          owned_by: 'stub',
        })),
      });
    }
    if (request.method === 'POST' && request.path === '/v1/chat/completions') {
      const reply = typeof chat === 'function' ? await chat(request, chatCalls++) : (chatCalls++, chat);
      if (isDrop(reply)) return void res.socket?.destroy();
      if (isFailure(reply)) return sendFailure(res, reply);
      const content = reply !== null && typeof reply === 'object' ? reply.content : reply;
      return sendJson(res, 200, completion(String(body.model ?? 'stub'), content));
    }
    if (request.method === 'POST' && request.path === '/v1/audio/speech') {
      const reply =
        typeof speech === 'function' ? await speech(request, speechCalls++) : (speechCalls++, speech);
      if (isDrop(reply)) return void res.socket?.destroy();
      if (isFailure(reply)) return sendFailure(res, reply);
      if (typeof body.input !== 'string')
        return sendFailure(res, { status: 400, message: "Missing required parameter: 'input'." });
      // The real service refuses an empty input (minimum length 1) with a 400.
      if (body.input.length === 0)
        return sendFailure(res, {
          status: 400,
          message: "Invalid 'input': string too short. Expected a string with minimum length 1, but got an empty string instead.",
          code: 'string_below_min_length',
        });
      const mp3 = await speechMp3(body.input, speechMode);
      res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': mp3.length });
      return void res.end(mp3);
    }
    return sendFailure(res, {
      status: 404,
      message: `Unknown request URL: ${request.method} ${request.path}`,
    });
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: unknown = raw.length ? raw : undefined;
      try {
        if (raw.length) body = JSON.parse(raw) as unknown;
      } catch {
        // Not JSON: kept as text.
      }
      const request: StubRequest = {
        method: req.method ?? '',
        path: new URL(req.url ?? '/', 'http://stub').pathname,
        headers: req.headers,
        body,
      };
      requests.push(request);
      answer(request, res).catch((error: unknown) => {
        if (!res.headersSent) sendFailure(res, { status: 500, message: `Stub failure: ${String(error)}` });
        else res.destroy();
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    scriptChat(reply) {
      chat = reply;
      chatCalls = 0;
    },
    scriptSpeech(reply) {
      speech = reply;
      speechCalls = 0;
    },
    requestsTo(pathname) {
      return requests.filter((r) => r.path === pathname);
    },
    close() {
      return new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
