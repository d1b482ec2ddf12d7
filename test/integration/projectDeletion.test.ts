// Deleting a project stops its jobs first: an import under way is cancelled and waited for, its
// waiting jobs never start, and then the rows and the folder go. Nothing of the project comes
// back, and its jobs end CANCELLED, not FAILED. Driven against the running backend.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { VideoImportJob } from '../../src/shared/jobs.js';
import { startBackend, type Backend } from '../support/backend.js';
import { makeVideo } from '../support/media.js';

describe('deleting a project while its import runs', () => {
  let dataDir: string;
  let work: string;
  let backend: Backend;
  let started: string;
  let gate: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-delete-'));
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-delete-work-'));
    // The tools folder holds the real tools behind a gate: ffmpeg (the audio extraction of the
    // import) waits on a FIFO nobody writes, so the import is surely still running when the
    // project is deleted. A cancel kills it where it waits.
    const bin = path.join(dataDir, 'bin');
    fs.mkdirSync(bin, { recursive: true });
    gate = path.join(work, 'gate');
    execFileSync('mkfifo', [gate]);
    started = path.join(work, 'started.txt');
    fs.writeFileSync(path.join(bin, 'ffmpeg'), `#!/bin/sh\necho ffmpeg >> '${started}'\n: < '${gate}'\nexec ffmpeg "$@"\n`, { mode: 0o755 });
    fs.writeFileSync(path.join(bin, 'ffprobe'), '#!/bin/sh\nexec ffprobe "$@"\n', { mode: 0o755 });
    backend = await startBackend({ dataDir });
    await backend.client.invoke('initialize');
    backend.client.send('subscribeQueue');
    await backend.client.waitFor('queueChanged');
  });

  afterAll(async () => {
    // Opening the gate for writing (and closing it) lets a tool still waiting there go on; without
    // a reader the open fails at once instead of waiting.
    try {
      fs.closeSync(fs.openSync(gate, fs.constants.O_WRONLY | fs.constants.O_NONBLOCK));
    } catch {
      // nothing waits at the gate
    }
    await backend?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('cancels the running and the waiting imports, then leaves no folder, no row and no job running', async () => {
    const { client } = backend;
    const doomed = (await client.invoke('createProject', { name: 'Doomed', type: 'video' })).uuid;
    const kept = (await client.invoke('createProject', { name: 'Kept', type: 'video' })).uuid;
    const sources = await Promise.all(
      ['one', 'two', 'three'].map((name) => makeVideo(path.join(work, `${name}.mp4`), { seconds: 2 })),
    );
    // Two imports of the doomed project (one runs, one waits behind the kept project's import).
    await client.invoke('importVideo', { filePath: sources[0], projectId: doomed });
    await client.invoke('importVideo', { filePath: sources[1], projectId: kept });
    await client.invoke('importVideo', { filePath: sources[2], projectId: doomed });
    await vi.waitFor(() => expect(fs.existsSync(started) ? fs.readFileSync(started, 'utf8') : '').toContain('ffmpeg'), {
      timeout: 60_000,
      interval: 20,
    });
    const projectDir = path.join(dataDir, 'projects', doomed);
    expect(fs.existsSync(projectDir)).toBe(true);

    await client.invoke('deleteProject', { uuid: doomed });

    expect(fs.existsSync(projectDir)).toBe(false);
    const db = new BetterSqlite3(path.join(dataDir, 'db.sqlite'), { readonly: true });
    try {
      expect(db.prepare('select count(*) as n from projects where uuid = ?').get(doomed)).toEqual({ n: 0 });
      expect(db.prepare('select count(*) as n from videos where project_id = ?').get(doomed)).toEqual({ n: 0 });
    } finally {
      db.close();
    }
    // A fresh snapshot: both of the doomed project's imports ended CANCELLED, without an error.
    const other = await backend.connect();
    other.send('subscribeQueue');
    const [snapshot] = await other.waitFor('queueChanged');
    await other.close();
    const doomedJobs = snapshot.executions.filter((j) => (j as VideoImportJob).projectId === doomed);
    expect(doomedJobs.map((j) => [j.type, j.status, j.error])).toEqual([
      ['VIDEO_IMPORT', 'CANCELLED', undefined],
      ['VIDEO_IMPORT', 'CANCELLED', undefined],
    ]);
    // Their ended events say so too.
    const ended = client.of('videoImportEnded').map(([j]) => j).filter((j) => j.projectId === doomed);
    expect(ended.map((j) => j.status).sort()).toEqual(['CANCELLED', 'CANCELLED']);
    // The kept project's import is not cancelled (it runs, held at the gate).
    const keptJob = snapshot.executions.find((j) => (j as VideoImportJob).projectId === kept);
    expect(keptJob?.status).toBe('RUNNING');
    expect(fs.readdirSync(path.join(dataDir, 'projects'))).toEqual([kept]);

    // An import sent for the deleted project afterwards is refused: it would make its folder again.
    await expect(client.invoke('importVideo', { filePath: sources[0], projectId: doomed })).rejects.toThrow('Project not found');
    await expect(client.invoke('importVideos', { filePaths: [sources[0]], projectId: doomed })).rejects.toThrow('Project not found');
    expect(fs.existsSync(projectDir)).toBe(false);
  });
});
