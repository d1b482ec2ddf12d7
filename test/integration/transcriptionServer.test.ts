// Transcription by a server: a loopback stand-in that parses the multipart upload and answers
// verbose JSON, the real queue, real ffmpeg (pauses found by silencedetect) and real SQLite. The
// server's lines become the SRT at its times, its words the word timings; the local recogniser
// never runs; long audio goes in pieces whose times join; a refusal fails the job with its reason.
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TranscriptionJob } from '../../src/shared/jobs.js';
import { parseSrt } from '../../src/shared/srt.js';
import { Router } from '../../src/main/core/router.js';
import { AppConfigManager } from '../../src/main/config/appConfig.js';
import { registerConfigHandlers } from '../../src/main/config/handlers.js';
import { SecretBox } from '../../src/main/config/secret.js';
import { registerAiHandlers } from '../../src/main/ai/handlers.js';
import { registerImportHandlers } from '../../src/main/import/handlers.js';
import { requeueMissingTranscripts } from '../../src/main/import/recovery.js';
import { trimVideoAndSave } from '../../src/main/shorts/trim.js';
import { createProject, getVideoRow, insertVideo } from '../../src/main/storage/repository.js';
import { loadWordTimings } from '../../src/main/subtitles/captionHandlers.js';
import {
  MAX_PIECE_SECONDS,
  MAX_UPLOAD_BYTES,
  postTranscription,
  SERVER_TIMEOUT_MS,
} from '../../src/main/transcription/server.js';
import { silentWav } from '../../src/main/transcription/serverAnswer.js';
import { createTestApp, type TestApp } from '../support/appContext.js';
import { makeSpeechWav, makeVideo } from '../support/media.js';
import { startTranscriptionStandIn, type TranscriptionStandIn } from '../support/transcriptionServer.js';

const run = promisify(execFile);
/**
 * One recognisable value, so tests can look for it in the request header and make sure it is
 * absent from error texts.
 */
const KEY = 'sk-transcription-server-0123456789';

let standIn: TranscriptionStandIn;
let fixtures: string;
let speechWav: string;
/**
 * Apps created during a test, kept so that `afterEach` can clean them up even when the test fails
 * halfway.
 */
const made: TestApp[] = [];

beforeAll(async () => {
  standIn = await startTranscriptionStandIn();
  fixtures = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'reelvane-transcription-server-'));
  // Made once because it is slow to produce; each fixture works on its own copy, so no test can
  // spoil it for the next.
  speechWav = await makeSpeechWav(path.join(fixtures, 'speech.wav'), 'Hello and welcome to the show.', 6);
});

afterAll(async () => {
  await standIn.close();
  await fs.promises.rm(fixtures, { recursive: true, force: true });
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the apps over, so none is cleaned up twice.
  for (const app of made.splice(0)) app.cleanup();
  standIn.requests.length = 0;
  // Puts back a plain answer, one line as long as the uploaded audio, so a script that holds or
  // refuses requests does not reach the next test.
  standIn.script((request) => ({ json: { segments: [{ start: 0, end: request.wav?.seconds ?? 1, text: 'x' }] } }));
});

/**
 * `audioPath` is the fixture's own copy of the recording; the transcript is expected beside it,
 * under the same name with `.srt`.
 */
interface Fixture {
  app: TestApp;
  router: Router;
  projectId: string;
  videoId: string;
  audioPath: string;
}

/** A test app in server mode (the recogniser pointed at a missing file) with one imported-looking video. */
async function serverModeVideo(wav = speechWav): Promise<Fixture> {
  const app = createTestApp({ REELVANE_WHISPER_CLI: path.join(fixtures, 'no-such-whisper-cli') });
  // Noted at once, before the steps that can throw, so the app is cleaned up in any case.
  made.push(app);
  app.config.save({ transcription: { mode: 'server', baseUrl: standIn.baseUrl, apiKey: KEY, model: 'whisper-large' } });
  const router = new Router();
  registerImportHandlers(app, router);
  registerConfigHandlers(app, router);
  registerAiHandlers(app, router);
  const project = createProject(app.database, app.paths, `Project ${crypto.randomUUID()}`);
  const videoId = crypto.randomUUID();
  const folder = path.join(app.paths.projectsDir, project.uuid, videoId);
  await fs.promises.mkdir(folder, { recursive: true });
  const audioPath = path.join(folder, 'source.wav');
  await fs.promises.copyFile(wav, audioPath);
  // The row names a video file that is never created, as these jobs need just the audio. It has no
  // `srt_path`, which is what makes the start-up check count it as missing a transcript.
  insertVideo(app.database, {
    uuid: videoId,
    project_id: project.uuid,
    video_name: 'talk.mp4',
    video_path: path.join(folder, 'abc.mp4'),
    audio_path: audioPath,
  });
  return { app, router, projectId: project.uuid, videoId, audioPath };
}

/**
 * A message has no id and gets no reply, so the callback is empty; what comes of it is seen
 * through window events.
 */
async function message(f: Fixture, op: string, ...args: unknown[]): Promise<void> {
  await f.router.dispatch(JSON.stringify({ t: 'msg', op, args }), { sender: f.app.window }, () => undefined);
}

/**
 * The counterpart with an id: the reply frame is caught by the callback and returned whole, so
 * refusals can be examined and do not throw.
 */
async function request(f: Fixture, op: string, ...args: unknown[]): Promise<{ ok: boolean; result?: unknown; error?: string }> {
  let reply: unknown;
  await f.router.dispatch(JSON.stringify({ t: 'req', id: 1, op, args }), { sender: f.app.window }, (frame) => {
    reply = frame;
  });
  return reply as { ok: boolean; result?: unknown; error?: string };
}

/**
 * Runs one job to its end and returns it as the window was told. It takes a single
 * `transcriptionEnded` event, so the tests use a new fixture for each call.
 */
async function transcribe(f: Fixture): Promise<TranscriptionJob> {
  await message(f, 'transcribeAudio', f.audioPath, f.projectId, 'base');
  const [ended] = await f.app.window.waitFor('transcriptionEnded');
  return ended;
}

describe('transcription on a server', () => {
  it('writes the server lines at its times and its words; the local recogniser does not run', async () => {
    const f = await serverModeVideo();
    // The spy only watches: the real method stays in place, so a wrong call would be counted and
    // would also meet the missing program.
    const local = vi.spyOn(f.app.recogniser, 'transcribe');
    // Two details are there to be cleaned up: texts start with a space, as whisper models write
    // them, and the third segment is blank. The SRT below therefore has two trimmed entries.
    standIn.script(() => ({
      json: {
        text: 'Hello and welcome. To the show.',
        segments: [
          { id: 0, start: 0.32, end: 1.9, text: ' Hello and welcome.' },
          { id: 1, start: 2.05, end: 3.6, text: ' To the show.' },
          { id: 2, start: 3.7, end: 3.9, text: '   ' },
        ],
        words: [
          { word: 'Hello', start: 0.32, end: 0.7 },
          { word: 'and', start: 0.75, end: 0.9 },
          { word: 'welcome.', start: 0.95, end: 1.9 },
          { word: 'To', start: 2.05, end: 2.2 },
          { word: 'the', start: 2.25, end: 2.4 },
          { word: 'show.', start: 2.45, end: 3.6 },
          // Outside the audio's six seconds: dropped.
          { word: 'ghost', start: 9, end: 9.5 },
        ],
      },
    }));

    const job = await transcribe(f);

    expect(job.status).toBe('COMPLETED');
    expect(local).not.toHaveBeenCalled();
    const srtPath = path.join(path.dirname(f.audioPath), 'source.srt');
    expect(job.srtPath).toBe(srtPath);
    expect(getVideoRow(f.app.database, f.videoId)?.srt_path).toBe(srtPath);
    expect(await fs.promises.readFile(srtPath, 'utf8')).toBe(
      '1\n00:00:00,320 --> 00:00:01,900\nHello and welcome.\n\n2\n00:00:02,050 --> 00:00:03,600\nTo the show.\n\n',
    );
    // The word timings are looked up by the path of the SRT they belong to, so they have to be
    // saved together with it.
    const words = await loadWordTimings(srtPath);
    expect(words?.map((w) => w.text)).toEqual(['Hello', 'and', 'welcome.', 'To', 'the', 'show.']);
    expect(words?.[0]).toEqual({ start: 0.32, end: 0.7, text: 'Hello' });
    expect(words?.[5]).toEqual({ start: 2.45, end: 3.6, text: 'show.' });

    // One multipart request with the WAV the import made and the fields the protocol takes.
    expect(standIn.requests).toHaveLength(1);
    const [sent] = standIn.requests;
    expect(sent!.headers.authorization).toBe(`Bearer ${KEY}`);
    // An exact match, so an extra field would fail too. Values are lists because a form field may
    // repeat, as the granularity does here. The model is the configured one, not the `base` that
    // the message carried.
    expect(sent!.fields).toEqual({
      model: ['whisper-large'],
      response_format: ['verbose_json'],
      'timestamp_granularities[]': ['segment', 'word'],
    });
    // Audio that fits in one upload goes out byte for byte, with no new encoding.
    expect(sent!.file?.bytes.equals(await fs.promises.readFile(f.audioPath))).toBe(true);
    expect(sent!.wav).toMatchObject({ sampleRate: 16000, channels: 1 });
  });

  it('sends audio over 24 MB in pieces of at most ten minutes cut at pauses, and joins their times', async () => {
    // 21 minutes of 16 kHz mono: a five-second tone, then two seconds of silence, over and over.
    const longWav = path.join(fixtures, 'long.wav');
    // `lt(mod(t,7),5)` is 1 during the first five seconds of each seven and 0 for the other two,
    // which switches the tone on and off. The commas are escaped because a bare comma ends a
    // filter in ffmpeg's syntax.
    await run('ffmpeg', [
      '-y', '-v', 'error', '-f', 'lavfi', '-i',
      'aevalsrc=0.5*sin(2*PI*440*t)*lt(mod(t\\,7)\\,5):s=16000:d=1260',
      '-ac', '1', '-c:a', 'pcm_s16le', longWav,
    ]);
    // Length from file size: about 44 bytes of header, then 16000 samples of 2 bytes each second,
    // so 32000 bytes a second. 1260 seconds make some 40.3 million bytes.
    const total = ((await fs.promises.stat(longWav)).size - 44) / 32000;
    // Guards the premise: were the file small enough for one upload, the test would say nothing
    // about cutting.
    expect((await fs.promises.stat(longWav)).size).toBeGreaterThan(MAX_UPLOAD_BYTES);
    const f = await serverModeVideo(longWav);
    // Each piece is answered with one line from 1 s to 2 s and one word at 1.5 s, in its own times.
    standIn.script((_request, call) => ({
      json: {
        segments: [{ start: 1, end: 2, text: `Piece ${call + 1}` }],
        words: [{ word: `word${call + 1}`, start: 1.5, end: 1.75 }],
      },
    }));

    const job = await transcribe(f);

    expect(job.status).toBe('COMPLETED');
    const pieces = standIn.requests.map((r) => r.wav!);
    // 21 minutes in pieces of at most ten cannot be done with fewer than three.
    expect(pieces.length).toBeGreaterThanOrEqual(3);
    // The running sum of the piece lengths, which is where the next piece begins in the whole
    // recording.
    let start = 0;
    const starts: number[] = [];
    for (const [index, piece] of pieces.entries()) {
      expect(piece.sampleRate).toBe(16000);
      expect(piece.seconds).toBeLessThanOrEqual(MAX_PIECE_SECONDS);
      expect(standIn.requests[index]!.file!.bytes.length).toBeLessThanOrEqual(MAX_UPLOAD_BYTES);
      // Stored before the length is added, so `starts` holds beginnings: 0 for the first piece,
      // the first cut for the second.
      starts.push(start);
      start += piece.seconds;
      // Every cut but the end lies in a pause (the last two seconds of each seven).
      if (index < pieces.length - 1) expect(start % 7).toBeGreaterThanOrEqual(5 - 0.05);
    }
    // The lengths add up to the whole, so no audio was lost between pieces or sent twice.
    expect(start).toBeCloseTo(total, 2);

    const entries = parseSrt(await fs.promises.readFile(job.srtPath!, 'utf8'));
    expect(entries.map((e) => e.text)).toEqual(pieces.map((_, i) => `Piece ${i + 1}`));
    // Each answer counts from its own piece, so the start of that piece must be added. If the
    // second began at 594.5 s, its line would run from 595.5 to 596.5 s. That cut would also pass
    // the pause check, as 594.5 % 7 is 6.5.
    entries.forEach((entry, i) => {
      expect(entry.start).toBeCloseTo(starts[i]! + 1, 2);
      expect(entry.end).toBeCloseTo(starts[i]! + 2, 2);
    });
    const words = await loadWordTimings(job.srtPath!);
    expect(words?.map((w) => w.text)).toEqual(pieces.map((_, i) => `word${i + 1}`));
    words?.forEach((word, i) => expect(word.start).toBeCloseTo(starts[i]! + 1.5, 2));
  });

  it('fails the job with the server reason, its key masked, and writes nothing', async () => {
    const f = await serverModeVideo();
    // The server repeats the key in its message, so passing the reason on unchanged would put the
    // key into the job's error.
    standIn.script(() => ({ status: 503, message: `Model whisper-large is not loaded (key ${KEY})` }));

    const job = await transcribe(f);

    expect(job.status).toBe('FAILED');
    expect(job.error).toContain('Model whisper-large is not loaded');
    expect(job.error).toContain('HTTP 503');
    expect(job.error).not.toContain(KEY);
    expect(fs.existsSync(path.join(path.dirname(f.audioPath), 'source.srt'))).toBe(false);
    // `?? null` treats an undefined path like a null one: either way no transcript was recorded.
    expect(getVideoRow(f.app.database, f.videoId)?.srt_path ?? null).toBeNull();
  });

  it('fails with a clear text when the answer is not JSON or has no segments', async () => {
    // One reply is no JSON at all, the other is valid JSON without `segments`; both must end in
    // the same text. Each gets a new fixture, so the event awaited belongs to its own job.
    for (const reply of [{ text: '<html>busy</html>' }, { json: { text: 'no segments here' } }]) {
      const f = await serverModeVideo();
      standIn.script(() => reply);
      const job = await transcribe(f);
      expect(job.status).toBe('FAILED');
      expect(job.error).toContain('The transcription server answered no segments');
      expect(fs.existsSync(path.join(path.dirname(f.audioPath), 'source.srt'))).toBe(false);
    }
  });

  it("transcribes a short's clip on the server too", async () => {
    const f = await serverModeVideo();
    const local = vi.spyOn(f.app.recogniser, 'transcribe');
    // Unlike the other tests this one needs a real video, as the clip is cut from it. Six seconds
    // cover the range from 1000 to 4000 ms.
    const videoPath = await makeVideo(path.join(path.dirname(f.audioPath), 'source.mp4'), { seconds: 6 });
    // The answer carries the length of the audio received, so the SRT itself shows what was
    // uploaded: 4000 minus 1000 ms gives `3.0`, not the six seconds of the source.
    standIn.script((request) => ({
      json: { segments: [{ start: 0.5, end: 2.5, text: `Clip of ${request.wav?.seconds.toFixed(1)} s` }], words: [] },
    }));

    const clip = await trimVideoAndSave(f.app, videoPath, 1000, 4000, f.projectId, f.videoId);

    expect(local).not.toHaveBeenCalled();
    expect(standIn.requests).toHaveLength(1);
    expect(standIn.requests[0]!.wav).toMatchObject({ sampleRate: 16000, channels: 1 });
    // Read straight away without waiting for an event, so the transcript has to be on disk by the
    // time `trimVideoAndSave` resolves.
    const srt = await fs.promises.readFile(clip.audioPath!.replace(/\.wav$/, '.srt'), 'utf8');
    // Times count from the start of the clip: 0.5 s stays 0.5 s and is not moved by the second
    // that was cut off in front.
    expect(srt).toBe('1\n00:00:00,500 --> 00:00:02,500\nClip of 3.0 s\n\n');
  });

  it('queues missing transcripts at start-up with no local model on disk', async () => {
    const f = await serverModeVideo();
    // States the premise: with no local model on disk, the job can be queued only because server
    // mode does not need one.
    expect(fs.existsSync(path.join(f.app.paths.modelsDir, 'ggml-base.bin'))).toBe(false);
    // Returns how many jobs were queued; the fixture's video is the only one in this database.
    expect(requeueMissingTranscripts(f.app)).toBe(1);
    const [ended] = await f.app.window.waitFor('transcriptionEnded');
    expect(ended).toMatchObject({ status: 'COMPLETED', videoUuid: f.videoId });
    expect(getVideoRow(f.app.database, f.videoId)?.srt_path).toBe(ended.srtPath);
    expect(standIn.requests).toHaveLength(1);
  });

  it('with three parallel jobs, three transcriptions are at the server at once', async () => {
    const f = await serverModeVideo();
    f.app.config.save({ parallelJobs: 3 });
    // The promise runs its function at once, so `release` is set before use; the `!` tells the
    // compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The server answers nobody until the three requests have all arrived.
    standIn.script(() => ({ hold: held, then: { json: { segments: [{ start: 0, end: 1, text: 'Parallel' }] } } }));
    const audio = [f.audioPath];
    // Three separate files, so the jobs differ in their audio and each has its own transcript
    // path.
    for (const name of ['second.wav', 'third.wav']) {
      const copy = path.join(path.dirname(f.audioPath), name);
      await fs.promises.copyFile(f.audioPath, copy);
      audio.push(copy);
    }
    // Awaiting a message waits for its dispatch and not for the job. Otherwise the first held
    // request would block this loop and the others would never be sent.
    for (const file of audio) await message(f, 'transcribeAudio', file, f.projectId, 'base');

    // With fewer than three jobs running at once the third request could not arrive, as the others
    // wait for `release`, and this would time out.
    await vi.waitFor(() => expect(standIn.requests).toHaveLength(3), { timeout: 30_000 });
    const running = f.app.queue.metadata().executions.filter((j) => j.type === 'TRANSCRIPTION' && j.status === 'RUNNING');
    expect(running).toHaveLength(3);
    // Let go only after the running jobs were counted; before that none of them can finish.
    release();
    await vi.waitFor(() => expect(f.app.window.of('transcriptionEnded')).toHaveLength(3), { timeout: 30_000 });
    expect(f.app.window.of('transcriptionEnded').map(([job]) => job.status)).toEqual(['COMPLETED', 'COMPLETED', 'COMPLETED']);
  });

  it('a cancel aborts the request under way', async () => {
    const f = await serverModeVideo();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    standIn.script(() => ({ hold: held }));
    // This counter is not reset between tests, so the check below compares with its value from
    // here.
    const before = standIn.aborted;

    await message(f, 'transcribeAudio', f.audioPath, f.projectId, 'base');
    // The cancel must come after the request has arrived; an earlier one could stop the job before
    // there was anything to abort.
    await vi.waitFor(() => expect(standIn.requests).toHaveLength(1), { timeout: 30_000 });
    await message(f, 'cancelTranscription');
    const [ended] = await f.app.window.waitFor('transcriptionEnded');

    // There is no separate status for a cancelled job in this event: it ends as failed.
    expect(ended.status).toBe('FAILED');
    await vi.waitFor(() => expect(standIn.aborted).toBe(before + 1), { timeout: 30_000 });
    expect(fs.existsSync(path.join(path.dirname(f.audioPath), 'source.srt'))).toBe(false);
    release();
  });

  it('a server that does not answer fails after the request time-out', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    standIn.script(() => ({ hold: held }));
    // Has to come before the request, or its time-out would be set on the real clock and could not
    // be moved forward. Only these two functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const pending = postTranscription({ baseUrl: standIn.baseUrl, apiKey: KEY }, silentWav(1));
      // Handlers are attached right away, so the rejection set off by moving the clock is never
      // unhandled. Both outcomes become text, and an unexpected answer shows up as `answered`.
      const outcome = pending.then(
        () => 'answered',
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      );
      await vi.waitFor(() => expect(standIn.requests).toHaveLength(1), { timeout: 30_000 });
      // Jumps over the whole time-out, and only once the request is known to be at the server.
      vi.advanceTimersByTime(SERVER_TIMEOUT_MS);
      expect(await outcome).toBe(`The transcription server did not answer within ${SERVER_TIMEOUT_MS / 1000} seconds`);
    } finally {
      vi.useRealTimers();
      release();
    }
  });

  it('the Test request says what the server answered', async () => {
    const f = await serverModeVideo();
    // An empty `segments` list is still a proper answer, as for silence; a reply without the list
    // is what fails a job.
    standIn.script(() => ({ json: { segments: [], words: [] } }));
    const good = await request(f, 'testTranscriptionServer', { baseUrl: standIn.baseUrl, apiKey: KEY });
    // Two levels: the outer `ok` says the request was handled, the inner one is the verdict on the
    // server. A refusing server changes the inner one.
    expect(good).toMatchObject({ ok: true, result: { ok: true, message: 'HTTP 200: 0 segment(s), 0 word(s)' } });
    standIn.script(() => ({ status: 401, message: `Incorrect key ${KEY}` }));
    const bad = await request(f, 'testTranscriptionServer', { baseUrl: standIn.baseUrl, apiKey: KEY });
    expect(bad.result).toMatchObject({ ok: false });
    expect((bad.result as { message: string }).message).toContain('(HTTP 401): Incorrect key ***');
  });
});

describe('server configuration', () => {
  it('refuses addresses that are not http(s) and keeps the keys protected on disk', async () => {
    const f = await serverModeVideo();
    // Other schemes, a local file and plain text must all be refused, for speech and for
    // transcription alike.
    for (const baseUrl of ['ftp://example.com/v1', 'file:///etc/passwd', 'not a url', 'javascript:alert(1)']) {
      const speech = await request(f, 'setConfig', { speech: { baseUrl } });
      expect(speech.ok).toBe(false);
      const transcription = await request(f, 'setConfig', { transcription: { mode: 'server', baseUrl } });
      expect(transcription.ok).toBe(false);
    }
    // 0 and 9 are out of range, 2.5 is not whole and '3' is text, which is not converted. 8, the
    // highest accepted value, goes through on the next line.
    for (const parallelJobs of [0, 9, 2.5, '3']) expect((await request(f, 'setConfig', { parallelJobs })).ok).toBe(false);
    expect((await request(f, 'setConfig', { parallelJobs: 8 })).result).toMatchObject({ parallelJobs: 8 });
    // Server mode needs an address; an unknown field is refused.
    expect((await request(f, 'setConfig', { transcription: { mode: 'server' } })).ok).toBe(false);
    expect((await request(f, 'setConfig', { speech: { baseUrl: 'http://a.example/v1', extra: 1 } })).ok).toBe(false);

    // Two values are to be tidied on the way in: the spaces around the speech address are trimmed,
    // and the empty model is left out and not stored as an empty string.
    const saved = await request(f, 'setConfig', {
      speech: { baseUrl: ' https://speech.example/v1 ', apiKey: 'sk-speech-secret-0001', model: '' },
      transcription: { mode: 'server', baseUrl: 'http://10.0.0.5:8000/v1', apiKey: 'sk-asr-secret-0002' },
    });
    expect(saved.ok).toBe(true);
    // The reply gives the keys in readable form; the protection checked below concerns the file
    // alone.
    expect(saved.result).toMatchObject({
      speech: { baseUrl: 'https://speech.example/v1', apiKey: 'sk-speech-secret-0001' },
      transcription: { mode: 'server', baseUrl: 'http://10.0.0.5:8000/v1', apiKey: 'sk-asr-secret-0002' },
    });
    expect((saved.result as { speech: object }).speech).not.toHaveProperty('model');
    const onDisk = await fs.promises.readFile(f.app.paths.configFile, 'utf8');
    expect(onDisk).not.toContain('sk-speech-secret-0001');
    expect(onDisk).not.toContain('sk-asr-secret-0002');
    // The prefix marks a value stored in protected form, which is how it differs from a plain key.
    expect(JSON.parse(onDisk).speech.apiKey).toMatch(/^enc:v1:/);

    // A fresh manager on the same files reads the keys back.
    const again = new AppConfigManager(f.app.paths.configFile, new SecretBox(path.join(f.app.paths.dataDir, 'secret.key')));
    // Nothing is shared in memory with the first manager, so the config file and the key file
    // together must be enough to recover both keys.
    const config = again.load();
    expect(config.speech?.apiKey).toBe('sk-speech-secret-0001');
    expect(config.transcription?.apiKey).toBe('sk-asr-secret-0002');
  });
});
