// The voice-video editor keeps the user's work and takes steps back, in a real browser against the
// real backend (stub AI with tone speech, real ffmpeg): a moved block and its stored start come back
// with Ctrl+Z and go again with Ctrl+Shift+Z; the header's Undo and Redo follow; the keyboard moves,
// unselects and removes the selected block and plays the preview; a library item dropped on the
// track is a stored placement: undone and redone with storage, still there after a reload, and
// heard in the exported mix; a second window on the project follows the first one's placements.
// The editor is shot in English and in Vietnamese.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Locator, Page } from '@playwright/test';
import type { VoiceSegmentListing } from '../../src/shared/voiceSessions.js';
import { makeVideo } from '../support/media.js';
import type { RpcClient } from '../support/rpcClient.js';
import {
  dragSettled,
  expect,
  reopenProjects,
  STUB_KEY,
  test,
  waitForStartedShell,
} from './support/fixtures.js';
import { startVoiceExport, waitForVoiceExport } from './support/voiceExport.js';

const run = promisify(execFile);

test.use({ apiKey: STUB_KEY });

/** Three sentences of about 1.1 s of tone each, placed one after another from 0. */
const SCRIPT = 'First line is here. Then a second one. The third is last.';
const SCALE = 120;

async function seedProject(rpc: RpcClient, name: string, videoFile: string) {
  const project = await rpc.invoke('createProject', { name, type: 'voice' });
  const generated = await rpc.invoke('generateVoiceFromScript', {
    script: SCRIPT,
    voice: 'nova',
    projectId: project.uuid,
    mainLanguage: 'en',
  });
  if (!generated.success) throw new Error(generated.error);
  await rpc.invoke('importVideo', {
    filePath: await makeVideo(videoFile, { seconds: 13, width: 640, height: 360 }),
    projectId: project.uuid,
  });
  await expect
    .poll(async () => (await rpc.invoke('getProjectVideos', project.uuid)).length, { timeout: 60_000 })
    .toBe(1);
  return project.uuid;
}

async function segmentsOf(rpc: RpcClient, projectId: string): Promise<VoiceSegmentListing[]> {
  const listed = await rpc.invoke('listProjectVoiceSessions', { projectId });
  if (!listed.success) throw new Error(listed.error);
  return listed.sessions.flatMap((session) => session.segments);
}

async function placementsOf(rpc: RpcClient, projectId: string) {
  const listed = await rpc.invoke('listVoicePlacements', { projectId });
  if (!listed.success) throw new Error(listed.error);
  return listed.placements;
}

async function openVoiceProject(page: Page, name: string) {
  await reopenProjects(page);
  await page.getByTestId('project-row').filter({ hasText: name }).getByText(name).click();
  await expect(page.getByTestId('voice-video-editor')).toBeVisible();
  await expect(page.getByTestId('preview-video')).toBeVisible();
}

async function trackX(page: Page, seconds: number): Promise<number> {
  return page
    .getByTestId('voice-track')
    .evaluate((el, at) => el.getBoundingClientRect().left + el.clientLeft + at, seconds * SCALE);
}

async function dragTo(page: Page, from: Locator, x: number, y: number) {
  const box = (await from.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 10, box.y + box.height / 2, { steps: 3 });
  await page.mouse.move(x, y, { steps: 12 });
  await page.mouse.up();
  await dragSettled(page);
}

async function meanVolume(file: string, start: number, length: number): Promise<number> {
  const { stderr } = await run('ffmpeg', [
    '-hide_banner',
    '-ss',
    String(start),
    '-t',
    String(length),
    '-i',
    file,
    '-vn',
    '-af',
    'volumedetect',
    '-f',
    'null',
    '-',
  ]);
  const match = stderr.match(/mean_volume:\s*(-?[\d.]+|-inf) dB/);
  if (!match) throw new Error(`No volume in: ${stderr}`);
  return match[1] === '-inf' ? -Infinity : Number(match[1]);
}

const paused = (page: Page) =>
  page.getByTestId('preview-video').evaluate((el) => (el as HTMLVideoElement).paused);

test('undo and redo of a move and a drop, with storage; the keys; a drop kept and exported', async ({
  app,
  page,
  media,
}, info) => {
  test.setTimeout(240_000);
  await page.setViewportSize({ width: 1920, height: 1080 });
  await waitForStartedShell(page);
  const rpc = await app.rpc();
  const projectId = await seedProject(rpc, 'Undo Track', path.join(media, 'undo.mp4'));
  const [a, , c] = await segmentsOf(rpc, projectId);
  const cStart = c.startTime ?? 0;
  const cLength = (c.endTime ?? 0) - cStart;

  await openVoiceProject(page, 'Undo Track');
  const header = page.getByTestId('voice-project-header');
  const undo = header.getByRole('button', { name: 'Undo' });
  const redo = header.getByRole('button', { name: 'Redo' });
  await expect(undo).toBeDisabled();
  await expect(redo).toBeDisabled();
  const blocks = page.getByTestId('track-block');
  await expect(blocks).toHaveCount(3);

  // The third block dragged right by 6 s (snap off): moved and stored.
  const third = blocks.filter({ has: page.locator(`[title="${c.text}"]`) });
  const handle = third.getByTestId('track-block-handle');
  const box = (await handle.boundingBox())!;
  await dragTo(page, handle, box.x + box.width / 2 + 6 * SCALE, box.y + box.height / 2);
  const movedStart = async () =>
    (await segmentsOf(rpc, projectId)).find((s) => s.id === c.id)?.startTime ?? 0;
  await expect.poll(movedStart).toBeGreaterThan(cStart + 5.5);
  const moved = await movedStart();
  await expect(undo).toBeEnabled();

  // Ctrl+Z: the block and its stored start are back; Redo is offered, Undo is not.
  await page.keyboard.press('Control+z');
  await expect(third.getByTestId('track-block-start')).toHaveText(`${cStart.toFixed(1)}s`);
  await expect.poll(movedStart).toBeCloseTo(cStart, 6);
  await expect(undo).toBeDisabled();
  await expect(redo).toBeEnabled();

  // Ctrl+Shift+Z: moved again, stored again.
  await page.keyboard.press('Control+Shift+z');
  await expect(third.getByTestId('track-block-start')).toHaveText(`${moved.toFixed(1)}s`);
  await expect.poll(movedStart).toBeCloseTo(moved, 6);
  // The header's buttons do the same.
  await undo.click();
  await expect.poll(movedStart).toBeCloseTo(cStart, 6);
  await redo.click();
  await expect.poll(movedStart).toBeCloseTo(moved, 6);

  // A click selects the block (shown); → moves it by 0.1 s, Shift+→ by 1 s, ← back by 0.1 s.
  await third.getByTestId('track-block-handle').click();
  await expect(third).toHaveAttribute('data-selected', 'true');
  await page.keyboard.press('ArrowRight');
  await expect.poll(movedStart).toBeCloseTo(moved + 0.1, 6);
  await page.keyboard.press('Shift+ArrowRight');
  await expect.poll(movedStart).toBeCloseTo(moved + 1.1, 6);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(movedStart).toBeCloseTo(moved + 1, 6);
  // Each press is a step of its own.
  await page.keyboard.press('Control+z');
  await expect.poll(movedStart).toBeCloseTo(moved + 1.1, 6);
  await page.keyboard.press('Control+y');
  await expect.poll(movedStart).toBeCloseTo(moved + 1, 6);
  const cNow = await movedStart();

  // Escape clears the selection: the arrows move nothing then.
  await page.keyboard.press('Escape');
  await expect(third).not.toHaveAttribute('data-selected', 'true');
  await page.keyboard.press('ArrowRight');
  await expect(third.getByTestId('track-block-start')).toHaveText(`${cNow.toFixed(1)}s`);

  // Space plays and pauses the preview.
  expect(await paused(page)).toBe(true);
  await page.keyboard.press('Space');
  await expect.poll(() => paused(page)).toBe(false);
  await page.keyboard.press('Space');
  await expect.poll(() => paused(page)).toBe(true);

  // A library item dropped at 5 s is a stored placement; Ctrl+Z takes it off the track and out of
  // storage, Ctrl+Y brings both back.
  const items = page.getByTestId('voice-library').getByTestId('voice-library-item');
  const itemA = items.filter({ has: page.locator(`[title="${a.text}"]`) });
  const trackBox = (await page.getByTestId('voice-track').boundingBox())!;
  await dragTo(page, itemA, await trackX(page, 5), trackBox.y + trackBox.height / 2);
  await expect(blocks).toHaveCount(4);
  await expect.poll(async () => (await placementsOf(rpc, projectId)).map((p) => p.segmentId)).toEqual([a.id]);
  const [stored] = await placementsOf(rpc, projectId);
  // Stored where it shows, near the pointer's time.
  expect(stored.startTime).toBeCloseTo(5, 0);
  await expect(
    page
      .locator(`[data-testid="track-block"][data-segment-id="${stored.id}"]`)
      .getByTestId('track-block-start'),
  ).toHaveText(`${stored.startTime.toFixed(1)}s`);
  await page.keyboard.press('Control+z');
  await expect(blocks).toHaveCount(3);
  await expect.poll(async () => (await placementsOf(rpc, projectId)).length).toBe(0);
  await page.keyboard.press('Control+y');
  await expect(blocks).toHaveCount(4);
  await expect.poll(async () => (await placementsOf(rpc, projectId)).map((p) => p.id)).toEqual([stored.id]);

  // Delete on a selected placement removes it without asking; Ctrl+Z brings it back.
  const placed = page.locator(`[data-testid="track-block"][data-segment-id="${stored.id}"]`);
  await placed.getByTestId('track-block-handle').click();
  await page.keyboard.press('Delete');
  await expect(placed).toHaveCount(0);
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  await page.keyboard.press('Control+z');
  await expect(placed).toHaveCount(1);
  // Delete on the last use of a stored segment asks first.
  await third.getByTestId('track-block-handle').click();
  await page.keyboard.press('Backspace');
  const confirm = page.getByTestId('confirm-dialog');
  await expect(confirm.getByText('Delete Voice Segment')).toBeVisible();
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(blocks).toHaveCount(4);

  // The shortcuts popover lists the keys.
  await header.getByRole('button', { name: 'Keyboard shortcuts' }).click();
  const shortcuts = page.getByTestId('keyboard-shortcuts');
  await expect(shortcuts.getByText('Play or pause the preview')).toBeVisible();
  await expect(shortcuts.getByText('Remove the selected block')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(shortcuts).toBeHidden();

  // A reload: the placement is still on the track, where it was stored.
  await expect.poll(async () => (await placementsOf(rpc, projectId)).length).toBe(1);
  await page.reload();
  await waitForStartedShell(page);
  await openVoiceProject(page, 'Undo Track');
  await expect(blocks).toHaveCount(4);
  await expect(placed).toHaveCount(1);
  await expect(placed.getByTestId('track-block-start')).toHaveText(`${stored.startTime.toFixed(1)}s`);

  await page.screenshot({ path: info.outputPath('voice-undo-en.png'), animations: 'disabled' });

  // The export mixes it: its window carries sound, the gap before it none (original sound off).
  await page.getByTestId('include-original-switch').click();
  await expect(page.getByTestId('include-original-switch')).toHaveAttribute('aria-checked', 'false');
  const output = path.join(media, 'out', 'undo-track.mp4');
  fs.mkdirSync(path.dirname(output), { recursive: true });
  await startVoiceExport(page, output);
  await waitForVoiceExport(output);
  const windows = {
    placement: await meanVolume(output, stored.startTime + 0.2, 0.6),
    gap: await meanVolume(output, 3.6, 1.2),
    c: await meanVolume(output, cNow + 0.2, Math.min(0.6, cLength - 0.3)),
  };
  console.log('[voice undo] mean volume by window (dB):', JSON.stringify(windows));
  expect(windows.placement).toBeGreaterThan(-60);
  expect(windows.c).toBeGreaterThan(-60);
  expect(windows.gap).toBeLessThan(-60);
});

test.describe('in Vietnamese', () => {
  test.use({ localStore: { appLanguage: 'vi' } });

  test('the header offers Undo, Redo and the shortcuts, translated', async ({ app, page, media }, info) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: 1280, height: 720 });
    await waitForStartedShell(page);
    const rpc = await app.rpc();
    await seedProject(rpc, 'Hoàn tác', path.join(media, 'vi.mp4'));
    await reopenProjects(page);
    await page.getByTestId('project-row').filter({ hasText: 'Hoàn tác' }).getByText('Hoàn tác').click();
    await expect(page.getByTestId('voice-video-editor')).toBeVisible();
    const header = page.getByTestId('voice-project-header');
    await expect(header.getByRole('button', { name: 'Hoàn tác' })).toBeDisabled();
    await expect(header.getByRole('button', { name: 'Làm lại' })).toBeDisabled();
    await expect(page.getByTestId('track-block')).toHaveCount(3);
    await page.getByTestId('track-block-handle').first().click();
    await expect(page.getByTestId('track-block').first()).toHaveAttribute('data-selected', 'true');
    // A segment's controls and marks, and the language names, speak Vietnamese too.
    const entry = page.getByTestId('subtitle-entry').first();
    await expect(entry.getByTestId('segment-regenerate')).toHaveText('Tạo lại');
    await entry.getByTestId('entry-text').fill('Dòng đầu tiên đã đổi.');
    await expect(entry.getByTestId('regeneration-due')).toHaveText('Văn bản đã đổi — hãy tạo lại');
    await expect(page.getByTestId('secondary-language')).not.toHaveText('Vietnamese');
    await page.screenshot({ path: info.outputPath('voice-undo-vi.png'), animations: 'disabled' });
  });
});

test('two windows on one project: a drop in one reaches the other, which reloads rather than overwrites', async ({
  app,
  page,
  backend,
  context,
  media,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1920, height: 1080 });
  await waitForStartedShell(page);
  const rpc = await app.rpc();
  const projectId = await seedProject(rpc, 'Two Windows', path.join(media, 'two.mp4'));
  const [a] = await segmentsOf(rpc, projectId);
  await openVoiceProject(page, 'Two Windows');
  const second = await context.newPage();
  await second.setViewportSize({ width: 1920, height: 1080 });
  await second.goto(backend.url);
  await waitForStartedShell(second);
  await openVoiceProject(second, 'Two Windows');
  await expect(second.getByTestId('track-block')).toHaveCount(3);

  // Dropped in the first window: stored, and on the second window's track without a reload.
  const items = page.getByTestId('voice-library').getByTestId('voice-library-item');
  const trackBox = (await page.getByTestId('voice-track').boundingBox())!;
  await dragTo(
    page,
    items.filter({ has: page.locator(`[title="${a.text}"]`) }),
    await trackX(page, 6),
    trackBox.y + trackBox.height / 2,
  );
  await expect.poll(async () => (await placementsOf(rpc, projectId)).length).toBe(1);
  const [stored] = await placementsOf(rpc, projectId);
  const inSecond = second.locator(`[data-testid="track-block"][data-segment-id="${stored.id}"]`);
  await expect(inSecond).toHaveCount(1);
  await expect(inSecond.getByTestId('track-block-start')).toHaveText(`${stored.startTime.toFixed(1)}s`);

  // Removed in the second window: gone from storage and from the first window's track.
  await inSecond.getByTestId('track-block-remove').click();
  await expect.poll(async () => (await placementsOf(rpc, projectId)).length).toBe(0);
  await expect(page.locator(`[data-testid="track-block"][data-segment-id="${stored.id}"]`)).toHaveCount(0);
  await second.close();
});
