// Exports without the pauses, through the real ffmpeg: the cut clip is shorter by the pauses less
// their kept edges, keeps no long silence, keeps picture and sound together, and its captions sit
// where their words now sound. Without the switches an export keeps its whole length.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildExportAss } from '../../src/shared/assExport.js';
import { NOTHING_LEFT } from '../../src/shared/cleanCut.js';
import type { VideoExportJob } from '../../src/shared/jobs.js';
import { Router } from '../../src/main/core/router.js';
import { registerExportHandlers } from '../../src/main/export/handlers.js';
import { detectSilences } from '../../src/main/media/silences.js';
import { TOOLS_ON_PATH } from '../../src/main/media/ffmpeg.js';
import { builtinStyle } from '../../src/main/subtitles/builtinStyles.js';
import { createTestApp, type TestApp } from '../support/appContext.js';
import { probe } from '../support/media.js';

const run = promisify(execFile);

let app: TestApp;
let router: Router;
let work: string;
let talk: string; // four 1 s tones with 1.5 s of silence between them: 8.5 s
let quiet: string; // 3 s of silence

// The fourth tone starts at 7.5 s with a white frame; its caption is "FOUR".
const style = builtinStyle('Clean White')!;
const captions = buildExportAss(style, [{ start: 7.5, end: 8.5, text: 'FOUR' }]);

async function exportClip(inputPath: string, outputPath: string, options: Record<string, unknown> = {}): Promise<VideoExportJob> {
  app.dialogs.willAnswer([outputPath]);
  const uuid = randomUUID();
  const ended = app.window.waitFor('videoExportEnded', ([job]) => job.id === uuid).then(([job]) => job);
  const request = { uuid, buttonLabel: 'Export', inputPath, subtitle: captions, platform: 'tiktok', ...options };
  await router.dispatch(JSON.stringify({ t: 'msg', op: 'exportVideo', args: [request] }), { sender: app.window }, () => {});
  return ended;
}

/** Times (s) at which the picture turns white and at which the sound first rises after `after`. */
async function flashAndOnset(file: string, after: number): Promise<{ flash: number; onset: number }> {
  const { stdout: frames } = await run('ffmpeg', [
    '-v', 'error', '-i', file, '-vf', 'signalstats,metadata=print:key=lavfi.signalstats.YAVG:file=-', '-f', 'null', '-',
  ], { maxBuffer: 64 * 1024 * 1024 });
  const { stdout: sound } = await run('ffmpeg', [
    '-v', 'error', '-i', file,
    '-af', 'asetnsamples=n=240,astats=metadata=1:reset=1,ametadata=print:key=lavfi.astats.Overall.RMS_level:file=-',
    '-f', 'null', '-',
  ], { maxBuffer: 64 * 1024 * 1024 });
  const first = (text: string, key: string, over: number) => {
    let time = NaN;
    for (const line of text.split('\n')) {
      const at = /pts_time:([\d.]+)/.exec(line);
      if (at) time = Number(at[1]);
      const value = new RegExp(`${key}=(-?[\\d.]+)`).exec(line);
      if (value && time > after && Number(value[1]) > over) return time;
    }
    return NaN;
  };
  return { flash: first(frames, 'lavfi.signalstats.YAVG', 150), onset: first(sound, 'lavfi.astats.Overall.RMS_level', -30) };
}

/** How many bright pixels the lower third of the frame at `second` has (captions are white there). */
async function lowerThird(file: string, second: number): Promise<number> {
  const { stdout } = await run(
    'ffmpeg',
    ['-v', 'error', '-ss', String(second), '-i', file, '-frames:v', '1', '-vf', 'crop=iw:ih/3:0:ih*2/3,format=gray', '-f', 'rawvideo', 'pipe:1'],
    { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
  );
  return stdout.filter((value) => value > 200).length;
}

beforeAll(async () => {
  app = createTestApp();
  router = new Router();
  registerExportHandlers(app, router);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-clean-cut-'));
  talk = path.join(work, 'talk.mp4');
  quiet = path.join(work, 'quiet.mp4');
  await run('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', "color=c=0x202020:s=320x180:r=25:d=8.5,drawbox=c=white:t=fill:enable='between(n,187,188)'",
    '-f', 'lavfi', '-i', "aevalsrc='if(lt(mod(t,2.5),1),0.5*sin(2*PI*440*t),0)':s=48000:d=8.5",
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', talk,
  ]);
  await run('ffmpeg', [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=gray:s=320x180:r=25:d=3',
    '-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=mono:d=3', '-c:v', 'libx264', '-c:a', 'aac', '-shortest', quiet,
  ]);
});

afterAll(() => {
  app?.cleanup();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

describe('an export without pauses', () => {
  it('is shorter by the pauses less their edges, in sync, with its caption on its word', async () => {
    const plain = await exportClip(talk, path.join(work, 'plain.mp4'));
    expect(plain.status).toBe('COMPLETED');
    expect((await probe(plain.outputPath)).duration).toBeCloseTo(8.5, 0);

    const cleaned = await exportClip(talk, path.join(work, 'cleaned.mp4'), { removePauses: true });
    expect(cleaned).toMatchObject({ status: 'COMPLETED', progress: 1 });
    const file = cleaned.outputPath;
    const info = await probe(file);
    // Three pauses of 1.5 s, each less 2 × 0.15 s: 3.6 s out.
    expect(info.duration).toBeGreaterThan(4.7);
    expect(info.duration).toBeLessThan(5.1);
    const video = info.streams.find((s) => s.codec_type === 'video')!;
    expect([video.width, video.height]).toEqual([1080, 1920]);
    // No pause of 0.8 s or more is left inside it.
    expect(await detectSilences(TOOLS_ON_PATH, file, info.duration, { thresholdDb: -45, minSeconds: 0.8 })).toEqual([]);
    // The white frame and the tone that start together still start together (within a frame).
    // The third tone ends at 3.6 s of the cut clip; the fourth starts 0.3 s later, with the flash.
    const { flash, onset } = await flashAndOnset(file, 3.7);
    expect(flash).toBeCloseTo(7.5 - 3.6, 1);
    expect(Math.abs(onset - flash)).toBeLessThan(0.045);
    // "FOUR" is lit while the fourth tone sounds, and not before it.
    expect(await lowerThird(file, flash - 0.6)).toBe(0);
    expect(await lowerThird(file, flash + 0.5)).toBeGreaterThan(500);
  });

  it('a clip that is all silence is refused and writes nothing', async () => {
    const target = path.join(work, 'nothing.mp4');
    const job = await exportClip(quiet, target, { removePauses: true });
    expect(job).toMatchObject({ status: 'FAILED', error: NOTHING_LEFT });
    expect(fs.existsSync(target)).toBe(false);
    expect(fs.readdirSync(work).filter((name) => name.endsWith('.ass'))).toEqual([]);
  });
});
