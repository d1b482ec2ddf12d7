// The sound track an import chooses, followed into the stored copy and into the voice mix: an
// MPEG-TS with a silent first track and the sound on the second is stored as an MP4 whose
// recorded track is the one with the sound; its clips and its voice mix carry that sound; and the
// mixer lays the voices over the track it is given, not over the loudest or the first.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Execution, VoiceMixJob } from '../../src/shared/jobs.js';
import { mediaUrlToPath, toMediaUrl } from '../../src/shared/mediaUrl.js';
import type { MixOptions, VoiceoverSegment } from '../../src/shared/voiceMix.js';
import { importVideoFile } from '../../src/main/import/importVideo.js';
import { trimVideoAndSave } from '../../src/main/shorts/trim.js';
import { createProject, getVideoRow, updateVideo } from '../../src/main/storage/repository.js';
import { mixVoiceoverNow } from '../../src/main/voice/mixNow.js';
import { processVoiceMix } from '../../src/main/voice/voiceMixJob.js';
import { createTestApp, type TestApp } from '../support/appContext.js';
import { installTinyWhisperModel } from '../support/ggmlModel.js';
import { probe } from '../support/media.js';

const run = promisify(execFile);
const OVERLAY: MixOptions = { voiceVolume: 1, originalVolume: 1, balanceMode: 'overlay' };

let app: TestApp;
let work: string;

beforeAll(async () => {
  app = createTestApp();
  work = path.join(app.paths.dataDir, 'sources');
  fs.mkdirSync(work, { recursive: true });
  // A clip transcribes its own sound.
  await installTinyWhisperModel(app.paths.modelsDir, 'base');
});

afterAll(() => app.cleanup());

const PICTURE = ['-f', 'lavfi', '-i', 'testsrc2=size=160x90:rate=25:duration=2'];
const SILENCE = ['-f', 'lavfi', '-i', 'anullsrc=sample_rate=48000:channel_layout=mono:duration=2'];
const tone = (frequency: number, gain: number) => ['-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=48000:duration=2,volume=${gain}`];

async function write(name: string, args: string[]): Promise<string> {
  const file = path.join(work, name);
  await run('ffmpeg', ['-y', '-v', 'error', ...args, file]);
  return file;
}

/** Mean loudness (dB) of one stream of a file over a stretch of it. */
async function meanVolume(file: string, stream: string, from: number, to: number): Promise<number> {
  const { stderr } = await run('ffmpeg', [
    '-hide_banner', '-ss', String(from), '-t', String(to - from), '-i', file, '-map', stream, '-af', 'volumedetect', '-f', 'null', '-',
  ]);
  const m = /mean_volume: (-?[\d.]+|-inf) dB/.exec(stderr);
  if (!m) throw new Error(`No loudness in:\n${stderr}`);
  return m[1] === '-inf' ? -Infinity : Number(m[1]);
}

/** A short voice: a 660 Hz tone of the given length. */
async function voice(seconds: number): Promise<string> {
  const file = path.join(work, `voice-${randomUUID()}.wav`);
  await run('ffmpeg', ['-y', '-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=660:sample_rate=24000:duration=${seconds}`, file]);
  return file;
}

function segment(audioPath: string, startTime: number, endTime: number): VoiceoverSegment {
  return { id: `segment_${randomUUID()}`, text: 'x', audioPath, startTime, endTime, duration: endTime - startTime, voice: 'alloy', volume: 1 };
}

/** Runs the VOICE_MIX processor on a job; answers the job as it ended. */
async function mixJob(job: VoiceMixJob): Promise<Execution> {
  const ended = new Promise<Execution>((resolve) => {
    const push = app.queue.pushCompletion.bind(app.queue);
    app.queue.pushCompletion = (finished) => {
      app.queue.pushCompletion = push;
      resolve(finished);
      return push(finished);
    };
  });
  await processVoiceMix(app, job);
  return ended;
}

describe('the sound on the second track of a container the player cannot open', () => {
  let videoPath: string;
  let projectId: string;
  let videoId: string;

  beforeAll(async () => {
    const source = await write('two tracks.ts', [
      ...PICTURE, ...SILENCE, ...tone(440, 0.5), '-map', '0', '-map', '1', '-map', '2',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-f', 'mpegts',
    ]);
    projectId = createProject(app.database, app.paths, `Tracks ${randomUUID()}`, 'video').uuid;
    const result = await importVideoFile(app, source, projectId);
    const row = getVideoRow(app.database, result.dbUuid)!;
    videoPath = row.video_path;
    videoId = row.uuid;
    expect(path.extname(videoPath)).toBe('.mp4');
    // The stored copy keeps the picture and both tracks; the recorded track is the one with sound.
    const copy = await probe(videoPath);
    expect(copy.streams.map((s) => [s.codec_type, s.codec_name])).toEqual([['video', 'h264'], ['audio', 'aac'], ['audio', 'aac']]);
    expect(row.audio_stream).toBe(2);
  });

  it('the recorded track of the stored copy is the one with the sound', async () => {
    expect(await meanVolume(videoPath, '0:1', 0.2, 1.8)).toBeLessThan(-60);
    expect(await meanVolume(videoPath, '0:2', 0.2, 1.8)).toBeGreaterThan(-40);
  });

  it('a clip of it carries that sound', async () => {
    const row = getVideoRow(app.database, videoId)!;
    const clip = await trimVideoAndSave(app, videoPath, 0, 1500, projectId, videoId, { sourceDurationMs: row.video_duration });
    const clipFile = path.resolve(mediaUrlToPath(clip.videoPath));
    expect(await meanVolume(clipFile, '0:a:0', 0.2, 1.3)).toBeGreaterThan(-40);
  });

  it('its voice mix lays the voice over that sound', async () => {
    const outputPath = path.join(work, 'out', 'two tracks-voice.mp4');
    const job: VoiceMixJob = {
      id: randomUUID(),
      type: 'VOICE_MIX',
      status: 'RUNNING',
      progress: 0,
      projectId,
      inputVideoPath: toMediaUrl(videoPath),
      outputPath,
      segments: [segment(await voice(0.5), 1.2, 1.7)],
      mixOptions: OVERLAY,
    };
    const ended = await mixJob(job);
    expect(ended).toMatchObject({ status: 'COMPLETED' });
    const mixed = await probe(outputPath);
    expect(mixed.streams.filter((s) => s.codec_type === 'audio')).toHaveLength(1);
    // Before the voice starts, the video's own sound plays: the second track's tone.
    expect(await meanVolume(outputPath, '0:a:0', 0.2, 1.0)).toBeGreaterThan(-40);
  });
});

it('the mixer lays the voices over the track it is given, not the loudest one', async () => {
  const source = await write('loud and quiet.mp4', [
    ...PICTURE, ...tone(440, 0.8), ...tone(880, 0.05), '-map', '0', '-map', '1', '-map', '2',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac',
  ]);
  const quiet = await meanVolume(source, '0:2', 0.2, 1.0);
  const loud = await meanVolume(source, '0:1', 0.2, 1.0);
  expect(loud - quiet).toBeGreaterThan(15);

  const given = path.join(work, 'out', 'given track.mp4');
  await app.audioMixer.mix(source, [segment(await voice(0.5), 1.2, 1.7)], given, OVERLAY, { audioStream: 2 });
  expect(Math.abs((await meanVolume(given, '0:a:0', 0.2, 1.0)) - quiet)).toBeLessThan(3);

  // Without a track given, the one with the sound is mixed, as an export chooses it.
  const chosen = path.join(work, 'out', 'chosen track.mp4');
  await app.audioMixer.mix(source, [segment(await voice(0.5), 1.2, 1.7)], chosen, OVERLAY);
  expect(Math.abs((await meanVolume(chosen, '0:a:0', 0.2, 1.0)) - loud)).toBeLessThan(3);
});

it("the mix job and the immediate mix lay the voices over the track stored with the video's row", async () => {
  const source = await write('stored choice.mp4', [
    ...PICTURE, ...tone(440, 0.8), ...tone(880, 0.05), '-map', '0', '-map', '1', '-map', '2',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac',
  ]);
  const projectId = createProject(app.database, app.paths, `Stored choice ${randomUUID()}`, 'video').uuid;
  const { dbUuid } = await importVideoFile(app, source, projectId);
  const row = getVideoRow(app.database, dbUuid)!;
  // The import chose the loud track; a row naming the other one is what the mix follows.
  expect(row.audio_stream).toBe(1);
  expect(updateVideo(app.database, dbUuid, { audio_stream: 2 })).toBe(true);
  const quiet = await meanVolume(row.video_path, '0:2', 0.2, 1.0);

  const outputPath = path.join(work, 'out', 'stored choice-voice.mp4');
  const ended = await mixJob({
    id: randomUUID(),
    type: 'VOICE_MIX',
    status: 'RUNNING',
    progress: 0,
    projectId,
    inputVideoPath: toMediaUrl(row.video_path),
    outputPath,
    segments: [segment(await voice(0.5), 1.2, 1.7)],
    mixOptions: OVERLAY,
  });
  expect(ended).toMatchObject({ status: 'COMPLETED' });
  expect(Math.abs((await meanVolume(outputPath, '0:a:0', 0.2, 1.0)) - quiet)).toBeLessThan(3);

  // The immediate mix follows the same row.
  const nowPath = path.join(work, 'out', 'stored choice-now.mp4');
  const segments = [segment(await voice(0.5), 1.2, 1.7)];
  await mixVoiceoverNow(app, { videoPath: toMediaUrl(row.video_path), segments, outputPath: nowPath, mixOptions: OVERLAY });
  expect(Math.abs((await meanVolume(nowPath, '0:a:0', 0.2, 1.0)) - quiet)).toBeLessThan(3);
});
