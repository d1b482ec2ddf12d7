/*
 * Runs the bridge script's text against a fake socket, with no browser or server. Loading the
 * script connects at once, so a test gets back the page's API together with the socket it opened.
 * The test then plays the backend by setting the socket's state and firing its events, and checks
 * what was sent and how the promises settle.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_SCRIPT } from './bridge.js';

/** A socket the test opens and closes; what the bridge sends is kept. */
class FakeSocket {
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSING = 2;
  static CLOSED = 3;
  /**
   * Set by the constructor, because the script creates its socket itself and never hands it out.
   */
  static last: FakeSocket | null = null;
  readyState = FakeSocket.CONNECTING;
  sent: string[] = [];
  private listeners = new Map<string, Array<(event: unknown) => void>>();
  constructor(readonly url: string) {
    FakeSocket.last = this;
  }
  addEventListener(name: string, fn: (event: unknown) => void) {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), fn]);
  }
  send(text: string) {
    this.sent.push(text);
  }
  fire(name: string, event: unknown = {}) {
    for (const fn of this.listeners.get(name) ?? []) fn(event);
  }
}

interface PageApi {
  invoke(op: string, ...args: unknown[]): Promise<unknown>;
}

/** Runs the bridge script in a window of its own; answers its `window.api` and its socket. */
function loadBridge(): { api: PageApi; socket: FakeSocket } {
  const window = {} as { api?: PageApi };
  // The parameters shadow the globals of the same names, so each call starts with an empty outbox
  // and ids from 1.
  new Function('window', 'location', 'WebSocket', BRIDGE_SCRIPT)(
    window,
    { protocol: 'http:', host: '127.0.0.1:4000' },
    FakeSocket,
  );
  return { api: window.api!, socket: FakeSocket.last! };
}

describe('bridge script', () => {
  it('keeps requests made while connecting and sends them once the socket opens', async () => {
    const { api, socket } = loadBridge();
    expect(socket.url).toBe('ws://127.0.0.1:4000/rpc');
    const answer = api.invoke('getConfig');
    expect(socket.sent).toEqual([]);
    socket.readyState = FakeSocket.OPEN;
    socket.fire('open');
    expect(JSON.parse(socket.sent[0])).toEqual({ t: 'req', id: 1, op: 'getConfig', args: [] });
    socket.fire('message', { data: JSON.stringify({ t: 'res', id: 1, ok: true, result: { a: 1 } }) });
    await expect(answer).resolves.toEqual({ a: 1 });
  });

  it('fails the requests that wait when the connection closes, and every later one at once', async () => {
    const { api, socket } = loadBridge();
    socket.readyState = FakeSocket.OPEN;
    socket.fire('open');
    const waiting = api.invoke('saveProjectState', { projectId: 'p' });
    // Firing the event rejects only the waiting request; the later one fails because post reads
    // this state.
    socket.readyState = FakeSocket.CLOSED;
    socket.fire('close');
    await expect(waiting).rejects.toThrow('Connection to the backend was lost');
    await expect(api.invoke('saveProjectState', { projectId: 'p' })).rejects.toThrow(
      'Connection to the backend was lost',
    );
    // Only the first request was sent; the refused one never reached the socket.
    expect(socket.sent).toHaveLength(1);
  });
});
