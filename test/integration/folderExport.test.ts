// Clips exported into one folder with the real ffmpeg: one folder dialog, names from the headlines
// made safe and unique against the folder's files and each other, one VIDEO_EXPORT job per clip,
// the folder remembered for the next export; a cancelled dialog queues nothing.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildExportAss } from '../../src/shared/assExport.js';
import { toMediaUrl } from '../../src/shared/mediaUrl.js';
import type { Execution } from '../../src/shared/jobs.js';
import type { ExportToFolderResult } from '../../src/shared/records.js';
import { desktopDir } from '../../src/main/config/folders.js';
import { Router } from '../../src/main/core/router.js';
import { registerExportHandlers } from '../../src/main/export/handlers.js';
import { builtinStyle } from '../../src/main/subtitles/builtinStyles.js';
import { createTestApp, type TestApp } from '../support/appContext.js';
import { makeVideo, probe } from '../support/media.js';

/**
 * One app, router and clip serve all the tests here: beforeAll fills them once, so the dialog
 * requests, the queue's executions and the remembered folder carry over from one test to the next.
 * Tests therefore compare with a count taken just before they act, and each uses its own folder
 * name under work.
 */
let app: TestApp;
let router: Router;
let work: string;
let clip: string;

const subtitle = buildExportAss(builtinStyle('Clean White')!, [{ start: 0, end: 1, text: 'HELLO' }]);

beforeAll(async () => {
  app = createTestApp();
  router = new Router();
  registerExportHandlers(app, router);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-folder-export-'));
  clip = await makeVideo(path.join(work, 'clip.mp4'), { seconds: 1, width: 320, height: 180 });
});

afterAll(() => {
  app.cleanup();
  fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Sends one request frame through the router and hands back what the reply callback received. The
 * frame id is 1 for every call, so replies of concurrent calls are told apart by each call's own
 * closure, not by id. The callback must have run by the time dispatch resolves; otherwise the
 * result is undefined despite the non-null assertion.
 */
async function request(
  args: unknown[],
): Promise<{ ok: boolean; result?: ExportToFolderResult; error?: string }> {
  let reply: { ok: boolean; result?: ExportToFolderResult; error?: string } | undefined;
  const frame = JSON.stringify({ t: 'req', id: 1, op: 'exportShortsToFolder', args });
  await router.dispatch(frame, { sender: app.window }, (answer) => {
    reply = answer as typeof reply;
  });
  return reply!;
}

/**
 * Reads clip when called, so it may be used only inside a test, after beforeAll has made the file.
 * Each call draws a new UUID, which becomes the job's id and is what ended waits for.
 */
const item = (name: string) => ({ uuid: randomUUID(), inputPath: toMediaUrl(clip), subtitle, name });
/**
 * Matches by id because jobs of one export may end in any order; the minute leaves room for a real
 * encode.
 */
const ended = (id: string) =>
  app.window.waitFor('videoExportEnded', ([job]) => job.id === id, 60_000).then(([job]) => job as Execution);

describe('export into one folder', () => {
  it('asks once, names the files after the headlines and exports each for the platform', async () => {
    const folder = path.join(work, 'out');
    fs.mkdirSync(folder);
    // Takes the plain name before the export starts, so that even the first Intro clip needs a
    // number.
    fs.writeFileSync(path.join(folder, 'Intro.mp4'), 'a file the user had');
    const items = [item('Intro'), item('Pricing: what it costs?'), item('Intro'), item('CON')];
    app.dialogs.willAnswer([folder]);
    const asked = app.dialogs.requests.length;

    const answer = await request([{ platform: 'tiktok', buttonLabel: 'Choose a folder', items }]);
    expect(answer.ok).toBe(true);
    expect(app.dialogs.requests.slice(asked)).toEqual([
      {
        kind: 'open',
        options: {
          title: 'Choose a folder',
          buttonLabel: 'Choose a folder',
          defaultPath: await desktopDir(),
          folder: true,
        },
      },
    ]);
    // Intro.mp4 is on disk, so the first Intro becomes (2); the second finds that name given out
    // within the same request and becomes (3). The colon and question mark are dropped, and CON, a
    // reserved device name on Windows, gets an underscore.
    const names = ['Intro (2).mp4', 'Pricing what it costs.mp4', 'Intro (3).mp4', 'CON_.mp4'];
    expect(answer.result).toEqual({
      canceled: false,
      folder,
      jobs: items.map((it, i) => ({ id: it.uuid, outputPath: path.join(folder, names[i]) })),
    });

    // The encodes must end before the folder is listed, or files could still be absent or partial.
    const jobs = await Promise.all(items.map((it) => ended(it.uuid)));
    expect(jobs.map((job) => job.status)).toEqual(['COMPLETED', 'COMPLETED', 'COMPLETED', 'COMPLETED']);
    expect(fs.readFileSync(path.join(folder, 'Intro.mp4'), 'utf8')).toBe('a file the user had');
    expect(fs.readdirSync(folder).sort()).toEqual([
      'CON_.mp4',
      'Intro (2).mp4',
      'Intro (3).mp4',
      'Intro.mp4',
      'Pricing what it costs.mp4',
    ]);
    // The source clip is 320 by 180, so a portrait 1080 by 1920 frame shows that the video was
    // rendered anew rather than copied.
    for (const name of names) {
      const video = (await probe(path.join(folder, name))).streams.find((s) => s.codec_type === 'video')!;
      expect([video.width, video.height]).toEqual([1080, 1920]);
    }

    // The folder is remembered: the next folder export starts there, and a cancel queues nothing.
    const preferences = JSON.parse(fs.readFileSync(app.paths.preferencesFile, 'utf8')) as Record<
      string,
      unknown
    >;
    expect(preferences.lastExportDir).toBe(folder);
    app.dialogs.willAnswer(null);
    // Jobs of the first export may still be listed, so the count must stay equal, not be zero.
    const before = app.queue.metadata().executions.length;
    expect(await request([{ platform: 'tiktok', items: [item('Again')] }])).toEqual({
      t: 'res',
      id: 1,
      ok: true,
      result: { canceled: true },
    });
    expect(app.dialogs.requests.at(-1)?.options.defaultPath).toBe(folder);
    expect(app.queue.metadata().executions).toHaveLength(before);
  });

  it('names a clip after an export still queued into the folder, not over it', async () => {
    const folder = path.join(work, 'busy');
    fs.mkdirSync(folder);
    // One answer for each of the two requests below, both choosing the same folder.
    app.dialogs.willAnswer([folder]).willAnswer([folder]);
    const first = item('Same');
    const second = item('Same');
    // Started together, so the second name cannot rely on the first file being on disk already; it
    // has to take queued outputs into account.
    const [a, b] = await Promise.all([
      request([{ platform: 'instagram', items: [first] }]),
      request([{ platform: 'instagram', items: [second] }]),
    ]);
    const outputs = [a, b].map(
      (r) => (r.result as { jobs: Array<{ outputPath: string }> }).jobs[0].outputPath,
    );
    // Either request may get the plain name, hence the sorted comparison.
    expect(outputs.map((o) => path.basename(o)).sort()).toEqual(['Same (2).mp4', 'Same.mp4']);
    await Promise.all([ended(first.uuid), ended(second.uuid)]);
    expect(fs.readdirSync(folder).sort()).toEqual(['Same (2).mp4', 'Same.mp4']);
  });

  // Refused before anything is read, so the clips need not exist.
  const listed = (name: string) => ({ uuid: randomUUID(), inputPath: '/nowhere/clip.mp4', subtitle, name });
  // Well formed, so the case that uses it twice is refused for the repetition and not for its
  // shape.
  const ID = '8d9b1c2e-0a4f-4c7e-9b1d-2e3f4a5b6c7d';
  it.each<[string, unknown[]]>([
    ['no clips', [{ platform: 'tiktok', items: [] }]],
    ['an id that is not a UUID', [{ platform: 'tiktok', items: [{ ...listed('A'), uuid: '../x' }] }]],
    [
      'one id for two clips',
      [
        {
          platform: 'tiktok',
          items: [
            { ...listed('A'), uuid: ID },
            { ...listed('B'), uuid: ID },
          ],
        },
      ],
    ],
    ['no platform', [{ items: [listed('A')] }]],
  ])('refuses %s without asking for a folder', async (_case, args) => {
    const asked = app.dialogs.requests.length;
    const answer = await request(args);
    expect(answer.ok).toBe(false);
    // Only the start is matched, as the cases break different rules.
    expect(answer.error).toMatch(/^Invalid arguments for exportShortsToFolder/);
    expect(app.dialogs.requests).toHaveLength(asked);
  });

  it('refuses a chosen folder that does not exist, queueing nothing', async () => {
    // Never created; the clip itself is real, so only the folder can cause the refusal.
    const gone = path.join(work, 'gone');
    app.dialogs.willAnswer([gone]);
    const before = app.queue.metadata().executions.length;
    const answer = await request([{ platform: 'tiktok', items: [item('A')] }]);
    expect(answer).toMatchObject({ ok: false, error: `The chosen folder does not exist: ${gone}` });
    expect(app.queue.metadata().executions).toHaveLength(before);
  });
});
