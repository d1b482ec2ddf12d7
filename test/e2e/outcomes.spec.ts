// Job-ended toasts in a real browser against the real backend: each outcome of an import, a
// transcription and a shorts creation (completed, failed, partly done) shows its own toast, a
// failure never reads as a success; the queue popover tells why an entry failed and its failures
// can be cleared; a video left without subtitles is transcribed again from its actions. Toasts
// are read from the page's record of every toast it showed, since they leave the screen after a
// few seconds; the jobs' outcomes from the queue snapshots the page receives.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { installTinyWhisperModel } from '../support/ggmlModel.js';
import { makeBrokenVideo, makeSpeechVideo } from '../support/media.js';
import {
  expect,
  queueJobs,
  shownToasts,
  STUB_KEY,
  test as harness,
  toasts,
  toastShown,
} from './support/fixtures.js';
import { openNewVideoProject, uploadThroughPicker } from './support/projectSetup.js';

const test = harness.extend({});
test.use({ apiKey: STUB_KEY });

/** The toasts of one kind ("success" or "error") whose text matches. */
const toastOf = (page: Page, kind: 'success' | 'error', text: string | RegExp) =>
  toasts(page)
    .and(page.locator(`[data-type="${kind}"]`))
    .filter({ hasText: text });

const indicator = (page: Page) => page.getByTestId('queue-indicator');
/**
 * Entries are searched inside the popover, so the tests click the indicator before they read them.
 */
const entries = (page: Page) => page.getByTestId('queue-popover').getByTestId('queue-entry');

/**
 * The button belongs to the row, but the menu is looked up on the whole page. That works while a
 * single menu is open; with two, Playwright's strict matching would reject the locator.
 */
async function openMenu(row: Locator) {
  await row.getByRole('button', { name: 'Actions' }).click();
  return row.page().getByRole('menu');
}

/**
 * Opens the menu, reads its labels and closes it again. Waiting until it is hidden lets the next
 * call start from a closed menu. allTextContents doesn't wait for items to appear, so a caller
 * expecting a change has to poll.
 */
async function menuItems(row: Locator): Promise<string[]> {
  const menu = await openMenu(row);
  const items = await menu.getByRole('menuitem').allTextContents();
  await row.page().keyboard.press('Escape');
  await expect(menu).toBeHidden();
  return items;
}

test.describe('import and transcription outcomes', () => {
  // Only the "tiny" model is on disk and it is the chosen one: the transcription that an import
  // chains asks for "base" and fails; Transcribe on the screen uses the chosen model.
  const withTinyOnly = test.extend({
    backend: async ({ backend }, use) => {
      await installTinyWhisperModel(path.join(backend.dataDir, 'models'), 'tiny');
      await use(backend);
    },
  });
  withTinyOnly.use({ speechModel: false, localStore: { selectedModel: 'tiny' } });

  withTinyOnly(
    'a failed import and a failed transcription toast their errors; Transcribe then gives the subtitles',
    async ({ app, page, media }) => {
      test.setTimeout(120_000);
      await makeSpeechVideo(path.join(media, 'talk.mp4'), 'Short videos travel far and wide.');
      makeBrokenVideo(path.join(media, 'broken.mp4'));
      const rpc = await app.rpc();
      await openNewVideoProject(page, rpc, 'Outcomes');

      await uploadThroughPicker(page, media, 'broken.mp4', 'talk.mp4');
      // The good import completes; the broken one and the chained transcription fail, each with
      // the job's own error text and never a success text.
      await expect
        .poll(async () => (await queueJobs(page)).map((job) => `${job.type} ${job.status}`).sort(), {
          timeout: 60_000,
        })
        .toEqual(['TRANSCRIPTION FAILED', 'VIDEO_IMPORT COMPLETED', 'VIDEO_IMPORT FAILED']);
      await expect.poll(() => shownToasts(page, 'Video import completed.', 'success')).toHaveLength(1);
      await toastShown(page, /^Whisper model does not exist: .*ggml-base\.bin$/, { type: 'error' });
      await expect(indicator(page)).toHaveText('Some tasks failed', { timeout: 30_000 });
      expect(await shownToasts(page, 'Transcription completed.')).toEqual([]);

      await indicator(page).click();
      await expect(entries(page)).toHaveCount(3);
      const failedImport = entries(page).filter({ hasText: 'Import: broken.mp4' });
      const failedTranscription = entries(page).filter({ hasText: 'Transcribe: talk.mp4' });
      const importReason = (await failedImport.getAttribute('title')) ?? '';
      expect(importReason).not.toBe('');
      await expect(failedImport.getByTestId('queue-entry-reason')).toHaveText(importReason);
      // The failed import's toast is its error text.
      await expect.poll(() => shownToasts(page, importReason, 'error')).toHaveLength(1);
      await expect(failedTranscription).toHaveAttribute('title', /^Whisper model does not exist: /);
      await expect(entries(page).filter({ hasText: 'Import: talk.mp4' })).not.toHaveAttribute('title', /./);
      await page.screenshot({ path: test.info().outputPath('failed-entries.png') });

      // Seen: clear them. They leave the list, and the line counts only what is left.
      await page.getByTestId('queue-popover').getByRole('button', { name: 'Clear failed' }).click();
      await expect(entries(page)).toHaveCount(1);
      await expect(indicator(page)).toHaveText('All tasks completed');
      await page.keyboard.press('Escape');

      // The video has no subtitles: its actions offer Transcribe, with the chosen model.
      const row = page.getByTestId('video-row').filter({ hasText: 'talk.mp4' });
      expect(await menuItems(row)).toEqual(['Transcribe', 'Edit Subtitle', 'Export Video', 'Create Shorts']);
      const menu = await openMenu(row);
      await menu.getByRole('menuitem', { name: 'Transcribe' }).click();
      await expect(toastOf(page, 'success', 'Transcription queued.')).toBeVisible();
      await toastShown(page, 'Transcription completed.', { type: 'success', timeout: 60_000 });
      await expect
        .poll(async () => menuItems(row), { timeout: 10_000 })
        .toEqual(['Download Subtitle', 'Edit Subtitle', 'Export Video', 'Create Shorts']);
      const [video] = await rpc.invoke(
        'getProjectVideos',
        (await rpc.invoke('listProjects', { page: 1, pageSize: 20 })).projects[0].uuid,
      );
      expect(video.srtPath && fs.existsSync(video.srtPath)).toBeTruthy();
    },
  );
});

test('shorts creation: partly done, failed before any clip, and completed each toast their outcome', async ({
  app,
  page,
  media,
  stubAi,
}) => {
  test.setTimeout(180_000);
  await makeSpeechVideo(
    path.join(media, 'long talk.mp4'),
    'Welcome to the talk. Short videos travel far. Subtitles help people follow along.',
  );
  const rpc = await app.rpc();
  await openNewVideoProject(page, rpc, 'Shorts outcomes');
  await uploadThroughPicker(page, media, 'long talk.mp4');
  await toastShown(page, 'Transcription completed.', { type: 'success', timeout: 60_000 });
  const project = (await rpc.invoke('listProjects', { page: 1, pageSize: 20 })).projects[0];
  const [video] = await rpc.invoke('getProjectVideos', project.uuid);
  const row = page.getByTestId('video-row').filter({ hasText: 'long talk.mp4' });
  // Each confirmation shows one more "queued" toast.
  const createShorts = async () => {
    const queued = (await shownToasts(page, 'Shorts creation queued.', 'success')).length;
    const menu = await openMenu(row);
    await menu.getByRole('menuitem', { name: 'Create Shorts' }).click();
    await page.getByTestId('create-shorts-confirm').click();
    await expect.poll(() => shownToasts(page, 'Shorts creation queued.', 'success')).toHaveLength(queued + 1);
  };

  // Two clips inside the video, then one that starts past its end: two are made, the third fails.
  const end = video.videoDuration;
  stubAi.scriptChat(
    JSON.stringify({
      shorts: [
        { start: 200, end: Math.floor(end / 2), headline: 'First', summary: 'One.', score: 80 },
        { start: Math.floor(end / 2), end: end - 100, headline: 'Second', summary: 'Two.', score: 60 },
        { start: end + 60_000, end: end + 62_000, headline: 'Past the end', summary: 'None.', score: 10 },
      ],
    }),
  );
  await createShorts();
  await toastShown(page, /^Created 2 shorts, then stopped: .+/, { type: 'error', timeout: 90_000 });
  expect(await shownToasts(page, 'Shorts created successfully.')).toEqual([]);
  await expect(row.getByTestId('short-count')).toHaveText('2');
  await page.screenshot({ path: test.info().outputPath('shorts-partly-done.png') });

  // An answer the analysis can't read: no clip, the toast is the error alone.
  stubAi.scriptChat('this is not the JSON the analysis asked for');
  await createShorts();
  await expect(indicator(page)).toHaveText('Some tasks failed', { timeout: 60_000 });
  await indicator(page).click();
  const failedAnalysis = entries(page).first();
  await expect(failedAnalysis).toContainText('✂️Create Shorts: ');
  await expect(failedAnalysis).toHaveAttribute('data-status', 'FAILED');
  const reason = (await failedAnalysis.getAttribute('title')) ?? '';
  expect(reason).not.toBe('');
  await page.keyboard.press('Escape');
  await expect.poll(() => shownToasts(page, reason, 'error')).toHaveLength(1);
  expect(await shownToasts(page, /^Created 0 shorts/)).toEqual([]);

  stubAi.scriptChat(
    JSON.stringify({
      shorts: [{ start: 300, end: end - 200, headline: 'Whole', summary: 'All.', score: 90 }],
    }),
  );
  await createShorts();
  await toastShown(page, 'Shorts created successfully.', { type: 'success', timeout: 90_000 });
  await expect(row.getByTestId('short-count')).toHaveText('3');
});

test.describe('in Vietnamese', () => {
  test.use({ localStore: { appLanguage: 'vi' } });

  test('the file dialog, the outcome toasts and the queue read in Vietnamese', async ({
    app,
    page,
    media,
  }) => {
    await makeSpeechVideo(path.join(media, 'talk.mp4'), 'Short videos travel far.');
    const rpc = await app.rpc();
    await rpc.invoke('createProject', { name: 'Tiếng Việt', type: 'video' });
    await page.locator('[data-testid="navigation-bar"] [data-nav-item="settings"]').click();
    await page.locator('[data-testid="navigation-bar"] [data-nav-item="projects"]').click();
    await page.getByTestId('project-row').getByText('Tiếng Việt').click();

    await page.getByRole('button', { name: 'Tải lên video nguồn' }).click();
    const upload = page.getByTestId('upload-dialog');
    await upload.getByTestId('drop-zone').click();
    const dialog = page.getByTestId('file-dialog');
    await expect(dialog).toBeVisible();
    const folder = dialog.getByRole('textbox', { name: 'Thư mục', exact: true });
    await folder.fill(media);
    await folder.press('Enter');
    await expect(dialog.getByTestId('file-list')).toHaveAttribute('aria-label', media);
    await expect(dialog.getByRole('button', { name: 'Thư mục chính' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Thư mục cha' })).toBeVisible();
    await dialog.getByRole('option', { name: 'talk.mp4', exact: true }).click();
    await expect(dialog.getByText('Đã chọn 1')).toBeVisible();
    for (const size of [
      { width: 1280, height: 720 },
      { width: 900, height: 700 },
    ]) {
      await page.setViewportSize(size);
      await page.screenshot({
        path: test.info().outputPath(`file-dialog-vi-${size.width}x${size.height}.png`),
      });
    }
    await page.setViewportSize({ width: 1280, height: 800 });
    await dialog.getByTestId('file-dialog-confirm').click();
    await upload.getByRole('button', { name: 'Tải lên & Phiên âm' }).click();

    await toastShown(page, 'Đã nhập video xong.', { type: 'success', timeout: 30_000 });
    await toastShown(page, 'Đã phiên âm xong.', { type: 'success', timeout: 60_000 });
    await expect(indicator(page)).toHaveText('Tất cả tác vụ đã hoàn tất');
    await indicator(page).click();
    await expect(entries(page)).toHaveCount(2);
    for (const size of [
      { width: 1280, height: 720 },
      { width: 900, height: 700 },
    ]) {
      await page.setViewportSize(size);
      await page.screenshot({ path: test.info().outputPath(`queue-vi-${size.width}x${size.height}.png`) });
    }
  });
});
