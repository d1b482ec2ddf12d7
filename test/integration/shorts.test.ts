// Shorts creation end to end: the stub AI service answers the proposals, the real ffmpeg cuts an
// MKV source by stream copy, the real whisper-cli (with the generated tiny model) writes each
// clip's SRT, and every clip is stored as a short_videos row, through the execution queue.
import { execFile, execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Execution } from '../../src/shared/jobs.js';
import type { ShortProposal } from '../../src/shared/records.js';
import { mediaUrlToPath, toMediaUrl } from '../../src/shared/mediaUrl.js';
import { parseSrt } from '../../src/shared/srt.js';
import { EMPTY_REPLY, NO_KEY_OFFLINE, UNUSABLE_REPLY, buildShortsSystemPrompt } from '../../src/main/ai/shortsAnalysis.js';
import { Router } from '../../src/main/core/router.js';
import { registerShortsHandlers } from '../../src/main/shorts/handlers.js';
import { SHORTS_CANCELLED, trimVideoAndSave } from '../../src/main/shorts/trim.js';
import { readPcmLayout } from '../../src/main/shorts/wavFile.js';
import { audioExtractionArgs } from '../../src/main/media/ffmpeg.js';
import { createProject, insertVideo } from '../../src/main/storage/repository.js';
import { shortVideos } from '../../src/main/storage/schema.js';
import { createTestApp, recordReportedProgress, type TestApp } from '../support/appContext.js';
import { installTinyWhisperModel } from '../support/ggmlModel.js';
import { makeVideo, probe } from '../support/media.js';
import { startStubAi, type ChatReply, type StubAi } from '../support/stubAi.js';

/**
 * Rejects when the program exits with an error, so a failing ffmpeg or ffprobe stops the test at
 * that call instead of leaving a later assertion to fail on a file that was never written.
 */
const run = promisify(execFile);
/**
 * The key the stub is started with. seed() stores it unless a test passes another one, or null for
 * none.
 */
const KEY = 'sk-shorts-0123456789abcdef';
/**
 * Two cues running from 0.5 s to 11 s. The exact text matters: one test expects it unchanged, line
 * breaks included, in the message sent to the chat endpoint.
 */
const SOURCE_SRT = '1\n00:00:00,500 --> 00:00:05,000\nHello and welcome.\n\n2\n00:00:05,000 --> 00:00:11,000\nHere is the point.\n';

let stub: StubAi;
let sourceMkv: string;
let silentMp4: string;
let fixtures: TestApp;
/**
 * seed() adds each context here as soon as it is made, so a context is still cleaned up when the
 * rest of its seeding or its test throws.
 */
const apps: TestApp[] = [];

beforeAll(async () => {
  // One stub serves the whole suite, and its scripted reply and recorded requests outlast a test.
  // Each test that analyses therefore scripts its own reply first and looks only at the latest
  // request.
  stub = await startStubAi({ key: KEY, speech: 'tone' });
  fixtures = createTestApp();
  // H.264 + AAC in Matroska, a keyframe every second.
  sourceMkv = await makeVideo(path.join(fixtures.paths.dataDir, 'talk.mkv'), { seconds: 12 });
  // Proposals cut from this source have to start before 6000 ms, or they would fail on their range
  // instead of on the missing sound.
  silentMp4 = await makeVideo(path.join(fixtures.paths.dataDir, 'silent.mp4'), { seconds: 6, silent: true });
});

afterAll(async () => {
  await stub.close();
  for (const app of apps) app.cleanup();
  fixtures.cleanup();
});

interface Seeded {
  app: TestApp;
  router: Router;
  projectId: string;
  videoId: string;
  videoPath: string;
  /** Where the source's WAV is (or would be). */
  sourceWav: string;
  srtPath: string;
  shortsDir: string;
  /** Progress values of the job as they were reported, in order. */
  progress: { get(id: string): number[] };
}

/**
 * The source's 16 kHz WAV as the import leaves it: extracted beside the copy ('extracted'), named
 * by the row but not on disk ('missing'), or no audio path at all, as for a source without sound ('none').
 */
type SourceAudio = 'extracted' | 'missing' | 'none';

/** A context with a project and one transcribed video (the source copied into its folder). */
async function seed(
  options: { source?: string; key?: string | null; model?: boolean; env?: Record<string, string>; audio?: SourceAudio } = {},
): Promise<Seeded> {
  // options.env is spread last, so a test's own OPENAI_MODEL replaces the default given here.
  const app = createTestApp({ OPENAI_MODEL: '', ...options.env });
  apps.push(app);
  // Null and undefined differ: an omitted key falls back to KEY, while null skips the call, which
  // leaves both the key and the stub's address unset.
  if (options.key !== null) app.config.setApiKeys({ openai: options.key ?? KEY, customBaseUrl: stub.baseUrl });
  if (options.model !== false) await installTinyWhisperModel(app.paths.modelsDir, 'base');

  const project = createProject(app.database, app.paths, `Project ${crypto.randomUUID()}`, 'video');
  const videoId = crypto.randomUUID();
  const folder = path.join(app.paths.projectsDir, project.uuid, videoId);
  // The shorts folder is made up front because filesIn() throws on a folder that does not exist,
  // and the failure tests list it when no clip was kept.
  fs.mkdirSync(path.join(folder, 'shorts'), { recursive: true });
  const source = options.source ?? sourceMkv;
  const videoPath = path.join(folder, `source${path.extname(source)}`);
  // Every context gets its own copy, so a test may delete or replace its source, as stallSource()
  // does, without spoiling the file the other tests share.
  fs.copyFileSync(source, videoPath);
  const srtPath = path.join(folder, 'source.srt');
  fs.writeFileSync(srtPath, SOURCE_SRT);
  const probed = await probe(videoPath);
  const audio = options.audio ?? 'extracted';
  const sourceWav = path.join(folder, 'source.wav');
  if (audio === 'extracted') await run('ffmpeg', ['-v', 'error', ...audioExtractionArgs(videoPath, sourceWav, 1)]);
  // The row keeps its duration in milliseconds while probe() answers seconds, so 12.023 s is
  // stored as 12023. With 'missing' the row still names a WAV path, although nothing was extracted
  // there.
  insertVideo(app.database, {
    uuid: videoId,
    project_id: project.uuid,
    video_name: path.basename(source),
    video_path: videoPath,
    audio_path: audio === 'none' ? null : sourceWav,
    srt_path: srtPath,
    video_size: fs.statSync(videoPath).size,
    video_duration: Math.round(probed.duration * 1000),
    video_width: 320,
    video_height: 180,
  });

  const router = new Router();
  registerShortsHandlers(app, router);
  // The progress points the processor reports, as they reach the queue.
  const reported = recordReportedProgress(app.queue);
  const progress = { get: reported };
  return { app, router, projectId: project.uuid, videoId, videoPath, sourceWav, srtPath, shortsDir: path.join(folder, 'shorts'), progress };
}

/** Sends the analyse request as the window would and answers its reply frame. */
async function analyze(s: Seeded, args: unknown[]): Promise<{ ok: boolean; result?: unknown; error?: string }> {
  // Filled in by the frame callback during dispatch. The non-null return below relies on the reply
  // having been sent by the time dispatch resolves.
  let reply: { ok: boolean; result?: unknown; error?: string } | undefined;
  await s.router.dispatch(JSON.stringify({ t: 'req', id: 1, op: 'analyzeVideoShorts', args }), { sender: s.app.window }, (frame) => {
    reply = frame as typeof reply;
  });
  return reply!;
}

/** Runs one shorts creation through the request and the queue; answers the ended job. */
async function createShorts(s: Seeded, reply: ChatReply | ((call: number) => ChatReply)): Promise<Execution> {
  // The reply is scripted before the request goes out, since the job may reach the stub as soon as
  // it is queued.
  stub.scriptChat(typeof reply === 'function' ? (_req, call) => reply(call) : reply);
  // Counting the earlier events first keeps the wait below from being satisfied by a job that had
  // already ended in the same context: with one event before, it waits for a second.
  const before = s.app.window.of('shortsCreationEnded').length;
  const answer = await analyze(s, [s.srtPath, toMediaUrl(s.videoPath), s.projectId, s.videoId]);
  // The request answers with empty lists whatever the job will produce; the outcome comes only
  // with the shortsCreationEnded event.
  expect(answer).toMatchObject({ ok: true, result: { shorts: [], trimResults: [] } });
  const [job] = await s.app.window.waitFor('shortsCreationEnded', () => s.app.window.of('shortsCreationEnded').length > before);
  return job;
}

/**
 * Reads synchronously, which the cancellation test needs inside its mock. No order is asked for,
 * so a caller that compares by position has to sort.
 */
function rows(s: Seeded) {
  return s.app.database.db.select().from(shortVideos).where(eq(shortVideos.video_id, s.videoId)).all();
}

function filesIn(dir: string): string[] {
  // Directory order is not guaranteed, so the names are sorted to let callers compare the list
  // exactly.
  return fs.readdirSync(dir).sort();
}

async function videoPacketHashes(file: string): Promise<string[]> {
  // Hashes the compressed data of each video packet. Re-encoding would change the data, so equal
  // hashes in the same sequence show that the packets were copied.
  const { stdout } = await run('ffprobe', [
    '-v', 'error', '-select_streams', 'v:0', '-show_packets', '-show_data_hash', 'MD5',
    '-show_entries', 'packet=data_hash', '-of', 'csv=p=0', file,
  ]);
  return stdout.split('\n').filter(Boolean);
}

/**
 * Times are in milliseconds. The number keeps proposals apart in the assertions: 1 gives a score
 * of 89 and "Headline number 1".
 */
const proposal = (start: number, end: number, n: number): ShortProposal => ({
  start,
  end,
  summary: `Summary ${n}.`,
  score: 90 - n,
  headline: `Headline number ${n}`,
});

describe('shorts creation', () => {
  // Both rows go through the same assertions, so a clip must come out alike whether its WAV is cut
  // from the source's or extracted from the clip itself.
  it.each<[string, SourceAudio]>([
    ['cut from the source WAV', 'extracted'],
    ['extracted from the clip when the source WAV is missing', 'missing'],
  ])('cuts three proposals into stored MP4 clips with their own WAV (%s) and recogniser SRT', async (_name, audio) => {
    const s = await seed({ audio });
    // The second proposal starts where the first ends, and the third starts 500 ms before the
    // second ends, so touching and overlapping ranges must both be cut as asked.
    const shorts = [proposal(1000, 4000, 1), proposal(4000, 8500, 2), proposal(8000, 11_000, 3)];
    const job = await createShorts(s, `Here are the shorts:\n<json>\n${JSON.stringify({ shorts })}\n</json>`);

    expect(job).toMatchObject({ type: 'SHORTS_CREATION', status: 'COMPLETED', progress: 1, shortsCount: 3 });
    expect(job).toMatchObject({ srtFilePath: s.srtPath, projectId: s.projectId, videoId: s.videoId, videoName: 'source.mkv' });
    const reported = s.progress.get(job.id)!.filter((p) => p > 0);
    // Two points come before the cutting, 0.1 and 0.3, and the remaining 0.7 is shared equally by
    // the clips: 0.3 + 0.7/3 = 0.5333, then 0.7667, then 1. Zeros are filtered out above.
    expect(reported).toHaveLength(5);
    [0.1, 0.3, 0.5333, 0.7667, 1].forEach((p, i) => expect(reported[i]).toBeCloseTo(p, 3));

    // The analysis got the transcript file's text, unparsed, with the standard prompt.
    const [request] = stub.requestsTo('/v1/chat/completions').slice(-1);
    const body = request.body as { model: string; messages: { content: string }[] };
    expect(body.model).toBe('gpt-4o-mini');
    // Compared as bytes, so a difference in whitespace or in look-alike characters fails too.
    expect(Buffer.from(body.messages[0].content).equals(Buffer.from(buildShortsSystemPrompt()))).toBe(true);
    expect(body.messages[1].content).toBe(`Help me analyze this transcript: ${SOURCE_SRT}`);

    // Sorting by start puts the rows in the order of the proposals, whose starts rise, so index i
    // below names the same short in both lists. The fallback is there because the column may be
    // null.
    const stored = rows(s).sort((a, b) => (a.start ?? 0) - (b.start ?? 0));
    expect(stored).toHaveLength(3);
    const sourceHashes = await videoPacketHashes(s.videoPath);
    const sourceProbe = await probe(s.videoPath);
    for (const [i, row] of stored.entries()) {
      const short = shorts[i];
      // One generated name ties a clip together: it is the row's uuid and the stem of its MP4, WAV
      // and SRT.
      const base = path.basename(row.video_path, '.mp4');
      expect(row).toMatchObject({
        uuid: base,
        project_id: s.projectId,
        video_name: short.headline,
        headline: short.headline,
        summary: short.summary,
        score: short.score,
        start: short.start,
        end: short.end,
        video_duration: short.end - short.start,
        video_path: path.join(s.shortsDir, `${base}.mp4`),
        audio_path: path.join(s.shortsDir, `${base}.wav`),
        srt_path: path.join(s.shortsDir, `${base}.srt`),
        video_size: fs.statSync(row.video_path).size,
        video_width: null,
        video_height: null,
        text: null,
      });

      // MP4 from an MKV source, stream-copied: same codecs, the source's own video packets.
      const clip = await probe(row.video_path);
      expect(clip.formatName).toContain('mp4');
      expect(clip.streams.map((st) => [st.codec_type, st.codec_name])).toEqual(sourceProbe.streams.map((st) => [st.codec_type, st.codec_name]));
      // A stream copy can only begin at a keyframe, and these are a second apart, so the length
      // may be off by up to that second plus 50 ms. The WAV has no such limit and is held to 50 ms
      // below.
      expect(Math.abs(clip.duration - (short.end - short.start) / 1000)).toBeLessThanOrEqual(1.05);
      const clipHashes = await videoPacketHashes(row.video_path);
      // Finds the clip's first packet in the source; from there the clip must match an unbroken
      // run of packets. The check for -1 comes first because slice() would take a negative start
      // as counting from the end.
      const at = sourceHashes.indexOf(clipHashes[0]);
      expect(at).toBeGreaterThanOrEqual(0);
      expect(sourceHashes.slice(at, at + clipHashes.length)).toEqual(clipHashes);

      // Its own 16 kHz mono WAV and an SRT written by the recogniser, timed from the clip's start.
      const wav = await probe(row.audio_path);
      expect(wav.streams[0]).toMatchObject({ codec_name: 'pcm_s16le', sample_rate: '16000', channels: 1 });
      expect(Math.abs(wav.duration - (short.end - short.start) / 1000)).toBeLessThanOrEqual(0.05);
      const entries = parseSrt(fs.readFileSync(row.srt_path!, 'utf8'));
      expect(entries.length).toBeGreaterThan(0);
      // Catches cues timed from the source's start: the third clip begins at 8 s but lasts only 3
      // s, so a cue still carrying source time would begin at 8 s or later and fail.
      expect(entries[0].start).toBeLessThan((short.end - short.start) / 1000);
    }
    // Per clip: MP4, WAV, SRT and the recogniser's word timings.
    expect(filesIn(s.shortsDir)).toHaveLength(12);
    for (const row of rows(s)) expect(fs.existsSync(row.audio_path.replace(/\.wav$/, '.words.json'))).toBe(true);
  });

  // Three reply shapes that must be accepted. An empty list is a valid answer, so that job
  // completes with a count of 0 instead of failing.
  it.each<[string, ChatReply, number]>([
    ['a fenced block with a language tag', '```json\n' + JSON.stringify({ shorts: [proposal(2000, 5000, 1)] }) + '\n```', 1],
    ['a bare array', JSON.stringify([proposal(2000, 5000, 1)]), 1],
    ['an empty list', '{"shorts": []}', 0],
  ])('completes for %s', async (_name, reply, count) => {
    const s = await seed();
    const job = await createShorts(s, reply);
    expect(job).toMatchObject({ status: 'COMPLETED', shortsCount: count });
    expect(rows(s)).toHaveLength(count);
    // Four files for each clip, and none at all for the empty list.
    expect(filesIn(s.shortsDir)).toHaveLength(count * 4);
  });

  // The third value is the key given to seed(), so the last two rows fail on the key although
  // their reply is usable. The refusal text may show no more of the key than its prefix and last
  // four characters.
  it.each<[string, ChatReply, string | null, RegExp]>([
    ['a reply that is not JSON', 'Sorry, I cannot help with that.', KEY, new RegExp(`^${UNUSABLE_REPLY}$`)],
    ['an object without shorts', '{"clips": []}', KEY, new RegExp(`^${UNUSABLE_REPLY}$`)],
    ['a number', '42', KEY, new RegExp(`^${UNUSABLE_REPLY}$`)],
    ['an empty content', '', KEY, new RegExp(`^${EMPTY_REPLY}$`)],
    ['a key the service refuses', '{"shorts": []}', 'sk-refused-0000000000', /^401 Incorrect API key provided: sk-\*\*\*0000\./],
    ['no key at all', '{"shorts": []}', null, new RegExp(`^${NO_KEY_OFFLINE}$`)],
  ])('fails on %s with its text and makes no clip', async (_name, reply, key, text) => {
    const s = await seed({ key });
    const job = await createShorts(s, reply);
    expect(job.status).toBe('FAILED');
    expect(job.error).toMatch(text);
    expect(job.error).not.toContain(KEY);
    expect(rows(s)).toHaveLength(0);
    expect(filesIn(s.shortsDir)).toEqual([]);
  });

  // The first two ranges are refused with a message that quotes both times involved. The third
  // shows that a start which is not a number gets as far as ffmpeg as NaN. The pattern 12\d\d\d
  // leaves room for a container slightly longer than 12 s.
  it.each<[string, Partial<ShortProposal>, RegExp]>([
    ['an end before its start', { start: 6000, end: 3000 }, /^Invalid short: its end \(3000 ms\) is not after its start \(6000 ms\)$/],
    ['a start past the end of the video', { start: 30_000, end: 45_000 }, /^Invalid short: its start \(30000 ms\) lies past the end of the video \(12\d\d\d ms\)$/],
    ['a start that is not a number (refused by ffmpeg)', { start: 'soon' as unknown as number, end: 5000 }, /Invalid duration specification for ss: NaN/],
  ])('keeps the clips before a proposal with %s and fails with its message', async (_name, bad, text) => {
    const s = await seed();
    // The bad proposal sits between two good ones, so a single run shows both that earlier work is
    // kept and that the job stops instead of skipping ahead.
    const job = await createShorts(s, JSON.stringify({ shorts: [proposal(1000, 4000, 1), { ...proposal(0, 0, 2), ...bad }, proposal(5000, 9000, 3)] }));
    expect(job.status).toBe('FAILED');
    expect(job.error).toMatch(text);
    // The error stays the failure's own; the count of clips made before it travels beside it.
    expect(job).toMatchObject({ shortsCount: 1, shortsTotal: 3 });
    // The queue's own record must agree with the event, so a window that asks for the list later
    // sees the same counts.
    expect(s.app.queue.metadata().executions.find((j) => j.id === job.id)).toMatchObject({ status: 'FAILED', shortsCount: 1, shortsTotal: 3 });
    const stored = rows(s);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ headline: 'Headline number 1', video_name: 'Headline number 1', start: 1000, end: 4000 });
    expect(fs.existsSync(stored[0].srt_path!)).toBe(true);
    // The first clip's four files; the refused cut wrote nothing, the later proposal never started.
    expect(filesIn(s.shortsDir)).toHaveLength(4);
    const reported = s.progress.get(job.id)!.filter((p) => p > 0);
    // Progress stays at 0.3 + 0.7/3, about 0.533, the point reached after one clip of three;
    // failing does not move it to 1.
    expect(reported[reported.length - 1]).toBeCloseTo(0.3 + 0.7 / 3, 3);
  });

  it.each<[string, SourceAudio]>([
    ['no audio path', 'none'],
    ['an audio path without a file', 'missing'],
  ])('fails a clip without sound at its transcription (source with %s), leaving no file and no row', async (_name, audio) => {
    const s = await seed({ source: silentMp4, audio });
    const job = await createShorts(s, JSON.stringify([proposal(1000, 4000, 1)]));
    expect(job).toMatchObject({ status: 'FAILED', shortsCount: 0, shortsTotal: 1 });
    // The error names the clip's WAV, which went with the clip.
    expect(job.error).toMatch(/^Input audio file does not exist: /);
    // Taking off the fixed prefix leaves the path. Its folder and its 36-character name show that
    // the message means the clip's WAV and not the source's source.wav.
    const missing = job.error!.replace('Input audio file does not exist: ', '');
    expect(path.dirname(missing)).toBe(s.shortsDir);
    expect(path.basename(missing)).toMatch(/^[0-9a-f-]{36}\.wav$/);
    expect(filesIn(s.shortsDir)).toEqual([]);
    expect(rows(s)).toHaveLength(0);
  });

  it('ends FAILED when the transcription of a clip is cancelled, keeping the clips before it', async () => {
    const s = await seed();
    stub.scriptChat(JSON.stringify([proposal(1000, 4000, 1), proposal(4000, 10_000, 2)]));
    // Once the first clip is stored, the recogniser run of the second one is killed as it starts.
    const recogniser = s.app.recogniser;
    // Bound before the spy takes its place; calling recogniser.transcribe inside the mock would
    // call the mock again without end.
    const transcribe = recogniser.transcribe.bind(recogniser);
    vi.spyOn(recogniser, 'transcribe').mockImplementation((...args) => {
      // The real run is started first so that there is a process to cancel. A clip's row is stored
      // only after its transcription, so the count is 0 during the first clip's run and 1 during
      // the second's, and only the second is killed.
      const run = transcribe(...args);
      if (rows(s).length === 1 && recogniser.running()) recogniser.cancel();
      return run;
    });
    // Sends the plain path where createShorts() sends a media URL; the job has to accept either
    // form.
    await analyze(s, [s.srtPath, s.videoPath, s.projectId, s.videoId]);
    // The spy is removed in finally, so it is gone even when the wait times out.
    const [job] = await s.app.window.waitFor('shortsCreationEnded').finally(() => vi.restoreAllMocks());
    expect(job.status).toBe('FAILED');
    // Node reports a null exit code for a process ended by a signal, so this text shows that the
    // recogniser was killed and did not exit by itself.
    expect(job.error).toMatch(/^Transcription failed with exit code: null\. STDERR: /);
    expect(job).toMatchObject({ shortsCount: 1, shortsTotal: 2 });
    expect(rows(s).map((r) => r.headline)).toEqual(['Headline number 1']);
    // The cancelled clip's files went with it; the first clip's four stay.
    const kept = path.basename(rows(s)[0].video_path, '.mp4');
    expect(filesIn(s.shortsDir)).toEqual([`${kept}.mp4`, `${kept}.srt`, `${kept}.wav`, `${kept}.words.json`]);
  });

  it('fails at the transcription when the base model is missing, leaving no clip and no WAV', async () => {
    const s = await seed({ model: false });
    const job = await createShorts(s, JSON.stringify([proposal(1000, 4000, 1)]));
    expect(job.status).toBe('FAILED');
    // The model is looked for only once a clip has been cut, so the empty folder checked below
    // means the cut files were removed again.
    expect(job.error).toBe(`Whisper model does not exist: ${path.join(s.app.paths.modelsDir, 'ggml-base.bin')}`);
    expect(filesIn(s.shortsDir)).toEqual([]);
    expect(rows(s)).toHaveLength(0);
  });
});

describe('clip cutting', () => {
  it('answers the stored row named after its file, with a media URL and success, until the job gives it its headline', async () => {
    const s = await seed();
    // Called without the queue, so the result shows what the cut alone stores before the job adds
    // the proposal's details.
    const clip = await trimVideoAndSave(s.app, s.videoPath, 2000, 5000, s.projectId, s.videoId);
    const clipFile = path.join(s.shortsDir, `${clip.uuid}.mp4`);
    expect(clip).toMatchObject({
      success: true,
      projectId: s.projectId,
      videoId: s.videoId,
      videoName: `${clip.uuid}.mp4`,
      videoPath: toMediaUrl(clipFile),
      audioPath: path.join(s.shortsDir, `${clip.uuid}.wav`),
      videoDuration: 3000,
      videoSize: fs.statSync(clipFile).size,
    });
    expect(clip).not.toHaveProperty('headline');
    // srt_path is still null although the SRT is already on disk: the row learns of it, as of the
    // headline and the times, only from the job.
    expect(rows(s)).toEqual([
      expect.objectContaining({ uuid: clip.uuid, video_name: `${clip.uuid}.mp4`, video_path: clipFile, srt_path: null, headline: null, start: null }),
    ]);
    expect(filesIn(s.shortsDir)).toEqual([
      `${clip.uuid}.mp4`,
      `${clip.uuid}.srt`,
      `${clip.uuid}.wav`,
      `${clip.uuid}.words.json`,
    ]);
  });
});

/** The PCM samples of a 16-bit mono WAV. */
function samplesOf(file: string): Int16Array {
  const bytes = fs.readFileSync(file);
  const layout = readPcmLayout(bytes, bytes.length)!;
  const data = bytes.subarray(layout.dataOffset, layout.dataOffset + layout.dataBytes);
  // The copy is needed twice over: Int16Array requires an even byte offset, which a view into the
  // file's bytes may not have, and the byte comparison later reads the whole underlying buffer,
  // which must hold these samples and nothing else.
  return new Int16Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
}

/** Loudness per millisecond (16 samples at 16 kHz), without its mean. */
function envelope(samples: Int16Array): number[] {
  const frames: number[] = [];
  // A tail shorter than 16 samples is dropped, so 40 samples give two frames.
  for (let at = 0; at + 16 <= samples.length; at += 16) {
    let sum = 0;
    for (let i = at; i < at + 16; i++) sum += Math.abs(samples[i]);
    frames.push(sum / 16);
  }
  const mean = frames.reduce((a, b) => a + b, 0) / frames.length;
  // Without the mean removed all values would be positive, and the score in bestLagMs() would
  // favour the lag with the longest overlap, near zero, whatever the sound.
  return frames.map((v) => v - mean);
}

/** The shift in milliseconds (within ±limit) at which `b`'s sound lines up best with `a`'s. */
function bestLagMs(a: number[], b: number[], limit: number): number {
  let best = 0;
  let bestScore = -Infinity;
  for (let lag = -limit; lag <= limit; lag++) {
    let score = 0;
    // Starting at -lag for a negative lag keeps the index into a from going below zero: at lag -3
    // the first pair is a[0] and b[3]. A positive result means the sound comes later in a than in
    // b.
    for (let i = Math.max(0, -lag); i < b.length && i + lag < a.length; i++) score += a[i + lag] * b[i];
    // Strictly greater, so of equal scores the first one tried, the lowest lag, is kept.
    if (score > bestScore) [best, bestScore] = [lag, score];
  }
  return best;
}

describe("clip's audio", () => {
  let gated: string;
  beforeAll(async () => {
    // A keyframe every 5 s and a tone gated on and off at uneven times, so any shift shows.
    gated = path.join(fixtures.paths.dataDir, 'gated.mkv');
    // At 25 frames a second, -g 125 gives the 5 s between keyframes. The two gating sines, at 0.37
    // and 1.13 Hz, do not repeat together within the 12 s, so a wrong lag cannot line up as well
    // as the right one.
    await run('ffmpeg', [
      '-y', '-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25:duration=12',
      '-f', 'lavfi', '-i', "aevalsrc=exprs='sin(2*PI*880*t)*gt(sin(2*PI*0.37*t)+sin(2*PI*1.13*t)\\,0.8)':s=44100:d=12",
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '125', '-c:a', 'aac', '-b:a', '64k', '-shortest', gated,
    ]);
  });

  // The last two starts lie 2500 ms and 2300 ms after a keyframe. A stream copy has to carry the
  // video from that keyframe, which is where sound and picture could drift apart.
  it.each([
    ['on a keyframe', 5000, 8000],
    ['2.5 s after a keyframe', 2500, 5500],
    ['between keyframes, to the end of the video', 7300, 12_000],
  ])('is the source WAV over the clip, heard where the clip plays it (start %s)', async (_name, start, end) => {
    const s = await seed({ source: gated });
    const clip = await trimVideoAndSave(s.app, s.videoPath, start, end, s.projectId, s.videoId);

    // Byte for byte the source WAV's samples from start to end: nothing decoded again.
    const source = samplesOf(s.sourceWav);
    const cut = samplesOf(clip.audioPath!);
    // At 16 kHz a millisecond is 16 samples, so a start of 2500 is sample 40000. The end is capped
    // because the source's audio may stop a little before 12000 ms. slice() copies, so its buffer
    // holds only this range.
    expect(Buffer.from(cut.buffer).equals(Buffer.from(source.slice(start * 16, Math.min(end * 16, source.length)).buffer))).toBe(true);

    // And the sound the clip itself plays, decoded from it as its own audio would be extracted.
    const played = path.join(s.shortsDir, 'played.wav');
    // The result carries a media URL, which ffmpeg cannot open, so it is turned back into a path
    // first.
    await run('ffmpeg', ['-v', 'error', ...audioExtractionArgs(mediaUrlToPath(clip.videoPath!), played, 1)]);
    const reference = samplesOf(played);
    expect(Math.abs(reference.length - cut.length) / 16).toBeLessThanOrEqual(30);
    // The search reaches 3000 ms either way, wide enough to find a WAV that is off by the whole
    // distance to the keyframe: 2500 ms in the second case.
    expect(Math.abs(bestLagMs(envelope(reference), envelope(cut), 3000))).toBeLessThanOrEqual(2);
  });
});

describe('cancellation', () => {
  /** A source whose read never begins: ffmpeg waits on the FIFO until it is killed. */
  function stallSource(s: Seeded): void {
    // The FIFO takes over the source's path, so the stored row and the arguments of the cut stay
    // valid.
    fs.rmSync(s.videoPath);
    execFileSync('mkfifo', [s.videoPath]);
  }

  /**
   * Waits until a process (the cut's ffmpeg) has the stalled source open for reading, and answers
   * a write end of the FIFO. Nothing is written to it, so the reader goes on waiting; the caller
   * closes it once the cut has ended.
   */
  function cutReading(s: Seeded): Promise<number> {
    // A non-blocking open for writing fails (ENXIO) until the FIFO has a reader.
    return vi.waitFor(() => fs.openSync(s.videoPath, fs.constants.O_WRONLY | fs.constants.O_NONBLOCK), { timeout: 60_000, interval: 5 });
  }

  it('kills the cut when the signal aborts and leaves nothing behind', async () => {
    const s = await seed();
    // Has to follow seed(), which probes the source and extracts its WAV; on a FIFO both would
    // wait forever.
    stallSource(s);
    const controller = new AbortController();
    // Not awaited, because the abort has to arrive while the cut is running.
    const cut = trimVideoAndSave(s.app, s.videoPath, 1000, 4000, s.projectId, s.videoId, { signal: controller.signal });
    // Once the FIFO has a reader, ffmpeg is known to be running, so the abort tests the kill and
    // not the check made before a cut starts.
    const writer = await cutReading(s);
    controller.abort();
    // The write end is closed only after the cut has ended. Closed earlier, it would give ffmpeg
    // an end of file, and the cut could fail with ffmpeg's own error instead of the cancellation.
    await expect(cut).rejects.toThrow(new RegExp(`^${SHORTS_CANCELLED}$`)).finally(() => fs.closeSync(writer));
    expect(filesIn(s.shortsDir)).toEqual([]);
    expect(rows(s)).toHaveLength(0);
  });

  it('refuses to start a cut once the signal has aborted', async () => {
    const s = await seed();
    const controller = new AbortController();
    controller.abort();
    await expect(trimVideoAndSave(s.app, s.videoPath, 1000, 4000, s.projectId, s.videoId, { signal: controller.signal })).rejects.toThrow(SHORTS_CANCELLED);
    expect(filesIn(s.shortsDir)).toEqual([]);
  });

  it('ends the job FAILED with no clip when it is cancelled during a cut', async () => {
    const s = await seed();
    stallSource(s);
    stub.scriptChat(JSON.stringify([proposal(1000, 4000, 1)]));
    await analyze(s, [s.srtPath, s.videoPath, s.projectId, s.videoId]);
    // A function, so each call reads the queue's present state. Progress of 0.3 or more means the
    // analysis is over and the cutting has begun.
    const running = () => s.app.queue.metadata().executions.find((j) => j.type === 'SHORTS_CREATION' && j.progress >= 0.3);
    const writer = await cutReading(s);
    expect(running()).toBeDefined();
    expect(s.app.queue.cancel(running()!.id)).toBe(true);
    const [job] = await s.app.window.waitFor('shortsCreationEnded').finally(() => fs.closeSync(writer));
    // Cancelling has no status of its own: the job ends FAILED, and only the error text tells it
    // from another failure.
    expect(job).toMatchObject({ status: 'FAILED', error: SHORTS_CANCELLED, shortsCount: 0, shortsTotal: 1 });
    expect(filesIn(s.shortsDir)).toEqual([]);
  });
});

describe('analyse request', () => {
  it('queues a job with the four values and the model of OPENAI_MODEL, answering at once', async () => {
    const s = await seed({ env: { OPENAI_MODEL: 'local-model-7b' } });
    stub.scriptChat('{"shorts": []}');
    const answer = await analyze(s, [s.srtPath, toMediaUrl(s.videoPath), s.projectId, s.videoId]);
    expect(answer).toMatchObject({ ok: true, result: { shorts: [], trimResults: [] } });
    const queued = s.app.queue.metadata().executions.find((j) => j.type === 'SHORTS_CREATION');
    // Either status is accepted because the queue may already have started the job when the list
    // is read.
    expect(queued).toMatchObject({
      status: expect.stringMatching(/QUEUED|RUNNING/),
      srtFilePath: s.srtPath,
      videoPath: toMediaUrl(s.videoPath),
      projectId: s.projectId,
      videoId: s.videoId,
      videoName: 'source.mkv',
    });
    const [ended] = await s.app.window.waitFor('shortsCreationEnded');
    expect(ended).toMatchObject({ status: 'COMPLETED', shortsCount: 0 });
    expect((stub.requestsTo('/v1/chat/completions').slice(-1)[0].body as { model: string }).model).toBe('local-model-7b');
  });

  it.each([
    ['a project id that is not a UUID', (s: Seeded) => [s.srtPath, s.videoPath, '../../etc', s.videoId]],
    ['a video id that is not a UUID', (s: Seeded) => [s.srtPath, s.videoPath, s.projectId, 'x/../y']],
    ['too few values', (s: Seeded) => [s.srtPath, s.videoPath]],
  ])('refuses %s without queueing anything', async (_name, args) => {
    const s = await seed();
    const answer = await analyze(s, args(s));
    expect(answer.ok).toBe(false);
    expect(answer.error).toMatch(/^Invalid arguments for analyzeVideoShorts/);
    // The refusal has to come before the queue is touched, so no failed job is left in the list
    // either.
    expect(s.app.queue.metadata().executions).toHaveLength(0);
  });
});
