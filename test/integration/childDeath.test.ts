// The built backend killed with SIGKILL while a real ffmpeg export runs: the ffmpeg dies with it,
// the chosen output never appears, and the next start removes the export's leftovers.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildExportAss } from '../../src/shared/assExport.js';
import { builtinStyle } from '../../src/main/subtitles/builtinStyles.js';
import { startBackend, type Backend } from '../support/backend.js';
import { makeVideo } from '../support/media.js';

const run = promisify(execFile);
const linuxOnly = process.platform === 'linux' ? it : it.skip;

let work: string;
let video: string;
const backends: Backend[] = [];
/** Tools seen running, ended after the test should it fail and leave them. */
const tools: number[] = [];

/** Process state from /proc: undefined when gone; a zombie counts as gone (it runs no more). */
function procState(pid: number): { state: string; ppid: number; comm: string } | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const close = stat.lastIndexOf(')');
    const comm = stat.slice(stat.indexOf('(') + 1, close);
    const [state, ppid] = stat.slice(close + 2).split(' ');
    return state === 'Z' || state === 'X' ? undefined : { state, ppid: Number(ppid), comm };
  } catch {
    return undefined;
  }
}

/** The running processes whose parent is `parent`, with their command lines. */
function childrenOf(parent: number): Array<{ pid: number; comm: string; cmdline: string[] }> {
  const found = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const pid = Number(name);
    const state = procState(pid);
    if (state?.ppid !== parent) continue;
    let cmdline: string[] = [];
    try {
      cmdline = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    } catch {
      continue;
    }
    found.push({ pid, comm: state.comm, cmdline });
  }
  return found;
}

/** The processes of this user that have `file` open. */
function openedBy(file: string): number[] {
  const found = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let fds: string[];
    try {
      fds = fs.readdirSync(`/proc/${name}/fd`);
    } catch {
      continue; // another user's process, or gone
    }
    const opened = fds.some((fd) => {
      try {
        return fs.readlinkSync(`/proc/${name}/fd/${fd}`) === file;
      } catch {
        return false;
      }
    });
    if (opened) found.push(Number(name));
  }
  return found;
}

async function waitFor<T>(what: string, check: () => T | undefined | false, timeoutMs = 30_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-child-death-'));
  // Long enough that the export is still encoding when the backend is killed.
  video = await makeVideo(path.join(work, 'long.mp4'), { seconds: 60, width: 1280, height: 720 });
}, 120_000);

afterAll(async () => {
  for (const pid of tools) if (procState(pid)) process.kill(pid, 'SIGKILL');
  for (const backend of backends) await backend.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

linuxOnly('kill -9 of the backend during an export ends its ffmpeg; the output never appears and the next start sweeps the leftovers', async () => {
  const dataDir = path.join(work, 'data');
  const backend = await startBackend({ dataDir });
  backends.push(backend);
  const { client } = backend;
  const backendPid = backend.process.pid!;
  const toolsReady = client.waitFor('toolsReady');
  await client.invoke('initialize');
  await toolsReady;

  const outDir = path.join(work, 'out');
  const out = path.join(outDir, 'long_result.mp4');
  const subtitle = buildExportAss(builtinStyle('Clean White')!, [{ start: 0, end: 60, text: 'STILL RUNNING' }]);
  client.answerDialogs([out]);
  client.send('exportVideo', { uuid: randomUUID(), buttonLabel: 'Export', inputPath: video, subtitle, platform: 'tiktok' });

  const ffmpeg = await waitFor('the export ffmpeg', () =>
    childrenOf(backendPid).find((p) => p.comm === 'ffmpeg' && p.cmdline.some((a) => a.includes('.partial'))),
  );
  tools.push(ffmpeg.pid);
  // ffmpeg is writing its render (not the chosen name) when the backend dies.
  const render = ffmpeg.cmdline.at(-1)!;
  expect(path.dirname(render)).toBe(outDir);
  await waitFor('the render to grow', () => fs.existsSync(render) && fs.statSync(render).size > 0);
  const watchdogs = childrenOf(backendPid).filter((p) => p.comm !== 'ffmpeg');
  expect(watchdogs).toHaveLength(1);

  process.kill(backendPid, 'SIGKILL');
  await backend.exited;
  await waitFor('ffmpeg to end', () => procState(ffmpeg.pid) === undefined);
  await waitFor('the watchdog to end', () => procState(watchdogs[0].pid) === undefined);
  // ffmpeg was killed, not left to finish: the render never got its index (a finished MP4 has one).
  await expect(run('ffprobe', ['-v', 'error', render])).rejects.toThrow(/moov atom not found/);
  // Nothing has the render open any more, so it no longer grows, and nothing wrote the chosen name.
  const size = fs.statSync(render).size;
  expect(openedBy(render)).toEqual([]);
  expect(fs.statSync(render).size).toBe(size);
  expect(fs.existsSync(out)).toBe(false);
  const left = fs.readdirSync(outDir);
  expect(left.some((f) => f.endsWith('-subtitle.ass'))).toBe(true);

  // The next start removes the subtitle file and the partial render.
  const again = await startBackend({ dataDir });
  backends.push(again);
  const ready = again.client.waitFor('toolsReady');
  await again.client.invoke('initialize');
  await ready;
  expect(fs.readdirSync(outDir)).toEqual([]);
  expect(fs.readdirSync(path.join(dataDir, 'export-temporaries'))).toEqual([]);
}, 120_000);
