// Steered shorts and the export of shorts into one folder, clicked as a user would: "Create Shorts"
// asks for 2 clips about pricing of 5–30 s and the stub AI sees exactly that (its system prompt the
// unsteered one with the range filled in); running it again replaces the clips; the selected shorts
// go into one chosen folder as files named after their headlines, with one toast and
// "Show in folder"; the next folder export starts in that folder. Toasts are counted in the page's
// record of every toast it showed: they leave the screen after a few seconds.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { ExportToFolderResult } from '../../src/shared/records.js';
import { buildShortsSystemPrompt } from '../../src/main/ai/shortsAnalysis.js';
import { makeSpeechVideo, probe } from '../support/media.js';
import type { StubAi } from '../support/stubAi.js';
import {
  expect,
  fileDialog,
  nextFrames,
  queueJobs,
  sentRequests,
  shownToasts,
  STUB_KEY,
  test as harness,
  toasts,
  toastShown,
} from './support/fixtures.js';
import { openTranscribedVideo } from './support/projectSetup.js';

/**
 * Overriding backendEnv hands the backend a reveal command that records paths in revealLog, so
 * "Show in folder" can be checked by reading a file.
 */
const test = harness.extend({
  backendEnv: async ({ revealCommand }, use) => use({ REELVANE_REVEAL_COMMAND: revealCommand }),
});
test.use({ apiKey: STUB_KEY });

/**
 * Both exact comparisons of the user message start with this text, followed directly by the SRT,
 * so a change to the app's wording has to be repeated here.
 */
const PREFIX = 'Help me analyze this transcript: ';

/** The messages of the last chat completion the stub received. */
function lastChat(stubAi: StubAi): { system: string; user: string } {
  // Reads the newest request, so call it only after the run's success toast; earlier it would
  // return the previous run's messages, or throw when no chat has been received.
  const body = stubAi.requestsTo('/v1/chat/completions').at(-1)!.body as {
    messages: Array<{ content: string }>;
  };
  return { system: body.messages[0].content, user: body.messages[1].content };
}

/**
 * Works on the first video row, which is enough because the test has a single video, and returns
 * the dialog once it is visible.
 */
async function openCreateShorts(page: Page) {
  const row = page.getByTestId('video-row').first();
  await row.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('menuitem', { name: 'Create Shorts' }).click();
  const dialog = page.getByTestId('create-shorts-dialog');
  await expect(dialog).toBeVisible();
  return dialog;
}

test('steered shorts reach the model, replace the earlier ones, and export into one folder by headline', async ({
  app,
  page,
  stubAi,
  media,
  revealLog,
}) => {
  test.setTimeout(180_000);
  const source = path.join(media, 'pricing talk.mp4');
  await makeSpeechVideo(source, 'Our pricing is simple. The basic plan costs ten dollars. The pro plan costs twenty.');
  const out = path.join(media, 'shorts out');
  fs.mkdirSync(out);
  fs.writeFileSync(path.join(out, 'Plans compared.mp4'), 'the user’s own file');

  const rpc = await app.rpc();
  const { project, video } = await openTranscribedVideo(page, rpc, 'Pricing', source);
  const end = video.videoDuration;
  const third = Math.floor(end / 3);
  const proposals = (headlines: string[]) =>
    JSON.stringify({
      shorts: headlines.map((headline, i) => ({
        start: 200 + i * third,
        end: Math.min(end - 100, (i + 1) * third),
        summary: `About ${headline}.`,
        score: 90 - i,
        headline,
      })),
    });

  // Two clips about pricing, 5 to 30 seconds; the model answers three and two are kept.
  stubAi.scriptChat(proposals(['Pricing: what it costs?', 'Plans compared', 'A third one']));
  let dialog = await openCreateShorts(page);
  await dialog.getByTestId('shorts-count').click();
  await page.getByRole('option', { name: '2', exact: true }).click();
  await dialog.getByLabel('Shortest (seconds)').fill('5');
  await dialog.getByLabel('Longest (seconds)').fill('30');
  await dialog.getByLabel('Topic or instruction (optional)').fill('everything about pricing');
  await page.screenshot({ path: test.info().outputPath('steering-dialog.png') });
  await dialog.getByTestId('create-shorts-confirm').click();
  await toastShown(page, 'Shorts created successfully.', { timeout: 90_000 });

  const sent = lastChat(stubAi);
  expect(sent.system).toBe(buildShortsSystemPrompt(30, 5));
  expect(sent.system.replace('between 5 and 30 seconds', 'between 15 and 60 seconds')).toBe(buildShortsSystemPrompt());
  const srt = fs.readFileSync(video.srtPath!, 'utf8');
  expect(sent.user).toBe(`${PREFIX}${srt}\n\nThe user asked for 2 shorts about: everything about pricing`);
  const row = page.getByTestId('video-row').first();
  await expect(row.getByTestId('short-count')).toHaveText('2');

  // Again, replacing them: the confirmation names how many go; afterwards only the new ones are there.
  const before = (await rpc.invoke('getProjectVideos', project.uuid))[0].shorts;
  stubAi.scriptChat(proposals(['Pricing: what it costs?', 'Plans compared']));
  dialog = await openCreateShorts(page);
  await expect(dialog.getByText('This video already has 2 shorts.')).toBeVisible();
  await dialog.getByRole('radio', { name: 'Replace them' }).click();
  await dialog.getByTestId('create-shorts-confirm').click();
  const confirm = page.getByTestId('confirm-dialog');
  await expect(confirm.getByText(/^The 2 shorts of this video and their files will be deleted/)).toBeVisible();
  await confirm.getByRole('button', { name: 'Replace' }).click();
  await expect
    .poll(() => shownToasts(page, 'Shorts created successfully.'), { timeout: 90_000 })
    .toHaveLength(2);
  expect(lastChat(stubAi).user).toBe(PREFIX + srt);
  const after = (await rpc.invoke('getProjectVideos', project.uuid))[0].shorts;
  expect(after).toHaveLength(2);
  expect(after.map((s) => s.uuid).filter((id) => before.some((b) => b.uuid === id))).toEqual([]);
  for (const old of before) expect(fs.existsSync(decodeURI(old.videoPath.replace(/^media:\/\//, '')))).toBe(false);

  // Both shorts into one folder, chosen once.
  await row.locator('td').nth(1).click();
  await page.getByText('Select all shorts (2)').click();
  await page.getByTestId('export-shorts-to-folder').click();
  const exportDialog = page.getByTestId('folder-export-dialog');
  await expect(exportDialog.getByTestId('folder-export-platform')).toHaveText(/TikTok/);
  await expect(exportDialog.getByTestId('folder-export-style')).not.toHaveText('');
  await exportDialog.getByTestId('folder-export-confirm').click();
  const picker = fileDialog(page);
  await picker.waitOpen();
  await expect(picker.dialog).toHaveAttribute('data-kind', 'folder');
  await picker.goTo(out);
  await picker.confirm();
  await toastShown(page, '2 shorts queued for export');
  // The done toast stays 15 s: its button is clicked while it shows, the files looked at after.
  const done = toasts(page).filter({ hasText: 'Exported 2 shorts' });
  await expect(done).toBeVisible({ timeout: 90_000 });
  await page.screenshot({ path: test.info().outputPath('folder-export-done.png') });
  await done.getByRole('button', { name: 'Show in folder' }).click();
  await expect
    .poll(() => (fs.existsSync(revealLog) ? fs.readFileSync(revealLog, 'utf8').trim() : ''))
    .not.toBe('');
  expect(path.dirname(fs.readFileSync(revealLog, 'utf8').trim())).toBe(out);

  const files = fs.readdirSync(out).sort();
  expect(files).toEqual(['Plans compared (2).mp4', 'Plans compared.mp4', 'Pricing what it costs.mp4']);
  expect(fs.readFileSync(path.join(out, 'Plans compared.mp4'), 'utf8')).toBe('the user’s own file');
  for (const name of ['Plans compared (2).mp4', 'Pricing what it costs.mp4']) {
    const stream = (await probe(path.join(out, name))).streams.find((s) => s.codec_type === 'video')!;
    expect([stream.width, stream.height]).toEqual([1080, 1920]);
  }

  // The folder is remembered: the next folder export opens there; cancelling queues nothing: the
  // request answers that it was cancelled, the queue holds the first two exports alone, and no
  // second "queued" toast follows the answer.
  await page.getByTestId('export-shorts-to-folder').click();
  await page.getByTestId('folder-export-dialog').getByTestId('folder-export-confirm').click();
  await picker.waitOpen();
  await expect(picker.list).toHaveAttribute('aria-label', out);
  await picker.cancel();
  await expect
    .poll(async () =>
      (await sentRequests(page, 'exportShortsToFolder')).map(
        (request) => request.answer?.ok && (request.answer.result as ExportToFolderResult).canceled,
      ),
    )
    .toEqual([false, true]);
  await nextFrames(page);
  expect((await queueJobs(page)).filter((job) => job.type === 'VIDEO_EXPORT')).toHaveLength(2);
  expect(await shownToasts(page, 'shorts queued for export')).toHaveLength(1);
});
