// Requests that read a path read only regular files: a FIFO, a device or a folder is refused at
// once with "Not a regular file: <path>", so no request ever waits on one and the file-system
// work of the backend (the media route) goes on beside them.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaUrlToHref, toMediaUrl } from '../../src/shared/mediaUrl.js';
import { startBackend, type Backend } from '../support/backend.js';
import { rawGet } from '../support/rawHttp.js';

describe('paths that are not regular files', () => {
  let backend: Backend;
  let outside: string;
  // Makes a named pipe and returns its path, so that it can be used inside an expression. Opening
  // a pipe for reading normally blocks until something opens it for writing, and nothing here
  // does.
  const fifo = (file: string) => {
    execFileSync('mkfifo', [file]);
    return file;
  };
  const fetchMedia = (file: string) =>
    rawGet(backend.port, mediaUrlToHref(toMediaUrl(file)), { Cookie: `reelvane_session=${backend.token}` });

  beforeAll(async () => {
    backend = await startBackend();
    await backend.client.invoke('initialize');
    // The folder lies apart from the backend's data directory, like files a user picks anywhere on
    // the disk.
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-fifo-'));
  });

  afterAll(async () => {
    await backend?.stop();
    fs.rmSync(outside, { recursive: true, force: true });
  });

  it('four FIFOs named .srt are refused by name, and a media request is answered while they still have no writer', async () => {
    // Four is the default size of libuv's thread pool, which does Node's asynchronous file work.
    // Four opens waiting for a writer would occupy it and leave no thread for the media file
    // below.
    const pipes = [1, 2, 3, 4].map((i) => fifo(path.join(outside, `pipe-${i}.srt`)));
    // Each promise is turned into a plain text at once. The rejections are thereby handled while
    // the test awaits the media request, and a pipe that was read would show up as 'read'.
    const loads = pipes.map((file) => backend.client.invoke('loadVideoSubtitles', file).then(
      () => 'read',
      (error: Error) => error.message,
    ));
    const media = path.join(backend.dataDir, 'voice-previews', 'alloy.mp3');
    fs.mkdirSync(path.dirname(media), { recursive: true });
    fs.writeFileSync(media, 'media bytes');
    // The loads have been sent but not awaited, so this answer does not depend on the test having
    // seen them end.
    const response = await fetchMedia(media);
    expect(response.status).toBe(200);
    expect(response.body.toString()).toBe('media bytes');
    expect(await Promise.all(loads)).toEqual(pipes.map((file) => `Not a regular file: ${file}`));
  });

  it('the media route answers a FIFO and a folder among the media at once, naming them', async () => {
    const folder = path.join(backend.dataDir, 'voice-previews');
    fs.mkdirSync(folder, { recursive: true });
    // The pipe and the folder carry a media extension and lie where media is served, so it is
    // their kind that gets them refused.
    const pipe = fifo(path.join(folder, 'pipe.mp3'));
    const directory = path.join(folder, 'folder.mp3');
    fs.mkdirSync(directory);
    for (const file of [pipe, directory]) {
      const response = await fetchMedia(file);
      // Comparing status and body as a pair shows both when the check fails. The answer is 404,
      // not the 403 given for files outside the media.
      expect([response.status, response.body.toString()]).toEqual([404, `Not a regular file: ${file}`]);
    }
  });

  it('word timings or a face track beside a FIFO are none, and a copy of a FIFO is refused before any dialog', async () => {
    const base = path.join(outside, 'talk');
    fifo(`${base}.words.json`);
    // The timings are looked for beside the subtitle path, with .srt replaced by .words.json. A
    // pipe there counts as no timings (null) and does not fail the request.
    expect(await backend.client.invoke('loadWordTimings', `${base}.srt`)).toBeNull();
    const pipe = fifo(path.join(outside, 'copy-me.srt'));
    // This request reports the refusal in its answer, whereas loadVideoSubtitles rejects with the
    // same text.
    expect(await backend.client.invoke('saveSrtCopy', { sourcePath: pipe, defaultName: 'x.srt' })).toEqual({
      success: false,
      error: `Not a regular file: ${pipe}`,
    });
    expect(backend.client.dialogRequests).toEqual([]);
    // A clip whose face-track file is a FIFO has no stored track.
    const clip = path.join(outside, 'clip.mp4');
    fs.writeFileSync(clip, 'not read here');
    fifo(path.join(outside, 'clip.reframe.json'));
    expect(await backend.client.invoke('getReframeTrack', clip)).toBeNull();
  });

  it('an import of a device, a FIFO or a folder is refused by the request with the reason, and nothing is queued', async () => {
    backend.client.send('subscribeQueue');
    await backend.client.waitFor('queueChanged');
    // The project really exists, so the refusals below can come only from the file.
    const { uuid: projectId } = await backend.client.invoke('createProject', { name: 'Refusals', type: 'video' });
    const pipe = fifo(path.join(outside, 'camera.mp4'));
    const directory = fs.mkdtempSync(path.join(outside, 'folder-'));
    const cases: Array<[string, string]> = [
      ['/dev/zero', 'a device'],
      [pipe, 'a named pipe'],
      [directory, 'a directory'],
    ];
    for (const [file, kind] of cases) {
      await expect(backend.client.invoke('importVideo', { filePath: file, projectId })).rejects.toThrow(
        `Only regular files can be imported: ${file} is ${kind}.`,
      );
    }
    // A batch with a refused path rejects as a whole; it does not answer with one result per file.
    await expect(backend.client.invoke('importVideos', { filePaths: [pipe], projectId })).rejects.toThrow(
      `Only regular files can be imported: ${pipe} is a named pipe.`,
    );
    // A fresh snapshot holds no job.
    const other = await backend.connect();
    other.send('subscribeQueue');
    const [snapshot] = await other.waitFor('queueChanged');
    // Failed jobs also stay in the queue's list, so an empty one shows that the imports were never
    // queued, not that they were queued and then failed.
    expect(snapshot.executions).toEqual([]);
    await other.close();
  });
});
