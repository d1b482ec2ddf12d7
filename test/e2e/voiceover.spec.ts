// The voice-over tab against the real backend: a video imported and transcribed, its transcript
// replaced by known lines, voiced by the stub speech service through the queue, one block moved on
// the timeline, one regenerated with another voice, and the video exported mixed with the voices
// through the export dialog to a chosen file. A voice longer than its slot is marked, fitted by
// "Fit all", and the finished vertical short carries the voice in its window and the captions.
// The blocks and mix settings are the video's stored voice-over: they come back when the editor
// opens again, a new generation replaces them only when the user agrees, and a block whose file is
// gone says so.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { mediaUrlToPath } from '../../src/shared/mediaUrl.js';
import type { VideoRecord } from '../../src/shared/records.js';
import type { TtsGenerationJob } from '../../src/shared/jobs.js';
import type { LoadSubtitleVoiceoverResult } from '../../src/shared/voiceMix.js';
import { encodeTestVideo, makeVideo, probe } from '../support/media.js';
import type { RpcClient } from '../support/rpcClient.js';
import {
  dragSettled,
  expect,
  fileDialog,
  navItem,
  nextFrames,
  openProject,
  queueJobs,
  receivedEvents,
  sentRequests,
  shownToasts,
  STUB_KEY,
  test,
  toasts,
  toastShown,
  waitForStartedShell,
} from './support/fixtures.js';
import { importVideos, srtText } from './support/seed.js';

const TRANSCRIPT = srtText(
  ['00:00:00,500', '00:00:02,000', 'Hello there'],
  ['00:00:02,000', '00:00:03,500', 'General Kenobi'],
);

/** A 4-second video with the two known lines as its transcript. */
async function videoWithTranscript(rpc: RpcClient, file: string, projectName: string): Promise<VideoRecord> {
  const [video] = await importVideos(rpc, projectName, [await makeVideo(file, { seconds: 4 })]);
  fs.writeFileSync(video.srtPath!, TRANSCRIPT);
  // The import's wait took the queue's events over; the page is the window that must get them.
  await rpc.close();
  return video;
}

/** The texts a user clicks on the way to the tab, by interface language. */
const ROUTE = {
  en: { actions: 'Actions', editSubtitle: 'Edit Subtitle', tab: 'Voiceover' },
  vi: { actions: 'Thao tác', editSubtitle: 'Chỉnh sửa phụ đề', tab: 'Lồng tiếng' },
};

async function openVoiceoverTab(page: Page, projectName: string, language: keyof typeof ROUTE): Promise<void> {
  const route = ROUTE[language];
  await page.evaluate(() => window.api!.send('subscribeQueue'));
  await openProject(page, projectName);
  await page.getByTestId('video-row').getByRole('button', { name: route.actions }).click();
  await page.getByRole('menuitem', { name: route.editSubtitle }).click();
  await expect(page.getByTestId('subtitle-editor')).toBeVisible();
  await page.getByRole('tab', { name: route.tab }).click();
  await expect(page.getByTestId('voiceover-tab')).toBeVisible();
}

const block = (page: Page, n: number) => page.getByTestId('voiceover-block').nth(n - 1);
const allBlocks = (page: Page) => page.getByTestId('voiceover-block');
const toast = (page: Page, text: string) => toasts(page).filter({ hasText: text });

/**
 * The tab's Export through the regular export dialog (its first style, the platform and speaker
 * following as they start) and the save dialog, to `name` in `folder`: answers the default name
 * the save dialog offered.
 */
async function exportThroughDialog(page: Page, folder: string, name: string): Promise<string> {
  await page.getByTestId('voiceover-export').click();
  const dialog = page.getByTestId('export-dialog');
  await expect(dialog).toBeVisible();
  const button = dialog.getByTestId('export-button');
  await expect(button).toBeEnabled();
  await button.click();
  await expect(dialog).toBeHidden();
  fs.mkdirSync(folder, { recursive: true });
  const save = fileDialog(page);
  await save.waitOpen();
  const fileName = save.dialog.getByRole('textbox', { name: 'File name' });
  const offered = await fileName.inputValue();
  await save.goTo(folder);
  await fileName.fill(name);
  await save.confirm();
  return offered;
}

/** The export job of the page's latest queue snapshot that writes `output`, once it has ended. */
async function endedExport(page: Page, output: string) {
  await expect
    .poll(async () => (await queueJobs(page)).find((job) => job.type === 'VIDEO_EXPORT' && job.outputPath === output)?.status, {
      timeout: 90_000,
    })
    .toMatch(/COMPLETED|FAILED/);
  return (await queueJobs(page)).find((job) => job.type === 'VIDEO_EXPORT' && job.outputPath === output)!;
}

/** Mean loudness (dB) of a file's audio between two times below 500 Hz, where the stub's voice is. */
async function lowBandLevel(file: string, from: number, to: number): Promise<number> {
  const { stderr } = await promisify(execFile)('ffmpeg', [
    '-hide_banner', '-ss', String(from), '-t', String(to - from), '-i', file, '-vn',
    '-af', 'lowpass=f=500:poles=2,lowpass=f=500:poles=2,volumedetect', '-f', 'null', '-',
  ]);
  const m = /mean_volume: (-?[\d.]+|-inf) dB/.exec(stderr);
  if (!m) throw new Error(`No loudness in:\n${stderr}`);
  return m[1] === '-inf' ? -Infinity : Number(m[1]);
}

/** Pixels near white in the bottom quarter of the frame at `second`: the burned caption. */
async function whiteInBottomBand(file: string, second: number): Promise<number> {
  const { stdout } = await promisify(execFile)(
    'ffmpeg',
    ['-v', 'error', '-ss', String(second), '-i', file, '-frames:v', '1', '-vf', 'crop=iw:ih/4:0:ih*3/4,format=gray', '-f', 'rawvideo', 'pipe:1'],
    { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
  );
  let white = 0;
  for (const value of stdout) if (value > 220) white++;
  return white;
}

/** Screenshots of the tab at the two window sizes, named by the language. */
async function shoot(page: Page, outputPath: (name: string) => string, language: string): Promise<void> {
  for (const [width, height] of [
    [1280, 720],
    [900, 700],
  ]) {
    await page.setViewportSize({ width, height });
    await page.getByTestId('voiceover-tab').scrollIntoViewIfNeeded();
    await page.screenshot({ path: outputPath(`voiceover-${language}-${width}x${height}.png`) });
    await page.screenshot({ path: outputPath(`voiceover-${language}-${width}x${height}-full.png`), fullPage: true });
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}

test.describe('voice-over tab', () => {
  // The real ffplay plays the previews into a silent audio device.
  test.use({ apiKey: STUB_KEY, backendEnv: { SDL_AUDIODRIVER: 'dummy' } });

  test('voices the subtitles, moves and regenerates a block, and exports the mixed video', async ({
    app,
    page,
    stubAi,
  }, info) => {
    test.setTimeout(120_000);
    await waitForStartedShell(page);
    const video = await videoWithTranscript(await app.rpc(), info.outputPath('talk.mp4'), 'Voiceover project');
    expect(video.videoDuration).toBeGreaterThan(3900);
    await openVoiceoverTab(page, 'Voiceover project', 'en');

    const tab = page.getByTestId('voiceover-tab');
    await expect(tab.getByTestId('voiceover-timeline')).toHaveCount(0);
    await expect(tab.getByTestId('voiceover-voice')).toHaveText('Alloy (Neutral)');
    await tab.getByRole('button', { name: 'Generate Voiceover' }).click();
    await expect(toast(page, 'Voiceover generation started! Check the status in the execution queue.')).toBeVisible();
    await toastShown(page, 'Voiceover generation completed!', { timeout: 30_000 });
    await expect(tab.getByTestId('voiceover-generate')).toHaveText('Generate Voiceover');
    expect(stubAi.requestsTo('/v1/audio/speech').map((r) => r.body)).toMatchObject([
      { input: 'Hello there', voice: 'alloy' },
      { input: 'General Kenobi', voice: 'alloy' },
    ]);

    // The blocks on the ruler of the 4-second video.
    await expect(page.getByTestId('voiceover-block')).toHaveCount(2);
    await expect(page.getByTestId('voiceover-ruler').locator('> div')).toHaveText(['0s', '1s', '2s', '3s', '4s']);
    await expect(block(page, 1).getByTestId('block-times')).toHaveText('0.5s - 2.0s');
    await expect(block(page, 2).getByTestId('block-times')).toHaveText('2.0s - 3.5s');
    await expect(block(page, 2).getByTestId('block-text')).toHaveText('General Kenobi...');
    await expect(page.getByText('Voice Volume: 80%')).toBeVisible();
    await expect(page.getByText('Original Volume: 30%')).toBeVisible();
    await shoot(page, info.outputPath.bind(info), 'en');

    // Dragged one second to the right, past the end of the track: it stops there, whole.
    const box = (await block(page, 2).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height - 6];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 40, y, { steps: 4 });
    await expect(page.getByTestId('voiceover-drag-card')).toContainText('General Kenobi');
    await page.mouse.move(x + 100, y, { steps: 4 });
    await page.screenshot({ path: info.outputPath('voiceover-dragging.png') });
    await page.mouse.up();
    await expect(block(page, 2).getByTestId('block-times')).toHaveText('2.5s - 4.0s');
    await expect(page.getByTestId('voiceover-drag-card')).toHaveCount(0);

    // Listening to a block plays its file through the backend's player: the backend answers that
    // it started, and no failure toast follows the answer.
    await dragSettled(page);
    await block(page, 1).getByRole('button', { name: 'Preview segment' }).click();
    await expect
      .poll(async () => (await sentRequests(page, 'playAudio')).map((request) => request.answer))
      .toEqual([{ ok: true, result: { success: true } }]);
    await nextFrames(page);
    expect(await shownToasts(page, 'Failed to preview segment.')).toEqual([]);

    // Regenerated with Echo: the badge changes, the moved place stays.
    await tab.getByTestId('voiceover-voice').click();
    await page.getByRole('option', { name: 'Echo (Male)', exact: true }).click();
    await block(page, 2).getByRole('button', { name: 'Regenerate segment' }).click();
    await expect(toast(page, 'Segment regenerated successfully!')).toBeVisible();
    await expect(block(page, 2).getByTestId('block-voice')).toHaveText('echo');
    await expect(block(page, 2).getByTestId('block-times')).toHaveText('2.5s - 4.0s');
    await expect(block(page, 1).getByTestId('block-voice')).toHaveText('alloy');
    expect(stubAi.requestsTo('/v1/audio/speech').at(-1)?.body).toMatchObject({ input: 'General Kenobi', voice: 'echo' });

    // Export: through the export dialog to the file the user chose, named after the video at first.
    const output = path.join(info.outputPath('out'), 'dubbed.mp4');
    expect(await exportThroughDialog(page, path.dirname(output), 'dubbed.mp4')).toBe('talk-voice.mp4');
    const job = await endedExport(page, output);
    expect([job.status, job.error]).toEqual(['COMPLETED', undefined]);
    await toastShown(page, `Video exported with voiceover successfully to ${output}`, { timeout: 30_000 });
    // Nothing lands in the data folder any more.
    expect(fs.existsSync(mediaUrlToPath(video.videoPath).replace(/^\/+/, '/').replace(/\.mp4$/, '_with_voiceover.mp4'))).toBe(false);
    const probed = await probe(output);
    expect(probed.streams.map((s) => [s.codec_type, s.codec_type === 'audio' ? s.codec_name : 'any'])).toEqual([
      ['video', 'any'],
      ['audio', 'aac'],
    ]);
    expect(probed.duration).toBeGreaterThan(3.5);
    // It plays: every frame of both streams decodes.
    await promisify(execFile)('ffmpeg', ['-v', 'error', '-xerror', '-i', output, '-f', 'null', '-']);
  });

  test('marks a voice too long for its slot, fits it, and exports the vertical short with voice and captions', async ({
    app,
    page,
  }, info) => {
    test.setTimeout(180_000);
    await waitForStartedShell(page);
    // A plain picture (so the caption is the only white in it) with a high tone as its own sound:
    // the stub's low 330 Hz voice is told apart from it by its band.
    const file = await encodeTestVideo(
      ['-f', 'lavfi', '-i', 'color=c=0x224466:size=640x360:rate=25:duration=4', '-f', 'lavfi', '-i', 'sine=frequency=2000:sample_rate=44100:duration=4'],
      info.outputPath('plain.mp4'),
    );
    const rpc = await app.rpc();
    const [video] = await importVideos(rpc, 'Fitted voice', [file]);
    // The stub speaks 0.06 s a character: 1.32 s for the first line in its 1-second slot, 0.54 s for the second.
    fs.writeFileSync(
      video.srtPath!,
      srtText(['00:00:00,500', '00:00:01,500', 'A line that runs long.'], ['00:00:02,000', '00:00:03,500', 'Short one']),
    );
    await rpc.close();
    await openVoiceoverTab(page, 'Fitted voice', 'en');
    const tab = page.getByTestId('voiceover-tab');
    await tab.getByRole('button', { name: 'Generate Voiceover' }).click();
    await toastShown(page, 'Voiceover generation completed!', { timeout: 30_000 });
    await expect(allBlocks(page)).toHaveCount(2);

    // The first voice is marked with how much it runs past its slot; the second fits.
    await expect(block(page, 1).getByTestId('block-audio-length')).toHaveText(/· 1\.[34] s/);
    await expect(block(page, 1).getByTestId('block-fit-mark')).toHaveText(/^0\.[34] s too long$/);
    await expect(block(page, 2).getByTestId('block-fit-mark')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('voiceover-too-long.png') });

    await tab.getByTestId('voiceover-fit-all').click();
    await expect(block(page, 1).getByTestId('block-fit-mark')).toHaveCount(0);
    await expect(block(page, 1).getByTestId('block-audio-length')).toHaveText('· 1.0 s');
    await block(page, 1).getByTestId('block-times').click();
    await expect(tab.getByTestId('voiceover-segment')).toContainText(/Speed: 1\.3\d×/);

    // The fitted speed is part of the stored voice-over.
    await expect.poll(async () => (await storedVoiceover(page, video.uuid)).blocks[0]?.speed ?? 1).toBeGreaterThan(1.3);

    // A save dialog cancelled ends quietly: no job, no notice.
    await tab.getByTestId('voiceover-export').click();
    await expect(page.getByTestId('export-dialog').getByTestId('export-button')).toBeEnabled();
    await page.getByTestId('export-dialog').getByTestId('export-button').click();
    await fileDialog(page).waitOpen();
    await fileDialog(page).cancel();
    await nextFrames(page);
    expect((await queueJobs(page)).filter((job) => job.type === 'VIDEO_EXPORT')).toEqual([]);
    expect(await shownToasts(page, /export/i)).toEqual([]);

    const output = path.join(info.outputPath('short'), 'short.mp4');
    expect(await exportThroughDialog(page, path.dirname(output), 'short.mp4')).toBe('plain-voice.mp4');
    // The queue shows the job while it runs and once it has ended.
    await expect.poll(async () => (await queueJobs(page)).some((job) => job.type === 'VIDEO_EXPORT' && job.outputPath === output)).toBe(true);
    const job = await endedExport(page, output);
    expect([job.status, job.error]).toEqual(['COMPLETED', undefined]);
    await page.getByTestId('queue-indicator').click();
    await expect(page.getByTestId('queue-popover').getByTestId('queue-entry').filter({ hasText: 'Export: tiktok — plain.mp4' })).toBeVisible();
    await page.keyboard.press('Escape');
    await toastShown(page, `Video exported with voiceover successfully to ${output}`, { timeout: 30_000 });
    // The cancelled one left nothing behind: one export job, no failure said.
    expect((await queueJobs(page)).filter((job) => job.type === 'VIDEO_EXPORT')).toHaveLength(1);
    expect(await shownToasts(page, /fail/i)).toEqual([]);

    const probed = await probe(output);
    const picture = probed.streams.find((s) => s.codec_type === 'video')!;
    expect(`${picture.width}x${picture.height}`).toBe('1080x1920');
    expect(probed.duration).toBeCloseTo(4, 0);
    // The voice in its window (low band), silence of the voices between them.
    expect(await lowBandLevel(output, 0.7, 1.3)).toBeGreaterThan(-40);
    expect(await lowBandLevel(output, 1.6, 1.9)).toBeLessThan(-55);
    // The caption lit while its line is on, absent between the lines.
    expect(await whiteInBottomBand(output, 1)).toBeGreaterThan(200);
    expect(await whiteInBottomBand(output, 1.75)).toBe(0);
  });
});

test.describe('voice-over tab in Vietnamese', () => {
  test.use({ apiKey: STUB_KEY, localStore: { appLanguage: 'vi' } });

  test('shows the translated labels around the generated blocks', async ({ app, page }, info) => {
    test.setTimeout(120_000);
    await waitForStartedShell(page);
    await videoWithTranscript(await app.rpc(), info.outputPath('talk.mp4'), 'Lồng tiếng');
    await openVoiceoverTab(page, 'Lồng tiếng', 'vi');
    const tab = page.getByTestId('voiceover-tab');
    await tab.getByRole('button', { name: 'Tạo lồng tiếng' }).click();
    await expect(page.getByTestId('voiceover-block')).toHaveCount(2, { timeout: 30_000 });
    await expect(tab.getByText('Trộn âm thanh')).toBeVisible();
    await expect(tab.getByText('Âm lượng giọng nói: 80%')).toBeVisible();
    await expect(tab.getByRole('button', { name: 'Xuất', exact: true })).toBeVisible();
    // The fitting controls: the voices' lengths in seconds, "Fit all", a selected block's own card.
    await expect(tab.getByRole('button', { name: 'Khớp tất cả' })).toBeVisible();
    await expect(block(page, 1).getByTestId('block-audio-length')).toHaveText(/^· \d+\.\d giây$/);
    await block(page, 1).getByTestId('block-times').click();
    const card = tab.getByTestId('voiceover-segment');
    await expect(card.getByRole('button', { name: 'Khớp với khoảng' })).toBeVisible();
    await expect(card.getByText('Tốc độ: 1.00×')).toBeVisible();
    await expect(card.getByText('Âm lượng: 100%')).toBeVisible();
    await expect(card.getByTestId('segment-lengths')).toHaveText(/^Khoảng 1\.5 giây · giọng \d+\.\d giây$/);
    await shoot(page, info.outputPath.bind(info), 'vi');
  });
});

/** Drags the n-th block sideways by `pixels` with the mouse, by its lower edge (clear of its buttons). */
async function dragBlock(page: Page, n: number, pixels: number): Promise<void> {
  const box = (await block(page, n).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height - 6];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + pixels / 2, y, { steps: 4 });
  await expect(page.getByTestId('voiceover-drag-card')).toBeVisible();
  await page.mouse.move(x + pixels, y, { steps: 4 });
  await page.mouse.up();
  await expect(page.getByTestId('voiceover-drag-card')).toHaveCount(0);
  await dragSettled(page);
}

/** The video's stored voice-over, read through the page's own request interface. */
function storedVoiceover(page: Page, videoId: string): Promise<LoadSubtitleVoiceoverResult> {
  return page.evaluate((id) => window.api!.invoke('loadSubtitleVoiceover', { videoId: id }), videoId);
}

/** What the timeline shows of each block: its segment id, its times and its voice. */
async function shownBlocks(page: Page): Promise<Array<{ id: string | null; times: string; voice: string }>> {
  const shown = [];
  for (const item of await allBlocks(page).all())
    shown.push({
      id: await item.getAttribute('data-segment-id'),
      times: (await item.getByTestId('block-times').textContent()) ?? '',
      voice: (await item.getByTestId('block-voice').textContent()) ?? '',
    });
  return shown;
}

/** Leaves the subtitle editor for the project list: the tab goes away with its pending saves. */
async function leaveEditor(page: Page): Promise<void> {
  await navItem(page, 'projects').click();
  await expect(page.getByTestId('subtitle-editor')).toHaveCount(0);
}

/** The MP3 files in the folder, by name. */
function mp3sIn(folder: string): string[] {
  return fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.mp3'))
    .sort();
}

/** The last generation's segments, from the queue's job-ended event the page received. */
async function lastGeneration(page: Page, count: number): Promise<NonNullable<TtsGenerationJob['voiceoverSegments']>> {
  await expect.poll(async () => (await receivedEvents(page, 'ttsGenerationEnded')).length, { timeout: 30_000 }).toBe(count);
  const [job] = (await receivedEvents(page, 'ttsGenerationEnded')).at(-1) as [TtsGenerationJob];
  return job.voiceoverSegments ?? [];
}

test.describe('stored voice-over', () => {
  test.use({ apiKey: STUB_KEY });

  test('comes back after the editor is left, is replaced only when the user agrees, and shows missing audio', async ({
    app,
    page,
  }, info) => {
    test.setTimeout(120_000);
    await waitForStartedShell(page);
    const video = await videoWithTranscript(await app.rpc(), info.outputPath('talk.mp4'), 'Stored voiceover');
    await openVoiceoverTab(page, 'Stored voiceover', 'en');
    const tab = page.getByTestId('voiceover-tab');
    await tab.getByRole('button', { name: 'Generate Voiceover' }).click();
    const generated = await lastGeneration(page, 1);
    await expect(allBlocks(page)).toHaveCount(2);

    // The second block dragged one second to the right (it stops whole at the end of the track),
    // and the voice volume lowered by a step.
    await dragBlock(page, 2, 100);
    await expect(block(page, 2).getByTestId('block-times')).toHaveText('2.5s - 4.0s');
    await tab.getByRole('slider', { name: 'Voice Volume' }).press('ArrowLeft');
    await expect(tab.getByText('Voice Volume: 70%')).toBeVisible();
    const before = await shownBlocks(page);
    expect(before).toEqual([
      { id: generated[0].id, times: '0.5s - 2.0s', voice: 'alloy' },
      { id: generated[1].id, times: '2.5s - 4.0s', voice: 'alloy' },
    ]);

    // Left at once, before the quiet period is over: the tab saves on its way out.
    await leaveEditor(page);
    await expect
      .poll(async () => (await storedVoiceover(page, video.uuid)).blocks.map((b) => [b.id, b.startTime, b.endTime]))
      .toEqual([
        [generated[0].id, 0.5, 2],
        [generated[1].id, 2.5, 4],
      ]);
    const stored = await storedVoiceover(page, video.uuid);
    expect(stored.mixSettings).toEqual({ voiceVolume: 0.7, originalVolume: 0.3, balanceMode: 'overlay' });
    expect(stored.blocks.map((b) => b.audioMissing)).toEqual([false, false]);

    // Back in the editor: the same blocks at the same times, and the same settings.
    await openVoiceoverTab(page, 'Stored voiceover', 'en');
    await expect(tab).toHaveAttribute('aria-busy', 'false');
    await expect(allBlocks(page)).toHaveCount(2);
    expect(await shownBlocks(page)).toEqual(before);
    await expect(tab.getByText('Voice Volume: 70%')).toBeVisible();
    await expect(tab.getByText('Original Volume: 30%')).toBeVisible();
    await tab.scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath('voiceover-stored-en.png') });

    // A new generation asks first; kept, the blocks stay and the new files are removed.
    const folder = path.dirname(stored.blocks[0].audioPath);
    const storedFiles = stored.blocks.map((b) => path.basename(b.audioPath)).sort();
    expect(mp3sIn(folder)).toEqual(storedFiles);
    await tab.getByRole('button', { name: 'Generate Voiceover' }).click();
    const declined = await lastGeneration(page, 2);
    const dialog = page.getByTestId('confirm-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Replace the current voice-over?')).toBeVisible();
    await page.screenshot({ path: info.outputPath('voiceover-replace-en.png') });
    await dialog.getByRole('button', { name: 'Keep current' }).click();
    await expect(dialog).toHaveCount(0);
    await expect
      .poll(async () => (await sentRequests(page, 'saveSubtitleVoiceover')).filter((r) => r.answer?.ok).at(-1)?.args)
      .toEqual([{ videoId: video.uuid, discardAudio: declined.map((s) => s.audioPath) }]);
    expect(mp3sIn(folder)).toEqual(storedFiles);
    expect(await shownBlocks(page)).toEqual(before);
    expect((await storedVoiceover(page, video.uuid)).blocks.map((b) => b.id)).toEqual(before.map((b) => b.id));

    // A stored block whose file is gone says so, cannot be played, and is regenerated as before.
    fs.rmSync(stored.blocks[1].audioPath);
    await leaveEditor(page);
    await openVoiceoverTab(page, 'Stored voiceover', 'en');
    await expect(block(page, 2).getByTestId('block-audio-missing')).toHaveText('Audio missing — regenerate');
    await expect(block(page, 2).getByRole('button', { name: 'Preview segment' })).toBeDisabled();
    await expect(block(page, 1).getByTestId('block-audio-missing')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('voiceover-missing-en.png') });
    await block(page, 2).getByRole('button', { name: 'Regenerate segment' }).click();
    await expect(block(page, 2).getByTestId('block-text')).toHaveText('General Kenobi...');
    await expect(block(page, 2).getByRole('button', { name: 'Preview segment' })).toBeEnabled();
    expect(fs.existsSync(stored.blocks[1].audioPath)).toBe(true);
    expect(await shownBlocks(page)).toEqual(before);

    // Agreed, a new generation takes the place of the blocks, and the old files go.
    await tab.getByRole('button', { name: 'Generate Voiceover' }).click();
    const taken = await lastGeneration(page, 3);
    await dialog.getByRole('button', { name: 'Replace', exact: true }).click();
    await expect(block(page, 2).getByTestId('block-times')).toHaveText('2.0s - 3.5s');
    expect((await shownBlocks(page)).map((b) => b.id)).toEqual(taken.map((s) => s.id));
    await leaveEditor(page);
    await expect
      .poll(async () => (await storedVoiceover(page, video.uuid)).blocks.map((b) => b.id))
      .toEqual(taken.map((s) => s.id));
    expect(mp3sIn(folder)).toEqual(taken.map((s) => path.basename(s.audioPath)).sort());

    // A move followed at once by a reload: the hidden page saved it on its way out.
    await openVoiceoverTab(page, 'Stored voiceover', 'en');
    await expect(allBlocks(page)).toHaveCount(2);
    await dragBlock(page, 1, 50);
    await expect(block(page, 1).getByTestId('block-times')).toHaveText('1.0s - 2.5s');
    await page.reload();
    await waitForStartedShell(page);
    await openVoiceoverTab(page, 'Stored voiceover', 'en');
    await expect(allBlocks(page)).toHaveCount(2);
    await expect(block(page, 1).getByTestId('block-times')).toHaveText('1.0s - 2.5s');
    expect((await storedVoiceover(page, video.uuid)).blocks.map((b) => [b.startTime, b.endTime])).toEqual([
      [1, 2.5],
      [2, 3.5],
    ]);
  });
});

test.describe('stored voice-over in Vietnamese', () => {
  test.use({ apiKey: STUB_KEY, localStore: { appLanguage: 'vi' } });

  test('shows the stored blocks and the replacement question in Vietnamese', async ({ app, page }, info) => {
    test.setTimeout(120_000);
    await waitForStartedShell(page);
    const video = await videoWithTranscript(await app.rpc(), info.outputPath('talk.mp4'), 'Lồng tiếng đã lưu');
    await openVoiceoverTab(page, 'Lồng tiếng đã lưu', 'vi');
    const tab = page.getByTestId('voiceover-tab');
    await tab.getByRole('button', { name: 'Tạo lồng tiếng' }).click();
    await lastGeneration(page, 1);
    await expect(allBlocks(page)).toHaveCount(2);
    const before = await shownBlocks(page);
    await leaveEditor(page);
    await expect.poll(async () => (await storedVoiceover(page, video.uuid)).blocks.length).toBe(2);
    const stored = await storedVoiceover(page, video.uuid);
    fs.rmSync(stored.blocks[1].audioPath);

    await openVoiceoverTab(page, 'Lồng tiếng đã lưu', 'vi');
    await expect(allBlocks(page)).toHaveCount(2);
    expect((await shownBlocks(page)).map((b) => [b.id, b.times])).toEqual(before.map((b) => [b.id, b.times]));
    await expect(block(page, 2).getByTestId('block-audio-missing')).toHaveText('Thiếu âm thanh — hãy tạo lại');
    await tab.scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath('voiceover-stored-vi.png') });

    await tab.getByRole('button', { name: 'Tạo lồng tiếng' }).click();
    await lastGeneration(page, 2);
    const dialog = page.getByTestId('confirm-dialog');
    await expect(dialog.getByText('Thay thế bản lồng tiếng hiện tại?')).toBeVisible();
    await page.screenshot({ path: info.outputPath('voiceover-replace-vi.png') });
    await dialog.getByRole('button', { name: 'Giữ bản hiện tại' }).click();
    await expect(dialog).toHaveCount(0);
    expect((await shownBlocks(page)).map((b) => b.id)).toEqual(before.map((b) => b.id));
  });
});

/** The stored start and end of each block, in their stored order. */
async function storedTimes(page: Page, videoId: string): Promise<number[][]> {
  return (await storedVoiceover(page, videoId)).blocks.map((b) => [b.startTime, b.endTime]);
}

test.describe('voice-over in the editor history', () => {
  test.use({ apiKey: STUB_KEY });

  test('a move, a nudge and a removal are undone and redone, and the stored blocks follow', async ({
    app,
    page,
  }, info) => {
    test.setTimeout(120_000);
    await waitForStartedShell(page);
    const video = await videoWithTranscript(await app.rpc(), info.outputPath('talk.mp4'), 'Undo voiceover');
    await openVoiceoverTab(page, 'Undo voiceover', 'en');
    const tab = page.getByTestId('voiceover-tab');
    const header = page.getByTestId('subtitle-editor-header');
    await tab.getByRole('button', { name: 'Generate Voiceover' }).click();
    const generated = await lastGeneration(page, 1);
    await expect(allBlocks(page)).toHaveCount(2);
    await expect.poll(() => storedTimes(page, video.uuid)).toEqual([
      [0.5, 2],
      [2, 3.5],
    ]);

    // Dragged half a second to the right, then Ctrl+Z: the block and its stored start are back.
    await dragBlock(page, 1, 50);
    await expect(block(page, 1).getByTestId('block-times')).toHaveText('1.0s - 2.5s');
    await expect.poll(() => storedTimes(page, video.uuid)).toEqual([
      [1, 2.5],
      [2, 3.5],
    ]);
    await page.keyboard.press('Control+z');
    await expect(block(page, 1).getByTestId('block-times')).toHaveText('0.5s - 2.0s');
    await expect.poll(() => storedTimes(page, video.uuid)).toEqual([
      [0.5, 2],
      [2, 3.5],
    ]);
    // Redone: moved again, and stored so.
    await page.keyboard.press('Control+Shift+z');
    await expect(block(page, 1).getByTestId('block-times')).toHaveText('1.0s - 2.5s');
    await expect.poll(() => storedTimes(page, video.uuid)).toEqual([
      [1, 2.5],
      [2, 3.5],
    ]);
    // The header's buttons take the same steps.
    await header.getByRole('button', { name: 'Undo', exact: true }).click();
    await expect(block(page, 1).getByTestId('block-times')).toHaveText('0.5s - 2.0s');
    await header.getByRole('button', { name: 'Redo', exact: true }).click();
    await expect(block(page, 1).getByTestId('block-times')).toHaveText('1.0s - 2.5s');

    // A click selects a block; the arrows move it by 0.1 s, with Shift by 1 s.
    await block(page, 2).getByTestId('block-times').click();
    await expect(block(page, 2)).toHaveAttribute('data-selected', 'true');
    await expect(block(page, 1)).not.toHaveAttribute('data-selected', 'true');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(block(page, 2).getByTestId('block-times')).toHaveText('1.8s - 3.3s');
    // One second more would pass the end of the 4-second track: it stops there, whole.
    await page.keyboard.press('Shift+ArrowRight');
    await expect(block(page, 2).getByTestId('block-times')).toHaveText('2.5s - 4.0s');
    await page.keyboard.press('ArrowLeft');
    await expect(block(page, 2).getByTestId('block-times')).toHaveText('2.4s - 3.9s');
    await expect.poll(() => storedTimes(page, video.uuid)).toEqual([
      [1, 2.5],
      [2.4, 3.9],
    ]);
    await page.screenshot({ path: info.outputPath('voiceover-selected-en.png') });

    // Delete removes the selected block, and the stored set follows; Ctrl+Z brings it back.
    await page.keyboard.press('Delete');
    await expect(allBlocks(page)).toHaveCount(1);
    await expect.poll(async () => (await storedVoiceover(page, video.uuid)).blocks.map((b) => b.id)).toEqual([
      generated[0].id,
    ]);
    await page.keyboard.press('Control+z');
    await expect(allBlocks(page)).toHaveCount(2);
    await expect(block(page, 2).getByTestId('block-times')).toHaveText('2.4s - 3.9s');
    await expect.poll(() => storedTimes(page, video.uuid)).toEqual([
      [1, 2.5],
      [2.4, 3.9],
    ]);

    // Escape clears the selection: the arrows no longer move anything.
    await block(page, 1).getByTestId('block-times').click();
    await expect(block(page, 1)).toHaveAttribute('data-selected', 'true');
    await page.keyboard.press('Escape');
    await expect(allBlocks(page).and(page.locator('[data-selected]'))).toHaveCount(0);
    await page.keyboard.press('ArrowRight');
    await expect(block(page, 1).getByTestId('block-times')).toHaveText('1.0s - 2.5s');

    // Left and opened again: the same blocks at the same times.
    const before = await shownBlocks(page);
    await leaveEditor(page);
    await openVoiceoverTab(page, 'Undo voiceover', 'en');
    await expect(tab).toHaveAttribute('aria-busy', 'false');
    await expect(allBlocks(page)).toHaveCount(2);
    expect(await shownBlocks(page)).toEqual(before);
    // A fresh editor has nothing to undo.
    await expect(header.getByRole('button', { name: 'Undo', exact: true })).toBeDisabled();
  });

  test('Space plays and pauses the preview, and the header lists the keys', async ({ app, page }, info) => {
    test.setTimeout(120_000);
    await waitForStartedShell(page);
    await videoWithTranscript(await app.rpc(), info.outputPath('talk.mp4'), 'Keys voiceover');
    await openVoiceoverTab(page, 'Keys voiceover', 'en');
    const player = page.getByTestId('editor-player').locator('video');
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
    expect(await player.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await page.locator('body').click({ position: { x: 2, y: 2 } });
    await page.keyboard.press('Space');
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
    await page.keyboard.press('Space');
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

    const header = page.getByTestId('subtitle-editor-header');
    await header.getByRole('button', { name: 'Keyboard shortcuts' }).click();
    const list = page.getByTestId('keyboard-shortcuts');
    await expect(list).toBeVisible();
    for (const label of [
      'Undo',
      'Redo',
      'Play or pause the preview',
      'Remove the selected block',
      'Move the selected block by 0.1 s',
      'Move the selected block by 1 s',
      'Clear the selection',
    ])
      await expect(list.getByText(label, { exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(list).toHaveCount(0);
  });
});
