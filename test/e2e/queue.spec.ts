// The execution queue indicator while real jobs run: the running line, "All tasks completed" and
// "Some tasks failed", the popover's entries (icon, label, time, status, percent), and the click on
// a finished export that shows its file — reached through Export Selected with the in-app dialogs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { makeBrokenVideo, makeSpeechVideo, probe } from '../support/media.js';
import { expect, fileDialog, STUB_KEY, test, toasts } from './support/fixtures.js';

// The backend reveals files with this recorder instead of a file manager.
const recorderDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-e2e-reveal-'));
const recorder = path.join(recorderDir, 'reveal.sh');
const revealLog = path.join(recorderDir, 'revealed.txt');
fs.writeFileSync(recorder, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${revealLog}'\n`, { mode: 0o755 });

test.use({ apiKey: STUB_KEY, backendEnv: { REELVANE_REVEAL_COMMAND: recorder } });
test.afterAll(() => fs.rmSync(recorderDir, { recursive: true, force: true }));

/** Makes a video project through a test client and opens it in the page. */
async function openNewVideoProject(page: Page, rpc: Awaited<ReturnType<import('./support/fixtures.js').AppHandle['rpc']>>) {
  const project = await rpc.invoke('createProject', { name: 'Queue', type: 'video' });
  // A round through another page lists the new project without reloading the page (which must
  // stay the backend's main window).
  await page.locator('[data-nav-item="settings"]').click();
  await page.locator('[data-nav-item="projects"]').click();
  await page.getByTestId('project-row').filter({ hasText: 'Queue' }).locator('td').nth(1).click();
  await expect(page.getByTestId('project-detail')).toBeVisible();
  return project;
}

async function uploadThroughPicker(page: Page, folder: string, ...names: string[]) {
  await page.getByRole('button', { name: 'Upload Source Video' }).click();
  const upload = page.getByTestId('upload-dialog');
  await upload.getByTestId('drop-zone').click();
  const picker = fileDialog(page);
  await picker.waitOpen();
  await picker.goTo(folder);
  await picker.pick(...names);
  await picker.confirm();
  await upload.getByRole('button', { name: 'Upload & Transcribe' }).click();
  await expect(upload).toBeHidden();
}

const indicator = (page: Page) => page.getByTestId('queue-indicator');
const entries = (page: Page) => page.getByTestId('queue-popover').getByTestId('queue-entry');

test('a failed import still reloads and the indicator shows that some tasks failed', async ({ app, page }) => {
  const media = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-e2e-media-'));
  try {
    makeBrokenVideo(path.join(media, 'broken.mp4'));
    const rpc = await app.rpc();
    await openNewVideoProject(page, rpc);
    // No job has run yet: the indicator shows nothing.
    await expect(indicator(page)).toHaveCount(0);

    await uploadThroughPicker(page, media, 'broken.mp4');
    await expect(toasts(page).filter({ hasText: 'Video upload queued.' })).toBeVisible();
    // The failed job ends like any other: the screen reloads and shows the same toast.
    await expect(toasts(page).filter({ hasText: 'Video import completed.' })).toBeVisible({ timeout: 30_000 });
    await expect(indicator(page)).toHaveText('Some tasks failed');
    await expect(page.getByText('No videos found')).toBeVisible();

    await indicator(page).click();
    await expect(entries(page)).toHaveCount(1);
    const entry = entries(page).first();
    await expect(entry).toHaveAttribute('data-status', 'FAILED');
    await expect(entry).toContainText('📤');
    await expect(entry).toContainText('Import: broken.mp4');
    await page.screenshot({ path: test.info().outputPath('failed-import.png') });
    // A failed import does nothing on a click; the popover stays.
    await entry.click();
    await expect(page.getByTestId('queue-popover')).toBeVisible();
  } finally {
    fs.rmSync(media, { recursive: true, force: true });
  }
});

test('imports run and complete; Export Selected makes two TikTok files and the export entry shows its file', async ({
  app,
  page,
  stubAi,
}) => {
  test.setTimeout(150_000);
  const media = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-e2e-media-'));
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-e2e-out-'));
  try {
    await makeSpeechVideo(path.join(media, 'talk.mp4'), 'Short videos travel far. Subtitles help people follow along.');
    const rpc = await app.rpc();
    const project = await openNewVideoProject(page, rpc);

    await uploadThroughPicker(page, media, 'talk.mp4');
    await expect(indicator(page)).toBeVisible();
    await expect(indicator(page)).toHaveText('All tasks completed', { timeout: 60_000 });
    await expect(toasts(page).filter({ hasText: 'Transcription completed.' })).toBeVisible();

    await indicator(page).click();
    // Newest first: the transcription that the import queued, then the import.
    await expect(entries(page)).toHaveCount(2);
    await expect(entries(page).nth(0)).toContainText('🎤Transcribe: talk.mp4');
    await expect(entries(page).nth(1)).toContainText('📤Import: talk.mp4');
    for (const i of [0, 1]) await expect(entries(page).nth(i)).toHaveAttribute('data-status', 'COMPLETED');
    await expect(entries(page).nth(0)).toContainText('100%');
    // The chained transcription carries its queueing time: a time of day and the status tooltip.
    await expect(entries(page).nth(0).getByTestId('queue-entry-status')).toHaveAttribute('title', /^Status at \d{4}-\d\d-\d\dT/);
    await expect(entries(page).nth(0)).toContainText(/\d{1,2}:\d\d:\d\d/);
    await page.keyboard.press('Escape');

    const video = (await rpc.invoke('getProjectVideos', project.uuid))[0];
    expect(video.srtPath).toBeTruthy();
    stubAi.scriptChat(
      JSON.stringify({
        shorts: [{ start: 300, end: Math.min(video.videoDuration - 100, 2500), headline: 'The clip', summary: 'One clip.', score: 80 }],
      }),
    );
    const row = page.getByTestId('video-row').first();
    await row.getByRole('button', { name: 'Actions' }).click();
    await page.getByRole('menuitem', { name: 'Create Shorts' }).click();
    await expect(toasts(page).filter({ hasText: 'Shorts created successfully.' })).toBeVisible({ timeout: 60_000 });
    await expect(row.getByTestId('short-count')).toHaveText('1');

    // One video and its one short, exported together for TikTok.
    await row.locator('td').nth(1).click();
    await page.getByTestId('short-card').getByRole('checkbox').click();
    await row.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Export Selected (1 videos, 1 shorts)' }).click();
    const exportDialog = page.getByTestId('export-dialog');
    await expect(exportDialog).toBeVisible();
    await expect(exportDialog.getByTestId('platform-select')).toHaveText(/TikTok/);
    await exportDialog.getByTestId('export-button').click();

    // One save dialog per video, drawn one after the other by the window.
    const saver = fileDialog(page);
    const fileName = saver.dialog.getByRole('textbox', { name: 'File name' });
    await saver.waitOpen();
    const firstName = await fileName.inputValue();
    await saver.goTo(out);
    await saver.dialog.getByTestId('file-dialog-confirm').click();
    // The second dialog takes the first one's place at once; it proposes its own file name.
    await expect(fileName).not.toHaveValue(firstName);
    await saver.waitOpen();
    await saver.goTo(out);
    await saver.confirm();
    await expect(indicator(page)).toHaveText('All tasks completed', { timeout: 90_000 });
    const outputs = fs.readdirSync(out).filter((name) => name.endsWith('.mp4'));
    expect(outputs).toHaveLength(2);
    for (const name of outputs) {
      const video = (await probe(path.join(out, name))).streams.find((s) => s.codec_type === 'video')!;
      expect([video.width, video.height]).toEqual([1080, 1920]);
    }

    await indicator(page).click();
    const exportEntry = entries(page).filter({ hasText: 'Export: tiktok' });
    await expect(exportEntry).toHaveCount(2);
    await expect(entries(page).first()).toContainText('🎬Export: tiktok');
    await page.screenshot({ path: test.info().outputPath('queue-popover.png') });
    // A completed import does nothing; a completed export shows its file and closes the popover.
    await entries(page).filter({ hasText: 'Import: talk.mp4' }).click();
    await expect(page.getByTestId('queue-popover')).toBeVisible();
    expect(fs.existsSync(revealLog) ? fs.readFileSync(revealLog, 'utf8') : '').toBe('');
    await exportEntry.first().click();
    await expect(page.getByTestId('queue-popover')).toHaveCount(0);
    await expect.poll(() => (fs.existsSync(revealLog) ? fs.readFileSync(revealLog, 'utf8').trim() : '')).toMatch(/\.mp4$/);
    const revealed = fs.readFileSync(revealLog, 'utf8').trim();
    expect(outputs.map((name) => path.join(out, name))).toContain(revealed);
  } finally {
    fs.rmSync(media, { recursive: true, force: true });
    fs.rmSync(out, { recursive: true, force: true });
  }
});
