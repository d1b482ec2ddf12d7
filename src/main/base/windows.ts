// One window's connection on /rpc. "The main window" is the oldest open one.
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
}
