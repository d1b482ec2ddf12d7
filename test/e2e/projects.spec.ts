// The project list and the project detail screen, clicked as a user would: paging and selection
// across pages, creating (both types, a duplicate name), deleting, and on a video project the
// upload through the in-app picker, transcription, shorts from the stub AI, and their cards.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { makeSpeechVideo } from '../support/media.js';
import { expect, fileDialog, STUB_KEY, test, toasts } from './support/fixtures.js';

// The harness puts a speech model on disk and chooses it, so the speech-model dialog stays closed.
test.use({ apiKey: STUB_KEY });

const projectRows = (page: Page) => page.getByTestId('project-row');
const headerCheckbox = (page: Page) => page.getByRole('checkbox', { name: 'Select all projects on this page' });

async function showProjects(page: Page) {
  await expect(page.getByTestId('project-list')).toBeVisible({ timeout: 20_000 });
}

/**
 * Shows the project list anew after projects were made through a test client. The page is not
 * reloaded: it must stay the backend's main window (its oldest connection).
 */
async function reopenProjects(page: Page) {
  await page.locator('[data-nav-item="settings"]').click();
  await page.locator('[data-nav-item="projects"]').click();
  await showProjects(page);
}

test.describe('project list', () => {
  test('pages by 20; a selection across pages deletes together and shows page 1', async ({ app, page }) => {
    const rpc = await app.rpc();
    // Names sort by creation time in the list; create them one after the other.
    for (let i = 1; i <= 22; i++) await rpc.invoke('createProject', { name: `Project ${String(i).padStart(2, '0')}`, type: 'video' });
    await reopenProjects(page);

    const pager = page.getByTestId('pager');
    await expect(projectRows(page)).toHaveCount(20);
    await expect(pager.getByText('Page 1')).toBeVisible();
    await expect(pager.getByRole('button', { name: 'Previous' })).toBeDisabled();
    await expect(pager.getByRole('button', { name: 'Next' })).toBeEnabled();

    const firstPageName = (await projectRows(page).first().locator('td').nth(1).textContent())!;
    await projectRows(page).first().getByRole('checkbox').click();
    await expect(headerCheckbox(page)).toHaveAttribute('data-state', 'indeterminate');
    await expect(page.getByRole('button', { name: 'Delete Selected (1)' })).toBeVisible();

    await pager.getByRole('button', { name: 'Next' }).click();
    await expect(pager.getByText('Page 2')).toBeVisible();
    await expect(projectRows(page)).toHaveCount(2);
    await expect(pager.getByRole('button', { name: 'Next' })).toBeDisabled();
    const secondPageName = (await projectRows(page).first().locator('td').nth(1).textContent())!;
    await projectRows(page).first().getByRole('checkbox').click();
    // Two selected and two rows shown: the header checkbox compares only the counts.
    await expect(headerCheckbox(page)).toHaveAttribute('data-state', 'checked');
    await page.screenshot({ path: test.info().outputPath('project-list-page-2.png') });

    await page.getByRole('button', { name: 'Delete Selected (2)' }).click();
    const confirm = page.getByTestId('confirm-dialog');
    await expect(confirm.getByText('Delete Projects')).toBeVisible();
    await expect(
      confirm.getByText(
        'Are you sure you want to delete 2 projects? This action cannot be undone and will delete all videos and shorts in these projects.',
      ),
    ).toBeVisible();
    await confirm.getByRole('button', { name: 'Delete' }).click();

    await expect(toasts(page).filter({ hasText: 'Successfully deleted 2 project(s)' })).toBeVisible();
    // 20 projects remain: one page, no pager.
    await expect(projectRows(page)).toHaveCount(20);
    await expect(page.getByTestId('pager')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /Delete Selected/ })).toHaveCount(0);
    const { projects, total } = await rpc.invoke('listProjects', { page: 1, pageSize: 50 });
    expect(total).toBe(20);
    expect(projects.map((p) => p.name)).not.toContain(firstPageName.trim());
    expect(projects.map((p) => p.name)).not.toContain(secondPageName.trim());
  });

  test('creates projects of both types, opens them, and keeps the dialog on a duplicate name', async ({ app, page }) => {
    void app;
    await showProjects(page);
    await expect(page.getByText('No projects found.')).toBeVisible();

    await page.getByRole('button', { name: 'Create Project' }).click();
    const dialog = page.getByTestId('create-project-dialog');
    await expect(dialog.getByText('Create a New Project')).toBeVisible();
    await expect(dialog.getByText('Enter a name for your new project.')).toBeVisible();
    const nameField = dialog.getByPlaceholder('Name');
    await expect(nameField).toBeFocused();
    const createButton = dialog.getByRole('button', { name: 'Create Project' });
    await nameField.fill('   ');
    await expect(createButton).toBeDisabled();

    // The type starts as AI Voice; a voice project opens the voice page.
    await expect(dialog.getByRole('combobox')).toHaveText('AI Voice');
    await nameField.fill('  Narration  ');
    await createButton.click();
    await expect(page.getByTestId('content')).toHaveAttribute('data-page', 'voice');

    await page.locator('[data-nav-item="projects"]').click();
    await showProjects(page);
    await page.getByRole('button', { name: 'Create Project' }).click();
    await expect(nameField).toHaveValue('');
    await dialog.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Video Shorts' }).click();
    await nameField.fill('Talks');
    await createButton.click();
    await expect(page.getByTestId('content')).toHaveAttribute('data-page', 'project-detail');
    await expect(page.getByText('No videos found')).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await showProjects(page);
    await expect(projectRows(page)).toHaveCount(2);
    await expect(projectRows(page).filter({ hasText: 'Narration' })).toHaveCount(1);

    await page.getByRole('button', { name: 'Create Project' }).click();
    await nameField.fill('Talks ');
    await createButton.click();
    await expect(
      toasts(page).filter({ hasText: 'A project with the name "Talks" already exists. Please choose a different name.' }),
    ).toBeVisible();
    await expect(dialog).toBeVisible();
    await expect(nameField).toHaveValue('Talks ');
    await page.screenshot({ path: test.info().outputPath('duplicate-name.png') });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();

    // Opening by a click on the row's time opens the project by its type.
    await projectRows(page).filter({ hasText: 'Talks' }).locator('td').nth(2).click();
    await expect(page.getByTestId('content')).toHaveAttribute('data-page', 'project-detail');
  });
});

test.describe('project detail', () => {
  test('uploads two videos, transcribes them, creates shorts sorted by score', async ({ app, page, stubAi }) => {
    test.setTimeout(120_000);
    const media = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-e2e-media-'));
    try {
      await Promise.all([
        makeSpeechVideo(path.join(media, 'first talk.mp4'), 'Welcome to the first talk about short videos and subtitles.'),
        makeSpeechVideo(path.join(media, 'second.mp4'), 'The second talk is about exports and platforms.'),
      ]);
      const rpc = await app.rpc();
      const project = await rpc.invoke('createProject', { name: 'Talks', type: 'video' });
      await reopenProjects(page);
      await projectRows(page).filter({ hasText: 'Talks' }).locator('td').nth(1).click();
      await expect(page.getByTestId('project-detail')).toBeVisible();

      // Upload through the drop zone and the in-app picker.
      await page.getByRole('button', { name: 'Upload Source Video' }).click();
      const upload = page.getByTestId('upload-dialog');
      await expect(upload.getByText('Create Short Video')).toBeVisible();
      await expect(upload.getByText('Drag & drop video files or click to select')).toBeVisible();
      await expect(upload.getByRole('button', { name: 'Upload & Transcribe' })).toBeDisabled();
      await upload.getByTestId('drop-zone').click();
      const picker = fileDialog(page);
      await picker.waitOpen();
      await picker.goTo(media);
      await picker.pick('first talk.mp4', 'second.mp4');
      await picker.confirm();
      await expect(upload.getByText('2 videos selected')).toBeVisible();
      await expect(upload.getByText(/^Total: \d+\.\d\d MB$/)).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('upload-selected.png') });
      await upload.getByRole('button', { name: 'Upload & Transcribe' }).click();
      await expect(toasts(page).filter({ hasText: '2 videos upload queued' })).toBeVisible();
      await expect(upload).toBeHidden();

      // The indicator runs, then everything completes and both videos have subtitles.
      const indicator = page.getByTestId('queue-indicator');
      await expect(indicator).toBeVisible();
      await expect(indicator).toHaveText('All tasks completed', { timeout: 60_000 });
      const rows = page.getByTestId('video-row');
      await expect(rows).toHaveCount(2);
      await expect(rows.filter({ hasText: 'first talk.mp4' })).toBeVisible();
      await expect.poll(async () => (await rpc.invoke('getProjectVideos', project.uuid)).filter((v) => v.srtPath).length).toBe(2);

      // Create Shorts against the stub AI: three proposals come back as three cards, best first.
      const video = (await rpc.invoke('getProjectVideos', project.uuid)).find((v) => v.videoName === 'first talk.mp4')!;
      // Proposals are in milliseconds of the source video.
      const third = Math.floor(video.videoDuration / 3);
      stubAi.scriptChat(
        JSON.stringify({
          shorts: [
            { start: 200, end: third, headline: 'Middle one', summary: 'Scored in the middle.', score: 70 },
            { start: third, end: 2 * third, headline: 'Best one', summary: 'Scored highest.', score: 95 },
            { start: 2 * third, end: video.videoDuration - 100, headline: 'Last one', summary: 'Scored lowest.', score: 40 },
          ],
        }),
      );
      const firstRow = rows.filter({ hasText: 'first talk.mp4' });
      await firstRow.getByRole('button', { name: 'Actions' }).click();
      await page.getByRole('menuitem', { name: 'Create Shorts' }).click();
      await expect(toasts(page).filter({ hasText: 'Shorts creation queued.' })).toBeVisible();
      // The page is the queue's subscriber: follow the job through its own toast and indicator.
      await expect(toasts(page).filter({ hasText: 'Shorts created successfully.' })).toBeVisible({ timeout: 90_000 });
      await expect(firstRow.getByTestId('short-count')).toHaveText('3');

      await firstRow.locator('td').nth(1).click();
      const cards = page.getByTestId('short-card');
      await expect(cards).toHaveCount(3);
      await expect(cards.getByTestId('short-headline')).toHaveText(['Best one', 'Middle one', 'Last one']);
      await expect(cards.getByTestId('short-summary')).toHaveText(['Scored highest.', 'Scored in the middle.', 'Scored lowest.']);
      await expect(cards.getByTestId('short-score')).toHaveText(['95', '70', '40']);
      await expect(cards.first().getByTestId('short-time')).toHaveText(/^⏰ \d\d:\d\d - \d\d:\d\d$/);
      const playerHeight = await cards.first().locator('video').evaluate((v) => v.getBoundingClientRect().height);
      expect(playerHeight).toBeLessThanOrEqual(180);
      await expect(page.getByText('Select all shorts (3)')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('shorts.png'), fullPage: true });

      // One short and the other video selected: the combined buttons count both.
      await cards.first().getByRole('checkbox').click();
      await rows.filter({ hasText: 'second.mp4' }).getByRole('checkbox').click();
      await expect(page.getByRole('button', { name: 'Export Selected (1 videos, 1 shorts)' })).toBeVisible();
      await page.getByRole('button', { name: 'Delete Selected (1 videos, 1 shorts)' }).click();
      const confirm = page.getByTestId('confirm-dialog');
      await expect(confirm.getByText('Are you sure you want to delete 1 videos and 1 shorts? This action cannot be undone.')).toBeVisible();
      await confirm.getByRole('button', { name: 'Delete' }).click();
      await expect(toasts(page).filter({ hasText: 'Successfully deleted selected videos and shorts.' })).toBeVisible();
      await expect(rows).toHaveCount(1);
      await expect(cards).toHaveCount(2);
      const left = await rpc.invoke('getProjectVideos', project.uuid);
      expect(left.map((v) => v.videoName)).toEqual(['first talk.mp4']);
      expect(left[0].shorts.map((s) => s.headline).sort()).toEqual(['Last one', 'Middle one']);
    } finally {
      fs.rmSync(media, { recursive: true, force: true });
    }
  });
});
