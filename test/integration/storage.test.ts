// Projects, videos and short videos over /rpc against the real backend process and its database.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { toMediaUrl } from '../../src/shared/mediaUrl.js';
import { startBackend, type Backend } from '../support/backend.js';

/**
 * One backend process and one database serve the tests up to the durability block, so projects
 * pile up from test to test. Tests therefore compare ids they made themselves, or clear the table
 * first. The last two blocks start backends of their own, because they kill the process or fill
 * its disk.
 */
let backend: Backend;
let db: BetterSqlite3.Database;

beforeAll(async () => {
  backend = await startBackend();
  await backend.client.invoke('initialize');
  // A second connection to the same file: rows of tables without operations of their own go in directly.
  db = new BetterSqlite3(path.join(backend.dataDir, 'db.sqlite'));
  // This is a per-connection setting in SQLite, so what the backend sets on its own connection
  // doesn't cover this one. It makes the inserts and deletes issued here obey the foreign keys
  // that the tables declare.
  db.pragma('foreign_keys = ON');
});

// The optional calls cover a `beforeAll` that failed before either variable was set, so that its
// error isn't joined by a second one from here.
afterAll(async () => {
  db?.close();
  await backend?.stop();
});

/**
 * A function and not a constant, because `backend` has no value until `beforeAll` has run.
 */
const rpc = () => backend.client;
let counter = 0;
/**
 * Project names must be unique in the shared database. The counter separates names within a run,
 * and the eight random characters at the end also let a caller cut a short unique suffix from it.
 */
const uniqueName = (prefix: string) => `${prefix} ${++counter} ${crypto.randomUUID().slice(0, 8)}`;

interface Seeded {
  projectId: string;
  videoId: string;
  shortId: string;
  sessionId: string;
  segmentId: string;
  videoFolder: string;
  clip: string;
}

/** A project with one video (folder and files), one short, one voice session with a segment and editing state. */
async function seedProject(options: { shortStart?: number } = {}): Promise<Seeded> {
  // The project goes through the backend, which also makes its folder. The rows below are inserted
  // directly and have to point at this id.
  const project = await rpc().invoke('createProject', { name: uniqueName('seed') });
  const projectId = project.uuid;
  const videoId = crypto.randomUUID();
  const shortId = crypto.randomUUID();
  const sessionId = crypto.randomUUID();
  const segmentId = crypto.randomUUID();
  const videoFolder = path.join(backend.dataDir, 'projects', projectId, videoId);
  fs.mkdirSync(path.join(videoFolder, 'shorts'), { recursive: true });
  const videoFile = path.join(videoFolder, 'abc.mp4');
  const clip = path.join(videoFolder, 'shorts', `${shortId}.mp4`);
  // One character is enough: these tests check whether the files exist and don't play them.
  for (const f of [videoFile, path.join(videoFolder, 'source.wav'), clip, clip.replace('.mp4', '.wav')]) fs.writeFileSync(f, 'x');
  const sessionFolder = path.join(backend.dataDir, 'projects', projectId, 'voice-sessions', sessionId);
  fs.mkdirSync(sessionFolder, { recursive: true });
  fs.writeFileSync(path.join(sessionFolder, 'session.json'), '{}');
  const now = Date.now();
  // Width and height are left null on purpose, so that reading the video shows which default
  // replaces them.
  db.prepare(
    `insert into videos (uuid, project_id, video_name, video_path, audio_path, video_size, video_duration, video_width, video_height, created_at, updated_at)
     values (?, ?, 'talk.mp4', ?, ?, 1234, 60000, null, null, ?, ?)`,
  ).run(videoId, projectId, videoFile, path.join(videoFolder, 'source.wav'), now, now);
  // `end` is quoted because it is an SQL keyword, as is `order` further down. `start` is 0 unless
  // the caller asks for another value, which matters because a zero start is left out of the
  // record.
  db.prepare(
    `insert into short_videos (uuid, project_id, video_id, video_name, video_path, audio_path, srt_path, video_size, video_duration, start, "end", summary, score, headline, created_at, updated_at)
     values (?, ?, ?, 'The headline', ?, ?, null, 99, 15000, ?, 15000, 'A summary.', 87, 'The headline', ?, ?)`,
  ).run(shortId, projectId, videoId, clip, clip.replace('.mp4', '.wav'), options.shortStart ?? 0, now, now);
  db.prepare(
    `insert into voice_sessions (uuid, project_id, session_name, script, voice, session_path, created_at, updated_at)
     values (?, ?, 'Session', 'Hello.', 'alloy', ?, ?, ?)`,
  ).run(sessionId, projectId, sessionFolder, now, now);
  db.prepare(
    `insert into voice_segments (uuid, session_id, text, audio_path, duration, voice, "order", created_at, updated_at)
     values (?, ?, 'Hello.', ?, 1.5, 'alloy', 0, ?, ?)`,
  ).run(segmentId, sessionId, path.join(sessionFolder, 'a.mp3'), now, now);
  db.prepare(`insert into project_state (project_id, created_at, updated_at) values (?, ?, ?)`).run(projectId, now, now);
  return { projectId, videoId, shortId, sessionId, segmentId, videoFolder, clip };
}

/**
 * Counts the project's rows table by table. A freshly seeded project gives `{ n: 1 }` for each of
 * them. Segments carry no project id and are found through their session.
 */
const rowsOf = (projectId: string) => ({
  projects: db.prepare('select count(*) n from projects where uuid = ?').get(projectId),
  videos: db.prepare('select count(*) n from videos where project_id = ?').get(projectId),
  short_videos: db.prepare('select count(*) n from short_videos where project_id = ?').get(projectId),
  voice_sessions: db.prepare('select count(*) n from voice_sessions where project_id = ?').get(projectId),
  voice_segments: db
    .prepare('select count(*) n from voice_segments where session_id in (select uuid from voice_sessions where project_id = ?)')
    .get(projectId),
  project_state: db.prepare('select count(*) n from project_state where project_id = ?').get(projectId),
});

describe('projects', () => {
  it('creates a video project by default, with its folder and both timestamps', async () => {
    const before = Date.now();
    const project = await rpc().invoke('createProject', { name: uniqueName('plain') });
    expect(project).toEqual({ uuid: expect.any(String), name: expect.any(String), type: 'video', createdAt: expect.any(String), updatedAt: project.createdAt });
    // Allows the stored time to lie up to 5 ms before the moment noted in this process. Projects
    // report their times as date strings, whereas video records give numbers.
    expect(Date.parse(project.createdAt)).toBeGreaterThanOrEqual(before - 5);
    expect(fs.statSync(path.join(backend.dataDir, 'projects', project.uuid)).isDirectory()).toBe(true);
    const voice = await rpc().invoke('createProject', { name: uniqueName('voice'), type: 'voice' });
    expect(voice.type).toBe('voice');
  });

  it('refuses a taken name with DUPLICATE_PROJECT_NAME:<name> and makes no folder', async () => {
    const name = uniqueName('twice');
    await rpc().invoke('createProject', { name });
    // A refused project has no id to look for, so the number of folders before and after shows
    // that none was made.
    const folders = fs.readdirSync(path.join(backend.dataDir, 'projects')).length;
    await expect(rpc().invoke('createProject', { name })).rejects.toThrow(`DUPLICATE_PROJECT_NAME:${name}`);
    expect(fs.readdirSync(path.join(backend.dataDir, 'projects')).length).toBe(folders);
  });

  it('renames, setting updated_at; a taken name fails with the unique-constraint error; an unknown uuid fails', async () => {
    const a = await rpc().invoke('createProject', { name: uniqueName('a') });
    const b = await rpc().invoke('createProject', { name: uniqueName('b') });
    // The clock (the backend's too: the same one) has moved on since the creation.
    await vi.waitFor(() => expect(Date.now()).toBeGreaterThan(Date.parse(a.updatedAt)), { timeout: 30_000, interval: 1 });
    const renamed = await rpc().invoke('renameProject', { uuid: a.uuid, name: `${a.name} renamed` });
    expect(renamed).toMatchObject({ uuid: a.uuid, name: `${a.name} renamed`, createdAt: a.createdAt });
    expect(Date.parse(renamed.updatedAt)).toBeGreaterThan(Date.parse(a.updatedAt));
    // Renaming to a taken name passes on SQLite's own constraint message, unlike creation, which
    // answers with DUPLICATE_PROJECT_NAME. Code that handles both has to recognise two forms.
    await expect(rpc().invoke('renameProject', { uuid: a.uuid, name: b.name })).rejects.toThrow(/UNIQUE constraint failed: projects\.name/);
    await expect(rpc().invoke('renameProject', { uuid: crypto.randomUUID(), name: uniqueName('ghost') })).rejects.toThrow();
  });

  it('pages newest first: default 9, a later page, a page past the end with the true total', async () => {
    // The exact total of 23 needs an empty table. This removes rows through the test's own
    // connection; the folders of earlier projects stay on disk.
    db.prepare('delete from projects').run();
    const now = Date.now();
    const insert = db.prepare('insert into projects (uuid, name, type, created_at, updated_at) values (?, ?, ?, ?, ?)');
    const names = Array.from({ length: 23 }, (_, i) => `page project ${String(i).padStart(2, '0')}`);
    // Each row is one millisecond newer than the one before, so the order is fully determined.
    // Projects made through the backend could share a timestamp.
    names.forEach((name, i) => insert.run(crypto.randomUUID(), name, 'video', now + i, now + i));
    const newestFirst = [...names].reverse();

    const first = await rpc().invoke('listProjects');
    expect(first.total).toBe(23);
    expect(first.projects.map((p) => p.name)).toEqual(newestFirst.slice(0, 9));
    expect((await rpc().invoke('listProjects', {})).projects).toHaveLength(9);

    const third = await rpc().invoke('listProjects', { page: 3 });
    // Pages count from 1. With the default size of 9, page 3 starts at offset 18 and holds the
    // remaining five projects.
    expect(third.projects.map((p) => p.name)).toEqual(newestFirst.slice(18, 23));

    const sized = await rpc().invoke('listProjects', { page: 2, pageSize: 10 });
    expect(sized.projects.map((p) => p.name)).toEqual(newestFirst.slice(10, 20));

    // Page 4 would start at offset 27, past the 23 rows. The list is empty, but the total must
    // still be the real one and not the number of rows returned.
    expect(await rpc().invoke('listProjects', { page: 4 })).toEqual({ projects: [], total: 23 });
  });

  it('delete removes the folder and every row of the project in every table, and nothing of another project', async () => {
    const doomed = await seedProject();
    const kept = await seedProject();
    await rpc().invoke('deleteProject', { uuid: doomed.projectId });
    expect(fs.existsSync(path.join(backend.dataDir, 'projects', doomed.projectId))).toBe(false);
    // The table name is put into both sides of the comparison so that a failure says which table
    // still has rows.
    for (const [table, row] of Object.entries(rowsOf(doomed.projectId))) expect({ table, row }).toEqual({ table, row: { n: 0 } });
    for (const [table, row] of Object.entries(rowsOf(kept.projectId))) expect({ table, row }).toEqual({ table, row: { n: 1 } });
    expect(fs.existsSync(kept.clip)).toBe(true);
  });

  it('deletes several projects and reports each', async () => {
    const one = await seedProject();
    const two = await rpc().invoke('createProject', { name: uniqueName('two') });
    // In the bulk form a malformed id is reported as `success: false` in its place in the list,
    // and the others are still deleted. The single `deleteProject` rejects such an id instead.
    const results = await rpc().invoke('deleteProjects', [one.projectId, two.uuid, 'not-a-uuid']);
    expect(results).toEqual([
      { uuid: one.projectId, success: true },
      { uuid: two.uuid, success: true },
      { uuid: 'not-a-uuid', success: false },
    ]);
    expect(rowsOf(one.projectId).projects).toEqual({ n: 0 });
  });

  // The limit counts characters, not UTF-16 units: 196 emoji plus four random digits are 200
  // characters, though each emoji takes two units. `text` is a function so that the unique ending
  // is made when the test runs.
  it.each<{ name: string; text: () => string; ok: boolean }>([
    { name: '200 letters', text: () => 'n'.repeat(196) + uniqueName('').slice(-4), ok: true },
    { name: '200 emoji (400 UTF-16 units)', text: () => '🎬'.repeat(196) + uniqueName('').slice(-4), ok: true },
    { name: '201 letters', text: () => 'n'.repeat(201), ok: false },
    { name: 'a 60 MB-class name (1 MB here)', text: () => 'n'.repeat(1024 * 1024), ok: false },
  ])('a project name of $name is ${ok ? "taken" : "refused"} on create and rename', async ({ text, ok }) => {
    const name = text();
    // Read before the rename target is created. That is why the total at the end may be exactly
    // one higher: the target was added and the refused name was not.
    const total = (await rpc().invoke('listProjects')).total;
    const target = await rpc().invoke('createProject', { name: uniqueName('rename target') });
    if (ok) {
      expect((await rpc().invoke('createProject', { name })).name).toBe(name);
      // Replacing the last character keeps the length at 200 while making a different name, since
      // the original has just been taken by the create above.
      expect((await rpc().invoke('renameProject', { uuid: target.uuid, name: `${name.slice(0, -1)}!` })).name).toBe(
        `${name.slice(0, -1)}!`,
      );
      return;
    }
    await expect(rpc().invoke('createProject', { name })).rejects.toThrow('Project name is too long: at most 200 characters');
    await expect(rpc().invoke('renameProject', { uuid: target.uuid, name })).rejects.toThrow(
      'Project name is too long: at most 200 characters',
    );
    const after = await rpc().invoke('listProjects');
    expect(after.total).toBe(total + 1);
    // The target is the newest project, so it is on the first page, and its name must be the one
    // it had before the refused rename.
    expect(after.projects.find((p) => p.uuid === target.uuid)?.name).toBe(target.name);
  });

  it('refuses a project id that is not a UUID and touches no file', async () => {
    const victim = path.join(backend.dataDir, 'projects', 'victim');
    fs.mkdirSync(victim, { recursive: true });
    await expect(rpc().invoke('deleteProject', { uuid: 'victim' })).rejects.toThrow(/must be a UUID/);
    // Joined to the projects folder, `..` leads to the data folder itself, which holds the
    // database. Hence the check below that `db.sqlite` is still there.
    await expect(rpc().invoke('deleteProject', { uuid: '..' })).rejects.toThrow(/must be a UUID/);
    expect(fs.existsSync(victim)).toBe(true);
    expect(fs.existsSync(path.join(backend.dataDir, 'db.sqlite'))).toBe(true);
  });
});

describe('videos and short videos', () => {
  it('returns video records with media URLs, 0 defaults, omitted fields, and shorts without a zero start', async () => {
    const seeded = await seedProject({ shortStart: 0 });
    const [video] = await rpc().invoke('getProjectVideos', seeded.projectId);
    // The defaults differ by level: a video's missing width and height become 0, while those of a
    // short stay null. The video path is given as a media URL, but the audio path remains a plain
    // file path.
    expect(video).toEqual({
      uuid: seeded.videoId,
      projectId: seeded.projectId,
      videoName: 'talk.mp4',
      videoPath: toMediaUrl(path.join(seeded.videoFolder, 'abc.mp4')),
      audioPath: path.join(seeded.videoFolder, 'source.wav'),
      videoSize: 1234,
      videoDuration: 60000,
      videoWidth: 0,
      videoHeight: 0,
      createdAt: expect.any(Number),
      updatedAt: expect.any(Number),
      shorts: [
        {
          uuid: seeded.shortId,
          projectId: seeded.projectId,
          videoId: seeded.videoId,
          videoName: 'The headline',
          videoPath: toMediaUrl(seeded.clip),
          audioPath: seeded.clip.replace('.mp4', '.wav'),
          videoSize: 99,
          videoDuration: 15000,
          videoWidth: null,
          videoHeight: null,
          end: 15000,
          summary: 'A summary.',
          score: 87,
          headline: 'The headline',
          createdAt: expect.any(Number),
          updatedAt: expect.any(Number),
        },
      ],
    });
    // `toEqual` treats a key with an undefined value like a missing one, so the absence of the
    // keys is asserted separately here.
    expect(video).not.toHaveProperty('srtPath');
    expect(video.shorts[0]).not.toHaveProperty('start');
  });

  it('keeps a non-zero start and the SRT path', async () => {
    const seeded = await seedProject({ shortStart: 4000 });
    // Set directly, because seeding leaves both paths null. The files don't exist, and the paths
    // come back unchanged, not as media URLs.
    db.prepare('update short_videos set srt_path = ? where uuid = ?').run('/x/clip.srt', seeded.shortId);
    db.prepare('update videos set srt_path = ? where uuid = ?').run('/x/source.srt', seeded.videoId);
    const [video] = await rpc().invoke('getProjectVideos', seeded.projectId);
    expect(video.srtPath).toBe('/x/source.srt');
    expect(video.shorts[0]).toMatchObject({ start: 4000, srtPath: '/x/clip.srt' });
  });

  it('lists a project\'s videos newest first; an unknown project has none', async () => {
    const seeded = await seedProject();
    const newer = crypto.randomUUID();
    // A full second ahead of the seeded video, so the order doesn't depend on how fast the test
    // runs.
    const later = Date.now() + 1000;
    db.prepare(
      `insert into videos (uuid, project_id, video_name, video_path, created_at, updated_at) values (?, ?, 'newer.mp4', '/x/newer.mp4', ?, ?)`,
    ).run(newer, seeded.projectId, later, later);
    const list = await rpc().invoke('getProjectVideos', seeded.projectId);
    expect(list.map((v) => v.uuid)).toEqual([newer, seeded.videoId]);
    expect(list[0]).toMatchObject({ audioPath: null, videoSize: 0, videoDuration: 0, shorts: [] });
    expect(await rpc().invoke('getProjectVideos', crypto.randomUUID())).toEqual([]);
  });

  it('gets one video; a short video in the video shape; null for an unknown id', async () => {
    const seeded = await seedProject({ shortStart: 2000 });
    const video = await rpc().invoke('getVideo', { videoId: seeded.videoId });
    expect(video?.shorts.map((s) => s.uuid)).toEqual([seeded.shortId]);

    // The id of a short is accepted where a video id is expected. The answer then has the video
    // shape: no `start`, `end`, summary, score or headline, sizes of 0 instead of null, and an
    // empty `shorts` list.
    const short = await rpc().invoke('getVideo', { videoId: seeded.shortId });
    expect(short).toEqual({
      uuid: seeded.shortId,
      projectId: seeded.projectId,
      videoName: 'The headline',
      videoPath: toMediaUrl(seeded.clip),
      audioPath: seeded.clip.replace('.mp4', '.wav'),
      videoSize: 99,
      videoDuration: 15000,
      videoWidth: 0,
      videoHeight: 0,
      createdAt: expect.any(Number),
      updatedAt: expect.any(Number),
      shorts: [],
    });
    expect(await rpc().invoke('getVideo', { videoId: crypto.randomUUID() })).toBeNull();
  });

  it('deletes a video with its folder and its shorts; an unknown one answers false', async () => {
    const seeded = await seedProject();
    expect(await rpc().invoke('deleteVideo', seeded.videoId)).toBe(true);
    expect(fs.existsSync(seeded.videoFolder)).toBe(false);
    // Deleting a video takes its shorts along but stops there: the project and its voice session
    // keep their rows.
    expect(rowsOf(seeded.projectId)).toMatchObject({ projects: { n: 1 }, videos: { n: 0 }, short_videos: { n: 0 }, voice_sessions: { n: 1 } });
    expect(await rpc().invoke('deleteVideo', seeded.videoId)).toBe(false);
    // A well-formed id without a row answers false, but a malformed one fails the request.
    await expect(rpc().invoke('deleteVideo', '../x')).rejects.toThrow(/must be a UUID/);
  });

  it('deletes a short video with its clip and audio; an unknown one answers false', async () => {
    const seeded = await seedProject();
    expect(await rpc().invoke('deleteShortVideo', seeded.shortId)).toBe(true);
    expect(fs.existsSync(seeded.clip)).toBe(false);
    expect(fs.existsSync(seeded.clip.replace('.mp4', '.wav'))).toBe(false);
    // The clip lies inside the video's folder, so this makes sure that only the short's own files
    // went and not the video beside them.
    expect(fs.existsSync(path.join(seeded.videoFolder, 'abc.mp4'))).toBe(true);
    expect(rowsOf(seeded.projectId)).toMatchObject({ videos: { n: 1 }, short_videos: { n: 0 } });
    expect(await rpc().invoke('deleteShortVideo', seeded.shortId)).toBe(false);
  });

  it('deletes several videos and shorts, reporting each', async () => {
    const a = await seedProject();
    const b = await seedProject();
    const ghost = crypto.randomUUID();
    expect(await rpc().invoke('deleteShortVideos', [a.shortId, ghost])).toEqual([
      { uuid: a.shortId, success: true },
      { uuid: ghost, success: false },
    ]);
    // Each id gets its own record in the order given. An unknown or malformed id must not stop the
    // ones around it from being deleted.
    expect(await rpc().invoke('deleteVideos', [a.videoId, b.videoId, ghost, 'bad/id'])).toEqual([
      { uuid: a.videoId, success: true },
      { uuid: b.videoId, success: true },
      { uuid: ghost, success: false },
      { uuid: 'bad/id', success: false },
    ]);
    expect(fs.existsSync(b.videoFolder)).toBe(false);
  });
});

describe('durability', () => {
  it('a kill -9 during a burst of writes leaves a database that passes integrity_check and keeps every answered write', async () => {
    // A separate process, since it is about to be killed and the other tests still need the shared
    // one.
    const victim = await startBackend();
    await victim.client.invoke('initialize');
    const answered: string[] = [];
    // All 400 creations are sent without waiting for one another. An id counts as answered as soon
    // as its creation has replied, before the rename, so the kill can also fall between the two.
    // Calls cut off by the kill reject and are swallowed, which lets the wait for the whole burst
    // finish.
    const burst = Array.from({ length: 400 }, (_, i) =>
      victim.client
        .invoke('createProject', { name: `burst ${i}` })
        .then(async (p) => {
          answered.push(p.uuid);
          await victim.client.invoke('renameProject', { uuid: p.uuid, name: `burst ${i} renamed` });
        })
        .catch(() => undefined),
    );
    await expect.poll(() => answered.length, { interval: 5, timeout: 60_000 }).toBeGreaterThan(50);
    // SIGKILL can't be caught, so the process gets no chance to finish writes or close the
    // database.
    victim.process.kill('SIGKILL');
    await victim.exited;
    // After this, no late reply can add to `answered`, so the comparison works on a final list.
    await Promise.all(burst);

    const check = new BetterSqlite3(path.join(victim.dataDir, 'db.sqlite'));
    try {
      expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = new Set((check.prepare('select uuid from projects').all() as Array<{ uuid: string }>).map((r) => r.uuid));
      // Checked in one direction only: a project may have been stored without its reply getting
      // out, so extra rows are fine, but an answered id that isn't stored is a lost write.
      expect(answered.filter((uuid) => !stored.has(uuid))).toEqual([]);
    } finally {
      check.close();
      await victim.stop();
    }
  });
});

describe('a full disk', () => {
  // Stays null when the mount fails. The test and the clean-up both use that to know whether there
  // is a small file system to work on.
  let mountPoint: string | null = null;
  let skipReason = '';

  beforeAll(() => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-full-'));
    try {
      // The disk to be filled is a 6 MB file system in memory, so the machine's own disk is never
      // the one that runs full. Mounting usually needs privileges, so a failure here leads to a
      // skipped test and not a failed one.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=6m,mode=0700', 'tmpfs', dir], { stdio: 'pipe' });
      mountPoint = dir;
    } catch (error) {
      skipReason = `cannot mount a small tmpfs (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  afterAll(() => {
    if (!mountPoint) return;
    try {
      execFileSync('umount', [mountPoint], { stdio: 'pipe' });
    } finally {
      fs.rmSync(mountPoint, { recursive: true, force: true });
    }
  });

  /** Fills the file system of `dir` to the last page. */
  function fill(dir: string): string {
    const filler = path.join(dir, 'filler');
    const fd = fs.openSync(filler, 'w');
    try {
      // Each size is written until a write fails, then the next smaller one goes into the gap that
      // is left. Starting with 1 MB keeps it quick, and ending with 512 bytes uses up the rest.
      for (const size of [1024 * 1024, 64 * 1024, 4096, 512]) {
        const chunk = Buffer.alloc(size, 1);
        for (;;) {
          try {
            fs.writeSync(fd, chunk);
          } catch {
            break;
          }
        }
      }
    } finally {
      fs.closeSync(fd);
    }
    // The caller needs the path to delete the file later and so give the disk room again.
    return filler;
  }

  it('no write answered as done is missing: a commit that fails answers as a failure', async (context) => {
    // Whether the mount worked is known only after `beforeAll`, too late for a condition evaluated
    // when tests are collected, so the skip is decided inside the test.
    if (!mountPoint) {
      console.log(`[storage.test] skipped the full-disk test: ${skipReason}`);
      context.skip();
      return;
    }
    const dataDir = path.join(mountPoint, 'data');
    const full = await startBackend({ dataDir });
    const answered: string[] = [];
    const failures: string[] = [];
    try {
      await full.client.invoke('initialize');
      for (let i = 0; i < 20; i++) answered.push((await full.client.invoke('createProject', { name: `before ${i}` })).uuid);
      const filler = fill(mountPoint);
      // Some writes may still fit into space the database already has, so a success here is no
      // error and counts as answered. The long names use that space up faster. The loop ends after
      // three failures, or after 3000 tries.
      for (let i = 0; i < 3000 && failures.length < 3; i++) {
        try {
          answered.push((await full.client.invoke('createProject', { name: `on a full disk ${i} ${'p'.repeat(150)}` })).uuid);
        } catch (error) {
          failures.push(error instanceof Error ? error.message : String(error));
        }
      }
      // Without a failure the disk was never really full, and the checks that follow would prove
      // nothing.
      expect(failures.length).toBeGreaterThan(0);
      expect(failures[0]).toMatch(/full|SQLITE_FULL|ENOSPC/i);
      // What the backend itself lists afterwards holds every project it answered.
      const listed = await full.client.invoke('listProjects', { page: 1, pageSize: 100_000 });
      const listedIds = new Set(listed.projects.map((p) => p.uuid));
      expect(answered.filter((uuid) => !listedIds.has(uuid))).toEqual([]);
      // Together with the check above this covers both directions: no answered project is missing,
      // and no creation that was reported as failed has left a row behind.
      expect(listed.total).toBe(answered.length);

      // With room again, the next write works and everything answered is on disk after a restart.
      fs.rmSync(filler);
      answered.push((await full.client.invoke('createProject', { name: 'after the disk had room again' })).uuid);
      // The backend is stopped before the file is opened, so the check sees what is really on disk
      // and not what the process still had in memory.
      await full.stop();
      const check = new BetterSqlite3(path.join(dataDir, 'db.sqlite'));
      try {
        expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
        const stored = new Set((check.prepare('select uuid from projects').all() as Array<{ uuid: string }>).map((r) => r.uuid));
        expect(answered.filter((uuid) => !stored.has(uuid))).toEqual([]);
        // Equal size plus no missing id means that the two sets are the same, the project created
        // after the disk had room again included.
        expect(stored.size).toBe(answered.length);
      } finally {
        check.close();
      }
    } finally {
      // Also reached when a check throws. The process has to be gone before `afterAll` unmounts,
      // because a file system with open files is busy and can't be unmounted.
      await full.stop();
    }
  });
});
