#!/usr/bin/env node
// The project detail screen in headless Chromium against the built backend, a project of 500
// videos against one of 5 (rows seeded directly in the backend's SQLite, two shorts each, paths of
// files that need not exist: the table reads only the records):
// - open: from the click on the project's row in the project list to the painted frame that shows
//   the first video row (the list request and its answer included);
// - a click: from the click on a row's checkbox to the painted frame that shows it ticked (or
//   unticked).
// The two projects take turns (ABBA), so a slow patch of the machine falls on both, after one
// round of each that is not counted. The list request alone is timed too (in the page, answer
// parsed): it is the part of an opening that the screen does not draw.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { main, median, note } from './lib.mjs';
import { countIn, ratioRow, settle, startScreenApp, timeToPaint } from './screen.mjs';

const LARGE = 500;
const SMALL = 5;
const SHORTS_PER_VIDEO = 2;
const ROUNDS = Number(process.env.REELVANE_BENCH_SCREEN_ROUNDS || 10);
const CLICKS = Number(process.env.REELVANE_BENCH_SCREEN_CLICKS || 6);
const OPEN_TARGET = 2;
const CLICK_TARGET = 2;

/** A project of `count` videos, newest first as the list orders them, each with its shorts. */
async function seedProject({ rpc, db, dataDir }, name, count) {
  const project = await rpc.invoke('createProject', { name, type: 'video' });
  const insertVideo = db.prepare(
    `insert into videos (uuid, project_id, video_name, video_path, audio_path, srt_path, video_size, video_duration, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertShort = db.prepare(
    `insert into short_videos (uuid, project_id, video_id, video_name, video_path, audio_path, srt_path, video_size, video_duration, start, "end", summary, score, headline, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const base = Date.now() - count * 60_000;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const uuid = randomUUID();
      const folder = path.join(dataDir, 'projects', project.uuid, uuid);
      const at = base + i * 60_000;
      insertVideo.run(
        uuid,
        project.uuid,
        `talk ${String(i + 1).padStart(3, '0')}.mp4`,
        path.join(folder, 'source.mp4'),
        path.join(folder, 'source.wav'),
        path.join(folder, 'source.srt'),
        50_000_000 + i * 1_000,
        3_600_000,
        at,
        at,
      );
      for (let s = 0; s < SHORTS_PER_VIDEO; s++) {
        const short = randomUUID();
        const clip = path.join(folder, 'shorts', `${short}.mp4`);
        insertShort.run(
          short,
          project.uuid,
          uuid,
          `clip ${s + 1}`,
          clip,
          clip.replace('.mp4', '.wav'),
          clip.replace('.mp4', '.srt'),
          4_000_000,
          30_000,
          (s + 1) * 60_000,
          (s + 1) * 60_000 + 30_000,
          'A summary of the clip.',
          80 + s,
          `Headline ${s + 1}`,
          at,
          at,
        );
      }
    }
  })();
  return project;
}

const ROW = '[data-testid="project-detail"] [data-testid="video-row"]';

main(async () => {
  note(`project detail: seeding ${LARGE} and ${SMALL} videos`);
  const app = await startScreenApp({
    seed: async (ctx) => ({
      large: await seedProject(ctx, `Bench ${LARGE} videos`, LARGE),
      small: await seedProject(ctx, `Bench ${SMALL} videos`, SMALL),
    }),
  });
  try {
    const { page } = app;
    const samples = {
      large: { open: [], click: [], openLong: [], clickLong: [], rows: 0 },
      small: { open: [], click: [], openLong: [], clickLong: [], rows: 0 },
    };
    const toList = async () => {
      await page.locator('[data-testid="navigation-bar"] [data-nav-item="projects"]').click();
      await page.getByTestId('project-list').waitFor();
      await settle(page);
    };

    const runOne = async (which) => {
      const project = app.seeded[which];
      const own = samples[which];
      await toList();
      const row = page.getByTestId('project-row').filter({ hasText: project.name }).getByText(project.name);
      await row.waitFor();
      const opened = await timeToPaint(page, () => row.click(), { selector: ROW });
      own.open.push(opened.ms);
      own.openLong.push(opened.longTaskMs);
      await settle(page);
      own.rows = await countIn(page, ROW);
      for (let k = 0; k < CLICKS; k++) {
        // The same three rows in turn: each tick is undone two clicks later, so the selection stays small.
        const box = page
          .locator(ROW)
          .nth(k % 3)
          .getByRole('checkbox');
        const before = await box.getAttribute('data-state');
        const wanted = before === 'checked' ? 'unchecked' : 'checked';
        const id = await page
          .locator(ROW)
          .nth(k % 3)
          .getAttribute('data-video-id');
        const clicked = await timeToPaint(page, () => box.click(), {
          selector: `[data-testid="video-row"][data-video-id="${id}"] [role="checkbox"]`,
          attribute: ['data-state', wanted],
        });
        own.click.push(clicked.ms);
        own.clickLong.push(clicked.longTaskMs);
        await settle(page);
      }
    };

    // A first round of each, not counted: the page's code is compiled and its caches filled.
    for (const which of ['small', 'large']) await runOne(which);
    for (const own of Object.values(samples))
      for (const key of ['open', 'click', 'openLong', 'clickLong']) own[key] = [];

    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 ? ['large', 'small'] : ['small', 'large'];
      for (const which of order) await runOne(which);
      note(`project detail: round ${round + 1} of ${ROUNDS}`);
    }
    // The list request alone, answered and parsed in the page.
    const request = { large: [], small: [] };
    for (let round = 0; round < ROUNDS * 2; round++) {
      for (const which of round % 2 ? ['large', 'small'] : ['small', 'large']) {
        request[which].push(
          await page.evaluate(async (id) => {
            const start = performance.now();
            await window.api.invoke('getProjectVideos', id);
            return performance.now() - start;
          }, app.seeded[which].uuid),
        );
      }
    }
    if (app.problems.length) throw new Error(`The page failed: ${app.problems.join('; ')}`);

    const sum = (values) => values.reduce((a, b) => a + b, 0);
    const long = (which, key) =>
      `long tasks ${(sum(samples[which][key]) / samples[which][key].length).toFixed(0)} ms a run at ${which === 'large' ? LARGE : SMALL}`;
    return [
      ratioRow(
        `project detail open: ${LARGE} vs ${SMALL} videos`,
        samples.large.open,
        samples.small.open,
        OPEN_TARGET,
        `${long('large', 'openLong')}, ${long('small', 'openLong')}; video rows in the page ${samples.large.rows} / ${samples.small.rows}; the list request alone ${median(request.large).toFixed(1)} / ${median(request.small).toFixed(1)} ms`,
      ),
      ratioRow(
        `project detail checkbox click: ${LARGE} vs ${SMALL} videos`,
        samples.large.click,
        samples.small.click,
        CLICK_TARGET,
        `${long('large', 'clickLong')}, ${long('small', 'clickLong')}`,
      ),
    ];
  } finally {
    await app.close();
  }
});
