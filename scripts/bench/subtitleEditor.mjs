#!/usr/bin/env node
// The subtitle editor in headless Chromium against the built backend, a video of 2 000 cues
// against one of 20 (each video in a project of its own, its row seeded directly in the backend's
// SQLite, its SRT file written beside it; the video file need not exist: the editor reads the
// record and the subtitles):
// - open: from the click on "Edit Subtitle" to the painted frame that shows the editor with its
//   subtitles loaded (both requests and their answers included);
// - Content tab: from the click on the tab to the painted frame that shows the first card;
// - a key press: from the key typed in the first card's text to the painted frame that shows it;
// - Save: from the click on Save to the painted frame of the editor with nothing unsaved.
// The two videos take turns (ABBA), so a slow patch of the machine falls on both, after one round
// of each that is not counted.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { main, note } from './lib.mjs';
import { countIn, ratioRow, settle, startScreenApp, timeToPaint } from './screen.mjs';

const LARGE = 2000;
const SMALL = 20;
const ROUNDS = Number(process.env.REELVANE_BENCH_SCREEN_ROUNDS || 8);
const KEYS = Number(process.env.REELVANE_BENCH_SCREEN_KEYS || 6);
const TARGET = 2;

/** SRT clock text of a time in seconds. */
function clock(seconds) {
  const ms = Math.round(seconds * 1000);
  const pad = (n, width = 2) => String(n).padStart(width, '0');
  return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)},${pad(ms % 1000, 3)}`;
}

/** `count` cues of two seconds each, one after the other, with a line of talk each. */
function srtOf(count) {
  let out = '';
  for (let i = 0; i < count; i++) {
    out += `${i + 1}\n${clock(i * 2)} --> ${clock(i * 2 + 1.8)}\nThis is line number ${i + 1} of the talk, said slowly\n\n`;
  }
  return out;
}

/** A project with one video whose SRT file holds `count` cues. */
async function seedVideo({ rpc, db, dataDir }, name, count) {
  const project = await rpc.invoke('createProject', { name, type: 'video' });
  const uuid = randomUUID();
  const folder = path.join(dataDir, 'projects', project.uuid, uuid);
  fs.mkdirSync(folder, { recursive: true });
  const srtPath = path.join(folder, 'source.srt');
  fs.writeFileSync(srtPath, srtOf(count));
  const at = Date.now();
  db.prepare(
    `insert into videos (uuid, project_id, video_name, video_path, audio_path, srt_path, video_size, video_duration, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    uuid,
    project.uuid,
    `talk of ${count} cues.mp4`,
    path.join(folder, 'source.mp4'),
    path.join(folder, 'source.wav'),
    srtPath,
    50_000_000,
    count * 2_000,
    at,
    at,
  );
  return { project, uuid };
}

const EDITOR = '[data-testid="subtitle-editor"]';
const CARD = '[data-testid="segment-card"]';
const FIRST_TEXT = `${CARD} [data-testid="segment-text"]`;

main(async () => {
  note(`subtitle editor: seeding ${LARGE} and ${SMALL} cues`);
  const app = await startScreenApp({
    seed: async (ctx) => ({
      large: await seedVideo(ctx, `Bench ${LARGE} cues`, LARGE),
      small: await seedVideo(ctx, `Bench ${SMALL} cues`, SMALL),
    }),
  });
  try {
    const { page } = app;
    const kinds = ['open', 'content', 'key', 'save'];
    const fresh = () => Object.fromEntries(kinds.flatMap((k) => [[k, []], [`${k}Long`, []]]));
    const samples = { large: { ...fresh(), cards: 0 }, small: { ...fresh(), cards: 0 } };
    const record = (own, kind, timing) => {
      own[kind].push(timing.ms);
      own[`${kind}Long`].push(timing.longTaskMs);
    };

    const runOne = async (which) => {
      const { project } = app.seeded[which];
      const own = samples[which];
      await page.locator('[data-testid="navigation-bar"] [data-nav-item="projects"]').click();
      await page.getByTestId('project-list').waitFor();
      const row = page.getByTestId('project-row').filter({ hasText: project.name }).getByText(project.name);
      await row.click();
      await page.getByTestId('video-row').getByRole('button', { name: 'Actions' }).click();
      const edit = page.getByRole('menuitem', { name: 'Edit Subtitle' });
      await edit.waitFor();
      await settle(page);
      record(own, 'open', await timeToPaint(page, () => edit.click(), { selector: EDITOR }));
      await settle(page);
      const tab = page.getByRole('tab', { name: 'Content' });
      record(own, 'content', await timeToPaint(page, () => tab.click(), { selector: CARD }));
      await settle(page);
      own.cards = await countIn(page, CARD);
      const text = page.locator(FIRST_TEXT).first();
      await text.click();
      await settle(page);
      for (let k = 0; k < KEYS; k++) {
        const wanted = `${await text.inputValue()}x`;
        record(
          own,
          'key',
          await timeToPaint(page, () => page.keyboard.press('x'), { selector: FIRST_TEXT, value: wanted }, {
            eventType: 'keydown',
          }),
        );
        await settle(page);
      }
      await page.locator(EDITOR).first().waitFor();
      if ((await page.locator(EDITOR).getAttribute('data-unsaved')) !== 'true')
        throw new Error('The typed keys left nothing unsaved');
      const saveButton = page.getByRole('button', { name: 'Save', exact: true });
      record(
        own,
        'save',
        await timeToPaint(page, () => saveButton.click(), { selector: EDITOR, attribute: ['data-unsaved', 'false'] }),
      );
      await settle(page);
    };

    // A first round of each, not counted: the page's code is compiled and its caches filled.
    for (const which of ['small', 'large']) await runOne(which);
    for (const own of Object.values(samples)) Object.assign(own, fresh());

    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 ? ['large', 'small'] : ['small', 'large'];
      for (const which of order) await runOne(which);
      note(`subtitle editor: round ${round + 1} of ${ROUNDS}`);
    }
    if (app.problems.length) throw new Error(`The page failed: ${app.problems.join('; ')}`);

    const mean = (values) => values.reduce((a, b) => a + b, 0) / values.length;
    const long = (kind) =>
      `long tasks ${mean(samples.large[`${kind}Long`]).toFixed(0)} / ${mean(samples.small[`${kind}Long`]).toFixed(0)} ms a run`;
    const row = (kind, label, extra = '') =>
      ratioRow(
        `subtitle editor ${label}: ${LARGE} vs ${SMALL} cues`,
        samples.large[kind],
        samples.small[kind],
        TARGET,
        `${long(kind)}${extra}`,
      );
    return [
      row('open', 'open'),
      row('content', 'Content tab', `; cards in the page ${samples.large.cards} / ${samples.small.cards}`),
      row('key', 'key press'),
      row('save', 'save'),
    ];
  } finally {
    await app.close();
  }
});
