// The bridge script the page loads before its own code: it gives the page `window.api` over the
// /rpc WebSocket (requests with results, messages, events). Served as /bridge.js.
export const BRIDGE_SCRIPT = String.raw`(() => {
  'use strict';
  const listeners = new Map();
  const pending = new Map();
  const outbox = [];
  let nextId = 1;
  let socket = null;

  function connect() {
    const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
    socket = new WebSocket(scheme + '//' + location.host + '/rpc');
    socket.addEventListener('open', () => {
      while (outbox.length) socket.send(outbox.shift());
    });
    socket.addEventListener('message', (event) => {
      let frame;
      try { frame = JSON.parse(event.data); } catch { return; }
      if (frame.t === 'res') {
        const entry = pending.get(frame.id);
        if (!entry) return;
        pending.delete(frame.id);
        if (frame.ok) entry.resolve(frame.result);
        else entry.reject(Object.assign(new Error(frame.error), frame.code ? { code: frame.code } : {}));
      } else if (frame.t === 'evt') {
        const set = listeners.get(frame.name);
        if (!set) return;
        for (const fn of [...set]) {
          try { fn(...(frame.payload || [])); } catch (error) { console.error('[bridge] listener failed', error); }
        }
      }
    });
    socket.addEventListener('close', () => {
      for (const [, entry] of pending) entry.reject(new Error('Connection to the backend was lost'));
      pending.clear();
    });
  }

  // Frames wait in the outbox while the socket connects; once it has closed nothing would send
  // them, so post answers false and a request fails at once instead of waiting for ever.
  function post(frame) {
    const text = JSON.stringify(frame);
    if (socket && socket.readyState === WebSocket.OPEN) socket.send(text);
    else if (socket && socket.readyState === WebSocket.CONNECTING) outbox.push(text);
    else return false;
    return true;
  }

  connect();

  const api = {
    invoke(op, ...args) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        if (post({ t: 'req', id, op, args })) return;
        pending.delete(id);
        reject(new Error('Connection to the backend was lost'));
      });
    },
    send(op, ...args) {
      post({ t: 'msg', op, args });
    },
    on(name, fn) {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name).add(fn);
      return () => api.removeListener(name, fn);
    },
    once(name, fn) {
      const wrapper = (...payload) => { api.removeListener(name, wrapper); fn(...payload); };
      wrapper.original = fn;
      return api.on(name, wrapper);
    },
    removeListener(name, fn) {
      const set = listeners.get(name);
      if (!set) return;
      for (const entry of set) if (entry === fn || entry.original === fn) set.delete(entry);
    },
    removeAllListeners(name) {
      listeners.delete(name);
    },
  };
  Object.defineProperty(window, 'api', { value: Object.freeze(api), writable: false });
})();
`;
