// Platform export end to end with the real ffmpeg: the save dialog, the queue, the frame size, the
// burned-in subtitles, awkward output folders and the failure paths.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildExportAss } from '../../src/shared/assExport.js';
import { toMediaUrl } from '../../src/shared/mediaUrl.js';
import type { Execution } from '../../src/shared/jobs.js';
import { desktopDir } from '../../src/main/config/folders.js';
import { Router } from '../../src/main/core/router.js';
import { registerExportHandlers } from '../../src/main/export/handlers.js';
import { TOOLS_ON_PATH } from '../../src/main/media/ffmpeg.js';
import { builtinStyle } from '../../src/main/subtitles/builtinStyles.js';
import { createTestApp, type TestApp } from '../support/appContext.js';
import { makeBrokenVideo, makeVideo, probe, recordingTools } from '../support/media.js';
import { captureOutput, type CapturedOutput } from '../support/output.js';

/**
 * Promisified execFile rejects when the tool exits with a non-zero code, so a failing ffmpeg or
 * mkfifo stops the test at that call instead of passing on empty output.
 */
const run = promisify(execFile);

/**
 * One app, router and work folder serve the whole file. Queue events and dialog requests therefore
 * pile up from test to test, which is why the tests pick their job by uuid and look at the last
 * dialog request.
 */
let app: TestApp;
let router: Router;
let work: string;
let landscape: string; // 1920 × 1080, 2 s
let small: string; // 320 × 180, 1 s
let output: CapturedOutput;

const style = builtinStyle('Clean White')!;
/**
 * The cue covers 0 to 2 s, so a frame taken at 1 s lies in the middle of it.
 */
const withText = buildExportAss(style, [{ start: 0, end: 2, text: 'HELLO SUBTITLES' }]);
/**
 * Same style, no entries: an export with this document takes the same route through ffmpeg, and
 * the drawn text is the one intended difference.
 */
const withoutText = buildExportAss(style, []);

/** Sends the export message as the window does, with the dialog answering `answer` (null: cancel). */
async function sendExport(inputPath: string, answer: string | null, platform: string, subtitle = withText): Promise<string> {
  // The answer is scripted before the message goes out, because the dialog opens while the message
  // is being handled.
  app.dialogs.willAnswer(answer === null ? null : [answer]);
  // The sender chooses the uuid and the queue uses it as the job id, so it is the handle for
  // `ended`, `queued` and `app.queue.cancel`.
  const uuid = randomUUID();
  const frame = { t: 'msg', op: 'exportVideo', args: [{ uuid, buttonLabel: 'Export', inputPath, subtitle, platform }] };
  // A `msg` frame gets no reply, hence the empty callback; the outcome arrives later as a
  // `videoExportEnded` event. Tests of a cancelled dialog read the queue right after this await,
  // so they need dispatch to resolve after the dialog has been dealt with.
  await router.dispatch(JSON.stringify(frame), { sender: app.window }, () => {});
  return uuid;
}

function ended(id: string): Promise<Execution> {
  // The id filter matters because the window is shared: without it a test could pick up the ending
  // of another job. It resolves for failed jobs too, so callers must check the status themselves.
  return app.window.waitFor('videoExportEnded', ([job]) => job.id === id).then(([job]) => job);
}

async function exportTo(inputPath: string, outputPath: string, platform: string, subtitle = withText): Promise<Execution> {
  return ended(await sendExport(inputPath, outputPath, platform, subtitle));
}

const queued = (id: string) => app.queue.metadata().executions.some((j) => j.id === id);
/**
 * `readdirSync` throws on a folder that does not exist, so an empty list also proves that the
 * export got as far as creating the folder.
 */
const assFilesIn = (folder: string) => fs.readdirSync(folder).filter((f) => f.endsWith('.ass'));

/** The grey pixels of a horizontal band of the frame at `second`. */
async function band(file: string, second: number, band: 'top' | 'bottom'): Promise<Buffer> {
  // A band is a quarter of the height. For a 1080 × 1920 frame that is 480 rows, starting at row 0
  // for the top and at row 1440 for the bottom.
  const crop = band === 'top' ? 'crop=iw:ih/4:0:0' : 'crop=iw:ih/4:0:ih*3/4';
  // Grey raw video is one byte per pixel, so a band of a 1080 × 1920 frame gives 1080 × 480 =
  // 518,400 bytes. The `buffer` encoding keeps them as bytes; decoding them as text would corrupt
  // the values.
  const { stdout } = await run(
    'ffmpeg',
    ['-v', 'error', '-ss', String(second), '-i', file, '-frames:v', '1', '-vf', `${crop},format=gray`, '-f', 'rawvideo', 'pipe:1'],
    { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
  );
  return stdout;
}

function meanDifference(a: Buffer, b: Buffer): number {
  // With unequal lengths the loop would read past the end of `b` and turn the sum into NaN. Two
  // empty buffers pass this check but give 0 / 0, also NaN, which fails the comparisons of the
  // callers.
  expect(a.length).toBe(b.length);
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  // The result is on the 0 to 255 grey scale. If one pixel in a hundred changes by 200, the mean
  // is 2, which is the threshold used for the subtitle band.
  return sum / a.length;
}

const size = async (file: string) => {
  // The stream is looked up by type because an audio stream may stand beside it, and its position
  // in the list is not fixed.
  const video = (await probe(file)).streams.find((s) => s.codec_type === 'video')!;
  return `${video.width}x${video.height}`;
};

beforeAll(async () => {
  app = createTestApp();
  router = new Router();
  // The handlers must be on the router before the first dispatch, and they keep this `app`, so
  // later changes to its fields can reach them.
  registerExportHandlers(app, router);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-export-'));
  // Both clips are encoded at the same time. The results follow the order of the array, not the
  // order of finishing, so the two names cannot be swapped.
  [landscape, small] = await Promise.all([
    makeVideo(path.join(work, 'src', 'clip.mp4'), { seconds: 2, width: 1920, height: 1080 }),
    makeVideo(path.join(work, 'src', 'small.mp4'), { seconds: 1, width: 320, height: 180 }),
  ]);
  // Capturing begins once the fixtures exist, so the captured text starts with the tests
  // themselves.
  output = captureOutput();
});

afterAll(() => {
  vi.restoreAllMocks();
  // This also runs when the setup threw halfway, so `app` and `work` may still be unset.
  app?.cleanup();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

beforeEach(() => {
  // Several tests assert that a line such as "FFmpeg command:" was not printed. That holds only if
  // the output of earlier exports is gone.
  output.clear();
});

describe('export for a platform', () => {
  it('frames a landscape video 1080 × 1920 for tiktok, keeps its length, burns the subtitles in, remembers the folder', async () => {
    const folder = path.join(work, 'tiktok', 'new', 'folder'); // created by the export
    // `lastExportDir` names an existing folder, so the dialog should start there. The `theme` key
    // is a witness: it must survive when the export rewrites the folder.
    fs.writeFileSync(app.paths.preferencesFile, JSON.stringify({ theme: 'dark', lastExportDir: work }));
    const withSubs = path.join(folder, 'with.mp4');
    const job = await exportTo(toMediaUrl(landscape), withSubs, 'tiktok');

    // The record holds the path as it comes out of the media URL, with two more slashes in front:
    // /tmp/a.mp4 is kept as ///tmp/a.mp4. ffmpeg still has to open it, and the dialog still has to
    // find the name "clip" in it.
    expect(job).toMatchObject({ status: 'COMPLETED', progress: 1, inputPath: `//${landscape}`, outputPath: withSubs, platform: 'tiktok' });
    expect(job.error).toBeUndefined();
    expect(Number.isNaN(Date.parse(job.time!))).toBe(false);
    expect(app.dialogs.requests.at(-1)?.options).toEqual({
      title: 'Export',
      buttonLabel: 'Export',
      filters: [{ name: 'Video Files', extensions: ['mp4'] }],
      defaultPath: path.join(work, 'clip_result.mp4'),
    });
    expect(JSON.parse(fs.readFileSync(app.paths.preferencesFile, 'utf8'))).toEqual({ theme: 'dark', lastExportDir: folder });
    expect(await size(withSubs)).toBe('1080x1920');
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5 s, which leaves room for the
    // padding of the last audio and video frames.
    expect((await probe(withSubs)).duration).toBeCloseTo(2, 0);
    expect(assFilesIn(folder)).toEqual([]);
    // The pattern allows one digit for the threads and any number for the cores, so a thread count
    // of 10 or more would fail here.
    expect(output.text()).toMatch(/\[VideoExport\] Using \d threads \(\d+ cores available\)/);
    expect(output.text()).toContain('[VideoExport] FFmpeg command:');

    // Progress went through the queue as fractions, never NaN or Infinity.
    const progress = app.window
      .of('queueChanged')
      .flatMap(([snapshot]) => snapshot.executions.filter((j) => j.id === job.id).map((j) => j.progress));
    expect(progress.length).toBeGreaterThan(1);
    // `isFinite` rejects NaN and Infinity. The upper bound is 1.05 and not 1, so an encode that
    // reports slightly more time than the probed length still passes.
    expect(progress.every((p) => Number.isFinite(p) && p >= 0 && p <= 1.05)).toBe(true);

    // The same export without the text: the bottom band differs, the top band does not.
    const plain = path.join(folder, 'plain.mp4');
    // This time the input is a plain path, while the first export got a media URL; both forms have
    // to lead to the same source.
    expect((await exportTo(landscape, plain, 'tiktok', withoutText)).status).toBe('COMPLETED');
    const bottom = meanDifference(await band(withSubs, 1, 'bottom'), await band(plain, 1, 'bottom'));
    const top = meanDifference(await band(withSubs, 1, 'top'), await band(plain, 1, 'top'));
    expect(bottom).toBeGreaterThan(2);
    // The bands come from two separate encodes, so small differences outside the text are
    // tolerated. The limit is relative: with a bottom difference of 5, the top must stay below
    // 0.5.
    expect(top).toBeLessThan(bottom / 10);
  });

  it.each([
    ['instagram', '1080x1080'],
    ['youtube', '1920x1080'],
    ['facebook', '1920x1080'],
    ['snapchat', '1080x1920'],
  ])('frames %s as %s', async (platform, frame) => {
    const out = path.join(work, 'platforms', `${platform}.mp4`);
    // The 320 × 180 source is smaller than the target frames, so these cases also cover scaling
    // up.
    expect((await exportTo(small, out, platform)).status).toBe('COMPLETED');
    expect(await size(out)).toBe(frame);
  });

  it.each([
    'with space',
    "it's",
    'a,b',
    '[brackets]',
    'semi;colon',
    'colon:name',
    'back\\slash',
    'ünïcødé 日本語',
    "all of 'em: [x], y; z\\",
  ])('exports into the folder %j', async (name) => {
    // These characters quote, escape or separate parts of an ffmpeg filter graph, and the folder
    // name gets into the graph through the path of the subtitle file. If one were not escaped,
    // ffmpeg would split the path and the job would end FAILED.
    const folder = path.join(work, 'awkward', name);
    const out = path.join(folder, 'out.mp4');
    const job = await exportTo(small, out, 'instagram');
    expect(job.status).toBe('COMPLETED');
    expect(await size(out)).toBe('1080x1080');
    expect(assFilesIn(folder)).toEqual([]);
  });
});

describe('the job record', () => {
  it("carries the video's own name for the queue's label, and leaves the ASS document out of the snapshots", async () => {
    // The message is built by hand here because `sendExport` has no parameter for `videoName`.
    app.dialogs.willAnswer([path.join(work, 'named', 'out.mp4')]);
    const uuid = randomUUID();
    const request = { uuid, buttonLabel: 'Export', inputPath: small, subtitle: withText, platform: 'instagram', videoName: 'My talk.mp4' };
    await router.dispatch(JSON.stringify({ t: 'msg', op: 'exportVideo', args: [request] }), { sender: app.window }, () => {});
    const job = await ended(uuid);
    expect(job).toMatchObject({ status: 'COMPLETED', videoName: 'My talk.mp4', subtitle: withText });
    // `find` gives undefined for snapshots sent before this job was queued, and the filter drops
    // them.
    const snapshots = app.window.of('queueChanged').map(([s]) => s.executions.find((j) => j.id === uuid)).filter(Boolean);
    // Without this check the two loops below would pass on an empty list.
    expect(snapshots.length).toBeGreaterThan(0);
    for (const seen of snapshots) expect(seen).toMatchObject({ videoName: 'My talk.mp4' });
    for (const seen of snapshots) expect(seen).not.toHaveProperty('subtitle');
  });
});

describe('the save dialog', () => {
  it('starts on the desktop when the remembered folder is gone, and a cancel queues nothing', async () => {
    // The folder "gone" is never created. `other` shows, together with the unchanged
    // `lastExportDir`, that a cancelled dialog leaves the preferences as they were.
    fs.writeFileSync(app.paths.preferencesFile, JSON.stringify({ lastExportDir: path.join(work, 'gone'), other: 1 }));
    const id = await sendExport(toMediaUrl(landscape), null, 'tiktok');
    expect(app.dialogs.requests.at(-1)?.options.defaultPath).toBe(path.join(await desktopDir(), 'clip_result.mp4'));
    expect(queued(id)).toBe(false);
    expect(output.text()).toContain('No file path selected');
    expect(JSON.parse(fs.readFileSync(app.paths.preferencesFile, 'utf8'))).toEqual({ lastExportDir: path.join(work, 'gone'), other: 1 });
  });

  it('offers an .mp4 name for a clip in another container: every export is an MP4', async () => {
    // Removing the file clears what the previous test stored, so no remembered folder plays a
    // part.
    fs.rmSync(app.paths.preferencesFile, { force: true });
    // The .mkv does not exist on disk. The dialog is still shown, so the source is not checked
    // before the user has chosen a name.
    await sendExport(path.join(work, 'lossless cut.mkv'), null, 'tiktok');
    expect(path.basename(app.dialogs.requests.at(-1)?.options.defaultPath ?? '')).toBe('lossless cut_result.mp4');
  });

  it('starts on the desktop when preferences are unreadable', async () => {
    fs.writeFileSync(app.paths.preferencesFile, '{ not json');
    await sendExport(small, null, 'tiktok');
    expect(app.dialogs.requests.at(-1)?.options.defaultPath).toBe(path.join(await desktopDir(), 'small_result.mp4'));
  });

  it.each([
    ['the same path', (p: string) => p],
    ['a media URL of the chosen file', (p: string) => toMediaUrl(p)],
  ])('refuses the input as its own output (%s) and queues nothing', async (_label, asInput) => {
    const before = fs.statSync(small).size;
    // The table holds functions because it is built while tests are collected, before `beforeAll`
    // has given `small` its path.
    const id = await sendExport(asInput(small), small, 'tiktok');
    expect(queued(id)).toBe(false);
    expect(output.text()).toContain('Duplicate file path selected');
    // Opening the input for writing would truncate it, so an unchanged size shows that nothing had
    // started to render over it.
    expect(fs.statSync(small).size).toBe(before);
  });
});

describe('failures', () => {
  // ffmpeg opens its output and then refuses a subtitle document that libass cannot read. The
  // export renders under a temporary name, so the chosen name never holds a broken file, and the
  // job says why it failed.
  const refused = 'not a subtitle document\n';

  it('a failing ffmpeg ends FAILED with its reason, leaves no file under the target name, removes the subtitle file and writes the diagnostics', async () => {
    const folder = path.join(work, 'fails');
    const out = path.join(folder, 'out.mp4');
    const job = await exportTo(small, out, 'tiktok', refused);
    expect(job.status).toBe('FAILED');
    expect(job.error).toContain('Could not create a libass track');
    expect(job.error).toContain('Conversion failed!');
    // ffmpeg puts the component and a memory address in front of its messages, as in "[name @
    // 0x...]". The reason shown to the user must have that prefix removed.
    expect(job.error).not.toMatch(/@ 0x/);
    expect(fs.readdirSync(folder)).toEqual([]); // no output, render, subtitle file or .test-write
    const text = output.text();
    for (const line of ['FFmpeg error:', 'FFmpeg stderr:', 'Output path:', 'Output directory:', 'Directory is writable']) {
      expect(text).toContain(line);
    }
  });

  it('a failed re-export keeps the earlier file under the target name as it was', async () => {
    const out = path.join(work, 'refused-again', 'out.mp4');
    // A good export comes first, for a different platform, so that there is an earlier file to
    // lose.
    expect((await exportTo(small, out, 'instagram')).status).toBe('COMPLETED');
    const before = fs.readFileSync(out);
    const job = await exportTo(small, out, 'tiktok', refused);
    expect(job.status).toBe('FAILED');
    expect(fs.readFileSync(out).equals(before)).toBe(true);
    expect(fs.readdirSync(path.dirname(out))).toEqual(['out.mp4']);
  });

  it('a folder under the chosen name fails at once and stays as it was', async () => {
    const out = path.join(work, 'folder-target', 'out.mp4');
    // The inner folder makes the target non-empty, so deleting or replacing it would show in the
    // listings below.
    fs.mkdirSync(path.join(out, 'inside'), { recursive: true });
    const job = await exportTo(small, out, 'tiktok');
    expect(job.status).toBe('FAILED');
    expect(job.error).toBe(`The chosen output is a folder: ${out}`);
    expect(fs.readdirSync(path.dirname(out))).toEqual(['out.mp4']);
    expect(fs.readdirSync(out)).toEqual(['inside']);
    expect(output.text()).not.toContain('FFmpeg command:');
  });

  it.each([
    ['a character device', () => '/dev/zero'],
    ['a FIFO', async () => {
      // A new name for each call avoids the error mkfifo gives when the path already exists.
      const fifo = path.join(work, 'src', `fifo-${randomUUID()}.mp4`);
      await run('mkfifo', [fifo]);
      return fifo;
    }],
    ['a directory', () => {
      const folder = path.join(work, 'src', 'folder.mp4');
      fs.mkdirSync(folder, { recursive: true });
      return folder;
    }],
  ])('a source that is %s fails at once with a clear error', async (_label, make) => {
    // /dev/zero and mkfifo belong to Unix-like systems, so on Windows these cases return without
    // asserting anything.
    if (process.platform === 'win32') return;
    // Some makers return a string and one returns a promise; `await` takes both.
    const source = await make();
    const folder = path.join(work, 'not-regular', randomUUID());
    // Failed before any work starts: neither tool runs (reading /dev/zero or a FIFO never ends).
    const recording = recordingTools(fs.mkdtempSync(path.join(work, 'bin-')));
    app.tools = recording.tools;
    try {
      const job = await exportTo(source, path.join(folder, 'out.mp4'), 'tiktok');
      expect(job.status).toBe('FAILED');
      expect(job.error).toBe(`The video to export is not a regular file: ${source}`);
    } finally {
      // The app is shared, so the real tools must come back even if an assertion above throws;
      // otherwise the later exports would run the recording ones.
      app.tools = TOOLS_ON_PATH;
    }
    expect(recording.runs()).toEqual([]);
    // The source is refused before the output folder is created, so a failed job leaves no empty
    // folder behind.
    expect(fs.existsSync(folder)).toBe(false);
    expect(output.text()).not.toContain('FFmpeg command:');
  });

  it('a missing source fails at once and says so', async () => {
    const source = path.join(work, 'src', 'missing.mp4');
    const job = await exportTo(source, path.join(work, 'missing-out', 'out.mp4'), 'tiktok');
    expect(job).toMatchObject({ status: 'FAILED', error: `The video to export was not found: ${source}` });
  });

  it('two exports to one file run one after the other and the later one wins', async () => {
    const out = path.join(work, 'twice', 'out.mp4');
    // Renders present beside the target at one moment, sampled while both jobs are in the queue.
    let most = 0;
    // Polling runs on the same event loop as the exports, so it sees the folder between their
    // steps. The existence check is needed because the folder appears only when the first export
    // creates it.
    const sampler = setInterval(() => {
      const renders = fs.existsSync(path.dirname(out)) ? fs.readdirSync(path.dirname(out)).filter((f) => f.includes('.partial')) : [];
      most = Math.max(most, renders.length);
    }, 5);
    // Awaiting the first message before sending the second fixes the order in the queue. The
    // platforms differ so that the frame size tells which export wrote the final file.
    const first = await sendExport(landscape, out, 'instagram');
    const second = await sendExport(small, out, 'tiktok');
    // The interval is cleared even when a wait fails; left running, it would go on polling after
    // the test.
    const [a, b] = await Promise.all([ended(first), ended(second)]).finally(() => clearInterval(sampler));
    expect([a.status, b.status]).toEqual(['COMPLETED', 'COMPLETED']);
    // Exactly 1 says two things: the sampler did catch a render, and it did not catch two
    // together. A 0 would mean the check had seen nothing.
    expect(most).toBe(1);
    expect(await size(out)).toBe('1080x1920');
    expect(fs.readdirSync(path.dirname(out))).toEqual(['out.mp4']);
  });

  it('a cancelled export stops its ffmpeg, says so and leaves nothing behind', async () => {
    // Thirty seconds of video keep ffmpeg busy long enough for the cancel to arrive before the
    // export completes.
    const long = await makeVideo(path.join(work, 'src', 'long.mp4'), { seconds: 30, width: 640, height: 360 });
    const folder = path.join(work, 'cancelled');
    const id = await sendExport(long, path.join(folder, 'out.mp4'), 'tiktok');
    // Progress above 0 means the encode is under way, so the cancel has to stop a running process
    // and not just drop a waiting job.
    await app.window.waitFor('queueChanged', ([snapshot]) => snapshot.executions.some((j) => j.id === id && j.progress > 0));
    expect(app.queue.cancel(id)).toBe(true);
    const job = await ended(id);
    expect(job).toMatchObject({ status: 'FAILED', error: 'The export was cancelled' });
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it('an input ffprobe cannot read fails the job with the probe error before ffmpeg runs, and removes the subtitle file', async () => {
    const broken = makeBrokenVideo(path.join(work, 'src', 'broken.mp4'));
    const folder = path.join(work, 'broken-out');
    const job = await exportTo(broken, path.join(folder, 'out.mp4'), 'tiktok');
    expect(job.status).toBe('FAILED');
    // The wording comes from ffprobe and can differ between its releases, so the test asks for
    // some text and not for a fixed one.
    expect(job.error).toBeTruthy();
    expect(assFilesIn(folder)).toEqual([]);
    expect(output.text()).not.toContain('FFmpeg command:');
  });

  it('an output folder that cannot be created fails the job with that error', async () => {
    // A regular file stands where a parent folder is needed. Creating a folder below it fails with
    // ENOTDIR or EEXIST, depending on the platform.
    const file = path.join(work, 'plain-file');
    fs.writeFileSync(file, 'x');
    const job = await exportTo(small, path.join(file, 'sub', 'out.mp4'), 'tiktok');
    expect(job.status).toBe('FAILED');
    expect(job.error).toMatch(/ENOTDIR|EEXIST/);
  });
});
