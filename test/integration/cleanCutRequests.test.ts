// The clean-cut switches of the export requests reach the queued export job: "removePauses" and
// "removeFillers" of one export and of a folder export, carried only when on; a switch that is not
// a boolean is refused and queues nothing.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildExportAss } from '../../src/shared/assExport.js';
import { toMediaUrl } from '../../src/shared/mediaUrl.js';
import type { Execution } from '../../src/shared/jobs.js';
import { Router } from '../../src/main/core/router.js';
import { registerExportHandlers } from '../../src/main/export/handlers.js';
import { builtinStyle } from '../../src/main/subtitles/builtinStyles.js';
import { createTestApp, type TestApp } from '../support/appContext.js';
import { makeVideo } from '../support/media.js';

/**
 * All tests share this app and its queue, so a job is looked up by its own uuid and a count is
 * compared with one taken earlier in the same test.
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
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-clean-cut-requests-'));
  clip = await makeVideo(path.join(work, 'clip.mp4'), { seconds: 2, width: 320, height: 180 });
});

afterAll(() => {
  app.cleanup();
  fs.rmSync(work, { recursive: true, force: true });
});

const queued = (id: string) => app.queue.metadata().executions.find((job) => job.id === id);
/**
 * Called before the request is dispatched, so that the end of a short job falls inside the wait.
 * The id filter matters because exports of several jobs report their end to the same window.
 */
const ended = (id: string) =>
  app.window.waitFor('videoExportEnded', ([job]) => job.id === id, 60_000).then(([job]) => job as Execution);

/**
 * Passes the frame to the router as JSON text, so switch values go through parsing and checking.
 * The result is the last answer given by the time dispatch resolves, or undefined when the router
 * answers nothing.
 */
async function dispatch(frame: object): Promise<{ ok?: boolean; error?: string } | undefined> {
  let reply: { ok?: boolean; error?: string } | undefined;
  await router.dispatch(JSON.stringify(frame), { sender: app.window }, (answer) => {
    reply = answer as typeof reply;
  });
  return reply;
}

async function exportOne(fields: object): Promise<Execution | undefined> {
  const uuid = randomUUID();
  // The save dialog's answer has to be in place before the export asks for it; the uuid in the
  // name keeps exports from sharing an output file.
  app.dialogs.willAnswer([path.join(work, `${uuid}.mp4`)]);
  const request = {
    uuid,
    buttonLabel: 'Export',
    inputPath: toMediaUrl(clip),
    subtitle,
    platform: 'tiktok',
    ...fields,
  };
  const done = ended(uuid);
  await dispatch({ t: 'msg', op: 'exportVideo', args: [request] });
  const job = queued(uuid);
  // A refused request queues no job, so there is no end to wait for. Otherwise the wait keeps the
  // export from running on into the next test or the removal of the work folder.
  if (job) await done;
  return job;
}

describe('clean-cut switches of the export requests', () => {
  it('one export carries the switches that are on, and none without them', async () => {
    expect(await exportOne({ removePauses: true, removeFillers: true })).toMatchObject({
      type: 'VIDEO_EXPORT',
      removePauses: true,
      removeFillers: true,
    });
    const pausesOnly = await exportOne({ removePauses: true, removeFillers: false });
    expect(pausesOnly).toMatchObject({ removePauses: true });
    // toMatchObject ignores extra properties, so the missing switch needs its own check: a switch
    // sent as false has to be absent from the job, not stored as false.
    expect(pausesOnly).not.toHaveProperty('removeFillers');
    const plain = await exportOne({});
    expect(plain).not.toHaveProperty('removePauses');
    expect(plain).not.toHaveProperty('removeFillers');
  });

  it('refuses a switch that is not a boolean', async () => {
    const before = app.queue.metadata().executions.length;
    const uuid = randomUUID();
    await dispatch({
      t: 'msg',
      op: 'exportVideo',
      args: [
        { uuid, buttonLabel: 'Export', inputPath: clip, subtitle, platform: 'tiktok', removePauses: 'yes' },
      ],
    });
    // This frame is a message whose reply is not looked at, so the refusal shows in the queue: no
    // job has this uuid.
    expect(queued(uuid)).toBeUndefined();
    const answer = await dispatch({
      t: 'req',
      id: 1,
      op: 'exportShortsToFolder',
      args: [
        {
          platform: 'tiktok',
          removeFillers: 1,
          items: [{ uuid: randomUUID(), inputPath: clip, subtitle, name: 'A' }],
        },
      ],
    });
    expect(answer?.ok).toBe(false);
    expect(app.queue.metadata().executions).toHaveLength(before);
  });

  it('a folder export gives every clip’s job the switches', async () => {
    const folder = path.join(work, 'out');
    fs.mkdirSync(folder);
    // A folder export is answered with a directory, where a single export is answered with a file
    // path.
    app.dialogs.willAnswer([folder]);
    const items = ['A', 'B'].map((name) => ({
      uuid: randomUUID(),
      inputPath: toMediaUrl(clip),
      subtitle,
      name,
    }));
    const done = items.map((item) => ended(item.uuid));
    const answer = await dispatch({
      t: 'req',
      id: 1,
      op: 'exportShortsToFolder',
      args: [{ platform: 'tiktok', removePauses: true, items }],
    });
    expect(answer?.ok).toBe(true);
    // The jobs are checked first and their ends awaited last, so both exports are over before the
    // work folder goes.
    for (const item of items) {
      expect(queued(item.uuid)).toMatchObject({ removePauses: true });
      expect(queued(item.uuid)).not.toHaveProperty('removeFillers');
    }
    await Promise.all(done);
  });
});
