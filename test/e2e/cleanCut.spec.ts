// Clean cuts on the screens, clicked as a user would: a clip of six tones with pauses between them
// gets "Remove pauses" on its card, which shows its length before and after the cuts (from the
// backend's plan of the real clip) and, playing, jumps over a cut; the export to a folder with the
// switch on sends it with the request and the queued job carries it, and the export dialog shows
// the remembered switch with the same lengths. The same screens are looked
// at in Vietnamese.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { PlanCleanCutResult } from '../../src/shared/cleanCut.js';
import { mediaUrlToPath } from '../../src/shared/mediaUrl.js';
import type { ExportToFolderRequest, ShortRecord } from '../../src/shared/records.js';
import { encodeTestVideo } from '../support/media.js';
import type { StubAi } from '../support/stubAi.js';
import {
  expect,
  fileDialog,
  queueJobs,
  sentRequests,
  STUB_KEY,
  test,
  toastShown,
  type AppHandle,
} from './support/fixtures.js';
import { openNewVideoProject } from './support/projectSetup.js';
import { recordEndedExports } from './support/seed.js';

test.use({ apiKey: STUB_KEY });

/** 19.5 s: six 2 s tones, each pair apart by 1.5 s of silence. */
const SECONDS = 19.5;

async function makeTonesWithPauses(file: string): Promise<void> {
  const sound = `aevalsrc='if(lt(mod(t,3.5),2),0.5*sin(2*PI*440*t),0)':s=44100:d=${SECONDS}`;
  await encodeTestVideo(
    ['-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=25:duration=${SECONDS}`, '-f', 'lavfi', '-i', sound],
    file,
  );
}

/** "0:42", as the screens write a length. */
function lengthText(seconds: number): string {
  const total = Math.round(seconds);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/**
 * A project with the tone video and one short over nearly all of it, opened on the video's row
 * with its card shown. The clip's pauses come from its sound alone: the recogniser's word timings
 * of the tones are taken away.
 */
async function clipCard(app: AppHandle, page: Page, stubAi: StubAi, media: string) {
  const source = path.join(media, 'tones.mp4');
  await makeTonesWithPauses(source);
  const rpc = await app.rpc();
  // Transcribed once the video has its SRT (read from the stored record, in either language).
  const project = await openNewVideoProject(page, rpc, 'Clean cut');
  await rpc.invoke('importVideos', { filePaths: [source], projectId: project.uuid });
  await expect
    .poll(async () => (await rpc.invoke('getProjectVideos', project.uuid))[0]?.srtPath ?? '', {
      timeout: 90_000,
    })
    .not.toBe('');
  const [video] = await rpc.invoke('getProjectVideos', project.uuid);
  stubAi.scriptChat(
    JSON.stringify({
      shorts: [
        { start: 100, end: video.videoDuration - 100, headline: 'Tones', summary: 'Six tones.', score: 80 },
      ],
    }),
  );
  const row = page.getByTestId('video-row').first();
  await row.getByRole('button', { name: /Actions|Thao tác/ }).click();
  await page.getByRole('menuitem', { name: /^(Create Shorts|Tạo các video ngắn)$/ }).click();
  await page.getByTestId('create-shorts-confirm').click();
  await expect
    .poll(async () => (await rpc.invoke('getProjectVideos', project.uuid))[0].shorts?.length ?? 0, {
      timeout: 90_000,
    })
    .toBe(1);
  const [short] = (await rpc.invoke('getProjectVideos', project.uuid))[0].shorts as ShortRecord[];
  fs.rmSync(mediaUrlToPath(short.srtPath!).replace(/\.srt$/, '.words.json'), { force: true });
  await rpc.invoke('saveVideoSubtitles', {
    filePath: short.srtPath!,
    subtitles: [{ start: 0, end: (short.videoDuration ?? 19_000) / 1000, text: 'Six tones' }],
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await row.locator('td').nth(1).click();
  const card = page.getByTestId('short-card');
  await expect(card).toBeVisible();
  return { card, short };
}

/** The answer of the last plan asked with "Remove pauses" on. */
async function pausePlan(page: Page): Promise<Extract<PlanCleanCutResult, { ok: true }>> {
  let plan: PlanCleanCutResult | undefined;
  await expect
    .poll(async () => {
      const asked = (await sentRequests(page, 'planCleanCut')).filter(
        (request) => (request.args[0] as { removePauses?: boolean }).removePauses && request.answer?.ok,
      );
      const answer = asked.at(-1)?.answer;
      plan = answer?.ok ? (answer.result as PlanCleanCutResult) : undefined;
      return plan?.ok ?? false;
    })
    .toBe(true);
  return plan as Extract<PlanCleanCutResult, { ok: true }>;
}

/** Plays the card's clip from just before the first cut until past it; answers the times it was sent to. */
async function playOverCut(preview: Locator, cut: { start: number; end: number }): Promise<number[]> {
  const video = preview.locator('video');
  await video.evaluate(
    (element: HTMLVideoElement, from) =>
      new Promise<void>((resolve) => {
        const seeks: number[] = [];
        (window as unknown as { previewSeeks: number[] }).previewSeeks = seeks;
        element.addEventListener('seeked', () => resolve(), { once: true });
        element.currentTime = from;
        element.addEventListener('seeking', () => seeks.push(element.currentTime));
      }),
    Math.max(0, cut.start - 0.3),
  );
  await preview.getByRole('button', { name: 'Play' }).click();
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 20_000 })
    .toBeGreaterThan(cut.end + 0.1);
  await preview.getByRole('button', { name: 'Pause' }).click();
  return video.evaluate(() => (window as unknown as { previewSeeks: number[] }).previewSeeks);
}

test('"Remove pauses" shows the cleaned length, the preview skips the cuts, the folder export sends it', async ({
  app,
  page,
  stubAi,
  media,
}) => {
  test.setTimeout(240_000);
  const { card, short } = await clipCard(app, page, stubAi, media);
  const lengthLine = card.getByTestId('short-preview-clean-cut-length');
  await expect(card.getByText('Remove pauses')).toBeVisible();
  await expect(card.getByText('Remove filler words')).toBeVisible();
  await expect(lengthLine).toBeHidden();

  await card.getByTestId('short-preview-clean-cut-pauses').click();
  const plan = await pausePlan(page);
  // Five pauses of 1.5 s inside the clip, less 0.15 s kept at each edge: about 6 s out.
  expect(plan.cuts).toHaveLength(5);
  expect(plan.length).toBeLessThanOrEqual(15);
  expect(plan.duration - plan.length).toBeCloseTo(6, 0);
  await expect(lengthLine).toHaveText(`${lengthText(plan.duration)} → ${lengthText(plan.length)}`);
  await card.scrollIntoViewIfNeeded();
  await card.screenshot({ path: test.info().outputPath('card-clean-cut.png') });

  // Playing into the first cut goes on at its end.
  const seeks = await playOverCut(card.getByTestId('caption-frame-preview'), plan.cuts[0]);
  expect(seeks.some((time) => Math.abs(time - plan.cuts[0].end) < 0.01)).toBe(true);

  // The export to a folder with the switch on: its request and its queued job carry it.
  const out = path.join(media, 'out');
  fs.mkdirSync(out);
  const endedExports = await recordEndedExports(page);
  await card.getByRole('checkbox').click();
  await page.getByTestId('export-shorts-to-folder').click();
  const dialog = page.getByTestId('folder-export-dialog');
  await expect(dialog.getByTestId('folder-export-clean-cut-pauses')).toHaveAttribute('aria-checked', 'false');
  await dialog.getByTestId('folder-export-clean-cut-pauses').click();
  await expect(dialog.getByTestId('folder-export-clean-cut-length')).toHaveText(
    `${lengthText(plan.duration)} → ${lengthText(plan.length)}`,
  );
  await dialog.screenshot({ path: test.info().outputPath('folder-export-clean-cut.png') });
  await dialog.getByTestId('folder-export-confirm').click();
  const picker = fileDialog(page);
  await picker.waitOpen();
  await picker.goTo(out);
  await picker.confirm();
  await toastShown(page, '1 short queued for export');
  const [request] = await sentRequests(page, 'exportShortsToFolder');
  const sent = request.args[0] as ExportToFolderRequest;
  expect(sent.removePauses).toBe(true);
  expect(sent).not.toHaveProperty('removeFillers');
  expect(sent.items.map((item) => item.inputPath)).toEqual([short.videoPath]);
  const job = (await queueJobs(page)).find((execution) => execution.id === sent.items[0].uuid);
  expect(job).toMatchObject({ type: 'VIDEO_EXPORT', removePauses: true });
  await expect
    .poll(async () => (await endedExports()).map((ended) => ended.status), { timeout: 120_000 })
    .toEqual(['COMPLETED']);

  // The export dialog remembers the choice of the folder export and shows the same lengths.
  await card.getByRole('button', { name: 'Export Video' }).click();
  const exportDialog = page.getByTestId('export-dialog');
  await expect(exportDialog.getByTestId('clean-cut-pauses')).toHaveAttribute('aria-checked', 'true');
  await expect(exportDialog.getByTestId('clean-cut-fillers')).toHaveAttribute('aria-checked', 'false');
  await expect(exportDialog.getByTestId('clean-cut-length')).toHaveText(
    `${lengthText(plan.duration)} → ${lengthText(plan.length)}`,
  );
  await page.screenshot({ path: test.info().outputPath('export-dialog-clean-cut.png') });
});

test.describe('in Vietnamese', () => {
  test.use({ localStore: { appLanguage: 'vi' } });

  test('the switches and the cleaned length read in Vietnamese', async ({ app, page, stubAi, media }) => {
    test.setTimeout(240_000);
    const { card } = await clipCard(app, page, stubAi, media);
    await expect(card.getByText('Bỏ các khoảng lặng')).toBeVisible();
    await expect(card.getByText('Bỏ các từ đệm')).toBeVisible();
    await card.getByTestId('short-preview-clean-cut-pauses').click();
    const plan = await pausePlan(page);
    await expect(card.getByTestId('short-preview-clean-cut-length')).toHaveText(
      `${lengthText(plan.duration)} → ${lengthText(plan.length)}`,
    );
    // Filler words need the word timings this clip has none of: the reason, translated.
    await card.getByTestId('short-preview-clean-cut-fillers').click();
    await expect(card.getByTestId('short-preview-clean-cut-reason')).toHaveText(
      'Muốn bỏ các từ đệm cần có bản chép lời kèm thời điểm của từng từ',
    );
    await card.scrollIntoViewIfNeeded();
    await card.screenshot({ path: test.info().outputPath('card-clean-cut-vi.png') });
    await card.getByRole('checkbox').click();
    await page.getByTestId('export-shorts-to-folder').click();
    const dialog = page.getByTestId('folder-export-dialog');
    await expect(dialog.getByText('Bỏ các khoảng lặng')).toBeVisible();
    await dialog.screenshot({ path: test.info().outputPath('folder-export-clean-cut-vi.png') });
  });
});
