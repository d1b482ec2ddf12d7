// The export dialog against the real backend: three imported videos, two with subtitles and one
// whose transcript is gone, exported for a vertical platform through the in-app save dialog; the
// queue then runs the exports to framed MP4 files.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { buildExportAss } from '../../src/shared/assExport.js';
import { mediaUrlToHref } from '../../src/shared/mediaUrl.js';
import { makeVideo, probe } from '../support/media.js';
import { expect, fileDialog, openProject, STUB_KEY, test, waitForStartedShell } from './support/fixtures.js';
import { importVideos, srtText, waitForJobs } from './support/seed.js';

/**
 * Builds a one-cue subtitle file running from 0.2 s to 1.8 s. The expected ASS document near the
 * end of the test is built from the same two times, so change them together.
 */
const srt = (text: string) => srtText(['00:00:00,200', '00:00:01,800', text]);

/**
 * The height is rounded to one decimal because a 9:16 box rarely has a whole height: 280 × 1920 /
 * 1080 = 497.78 becomes 497.8. A preview that isn't rendered gives an undefined width and height
 * 0, which fails the comparison instead of throwing.
 */
async function boxSize(page: Page) {
  const box = await page.getByTestId('export-preview').boundingBox();
  return { width: box?.width, height: Math.round((box?.height ?? 0) * 10) / 10 };
}

async function choosePlatform(page: Page, label: string) {
  await page.getByTestId('platform-select').click();
  await page.getByRole('option', { name: label, exact: true }).click();
}

test.describe('export dialog', () => {
  test.use({ apiKey: STUB_KEY });

  test('exports each video with its own subtitles for TikTok; a video without subtitles is skipped', async ({
    app,
    page,
  }, info) => {
    test.setTimeout(120_000);
    await waitForStartedShell(page);
    const rpc = await app.rpc();
    const names = ['alpha.mp4', 'bravo.mp4', 'charlie.mp4'];
    // The tones are 300, 500 and 700 Hz for the three clips, so their sound differs although their
    // length is the same.
    const files = await Promise.all(
      names.map((name, i) =>
        makeVideo(info.outputPath('in', name), { seconds: 2, frequency: 300 + 200 * i }),
      ),
    );
    const videos = await importVideos(rpc, 'Export project', files);
    // Videos are looked up by name, so the order in which the import returns them doesn't matter.
    // Comparing the sorted keys also proves that the three names arrived once each, since
    // duplicates would collapse in the map.
    const byName = new Map(videos.map((v) => [v.videoName, v]));
    expect([...byName.keys()].sort()).toEqual(names);
    fs.writeFileSync(byName.get('alpha.mp4')!.srtPath!, srt('Alpha line, with a comma'));
    fs.writeFileSync(byName.get('bravo.mp4')!.srtPath!, srt('Bravo line'));
    // Without the force option rmSync throws on a missing path, so this line also requires that
    // the import left a subtitle file there to delete.
    fs.rmSync(byName.get('charlie.mp4')!.srtPath!);

    await openProject(page, 'Export project');
    for (const name of names) await page.getByRole('checkbox', { name, exact: true }).click();
    await page.getByRole('button', { name: 'Export Selected (3 videos, 0 shorts)' }).click();

    const dialog = page.getByTestId('export-dialog');
    await expect(dialog.getByRole('heading', { name: 'Export Video' })).toBeVisible();
    const exportButton = dialog.getByTestId('export-button');
    // One of the three selected videos has lost its subtitles, yet the export must stay available
    // for the other two.
    await expect(exportButton).toBeEnabled();
    await expect(dialog.getByTestId('platform-select')).toHaveText('TikTok/YouTube Short/Facebook Reel');
    expect(await boxSize(page)).toEqual({ width: 280, height: 497.8 });
    const overlay = dialog.getByTestId('subtitle-overlay');
    // The preview plays the first selected video and shows its first line (none for charlie).
    const previewSrc = await dialog.getByTestId('export-preview').locator('video').getAttribute('src');
    // Which selected video comes first isn't assumed: the one on show is found by comparing the
    // player's address with each video's media link. Without a match, the lookup of its line below
    // throws.
    const previewed = videos.find((v) => previewSrc === mediaUrlToHref(v.videoPath));
    const lines: Record<string, string> = {
      'alpha.mp4': 'Alpha line, with a comma',
      'bravo.mp4': 'Bravo line',
      'charlie.mp4': 'Your subtitle looks like this',
    };
    await expect(overlay).toHaveText(lines[previewed!.videoName]);
    // Reads the rendered size anew on each call, because it changes with the platform; parseFloat
    // drops the "px" unit.
    const fontSize = () => overlay.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // The style editor starts on the first stored style.
    const [style] = await rpc.invoke('listSubtitleStyles');
    const styleSize = Number.parseInt(style.Fontsize, 10);
    // The stored size counts in pixels of the 1080-wide output, and the preview shrinks it by the
    // same factor as the frame. A size of 54 would show as 54 × 280 / 1080 = 14 px.
    expect(await fontSize()).toBeCloseTo((styleSize * 280) / 1080, 2);
    await page.screenshot({ path: info.outputPath('export-tiktok.png') });

    await choosePlatform(page, 'YouTube/Facebook');
    expect(await boxSize(page)).toEqual({ width: 400, height: 225 });
    // The landscape frame is 1920 wide and its preview 400, so the same style renders smaller
    // here: a size of 48 would show as 10 px.
    expect(await fontSize()).toBeCloseTo((styleSize * 400) / 1920, 2);
    await page.screenshot({ path: info.outputPath('export-youtube.png') });
    // Back to the vertical platform before exporting, since the checks on the finished jobs expect
    // "tiktok" and 1080 × 1920.
    await choosePlatform(page, 'TikTok/YouTube Short/Facebook Reel');

    await exportButton.click();
    await expect(dialog).toBeHidden();

    // One save dialog per exported video, drawn in the window.
    const outDir = info.outputPath('out');
    fs.mkdirSync(outDir, { recursive: true });
    const save = fileDialog(page);
    const fileName = save.dialog.getByRole('textbox', { name: 'File name' });
    for (const [i, name] of ['first.mp4', 'second.mp4'].entries()) {
      await save.waitOpen();
      // The suggested name has to be read before it is overwritten. The pattern leaves the first
      // part open, as the order of the two videos isn't fixed.
      await expect(fileName).toHaveValue(/_result\.mp4$/);
      await save.goTo(outDir);
      await fileName.fill(name);
      await save.dialog.getByTestId('file-dialog-confirm').click();
      // The next video's dialog follows at once with its own default name.
      if (i === 0) await expect(fileName).not.toHaveValue(name);
    }
    // Two dialogs were answered for three selected videos; a third one for charlie would still be
    // open here.
    await expect(save.dialog).toBeHidden();

    expect(await waitForJobs(rpc, (e) => e.type === 'VIDEO_EXPORT', 2, 90_000)).toHaveLength(2);
    // The test client holds the queue since the import; each export's job-ended event carries the
    // whole record, the ASS document it burned in included.
    await expect.poll(() => rpc.of('videoExportEnded').length).toBe(2);
    const exports = rpc.of('videoExportEnded').map(([job]) => job);
    expect(exports).toHaveLength(2);
    // Jobs are keyed by the folder that holds their input, which is expected to be named after the
    // video's uuid. The output names can't serve for this, because first.mp4 may belong to either
    // video.
    const bySource = new Map(exports.map((job) => [path.basename(path.dirname(String(job.inputPath))), job]));
    const jobOf = (name: string) => bySource.get(byName.get(name)!.uuid);
    expect(jobOf('charlie.mp4')).toBeUndefined();
    for (const name of ['alpha.mp4', 'bravo.mp4'])
      expect(jobOf(name)?.subtitle).toBe(
        buildExportAss(style, [{ start: 0.2, end: 1.8, text: lines[name] }]),
      );
    // The comparison above uses the app's own builder on both sides, so this literal pins the
    // result independently: the comma becomes a line break (\N) and the space after it stays.
    expect(jobOf('alpha.mp4')?.subtitle).toContain(',,0,0,0,,Alpha line\\N with a comma');

    for (const job of exports) {
      // A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
      expect(job.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(job.status).toBe('COMPLETED');
      expect(job.platform).toBe('tiktok');
      expect(path.dirname(String(job.outputPath))).toBe(outDir);
      // The size is read from the written file, not from the job record, so it proves what the
      // encoder really produced.
      const video = (await probe(String(job.outputPath))).streams.find((s) => s.codec_type === 'video');
      expect([video?.width, video?.height]).toEqual([1080, 1920]);
    }
  });
});
