// The execution queue indicator while real jobs run: "All tasks completed" and "Some tasks failed",
// and the popover's entries (icon, label, time, status, percent). The click on a finished export
// that shows its file is part of the fresh start to exported clips in projects.spec.ts. Toasts are
// read from the page's record of every toast it showed (they leave the screen after a few seconds).
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { makeBrokenVideo, makeSpeechVideo } from '../support/media.js';
import { expect, shownToasts, STUB_KEY, test as harness, toastShown } from './support/fixtures.js';
import { openNewVideoProject, uploadThroughPicker } from './support/projectSetup.js';

// The backend reveals files with a recorder kept in the test's media folder instead of a file manager.
const test = harness.extend({
  backendEnv: async ({ revealCommand }, use) => use({ REELVANE_REVEAL_COMMAND: revealCommand }),
});
test.use({ apiKey: STUB_KEY });

const indicator = (page: Page) => page.getByTestId('queue-indicator');
const entries = (page: Page) => page.getByTestId('queue-popover').getByTestId('queue-entry');

test('a failed import reloads, toasts its error and the indicator shows that some tasks failed', async ({
  app,
  page,
  media,
}) => {
  makeBrokenVideo(path.join(media, 'broken.mp4'));
  const rpc = await app.rpc();
  await openNewVideoProject(page, rpc, 'Queue');
  // No job has run yet: the indicator shows nothing.
  await expect(indicator(page)).toHaveCount(0);

  await uploadThroughPicker(page, media, 'broken.mp4');
  await toastShown(page, 'Video upload queued.');
  // The failed job reloads the screen like any other, and its toast is its error, not a success.
  await expect(indicator(page)).toHaveText('Some tasks failed', { timeout: 30_000 });
  expect(await shownToasts(page, 'Video import completed.')).toEqual([]);
  await expect(page.getByText('No videos found')).toBeVisible();

  await indicator(page).click();
  await expect(entries(page)).toHaveCount(1);
  const entry = entries(page).first();
  await expect(entry).toHaveAttribute('data-status', 'FAILED');
  await expect(entry).toContainText('📤');
  await expect(entry).toContainText('Import: broken.mp4');
  const reason = (await entry.getAttribute('title')) ?? '';
  expect(reason).not.toBe('');
  await expect.poll(() => shownToasts(page, reason, 'error')).toHaveLength(1);
  await page.screenshot({ path: test.info().outputPath('failed-import.png') });
  // A failed import does nothing on a click; the popover stays.
  await entry.click();
  await expect(page.getByTestId('queue-popover')).toBeVisible();
});

test('an import and its transcription complete; the popover lists both, newest first', async ({
  app,
  page,
  media,
  revealLog,
}) => {
  await makeSpeechVideo(
    path.join(media, 'talk.mp4'),
    'Short videos travel far. Subtitles help people follow along.',
  );
  const rpc = await app.rpc();
  await openNewVideoProject(page, rpc, 'Queue');

  await uploadThroughPicker(page, media, 'talk.mp4');
  await expect(indicator(page)).toBeVisible();
  await expect(indicator(page)).toHaveText('All tasks completed', { timeout: 60_000 });
  await toastShown(page, 'Transcription completed.');

  await indicator(page).click();
  // Newest first: the transcription that the import queued, then the import.
  await expect(entries(page)).toHaveCount(2);
  await expect(entries(page).nth(0)).toContainText('🎤Transcribe: talk.mp4');
  await expect(entries(page).nth(1)).toContainText('📤Import: talk.mp4');
  for (const i of [0, 1]) {
    await expect(entries(page).nth(i)).toHaveAttribute('data-status', 'COMPLETED');
    await expect(entries(page).nth(i)).toContainText('100%');
  }
  // The chained transcription carries its queueing time: a time of day and the status tooltip.
  await expect(entries(page).nth(0).getByTestId('queue-entry-status')).toHaveAttribute(
    'title',
    /^Status at \d{4}-\d\d-\d\dT/,
  );
  await expect(entries(page).nth(0)).toContainText(/\d{1,2}:\d\d:\d\d/);
  await page.screenshot({ path: test.info().outputPath('queue-popover.png') });

  // Entries other than finished exports do nothing on a click.
  await entries(page).nth(1).click();
  await expect(page.getByTestId('queue-popover')).toBeVisible();
  expect(fs.existsSync(revealLog)).toBe(false);
});
