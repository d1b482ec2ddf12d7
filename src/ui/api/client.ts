// The one typed client over the request interface that the bridge script puts on `window.api`.
// Every operation, message and event name, argument list and result is typed from the contract.
//
//   api.invoke('getVideo', { videoId })   → Promise of the operation's result (rejects with an
//                                           Error of the backend's message text, carrying its
//                                           `code` when the backend sent one: see errorCode)
//   api.send('subscribeQueue')            → fire and forget
//   api.on('queueChanged', (snapshot) => …) → returns the function that unsubscribes
//   api.once('toolsReady', () => …)       → the same, for the next event only
import type {
  Events,
  EventName,
  MessageName,
  Messages,
  RequestArgs,
  RequestName,
  RequestResult,
} from '../../shared/contract.js';

/** What the bridge script gives the page; untyped names and values on the wire. */
export interface Bridge {
  invoke(op: string, ...args: unknown[]): Promise<unknown>;
  send(op: string, ...args: unknown[]): void;
  on(name: string, fn: (...payload: unknown[]) => void): () => void;
  once(name: string, fn: (...payload: unknown[]) => void): () => void;
  removeListener(name: string, fn: (...payload: unknown[]) => void): void;
  removeAllListeners(name: string): void;
}

declare global {
  interface Window {
    api?: Bridge;
  }
}

type EventListener<K extends EventName> = (...payload: Events[K]) => void;

export interface Api {
  invoke<K extends RequestName>(op: K, ...args: RequestArgs<K>): Promise<RequestResult<K>>;
  send<K extends MessageName>(op: K, ...args: Messages[K]): void;
  on<K extends EventName>(event: K, fn: EventListener<K>): () => void;
  once<K extends EventName>(event: K, fn: EventListener<K>): () => void;
}

let override: Bridge | null = null;

/** Replaces the bridge (unit tests); null goes back to `window.api`. */
export function setBridge(bridge: Bridge | null): void {
  override = bridge;
}

class MissingBridgeError extends Error {
  constructor() {
    super('The request interface is not available (the page was not served by the backend)');
  }
}

function bridge(): Bridge {
  const found = override ?? (typeof window !== 'undefined' ? window.api : undefined);
  if (!found) throw new MissingBridgeError();
  return found;
}

/** The bridge hands payload values on as they came off the wire; the contract says what they are. */
const untyped = <K extends EventName>(fn: EventListener<K>) =>
  fn as unknown as (...payload: unknown[]) => void;

function invoke<K extends RequestName>(op: K, ...args: RequestArgs<K>): Promise<RequestResult<K>> {
  try {
    return bridge().invoke(op, ...args) as Promise<RequestResult<K>>;
  } catch (error) {
    return Promise.reject(error);
  }
}

export const api: Api = {
  invoke,
  send(op, ...args) {
    bridge().send(op, ...args);
  },
  on(event, fn) {
    return bridge().on(event, untyped(fn));
  },
  once(event, fn) {
    return bridge().once(event, untyped(fn));
  },
};

/** The message text of a failed request (the backend's error text), for toasts and logs. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return '';
}

/**
 * The stable code of a failed request (`ErrorCode` in src/shared/errorCodes.ts), when the backend
 * sent one. Screens branch on it, never on the words of a message.
 */
export function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}
