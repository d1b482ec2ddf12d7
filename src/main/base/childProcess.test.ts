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

/** Resolves once the child has exited (at once when it already has). */
async function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) await once(child, 'exit');
}

/**
 * The watchdog's program followed by a second reader of its input that writes one byte per
 * character the watchdog has handled: its own handler runs first for every chunk, so once as
 * many bytes as were sent have come back, the watchdog has acted on every line. The program
 * itself runs unchanged.
 */
const OBSERVED_WATCHDOG = `${WATCHDOG_SOURCE}\nprocess.stdin.on('data', (chunk) => process.stdout.write('.'.repeat(chunk.length)));\n`;

/** Resolves once `count` acknowledgement bytes have come from the observed watchdog. */
function handled(dog: ChildProcess, count: number): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0;
    const onData = (bytes: Buffer) => {
      seen += bytes.length;
      if (seen < count) return;
      dog.stdout!.off('data', onData);
      resolve();
    };
    dog.stdout!.on('data', onData);
  });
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
    const dog = spawn(process.execPath, ['-e', OBSERVED_WATCHDOG], { stdio: ['pipe', 'pipe', 'inherit'] });
    started.push(dog);
    const kept = sleeper();
    const ended = sleeper();
    const forgotten = sleeper();
    // Chopped lines, a deregistration and lines that must never be signalled.
    const lines = [`+${ended.pid}\n+${forgotten.pid}`, `\n-${forgotten.pid}\n+-1\n+0\n+1\nnonsense\n`];
    const read = handled(dog, lines.join('').length);
    for (const chunk of lines) dog.stdin!.write(chunk);
    await read;
    // While its pipe is open the watchdog has signalled nothing.
    expect(alive(ended.pid!)).toBe(true);
    dog.stdin!.end();
    await once(dog, 'exit');
    await exited(ended);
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
    // 'close' comes once the output streams have ended too.
    const [code] = (await once(child, 'close')) as [number];
    expect(code).toBe(0);
    expect(out).toBe('a b;$(x)');
    const dog = watchdogPid();
    expect(dog).toBeDefined();
    expect(alive(dog!)).toBe(true);
  });
});
