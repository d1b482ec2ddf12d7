// The short card's player shows the clip as it will be exported: in the 9:16 frame, cropped as the
// export crops, with the captions libass draws in the page from the export's own ASS document. A
// screenshot of the player at a time is compared with the exported file's frame at that time (the
// real export, the frame taken by ffmpeg): the caption's box and a marker of the picture (telling
// the crop) lie within a few pixels of each other.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Locator } from '@playwright/test';
import { mediaUrlToPath } from '../../src/shared/mediaUrl.js';
import { encodeTestVideo } from '../support/media.js';
import { expect, fileDialog, STUB_KEY, test, toastShown } from './support/fixtures.js';
import { openTranscribedVideo } from './support/projectSetup.js';
import { recordEndedExports } from './support/seed.js';

const run = promisify(execFile);

/** Both pictures are compared at this size (a quarter of the 1080 × 1920 frame). */
const W = 270;
const H = 480;
/** The caption lies in the lower half of the frame, the picture's marker in the upper half. */
const HALF = H / 2;
const TOLERANCE = 4;

/**
 * A dark 640 × 360 video with spoken words and one white block in its upper half: x 300–340 of
 * 640, inside the part a centred 9:16 crop keeps (x 219–421).
 */
async function makeMarkedSpeechVideo(file: string, text: string): Promise<void> {
  const wav = `${file}.wav`;
  await run('espeak-ng', ['-w', wav, text]);
  await encodeTestVideo(
    ['-f', 'lavfi', '-i', 'color=c=0x202020:s=640x360:r=25', '-i', wav],
    file,
    'drawbox=x=300:y=40:w=40:h=80:color=white:t=fill',
  );
  fs.rmSync(wav, { force: true });
}

/** An image, or a video's frame at `seconds`, as W × H RGB bytes, by ffmpeg. */
async function framePixels(file: string, seconds?: number): Promise<Buffer> {
  const args = ['-v', 'error'];
  if (seconds !== undefined) args.push('-ss', String(seconds));
  args.push(
    '-i',
    file,
    '-frames:v',
    '1',
    '-vf',
    `scale=${W}:${H}:flags=area,format=rgb24`,
    '-f',
    'rawvideo',
    '-',
  );
  const { stdout } = await run('ffmpeg', args, { encoding: 'buffer', maxBuffer: 16 * 1024 * 1024 });
  expect(stdout.length).toBe(W * H * 3);
  return stdout;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

type PixelTest = (r: number, g: number, b: number) => boolean;
/** Bright: the white caption and the marker (the background is dark grey). */
const BRIGHT: PixelTest = (r, g, b) => 0.299 * r + 0.587 * g + 0.114 * b > 200;
/** The highlight colour of the word styles (yellow). */
const YELLOW: PixelTest = (r, g, b) => r > 170 && g > 170 && b < 110;

/** Rows and columns this close to the picture's edge are left out: a screenshot's fractional edge shows the page. */
const EDGE = 3;

/** The box of the pixels that pass the test in rows [from, to). */
function pixelBox(pixels: Buffer, from: number, to: number, test: PixelTest = BRIGHT): Box | null {
  let box: Box | null = null;
  for (let y = Math.max(from, EDGE); y < Math.min(to, H - EDGE); y++)
    for (let x = EDGE; x < W - EDGE; x++) {
      const i = (y * W + x) * 3;
      if (!test(pixels[i], pixels[i + 1], pixels[i + 2])) continue;
      box = box
        ? {
            left: Math.min(box.left, x),
            top: Math.min(box.top, y),
            right: Math.max(box.right, x),
            bottom: Math.max(box.bottom, y),
          }
        : { left: x, top: y, right: x, bottom: y };
    }
  return box;
}

function expectNear(actual: Box | null, expected: Box | null, what: string): void {
  expect(actual, `${what} in the preview`).not.toBeNull();
  expect(expected, `${what} in the export`).not.toBeNull();
  for (const side of ['left', 'top', 'right', 'bottom'] as const)
    expect(
      Math.abs(actual![side] - expected![side]),
      `${what}: ${side} ${actual![side]} against ${expected![side]}`,
    ).toBeLessThanOrEqual(TOLERANCE);
}

/**
 * Pauses the card's player at `seconds` with its play button hidden and its corners square (the
 * page behind them is bright), and takes its picture into `shot` once the captions are drawn for
 * it: the worker draws after the seek, so the picture is taken until its lower half shows pixels
 * that pass `drawn` and two pictures in a row are the same.
 */
async function showAt(
  preview: Locator,
  seconds: number,
  shot: string,
  drawn: PixelTest = BRIGHT,
): Promise<void> {
  await expect(preview).toHaveAttribute('data-captions-ready', 'true', { timeout: 20_000 });
  await preview.evaluate((box: HTMLElement) => {
    box.style.borderRadius = '0';
    box.querySelector('button')!.style.visibility = 'hidden';
  });
  await preview.locator('video').evaluate(
    (video: HTMLVideoElement, at) =>
      new Promise<void>((resolve) => {
        video.pause();
        video.addEventListener('seeked', () => resolve(), { once: true });
        video.currentTime = at;
      }),
    seconds,
  );
  let previous: Buffer | null = null;
  await expect
    .poll(
      async () => {
        await preview.screenshot({ path: shot });
        const pixels = await framePixels(shot);
        const settled =
          previous !== null && previous.equals(pixels) && pixelBox(pixels, HALF, H, drawn) !== null;
        previous = pixels;
        return settled;
      },
      { message: 'the captions drawn at the paused time', timeout: 20_000 },
    )
    .toBe(true);
}

test.use({ apiKey: STUB_KEY, deviceScaleFactor: 2 });

test('the short card shows the clip as the export makes it: 9:16 crop and the captions libass burns in', async ({
  app,
  page,
  stubAi,
  media,
}) => {
  test.setTimeout(180_000);
  const source = path.join(media, 'marked talk.mp4');
  await makeMarkedSpeechVideo(source, 'This talk has one short clip with a caption we can measure.');
  const out = path.join(media, 'exported');
  fs.mkdirSync(out);

  const rpc = await app.rpc();
  const { project, video } = await openTranscribedVideo(page, rpc, 'Preview', source);
  stubAi.scriptChat(
    JSON.stringify({
      shorts: [
        { start: 100, end: video.videoDuration - 100, headline: 'Measured', summary: 'One clip.', score: 80 },
      ],
    }),
  );
  const row = page.getByTestId('video-row').first();
  await row.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('menuitem', { name: 'Create Shorts' }).click();
  await page.getByTestId('create-shorts-confirm').click();
  await toastShown(page, 'Shorts created successfully.', { timeout: 90_000 });
  const [short] = (await rpc.invoke('getProjectVideos', project.uuid))[0].shorts;
  // The generated recogniser model writes noise: the clip gets one known line for its whole length.
  await rpc.invoke('saveVideoSubtitles', {
    filePath: short.srtPath!,
    subtitles: [{ start: 0, end: (short.videoDuration ?? 3000) / 1000, text: 'Preview matches' }],
  });

  await page.setViewportSize({ width: 1280, height: 720 });
  await row.locator('td').nth(1).click();
  const card = page.getByTestId('short-card');
  const preview = card.getByTestId('caption-frame-preview');
  await expect(card.getByTestId('short-preview-platform')).toHaveText(/TikTok/);
  const styleName = (await card.getByTestId('short-preview-style').textContent())!.trim();
  expect(styleName).not.toBe('');
  const box = (await preview.boundingBox())!;
  expect(box.width / box.height).toBeCloseTo(9 / 16, 2);
  expect(box.height).toBeLessThanOrEqual(180);
  await expect(preview).toHaveAttribute('data-captions-ready', 'true', { timeout: 20_000 });
  await card.screenshot({ path: test.info().outputPath('card-paused.png') });
  // The whole frame is the play button.
  await preview.getByRole('button', { name: 'Play' }).click();
  await expect(preview.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect
    .poll(() => preview.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0);
  await preview.getByRole('button', { name: 'Pause' }).click();
  await expect(preview.getByRole('button', { name: 'Play' })).toBeVisible();
  const shot = test.info().outputPath('preview.png');
  await showAt(preview, 1, shot);
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('card-1280.png') });

  // The real export, into a folder, with the style the card shows.
  await card.getByRole('checkbox').click();
  await page.getByTestId('export-shorts-to-folder').click();
  const dialog = page.getByTestId('folder-export-dialog');
  await expect(dialog.getByTestId('folder-export-platform')).toHaveText(/TikTok/);
  await expect(dialog.getByTestId('folder-export-style')).toHaveText(styleName);
  await dialog.getByTestId('folder-export-confirm').click();
  const picker = fileDialog(page);
  await picker.waitOpen();
  await picker.goTo(out);
  await picker.confirm();
  await toastShown(page, 'Exported 1 short', { timeout: 90_000 });
  const [file] = fs.readdirSync(out).filter((name) => name.endsWith('.mp4'));

  const shown = await framePixels(shot);
  const exported = await framePixels(path.join(out, file), 1);
  const exportedCaption = pixelBox(exported, HALF, H);
  // The caption is a line of text near the bottom, not the whole lower half.
  expect(exportedCaption).not.toBeNull();
  expect(exportedCaption!.top).toBeGreaterThan(H * 0.75);
  expect(exportedCaption!.right - exportedCaption!.left).toBeGreaterThan(W * 0.3);
  expectNear(pixelBox(shown, HALF, H), exportedCaption, 'the caption');
  expectNear(pixelBox(shown, 0, HALF), pixelBox(exported, 0, HALF), 'the picture’s marker');

  // Word captions: with word timings beside the clip and the word style chosen on the card, the
  // spoken word is drawn in the highlight colour where the export draws it.
  const wordsFile = mediaUrlToPath(short.srtPath!).replace(/\.srt$/, '.words.json');
  fs.writeFileSync(
    wordsFile,
    JSON.stringify({
      transcription: [
        {
          tokens: [
            { text: ' Preview', offsets: { from: 0, to: 700 } },
            { text: ' matches', offsets: { from: 700, to: 2500 } },
          ],
        },
      ],
    }),
  );
  await card.getByTestId('short-preview-style').click();
  await page.getByRole('option', { name: 'Word Highlight', exact: true }).click();
  await expect(card.getByTestId('short-preview-style')).toHaveText('Word Highlight');
  const wordShot = test.info().outputPath('preview-word.png');
  await showAt(preview, 1, wordShot, YELLOW);
  const endedExports = await recordEndedExports(page);
  await page.getByTestId('export-shorts-to-folder').click();
  await dialog.getByTestId('folder-export-style').click();
  await page.getByRole('option', { name: 'Word Highlight', exact: true }).click();
  await dialog.getByTestId('folder-export-confirm').click();
  await picker.waitOpen();
  await picker.goTo(out);
  await picker.confirm();
  await expect
    .poll(async () => (await endedExports()).map((job) => job.status), { timeout: 90_000 })
    .toEqual(['COMPLETED']);
  const wordFile = fs.readdirSync(out).find((name) => name.endsWith('.mp4') && name !== file)!;
  const shownWord = await framePixels(wordShot);
  const exportedWord = await framePixels(path.join(out, wordFile), 1);
  const lit = pixelBox(exportedWord, HALF, H, YELLOW);
  const line = pixelBox(exportedWord, HALF, H);
  // "matches" is lit: the right part of the line, not "Preview" on its left.
  expect(lit).not.toBeNull();
  expect(lit!.left).toBeGreaterThan((line!.left + line!.right) / 2 - W * 0.05);
  expectNear(pixelBox(shownWord, HALF, H, YELLOW), lit, 'the lit word');
  expectNear(pixelBox(shownWord, HALF, H), line, 'the word caption');

  // The frame at the smaller window: looked at, not measured.
  await page.setViewportSize({ width: 900, height: 700 });
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('card-900.png') });
});
