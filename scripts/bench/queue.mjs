#!/usr/bin/env node
// The queue under load: 1 000 imports queued at once (one importVideos request) into the built
// backend, headless, driven over /rpc by one window that follows the queue. Measured: the bytes of
// every event frame that window receives from its subscription until every import and every
// transcription the imports chain have ended, and the backend's peak resident memory meanwhile.
// The window merges the changes as the shell does; at the end its view is checked against a fresh
// snapshot.
//
// The sources are 1 000 distinct one-second videos with sound (one generated file, each copy with
// its own trailing bytes, so that no import is a duplicate). No speech model is installed, so
// each chained transcription fails at once.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { MAIN_SCRIPT, ROOT, dist, endOnInterrupt, main, note, peakRssMb, resetPeakRss, rssMb, runTool, scratch } from './lib.mjs';

const IMPORTS = Number(process.env.REELVANE_BENCH_QUEUE_IMPORTS || 1000);
const TARGETS = { pushMb: 20, peakMb: 300 };

function startBackend(dataDir) {
  const child = spawn(process.execPath, [MAIN_SCRIPT], {
    cwd: ROOT,
    env: { ...process.env, REELVANE_HEADLESS: '1', REELVANE_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  endOnInterrupt(child);
  let output = '';
  child.stderr.on('data', (d) => (output = (output + d).slice(-20_000)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address line:\n${output}`)), 20_000);
    child.stdout.on('data', (d) => {
      output = (output + d).slice(-20_000);
      const m = /\[IPC\] Listening on (http:\/\/127\.0\.0\.1:\d+)\/\?token=([0-9a-f]+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve({ child, origin: m[1], token: m[2] });
      }
    });
    child.on('exit', (code) => reject(new Error(`backend exited (${code}):\n${output}`)));
  });
}

/** A minimal /rpc client; `onEvent(name, payload, bytes)` hears each event with its frame's size on the wire. */
function connect(origin, token) {
  const socket = new WebSocket(`${origin.replace('http:', 'ws:')}/rpc`, {
    origin,
    headers: { Cookie: `reelvane_session=${token}` },
    perMessageDeflate: false,
  });
  const pending = new Map();
  let nextId = 1;
  const client = {
    onEvent: null,
    invoke(op, ...args) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        socket.send(JSON.stringify({ t: 'req', id, op, args }));
      });
    },
    send(op, ...args) {
      socket.send(JSON.stringify({ t: 'msg', op, args }));
    },
    close: () => socket.close(),
  };
  socket.on('message', (data) => {
    const text = String(data);
    const frame = JSON.parse(text);
    if (frame.t === 'evt') client.onEvent?.(frame.name, frame.payload ?? [], Buffer.byteLength(text));
    if (frame.t !== 'res') return;
    const entry = pending.get(frame.id);
    pending.delete(frame.id);
    if (frame.ok) entry.resolve(frame.result);
    else entry.reject(new Error(frame.error));
  });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(client));
    socket.once('error', reject);
  });
}

/** The next queue snapshot a fresh subscription of `client` answers. */
function snapshotOf(client) {
  return new Promise((resolve) => {
    client.onEvent = (name, payload) => {
      if (name === 'queueChanged' && payload[0].snapshot) resolve(payload[0]);
    };
    client.send('subscribeQueue');
  });
}

const finished = (job) => job.status === 'COMPLETED' || job.status === 'FAILED' || job.status === 'CANCELLED';
const view = (jobs) => JSON.stringify(jobs);

main(async () => {
  if (!fs.existsSync(MAIN_SCRIPT)) throw new Error('No backend build; run node scripts/build.mjs');
  const { createQueueFollower } = await dist('shared/queueChanges.js');
  const work = scratch('queue');
  let backend;
  try {
    note(`queue: generating ${IMPORTS} one-second videos`);
    const clip = path.join(work.dir, 'clip.mp4');
    await runTool('ffmpeg', [
      '-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=64x36:rate=5:duration=1', '-f', 'lavfi', '-i', 'sine=duration=1',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-shortest', clip,
    ]);
    const bytes = fs.readFileSync(clip);
    const sources = path.join(work.dir, 'sources');
    fs.mkdirSync(sources);
    const filePaths = Array.from({ length: IMPORTS }, (_, i) => {
      const file = path.join(sources, `Weekly meeting recording number ${String(i + 1).padStart(4, '0')}.mp4`);
      fs.writeFileSync(file, Buffer.concat([bytes, Buffer.from(`reelvane-bench-copy-${i}`)]));
      return file;
    });

    const dataDir = path.join(work.dir, 'data');
    backend = await startBackend(dataDir);
    const pid = backend.child.pid;
    const client = await connect(backend.origin, backend.token);
    await client.invoke('initialize');
    const project = await client.invoke('createProject', { name: 'Queue bench', type: 'video' });

    // The window: every event frame counted, the queue followed as the shell follows it.
    let pushed = 0;
    let frames = 0;
    let resubscribed = 0;
    let importsEnded = 0;
    let importsCompleted = 0;
    let transcriptionsEnded = 0;
    let held = [];
    let wake = () => undefined;
    const follower = createQueueFollower(() => {
      resubscribed++;
      client.send('subscribeQueue');
    });
    const subscribed = new Promise((resolve) => {
      client.onEvent = (name, payload, size) => {
        pushed += size;
        frames++;
        if (name === 'queueChanged') {
          const next = follower.receive(payload[0]);
          if (next) held = next;
          if (payload[0].snapshot) resolve();
        }
        if (name === 'videoImportEnded') {
          importsEnded++;
          if (payload[0].status === 'COMPLETED') importsCompleted++;
        }
        if (name === 'transcriptionEnded') transcriptionsEnded++;
        wake();
      };
    });
    client.send('subscribeQueue');
    await subscribed;

    const peakReset = resetPeakRss(pid);
    let sampledPeak = rssMb(pid);
    const sampler = setInterval(() => (sampledPeak = Math.max(sampledPeak, rssMb(pid))), 20);
    const started = performance.now();
    note(`queue: ${IMPORTS} imports queued by one importVideos request`);
    await client.invoke('importVideos', { filePaths, projectId: project.uuid });
    // Done once every import has ended and so has every transcription they chained.
    const settled = () => importsEnded >= IMPORTS && transcriptionsEnded >= held.filter((j) => j.type === 'TRANSCRIPTION').length && held.every(finished);
    while (!settled()) await new Promise((resolve) => (wake = resolve));
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    const peak = Math.max(sampledPeak, peakReset ? peakRssMb(pid) : 0);

    // A second window's fresh snapshot against what the first holds.
    const other = await connect(backend.origin, backend.token);
    const fresh = await snapshotOf(other);
    other.close();
    const equal = view(fresh.executions) === view(held);
    client.close();

    return [
      {
        label: `pushes to one window, ${IMPORTS} queued imports`,
        ours: pushed / 1e6,
        unit: 'MB',
        target: { kind: 'below', value: TARGETS.pushMb },
        detail: `${frames} event frames, ${(pushed / IMPORTS / 1000).toFixed(2)} KB per import; ${importsEnded} imports ended (${importsCompleted} completed), ${transcriptionsEnded} chained transcriptions; ${seconds.toFixed(1)} s; the merged view ${equal ? 'equals' : 'DIFFERS FROM'} a fresh snapshot (${fresh.executions.length} jobs); ${resubscribed} resubscriptions`,
      },
      {
        label: `backend peak memory, ${IMPORTS} queued imports`,
        ours: peak,
        unit: 'MB',
        target: { kind: 'below', value: TARGETS.peakMb },
        detail: peakReset ? 'VmHWM after a reset, and sampled every 20 ms' : 'sampled every 20 ms (VmHWM could not be reset)',
      },
    ];
  } finally {
    backend?.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    work.cleanup();
  }
});
