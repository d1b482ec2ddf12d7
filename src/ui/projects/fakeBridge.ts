// A stand-in for the page's bridge in component tests: requests are answered by handlers, messages
// are recorded, and events can be pushed as the backend would.
import { setBridge, type Bridge } from '../api/client.js';

type Handler = (...args: unknown[]) => unknown;

export interface FakeBridge {
  /** Every request and message, in order: [operation, ...args]. */
  calls: unknown[][];
  /** Answers an operation; a handler that throws makes the request fail with its message. */
  answer(op: string, handler: Handler): void;
  /** Pushes an event to the listeners. */
  emit(name: string, ...payload: unknown[]): void;
  listenerCount(name: string): number;
  restore(): void;
}

export function installFakeBridge(): FakeBridge {
  const handlers = new Map<string, Handler>();
  const listeners = new Map<string, Set<(...payload: unknown[]) => void>>();
  const calls: unknown[][] = [];
  const on = (name: string, fn: (...payload: unknown[]) => void) => {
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
    answer: (op, handler) => void handlers.set(op, handler),
    emit(name, ...payload) {
      for (const fn of [...(listeners.get(name) ?? [])]) fn(...payload);
    },
    listenerCount: (name) => listeners.get(name)?.size ?? 0,
    restore: () => setBridge(null),
  };
}
