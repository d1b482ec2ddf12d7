// The project screens, clicked as a user would: a fresh start without key or speech model to
// exported clips; paging and selection across pages; creating (both types, a duplicate name) and
// deleting projects; and on a video project the shorts' cards and the combined deletion. Toasts of
// jobs that end later are read from the page's record of every toast it showed.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { makeSpeechVideo, probe } from '../support/media.js';
import type { StubAi } from '../support/stubAi.js';
import { recordEndedExports } from './support/seed.js';
import {
  expect,
  fileDialog,
  openProject,
  reopenProjects,
  saveApiKeys,
  STUB_KEY,
  test,
  toasts,
  toastShown,
} from './support/fixtures.js';

// The harness puts a speech model on disk and chooses it, so the speech-model dialog stays closed.
test.use({ apiKey: STUB_KEY });

const projectRows = (page: Page) => page.getByTestId('project-row');
/**
 * Its data-state tells how much is selected: 'indeterminate' with 1 of 20 rows, 'checked' when the
 * count matches the rows shown.
 */
const headerCheckbox = (page: Page) =>
  page.getByRole('checkbox', { name: 'Select all projects on this page' });

async function showProjects(page: Page) {
  // Up to 20 seconds, since the first call in a test may also have to wait for the application to
  // start.
  await expect(page.getByTestId('project-list')).toBeVisible({ timeout: 20_000 });
}

/**
 * Scripts the stub AI's next answer: one proposal per entry, in milliseconds of the source video,
 * cutting it into equal consecutive parts (the first starts a little after 0, the last ends a
 * little before the end).
 */
function scriptShorts(
  stubAi: StubAi,
  durationMs: number,
  proposals: Array<{ headline: string; summary: string; score: number }>,
) {
  // Rounded down, so the parts may leave a few milliseconds over: 10000 ms in three parts gives
  // 3333 each.
  const part = Math.floor(durationMs / proposals.length);
  const last = proposals.length - 1;
  // With 10000 ms and three proposals the ranges are 200 to 3333, 3333 to 6666 and 6666 to 9900.
  // The last end is taken from the duration and not from `part`, so the rounding loss does not
  // move it. A single proposal is both first and last and runs from 200 to 9900.
  const shorts = proposals.map((proposal, i) => ({
    start: i === 0 ? 200 : i * part,
    end: i === last ? durationMs - 100 : (i + 1) * part,
    ...proposal,
  }));
  // The stub replies with this JSON text, so the function has to be called before the shorts job
  // is started.
  stubAi.scriptChat(JSON.stringify({ shorts }));
}

test.describe('project list', () => {
  // 22 projects give a full page of 20 and a second one of 2. One is picked on each page, so
  // deleting both leaves 20, which fit on one page.
  test('pages by 20; a selection across pages deletes together and shows page 1', async ({ app, page }) => {
    const rpc = await app.rpc();
    // Names sort by creation time in the list; create them one after the other.
    for (let i = 1; i <= 22; i++)
      await rpc.invoke('createProject', { name: `Project ${String(i).padStart(2, '0')}`, type: 'video' });
    // The projects were made through the backend and not on the page, so the list is opened afresh
    // to take them in.
    await reopenProjects(page);

    const pager = page.getByTestId('pager');
    await expect(projectRows(page)).toHaveCount(20);
    await expect(pager.getByText('Page 1')).toBeVisible();
    await expect(pager.getByRole('button', { name: 'Previous' })).toBeDisabled();
    await expect(pager.getByRole('button', { name: 'Next' })).toBeEnabled();

    // The name is read from the row's second cell and not assumed, so the test does not depend on
    // the direction of the sorting.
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

    // The 2 in the label shows that the choice made on page 1 outlived the move to page 2, where
    // its row is not shown.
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
    // 50 is more than the 22 created, so a single answer holds whatever is left and both names can
    // be searched for in it.
    const { projects, total } = await rpc.invoke('listProjects', { page: 1, pageSize: 50 });
    expect(total).toBe(20);
    // textContent returns any white space around the name too, hence the trim.
    expect(projects.map((p) => p.name)).not.toContain(firstPageName.trim());
    expect(projects.map((p) => p.name)).not.toContain(secondPageName.trim());
  });

  test('creates projects of both types, opens them, and keeps the dialog on a duplicate name', async ({
    app,
    page,
  }) => {
    // The fixture is needed for its set-up alone; this test goes through the screens and asks the
    // backend nothing directly.
    void app;
    await showProjects(page);
    await expect(page.getByText('No projects found.')).toBeVisible();

    await page.getByRole('button', { name: 'Create Project' }).click();
    const dialog = page.getByTestId('create-project-dialog');
    await expect(dialog.getByText('Create a New Project')).toBeVisible();
    await expect(dialog.getByText('Enter a name for your new project.')).toBeVisible();
    // A locator is looked up again at each use, so `dialog`, `nameField` and `createButton` go on
    // working for the dialogs opened later in the test.
    const nameField = dialog.getByPlaceholder('Name');
    await expect(nameField).toBeFocused();
    const createButton = dialog.getByRole('button', { name: 'Create Project' });
    // A name made of nothing but blanks counts as empty.
    await nameField.fill('   ');
    await expect(createButton).toBeDisabled();

    // The type starts as AI Voice; a voice project opens the voice page.
    await expect(dialog.getByRole('combobox')).toHaveText('AI Voice');
    await nameField.fill('  Narration  ');
    await createButton.click();
    // data-page names the screen shown, which tells a voice project's page from a video project's
    // without reading its text.
    await expect(page.getByTestId('content')).toHaveAttribute('data-page', 'voice');

    await page.locator('[data-nav-item="projects"]').click();
    await showProjects(page);
    await page.getByRole('button', { name: 'Create Project' }).click();
    // 'Narration' must not be carried over from the first use of the dialog.
    await expect(nameField).toHaveValue('');
    await dialog.getByRole('combobox').click();
    // Looked up on the whole page, because a select's option list may be mounted outside the
    // dialog.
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
    // The blank at the end does not make a new name: the toast quotes it as "Talks", so the
    // comparison ignores it.
    await nameField.fill('Talks ');
    await createButton.click();
    await expect(
      toasts(page).filter({
        hasText: 'A project with the name "Talks" already exists. Please choose a different name.',
      }),
    ).toBeVisible();
    // A refusal keeps the dialog and the text exactly as typed, blank included, so the user can
    // correct it.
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
  test('uploads two videos, transcribes them, creates shorts sorted by score', async ({
    app,
    page,
    stubAi,
    media,
  }) => {
    // Replaces the configured limit for this test, whose single waits alone may take up to 60 and
    // 90 seconds.
    test.setTimeout(120_000);
    // Both files must be complete before the picker lists the folder; they are made side by side
    // to save time.
    await Promise.all([
      makeSpeechVideo(
        path.join(media, 'first talk.mp4'),
        'Welcome to the first talk about short videos and subtitles.',
      ),
      makeSpeechVideo(path.join(media, 'second.mp4'), 'The second talk is about exports and platforms.'),
    ]);
    const rpc = await app.rpc();
    // The uuid returned here is what the later backend queries go by; the page is opened by the
    // project's name.
    const project = await rpc.invoke('createProject', { name: 'Talks', type: 'video' });
    await openProject(page, 'Talks');

    // Upload through the drop zone and the in-app picker.
    await page.getByRole('button', { name: 'Upload Source Video' }).click();
    const upload = page.getByTestId('upload-dialog');
    await expect(upload.getByText('Create Short Video')).toBeVisible();
    await expect(upload.getByText('Drag & drop video files or click to select')).toBeVisible();
    await expect(upload.getByRole('button', { name: 'Upload & Transcribe' })).toBeDisabled();
    await upload.getByTestId('drop-zone').click();
    // The order matters: wait until the picker is open, move to the folder, mark the files there,
    // then confirm.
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
    // The dialog closes once the jobs are queued and does not wait for the transcription.
    await expect(upload).toBeHidden();

    // The indicator runs, then everything completes and both videos have subtitles.
    const indicator = page.getByTestId('queue-indicator');
    await expect(indicator).toBeVisible();
    await expect(indicator).toHaveText('All tasks completed', { timeout: 60_000 });
    const rows = page.getByTestId('video-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.filter({ hasText: 'first talk.mp4' })).toBeVisible();
    // The indicator reports on the queue; this asks the backend until both records carry a
    // subtitle path.
    await expect
      .poll(async () => (await rpc.invoke('getProjectVideos', project.uuid)).filter((v) => v.srtPath).length)
      .toBe(2);

    // Create Shorts against the stub AI: three proposals come back as three cards, best first.
    const video = (await rpc.invoke('getProjectVideos', project.uuid)).find(
      (v) => v.videoName === 'first talk.mp4',
    )!;
    // The scores 70, 95 and 40 follow the clips' order in time, so the expected 95, 70, 40 cannot
    // come about by leaving the order alone. The script is in place before the job starts.
    scriptShorts(stubAi, video.videoDuration, [
      { headline: 'Middle one', summary: 'Scored in the middle.', score: 70 },
      { headline: 'Best one', summary: 'Scored highest.', score: 95 },
      { headline: 'Last one', summary: 'Scored lowest.', score: 40 },
    ]);
    const firstRow = rows.filter({ hasText: 'first talk.mp4' });
    await firstRow.getByRole('button', { name: 'Actions' }).click();
    await page.getByRole('menuitem', { name: 'Create Shorts' }).click();
    await page.getByTestId('create-shorts-confirm').click();
    await expect(toasts(page).filter({ hasText: 'Shorts creation queued.' })).toBeVisible();
    // The page is the queue's subscriber: follow the job through its own toast and indicator.
    await toastShown(page, 'Shorts created successfully.', { timeout: 90_000 });
    await expect(firstRow.getByTestId('short-count')).toHaveText('3');

    // A click on the row's second cell brings up the cards of that video.
    await firstRow.locator('td').nth(1).click();
    const cards = page.getByTestId('short-card');
    await expect(cards).toHaveCount(3);
    await expect(cards.getByTestId('short-headline')).toHaveText(['Best one', 'Middle one', 'Last one']);
    // Headline, summary and score are compared in the same order, which shows that the parts of a
    // card moved together.
    await expect(cards.getByTestId('short-summary')).toHaveText([
      'Scored highest.',
      'Scored in the middle.',
      'Scored lowest.',
    ]);
    await expect(cards.getByTestId('short-score')).toHaveText(['95', '70', '40']);
    await expect(cards.first().getByTestId('short-time')).toHaveText(/^⏰ \d\d:\d\d - \d\d:\d\d$/);
    // Measured as drawn, so the styles and the video's own proportions are taken into account; 180
    // CSS pixels is the upper limit.
    const playerHeight = await cards
      .first()
      .locator('video')
      .evaluate((v) => v.getBoundingClientRect().height);
    expect(playerHeight).toBeLessThanOrEqual(180);
    await expect(page.getByText('Select all shorts (3)')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('shorts.png'), fullPage: true });

    // One short and the other video selected: the combined buttons count both.
    await cards.first().getByRole('checkbox').click();
    // The two kinds are counted separately: 'first talk.mp4' does not count as a selected video
    // although one of its shorts is selected.
    await rows.filter({ hasText: 'second.mp4' }).getByRole('checkbox').click();
    await expect(page.getByRole('button', { name: 'Export Selected (1 videos, 1 shorts)' })).toBeVisible();
    await page.getByRole('button', { name: 'Delete Selected (1 videos, 1 shorts)' }).click();
    const confirm = page.getByTestId('confirm-dialog');
    await expect(
      confirm.getByText(
        'Are you sure you want to delete 1 videos and 1 shorts? This action cannot be undone.',
      ),
    ).toBeVisible();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(
      toasts(page).filter({ hasText: 'Successfully deleted selected videos and shorts.' }),
    ).toBeVisible();
    // 'second.mp4' went as a video and 'Best one' as a short, which leaves 2 - 1 rows and 3 - 1
    // cards.
    await expect(rows).toHaveCount(1);
    await expect(cards).toHaveCount(2);
    const left = await rpc.invoke('getProjectVideos', project.uuid);
    expect(left.map((v) => v.videoName)).toEqual(['first talk.mp4']);
    // Sorted by headline, so the order in which the backend lists the shorts does not matter here.
    expect(left[0].shorts.map((s) => s.headline).sort()).toEqual(['Last one', 'Middle one']);
  });
});

// A fresh start: no key, no speech model; models come from a local model server, and the backend
// reveals files with a recorder instead of a file manager.
const firstStart = test.extend({
  // Asking for modelServer and revealCommand makes Playwright set both up before the backend's
  // environment is put together.
  backendEnv: async ({ modelServer, revealCommand }, use) =>
    use({ REELVANE_MODEL_BASE_URL: modelServer.baseUrl, REELVANE_REVEAL_COMMAND: revealCommand }),
});

firstStart.describe('without an API key or a speech model', () => {
  // Replaces the file-wide key for this group: null leads to the welcome screen, and speechModel:
  // false to the model dialog.
  firstStart.use({ apiKey: null, speechModel: false });

  firstStart(
    'from a fresh start to exported, subtitled TikTok clips using only the screens',
    async ({ app, page, stubAi, media, revealLog }) => {
      firstStart.setTimeout(150_000);
      // A folder of its own keeps the exports apart from the source videos, which are .mp4 files
      // too and would be counted below. It has to exist before the save dialog moves into it.
      const out = path.join(media, 'exports');
      fs.mkdirSync(out);
      await Promise.all([
        makeSpeechVideo(
          path.join(media, 'keynote.mp4'),
          'Good morning everyone. Today we talk about short videos.',
        ),
        makeSpeechVideo(
          path.join(media, 'panel.mp4'),
          'The panel discusses subtitles and platforms for clips.',
        ),
      ]);

      // Welcome → settings; the main layout shows, and with it the speech-model dialog.
      await page.getByTestId('welcome-screen').getByRole('button', { name: 'Go to Settings' }).click();
      const models = page.getByTestId('model-dialog');
      await expect(models).toBeVisible();
      // Next stays disabled until a model is on disk, so the download has to finish before the
      // dialog can be left this way.
      await expect(models.getByRole('button', { name: 'Next' })).toBeDisabled();
      await models.locator('[data-model="base"]').getByRole('button', { name: 'Download' }).click();
      await expect(models.locator('[data-model="base"]').getByTestId('model-present')).toBeVisible({
        timeout: 30_000,
      });
      await models.getByRole('button', { name: 'Next' }).click();
      await expect(models).toHaveCount(0);

      // The stub's address goes in with the key, so that the shorts request further down gets the
      // scripted answer.
      await saveApiKeys(page, STUB_KEY, stubAi.baseUrl);

      // A "Video Shorts" project, made in the create dialog, opens its detail screen.
      await page.locator('[data-nav-item="projects"]').click();
      // With a key stored, the welcome screen no longer takes the place of the projects.
      await expect(page.getByTestId('welcome-screen')).toHaveCount(0);
      await page.getByRole('button', { name: 'Create Project' }).click();
      const create = page.getByTestId('create-project-dialog');
      await create.getByPlaceholder('Name').fill('Conference');
      await create.getByRole('combobox').click();
      await page.getByRole('option', { name: 'Video Shorts' }).click();
      await create.getByRole('button', { name: 'Create Project' }).click();
      await expect(page.getByTestId('project-detail')).toBeVisible();

      // Every line the queue indicator shows from here on.
      await page.evaluate(() => {
        const lines: string[] = [];
        // Kept on `window` so that a later evaluate can read the same array; a page reload would
        // lose it.
        (window as unknown as { indicatorLines: string[] }).indicatorLines = lines;
        // The whole body is watched because the indicator may not be in the page yet, and
        // characterData also catches a text changed in place. This has to be set up before the
        // upload, or short-lived lines would be missed.
        new MutationObserver(() => {
          const text = document.querySelector('[data-testid="queue-indicator"]')?.textContent ?? '';
          // Empty text and an immediate repeat are skipped: two mutations in a row that show '2
          // task(s) running...' leave one line.
          if (text && lines.at(-1) !== text) lines.push(text);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });

      await page.getByRole('button', { name: 'Upload Source Video' }).click();
      await page.getByTestId('drop-zone').click();
      const picker = fileDialog(page);
      await picker.waitOpen();
      await picker.goTo(media);
      await picker.pick('keynote.mp4', 'panel.mp4');
      await picker.confirm();
      await page.getByRole('button', { name: 'Upload & Transcribe' }).click();
      await expect(toasts(page).filter({ hasText: '2 videos upload queued' })).toBeVisible();
      const indicator = page.getByTestId('queue-indicator');
      await expect(indicator).toHaveText('All tasks completed', { timeout: 60_000 });
      const lines = await page.evaluate(
        () => (window as unknown as { indicatorLines: string[] }).indicatorLines,
      );
      // The number depends on how far the jobs have come, so one line with a single digit is
      // enough.
      expect(lines.some((line) => /^\d task\(s\) running\.\.\.$/.test(line))).toBe(true);
      expect(lines.at(-1)).toBe('All tasks completed');

      const rows = page.getByTestId('video-row');
      await expect(rows).toHaveCount(2);
      const rpc = await app.rpc();
      // The first entry is the project wanted, as this run has created just one.
      const projectId = (await rpc.invoke('listProjects', {})).projects[0].uuid;
      // The panel's subtitle file is overwritten below, which must not happen before its
      // transcription has produced it.
      await expect
        .poll(async () => (await rpc.invoke('getProjectVideos', projectId)).filter((v) => v.srtPath).length)
        .toBe(2);
      const videos = await rpc.invoke('getProjectVideos', projectId);
      // Picked by name, so the order in which the backend lists the videos is of no account.
      const keynote = videos.find((v) => v.videoName === 'keynote.mp4')!;
      const panel = videos.find((v) => v.videoName === 'panel.mp4')!;
      // The generated recogniser model writes noise; the panel gets a line we can look for.
      await rpc.invoke('saveVideoSubtitles', {
        filePath: panel.srtPath!,
        subtitles: [{ start: 0, end: panel.videoDuration / 1000, text: 'PANEL SUBTITLE' }],
      });

      // Create Shorts on the keynote: the stub proposes three clips.
      scriptShorts(stubAi, keynote.videoDuration, [
        { headline: 'Opening', summary: 'The greeting.', score: 60 },
        { headline: 'The topic', summary: 'What the talk is about.', score: 90 },
        { headline: 'Closing', summary: 'The last words.', score: 30 },
      ]);
      const keynoteRow = rows.filter({ hasText: 'keynote.mp4' });
      await keynoteRow.getByRole('button', { name: 'Actions' }).click();
      await page.getByRole('menuitem', { name: 'Create Shorts' }).click();
      await page.getByTestId('create-shorts-confirm').click();
      await toastShown(page, 'Shorts created successfully.', { timeout: 60_000 });
      await keynoteRow.locator('td').nth(1).click();
      const cards = page.getByTestId('short-card');
      // The scores 60, 90 and 30 were given in time order; sorted from the highest, they put the
      // second proposal first.
      await expect(cards.getByTestId('short-headline')).toHaveText(['The topic', 'Opening', 'Closing']);
      await expect(cards.getByTestId('short-summary')).toHaveText([
        'What the talk is about.',
        'The greeting.',
        'The last words.',
      ]);
      // 'Opening', second by score, starts at 200 ms and so reads 00:00. The patterns leave room
      // for one digit of seconds, so they hold while the clips end before 00:10, which needs a
      // short keynote.
      await expect(cards.getByTestId('short-time')).toHaveText([
        /^⏰ 00:0\d - 00:0\d$/,
        /^⏰ 00:00 - 00:0\d$/,
        /^⏰ 00:0\d - 00:0\d$/,
      ]);

      // One short and the other video, exported together for TikTok through the in-app save dialogs.
      await cards.first().getByRole('checkbox').click();
      await rows.filter({ hasText: 'panel.mp4' }).getByRole('checkbox').click();
      await page.getByRole('button', { name: 'Export Selected (1 videos, 1 shorts)' }).click();
      const exportDialog = page.getByTestId('export-dialog');
      // Nothing is chosen here: TikTok is what the dialog has selected when it opens.
      await expect(exportDialog.getByTestId('platform-select')).toHaveText(/TikTok/);
      // Started before the export is queued, so that no ended job is missed; the function it
      // returns is called near the end to read them.
      const endedExports = await recordEndedExports(page);
      await exportDialog.getByTestId('export-button').click();
      const saver = fileDialog(page);
      const fileName = saver.dialog.getByRole('textbox', { name: 'File name' });
      await saver.waitOpen();
      // Two items mean two save dialogs in turn. The name proposed first is kept to tell them
      // apart.
      const firstName = await fileName.inputValue();
      await saver.goTo(out);
      await saver.dialog.getByTestId('file-dialog-confirm').click();
      // A changed name proves that the second dialog has taken over. Without this wait the steps
      // below could still act on the first one.
      await expect(fileName).not.toHaveValue(firstName);
      await saver.waitOpen();
      await saver.goTo(out);
      await saver.confirm();
      await expect(indicator).toHaveText('All tasks completed', { timeout: 90_000 });

      const outputs = fs
        .readdirSync(out)
        .filter((name) => name.endsWith('.mp4'))
        .map((name) => path.join(out, name));
      // Two files also mean that the second export did not overwrite the first.
      expect(outputs).toHaveLength(2);
      for (const file of outputs) {
        // An audio stream has no picture size, so the video stream is picked out by its type
        // before the upright 1080 by 1920 is checked.
        const stream = (await probe(file)).streams.find((s) => s.codec_type === 'video')!;
        expect([stream.width, stream.height]).toEqual([1080, 1920]);
      }

      // The newest entry is an export; a click on it shows its file and closes the popover.
      await indicator.click();
      const newest = page.getByTestId('queue-popover').getByTestId('queue-entry').first();
      await expect(newest).toContainText('🎬Export: tiktok');
      await expect(newest).toHaveAttribute('data-status', 'COMPLETED');
      await page.screenshot({ path: firstStart.info().outputPath('fresh-start-export.png') });
      await newest.click();
      await expect(page.getByTestId('queue-popover')).toHaveCount(0);
      // The path may be written after the click has returned, so the log is polled. The existsSync
      // check is needed because readFileSync throws on a file that is not there yet.
      await expect
        .poll(() => (fs.existsSync(revealLog) ? fs.readFileSync(revealLog, 'utf8').trim() : ''))
        .not.toBe('');
      // Either export may be the newest entry, so the revealed path has to be one of the two, no
      // matter which.
      expect(outputs).toContain(fs.readFileSync(revealLog, 'utf8').trim());

      // The export jobs carried the subtitles to burn in: the panel's line went into its ASS document.
      const exports = await endedExports();
      expect(exports).toHaveLength(2);
      // Matched by the end of the input path, since the two jobs may have ended in either order.
      const panelExport = exports.find((e) =>
        String(e.inputPath).endsWith(path.basename(panel.videoPath)),
      )!;
      // The m flag lets ^ and $ match at line breaks, so a single Dialogue line has to end with
      // the text; the rest of the document does not matter.
      expect(String(panelExport.subtitle)).toMatch(/^Dialogue: .*PANEL SUBTITLE$/m);
      // Ties the recorded job to a real file: its output path is one of the two found in the
      // folder.
      expect(outputs).toContain(panelExport.outputPath);
    },
  );
});
