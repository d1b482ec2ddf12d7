// The voice-video editor keeps work done just before a reload or an export, in a real browser
// against the real backend (stub AI with tone speech, real ffmpeg). The page's clock is held still
// (Playwright's clock) from the edit on, so no save delay can end by itself: what reaches the
// backend is what the editor sent when the page went away or when Export was pressed.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { SubtitleStyle } from '../../src/shared/records.js';
import { encodeTestVideo, rgbFrameAt } from '../support/media.js';
import type { RpcClient } from '../support/rpcClient.js';
import {
  expect,
  fileDialog,
  reopenProjects,
  sentRequests,
  STUB_KEY,
  test,
  waitForStartedShell,
} from './support/fixtures.js';
import { waitForVoiceExport } from './support/voiceExport.js';


test.use({ apiKey: STUB_KEY });

const SCRIPT = 'The first line is here. A second line follows. Then comes the third.';
const WIDTH = 640;
const HEIGHT = 360;

/**
 * A voice project with a generated session over a black video of `seconds` (so that burned-in
 * subtitles are the only colour in its frames), the video selected; answers the project id.
 */
async function seedProject(
  rpc: RpcClient,
  name: string,
  videoFile: string,
  seconds: number,
): Promise<string> {
  const project = await rpc.invoke('createProject', { name, type: 'voice' });
  await encodeTestVideo(
    [
      '-f',
      'lavfi',
      '-i',
      `color=c=black:s=${WIDTH}x${HEIGHT}:r=25:d=${seconds}`,
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=330:sample_rate=44100:duration=${seconds}`,
    ],
    videoFile,
  );
  await rpc.invoke('importVideo', { filePath: videoFile, projectId: project.uuid });
  await expect
    .poll(async () => (await rpc.invoke('getProjectVideos', project.uuid)).length, { timeout: 60_000 })
    .toBe(1);
  const [video] = await rpc.invoke('getProjectVideos', project.uuid);
  const generated = await rpc.invoke('generateVoiceFromScript', {
    script: SCRIPT,
    voice: 'nova',
    projectId: project.uuid,
    mainLanguage: 'en',
  });
  if (!generated.success) throw new Error(generated.error);
  const saved = await rpc.invoke('saveProjectState', {
    projectId: project.uuid,
    selectedVideoId: video.uuid,
  });
  if (!saved.success) throw new Error(saved.error);
  return project.uuid;
}

async function segmentsOf(rpc: RpcClient, projectId: string) {
  const listed = await rpc.invoke('listProjectVoiceSessions', { projectId });
  if (!listed.success) throw new Error(listed.error);
  return listed.sessions.flatMap((session) => session.segments);
}

/** Opens the project's editor and waits until its first saves (the first style of the list) are done. */
async function openEditor(page: Page, name: string) {
  await reopenProjects(page);
  await page.getByTestId('project-row').filter({ hasText: name }).getByText(name).click();
  await expect(page.getByTestId('voice-video-editor')).toBeVisible();
  await expect(page.getByTestId('preview-video')).toBeVisible();
  await expect(page.getByTestId('entry-text')).toHaveCount(3);
  await expect(page.getByTestId('save-status')).toHaveText('Saved', { timeout: 15_000 });
}

/** Holds the page's clock still: from now on no timer of the page fires until the clock resumes. */
async function holdClock(page: Page) {
  await page.clock.install();
  await page.clock.pauseAt(new Date(Date.now() + 60_000));
}

/** The operations of the page's requests since its document loaded, in the order they were sent. */
function requestOrder(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const records = (window as Window & { reelvaneRecords?: { requests: Array<{ op: string }> } })
      .reelvaneRecords;
    return records ? records.requests.map((request) => request.op) : [];
  });
}

test('a line edited just before a reload is stored and shown after it', async ({ app, page, media }) => {
  test.setTimeout(120_000);
  await waitForStartedShell(page);
  const rpc = await app.rpc();
  const projectId = await seedProject(rpc, 'Quick Reload', path.join(media, 'reload.mp4'), 10);
  await openEditor(page, 'Quick Reload');

  await holdClock(page);
  await page.getByTestId('entry-text').nth(1).fill('Typed right before the reload');
  await expect(page.getByTestId('save-status')).toHaveText('Saving...');
  // The save delay cannot end on a clock that stands still: nothing was sent yet.
  expect(await sentRequests(page, 'updateVoiceSegmentTexts')).toEqual([]);
  await page.reload();
  await page.clock.resume();

  await expect
    .poll(async () => (await segmentsOf(rpc, projectId))[1]?.text, { timeout: 15_000 })
    .toBe('Typed right before the reload');
  // The reloaded page opens on the project list; the editor shows the stored line.
  await waitForStartedShell(page);
  await openEditor(page, 'Quick Reload');
  await expect(page.getByTestId('entry-text').nth(1)).toHaveValue('Typed right before the reload');
});

/** The share of the bright pixels in the lower half of an RGB frame that are red, and their count. */
function redShare(frame: Buffer): { bright: number; red: number } {
  let bright = 0;
  let red = 0;
  for (let y = HEIGHT / 2; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      const i = (y * WIDTH + x) * 3;
      const [r, g, b] = [frame[i], frame[i + 1], frame[i + 2]];
      if (Math.max(r, g, b) < 150) continue;
      bright += 1;
      if (r > g + 100 && r > b + 100) red += 1;
    }
  }
  return { bright, red };
}

test('a style colour changed right before Export is the colour burned into the export', async ({
  app,
  page,
  media,
}) => {
  test.setTimeout(180_000);
  await waitForStartedShell(page);
  const rpc = await app.rpc();
  const projectId = await seedProject(rpc, 'Red Captions', path.join(media, 'captions.mp4'), 8);
  await openEditor(page, 'Red Captions');
  const stored = await rpc.invoke('loadProjectState', projectId);
  const before = stored.success
    ? (JSON.parse(stored.state.selectedTextStyle ?? '{}') as SubtitleStyle)
    : null;
  expect(before?.PrimaryColour).not.toBe('&H000000FF');

  await page.getByRole('tab', { name: 'Style' }).click();
  // The saves of the editing state so far (the first style of the list).
  const earlier = (await sentRequests(page, 'saveProjectState')).length;
  await holdClock(page);
  await page.getByTestId('style-editor').getByLabel('Primary Color').fill('#ff0000');
  await page.getByTestId('voice-project-header').getByRole('button', { name: 'Export' }).click();

  // Export stored the new style, and asked for the mix only after that answer.
  await expect.poll(async () => (await sentRequests(page, 'mixVoiceWithVideoJob')).length).toBe(1);
  const styleSaves = (await sentRequests(page, 'saveProjectState')).slice(earlier);
  expect(styleSaves).toHaveLength(1);
  expect(styleSaves[0].answer).toEqual({ ok: true, result: { success: true } });
  const sentStyle = JSON.parse(
    (styleSaves[0].args[0] as { selectedTextStyle?: string }).selectedTextStyle ?? '{}',
  ) as SubtitleStyle;
  expect(sentStyle.PrimaryColour).toBe('&H000000FF');
  const order = await requestOrder(page);
  expect(order.lastIndexOf('saveProjectState')).toBeLessThan(order.indexOf('mixVoiceWithVideoJob'));

  // The mix asks where to write the file; the page's clock runs again for the dialog.
  await page.clock.resume();
  const output = path.join(media, 'out', 'red.mp4');
  fs.mkdirSync(path.dirname(output), { recursive: true });
  const save = fileDialog(page);
  await save.waitOpen();
  await save.goTo(path.dirname(output));
  await save.dialog.getByRole('textbox', { name: 'File name' }).fill(path.basename(output));
  await save.dialog.getByTestId('file-dialog-confirm').click();
  await expect(save.dialog).toBeHidden();
  await waitForVoiceExport(output);
  // Nothing stored the style later: the export flush was its one save.
  expect(await sentRequests(page, 'saveProjectState')).toHaveLength(earlier + 1);

  const [first] = await segmentsOf(rpc, projectId);
  const middle = ((first.startTime ?? 0) + (first.endTime ?? 1)) / 2;
  const { bright, red } = redShare(await rgbFrameAt(output, middle));
  expect(bright).toBeGreaterThan(100);
  expect(red / bright).toBeGreaterThan(0.6);
});
