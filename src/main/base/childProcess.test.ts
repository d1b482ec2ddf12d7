/*
 * Uses real processes to check that registered children die once the watchdog's pipe closes, and
 * that spawnChild passes arguments untouched. The first suite starts the watchdog program directly
 * and speaks its line protocol; the second reaches it through spawnChild. Sleepers and the
 * hand-started watchdog go into one shared list, which is emptied after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { spawnChild, WATCHDOG_SOURCE, watchdogPid } from './childProcess.js';

const posixOnly = process.platform === 'win32' ? it.skip : it;

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call only throws when the process cannot be signalled, for
    // instance because it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitUntil(check: () => boolean, timeoutMs = 5000): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((r) => setTimeout(r, 25));
  }
  // One last look, in case the condition came true during the final sleep.
  return check();
}

/** A long sleeper in its own process group, as spawnChild starts tools. */
function sleeper(): ChildProcess {
  const child = spawn('sleep', ['30'], { detached: true, stdio: 'ignore' });
  started.push(child);
  return child;
}

const started: ChildProcess[] = [];
afterEach(() => {
  for (const child of started.splice(0)) child.kill('SIGKILL');
});

describe('the watchdog program', () => {
  posixOnly('kills the registered children, and only those, when its pipe closes', async () => {
    const dog = spawn(process.execPath, ['-e', WATCHDOG_SOURCE], { stdio: ['pipe', 'ignore', 'inherit'] });
    started.push(dog);
    const kept = sleeper();
    const ended = sleeper();
    const forgotten = sleeper();
    // Chopped lines, a deregistration and lines that must never be signalled.
    dog.stdin!.write(`+${ended.pid}\n+${forgotten.pid}`);
    // This completes the line the first write cut off. "+-1", "+0" and "+1" parse to pids of 1 or
    // less and "nonsense" to NaN, so all four are skipped.
    dog.stdin!.write(`\n-${forgotten.pid}\n+-1\n+0\n+1\nnonsense\n`);
    await new Promise((r) => setTimeout(r, 200));
    expect(alive(ended.pid!)).toBe(true);
    dog.stdin!.end();
    await once(dog, 'exit');
    // The watchdog's exit can be seen here before the sleeper's own, so this polls instead of
    // checking once.
    expect(await waitUntil(() => ended.exitCode !== null || ended.signalCode !== null)).toBe(true);
    expect(ended.signalCode).toBe('SIGKILL');
    expect(alive(kept.pid!)).toBe(true);
    expect(alive(forgotten.pid!)).toBe(true);
  });
});

describe('spawnChild', () => {
  it('refuses a shell', () => {
    expect(() => spawnChild('echo hi', [], { shell: true })).toThrow(/never runs a shell/);
  });

  posixOnly('runs the tool with its arguments as given, in its own process group, under a watchdog', async () => {
    const child = spawnChild(process.execPath, ['-e', 'process.stdout.write(process.argv[1])', 'a b;$(x)'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let out = '';
    child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    const [code] = (await once(child, 'exit')) as [number];
    expect(code).toBe(0);
    // "exit" may fire while output is still in the pipe, so the last data gets a moment to arrive.
    await new Promise((r) => setTimeout(r, 20));
    expect(out).toBe('a b;$(x)');
    const dog = watchdogPid();
    expect(dog).toBeDefined();
    expect(alive(dog!)).toBe(true);
  });
});
