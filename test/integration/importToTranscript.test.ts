// The first half of the main job through the running backend: a spoken video imported over /rpc
// becomes a stored video whose transcript the real whisper-cli writes through the queue.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { Execution, QueueSnapshot } from '../../src/shared/jobs.js';
import { startBackend, type Backend } from '../support/backend.js';
import { installTinyWhisperModel } from '../support/ggmlModel.js';
import { makeSpeechVideo } from '../support/media.js';

let backend: Backend;
let work: string;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-main-job-'));
  const dataDir = path.join(work, 'data');
  await installTinyWhisperModel(path.join(dataDir, 'models'));
  backend = await startBackend({ dataDir });
});

afterAll(async () => {
  await backend?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

it('imports a video, transcribes its audio with whisper-cli and reports every step in order', async () => {
  const { client } = backend;
  const video = await makeSpeechVideo(path.join(work, 'talk show.mp4'), 'Hello there. This is a short talk about clips.');

  const toolsReady = client.waitFor('toolsReady');
  await client.invoke('initialize');
  await toolsReady;
  expect(client.of('modelDownloaded')).toEqual([[true]]);

  client.send('subscribeQueue');
  const project = await client.invoke('createProject', { name: 'Main job', type: 'video' });
  const ack = await client.invoke('importVideo', { filePath: video, projectId: project.uuid });
  expect(ack).toMatchObject({ success: true, importedFileName: 'talk show.mp4' });

  const [imported] = await client.waitFor('videoImportEnded', () => true, 60_000);
  expect(imported).toMatchObject({ type: 'VIDEO_IMPORT', status: 'COMPLETED', progress: 1 });
  const [transcribed] = await client.waitFor('transcriptionEnded', () => true, 60_000);
  expect(transcribed).toMatchObject({ type: 'TRANSCRIPTION', status: 'COMPLETED', progress: 1 });
  const srtPath = transcribed.srtPath as string;
  expect(fs.readFileSync(srtPath, 'utf8')).toMatch(/^1\r?\n\d\d:\d\d:\d\d,\d\d\d --> /);

  // The queue's snapshots: the import runs first, its transcription is queued behind it and ends last.
  const sequence = client
    .of('queueChanged')
    .flatMap(([snapshot]: [QueueSnapshot]) => snapshot.executions.map((j: Execution) => `${j.type}:${j.status}`))
    .filter((step, i, all) => step !== all[i - 1]);
  const firstImportEnd = sequence.indexOf('VIDEO_IMPORT:COMPLETED');
  expect(sequence.indexOf('VIDEO_IMPORT:RUNNING')).toBeLessThan(firstImportEnd);
  expect(sequence.lastIndexOf('TRANSCRIPTION:COMPLETED')).toBeGreaterThan(firstImportEnd);
  const ended = client.events.filter((e) => e.name.endsWith('Ended')).map((e) => e.name);
  expect(ended).toEqual(['videoImportEnded', 'transcriptionEnded']);

  const [stored] = await client.invoke('getProjectVideos', project.uuid);
  expect(stored).toMatchObject({ videoName: 'talk show.mp4', srtPath, videoWidth: 320, videoHeight: 180 });
  expect(stored.videoPath.startsWith('media:///')).toBe(true);
  // The transcript is named after the audio (source.srt), so the lookup by the video's own base name
  // finds nothing; read through its stored path it parses.
  expect(await client.invoke('loadVideoSubtitles', stored.videoPath)).toBeNull();
  expect(Array.isArray(await client.invoke('loadVideoSubtitles', srtPath))).toBe(true);
}, 120_000);

/** Whether a process with this id still runs. */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

it('a video whose transcription a kill -9 cut short is transcribed again at the next start', async () => {
  const dataDir = path.join(work, 'killed');
  await installTinyWhisperModel(path.join(dataDir, 'models'));
  // Ninety seconds of sound: long enough for the recogniser to be at work when the backend dies.
  const video = path.join(work, 'long talk.mp4');
  await promisify(execFile)('ffmpeg', [
    '-y', '-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=160x90:rate=5:duration=90', '-f', 'lavfi', '-i',
    'sine=frequency=300:duration=90', '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-shortest', video,
  ]);

  const first = await startBackend({ dataDir });
  let projectId: string;
  let whisperPid: number | undefined;
  try {
    const toolsReady = first.client.waitFor('toolsReady');
    await first.client.invoke('initialize');
    await toolsReady;
    first.client.send('subscribeQueue');
    projectId = (await first.client.invoke('createProject', { name: 'Killed', type: 'video' })).uuid;
    await first.client.invoke('importVideo', { filePath: video, projectId });
    const [imported] = await first.client.waitFor('videoImportEnded', () => true, 60_000);
    expect([imported.status, imported.error]).toEqual(['COMPLETED', undefined]);
    // The transcription has started and moved past its first point; then the backend is killed.
    await first.client.waitFor(
      'queueChanged',
      ([snapshot]: [QueueSnapshot]) =>
        snapshot.executions.some((j) => j.type === 'TRANSCRIPTION' && j.status === 'RUNNING' && j.progress >= 0.1),
      60_000,
    );
    const { stdout } = await promisify(execFile)('pgrep', ['-f', `whisper-cli.*${path.join(dataDir, 'projects')}`]).catch(() => ({ stdout: '' }));
    whisperPid = Number(stdout.trim().split('\n')[0]) || undefined;
    first.process.kill('SIGKILL');
    await first.exited;
  } finally {
    await first.stop();
  }
  // The recogniser was at work, and died with its backend: killed, it never wrote its outputs
  // (whisper-cli writes the SRT and the JSON once it has gone through the whole audio).
  expect(whisperPid).toBeGreaterThan(1);
  await vi.waitFor(() => expect(alive(whisperPid!)).toBe(false), { timeout: 60_000, interval: 50 });
  const written = fs
    .readdirSync(path.join(dataDir, 'projects', projectId!), { recursive: true })
    .map(String)
    .filter((name) => /\.(srt|json)$/.test(name));
  expect(written).toEqual([]);

  const second = await startBackend({ dataDir });
  try {
    const { client } = second;
    const [before] = await client.invoke('getProjectVideos', projectId!);
    expect(before.srtPath ?? null).toBeNull();
    client.send('subscribeQueue');
    await client.invoke('initialize');
    // Ninety seconds of sound: on a busy machine the recogniser takes a good part of the test's time.
    const [transcribed] = await client.waitFor('transcriptionEnded', () => true, 150_000);
    expect(transcribed).toMatchObject({ status: 'COMPLETED', projectId: projectId!, modelName: 'base', videoUuid: before.uuid });
    const [after] = await client.invoke('getProjectVideos', projectId!);
    expect(after.srtPath).toBe(transcribed.srtPath);
    expect(fs.readFileSync(transcribed.srtPath as string, 'utf8')).toMatch(/^1\r?\n/);
    // A second initialise (a reload, another window) queues nothing more.
    await client.invoke('initialize');
    const transcriptions = client
      .of('queueChanged')
      .at(-1)![0].executions.filter((j: Execution) => j.type === 'TRANSCRIPTION');
    expect(transcriptions).toHaveLength(1);
  } finally {
    await second.stop();
  }
}, 180_000);
