// One window's connection on /rpc. "The main window" is the oldest open one; events meant for
// windows go to all of them.
import type { EventName, Events } from '../../shared/contract.js';

export interface Connection {
  readonly id: number;
  readonly open: boolean;
  send<E extends EventName>(name: E, ...payload: Events[E]): void;
}

export class WindowRegistry {
  private readonly connections: Connection[] = [];

  add(connection: Connection): void {
    this.connections.push(connection);
  }

  remove(connection: Connection): void {
    const i = this.connections.indexOf(connection);
    if (i >= 0) this.connections.splice(i, 1);
  }

  /** The oldest open connection, or null. */
  mainWindow(): Connection | null {
    return this.connections.find((c) => c.open) ?? null;
  }

  all(): readonly Connection[] {
    return this.connections;
  }

  /**
   * Sends an event to every open window: what one window changed (settings, a new voice session,
   * a model download) every other shows too. A window that cannot take it does not keep the
   * others from hearing it.
   */
  broadcast<E extends EventName>(name: E, ...payload: Events[E]): void {
    for (const connection of [...this.connections]) {
      if (!connection.open) continue;
      try {
        connection.send(name, ...payload);
      } catch {
        // a socket that failed is closing; its window is gone
      }
    }
  }

  /** Every open window as one connection, for code that reports to "a window" as it goes. */
  everyWindow(): Connection {
    const connections = this.connections;
    const broadcast = this.broadcast.bind(this);
    return {
      id: 0,
      get open() {
        return connections.some((c) => c.open);
      },
      send: broadcast,
    };
  }
}
