// Videos in containers the browser's player cannot open (MPEG-TS, M2TS with HEVC and AC-3,
// MPEG-PS, AVI, FLV, ASF), imported through the running backend: each is stored as an MP4 of
// browser codecs that the media route serves, the displayed name stays the user's, and importing
// the same file again is still a duplicate.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaUrlToHref, mediaUrlToPath } from '../../src/shared/mediaUrl.js';
import { startBackend, type Backend } from '../support/backend.js';
import { probe } from '../support/media.js';
import { rawGet } from '../support/rawHttp.js';

const run = promisify(execFile);

let backend: Backend;
let work: string;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-playable-'));
  backend = await startBackend();
  const toolsReady = backend.client.waitFor('toolsReady');
  await backend.client.invoke('initialize');
  await toolsReady;
  backend.client.send('subscribeQueue');
});

afterAll(async () => {
  await backend?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

/** A 1.5 s test picture with a tone, written in the given codecs and container. */
async function makeSource(name: string, codecArgs: string[]): Promise<string> {
  const file = path.join(work, name);
  await run('ffmpeg', [
    '-y', '-v', 'error',
    '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25:duration=1.5',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=1.5',
    ...codecArgs,
    file,
  ]);
  return file;
}

const BROWSER_VIDEO = ['h264', 'hevc', 'av1', 'vp9'];
const BROWSER_AUDIO = ['aac', 'mp3', 'opus', 'flac'];

const SOURCES: Array<{ name: string; args: string[]; format: string; picture: string; sound: string }> = [
  { name: 'camera.ts', args: ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-f', 'mpegts'], format: 'mpegts', picture: 'h264', sound: 'aac' },
  { name: 'disc.mpg', args: ['-c:v', 'mpeg2video', '-c:a', 'mp2', '-f', 'vob'], format: 'mpeg', picture: 'mpeg2video', sound: 'mp2' },
  { name: 'old.avi', args: ['-c:v', 'mjpeg', '-c:a', 'pcm_s16le', '-f', 'avi'], format: 'avi', picture: 'mjpeg', sound: 'pcm_s16le' },
  { name: 'phone.m2ts', args: ['-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error', '-pix_fmt', 'yuv420p', '-c:a', 'ac3', '-f', 'mpegts'], format: 'mpegts', picture: 'hevc', sound: 'ac3' },
  { name: 'stream.flv', args: ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-f', 'flv'], format: 'flv', picture: 'h264', sound: 'aac' },
  { name: 'screen.wmv', args: ['-c:v', 'wmv2', '-c:a', 'wmav2', '-f', 'asf'], format: 'asf', picture: 'wmv2', sound: 'wmav2' },
];

describe('containers the player cannot open', () => {
  for (const source of SOURCES) {
    it(`${source.name} (${source.picture} + ${source.sound}) is stored as a playable MP4`, async () => {
      const { client } = backend;
      const file = await makeSource(source.name, source.args);
      const made = await probe(file);
      expect(made.formatName).toBe(source.format);
      expect(made.streams.map((s) => s.codec_name)).toEqual([source.picture, source.sound]);

      const project = await client.invoke('createProject', { name: `Playable ${source.name}`, type: 'video' });
      await client.invoke('importVideo', { filePath: file, projectId: project.uuid });
      const [job] = await client.waitFor('videoImportEnded', ([ended]) => ended.videoName === source.name, 60_000);
      expect(job).toMatchObject({ status: 'COMPLETED' });

      const [stored] = await client.invoke('getProjectVideos', project.uuid);
      expect(stored.videoName).toBe(source.name);
      const storedPath = mediaUrlToPath(stored.videoPath);
      expect(path.extname(storedPath)).toBe('.mp4');

      const response = await rawGet(backend.port, mediaUrlToHref(stored.videoPath), backend.authHeaders());
      expect(response.status).toBe(200);
      expect(response.headers['content-type']).toBe('video/mp4');
      const served = path.join(work, `served-${source.name}.mp4`);
      fs.writeFileSync(served, response.body);
      expect(response.body.equals(fs.readFileSync(storedPath))).toBe(true);
      const copy = await probe(served);
      expect(copy.formatName).toMatch(/^mov,mp4/);
      const [video, audio, ...rest] = copy.streams;
      expect(rest).toEqual([]);
      expect(video.codec_type).toBe('video');
      expect(BROWSER_VIDEO).toContain(video.codec_name);
      expect({ width: video.width, height: video.height }).toEqual({ width: 320, height: 240 });
      expect(audio.codec_type).toBe('audio');
      expect(BROWSER_AUDIO).toContain(audio.codec_name);
      // A picture and sound the MP4 can carry are copied, not encoded again.
      if (source.picture === 'h264') expect(video.codec_name).toBe('h264');
      if (source.sound === 'aac') expect(audio.codec_name).toBe('aac');
      // Copied HEVC is tagged hvc1, as Apple's players and the browser want it in an MP4.
      if (source.picture === 'hevc') {
        expect(video.codec_name).toBe('hevc');
        expect((video as { codec_tag_string?: string }).codec_tag_string).toBe('hvc1');
      }
      expect(copy.duration).toBeGreaterThan(1.3);
      expect(copy.duration).toBeLessThan(1.8);
      // The whole copy decodes.
      await run('ffmpeg', ['-v', 'error', '-xerror', '-i', served, '-f', 'null', '-']);

      // No staged file is left beside the video's folder.
      const projectDir = path.dirname(path.dirname(storedPath));
      expect(fs.readdirSync(projectDir).filter((name) => name.startsWith('.'))).toEqual([]);

      // The same file again is the same content, though the stored copy is another file.
      await client.invoke('importVideo', { filePath: file, projectId: project.uuid });
      const [again] = await client.waitFor('videoImportEnded', ([ended]) => ended.videoName === source.name && ended.id !== job.id, 60_000);
      expect(again).toMatchObject({ status: 'FAILED', error: expect.stringMatching(/Duplicate video upload detected/) });
      expect(await client.invoke('getProjectVideos', project.uuid)).toHaveLength(1);
    }, 120_000);
  }
});
