// A real backend context for integration tests: a temporary data directory, real SQLite with the
// migrations applied, the real queue and configuration, scripted dialogs and a recording window.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { EventName, Events } from '../../src/shared/contract.js';
import type { Execution } from '../../src/shared/jobs.js';
import { mergeQueueJobs } from '../../src/shared/queueChanges.js';
import { readSettings } from '../../src/main/config/settings.js';
import type { Connection } from '../../src/main/base/windows.js';
import { createAppContext, type AppContext } from '../../src/main/core/context.js';
import { ScriptedDialogService } from '../../src/main/core/dialogs.js';
import { TOOLS_ON_PATH } from '../../src/main/media/ffmpeg.js';
import { applyMigrations } from '../../src/main/storage/database.js';

export interface RecordedEvent {
  name: EventName;
  payload: unknown[];
}

/** A window stand-in that records every event pushed to it. */
export class RecordingConnection implements Connection {
  private static next = 1;
  readonly id = RecordingConnection.next++;
  open = true;
  readonly events: RecordedEvent[] = [];
  private waiters: Array<{
    name: EventName;
    match: (p: unknown[]) => boolean;
    resolve: (p: unknown[]) => void;
  }> = [];

  send<E extends EventName>(name: E, ...payload: Events[E]): void {
    this.events.push({ name, payload });
    this.waiters = this.waiters.filter((w) => {
      if (w.name !== name || !w.match(payload)) return true;
      w.resolve(payload);
      return false;
    });
  }

  /** Payloads of every recorded event of this name. */
  of<E extends EventName>(name: E): Events[E][] {
    return this.events.filter((e) => e.name === name).map((e) => e.payload as Events[E]);
  }

  /** The queue as this window holds it after each queue-changed event: the snapshot, then each change merged. */
  queueViews(): Execution[][] {
    let held: Execution[] = [];
    return this.of('queueChanged').map(([change]) => {
      held = change.snapshot ? change.executions : mergeQueueJobs(held, change);
      return held;
    });
  }

  /** Resolves with the first event of this name (already recorded or still to come) that matches. */
  waitFor<E extends EventName>(
    name: E,
    match: (payload: Events[E]) => boolean = () => true,
    timeoutMs = 60_000,
  ): Promise<Events[E]> {
    const seen = this.events.find((e) => e.name === name && match(e.payload as Events[E]));
    if (seen) return Promise.resolve(seen.payload as Events[E]);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`Timed out waiting for ${name}`)), timeoutMs);
      this.waiters.push({
        name,
        match: (p) => match(p as Events[E]),
        resolve: (p) => {
          clearTimeout(timer);
          resolve(p as Events[E]);
        },
      });
    });
  }
}

/**
 * Records every progress value a processor reports to the queue (updates and completion), per job.
 * Windows hear progress at most every 100 ms, so a quick run's points may reach them merged; what
 * a processor reported is read here.
 */
export function recordReportedProgress(queue: AppContext['queue']): (id: string) => number[] {
  const progress = new Map<string, number[]>();
  const record = (job: Execution | undefined) => {
    if (!job) return;
    const seen = progress.get(job.id) ?? [];
    if (seen[seen.length - 1] !== job.progress) seen.push(job.progress);
    progress.set(job.id, seen);
  };
  const pushUpdate = queue.pushUpdate.bind(queue);
  const pushCompletion = queue.pushCompletion.bind(queue);
  queue.pushUpdate = (job) => {
    record(job);
    pushUpdate(job);
  };
  queue.pushCompletion = (job) => {
    record(job);
    pushCompletion(job);
  };
  return (id) => progress.get(id) ?? [];
}

export interface TestApp extends AppContext {
  dialogs: ScriptedDialogService;
  window: RecordingConnection;
  cleanup(): void;
}

/** Builds a fresh context. `env` overrides settings (e.g. REELVANE_MODEL_BASE_URL). */
export function createTestApp(env: Record<string, string> = {}): TestApp {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-test-'));
  const app = createAppContext(
    readSettings({ ...process.env, ...env, REELVANE_DATA_DIR: dataDir }),
    () => new ScriptedDialogService(),
    // The tools on PATH, as a user's tools folder would link them.
    { tools: TOOLS_ON_PATH },
  );
  applyMigrations(app.database, path.join(app.paths.resourcesDir, 'migrations'));
  const window = new RecordingConnection();
  app.windows.add(window);
  app.queue.subscribe((name, ...payload) => window.send(name, ...payload), window);
  app.config.load();
  return {
    ...app,
    window,
    cleanup() {
      app.database.sqlite.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
