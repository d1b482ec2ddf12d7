#!/usr/bin/env node
// Backend spine: the built backend runs headless on a temporary data directory and is driven over
// /rpc. Medians against the bare tools underneath:
//   - round trip of a trivial request (getConfig) vs. a bare WebSocket echo on loopback,
//   - listProjects on 100 000 projects, first and last page, vs. the same page straight through
//     better-sqlite3,
//   - resident memory of the idle backend vs. an idle bare Node process,
//   - the size of the queue snapshot a subscription answers (the frame on the wire) after 1 000
//     jobs have run.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import WebSocket, { WebSocketServer } from 'ws';
import { MAIN_SCRIPT, ROOT, main, median, note, rssMb, sleep } from './lib.mjs';

const PROJECTS = 100_000;
const TRIVIAL_ROUNDS = 3000;
const LIST_ROUNDS = 300;
const JOBS = 1000;
/** Jobs enqueued by one importVideos request; the next batch waits until these have ended. */
const JOB_BATCH = 10;

const TARGETS = { trivialMs: 1, listMs: 5, rssMb: 150, snapshotKb: 50 };

const ms = (ns) => Number(ns) / 1e6;

function startBackend(dataDir) {
  const child = spawn(process.execPath, [MAIN_SCRIPT], {
    cwd: ROOT,
    env: { ...process.env, REELVANE_HEADLESS: '1', REELVANE_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (d) => (output += d));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address line:\n${output}`)), 20_000);
    child.stdout.on('data', (d) => {
      output += d;
      const m = /\[IPC\] Listening on (http:\/\/127\.0\.0\.1:\d+)\/\?token=([0-9a-f]+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve({ child, origin: m[1], token: m[2] });
      }
    });
    child.on('exit', (code) => reject(new Error(`backend exited (${code}):\n${output}`)));
  });
}

/**
 * A minimal /rpc client: one request at a time is all this benchmark needs. Events go to
 * `onEvent(name, payload, bytes)`, with the size of their frame as it came over the socket.
 */
function connect(origin, token) {
  const socket = new WebSocket(`${origin.replace('http:', 'ws:')}/rpc`, {
    origin,
    headers: { Cookie: `reelvane_session=${token}` },
    perMessageDeflate: false,
  });
  const pending = new Map();
  let nextId = 1;
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data));
    if (frame.t === 'evt') client.onEvent?.(frame.name, frame.payload ?? [], Buffer.byteLength(String(data)));
    if (frame.t !== 'res') return;
    const entry = pending.get(frame.id);
    pending.delete(frame.id);
    if (frame.ok) entry.resolve(frame.result);
    else entry.reject(new Error(frame.error));
  });
  const client = {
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
    onEvent: null,
    close: () => socket.close(),
  };
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(client));
    socket.once('error', reject);
  });
}

async function timeRounds(rounds, fn) {
  for (let i = 0; i < Math.min(200, rounds); i++) await fn(i); // warm-up
  const samples = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    await fn(i);
    samples.push(ms(process.hrtime.bigint() - start));
  }
  return median(samples);
}

async function bareEchoMedian() {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
  await new Promise((resolve) => server.once('listening', resolve));
  server.on('connection', (ws) => ws.on('message', (data) => ws.send(String(data))));
  const socket = new WebSocket(`ws://127.0.0.1:${server.address().port}`, { perMessageDeflate: false });
  await new Promise((resolve) => socket.once('open', resolve));
  let waiting = null;
  socket.on('message', () => waiting?.());
  const result = await timeRounds(TRIVIAL_ROUNDS, () =>
    new Promise((resolve) => {
      waiting = resolve;
      socket.send('{"t":"req","id":1,"op":"getConfig","args":[]}');
    }),
  );
  socket.close();
  server.close();
  return result;
}

async function bareNodeRss() {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  await sleep(1500);
  const rss = rssMb(child.pid);
  child.kill();
  return rss;
}

/**
 * Runs JOBS imports of files that are not there (each fails at once with the file system's
 * message, as a job record with an error), JOB_BATCH at a time, with the queue subscribed; then
 * subscribes again and answers the size in bytes of the snapshot frame that answers it (the
 * largest frame the queue sends; every other one carries only the jobs that changed) and the
 * number of jobs it lists.
 */
async function queueAfterJobs(client, dataDir) {
  const project = await client.invoke('createProject', { name: 'Queue bench', type: 'video' });
  let snapshot = null;
  let ended = 0;
  let wake = null;
  client.onEvent = (name, payload, bytes) => {
    if (name === 'queueChanged' && payload[0].snapshot) snapshot = { bytes, jobs: payload[0].executions.length };
    if (name === 'videoImportEnded') ended++;
    wake?.();
  };
  client.send('subscribeQueue');
  for (let sent = 0; sent < JOBS; sent += JOB_BATCH) {
    const filePaths = Array.from({ length: JOB_BATCH }, (_, i) => path.join(dataDir, 'imports', `missing recording ${sent + i + 1}.mp4`));
    await client.invoke('importVideos', { filePaths, projectId: project.uuid });
    while (ended < sent + JOB_BATCH) await new Promise((resolve) => (wake = resolve));
  }
  snapshot = null;
  client.send('subscribeQueue');
  while (snapshot === null) await new Promise((resolve) => (wake = resolve));
  client.onEvent = null;
  return snapshot;
}

function insertProjects(dbFile) {
  const db = new BetterSqlite3(dbFile);
  const insert = db.prepare('insert into projects (uuid, name, type, created_at, updated_at) values (?, ?, ?, ?, ?)');
  const base = Date.now() - PROJECTS;
  db.transaction(() => {
    for (let i = 0; i < PROJECTS; i++) insert.run(crypto.randomUUID(), `Project ${i}`, i % 2 ? 'video' : 'voice', base + i, base + i);
  })();
  return db;
}

main(async () => {
  if (!fs.existsSync(MAIN_SCRIPT)) throw new Error('No backend build; run node scripts/build.mjs');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-bench-'));
  let backend;
  try {
    backend = await startBackend(dataDir);
    const client = await connect(backend.origin, backend.token);
    await client.invoke('initialize');

    note(`spine: ${TRIVIAL_ROUNDS} trivial requests, ${LIST_ROUNDS} project pages of ${PROJECTS} projects`);
    const trivial = await timeRounds(TRIVIAL_ROUNDS, () => client.invoke('getConfig'));
    const bareEcho = await bareEchoMedian();

    const db = insertProjects(path.join(dataDir, 'db.sqlite'));
    const total = (await client.invoke('listProjects')).total;
    if (total !== PROJECTS) throw new Error(`expected ${PROJECTS} projects, found ${total}`);
    const lastPage = Math.ceil(PROJECTS / 9);
    const firstPage = await timeRounds(LIST_ROUNDS, () => client.invoke('listProjects'));
    const deepPage = await timeRounds(LIST_ROUNDS, () => client.invoke('listProjects', { page: lastPage }));
    const query = db.prepare('select * from projects order by created_at desc, rowid desc limit ? offset ?');
    const count = db.prepare('select count(*) from projects');
    const bareList = (page) =>
      timeRounds(LIST_ROUNDS, async () => {
        query.all(9, (page - 1) * 9);
        count.get();
      });
    const bareFirst = await bareList(1);
    const bareDeep = await bareList(lastPage);
    db.close();

    await client.close();
    await sleep(2000);
    const idle = rssMb(backend.child.pid);
    const bareRss = await bareNodeRss();

    note(`spine: ${JOBS} jobs through the queue`);
    const queueClient = await connect(backend.origin, backend.token);
    const snapshot = await queueAfterJobs(queueClient, dataDir);
    await queueClient.close();

    const below = (value) => ({ kind: 'below', value });
    return [
      { label: 'trivial request (getConfig)', ours: trivial, bare: bareEcho, unit: 'ms', target: below(TARGETS.trivialMs), detail: 'bare: WebSocket echo' },
      { label: `listProjects page 1 of ${PROJECTS}`, ours: firstPage, bare: bareFirst, unit: 'ms', target: below(TARGETS.listMs), detail: 'bare: the same page + count straight through better-sqlite3' },
      { label: `listProjects page ${lastPage} (last) of ${PROJECTS}`, ours: deepPage, bare: bareDeep, unit: 'ms', target: below(TARGETS.listMs), detail: 'bare: the same page + count straight through better-sqlite3' },
      { label: 'idle backend resident memory', ours: idle, bare: bareRss, unit: 'MB', target: below(TARGETS.rssMb), detail: 'bare: idle node process' },
      {
        label: `queue snapshot after ${JOBS} jobs`,
        ours: snapshot.bytes / 1000,
        unit: 'KB',
        target: below(TARGETS.snapshotKb),
        detail: `the snapshot frame on the wire lists ${snapshot.jobs} jobs (${(snapshot.bytes / Math.max(1, snapshot.jobs)).toFixed(0)} bytes each); ${JOBS} failed imports, ${JOB_BATCH} per importVideos request`,
      },
    ];
  } finally {
    backend?.child.kill('SIGTERM');
    await sleep(300);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
