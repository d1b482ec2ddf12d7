// Subtitle voice-over end to end with the stub AI service and the real ffmpeg, ffprobe and ffplay:
// the TTS_GENERATION job, regeneration, previews, the mixer and its refusals, the player, and a
// black-box run over /rpc from the voice-over to the mixed video.
import { execFile, execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TtsGenerationJob } from '../../src/shared/jobs.js';
import { toMediaUrl } from '../../src/shared/mediaUrl.js';
import type { MixOptions, VoiceoverSegment } from '../../src/shared/voiceMix.js';
import type { SubtitleEntry } from '../../src/shared/records.js';
import { AudioMixer } from '../../src/main/media/audioMixer.js';
import { AudioPlayer } from '../../src/main/media/audioPlayer.js';
import { previewSubtitleVoiceover, queueSubtitleVoiceover, regenerateSubtitleSegment } from '../../src/main/voice/subtitleVoiceover.js';
import { registerVoiceHandlers } from '../../src/main/voice/handlers.js';
import type { Registrar } from '../../src/main/base/registrar.js';
import { createTestApp, type TestApp, recordReportedProgress } from '../support/appContext.js';
import { startBackend, type Backend } from '../support/backend.js';
import { makeBrokenVideo, makeVideo, makeWav, probe, recordingTools } from '../support/media.js';
import { startStubAi, type StubAi } from '../support/stubAi.js';

/**
 * Resolves with both `stdout` and `stderr` and rejects on a non-zero exit, so a failing tool fails
 * the test. Arguments go as an array without a shell, so spaces and quotes in paths need no
 * escaping here.
 */
const run = promisify(execFile);
/**
 * The stub is started with this same key. An app configured with another one gets the stub's 401,
 * which the refused-key case depends on.
 */
const KEY = 'sk-voiceover-test-0123456789';
/**
 * `originalVolume` is 0.3 here as well, yet with `replace` the original is expected to be silent:
 * the last /rpc mix measures below -60 dB between the voices.
 */
const REPLACE: MixOptions = { voiceVolume: 1, originalVolume: 0.3, balanceMode: 'replace' };
const OVERLAY: MixOptions = { voiceVolume: 0.8, originalVolume: 0.3, balanceMode: 'overlay' };

let stub: StubAi;
let work: string;
/**
 * Apps made by `voiceApp` wait here for `afterEach`, so a test that throws halfway is still
 * cleaned up.
 */
const made: TestApp[] = [];

beforeAll(async () => {
  stub = await startStubAi({ key: KEY, speech: 'tone' });
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-vo-'));
  // ffplay plays through SDL, which reads this variable. Children started by this process inherit
  // it, so playback works on a machine without a sound device.
  process.env.SDL_AUDIODRIVER = 'dummy';
});
afterAll(async () => {
  await stub.close();
  fs.rmSync(work, { recursive: true, force: true });
});
afterEach(async () => {
  while (made.length) {
    const app = made.pop();
    // Playback is stopped before `cleanup`, so no ffplay child of this app is still running when
    // its context is torn down.
    await app?.audioPlayer.stopAudio();
    app?.cleanup();
  }
  // The stub is shared by the whole file. Without this reset a scripted refusal would carry over
  // into the next test, and request counts would include earlier tests.
  stub.scriptSpeech('audio');
  // Setting the length to 0 empties the array in place, so the stub and the tests go on using the
  // same one.
  stub.requests.length = 0;
});

/** A context whose voice processor is registered, with or without the stub's key. */
function voiceApp(withKey = true): TestApp {
  const app = createTestApp();
  made.push(app);
  if (withKey) app.config.setApiKeys({ openai: KEY, customBaseUrl: stub.baseUrl });
  // The tests call the voice functions directly, so the request and message handlers are thrown
  // away. The registration still has to run, because it also gives the queue its voice processor.
  const ignore: Registrar = { request: () => undefined, message: () => undefined };
  registerVoiceHandlers(app, ignore);
  return app;
}

/**
 * Slots last one second with a one-second gap between them: index 0 gives 0.5 to 1.5, index 2
 * gives 4.5 to 5.5.
 */
const entries = (...texts: string[]): SubtitleEntry[] => texts.map((text, i) => ({ start: i * 2 + 0.5, end: i * 2 + 1.5, text }));

/**
 * Queues a voice-over and resolves when its job has ended, whether completed or failed, so callers
 * check the status themselves. The default ids are evaluated at each call, which gives each run a
 * folder of its own.
 */
async function voiceover(app: TestApp, subtitles: SubtitleEntry[], ids = { projectId: randomUUID(), videoId: randomUUID() }) {
  const id = queueSubtitleVoiceover(app, { subtitles, voice: 'alloy', ...ids, videoPath: 'media:///v.mp4', mixOptions: OVERLAY });
  // No `await` stands between queueing and this wait, so the job cannot end unnoticed in between.
  // Matching on the id skips the end of other jobs.
  const [job] = await app.window.waitFor('ttsGenerationEnded', ([j]) => j.id === id);
  const folder = path.join(app.paths.projectsDir, ids.projectId, ids.videoId, 'voiceover');
  return { job, folder, ...ids };
}

/** Mean loudness (dB) of a file's audio between two times. */
async function meanVolume(file: string, from: number, to: number): Promise<number> {
  // Placed before `-i`, `-ss` and `-t` limit what is read from the input. `volumedetect` writes
  // its result to stderr at info level, so this call must not lower the log level as the other
  // ffmpeg calls do. The `null` muxer discards the output.
  const { stderr } = await run('ffmpeg', ['-hide_banner', '-ss', String(from), '-t', String(to - from), '-i', file, '-vn', '-af', 'volumedetect', '-f', 'null', '-']);
  const m = /mean_volume: (-?[\d.]+|-inf) dB/.exec(stderr);
  if (!m) throw new Error(`No loudness in:\n${stderr}`);
  // `Number('-inf')` would be NaN, which fails every comparison. Mapped to -Infinity, complete
  // silence passes a check such as "less than -60".
  return m[1] === '-inf' ? -Infinity : Number(m[1]);
}

/**
 * Makes an MP3 with a steady sine tone of a known length, so a loudness check can tell where a
 * voice lies and where it does not.
 */
function tone(file: string, seconds: number, frequency = 330): Promise<unknown> {
  return run('ffmpeg', ['-y', '-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=24000:duration=${seconds}`, '-c:a', 'libmp3lame', file]);
}

/**
 * Gives a file a second path through a symbolic link. The random name keeps links from colliding
 * inside the shared work folder.
 */
function linkTo(file: string): string {
  const link = path.join(work, `link-${randomUUID()}.mp4`);
  fs.symlinkSync(file, link);
  return link;
}

/** Seconds of a file's first audio stream. */
async function audioSeconds(file: string): Promise<number> {
  // The stream's own duration is asked for because the container's can be set by a longer video
  // stream. `csv=p=0` leaves out the section name, so stdout holds just the number.
  const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=duration', '-of', 'csv=p=0', file]);
  return Number(stdout.trim());
}

/**
 * `duration` defaults to the slot length, but `extra` is spread last and can override it:
 * `segment(voice, 1, 2, { duration: 4.2 })` has a 1 s slot and a 4.2 s voice.
 */
function segment(audioPath: string, startTime: number, endTime: number, extra: Partial<VoiceoverSegment> = {}): VoiceoverSegment {
  return { id: `segment_${randomUUID()}`, text: 'x', audioPath, startTime, endTime, duration: endTime - startTime, voice: 'alloy', volume: 1, ...extra };
}

describe('the TTS_GENERATION job', () => {
  it('voices each entry into its own MP3 with the slot as duration, progress 0.1, 0.7, 1', async () => {
    const app = voiceApp();
    // Recording has to start before the job is queued, or early progress values could be missed.
    const reported = recordReportedProgress(app.queue);
    const { job, folder } = await voiceover(app, entries('First line', 'Second', 'Third and last'));
    expect(job.status).toBe('COMPLETED');
    expect(job.progress).toBe(1);
    const segments = job.voiceoverSegments ?? [];
    expect(segments.map((s) => [s.text, s.startTime, s.endTime, s.duration, s.voice, s.volume])).toEqual([
      ['First line', 0.5, 1.5, 1, 'alloy', 1],
      ['Second', 2.5, 3.5, 1, 'alloy', 1],
      ['Third and last', 4.5, 5.5, 1, 'alloy', 1],
    ]);
    for (const s of segments) {
      expect(s.id).toMatch(/^segment_[0-9a-f-]{36}$/);
      // The file name follows from the segment id. Regeneration relies on this: given the ids
      // alone, it arrives at the same path.
      expect(s.audioPath).toBe(path.join(folder, `${s.id}.mp3`));
    }
    // Ids are random, so both lists are sorted before comparing. Equality also shows that no
    // temporary file was left beside the MP3s.
    expect(fs.readdirSync(folder).sort()).toEqual(segments.map((s) => `${s.id}.mp3`).sort());
    // `arrayContaining` requires these three values but allows others between them.
    expect(reported(job.id)).toEqual(expect.arrayContaining([0.1, 0.7, 1]));
    // The window hears the final value.
    expect(app.window.queueViews().at(-1)?.find((e) => e.id === job.id)?.progress).toBe(1);
    // The comparison respects order, so the requests must reach the service in the order of the
    // subtitles.
    expect(stub.requestsTo('/v1/audio/speech').map((r) => r.body)).toEqual(
      ['First line', 'Second', 'Third and last'].map((input) => ({ model: 'tts-1', voice: 'alloy', input, response_format: 'mp3' })),
    );
  });

  it('fails with the second entry\'s message and leaves exactly one MP3', async () => {
    const app = voiceApp();
    // Calls count from 0, so 1 is the second entry. Just that call is refused: a retry would be
    // call 2, would get audio, and the job would complete. The FAILED status therefore also shows
    // that a 400 is not retried.
    stub.scriptSpeech((_r, call) => (call === 1 ? { status: 400, message: 'Speech refused for entry two' } : 'audio'));
    const { job, folder } = await voiceover(app, entries('one', 'two', 'three'));
    expect(job.status).toBe('FAILED');
    expect(job.error).toContain('Speech refused for entry two');
    // The first entry's MP3 stays on disk, but a failed job offers no partial list of segments.
    expect(job.voiceoverSegments).toBeUndefined();
    expect(fs.readdirSync(folder)).toEqual([expect.stringMatching(/^segment_[0-9a-f-]{36}\.mp3$/)]);
  });

  it('keeps nothing half-written when the connection drops in the middle', async () => {
    const app = voiceApp();
    // Unlike the scripted 400 above, each call after the first is dropped, so retrying cannot
    // rescue the second entry.
    stub.scriptSpeech((_r, call) => (call === 0 ? 'audio' : { drop: true }));
    const { job, folder } = await voiceover(app, entries('one', 'two'));
    expect(job.status).toBe('FAILED');
    expect(fs.readdirSync(folder)).toHaveLength(1);
  });

  it('makes no request and no segment for blank entries', async () => {
    const app = voiceApp();
    // Both an empty text and one of spaces alone count as blank. Skipping them must not end the
    // job: the fourth entry is still voiced.
    const { job } = await voiceover(app, entries('spoken', '', '   ', 'also spoken'));
    expect(job.status).toBe('COMPLETED');
    expect(job.voiceoverSegments?.map((s) => s.text)).toEqual(['spoken', 'also spoken']);
    expect(stub.requestsTo('/v1/audio/speech')).toHaveLength(2);
  });

  // Each row gives the key, the subtitles, and the expected status, error and number of requests.
  // A missing key is caught before the service is called (0 requests), a wrong one by the service
  // itself (1 request).
  it.each([
    ['no API key', null, entries('x'), 'FAILED', 'OpenAI API key not configured for offline mode', 0],
    ['a key the service refuses', 'sk-refused-key-000000000', entries('x'), 'FAILED', expect.stringMatching(/^401 Incorrect API key/), 1],
    ['an empty list', KEY, [], 'COMPLETED', undefined, 0],
  ])('with %s', async (_case, key, subtitles, status, error, requests) => {
    // The app starts without a key so that each row can set its own or leave it unset.
    const app = voiceApp(false);
    if (key) app.config.setApiKeys({ openai: key, customBaseUrl: stub.baseUrl });
    const { job, folder } = await voiceover(app, subtitles);
    expect([job.status, job.error]).toEqual([status, error]);
    // An empty list is a success with an empty array, in contrast to a failed job, where the
    // segments are undefined.
    if (status === 'COMPLETED') expect(job.voiceoverSegments).toEqual([]);
    expect(stub.requestsTo('/v1/audio/speech')).toHaveLength(requests);
    // Whether the folder was created does not matter here, as long as it holds no file.
    expect(fs.existsSync(folder) ? fs.readdirSync(folder) : []).toEqual([]);
  });
});

describe('regeneration and previews', () => {
  it('regenerates into the same file twice, and a failed regeneration keeps the old file', async () => {
    const app = voiceApp();
    const { job, projectId, videoId, folder } = await voiceover(app, entries('short'));
    const [first] = job.voiceoverSegments ?? [];
    const args = { text: 'a much longer line of speech this time', voice: 'nova', segmentId: first.id, projectId, videoId };
    // The path must not change on regeneration, because segments already handed out keep pointing
    // at it.
    expect(await regenerateSubtitleSegment(app, args)).toBe(first.audioPath);
    expect(await regenerateSubtitleSegment(app, args)).toBe(first.audioPath);
    expect(fs.readdirSync(folder)).toEqual([`${first.id}.mp3`]);
    // Read after the second regeneration, so the comparison below is with the last successful
    // audio, not with the job's first version.
    const kept = fs.readFileSync(first.audioPath);
    stub.scriptSpeech({ status: 400, message: 'Refused' });
    await expect(regenerateSubtitleSegment(app, args)).rejects.toThrow('Refused');
    expect(fs.readFileSync(first.audioPath).equals(kept)).toBe(true);
    // The refused attempt must not leave a temporary file beside the kept one.
    expect(fs.readdirSync(folder)).toEqual([`${first.id}.mp3`]);
  });

  // The ids become parts of the file path, so their form is checked first: a project id of `..`
  // would otherwise point outside the projects folder. Each row spoils one field of an otherwise
  // valid request.
  it.each([
    ['a segment id that is a path', { segmentId: '../../escape' }, /Invalid segment id/],
    ['a project id that is not a UUID', { projectId: '..' }, /Invalid project id/],
    ['a voice that is not a token', { voice: 'alloy/../x' }, /Invalid voice/],
  ])('refuses %s before any request or file', async (_case, change, message) => {
    const app = voiceApp();
    const args = { text: 'hi', voice: 'alloy', segmentId: `segment_${randomUUID()}`, projectId: randomUUID(), videoId: randomUUID(), ...change };
    await expect(regenerateSubtitleSegment(app, args)).rejects.toThrow(message);
    expect(stub.requests).toHaveLength(0);
    expect(fs.existsSync(app.paths.projectsDir) ? fs.readdirSync(app.paths.projectsDir) : []).toEqual([]);
  });

  it('previews into distinct files: one segment as it is, several placed at their starts (sound behaviour changed: each plays whole)', async () => {
    const app = voiceApp();
    const a = path.join(work, 'pa.mp3');
    const b = path.join(work, 'pb.mp3');
    // This tone is deliberately longer than the 1 s slot it gets below, which shows whether a
    // preview cuts a voice at its slot.
    await tone(a, 1.5);
    await tone(b, 0.5, 660);
    const ids = { projectId: randomUUID(), videoId: randomUUID() };
    const single = await previewSubtitleVoiceover(app, { ...ids, segments: [segment(a, 0, 1)] });
    // Two identical previews run at once: their file names must differ even when the requests
    // start at the same moment.
    const [one, two] = await Promise.all([
      previewSubtitleVoiceover(app, { ...ids, segments: [segment(a, 0, 1), segment(b, 2, 2.5)] }),
      previewSubtitleVoiceover(app, { ...ids, segments: [segment(a, 0, 1), segment(b, 2, 2.5)] }),
    ]);
    expect(new Set([single, one, two]).size).toBe(3);
    for (const file of [single, one, two]) expect(path.basename(file)).toMatch(/^voiceover_preview_\d+\.mp3$/);
    // Exactly the three results are in the folder, so building the combined previews left no
    // intermediate files there.
    expect(fs.readdirSync(path.dirname(single))).toHaveLength(3);
    expect((await probe(single)).duration).toBeGreaterThan(1.4);
    // The first plays whole (1.5 s, past its 1 s slot), the second is delayed to 2 s: about
    // 2.5 s, silent between the end of the first and the start of the second.
    expect((await probe(one)).duration).toBeCloseTo(2.5, 0);
    // This window lies after the 1 s slot but before the tone's end at 1.5 s, so sound here proves
    // the voice was not cut. The next one falls in the gap before the second voice at 2 s.
    expect(await meanVolume(one, 1.1, 1.4)).toBeGreaterThan(-40);
    expect(await meanVolume(one, 1.6, 1.9)).toBeLessThan(-60);
    await expect(previewSubtitleVoiceover(app, { ...ids, segments: [] })).rejects.toThrow('No segments to preview');
  });
});

describe('the mixer', () => {
  let video: string;
  let silentVideo: string;
  let voice: string;
  // Runs after the file-level `beforeAll`, which creates `work`. The 4.2 s voice is longer than
  // both videos (4 s and 3 s), so a mix has to limit the audio to the video's length.
  beforeAll(async () => {
    video = await makeVideo(path.join(work, 'source clip.mp4'), { seconds: 4 });
    silentVideo = await makeVideo(path.join(work, 'silent.mp4'), { seconds: 3, silent: true });
    voice = path.join(work, 'voice.mp3');
    await tone(voice, 4.2);
  });

  it('lays one voice over a video without audio; the only audio is the voice (sound behaviour changed: played past its slot, to the video\'s end)', async () => {
    const app = voiceApp();
    // The test does not create the `out` folder; the mixer has to do so.
    const out = path.join(work, 'out', 'silent_mix.mp4');
    const seen: number[] = [];
    await app.audioMixer.mix(silentVideo, [segment(voice, 1, 2, { duration: 4.2 })], out, OVERLAY, { onProgress: (f) => seen.push(f) });
    const result = await probe(out);
    expect(result.streams.map((s) => [s.codec_type, s.codec_name])).toEqual([['video', 'h264'], ['audio', 'aac']]);
    expect(await meanVolume(out, 1.2, 1.8)).toBeGreaterThan(-40);
    expect(await meanVolume(out, 0, 0.8)).toBeLessThan(-60);
    // 1 s of delay, then the 4.2 s voice, not cut at its 1 s slot: it runs on to the 3 s video's end.
    expect(await meanVolume(out, 2.2, 2.8)).toBeGreaterThan(-40);
    // With one digit the tolerance is 0.05 s. Delay plus voice would reach 5.2 s, so the audio
    // must be trimmed to the video's 3 s.
    expect(await audioSeconds(out)).toBeCloseTo(3, 1);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.at(-1)).toBeGreaterThan(0.9);
    // Each fraction must lie from 0 to 1 and must not fall below the one before it. The `i === 0`
    // test spares the first value, which has no predecessor.
    expect(seen.every((f, i) => f >= 0 && f <= 1 && (i === 0 || f >= seen[i - 1]))).toBe(true);
    // The finished file stands alone in the folder: whatever was written on the way has been
    // removed or renamed.
    expect(fs.readdirSync(path.dirname(out))).toEqual(['silent_mix.mp4']);
  });

  it('burns subtitles in from a path holding a quote, a colon, brackets and a comma', async () => {
    const app = voiceApp();
    // These characters have a meaning in ffmpeg's filter syntax, where they quote, separate or
    // label arguments. The subtitle path is part of a filter, so it needs escaping that ordinary
    // arguments do not.
    const dir = path.join(work, "it's: [odd], dir");
    fs.mkdirSync(dir, { recursive: true });
    const ass = path.join(dir, "sub's.ass");
    fs.writeFileSync(
      ass,
      '[Script Info]\nScriptType: v4.00+\nPlayResX: 320\nPlayResY: 180\n\n[V4+ Styles]\nFormat: Name, Fontsize\nStyle: Default,20\n\n[Events]\nFormat: Layer, Start, End, Style, Text\nDialogue: 0,0:00:00.10,0:00:03.00,Default,Hello\n',
    );
    const out = path.join(dir, 'with subs.mp4');
    await app.audioMixer.mix(toMediaUrl(video), [segment(voice, 0, 1, { duration: 4.2 })], out, REPLACE, { subtitlePath: ass });
    expect((await probe(out)).streams.map((s) => s.codec_type)).toEqual(['video', 'audio']);
  });

  // Targets are functions because the table is built while tests are collected, before `beforeAll`
  // has assigned `video` and `voice`.
  it.each([
    ['the video itself', () => video, 'Duplicate file path selected'],
    ['the video under another spelling of its path', () => path.join(work, 'out', '..', 'source clip.mp4'), 'Duplicate file path selected'],
    ['a link to the video', () => linkTo(video), 'Duplicate file path selected'],
    ['a segment file', () => voice, 'Duplicate file path selected'],
  ])('never overwrites its input: %s', async (_case, target, message) => {
    const app = voiceApp();
    const before = fs.readFileSync(video);
    // The input goes in as a media URL and the target as a plain path, so the two must be brought
    // to one form before they are compared. For the link, that includes following it to the real
    // file.
    await expect(app.audioMixer.mix(toMediaUrl(video), [segment(voice, 0, 1)], target(), OVERLAY)).rejects.toThrow(message);
    expect(fs.readFileSync(video).equals(before)).toBe(true);
  });

  it('refuses a second mix to the output a running mix is writing', async () => {
    const app = voiceApp();
    const out = path.join(work, 'twice.mp4');
    // Not awaited on purpose: the output has to count as taken while this mix is still running.
    const first = app.audioMixer.mix(video, [segment(voice, 0, 1)], out, OVERLAY);
    await expect(app.audioMixer.mix(video, [segment(voice, 0, 1)], out, OVERLAY)).rejects.toThrow(/already writing/);
    await first;
    expect((await probe(out)).streams).toHaveLength(2);
    // Once the first has ended the same output can be mixed again.
    await app.audioMixer.mix(video, [segment(voice, 0, 1)], out, OVERLAY);
  });

  it('without segments rewrites the video as it is', async () => {
    const app = voiceApp();
    const out = path.join(work, 'out', 'plain.mp4');
    // The result is the output path, and the original sound survives although there is no voice to
    // mix.
    expect(await app.audioMixer.mix(video, [], out, OVERLAY)).toBe(out);
    expect((await probe(out)).streams.map((s) => s.codec_type)).toEqual(['video', 'audio']);
  });

  it('names every missing segment file before ffmpeg runs', async () => {
    const app = voiceApp();
    const gone = [path.join(work, 'gone-1.mp3'), path.join(work, 'gone-2.mp3')];
    const out = path.join(work, 'missing.mp4');
    // The existing file between the two missing ones is left out of the message, and the missing
    // ones are listed in segment order, so the user learns of all of them at once.
    await expect(
      app.audioMixer.mix(video, [segment(gone[0], 0, 1), segment(voice, 1, 2), segment(gone[1], 2, 3)], out, OVERLAY),
    ).rejects.toThrow(`Missing voiceover files: ${gone.join(', ')}`);
    expect(fs.existsSync(out)).toBe(false);
  });

  it('fails on a video ffprobe cannot read and keeps the file that was at the output', async () => {
    const app = voiceApp();
    const broken = makeBrokenVideo(path.join(work, 'broken.mp4'));
    const out = path.join(work, 'kept.mp4');
    // An earlier export at the output must survive a failed mix, so the mixer may replace it only
    // once a new file is complete. The last check looks for a leftover `.partial` file.
    fs.writeFileSync(out, 'previous export');
    await expect(app.audioMixer.mix(broken, [segment(voice, 0, 1)], out, OVERLAY)).rejects.toThrow();
    expect(fs.readFileSync(out, 'utf8')).toBe('previous export');
    expect(fs.readdirSync(work).filter((f) => f.includes('.partial'))).toEqual([]);
  });
});

describe('the audio player (real ffplay)', () => {
  // Lists the command names of a process's direct children. When asked about this process, `ps` is
  // itself one of them, so there is a match even without a player and the call does not throw on
  // an empty result.
  const children = (pid: number) =>
    execFileSync('ps', ['-o', 'comm=', '--ppid', String(pid)], { encoding: 'utf8' }).split('\n').filter(Boolean);

  it('plays without waiting, ends by itself, and a second play stops the first', async () => {
    const player = new AudioPlayer();
    const short = await makeWav(path.join(work, 'short.wav'), 0.4);
    const long = await makeWav(path.join(work, 'long.wav'), 20);
    expect(await player.playAudio(short)).toEqual({ success: true });
    // `playAudio` answers as soon as playback has started, so the 0.4 s file still counts as
    // playing here.
    expect(player.getPlaybackStatus()).toBe(true);
    await expect.poll(() => player.getPlaybackStatus(), { timeout: 10_000 }).toBe(false);
    expect(player.currentPlayback).toBeNull();

    expect(await player.playAudio(long)).toEqual({ success: true });
    // The child is held before the second play replaces `currentPlayback`; otherwise its end could
    // not be checked.
    const first = player.currentPlayback?.child;
    expect(await player.playAudio(long)).toEqual({ success: true });
    // Node sets `exitCode` when a process exits by itself and `signalCode` when a signal ends it,
    // so either one shows that the first player is gone by the time the second play has answered.
    expect(first?.exitCode !== null || first?.signalCode !== null).toBe(true);
    expect(children(process.pid).filter((c) => c === 'ffplay')).toHaveLength(1);
    // Two plays at once still leave one player.
    await Promise.all([player.playAudio(short), player.playAudio(long)]);
    expect(children(process.pid).filter((c) => c === 'ffplay')).toHaveLength(1);
    expect(player.currentPlayback?.file).toBe(long);
    expect(await player.stopAudio()).toEqual({ success: true });
    expect(player.getPlaybackStatus()).toBe(false);
    // Checked straight after the answer: `stopAudio` must resolve once the process has ended, not
    // merely after signalling it.
    expect(children(process.pid)).not.toContain('ffplay');
  });

  // With a player that cannot start, the extension decides the message: an MP3 reports the failed
  // start, an OGG is reported as an unsupported format.
  it.each([
    ['a missing file', null, 'nowhere.mp3', 'Audio file not found'],
    ['a player that cannot be started, for an MP3', '/nonexistent/player', 'x.mp3', /cannot be started/],
    ['a player that cannot be started, for another format', '/nonexistent/player', 'x.ogg', 'Unsupported audio format: .ogg'],
  ])('answers failure for %s', async (_case, command, name, error) => {
    const player = new AudioPlayer({ command });
    const file = path.join(work, name);
    if (name !== 'nowhere.mp3') fs.writeFileSync(file, 'x');
    const result = await player.playAudio(file);
    expect(result.success).toBe(false);
    // The `success === false` test narrows the result type so that `error` can be read.
    expect(result.success === false && result.error).toEqual(typeof error === 'string' ? error : expect.stringMatching(error));
    expect(player.getPlaybackStatus()).toBe(false);
  });
});

describe('over /rpc: voice-over, immediate mix and playback', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend({ env: { SDL_AUDIODRIVER: 'dummy' } });
    // The wait is set up before `initialize` is sent, because the event may arrive before that
    // request is answered.
    const ready = backend.client.waitFor('toolsReady');
    await backend.client.invoke('initialize');
    await ready;
    await backend.client.invoke('setConfig', { apiKeys: { openai: KEY, customBaseUrl: stub.baseUrl } });
    backend.client.send('subscribeQueue');
  });
  afterAll(async () => {
    // `backend` is still undefined if starting it failed; the optional call keeps that first error
    // from being hidden by a second one.
    await backend?.stop();
  });

  it('voices three entries through the queue, then mixes them into the video at once', async () => {
    const client = backend.client;
    const file = await makeVideo(path.join(work, 'rpc', 'talk.mp4'), { seconds: 6 });
    const ids = { projectId: randomUUID(), videoId: randomUUID() };
    const subtitles = [
      { start: 0.5, end: 1.5, text: 'First line' },
      { start: 2, end: 3, text: 'Second line' },
      { start: 4, end: 5, text: 'Third line' },
    ];
    const answer = await client.invoke('generateSubtitleVoiceover', {
      subtitles, voice: 'alloy', ...ids, videoPath: toMediaUrl(file), mixOptions: OVERLAY,
    });
    expect(answer.success).toBe(true);
    // The answer's `executionId` is the id of the queued job, which ties the end event to this
    // request.
    const [job] = (await client.waitFor('ttsGenerationEnded', ([j]) => j.id === answer.executionId)) as [TtsGenerationJob];
    expect(job.status).toBe('COMPLETED');
    const segments = job.voiceoverSegments ?? [];
    expect(segments).toHaveLength(3);

    const outputPath = path.join(work, 'rpc', 'talk_with_voiceover.mp4');
    // The job was queued with OVERLAY, but this request carries REPLACE, and its own options
    // decide the mix.
    expect(await client.invoke('mixVoiceoverNow', { videoPath: toMediaUrl(file), segments, outputPath, mixOptions: REPLACE })).toEqual({
      success: true,
      outputPath,
    });
    const mixed = await probe(outputPath);
    expect(mixed.streams.map((s) => [s.codec_type, s.codec_name])).toEqual([['video', 'h264'], ['audio', 'aac']]);
    expect(mixed.duration).toBeCloseTo(6, 0);
    // `toBeCloseTo(6, 0)` accepts up to 0.5 s of difference; this line narrows it to 0.2 s.
    expect(Math.abs(mixed.duration - 6)).toBeLessThan(0.2);
    // The original is silenced ("replace"): loud where a voice lies, silent between.
    expect(await meanVolume(outputPath, 2.05, 2.45)).toBeGreaterThan(-40);
    expect(await meanVolume(outputPath, 3.3, 3.9)).toBeLessThan(-60);
  });

  // Each row changes one field of a valid request, and the message must name it with its index, as
  // in `segments.0.volume`. Segment volume ends at 1.5, which is 150 %, so 1.6 is refused.
  it.each([
    ['a negative volume', { volume: -1 }, {}, /segments\.0\.volume: must be a number from 0 to 1\.5/],
    ['a volume over 150 %', { volume: 1.6 }, {}, /segments\.0\.volume: must be a number from 0 to 1\.5/],
    ['a speed over 1.5', { speed: 1.6 }, {}, /segments\.0\.speed: must be a number from 0\.75 to 1\.5/],
    ['a time that is not a number', { startTime: 'soon' }, {}, /segments\.0\.startTime: must be a number of 0 or more/],
    ['a negative voice volume', {}, { voiceVolume: -0.5 }, /mixOptions\.voiceVolume: must be a number of 0 or more/],
  ])('refuses %s at the request', async (_case, segmentChange, optionChange, message) => {
    // The cast is needed because a value such as `startTime: 'soon'` does not fit the type. The
    // paths need not exist, since validation comes before any file is touched.
    const bad = { ...segment('/tmp/a.mp3', 0, 1), ...segmentChange } as unknown as VoiceoverSegment;
    await expect(
      backend.client.invoke('mixVoiceoverNow', {
        videoPath: '/tmp/v.mp4', segments: [bad], outputPath: '/tmp/o.mp4', mixOptions: { ...OVERLAY, ...optionChange },
      }),
    ).rejects.toThrow(message);
  });

  it('plays with the real ffplay and stops it', async () => {
    // Thirty seconds keep the player running until `stopAudio` is sent, so its disappearance is
    // due to the stop and not to the end of the file.
    const wav = await makeWav(path.join(work, 'rpc', 'play.wav'), 30);
    const pid = backend.process.pid ?? 0;
    expect(await backend.client.invoke('playAudio', { audioPath: wav })).toEqual({ success: true });
    expect(children(pid)).toContain('ffplay');
    expect(await backend.client.invoke('stopAudio')).toEqual({ success: true });
    expect(children(pid)).not.toContain('ffplay');
    // A missing file comes back as an ordinary answer with `success: false`; the request itself is
    // not rejected, unlike the invalid values above.
    expect(await backend.client.invoke('playAudio', { audioPath: path.join(work, 'none.wav') })).toEqual({
      success: false,
      error: 'Audio file not found',
    });
  });

  // The process asked about here is the backend, so `ps` is not among its children. With no child
  // at all `ps` exits with an error and `execFileSync` throws, which is taken as an empty list.
  function children(pid: number): string[] {
    try {
      return execFileSync('ps', ['-o', 'comm=', '--ppid', String(pid)], { encoding: 'utf8' }).split('\n').filter(Boolean);
    } catch {
      return [];
    }
  }
});

describe('the mixer refuses a video that is not a regular file', () => {
  // Reading `/dev/zero` would never reach an end, so the kind of file must be checked before a
  // tool opens it.
  it.each([
    ['a device', () => '/dev/zero'],
    ['a folder', () => os.tmpdir()],
  ])('%s, at once and without ffmpeg', async (_case, video) => {
    // Refused before any work starts: neither tool runs.
    const recording = recordingTools(fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-mix-tools-')));
    // Built directly on the recording tools instead of through `voiceApp`, so `runs()` shows
    // whether either tool was started.
    const mixer = new AudioMixer(recording.tools);
    const out = path.join(os.tmpdir(), `reelvane-mix-${randomUUID()}.mp4`);
    try {
      // The segment list is empty, so the refusal can come from the video alone and not from a
      // missing voice file.
      await expect(mixer.mix(video(), [], out, { voiceVolume: 1, originalVolume: 1, balanceMode: 'overlay' })).rejects.toThrow(
        `The video to mix is not a regular file: ${video()}`,
      );
      expect(recording.runs()).toEqual([]);
    } finally {
      // This folder lies outside `work`, so `afterAll` does not remove it; `finally` does so even
      // when an assertion fails.
      fs.rmSync(path.dirname(recording.tools.ffmpeg), { recursive: true, force: true });
    }
    expect(fs.existsSync(out)).toBe(false);
  });
});
