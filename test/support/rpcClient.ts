// A small client of the /rpc WebSocket, speaking the same frames as the page's bridge: requests with
// results, messages, events, and answers to the shell's dialog requests like a window would give.
import WebSocket from 'ws';
import type {
  EventName,
  Events,
  MessageName,
  Messages,
  RequestArgs,
  RequestName,
  RequestResult,
  ServerFrame,
} from '../../src/shared/contract.js';
import type { DialogRequest } from '../../src/shared/records.js';

export interface RpcClientOptions {
  /** Sent as the Origin header of the upgrade; defaults to the server's own origin. */
  origin?: string;
  /** The launch token, sent as the session cookie (or as a bearer token with `bearer`). */
  token?: string;
  bearer?: boolean;
  /** Extra upgrade headers (e.g. a foreign Host). */
  headers?: Record<string, string>;
}

export interface ReceivedEvent {
  name: EventName;
  payload: unknown[];
}

/** Failure of a request: the backend's error text as `message`. */
export class RpcError extends Error {}

interface Waiter {
  name: EventName;
  match: (payload: unknown[]) => boolean;
  resolve: (payload: unknown[]) => void;
}

export class RpcClient {
  readonly events: ReceivedEvent[] = [];
  readonly dialogRequests: DialogRequest[] = [];
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Map<string, Set<(...payload: never[]) => void>>();
  private waiters: Waiter[] = [];
  private readonly dialogAnswers: Array<string[] | null> = [];
  private readonly unanswered: DialogRequest[] = [];
  private nextId = 1;
  private closed = false;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: WebSocket.RawData) => this.receive(String(data)));
    socket.on('close', () => {
      this.closed = true;
      for (const [, entry] of this.pending) entry.reject(new RpcError('Connection to the backend was lost'));
      this.pending.clear();
    });
  }

  /** Opens a connection to `http://127.0.0.1:<port>` style `baseUrl`; rejects with the HTTP status on refusal. */
  static connect(baseUrl: string, options: RpcClientOptions = {}): Promise<RpcClient> {
    const url = new URL('/rpc', baseUrl);
    url.protocol = 'ws:';
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) {
      if (options.bearer) headers.Authorization = `Bearer ${options.token}`;
      else headers.Cookie = `reelvane_session=${options.token}`;
    }
    const origin = options.origin ?? new URL(baseUrl).origin;
    const socket = new WebSocket(url, { headers, origin });
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new RpcClient(socket)));
      socket.once('unexpected-response', (_request, response) => {
        reject(new RpcError(`Upgrade refused with status ${response.statusCode ?? 0}`));
        socket.terminate();
      });
      socket.once('error', (error) => reject(error));
    });
  }

  /** Sends a request and waits for its result; a failed request rejects with the backend's error text. */
  invoke<K extends RequestName>(op: K, ...args: RequestArgs<K>): Promise<RequestResult<K>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.sendRaw(JSON.stringify({ t: 'req', id, op, args }));
    });
  }

  /** Sends a request frame by hand (unknown operations, wrong shapes) and waits for the raw reply. */
  invokeUnchecked(op: string, args: unknown[]): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.sendRaw(JSON.stringify({ t: 'req', id, op, args }));
    });
  }

  send<K extends MessageName>(op: K, ...args: Messages[K]): void {
    this.sendRaw(JSON.stringify({ t: 'msg', op, args }));
  }

  /** Sends any text frame as it is. */
  sendRaw(text: string): void {
    if (this.closed) throw new RpcError('Connection to the backend is closed');
    this.socket.send(text);
  }

  /** Waits for the reply to a hand-made frame with this id (for malformed-frame tests). */
  replyTo(id: number): Promise<unknown> {
    return new Promise((resolve, reject) => this.pending.set(id, { resolve, reject }));
  }

  on<E extends EventName>(name: E, fn: (...payload: Events[E]) => void): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(fn as (...payload: never[]) => void);
    return () => set.delete(fn as (...payload: never[]) => void);
  }

  /** Payloads of every event of this name received so far. */
  of<E extends EventName>(name: E): Events[E][] {
    return this.events.filter((e) => e.name === name).map((e) => e.payload as Events[E]);
  }

  /** The first event of this name (already received or still to come) whose payload matches. */
  waitFor<E extends EventName>(
    name: E,
    match: (payload: Events[E]) => boolean = () => true,
    timeoutMs = 30_000,
  ): Promise<Events[E]> {
    const seen = this.events.find((e) => e.name === name && match(e.payload as Events[E]));
    if (seen) return Promise.resolve(seen.payload as Events[E]);
    return this.waitForNext(name, match, timeoutMs);
  }

  /** The next event of this name from now on whose payload matches (earlier ones are ignored). */
  waitForNext<E extends EventName>(
    name: E,
    match: (payload: Events[E]) => boolean = () => true,
    timeoutMs = 30_000,
  ): Promise<Events[E]> {
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        name,
        match: (p) => match(p as Events[E]),
        resolve: (p) => {
          clearTimeout(timer);
          resolve(p as Events[E]);
        },
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error(`Timed out waiting for ${name}`));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  /**
   * Answers the oldest unanswered dialog request with these paths (null: cancelled), or, when none
   * is waiting, keeps the answer for the next one. Answers are used in the order given.
   */
  answerDialogs(paths: string[] | null): this {
    const request = this.unanswered.shift();
    if (request) this.respond(request, paths);
    else this.dialogAnswers.push(paths);
    return this;
  }

  /** Resolves with the next dialog request (already waiting or still to come). */
  nextDialog(timeoutMs = 30_000): Promise<DialogRequest> {
    const waiting = this.unanswered[0];
    if (waiting) return Promise.resolve(waiting);
    return this.waitForNext('dialogRequest', () => true, timeoutMs).then(([request]) => request);
  }

  get isOpen(): boolean {
    return !this.closed && this.socket.readyState === WebSocket.OPEN;
  }

  close(): Promise<void> {
    if (this.closed || this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }

  private respond(request: DialogRequest, paths: string[] | null): void {
    this.send('dialogResponse', { id: request.id, canceled: paths === null, filePaths: paths ?? [] });
  }

  private receive(text: string): void {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(text) as ServerFrame;
    } catch {
      return;
    }
    if (frame.t === 'res') {
      const entry = this.pending.get(frame.id);
      if (!entry) return;
      this.pending.delete(frame.id);
      if (frame.ok) entry.resolve(frame.result);
      else entry.reject(new RpcError(frame.error));
      return;
    }
    if (frame.t !== 'evt') return;
    const name = frame.name as EventName;
    const payload = frame.payload ?? [];
    if (name === 'dialogRequest') {
      const request = payload[0] as DialogRequest;
      this.dialogRequests.push(request);
      if (this.dialogAnswers.length > 0) this.respond(request, this.dialogAnswers.shift() ?? null);
      else this.unanswered.push(request);
    }
    this.events.push({ name, payload });
    for (const fn of [...(this.listeners.get(name) ?? [])]) fn(...(payload as never[]));
    this.waiters = this.waiters.filter((w) => {
      if (w.name !== name || !w.match(payload)) return true;
      w.resolve(payload);
      return false;
    });
  }
}
