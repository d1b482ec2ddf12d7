// A stand-in for the page's bridge in component tests: requests are answered by handlers typed from
// the contract, messages are recorded, and events can be pushed as the backend would. A handler that
// answers with a shape the contract doesn't allow fails typechecking.
import { setBridge, type Bridge } from '../api/client.js';
import type { ErrorCode } from '../../shared/errorCodes.js';
import type { EventName, Events, RequestArgs, RequestName, RequestResult } from '../../shared/contract.js';

/** Answers one request: its result, or a promise of it; throwing makes the request fail. */
export type Answer<K extends RequestName> = (
  ...args: RequestArgs<K>
) => RequestResult<K> | Promise<RequestResult<K>>;

/** A failure as the bridge rejects with it: the backend's message text and, when it sent one, its code. */
function backendFailure(message: string, code?: ErrorCode): Error {
  const error = new Error(message);
  return code === undefined ? error : Object.assign(error, { code });
}

export interface FakeBridge {
  /** Every request and message, in order: [operation, ...args]. */
  calls: unknown[][];
  /** Answers an operation; a handler that throws makes the request fail with what it threw. */
  answer<K extends RequestName>(op: K, handler: Answer<K>): void;
  /** Makes every request of the operation fail with the message and, when given, the code. */
  fail(op: RequestName, message: string, code?: ErrorCode): void;
  /** Pushes an event to the listeners. */
  emit<K extends EventName>(name: K, ...payload: Events[K]): void;
  listenerCount(name: EventName): number;
  restore(): void;
}

type UntypedHandler = (...args: unknown[]) => unknown;
type Listener = (...payload: unknown[]) => void;

export function installFakeBridge(): FakeBridge {
  const handlers = new Map<string, UntypedHandler>();
  const listeners = new Map<string, Set<Listener>>();
  const calls: unknown[][] = [];
  const on = (name: string, fn: Listener) => {
    if (!listeners.has(name)) listeners.set(name, new Set());
    listeners.get(name)!.add(fn);
    return () => void listeners.get(name)?.delete(fn);
  };
  const bridge: Bridge = {
    async invoke(op, ...args) {
      calls.push([op, ...args]);
      const handler = handlers.get(op);
      if (!handler) throw new Error(`No answer for ${op}`);
      return handler(...args);
    },
    send(op, ...args) {
      calls.push([op, ...args]);
    },
    on,
    once(name, fn) {
      const off = on(name, (...payload) => {
        off();
        fn(...payload);
      });
      return off;
    },
    removeListener(name, fn) {
      listeners.get(name)?.delete(fn);
    },
    removeAllListeners(name) {
      listeners.delete(name);
    },
  };
  setBridge(bridge);
  return {
    calls,
    // The wire is untyped: the bridge hands the request's arguments on as they were sent.
    answer: (op, handler) => void handlers.set(op, handler as unknown as UntypedHandler),
    fail: (op, message, code) =>
      void handlers.set(op, () => {
        throw backendFailure(message, code);
      }),
    emit(name, ...payload) {
      for (const fn of [...(listeners.get(name) ?? [])]) fn(...payload);
    },
    listenerCount: (name) => listeners.get(name)?.size ?? 0,
    restore: () => setBridge(null),
  };
}
