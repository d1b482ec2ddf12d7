// Steered shorts creation through the request and the queue, against the stub AI service: the
// length range fills the prompt's limits (every other character of the prompt unchanged), the count
// and the instruction reach the model as one line after the transcript, and no more clips than
// asked for are kept. A request without steering sends exactly what it always sent.
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShortsCreationJob } from '../../src/shared/jobs.js';
import { toMediaUrl } from '../../src/shared/mediaUrl.js';
import { buildShortsSystemPrompt } from '../../src/main/ai/shortsAnalysis.js';
import { Router } from '../../src/main/core/router.js';
import { audioExtractionArgs } from '../../src/main/media/ffmpeg.js';
import { registerShortsHandlers } from '../../src/main/shorts/handlers.js';
import { createProject, insertVideo, getProjectVideos } from '../../src/main/storage/repository.js';
import { createTestApp, type TestApp } from '../support/appContext.js';
import { installTinyWhisperModel } from '../support/ggmlModel.js';
import { makeVideo } from '../support/media.js';
import { startStubAi, type StubAi } from '../support/stubAi.js';

const run = promisify(execFile);
const KEY = 'sk-steering-0123456789abcdef';
const SRT =
  '1\n00:00:00,500 --> 00:00:05,000\nHello and welcome.\n\n2\n00:00:05,000 --> 00:00:09,000\nHere is the point.\n';
/**
 * The user message is this prefix, the transcript and, when steered, a blank line and one more
 * line. The tests compare the whole message, so even an extra space would fail them.
 */
const PREFIX = 'Help me analyze this transcript: ';

let stub: StubAi;
let source: string;
/**
 * Also holds the scratch app, whose data folder contains the shared source video. It must not be
 * cleaned up before afterAll, since each seed copies from it.
 */
const apps: TestApp[] = [];

beforeAll(async () => {
  stub = await startStubAi({ key: KEY, speech: 'tone' });
  const scratch = createTestApp();
  apps.push(scratch);
  source = await makeVideo(path.join(scratch.paths.dataDir, 'talk.mp4'), { seconds: 10 });
});

afterAll(async () => {
  await stub.close();
  for (const app of apps) app.cleanup();
});

interface Seeded {
  app: TestApp;
  router: Router;
  projectId: string;
  videoId: string;
  videoPath: string;
  srtPath: string;
}

/**
 * Prepares all that a full creation needs: key, model, transcript and source WAV. Most tests here
 * let the service answer with no clips, but the one that limits the count really cuts and
 * transcribes.
 */
async function seed(): Promise<Seeded> {
  const app = createTestApp({ OPENAI_MODEL: '' });
  apps.push(app);
  app.config.setApiKeys({ openai: KEY, customBaseUrl: stub.baseUrl });
  await installTinyWhisperModel(app.paths.modelsDir, 'base');
  const project = createProject(app.database, app.paths, `Project ${crypto.randomUUID()}`, 'video');
  const videoId = crypto.randomUUID();
  const folder = path.join(app.paths.projectsDir, project.uuid, videoId);
  fs.mkdirSync(path.join(folder, 'shorts'), { recursive: true });
  const videoPath = path.join(folder, 'source.mp4');
  fs.copyFileSync(source, videoPath);
  const srtPath = path.join(folder, 'source.srt');
  fs.writeFileSync(srtPath, SRT);
  const wav = path.join(folder, 'source.wav');
  await run('ffmpeg', ['-v', 'error', ...audioExtractionArgs(videoPath, wav, 1)]);
  // The duration is written out, not probed, and has to match the 10 seconds given to makeVideo in
  // beforeAll; change the two together.
  insertVideo(app.database, {
    uuid: videoId,
    project_id: project.uuid,
    video_name: 'talk.mp4',
    video_path: videoPath,
    audio_path: wav,
    srt_path: srtPath,
    video_size: fs.statSync(videoPath).size,
    video_duration: 10_000,
  });
  const router = new Router();
  registerShortsHandlers(app, router);
  return { app, router, projectId: project.uuid, videoId, videoPath, srtPath };
}

async function analyze(
  s: Seeded,
  args: unknown[],
): Promise<{ ok: boolean; result?: unknown; error?: string }> {
  // Set by the callback during dispatch, so the return below relies on the router having answered
  // before dispatch resolves.
  let reply: { ok: boolean; result?: unknown; error?: string } | undefined;
  const frame = JSON.stringify({ t: 'req', id: 1, op: 'analyzeVideoShorts', args });
  await s.router.dispatch(frame, { sender: s.app.window }, (answer) => {
    reply = answer as typeof reply;
  });
  return reply!;
}

/** One creation with the options (none: the four values alone); the ended job and the chat request's messages. */
async function create(s: Seeded, options: unknown, reply: string) {
  stub.scriptChat(reply);
  // The stub is shared and logs the requests of the whole file, so the checks below work with the
  // difference: exactly one more chat request for each creation, which a repeated call would
  // break.
  const before = stub.requestsTo('/v1/chat/completions').length;
  const ended = s.app.window.of('shortsCreationEnded').length;
  const args: unknown[] = [s.srtPath, toMediaUrl(s.videoPath), s.projectId, s.videoId];
  // Left out instead of passed as undefined, because JSON.stringify turns an undefined array
  // element into null. The request would then carry five values and no longer be the plain
  // four-value form.
  if (options !== undefined) args.push(options);
  expect(await analyze(s, args)).toMatchObject({ ok: true, result: { shorts: [], trimResults: [] } });
  const [job] = await s.app.window.waitFor(
    'shortsCreationEnded',
    () => s.app.window.of('shortsCreationEnded').length > ended,
  );
  const requests = stub.requestsTo('/v1/chat/completions');
  expect(requests).toHaveLength(before + 1);
  const body = requests[requests.length - 1].body as { messages: Array<{ role: string; content: string }> };
  return { job, system: body.messages[0].content, user: body.messages[1].content };
}

describe('steered shorts creation', () => {
  // A missing bound falls back to 60 or 15 by itself: minSeconds 30 alone gives 30 to 60. The
  // instruction is trimmed and its inner whitespace reduced to single spaces, so '  everything
  // about\n\tpricing ' becomes 'everything about pricing', and a blank one adds no line at all.
  it.each<[string, unknown, { max: number; min: number }, string | null]>([
    ['no options at all', undefined, { max: 60, min: 15 }, null],
    ['an empty options record', {}, { max: 60, min: 15 }, null],
    ['a length range only', { minSeconds: 20, maxSeconds: 40 }, { max: 40, min: 20 }, null],
    ['the shortest length only', { minSeconds: 30 }, { max: 60, min: 30 }, null],
    ['a count only', { count: 3 }, { max: 60, min: 15 }, 'The user asked for 3 shorts.'],
    ['one clip', { count: 1 }, { max: 60, min: 15 }, 'The user asked for 1 short.'],
    [
      'an instruction only',
      { instruction: 'the funniest moments' },
      { max: 60, min: 15 },
      'The user asked for shorts about: the funniest moments',
    ],
    ['a blank instruction', { instruction: '  \n ' }, { max: 60, min: 15 }, null],
    [
      'everything, the instruction on one line',
      { count: 3, minSeconds: 20, maxSeconds: 40, instruction: '  everything about\n\tpricing ' },
      { max: 40, min: 20 },
      'The user asked for 3 shorts about: everything about pricing',
    ],
  ])(
    '%s: the prompt keeps every other character and the user line says what was asked',
    async (_case, options, limits, line) => {
      const s = await seed();
      // The service answers with no clips, so the job completes without cutting and only the two
      // messages are under test.
      const { job, system, user } = await create(s, options, '{"shorts": []}');
      expect(job).toMatchObject({ status: 'COMPLETED', shortsCount: 0 });
      // The builder takes the longest length first, then the shortest. This line compares with the
      // builder's own output, so the literal sentence below is what would expose the two limits
      // being swapped inside it.
      expect(system).toBe(buildShortsSystemPrompt(limits.max, limits.min));
      expect(system).toContain(
        `- Each short must have a duration between ${limits.min} and ${limits.max} seconds (inclusive).`,
      );
      expect(user).toBe(line === null ? PREFIX + SRT : `${PREFIX}${SRT}\n\n${line}`);
      // The job carries only what steers it.
      if (line === null && limits.max === 60 && limits.min === 15) expect(job).not.toHaveProperty('options');
    },
  );

  it('keeps no more clips than asked for, the first ones of the answer', async () => {
    const s = await seed();
    // The ranges are 500 to 3000, 3500 to 6000 and 6500 to 9000, all inside the 10 s source.
    // Scores rise with n (51, 52, 53), so picking by score would keep clips 2 and 3; expecting 1
    // and 2 proves that the answer's order decides.
    const shorts = [1, 2, 3].map((n) => ({
      start: 500 + (n - 1) * 3000,
      end: 3000 + (n - 1) * 3000,
      summary: `Summary ${n}.`,
      score: 50 + n,
      headline: `Clip ${n}`,
    }));
    const { job } = await create(s, { count: 2, instruction: 'the point' }, JSON.stringify({ shorts }));
    // The total is 2 and not 3, so the surplus proposal is dropped before the job counts its
    // clips. `satisfies` makes the compiler check these field names against the job type.
    expect(job).toMatchObject({
      status: 'COMPLETED',
      shortsCount: 2,
      shortsTotal: 2,
      options: { count: 2, instruction: 'the point' },
    } satisfies Partial<ShortsCreationJob>);
    const [video] = getProjectVideos(s.app.database, s.projectId);
    expect(video.shorts.map((short) => short.headline).sort()).toEqual(['Clip 1', 'Clip 2']);
    // Only the MP4 files are counted, because each clip also leaves its WAV, SRT and word timings
    // in this folder.
    expect(
      fs.readdirSync(path.join(path.dirname(s.videoPath), 'shorts')).filter((f) => f.endsWith('.mp4')),
    ).toHaveLength(2);
  });

  // Several values sit just outside a limit: 0 and 11 clips, 601 seconds, 501 characters. An
  // unknown field is refused as well, so a misspelt option fails visibly instead of being ignored.
  it.each<[string, unknown]>([
    ['no clips', { count: 0 }],
    ['more than ten clips', { count: 11 }],
    ['a fraction of a clip', { count: 2.5 }],
    ['a shortest length above the longest', { minSeconds: 50, maxSeconds: 40 }],
    ['a length of 0 seconds', { minSeconds: 0 }],
    ['a length over ten minutes', { maxSeconds: 601 }],
    ['an instruction over 500 characters', { instruction: 'x'.repeat(501) }],
    ['an unknown field', { topic: 'pricing' }],
    ['a text instead of a record', 'three clips'],
  ])('refuses %s without queueing anything', async (_case, options) => {
    const s = await seed();
    // The first four values are valid, so the refusal can come only from the options.
    const answer = await analyze(s, [s.srtPath, toMediaUrl(s.videoPath), s.projectId, s.videoId, options]);
    expect(answer.ok).toBe(false);
    expect(answer.error).toMatch(/^Invalid arguments for analyzeVideoShorts/);
    expect(s.app.queue.metadata().executions).toHaveLength(0);
  });
});
