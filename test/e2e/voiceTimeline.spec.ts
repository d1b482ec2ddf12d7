// The voice track by hand, in a real browser against the real backend (stub AI with tone speech,
// real ffmpeg): library items dragged onto the track with real pointer moves, a block moved with
// snap on and its position kept when the editor opens again, a stored segment removed after
// confirming (and gone from the library), the segment audio playing inside its block and pausing
// outside, seeking on the ruler, auto-scroll at high zoom, Quick Add placed after the latest
// segment, and an export whose sound carries the voices inside the blocks' windows. A second test
// drags a block over a track of 200 segments and prints the frame times.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Locator, Page } from '@playwright/test';
import { nearestFreeSpan } from '../../src/shared/timeline.js';
import type { VoiceSegmentListing } from '../../src/shared/voiceSessions.js';
import { makeVideo } from '../support/media.js';
import type { RpcClient } from '../support/rpcClient.js';
import {
  dragSettled,
  expect,
  reopenProjects,
  sentRequests,
  STUB_KEY,
  test,
  toastShown,
  waitForStartedShell,
} from './support/fixtures.js';
import { startVoiceExport, waitForVoiceExport } from './support/voiceExport.js';

const run = promisify(execFile);

test.use({ apiKey: STUB_KEY });

/** Three sentences of about 1.1 s of tone each, placed one after another from 0. */
const SCRIPT = 'First line is here. Then a second one. The third is last.';
const SCALE = 120;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * A voice project with one generated session and one video; the video's length in seconds is
 * given, or made from the end of the latest generated segment.
 */
async function seedProject(
  rpc: RpcClient,
  name: string,
  script: string,
  videoFile: string,
  seconds: number | ((latestEnd: number) => number),
) {
  const project = await rpc.invoke('createProject', { name, type: 'voice' });
  const generated = await rpc.invoke('generateVoiceFromScript', {
    script,
    voice: 'nova',
    projectId: project.uuid,
    mainLanguage: 'en',
  });
  if (!generated.success) throw new Error(generated.error);
  const latestEnd = Math.max(0, ...(await segmentsOf(rpc, project.uuid)).map((s) => s.endTime ?? 0));
  const length = typeof seconds === 'number' ? seconds : seconds(latestEnd);
  await rpc.invoke('importVideo', {
    filePath: await makeVideo(videoFile, { seconds: length, width: 640, height: 360 }),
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

async function openVoiceProject(page: Page, name: string) {
  await reopenProjects(page);
  await page.getByTestId('project-row').filter({ hasText: name }).getByText(name).click();
  await expect(page.getByTestId('voice-video-editor')).toBeVisible();
  await expect(page.getByTestId('preview-video')).toBeVisible();
}

/** The client x of a time on the voice track, from its left edge inside the border and its scroll. */
async function trackX(page: Page, seconds: number, scale = SCALE): Promise<number> {
  return page
    .getByTestId('voice-track')
    .evaluate((el, at) => el.getBoundingClientRect().left + el.clientLeft + at, seconds * scale);
}

/** Presses on `from`, moves the real pointer in steps to (x, y) and lets go. */
async function dragTo(page: Page, from: Locator, x: number, y: number) {
  const box = (await from.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 10, box.y + box.height / 2, { steps: 3 });
  await page.mouse.move(x, y, { steps: 12 });
  await page.mouse.up();
  await dragSettled(page);
}

const blockStarts = (page: Page) =>
  page
    .getByTestId('track-block')
    .evaluateAll((els) =>
      els.map((el) => Math.round((parseFloat((el as HTMLElement).style.left) / 120) * 100) / 100),
    );

/** Every audio player the page makes from now on, readable in the page. */
async function recordAudioPlayers(page: Page) {
  await page.evaluate(() => {
    const target = window as unknown as { Audio: typeof Audio; segmentAudios: HTMLAudioElement[] };
    const Original = target.Audio;
    target.segmentAudios = [];
    target.Audio = function (src?: string) {
      const audio = new Original(src);
      target.segmentAudios.push(audio);
      return audio;
    } as unknown as typeof Audio;
  });
}

/** The players whose source names the segment's file: paused flag and position. */
const audioOf = (page: Page, file: string) =>
  page.evaluate((name) => {
    const audios = (window as unknown as { segmentAudios: HTMLAudioElement[] }).segmentAudios;
    return audios
      .filter((audio) => decodeURIComponent(audio.src).includes(name))
      .map((audio) => ({ paused: audio.paused, currentTime: audio.currentTime }));
  }, file);

const videoTime = (page: Page) =>
  page.getByTestId('preview-video').evaluate((el) => (el as HTMLVideoElement).currentTime);

/** Mean volume (dB) of the file's sound from `start` for `length` seconds. */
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

/** Exports through the header and the in-app save dialog; resolves once the output file is complete. */
async function exportTo(page: Page, output: string) {
  await startVoiceExport(page, output);
  await waitForVoiceExport(output);
}

test('the voice track by hand: drop, move with snap, remove, play in sync, seek, scroll, Quick Add, export', async ({
  app,
  page,
  media,
}, info) => {
  test.setTimeout(240_000);
  await page.setViewportSize({ width: 1920, height: 1080 });
  await waitForStartedShell(page);
  const rpc = await app.rpc();
  const projectId = await seedProject(rpc, 'Hand Placed', SCRIPT, path.join(media, 'hand.mp4'), 13);
  const [a, b, c] = await segmentsOf(rpc, projectId);
  expect(a.startTime).toBe(0);

  await openVoiceProject(page, 'Hand Placed');
  await expect(page.getByTestId('timeline-position')).toHaveText('Current: 0.0s / 13s');
  const blocks = page.getByTestId('track-block');
  await expect(blocks).toHaveCount(3);
  const library = page.getByTestId('voice-library');
  const items = library.getByTestId('voice-library-item');
  await expect(items).toHaveCount(3);

  // Two library items dropped at 5.5 s and 7.25 s (snap off): copies at the pointer's time.
  const track = page.getByTestId('voice-track');
  const trackBox = (await track.boundingBox())!;
  const y = trackBox.y + trackBox.height / 2;
  await dragTo(page, items.nth(0), await trackX(page, 5.5), y);
  await expect(blocks).toHaveCount(4);
  await dragTo(page, items.nth(1), await trackX(page, 7.25), y);
  await expect(blocks).toHaveCount(5);
  // Let go outside the track: nothing is added.
  await dragTo(page, items.nth(2), trackBox.x + 300, trackBox.y - 120);
  await expect(blocks).toHaveCount(5);
  const starts = await blockStarts(page);
  expect(starts.slice(3)[0]).toBeCloseTo(5.5, 1);
  expect(starts.slice(3)[1]).toBeCloseTo(7.25, 1);
  // The subtitle entries follow the track, in start order.
  await expect(page.getByTestId('entry-text')).toHaveCount(5);

  // Snap on; the third stored block is moved right by 6.55 s: it starts on the grid, at 9 s.
  await page.getByTestId('snap-switch').click();
  await expect(page.getByTestId('snap-switch')).toHaveAttribute('aria-checked', 'true');
  const third = blocks.filter({ has: page.locator(`[title="${c.text}"]`) });
  const handle = third.getByTestId('track-block-handle');
  const handleBox = (await handle.boundingBox())!;
  await dragTo(
    page,
    handle,
    handleBox.x + handleBox.width / 2 + (9 - (c.startTime ?? 0) - 0.03) * SCALE,
    handleBox.y + handleBox.height / 2,
  );
  await expect(third.getByTestId('track-block-start')).toHaveText('9.0s');
  const cLength = (c.endTime ?? 0) - (c.startTime ?? 0);
  // Stored 500 ms after the track changed.
  await expect
    .poll(async () => (await segmentsOf(rpc, projectId)).find((s) => s.id === c.id)?.startTime)
    .toBe(9);
  expect((await segmentsOf(rpc, projectId)).find((s) => s.id === c.id)?.endTime).toBeCloseTo(9 + cLength, 6);

  // "×" on a placement (a dropped copy) removes it without asking and deletes nothing stored.
  const copy = blocks.nth(3);
  expect(await copy.getAttribute('data-segment-id')).toMatch(UUID);
  await copy.getByTestId('track-block-remove').click();
  await expect(blocks).toHaveCount(4);
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  // A removal sends its request from the click itself: once a request the page sends after it has
  // been answered, the backend has had whatever the click sent. Nothing was, and nothing is gone.
  await page.evaluate((id) => window.api!.invoke('listProjectVoiceSessions', { projectId: id }), projectId);
  expect(await sentRequests(page, 'deleteVoiceSegment')).toEqual([]);
  expect((await segmentsOf(rpc, projectId)).map((s) => s.id)).toEqual([a.id, b.id, c.id]);

  // The editor opened again: the stored positions are kept, and so is the placement left on the
  // track (stored 500 ms after the drop); the removed one stays away.
  await expect
    .poll(async () => {
      const listed = await rpc.invoke('listVoicePlacements', { projectId });
      return listed.success ? listed.placements.map((p) => p.startTime) : [];
    })
    .toEqual([5.5]);
  await openVoiceProject(page, 'Hand Placed');
  await expect(blocks).toHaveCount(4);
  expect(await blockStarts(page)).toEqual([0, Math.round((b.startTime ?? 0) * 100) / 100, 5.5, 9]);
  const keptId = (await blocks.nth(2).getAttribute('data-segment-id')) ?? '';
  expect(keptId).toMatch(UUID);
  const kept = page.locator(`[data-testid="track-block"][data-segment-id="${keptId}"]`);

  // "×" on a stored segment asks first; confirmed, it leaves the track, its session and the library.
  const second = blocks.filter({ has: page.locator(`[title="${b.text}"]`) });
  await second.getByTestId('track-block-remove').click();
  const confirm = page.getByTestId('confirm-dialog');
  await expect(confirm.getByText('Delete Voice Segment')).toBeVisible();
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(blocks).toHaveCount(4);
  await second.getByTestId('track-block-remove').click();
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(blocks).toHaveCount(3);
  await expect.poll(async () => (await segmentsOf(rpc, projectId)).map((s) => s.id)).toEqual([a.id, c.id]);
  await expect(items).toHaveCount(2);
  await expect(library.locator(`[title="${b.text}"]`)).toHaveCount(0);

  // The placement goes too (no question, nothing stored deleted): the track as it was stored.
  await kept.getByTestId('track-block-remove').click();
  await expect(blocks).toHaveCount(2);
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  await expect
    .poll(async () => {
      const listed = await rpc.invoke('listVoicePlacements', { projectId });
      return listed.success ? listed.placements.length : -1;
    })
    .toBe(0);
  expect((await segmentsOf(rpc, projectId)).map((s) => s.id)).toEqual([a.id, c.id]);

  // Playback: the first segment's audio plays inside its block [0, ~1.1 s) and pauses after it.
  await recordAudioPlayers(page);
  const player = page.getByTestId('preview-video');
  await player.evaluate((el) => (el as HTMLVideoElement).play());
  const fileA = path.basename(a.audioPath);
  await expect
    .poll(async () => (await audioOf(page, fileA)).some((p) => !p.paused), { timeout: 10_000 })
    .toBe(true);
  expect(await videoTime(page)).toBeLessThan(a.endTime ?? 0);
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan((a.endTime ?? 0) + 0.4);
  expect(await audioOf(page, fileA)).toEqual([expect.objectContaining({ paused: true })]);

  // Seeking on the ruler while playing: 9.5 s is inside the moved block; its audio starts near 0.5 s.
  const ruler = page.getByTestId('timeline-ruler');
  const rulerBox = (await ruler.boundingBox())!;
  const rulerLeft = await ruler.evaluate((el) => el.getBoundingClientRect().left - el.scrollLeft);
  await page.mouse.click(rulerLeft + 9.5 * SCALE, rulerBox.y + rulerBox.height / 2);
  await expect.poll(() => videoTime(page)).toBeGreaterThanOrEqual(9.4);
  const fileC = path.basename(c.audioPath);
  await expect
    .poll(async () => (await audioOf(page, fileC)).some((p) => !p.paused), { timeout: 10_000 })
    .toBe(true);
  const [cPlayer] = await audioOf(page, fileC);
  expect(cPlayer.currentTime).toBeGreaterThan(0.3);
  expect(cPlayer.currentTime).toBeLessThanOrEqual(cLength + 0.1);
  await expect(page.getByTestId('timeline-position')).toHaveText(/^Current: \d+\.\ds \/ 13s$/);
  await player.evaluate((el) => (el as HTMLVideoElement).pause());
  await expect.poll(async () => (await audioOf(page, fileC)).every((p) => p.paused)).toBe(true);

  // At 400 % the playing playhead runs off the visible strip: both strips scroll to keep it in view.
  const zoomIn = page.getByRole('button', { name: 'Zoom In' });
  for (let i = 0; i < 4; i += 1) await zoomIn.click();
  await expect(page.getByTestId('timeline-zoom')).toHaveText('400%');
  const area = page.getByTestId('track-area');
  const width = await area.evaluate((el) => el.clientWidth);
  await player.evaluate(
    (el, at) => {
      const video = el as HTMLVideoElement;
      video.currentTime = at;
      return video.play();
    },
    (width - 100) / (SCALE * 4),
  );
  await expect.poll(() => area.evaluate((el) => el.scrollLeft), { timeout: 10_000 }).toBeGreaterThan(0);
  const view = await page.evaluate(() => {
    const strip = document.querySelector('[data-testid="track-area"]') as HTMLElement;
    const line = document.querySelector('[data-testid="track-playhead"]') as HTMLElement;
    const rulerStrip = document.querySelector('[data-testid="timeline-ruler"]') as HTMLElement;
    return {
      scroll: strip.scrollLeft,
      rulerScroll: rulerStrip.scrollLeft,
      x: parseFloat(line.style.left),
      width: strip.clientWidth,
    };
  });
  expect(view.x).toBeGreaterThan(view.scroll);
  expect(view.x).toBeLessThan(view.scroll + view.width);
  expect(view.rulerScroll).toBeCloseTo(view.scroll, 0);
  await player.evaluate((el) => (el as HTMLVideoElement).pause());
  const zoomOut = page.getByRole('button', { name: 'Zoom Out' });
  // 4 ÷ 1.5 six times is 0.35; the seventh step stops at the floor.
  for (let i = 0; i < 6; i += 1) await zoomOut.click();
  await expect(page.getByTestId('timeline-zoom')).toHaveText('35%');
  await zoomOut.click();
  await expect(page.getByTestId('timeline-zoom')).toHaveText('25%');
  await zoomOut.click();
  await expect(page.getByTestId('timeline-zoom')).toHaveText('25%');

  // Quick Add: one sentence gives a new session whose segment lands after the latest one (C, at 9 s).
  await library.getByRole('button', { name: 'Quick Add' }).click();
  const quick = page.getByTestId('quick-add-dialog');
  await expect(quick.getByRole('heading', { name: 'Create' })).toBeVisible();
  await expect(quick.getByTestId('quick-add-generate')).toBeDisabled();
  await quick.getByLabel('Enter a sentence').fill('  A quick extra line.  ');
  await quick.getByTestId('quick-add-generate').click();
  await toastShown(page, 'Created new voice segment', { timeout: 30_000 });
  await expect(quick).toBeHidden();
  await expect(blocks).toHaveCount(3, { timeout: 15_000 });
  const afterQuick = await segmentsOf(rpc, projectId);
  const quickSegment = afterQuick.find((s) => s.text === 'A quick extra line.')!;
  const latestBefore = afterQuick.find((s) => s.id === c.id)!;
  expect(quickSegment.startTime).toBeCloseTo(latestBefore.endTime ?? 0, 6);
  expect(quickSegment.voice).toBe('alloy');

  // One more copy at 5 s (snap on), then the export with the original sound off. The newest
  // session lists first; the first stored line is found by its text.
  const trackNow = (await track.boundingBox())!;
  const itemA = items.filter({ has: page.locator(`[title="${a.text}"]`) });
  await dragTo(page, itemA, await trackX(page, 5.2, SCALE * 0.25), trackNow.y + trackNow.height / 2);
  await expect(blocks).toHaveCount(4);
  // Snap is still on (stored with the project): the copy starts at 5 s.
  expect((await blockStarts(page)).map((x) => x * 4)).toContain(5);
  await page.getByTestId('include-original-switch').click();
  await expect(page.getByTestId('include-original-switch')).toHaveAttribute('aria-checked', 'false');

  for (const [w, h] of [
    [1280, 720],
    [1920, 1080],
  ]) {
    await page.setViewportSize({ width: w, height: h });
    await page.screenshot({ path: info.outputPath(`timeline-${w}x${h}.png`), animations: 'disabled' });
  }
  await page.setViewportSize({ width: 1920, height: 1080 });

  const output = path.join(media, 'out', 'hand-placed.mp4');
  fs.mkdirSync(path.dirname(output), { recursive: true });
  await exportTo(page, output);
  const quiet = -60;
  const windows = {
    a: await meanVolume(output, 0.2, 0.6),
    gap: await meanVolume(output, 2.5, 2),
    copy: await meanVolume(output, 5.2, 0.6),
    c: await meanVolume(output, 9.2, 0.6),
    quick: await meanVolume(output, (quickSegment.startTime ?? 0) + 0.1, 0.3),
  };
  console.log('[voice timeline] mean volume by window (dB):', JSON.stringify(windows));
  expect(windows.a).toBeGreaterThan(quiet);
  expect(windows.copy).toBeGreaterThan(quiet);
  expect(windows.c).toBeGreaterThan(quiet);
  expect(windows.quick).toBeGreaterThan(quiet);
  expect(windows.gap).toBeLessThan(quiet);
});

test('a drag over a track of 200 segments: frame times printed, one position save per session', async ({
  app,
  backend,
  page,
  media,
}) => {
  test.setTimeout(240_000);
  await page.setViewportSize({ width: 1920, height: 1080 });
  await waitForStartedShell(page);
  const rpc = await app.rpc();
  const script = Array.from({ length: 200 }, (_, i) => `Line ${i + 1}.`).join(' ');
  // The segments fill the track from 0 without a gap; the video runs 10 s past the last one, so
  // that a block dragged off the end lands in free time (let go over others, it would go back to
  // the nearest free time: its own place).
  const projectId = await seedProject(
    rpc,
    'Crowded Track',
    script,
    path.join(media, 'crowded.mp4'),
    (end) => Math.ceil(end) + 10,
  );
  expect(await segmentsOf(rpc, projectId)).toHaveLength(200);

  await openVoiceProject(page, 'Crowded Track');
  const blocks = page.getByTestId('track-block');
  // The track draws the blocks near its view: stepped through from start to end, it shows every
  // one of the 200 segments.
  const area = page.getByTestId('track-area');
  const shown = new Set<string>();
  await expect
    .poll(async () => {
      await area.evaluate((el) => (el.scrollLeft = 0));
      for (;;) {
        const ids = await blocks.evaluateAll((els) =>
          els.map((el) => el.getAttribute('data-segment-id') ?? ''),
        );
        for (const id of ids) shown.add(id);
        const end = await area.evaluate((el) => {
          if (el.scrollLeft + el.clientWidth >= el.scrollWidth - 1) return true;
          el.scrollLeft += el.clientWidth;
          return false;
        });
        if (end) break;
      }
      return shown.size;
    })
    .toBe(200);
  // At the end of the track, the last block drawn is the latest segment.
  const latest = (await segmentsOf(rpc, projectId)).reduce((a, b) =>
    (b.startTime ?? 0) > (a.startTime ?? 0) ? b : a,
  );
  await area.evaluate((el) => (el.scrollLeft = el.scrollWidth));
  await expect(blocks.last()).toHaveAttribute('data-segment-id', new RegExp(`${latest.id}$`));
  const savesLogged = () => backend.output().split('Saved voice segment positions for session').length - 1;
  const savesBefore = savesLogged();
  const requestsBefore = (await sentRequests(page, 'saveVoiceSegmentPositions')).length;
  await page.evaluate(() => {
    const target = window as unknown as { frames: number[]; moves: number[]; recording: boolean };
    // Each frame's gap to the one before; and for each pointer move, the time until the work it
    // caused (the drag's handlers and the render they scheduled) has run: a message posted after
    // the handlers is delivered after the render task they queued.
    target.frames = [];
    target.moves = [];
    target.recording = true;
    let last = performance.now();
    const frame = (now: number) => {
      target.frames.push(now - last);
      last = now;
      if (target.recording) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    let began = 0;
    window.addEventListener('pointermove', () => (began = performance.now()), { capture: true });
    window.addEventListener('pointermove', () => {
      const from = began;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => target.moves.push(performance.now() - from);
      channel.port2.postMessage(0);
    });
  });
  // The last block, scrolled into view; dragged 400 px to the right, into the free time after it.
  const moved = blocks.last();
  await page
    .getByTestId('track-area')
    .evaluate(
      (el, left) => (el.scrollLeft = left - 300),
      await moved.evaluate((el) => parseFloat((el as HTMLElement).style.left)),
    );
  const segmentId = (await moved.getAttribute('data-segment-id'))!;
  const stored = (await segmentsOf(rpc, projectId)).find((s) => segmentId.endsWith(s.id))!;
  const handle = moved.getByTestId('track-block-handle');
  const box = (await handle.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 400, box.y + box.height / 2, { steps: 60 });
  await page.mouse.up();
  const measured = await page.evaluate(() => {
    const target = window as unknown as { frames: number[]; moves: number[]; recording: boolean };
    target.recording = false;
    const sorted = [...target.moves].sort((x, y) => x - y);
    const mean = (list: number[]) => list.reduce((sum, v) => sum + v, 0) / Math.max(1, list.length);
    return {
      moves: target.moves.length,
      workMeanMs: mean(target.moves),
      workP95Ms: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
      workMaxMs: sorted.at(-1) ?? 0,
      frameGapMeanMs: mean(target.frames.slice(1)),
      frameGapMaxMs: Math.max(...target.frames.slice(1)),
    };
  });
  console.log(
    `[voice timeline] 200 segments, drag of one block: ${measured.moves} pointer moves; work per move mean ${measured.workMeanMs.toFixed(
      2,
    )} ms, p95 ${measured.workP95Ms.toFixed(2)} ms, max ${measured.workMaxMs.toFixed(2)} ms; frame gap mean ${measured.frameGapMeanMs.toFixed(
      2,
    )} ms, max ${measured.frameGapMaxMs.toFixed(2)} ms`,
  );
  // The move is stored once, 500 ms later: one request for the one session. Once it is stored, the
  // track changes no more; every position request the page sent has been answered and counted.
  await expect
    .poll(async () => (await segmentsOf(rpc, projectId)).find((s) => s.id === stored.id)?.startTime, {
      timeout: 5_000,
    })
    .not.toBe(stored.startTime);
  const positionRequests = async () =>
    (await sentRequests(page, 'saveVoiceSegmentPositions')).slice(requestsBefore);
  await expect.poll(async () => (await positionRequests()).every((request) => request.answer?.ok)).toBe(true);
  expect(await positionRequests()).toHaveLength(1);
  await expect.poll(() => savesLogged() - savesBefore).toBe(1);
});

/** A stored position as the page sent it: the stored segment's or placement's id and its times. */
interface SentPosition {
  id: string;
  startTime: number;
  endTime: number;
  /** Sent with the placements (a library item dropped on the track) rather than a segment's. */
  placement: boolean;
}

/** Every position the page has sent, segments' and placements', the latest of each last. */
async function sentPositions(page: Page): Promise<SentPosition[]> {
  const segments = (await sentRequests(page, 'saveVoiceSegmentPositions')).flatMap((request) =>
    ((request.args[1] as Omit<SentPosition, 'placement'>[] | undefined) ?? []).map((p) => ({
      ...p,
      placement: false,
    })),
  );
  const placements = (await sentRequests(page, 'saveVoicePlacements')).flatMap((request) =>
    (
      (request.args[0] as { placements?: Omit<SentPosition, 'placement'>[] } | undefined)?.placements ?? []
    ).map((p) => ({ id: p.id, startTime: p.startTime, endTime: p.endTime, placement: true })),
  );
  return [...segments, ...placements];
}

/** The latest position the page sent that matches. */
async function latestSent(
  page: Page,
  matches: (position: SentPosition) => boolean,
): Promise<SentPosition | undefined> {
  return (await sentPositions(page)).filter(matches).at(-1);
}

/** Where every block stands as stored: the segments' own places and the placements'. */
async function storedSpans(rpc: RpcClient, projectId: string): Promise<Omit<SentPosition, 'placement'>[]> {
  const segments = (await segmentsOf(rpc, projectId)).map((s) => ({
    id: s.id,
    startTime: s.startTime ?? 0,
    endTime: s.endTime ?? 0,
  }));
  const listed = await rpc.invoke('listVoicePlacements', { projectId });
  const placements = listed.success
    ? listed.placements.map((p) => ({ id: p.id, startTime: p.startTime, endTime: p.endTime }))
    : [];
  return [...segments, ...placements];
}

/** The visible strip of the track: its screen box, its time origin on screen and its scroll. */
async function stripView(page: Page) {
  return page.getByTestId('track-area').evaluate((el) => {
    const box = el.getBoundingClientRect();
    const track = el.querySelector('[data-testid="voice-track"]') as HTMLElement;
    const trackBox = track.getBoundingClientRect();
    return {
      left: box.left,
      right: box.right,
      top: trackBox.top,
      bottom: trackBox.bottom,
      // The time origin while not scrolled: inside the track's border.
      origin: box.left + el.clientLeft + track.offsetLeft + track.clientLeft,
      scrollLeft: el.scrollLeft,
    };
  });
}

/**
 * Carries a library item onto the track at screen x: up from the item to the ruler's height, along
 * the ruler to x, then down onto the track. The pointer never rests near the track's edges on the
 * way, so the track does not scroll.
 */
async function carryOnto(page: Page, item: Locator, x: number) {
  const box = (await item.boundingBox())!;
  const ruler = (await page.getByTestId('timeline-ruler').boundingBox())!;
  const strip = await stripView(page);
  const startX = box.x + box.width / 2;
  await page.mouse.move(startX, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(startX, box.y + box.height / 2 - 10, { steps: 2 });
  await page.mouse.move(startX, ruler.y + ruler.height / 2, { steps: 4 });
  await page.mouse.move(x, ruler.y + ruler.height / 2, { steps: 10 });
  await page.mouse.move(x, (strip.top + strip.bottom) / 2, { steps: 4 });
  await page.mouse.up();
  await dragSettled(page);
}

const isCopy = (position: SentPosition) => position.placement;

test('drops on a scrolled track land under the pointer, onto a block in the nearest free time, and a drag at the edge scrolls', async ({
  app,
  page,
  media,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 1280, height: 720 });
  await waitForStartedShell(page);
  const rpc = await app.rpc();
  const projectId = await seedProject(rpc, 'Scrolled Track', SCRIPT, path.join(media, 'scrolled.mp4'), 30);
  const [a, b] = await segmentsOf(rpc, projectId);
  await openVoiceProject(page, 'Scrolled Track');
  await expect(page.getByTestId('timeline-position')).toHaveText('Current: 0.0s / 30s');
  const blocks = page.getByTestId('track-block');
  await expect(blocks).toHaveCount(3);
  const items = page.getByTestId('voice-library').getByTestId('voice-library-item');

  // The track scrolled by 10 s; the ruler follows.
  const area = page.getByTestId('track-area');
  await area.evaluate((el) => (el.scrollLeft = 10 * 120));
  await expect.poll(() => page.getByTestId('timeline-ruler').evaluate((el) => el.scrollLeft)).toBe(1200);

  // The first item let go 3.25 s into the visible strip: at 13.25 s, not at 3.25 s.
  let strip = await stripView(page);
  await carryOnto(page, items.nth(0), strip.origin + 3.25 * SCALE);
  await expect(blocks).toHaveCount(4);
  expect((await stripView(page)).scrollLeft).toBe(1200);
  await expect.poll(async () => (await latestSent(page, isCopy))?.startTime).toBeCloseTo(13.25, 2);
  const first = (await latestSent(page, isCopy))!;
  expect(first.endTime - first.startTime).toBeCloseTo(a.duration, 2);

  // The second item let go over the end of that copy: it goes right after it, covering nothing.
  strip = await stripView(page);
  const pointerTime = first.endTime - 0.2;
  await carryOnto(page, items.nth(1), strip.origin + (pointerTime - 10) * SCALE);
  await expect(blocks).toHaveCount(5);
  await expect
    .poll(async () => (await latestSent(page, (p) => isCopy(p) && p.id !== first.id))?.startTime)
    .toBeCloseTo(first.endTime, 6);
  const second = (await latestSent(page, (p) => isCopy(p) && p.id !== first.id))!;
  expect(second.endTime - second.startTime).toBeCloseTo(b.duration, 2);
  // No block covers another, and the first copy's "×" is still the topmost thing at its place.
  await expect.poll(async () => (await storedSpans(rpc, projectId)).length).toBe(5);
  const spans = (await storedSpans(rpc, projectId)).sort((x, y) => x.startTime - y.startTime);
  for (let i = 1; i < spans.length; i += 1)
    expect(spans[i].startTime).toBeGreaterThanOrEqual(spans[i - 1].endTime - 1e-6);
  const firstRemove = page.locator(`[data-segment-id="${first.id}"] [data-testid="track-block-remove"]`);
  const removeBox = (await firstRemove.boundingBox())!;
  expect(
    await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="track-block-remove"]') !== null,
      { x: removeBox.x + removeBox.width / 2, y: removeBox.y + removeBox.height / 2 },
    ),
  ).toBe(true);

  // The second copy dragged to the strip's right edge and held there: the track scrolls while the
  // floating card stays under the pointer; let go, the block lands at the time then under it.
  const secondHandle = page.locator(`[data-segment-id="${second.id}"] [data-testid="track-block-handle"]`);
  const handleBox = (await secondHandle.boundingBox())!;
  strip = await stripView(page);
  const press = { x: handleBox.x + handleBox.width / 2, y: handleBox.y + handleBox.height / 2 };
  const grabbedAt = (press.x - strip.origin + strip.scrollLeft) / SCALE - second.startTime;
  const rest = { x: strip.right - 10, y: press.y };
  await page.mouse.move(press.x, press.y);
  await page.mouse.down();
  await page.mouse.move(press.x + 10, press.y, { steps: 2 });
  await page.mouse.move(rest.x, rest.y, { steps: 10 });
  await expect
    .poll(() => area.evaluate((el) => el.scrollLeft), { timeout: 20_000 })
    .toBeGreaterThan(1200 + 3 * SCALE);
  const card = (await page.getByTestId('drag-card').boundingBox())!;
  expect(card.x).toBeLessThanOrEqual(rest.x);
  expect(card.x + card.width).toBeGreaterThanOrEqual(rest.x);
  // The track scrolls by the frame until the release is handled: the scroll that counts is the one
  // at the release itself, read in the page as the pointer goes up.
  await area.evaluate((el) => {
    window.addEventListener('pointerup', () => el.setAttribute('data-released-at', String(el.scrollLeft)), {
      capture: true,
      once: true,
    });
  });
  await page.mouse.up();
  await expect(page.getByTestId('drag-card')).toHaveCount(0);
  const scrolled = Number(await area.getAttribute('data-released-at'));
  const landed = (rest.x - strip.origin + scrolled) / SCALE - grabbedAt;
  expect(landed).toBeGreaterThan(second.startTime + 3);
  // How far the track scrolled depends on how many frames passed before the release, so the time
  // under the pointer may fall on another block: then the copy goes to the nearest free time, by
  // the track's own rule (inside the 30-s timeline).
  const length = second.endTime - second.startTime;
  const others = (await storedSpans(rpc, projectId)).filter((p) => p.id !== second.id);
  const wantedStart = Math.min(landed, 30 - length);
  const expected = nearestFreeSpan({ startTime: wantedStart, endTime: wantedStart + length }, others, 30);
  await expect
    .poll(async () => (await latestSent(page, (p) => p.id === second.id))?.startTime)
    .toBeCloseTo(expected.startTime, 1);
  // The view stays where the drag left it.
  expect((await stripView(page)).scrollLeft).toBe(scrolled);
});

/** Boxes of the editor's parts and whether anything scrolls the page. */
async function layoutOf(page: Page) {
  return page.evaluate(() => {
    const box = (id: string) => {
      const r = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    };
    const content = document.querySelector('[data-testid="content"]') as HTMLElement;
    const root = document.scrollingElement as HTMLElement;
    return {
      viewport: { width: window.innerWidth, height: window.innerHeight },
      preview: box('preview-panel'),
      side: box('subtitle-panel'),
      strip: box('track-area'),
      track: box('voice-track'),
      upperHeight: box('editor-upper-row').bottom - box('editor-upper-row').top,
      pageScrolls: content.scrollHeight > content.clientHeight || root.scrollHeight > root.clientHeight,
    };
  });
}

type Layout = Awaited<ReturnType<typeof layoutOf>>;

/** The preview, the side panel and the whole track (its visible strip, top to bottom) are on screen. */
function expectAllOnScreen(layout: Layout) {
  const { viewport } = layout;
  for (const part of [layout.preview, layout.side, layout.strip]) {
    expect(part.top).toBeGreaterThanOrEqual(0);
    expect(part.left).toBeGreaterThanOrEqual(0);
    expect(part.bottom).toBeLessThanOrEqual(viewport.height);
    expect(part.right).toBeLessThanOrEqual(viewport.width);
  }
  expect(layout.track.top).toBeGreaterThanOrEqual(layout.strip.top);
  expect(layout.track.bottom).toBeLessThanOrEqual(layout.strip.bottom);
  expect(layout.pageScrolls).toBe(false);
}

test('the editor fits a 1280×720 window; the split is dragged and remembered after a reload', async ({
  app,
  page,
  media,
}, info) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 1280, height: 720 });
  await waitForStartedShell(page);
  const rpc = await app.rpc();
  await seedProject(rpc, 'Window Fit', SCRIPT, path.join(media, 'fit.mp4'), 30);
  await openVoiceProject(page, 'Window Fit');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Window Fit');
  await expect(page.getByTestId('track-block')).toHaveCount(3);
  expectAllOnScreen(await layoutOf(page));

  // The live line at 0.5 s sits above the player's controls: its bottom is clear of their band.
  await page.getByTestId('preview-video').evaluate((el) => ((el as HTMLVideoElement).currentTime = 0.5));
  await expect(page.getByTestId('live-main-line')).toBeVisible();
  const frame = (await page.getByTestId('preview-frame').boundingBox())!;
  const line = (await page.getByTestId('live-subtitles').boundingBox())!;
  expect(frame.y + frame.height - (line.y + line.height)).toBeGreaterThanOrEqual(64);
  await page.screenshot({ path: info.outputPath('editor-1280x720-en.png') });

  // The separator dragged up by 120 px: the upper row is smaller, the track still all on screen.
  const separator = page.getByRole('separator', { name: 'Resize preview and timeline' });
  const before = Number(await separator.getAttribute('aria-valuenow'));
  const grip = (await separator.boundingBox())!;
  await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
  await page.mouse.down();
  await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2 - 120, { steps: 8 });
  await page.mouse.up();
  await expect
    .poll(async () => Number(await separator.getAttribute('aria-valuenow')))
    .toBeLessThan(before - 10);
  const dragged = await layoutOf(page);
  expectAllOnScreen(dragged);
  const share = await separator.getAttribute('aria-valuenow');
  const storedShare = Number(await page.evaluate(() => localStorage.getItem('voiceEditorSplit')));
  expect(Math.abs(storedShare * 100 - Number(share))).toBeLessThanOrEqual(0.5);

  // Dragged far down, it stops where the track would start to leave the screen.
  const moved = (await separator.boundingBox())!;
  await page.mouse.move(moved.x + moved.width / 2, moved.y + moved.height / 2);
  await page.mouse.down();
  await page.mouse.move(moved.x + moved.width / 2, 715, { steps: 8 });
  await page.mouse.up();
  expectAllOnScreen(await layoutOf(page));
  // And with the keys, back up to where the pointer left it.
  await separator.focus();
  const low = Number(await separator.getAttribute('aria-valuenow'));
  expect(low).toBeGreaterThan(Number(share));
  for (
    let i = 0;
    i < 100 && Number(await separator.getAttribute('aria-valuenow')) > Number(share) + 1;
    i += 1
  )
    await page.keyboard.press('ArrowUp');
  const keyed = await separator.getAttribute('aria-valuenow');
  expect(Math.abs(Number(keyed) - Number(share))).toBeLessThanOrEqual(2);
  const keyedLayout = await layoutOf(page);

  // After a reload the page must be the oldest connection again to be the main window.
  await rpc.close();
  await page.reload();
  await waitForStartedShell(page);
  await openVoiceProject(page, 'Window Fit');
  await expect(separator).toHaveAttribute('aria-valuenow', keyed!);
  const reloaded = await layoutOf(page);
  expect(Math.abs(reloaded.upperHeight - keyedLayout.upperHeight)).toBeLessThanOrEqual(1);
  expectAllOnScreen(reloaded);

  // The same window in Vietnamese.
  await page.evaluate(() => {
    localStorage.setItem('appLanguage', '"vi"');
    localStorage.removeItem('voiceEditorSplit');
  });
  await page.reload();
  await waitForStartedShell(page);
  await reopenProjects(page);
  await page.getByTestId('project-row').filter({ hasText: 'Window Fit' }).getByText('Window Fit').click();
  await expect(page.getByTestId('preview-video')).toBeVisible();
  await expect(
    page.getByRole('separator', { name: 'Đổi kích thước vùng xem trước và dòng thời gian' }),
  ).toBeVisible();
  await expect(page.getByTestId('track-block')).toHaveCount(3);
  expectAllOnScreen(await layoutOf(page));
  await page.screenshot({ path: info.outputPath('editor-1280x720-vi.png') });
});
