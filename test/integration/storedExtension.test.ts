// A video whose file name has no extension, imported through the running backend: the stored copy
// carries its container's extension, so the media route serves it and the player can play it.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mediaUrlToHref, mediaUrlToPath } from '../../src/shared/mediaUrl.js';
import { startBackend, type Backend } from '../support/backend.js';
import { makeVideo } from '../support/media.js';
import { rawGet } from '../support/rawHttp.js';

const run = promisify(execFile);

let backend: Backend;
let work: string;

beforeAll(async () => {
  // The clip, the bare copy and the served file are made in this folder, so one recursive delete
  // at the end clears them.
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-bare-name-'));
  backend = await startBackend();
  // The wait is set up before `initialize` is sent, so the event cannot slip by between the
  // request and the wait.
  const toolsReady = backend.client.waitFor('toolsReady');
  await backend.client.invoke('initialize');
  await toolsReady;
  backend.client.send('subscribeQueue');
});

afterAll(async () => {
  // If start-up failed, `backend` is still undefined; the optional call then lets the folder be
  // removed all the same.
  await backend?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

it('a video imported from `clip` (no extension) plays through the media route', async () => {
  const { client } = backend;
  const mp4 = await makeVideo(path.join(work, 'made.mp4'), { seconds: 1 });
  const bare = path.join(work, 'clip');
  // Only the name changes: the bytes stay MP4, so the container has to be found from the content.
  fs.renameSync(mp4, bare);

  const project = await client.invoke('createProject', { name: 'Bare name', type: 'video' });
  await client.invoke('importVideo', { filePath: bare, projectId: project.uuid });
  const [job] = await client.waitFor('videoImportEnded', () => true, 60_000);
  expect(job).toMatchObject({ status: 'COMPLETED' });

  const [stored] = await client.invoke('getProjectVideos', project.uuid);
  expect(stored.videoName).toBe('clip');
  // The stored path is a media URL, so it is turned into a file path before its extension is read.
  expect(path.extname(mediaUrlToPath(stored.videoPath))).toBe('.mp4');

  const response = await rawGet(backend.port, mediaUrlToHref(stored.videoPath), backend.authHeaders());
  expect(response.status).toBe(200);
  expect(response.headers['content-type']).toBe('video/mp4');
  // What the route served is the video itself: it decodes.
  const served = path.join(work, 'served.mp4');
  fs.writeFileSync(served, response.body);
  // The source is read again after the import, which also shows that importing left the user's
  // file in place.
  expect(response.body.equals(fs.readFileSync(bare))).toBe(true);
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type', '-of', 'csv=p=0', served]);
  // ffprobe prints one codec type per line, in stream order: video first, then audio.
  expect(stdout.trim().split('\n')).toEqual(['video', 'audio']);
}, 120_000);
