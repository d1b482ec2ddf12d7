// Child tools that die with the backend, even when the backend is killed with SIGKILL.
//
// Why a watchdog process: the operating system does not end a child when its parent dies. Linux
// offers prctl(PR_SET_PDEATHSIG), but only to the child itself, so it needs a native wrapper that
// we would have to ship and build for every platform; macOS and Windows have no equivalent that
// Node reaches. What works everywhere with plain Node is a pipe: when a process dies, however it
// dies, the kernel closes its file descriptors. So the backend starts one small Node process (the
// watchdog) per run, keeps the write end of a pipe to its standard input and tells it, one line
// per event, which children it started ("+pid") and which have ended ("-pid"). When the pipe
// reaches its end the backend is gone, and the watchdog kills every child still on its list and
// exits. As a second signal it also watches its own parent id, which changes when the parent dies.
//
// Each child starts in its own process group on POSIX (`detached`), so the watchdog kills the
// group (a tool's own helpers go with it) and a Ctrl+C in a terminal does not hit the tools
// before the backend has decided what to do. Windows has no process groups and a detached child
// there gets a console window of its own, so on Windows children stay attached and the watchdog
// ends them by id. The watchdog itself runs in its own session (POSIX), ignores the terminal's
// signals and does not keep the backend alive (its handles are unreferenced).
//
// Limits, knowingly accepted: a backend killed between the start of a child and the line that
// registers it (the same synchronous step) leaves that child; a watchdog killed by hand leaves
// the children (the next start of a child starts a new watchdog and registers the live ones).
// Never a shell: the command and its arguments go to the operating system as an array.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import type { Socket } from 'node:net';

const POSIX = process.platform !== 'win32';

/**
 * The watchdog's program, run with `node -e`. Pids of 1 or less are never signalled (a group id
 * of -1 or 0 would mean "every process" or "our own group").
 */
export const WATCHDOG_SOURCE = String.raw`'use strict';
const posix = process.platform !== 'win32';
const parent = process.ppid;
const children = new Set();
for (const name of ['SIGINT', 'SIGHUP', 'SIGQUIT', 'SIGBREAK']) {
  try { process.on(name, () => {}); } catch {}
}
function killAll() {
  for (const pid of children) {
    try { process.kill(posix ? -pid : pid, 'SIGKILL'); }
    catch { try { process.kill(pid, 'SIGKILL'); } catch {} }
  }
  children.clear();
}
let ended = false;
function end() {
  if (ended) return;
  ended = true;
  killAll();
  process.exit(0);
}
let pending = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => {
  pending += chunk;
  let newline;
  while ((newline = pending.indexOf('\n')) >= 0) {
    const line = pending.slice(0, newline).trim();
    pending = pending.slice(newline + 1);
    const pid = Number(line.slice(1));
    if (!Number.isSafeInteger(pid) || pid <= 1) continue;
    if (line[0] === '+') children.add(pid);
    else if (line[0] === '-') children.delete(pid);
  }
});
process.stdin.on('end', end);
process.stdin.on('close', end);
process.stdin.on('error', end);
setInterval(() => { if (process.ppid !== parent) end(); }, 500);
`;

interface Watchdog {
  process: ChildProcess;
  send(line: string): void;
}

/** The children of this backend that have not ended yet. */
const liveChildren = new Set<number>();
let watchdog: Watchdog | null = null;
let exitHookInstalled = false;

function startWatchdog(): Watchdog | null {
  let child: ChildProcess;
  try {
    child = spawn(process.execPath, ['-e', WATCHDOG_SOURCE], {
      stdio: ['pipe', 'ignore', 'ignore'],
      detached: POSIX,
      windowsHide: true,
      // A clean environment: no NODE_OPTIONS or loaders of the backend's own run. Electron runs
      // its binary as plain Node only with ELECTRON_RUN_AS_NODE.
      env: {
        ELECTRON_RUN_AS_NODE: '1',
        ...(process.env.SystemRoot ? { SystemRoot: process.env.SystemRoot } : {}),
      },
    });
  } catch {
    return null;
  }
  const stdin = child.stdin;
  if (!stdin) return null;
  const self: Watchdog = {
    process: child,
    send: (line) => {
      if (!stdin.destroyed) stdin.write(line);
    },
  };
  const forget = () => {
    if (watchdog === self) watchdog = null;
  };
  // A watchdog that could not start or died must never take the backend down with it.
  stdin.on('error', forget);
  child.on('error', forget);
  child.on('exit', forget);
  child.unref();
  (stdin as Socket).unref?.();
  for (const pid of liveChildren) self.send(`+${pid}\n`);
  return self;
}

function ensureWatchdog(): Watchdog | null {
  watchdog ??= startWatchdog();
  return watchdog;
}

/** Kills what is still running when the backend exits on its own (the watchdog would, a moment later). */
function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.on('exit', () => {
    for (const pid of liveChildren) {
      try {
        process.kill(POSIX ? -pid : pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
  });
}

/**
 * Starts a tool like `child_process.spawn`, but it ends when this backend ends, however it ends.
 * `shell` is refused: arguments are passed as an array, never as a command string.
 */
export function spawnChild(command: string, args: readonly string[], options: SpawnOptions): ChildProcess {
  if (options.shell) throw new Error('spawnChild never runs a shell');
  const guard = ensureWatchdog();
  installExitHook();
  const child = spawn(command, args, { ...options, shell: false, detached: POSIX, windowsHide: true });
  const pid = child.pid;
  if (pid !== undefined && pid > 1) {
    liveChildren.add(pid);
    guard?.send(`+${pid}\n`);
    child.once('exit', () => {
      liveChildren.delete(pid);
      watchdog?.send(`-${pid}\n`);
    });
  }
  return child;
}

/** The watchdog's process id (tests check that it ends what it guards). */
export function watchdogPid(): number | undefined {
  return watchdog?.process.pid;
}
