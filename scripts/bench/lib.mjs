// Shared pieces of the benchmarks: timing with alternating runs, the bare tool runner, process
// memory readings, the built backend modules (dist/main), the TypeScript test support (loaded
// through Vite's module runner) and the channel that hands result rows to scripts/bench/run.mjs.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const MAIN_SCRIPT = process.env.REELVANE_BACKEND_MAIN || path.join(ROOT, 'dist', 'main', 'main.js');

export const sleep = (t) => new Promise((resolve) => setTimeout(resolve, t));

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "min–max" of a contender's runs, in seconds, for the notes under the table. */
export function spread(samples) {
  const seconds = samples.map((ms) => ms / 1000);
  return `${Math.min(...seconds).toFixed(2)}–${Math.max(...seconds).toFixed(2)} s`;
}

/** Milliseconds that `fn` takes. */
export async function timed(fn) {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * Runs `rounds` rounds of every contender, alternating who goes first (ABBA...), so a slow patch
 * of the machine falls on both sides. Answers the milliseconds of each contender's runs.
 * `between` runs after every single run, outside the timing (clean-up, sync).
 */
export async function alternate(rounds, contenders, { between } = {}) {
  const names = Object.keys(contenders);
  const samples = Object.fromEntries(names.map((n) => [n, []]));
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 ? [...names].reverse() : names;
    for (const name of order) {
      samples[name].push(await timed(() => contenders[name](round)));
      if (between) await between(name, round);
    }
  }
  return samples;
}

/**
 * Runs a tool with an argument list (no shell) the way the backend's own runner does: output
 * read and dropped. Rejects with the tail of standard error when it does not exit 0.
 */
export function runTool(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let stderr = '';
    child.stdout.on('data', () => {});
    child.stderr.on('data', (d) => {
      stderr = (stderr + d).slice(-4000);
    });
    child.on('error', reject);
    child.on('close', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} failed (${code ?? signal}):\n${stderr}`)),
    );
  });
}

/** Drops dirty pages to disk, so one run's writes are not flushed during the next one. */
export const syncDisks = () => runTool('sync', []);

function statusField(pid, field) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(new RegExp(`${field}:\\s+(\\d+)\\s+kB`).exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

/** Resident memory of a process now, in MB. */
export const rssMb = (pid) => statusField(pid, 'VmRSS');
/** Peak resident memory of a process since its start or the last resetPeakRss, in MB. */
export const peakRssMb = (pid) => statusField(pid, 'VmHWM');

/** Resets the peak resident memory counter of a process (Linux: clear_refs 5). Answers whether it worked. */
export function resetPeakRss(pid) {
  try {
    fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

/** A module of the built backend, e.g. dist('media/ffmpeg.js'); `shared/...` names dist/shared. */
export function dist(relative) {
  const file = relative.startsWith('shared/')
    ? path.join(ROOT, 'dist', relative)
    : path.join(ROOT, 'dist', 'main', relative);
  if (!fs.existsSync(file)) throw new Error(`No backend build at ${file}; run node scripts/build.mjs`);
  return import(pathToFileURL(file).href);
}

/**
 * A module of the TypeScript test support, e.g. support('ggmlModel'), compiled on the fly by
 * Vite's module runner (the same transform the test runner uses).
 */
export async function support(name) {
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport(path.join(ROOT, 'test', 'support', `${name}.ts`), {
    logLevel: 'error',
  });
  return module;
}

/**
 * Temporary folders still to remove and processes still to end: an interrupted bench clears them
 * on its way out (the 1 GB video, the headless backend).
 */
const temporary = new Set();
const children = new Set();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGKILL');
    for (const dir of temporary) fs.rmSync(dir, { recursive: true, force: true });
    process.exit(130);
  });
}

/** Ends this child process too if the bench is interrupted. */
export function endOnInterrupt(child) {
  children.add(child);
  child.once('exit', () => children.delete(child));
}

function temporaryDir(prefix) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `reelvane-bench-${prefix}-`));
  temporary.add(dir);
  return {
    dir,
    cleanup() {
      fs.rmSync(dir, { recursive: true, force: true });
      temporary.delete(dir);
    },
  };
}

/** A fresh temporary folder, removed by `cleanup`. */
export const scratch = (prefix) => temporaryDir(prefix);

/** A window stand-in for a context made here: records events and lets a bench wait for one. */
class RecordingWindow {
  static next = 1;
  id = RecordingWindow.next++;
  open = true;
  events = [];
  waiters = [];

  send(name, ...payload) {
    this.events.push({ name, payload });
    this.waiters = this.waiters.filter((w) => {
      if (w.name !== name || !w.match(payload)) return true;
      w.resolve(payload);
      return false;
    });
  }

  /** The next event of this name (from now on) whose payload matches. */
  next(name, match = () => true, timeoutMs = 600_000) {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`Timed out waiting for ${name}`)), timeoutMs);
      this.waiters.push({
        name,
        match,
        resolve: (payload) => {
          clearTimeout(timer);
          resolve(payload);
        },
      });
    });
  }
}

/**
 * A backend context built from dist/main on a temporary data directory by the backend's own
 * context builder (real SQLite with the migrations, the real queue and configuration), with
 * scripted dialogs and a recording window. `env` overrides settings.
 */
export async function benchContext(env = {}) {
  const [{ readSettings }, { createAppContext }, { applyMigrations }, { ScriptedDialogService }, { TOOLS_ON_PATH }] =
    await Promise.all([
      dist('config/settings.js'),
      dist('core/context.js'),
      dist('storage/database.js'),
      dist('core/dialogs.js'),
      dist('media/ffmpeg.js'),
    ]);
  const { dir: dataDir, cleanup: removeDataDir } = temporaryDir('data');
  const app = createAppContext(
    readSettings({ ...process.env, ...env, REELVANE_DATA_DIR: dataDir }),
    () => new ScriptedDialogService(),
    { tools: TOOLS_ON_PATH },
  );
  applyMigrations(app.database, path.join(app.paths.resourcesDir, 'migrations'));
  const window = new RecordingWindow();
  app.windows.add(window);
  app.queue.subscribe((name, ...payload) => window.send(name, ...payload));
  app.config.load();
  return {
    ...app,
    window,
    cleanup() {
      app.database.sqlite.close();
      removeDataDir();
    },
  };
}

/** A progress note for the console (run.mjs shows it; the backend's own log lines are kept out). */
export function note(text) {
  if (process.send) process.send({ note: text });
  else process.stderr.write(`[bench] ${text}\n`);
}

/**
 * Runs a bench: `fn` answers its result rows, which go to run.mjs (or are printed when the bench
 * runs on its own). A row: {label, ours, bare?, unit, target: {kind: 'ratio' | 'below' | 'none',
 * value?}, detail?}. The process ends once the rows are handed over, whatever is still open.
 */
export function main(fn) {
  const finish = (message, code) => {
    if (!process.send) {
      if (message.rows) process.stdout.write(JSON.stringify(message.rows, null, 2) + '\n');
      else process.stderr.write(`[bench] failed: ${message.error}\n`);
      process.exit(code);
    }
    process.send(message, () => process.exit(code));
  };
  fn().then(
    (rows) => finish({ rows }, 0),
    (error) => finish({ error: String(error?.stack ?? error) }, 1),
  );
}
