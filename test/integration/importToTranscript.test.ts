// The first half of the main job through the running backend: a spoken video imported over /rpc
// becomes a stored video whose transcript the real whisper-cli writes through the queue.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Execution, QueueSnapshot } from '../../src/shared/records.js';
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
