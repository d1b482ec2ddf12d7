// "Follow the speaker" against the real backend: a 16:9 talking head whose speaker stands at the
// left of the frame is exported for TikTok from the export dialog. The dialog's preview is framed
// by the face track the queue makes, the export follows the same track, and the speaker is found
// again by the detector in the exported frames, where the centred crop would show only the wall.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { faceDetector } from '../../src/main/faces/faceDetector.js';
import { faceSamplePicture, probe } from '../support/media.js';
import { expect, fileDialog, openProject, STUB_KEY, test, waitForStartedShell } from './support/fixtures.js';
import { importVideos, srtText, waitForJobs } from './support/seed.js';

const run = promisify(execFile);
const SECONDS = 6;

/** A 1920 × 1080 clip with sound: one head and shoulders from the detector's sample photo at the left, swaying a little. */
async function talkingHead(file: string): Promise<string> {
  const picture = await faceSamplePicture(path.dirname(file));
  await run('ffmpeg', [
    '-y', '-v', 'error',
    '-f', 'lavfi', '-i', `color=c=0x506040:size=1920x1080:rate=25:duration=${SECONDS}`,
    '-loop', '1', '-i', picture,
    '-f', 'lavfi', '-i', `sine=frequency=300:sample_rate=44100:duration=${SECONDS}`,
    '-filter_complex', "[0][1]overlay=x='160+20*sin(2*PI*t/2)':y=260:shortest=1[v]",
    '-map', '[v]', '-map', '2:a',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-t', String(SECONDS),
    file,
  ]);
  return file;
}

/** One frame of `file` at `second`, 320 × 568, as RGB bytes. */
async function frameAt(file: string, second: number): Promise<Uint8Array> {
  const { stdout } = await run(
    'ffmpeg',
    ['-v', 'error', '-ss', String(second), '-i', file, '-frames:v', '1', '-vf', 'scale=320:568', '-pix_fmt', 'rgb24', '-f', 'rawvideo', 'pipe:1'],
    { encoding: 'buffer', maxBuffer: 16 * 1024 * 1024 },
  );
  return new Uint8Array(stdout);
}

test.describe('follow the speaker', () => {
  test.use({ apiKey: STUB_KEY });

  test('the export dialog previews the speaker framed by the face track, and the 9:16 export keeps them in frame', async ({ app, page }, info) => {
    test.setTimeout(120_000);
    await waitForStartedShell(page);
    const rpc = await app.rpc();
    const clip = await talkingHead(info.outputPath('in', 'speaker.mp4'));
    const [video] = await importVideos(rpc, 'Speaker project', [clip]);
    fs.writeFileSync(video.srtPath!, srtText(['00:00:00,200', '00:00:05,800', 'Hello from the left']));

    await openProject(page, 'Speaker project');
    await page.getByRole('checkbox', { name: 'speaker.mp4', exact: true }).click();
    await page.getByRole('button', { name: 'Export Selected (1 videos, 0 shorts)' }).click();
    const dialog = page.getByTestId('export-dialog');
    const follow = dialog.getByTestId('follow-speaker');
    await expect(follow).toHaveAttribute('aria-checked', 'true');

    // The dialog asked for the video's track: its job runs in the queue, then the preview follows it.
    const [trackJob] = await waitForJobs(rpc, (e) => e.type === 'FACE_TRACK', 1, 60_000);
    expect(trackJob.status).toBe('COMPLETED');
    const preview = dialog.getByTestId('export-preview').locator('video');
    await expect(preview).toHaveAttribute('data-following', 'true');
    // The speaker's crop lies near the left edge: the picture is shifted far from the centre.
    const shiftedLeft = async () =>
      preview.evaluate((el) => Number.parseFloat((el as HTMLVideoElement).style.objectPosition));
    await expect.poll(shiftedLeft).toBeLessThan(25);
    await page.screenshot({ path: info.outputPath('export-follow.png') });
    await follow.click();
    await expect(preview).toHaveAttribute('data-following', 'false');
    await expect.poll(() => preview.evaluate((el) => (el as HTMLVideoElement).style.objectPosition)).toBe('50% 50%');
    await follow.click();

    await dialog.getByTestId('export-button').click();
    await expect(dialog).toBeHidden();
    const outDir = info.outputPath('out');
    fs.mkdirSync(outDir, { recursive: true });
    const save = fileDialog(page);
    await save.waitOpen();
    await save.goTo(outDir);
    await save.dialog.getByRole('textbox', { name: 'File name' }).fill('followed.mp4');
    await save.confirm();

    const [exported] = await waitForJobs(rpc, (e) => e.type === 'VIDEO_EXPORT', 1, 90_000);
    expect(exported).toMatchObject({ status: 'COMPLETED', followSpeaker: true });
    // The export reused the stored track: a fresh queue snapshot holds one track job.
    const fresh = rpc.waitForNext('queueChanged', ([change]) => change.snapshot === true);
    rpc.send('subscribeQueue');
    const [latest] = await fresh;
    expect(latest.executions.filter((e) => e.type === 'FACE_TRACK')).toHaveLength(1);

    const output = path.join(outDir, 'followed.mp4');
    const stream = (await probe(output)).streams.find((s) => s.codec_type === 'video');
    expect([stream?.width, stream?.height]).toEqual([1080, 1920]);
    const detector = await faceDetector();
    for (const second of [0.5, 3, 5.5]) {
      const faces = await detector.detect(await frameAt(output, second), 320, 568);
      expect(faces.length, `a face at ${second} s`).toBeGreaterThan(0);
    }
  });
});
