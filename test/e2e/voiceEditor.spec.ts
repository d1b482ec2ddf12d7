// The voice-video editor in a real browser against the real backend (stub AI, real ffmpeg): an "AI
// Voice" project with a generated session opens its page; a video uploaded through the in-app
// picker is selected; the track shows the session's blocks at their stored positions; an edited
// line reaches the SRT beside the video and the segment's stored text; the three entries without a
// secondary line are translated; a style change survives reopening; the original sound switched off
// disables its slider; and two exports (subtitles shown and hidden) give AAC sound and, at a
// subtitle's time, different frames.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { mediaUrlToPath } from '../../src/shared/mediaUrl.js';
import type { VoiceSessionListing } from '../../src/shared/voiceSessions.js';
import { makeVideo, probe, rgbFrameAt } from '../support/media.js';
import type { RpcClient } from '../support/rpcClient.js';
import type { StubAi } from '../support/stubAi.js';
import {
  expect,
  fileDialog,
  reopenProjects,
  shownToasts,
  STUB_KEY,
  test,
  toasts,
  toastShown,
  waitForStartedShell,
} from './support/fixtures.js';
import { startVoiceExport, waitForVoiceExport } from './support/voiceExport.js';
import { translateNumberedLines } from './support/numberedTranslations.js';


test.use({ apiKey: STUB_KEY });

const SCRIPT =
  'The first line is here. A second line follows. Then comes the third. The fourth one now. And the fifth ends it.';

/** The stub translates a numbered batch line by line: "[i] text" → "[i] Dòng i". */
const translateByNumber = (stubAi: StubAi) => translateNumberedLines(stubAi, (n) => `Dòng ${n}`);

/** A voice project with one generated five-sentence session; two segments already carry a secondary line. */
async function seedVoiceProject(
  rpc: RpcClient,
  name: string,
): Promise<{ projectId: string; session: VoiceSessionListing }> {
  const project = await rpc.invoke('createProject', { name, type: 'voice' });
  const generated = await rpc.invoke('generateVoiceFromScript', {
    script: SCRIPT,
    voice: 'nova',
    projectId: project.uuid,
    mainLanguage: 'en',
  });
  if (!generated.success) throw new Error(generated.error);
  const listed = await rpc.invoke('listProjectVoiceSessions', { projectId: project.uuid });
  if (!listed.success) throw new Error(listed.error);
  const [session] = listed.sessions;
  for (const segment of [session.segments[0], session.segments[3]]) {
    await rpc.invoke('updateVoiceSegmentText', {
      sessionId: session.id,
      segmentId: segment.id,
      text: segment.text,
      subText: `có sẵn ${segment.order}`,
    });
  }
  return { projectId: project.uuid, session };
}

async function openVoiceProject(page: Page, name: string) {
  await reopenProjects(page);
  await page.getByTestId('project-row').filter({ hasText: name }).getByText(name).click();
  await expect(page.getByTestId('content')).toHaveAttribute('data-page', 'voice');
  await expect(page.getByTestId('voice-video-editor')).toBeVisible();
}

async function sessionSegments(rpc: RpcClient, projectId: string) {
  const listed = await rpc.invoke('listProjectVoiceSessions', { projectId });
  return listed.success ? listed.sessions[0].segments : [];
}

/** Exports through the header and the in-app save dialog; resolves once the output file is complete. */
async function exportTo(page: Page, output: string) {
  await startVoiceExport(page, output);
  await expect(page.getByTestId('queue-indicator')).toBeVisible();
  await waitForVoiceExport(output);
}

test('a voice session over an uploaded video: track, edits, translation, style, sound, export', async ({
  app,
  page,
  stubAi,
  media,
}, info) => {
  test.setTimeout(180_000);
  await waitForStartedShell(page);
  const rpc = await app.rpc();
  const { projectId, session } = await seedVoiceProject(rpc, 'Narrated Tour');
  await makeVideo(path.join(media, 'tour.mp4'), { seconds: 12, width: 640, height: 360 });

  await openVoiceProject(page, 'Narrated Tour');
  await expect(page.getByTestId('preview-empty')).toBeVisible();
  await page.screenshot({ path: info.outputPath('editor-empty-1280x800.png') });

  // Upload through the in-app picker; the imported video is selected when its import ends.
  await page.getByTestId('preview-empty').getByRole('button', { name: 'Upload Video' }).click();
  const picker = fileDialog(page);
  await picker.waitOpen();
  await picker.goTo(media);
  await picker.pick('tour.mp4');
  await picker.confirm();
  await toastShown(page, 'Video import completed', { timeout: 60_000 });
  const player = page.getByTestId('preview-video');
  await expect(player).toBeVisible();
  const [imported] = await rpc.invoke('getProjectVideos', projectId);
  await expect(player).toHaveAttribute('src', `/media/${imported.videoPath.slice('media:///'.length)}`);
  await expect(page.getByTestId('preview-video-name')).toHaveText('tour.mp4');
  await expect(page.getByTestId('timeline-position')).toHaveText('Current: 0.0s / 12s');

  // The blocks stand at the stored positions (120 pixels per second at zoom 1).
  const blocks = page.getByTestId('track-block');
  await expect(blocks).toHaveCount(5);
  for (const [i, segment] of session.segments.entries()) {
    await expect(blocks.nth(i)).toHaveAttribute('data-segment-id', `${session.id}-${segment.id}`);
    const left = await blocks.nth(i).evaluate((el) => parseFloat(el.style.left));
    expect(left).toBeCloseTo((segment.startTime ?? -1) * 120, 3);
  }

  // Edit the second line: after the save delay the SRT beside the video and the stored text hold it.
  const srt = mediaUrlToPath(imported.videoPath)
    .replace(/^\/+/, '/')
    .replace(/\.mp4$/, '.srt');
  await page.getByTestId('entry-text').nth(1).fill('An edited second line');
  await expect
    .poll(() => (fs.existsSync(srt) ? fs.readFileSync(srt, 'utf8') : ''), { timeout: 10_000 })
    .toContain('An edited second line');
  await expect
    .poll(async () => (await sessionSegments(rpc, projectId))[1]?.text)
    .toBe('An edited second line');

  // Three of the five entries have no secondary line: those are translated.
  translateByNumber(stubAi);
  await page.getByTestId('generate-secondary').click();
  await expect(
    toasts(page).filter({ hasText: '3 secondary subtitles generated successfully' }),
  ).toBeVisible();
  const subs = page.getByTestId('entry-sub-text');
  expect(await subs.evaluateAll((els) => els.map((el) => (el as HTMLTextAreaElement).value))).toEqual([
    'có sẵn 0',
    'Dòng 1',
    'Dòng 2',
    'có sẵn 3',
    'Dòng 3',
  ]);
  await expect
    .poll(async () => (await sessionSegments(rpc, projectId))[2]?.subText, { timeout: 10_000 })
    .toBe('Dòng 2');
  await expect.poll(() => fs.readFileSync(srt, 'utf8')).toContain('An edited second line\nDòng 1');

  // A style change: the name field; it is stored (after the style's and the state's save delays)
  // and comes back when the editor opens again.
  await page.getByRole('tab', { name: 'Style' }).click();
  const styleName = page.getByTestId('style-editor').getByLabel('Style Name');
  await styleName.fill('Tour Style');
  await expect
    .poll(
      async () => {
        const loaded = await rpc.invoke('loadProjectState', projectId);
        return loaded.success
          ? (JSON.parse(loaded.state.selectedTextStyle ?? '{}') as { Name?: string }).Name
          : undefined;
      },
      { timeout: 15_000 },
    )
    .toBe('Tour Style');
  await openVoiceProject(page, 'Narrated Tour');
  await page.getByRole('tab', { name: 'Style' }).click();
  await expect(page.getByTestId('style-editor').getByLabel('Style Name')).toHaveValue('Tour Style');
  await page.getByRole('tab', { name: 'Content' }).click();

  // The original sound off: the slider is disabled and the player muted.
  await page.getByTestId('include-original-switch').click();
  await expect(page.getByTestId('include-original-switch')).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('original-volume-slider')).toHaveAttribute('data-disabled', '');
  await expect.poll(() => player.evaluate((el) => (el as HTMLVideoElement).muted)).toBe(true);

  for (const [width, height] of [
    [1280, 720],
    [1920, 1080],
  ]) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: info.outputPath(`editor-${width}x${height}.png`), animations: 'disabled' });
  }
  await page.setViewportSize({ width: 1280, height: 800 });

  // Two exports: with the subtitles burned in, and with "Show Subtitles" off.
  const withSubtitles = path.join(media, 'out', 'with-subtitles.mp4');
  const without = path.join(media, 'out', 'without-subtitles.mp4');
  fs.mkdirSync(path.dirname(withSubtitles), { recursive: true });
  await exportTo(page, withSubtitles);
  await page.getByTestId('show-subtitles-switch').click();
  await exportTo(page, without);

  // Both jobs are in the queue indicator's list.
  await page.getByTestId('queue-indicator').click();
  await expect(
    page.getByTestId('queue-popover').getByTestId('queue-entry').filter({ hasText: 'Export with Voiceover' }),
  ).toHaveCount(2);
  await page.keyboard.press('Escape');

  const probed = await probe(withSubtitles);
  expect(probed.streams.find((s) => s.codec_type === 'audio')?.codec_name).toBe('aac');
  const first = session.segments[0];
  const middle = ((first.startTime ?? 0) + (first.endTime ?? 1)) / 2;
  const [a, b] = await Promise.all([rgbFrameAt(withSubtitles, middle), rgbFrameAt(without, middle)]);
  expect(a.length).toBeGreaterThan(0);
  expect(a.equals(b)).toBe(false);
});

test('the editor opens at the stored position, and a stored style that does not parse gives the first style', async ({
  app,
  page,
  media,
}) => {
  test.setTimeout(120_000);
  await waitForStartedShell(page);
  const rpc = await app.rpc();
  const { projectId } = await seedVoiceProject(rpc, 'Resume Here');
  await rpc.invoke('importVideo', {
    filePath: await makeVideo(path.join(media, 'resume.mp4'), { seconds: 12 }),
    projectId,
  });
  await expect
    .poll(async () => (await rpc.invoke('getProjectVideos', projectId)).length, { timeout: 60_000 })
    .toBe(1);
  const [video] = await rpc.invoke('getProjectVideos', projectId);
  const [firstStyle] = await rpc.invoke('listSubtitleStyles');
  const saved = await rpc.invoke('saveProjectState', {
    projectId,
    selectedVideoId: video.uuid,
    currentTime: 4.2,
    selectedTextStyle: '{"Name": "cut off',
  });
  expect(saved.success).toBe(true);

  await openVoiceProject(page, 'Resume Here');
  await expect(page.getByTestId('timeline-position')).toHaveText('Current: 4.2s / 12s');
  const player = page.getByTestId('preview-video');
  await expect
    .poll(() => player.evaluate((el) => (el as HTMLVideoElement).currentTime), { timeout: 15_000 })
    .toBeCloseTo(4.2, 1);
  await page.getByRole('tab', { name: 'Style' }).click();
  await expect(page.getByTestId('style-editor').getByLabel('Style Name')).toHaveValue(firstStyle.Name);
});

test('an edited line is regenerated with its new text; a cancelled export ends quietly', async ({
  app,
  page,
  stubAi,
  media,
}) => {
  test.setTimeout(180_000);
  await waitForStartedShell(page);
  const rpc = await app.rpc();
  const { projectId, session } = await seedVoiceProject(rpc, 'Said Again');
  await rpc.invoke('importVideo', {
    filePath: await makeVideo(path.join(media, 'again.mp4'), { seconds: 12 }),
    projectId,
  });
  await expect
    .poll(async () => (await rpc.invoke('getProjectVideos', projectId)).length, { timeout: 60_000 })
    .toBe(1);
  const [first] = session.segments;
  const audioPath = mediaUrlToPath(first.audioPath).replace(/^\/+/, '/');
  const oldAudio = fs.readFileSync(audioPath);

  await openVoiceProject(page, 'Said Again');
  const entry = page.getByTestId('subtitle-entry').first();
  const block = page.getByTestId('track-block').first();
  await expect(entry.getByTestId('segment-controls')).toBeVisible();
  await expect(entry.getByTestId('regeneration-due')).toHaveCount(0);

  // A much longer line: the stub's tone lasts about as long as the text takes to say.
  const longer = 'The first line is here, and now it goes on for quite a bit longer than before.';
  await entry.getByTestId('entry-text').fill(longer);
  await expect(entry.getByTestId('regeneration-due')).toHaveText('Text changed — regenerate');
  await expect(block.getByTestId('track-block-due')).toHaveText('Text changed — regenerate');
  // Stored after its delay, it still says so: the audio says the old line.
  await expect.poll(async () => (await sessionSegments(rpc, projectId))[0]?.text, { timeout: 10_000 }).toBe(longer);
  await expect(entry.getByTestId('regeneration-due')).toBeVisible();

  const spokenBefore = stubAi.requestsTo('/v1/audio/speech').length;
  await entry.getByTestId('segment-regenerate').click();
  await expect(entry.getByTestId('regeneration-due')).toHaveCount(0);
  await expect(block.getByTestId('track-block-due')).toHaveCount(0);
  const spoken = stubAi.requestsTo('/v1/audio/speech').slice(spokenBefore);
  expect(spoken.map((request) => (request.body as { input?: string }).input)).toEqual([longer]);
  // The block's audio is the new one: another file's bytes, longer, and the listing says so.
  expect(fs.readFileSync(audioPath).equals(oldAudio)).toBe(false);
  expect((await probe(audioPath)).duration).toBeGreaterThan(first.duration + 1);
  await expect
    .poll(async () => (await sessionSegments(rpc, projectId))[0]?.duration ?? 0)
    .toBeGreaterThan(first.duration + 1);
  await entry.getByTestId('segment-play').click();

  // The export's save dialog closed without a file: no failure, no "Saved", nothing written.
  const out = path.join(media, 'out');
  fs.mkdirSync(out, { recursive: true });
  const exportButton = page.getByTestId('voice-project-header').getByRole('button', { name: 'Export' });
  await exportButton.click();
  const save = fileDialog(page);
  await save.waitOpen();
  await save.goTo(out);
  await save.cancel();
  await expect(page.getByTestId('export-spinner')).toHaveCount(0);
  await expect(exportButton).toBeEnabled();
  expect(await shownToasts(page, 'Failed to export')).toEqual([]);
  expect(await shownToasts(page, 'Saved')).toEqual([]);
  expect(await shownToasts(page, 'exported successfully')).toEqual([]);
  expect(fs.readdirSync(out)).toEqual([]);
});
