// Face-aware reframing with the real ffmpeg and the real detector: a face from the detector
// package's own sample photo moves left to right across a 1920 × 1080 frame; the track follows
// it, the 9:16 export that follows the track holds the face at the start and at the end (found
// again by the detector in the exported frames), and a video without faces keeps the centre crop.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildExportAss } from '../../src/shared/assExport.js';
import { toMediaUrl } from '../../src/shared/mediaUrl.js';
import type { Execution } from '../../src/shared/jobs.js';
import { Router } from '../../src/main/core/router.js';
import { registerExportHandlers } from '../../src/main/export/handlers.js';
import { cutTime } from '../../src/main/faces/cutTime.js';
import { faceDetector } from '../../src/main/faces/faceDetector.js';
import { TOOLS_ON_PATH } from '../../src/main/media/ffmpeg.js';
import {
  makeFaceTrack,
  readReframeTrack,
  reframeTrackFile,
  type ReframeTrack,
  writeReframeTrack,
} from '../../src/main/faces/faceTrack.js';
import { builtinStyle } from '../../src/main/subtitles/builtinStyles.js';
import { createProject, insertShortVideo, insertVideo } from '../../src/main/storage/repository.js';
import { createTestApp, type TestApp } from '../support/appContext.js';
import { FACE_PICTURE as PICTURE, faceSamplePicture, makeVideo } from '../support/media.js';
import { captureOutput, type CapturedOutput } from '../support/output.js';

/**
 * A failed ffmpeg rejects here, so a clip that could not be built stops its test before any
 * tracking starts.
 */
const run = promisify(execFile);

/**
 * At the track's 4 samples a second, 20 s give 80 analysed frames, enough to see progress move and
 * to cancel halfway.
 */
const SECONDS = 20;
const START_X = 80;
/**
 * The picture stops 80 px short of the right edge, the same margin it starts with on the left, so
 * it stays whole throughout the walk.
 */
const END_X = 1920 - PICTURE.width - 80;
/** Left edge of the moving picture at time t, as the overlay places it. */
const pictureX = (t: number) => START_X + ((END_X - START_X) * t) / SECONDS;

/**
 * The app, the clips and the window's event history are shared by all tests here. A track file is
 * stored beside its clip, so a test that needs a clip without one works on its own copy.
 */
let app: TestApp;
let router: Router;
let work: string;
let moving: string;
let faceless: string;
let output: CapturedOutput;
/** Where the face sits inside the picture, in pixels from its left edge. */
let faceOffset = 0;
/**
 * Made once in the setup, since tracking 20 s of video is slow. One test checks its points,
 * another stores it beside the clip for an export.
 */
let track: ReframeTrack;

const subtitle = buildExportAss(builtinStyle('Clean White')!, [{ start: 0, end: 1, text: 'HELLO' }]);

/** One frame of `file` at `second`, scaled to `width` × `height`, as RGB bytes. */
async function frameAt(file: string, second: number, width: number, height: number): Promise<Uint8Array> {
  // The result is `width` × `height` × 3 bytes, for example 320 × 568 × 3 = 545,280, and the
  // detector must be called with the same two numbers. Portrait frames are read at 320 × 568 and
  // landscape ones at 320 × 180, so faces keep their proportions.
  const { stdout } = await run(
    'ffmpeg',
    ['-v', 'error', '-ss', String(second), '-i', file, '-frames:v', '1', '-vf', `scale=${width}:${height}`, '-pix_fmt', 'rgb24', '-f', 'rawvideo', 'pipe:1'],
    { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
  );
  // Constructing from the Buffer copies the bytes into an array with memory of its own.
  return new Uint8Array(stdout);
}

/** The crop centre (fraction of the frame) the track gives at time t, by straight lines between points. */
function centreAt(points: ReframeTrack['points'], t: number): number {
  // Before the first point the crop stays at that point. The list must not be empty; a track
  // without faces has no points and would throw here.
  if (t <= points[0].t) return points[0].x;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    // Between (0 s, 0.2) and (10 s, 0.6) the centre at 5 s is 0.4. Two points at one time cannot
    // divide by zero: such a pair is reached only when `t` is already past `a.t`, so the test
    // fails. At the shared time itself the earlier point wins.
    if (t <= b.t) return a.x + ((b.x - a.x) * (t - a.t)) / (b.t - a.t);
  }
  // After the last point the crop stays where it was.
  return points[points.length - 1].x;
}

async function exportClip(inputPath: string, outputPath: string, followSpeaker?: boolean): Promise<Execution> {
  app.dialogs.willAnswer([outputPath]);
  const uuid = randomUUID();
  // When `followSpeaker` is not given, the key is left out of the request altogether instead of
  // being sent as false. One test relies on this to see that the job record has no such property.
  const request = { uuid, buttonLabel: 'Export', inputPath, subtitle, platform: 'tiktok', ...(followSpeaker === undefined ? {} : { followSpeaker }) };
  // The wait begins before dispatch, so the ending is caught however quickly the job fails.
  const ended = app.window.waitFor('videoExportEnded', ([job]) => job.id === uuid).then(([job]) => job);
  await router.dispatch(JSON.stringify({ t: 'msg', op: 'exportVideo', args: [request] }), { sender: app.window }, () => {});
  return ended;
}

async function request(op: string, args: unknown[]): Promise<{ ok: boolean; result?: unknown; error?: string }> {
  let reply: { ok: boolean; result?: unknown; error?: string } | undefined;
  // A `req` frame is answered through this callback, unlike the `msg` frame of an export. Each
  // call has a callback of its own, so the fixed id 1 causes no mix-up even when two requests
  // overlap.
  await router.dispatch(JSON.stringify({ t: 'req', id: 1, op, args }), { sender: app.window }, (answer) => {
    reply = answer as typeof reply;
  });
  // This holds only if dispatch resolves after the answer has been given. For a request that makes
  // a track, that means waiting for the whole track job.
  return reply!;
}

beforeAll(async () => {
  app = createTestApp();
  router = new Router();
  registerExportHandlers(app, router);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-facetrack-'));
  // Later tests overlay face.png from this folder, so the picture must exist before any of them
  // runs.
  const picture = await faceSamplePicture(work);
  moving = path.join(work, 'clips', 'moving.mp4');
  fs.mkdirSync(path.dirname(moving), { recursive: true });
  // `-loop 1` repeats the still without end, and `shortest=1` stops the overlay when the coloured
  // background runs out. The x expression is the same line as `pictureX`, which lets the tests
  // compute where the face really is at any time.
  await run('ffmpeg', [
    '-y', '-v', 'error',
    '-f', 'lavfi', '-i', `color=c=0x405060:size=1920x1080:rate=25:duration=${SECONDS}`,
    '-loop', '1', '-i', picture,
    '-filter_complex', `[0][1]overlay=x='${START_X}+${END_X - START_X}*t/${SECONDS}':y=260:shortest=1`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-t', String(SECONDS),
    moving,
  ]);
  faceless = await makeVideo(path.join(work, 'clips', 'faceless.mp4'), { seconds: 2, width: 1920, height: 1080 });

  // Where the detector puts the face inside the still picture.
  const detector = await faceDetector();
  // The picture is decoded at its own size, so the width and height passed to the detector match
  // the bytes.
  const still = new Uint8Array((await run('ffmpeg', ['-v', 'error', '-i', picture, '-pix_fmt', 'rgb24', '-f', 'rawvideo', 'pipe:1'], { encoding: 'buffer' })).stdout);
  // If the detector found nothing, `face` would be undefined and the next line would throw: the
  // setup fails instead of the tests running with a wrong offset.
  const [face] = await detector.detect(still, PICTURE.width, PICTURE.height);
  // The detector reports fractions of the frame. With x 0.3 and width 0.4 the centre is 0.5, half
  // the picture's width in pixels.
  faceOffset = (face.x + face.width / 2) * PICTURE.width;

  // How long tracking takes against the clip's length is measured by the reframe benchmark (npm run bench).
  track = await makeFaceTrack(TOOLS_ON_PATH, moving);

  // Capturing starts last, so messages printed while the clips and the first track were made are
  // not in the text.
  output = captureOutput();
});

afterAll(() => {
  vi.restoreAllMocks();
  app?.cleanup();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

describe('the face track of a clip', () => {
  it('follows the face from the left third to the right third within 10 % of the frame width', () => {
    expect(track).toMatchObject({ width: 1920, height: 1080, fps: 4 });
    expect(track.points.length).toBeGreaterThan(1);
    expect(track.points.length).toBeLessThan(20); // a steady walk needs few points
    // The centre is checked one second inside both ends, where the face is still close to the
    // edges of its walk.
    expect(centreAt(track.points, 1)).toBeLessThan(1 / 3);
    expect(centreAt(track.points, SECONDS - 1)).toBeGreaterThan(2 / 3);
    for (let t = 0; t < SECONDS; t += 0.5) {
      // The true centre is the picture's left edge plus the offset of the face inside it, as a
      // fraction of 1920. The tolerance of 0.1 is 192 px.
      const truth = (pictureX(t) + faceOffset) / 1920;
      expect(Math.abs(centreAt(track.points, t) - truth), `at ${t} s`).toBeLessThan(0.1);
    }
    // The head stays level: the vertical centre is the face's.
    for (const p of track.points) expect(p.y).toBeCloseTo((260 + PICTURE.height / 2) / 1080, 0);
  });

  it('is stored beside the clip, read back while the clip is unchanged, and made again when it changes', async () => {
    const copy = path.join(work, 'clips', 'copy.mp4');
    // The test changes the clip later on, so it takes a copy and leaves `faceless` intact for the
    // others.
    fs.copyFileSync(faceless, copy);
    // Making and storing are separate steps: `makeFaceTrack` returns the track, and nothing is
    // read back until `writeReframeTrack` has saved it.
    const made = await makeFaceTrack(TOOLS_ON_PATH, copy);
    await writeReframeTrack(copy, made);
    expect(made.points).toEqual([]); // no face: the export keeps the centre
    expect(fs.existsSync(reframeTrackFile(copy))).toBe(true);
    expect(reframeTrackFile(copy)).toBe(path.join(work, 'clips', 'copy.reframe.json'));
    expect(fs.readdirSync(path.dirname(copy)).filter((f) => f.includes('.partial'))).toEqual([]);
    // An empty track is stored and read like any other. An empty list means "no face found", while
    // null means "no usable track", so a clip without faces need not be searched again.
    expect(await readReframeTrack(copy)).toEqual(made);

    // Sixteen extra bytes change the file without touching the video in it, which is enough for
    // the stored track to count as out of date.
    fs.appendFileSync(copy, Buffer.alloc(16));
    expect(await readReframeTrack(copy)).toBeNull();
    // A file that does not parse gives null as well, not an exception, so callers have one answer
    // for "make it again".
    fs.writeFileSync(reframeTrackFile(copy), '{ not json');
    expect(await readReframeTrack(copy)).toBeNull();
  });

  // The clips are given as functions because the table is built before the setup has set their
  // paths. The number is the progress after which the test aborts: early for the sampling, close
  // to the end for the thorough search.
  it.each([
    ['while the frames are sampled', () => moving, 0.1],
    ['during the thorough search of a shot without faces', () => faceless, 0.95],
  ])('is cancelled with its signal %s', async (_case, clip, at) => {
    const controller = new AbortController();
    const pending = makeFaceTrack(TOOLS_ON_PATH, clip(), {
      signal: controller.signal,
      // Progress goes on being reported past the limit, so abort may be called more than once;
      // repeated calls on a controller have no effect.
      onProgress: (fraction) => fraction > at && controller.abort(),
    });
    await expect(pending).rejects.toThrow('The face track was cancelled');
  });
});

describe('a talking head off centre', () => {
  it('holds the crop still on the speaker, who stays in the exported frame throughout; the centred crop cuts them out', async () => {
    const seconds = 8;
    const clip = path.join(work, 'clips', 'talking.mp4');
    // The speaker's picture at the left of the frame, swaying a little.
    await run('ffmpeg', [
      '-y', '-v', 'error',
      '-f', 'lavfi', '-i', `color=c=0x506040:size=1920x1080:rate=25:duration=${seconds}`,
      '-loop', '1', '-i', path.join(work, 'face.png'),
      '-filter_complex', `[0][1]overlay=x='160+20*sin(2*PI*t/2)':y='260+6*sin(2*PI*t/3)':shortest=1`,
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-t', String(seconds),
      clip,
    ]);
    const talking = await makeFaceTrack(TOOLS_ON_PATH, clip);
    // The export looks for the track beside the clip, so storing it first makes the export follow
    // exactly the track checked here.
    await writeReframeTrack(clip, talking);
    expect(talking.points.length).toBeGreaterThan(0);
    // The limit of 0.005 is 9.6 px of 1920, while the picture sways 20 px to either side, 40 px in
    // total. A crop that followed the sway would exceed the limit.
    const xs = talking.points.map((p) => p.x);
    expect(Math.max(...xs) - Math.min(...xs)).toBeLessThan(0.005); // the sway moves nothing
    // With one digit the allowed difference is below 0.05, or 96 px, wide enough for the sway and
    // the detector's own error.
    expect(xs[0]).toBeCloseTo((160 + faceOffset) / 1920, 1);

    const followed = path.join(work, 'out', 'talking-followed.mp4');
    const centred = path.join(work, 'out', 'talking-centred.mp4');
    // One after the other: each export asks for its file, and the scripted answers go in order.
    const a = await exportClip(clip, followed, true);
    const b = await exportClip(clip, centred, false);
    expect([a.status, b.status]).toEqual(['COMPLETED', 'COMPLETED']);
    const detector = await faceDetector();
    // The moments are spread over the 8 s and fall at different phases of the sway.
    for (const second of [0.5, 2.5, 4.5, 7.5]) {
      const faces = await detector.detect(await frameAt(followed, second, 320, 568), 320, 568);
      expect(faces.length, `followed at ${second} s`).toBeGreaterThan(0);
    }
    // The 9:16 window over a 1080 px high source is about 607 px wide, so a centred one shows x
    // from about 656 to 1264. The speaker's picture starts near x = 160, so the face lies outside
    // it.
    expect(await detector.detect(await frameAt(centred, 4.5, 320, 568), 320, 568)).toEqual([]);
  });
});

describe('a clip with a cut between two shots', () => {
  it('times the cut to its frame, jumps the crop with it, and keeps the speaker in the exported frames on both sides', async () => {
    const clip = path.join(work, 'clips', 'two-shots.mp4');
    // 4 s of the speaker at the left on green, then 4 s at the right on blue, at 25 frames a second.
    await run('ffmpeg', [
      '-y', '-v', 'error',
      '-f', 'lavfi', '-i', 'color=c=0x506040:size=1920x1080:rate=25:duration=4',
      '-loop', '1', '-i', path.join(work, 'face.png'),
      '-f', 'lavfi', '-i', 'color=c=0x304070:size=1920x1080:rate=25:duration=4',
      '-filter_complex', '[0][1]overlay=x=160:y=260:shortest=1[a];[2][1]overlay=x=1300:y=200:shortest=1[b];[a][b]concat=n=2:v=1[v]',
      '-map', '[v]', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p',
      clip,
    ]);
    // The window from 3.75 to 4 s is one step between samples at 4 a second. Two digits allow less
    // than 0.005 s of error, well under the 0.04 s of a frame, so the right frame must be found.
    expect(await cutTime(TOOLS_ON_PATH, clip, 3.75, 4)).toBeCloseTo(4, 2);
    // Null is the answer for two samples of the same shot, where the picture changes only a
    // little.
    expect(await cutTime(TOOLS_ON_PATH, clip, 2, 2.25)).toBeNull(); // inside a shot

    const twoShots = await makeFaceTrack(TOOLS_ON_PATH, clip);
    const left = (160 + faceOffset) / 1920;
    const right = (1300 + faceOffset) / 1920;
    // At 25 frames a second the frames are 0.04 s apart, so the frame before the cut at 4 s is
    // shown at 3.96 s.
    expect(centreAt(twoShots.points, 3.96)).toBeCloseTo(left, 1); // the last frame of the first shot
    // `centreAt` lets the earlier of two points at one time win, so the track has to reach the new
    // position by 4 s, not start moving there.
    expect(centreAt(twoShots.points, 4)).toBeCloseTo(right, 1); // the first frame of the second
    await writeReframeTrack(clip, twoShots);
    const followed = path.join(work, 'out', 'two-shots.mp4');
    expect((await exportClip(clip, followed, true)).status).toBe('COMPLETED');
    const detector = await faceDetector();
    // Both moments are within 0.1 s of the cut. The two positions are 1140 px apart and the crop
    // window is about 607 px wide, so a crop that slid across instead of jumping would lose the
    // face on one side.
    for (const second of [3.9, 4.08]) {
      const faces = await detector.detect(await frameAt(followed, second, 320, 568), 320, 568);
      expect(faces.length, `a face at ${second} s`).toBeGreaterThan(0);
    }
  });
});

describe('a speaker too small for the quick detector', () => {
  it('is found by the thorough search of the shot, followed, and kept in the exported frame', async () => {
    const clip = path.join(work, 'clips', 'small.mp4');
    // The head and shoulders scaled to 260 px wide at the left of a wide shot, swaying a little.
    await run('ffmpeg', [
      '-y', '-v', 'error',
      '-f', 'lavfi', '-i', 'color=c=0x506040:size=1920x1080:rate=25:duration=4',
      '-i', path.join(work, 'face.png'),
      '-filter_complex', "[1]scale=260:304[f];[0][f]overlay=x='200+10*sin(2*PI*t/2)':y=380",
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-t', '4',
      clip,
    ]);
    const detector = await faceDetector();
    // This is the precondition of the test. At 320 px wide the frame is shrunk six times, and the
    // 260 px picture becomes about 43 px. If the quick detector found it, a track would prove
    // nothing about the thorough search.
    expect(await detector.detect(await frameAt(clip, 2, 320, 180), 320, 180)).toEqual([]); // too small for it
    const small = await makeFaceTrack(TOOLS_ON_PATH, clip);
    expect(small.points.length).toBeGreaterThan(0);
    // The picture covers x from about 200 to 460, give or take the sway of 10 px, so the crop
    // centre must lie on it.
    expect(centreAt(small.points, 2)).toBeGreaterThan(200 / 1920);
    expect(centreAt(small.points, 2)).toBeLessThan(460 / 1920);
    await writeReframeTrack(clip, small);
    const followed = path.join(work, 'out', 'small.mp4');
    expect((await exportClip(clip, followed, true)).status).toBe('COMPLETED');
    // In the exported frame the same picture fills 260 of about 607 source pixels, or some 137 of
    // 320, which is large enough for the quick detector.
    const faces = await detector.detect(await frameAt(followed, 2, 320, 568), 320, 568);
    expect(faces.length).toBeGreaterThan(0);
  });
});

describe('the face detector', () => {
  it('refuses a frame whose bytes do not match its size with a clear error, and goes on detecting', async () => {
    const detector = await faceDetector();
    // A frame of this size needs 320 × 180 × 3 = 172,800 bytes; 30 cannot be one.
    await expect(detector.detect(new Uint8Array(30), 320, 180)).rejects.toThrow(/^Face detection failed: /);
    // An even grey frame of the right size must give an empty list, not an error, which shows that
    // the detector still answers after the refusal.
    const blank = new Uint8Array(320 * 180 * 3).fill(128);
    expect(await detector.detect(blank, 320, 180)).toEqual([]);
    // Identity matters here: a detector that had been replaced after the error would be another
    // object.
    expect(await faceDetector()).toBe(detector); // the same worker, still running
  });
});

describe('an export that follows the speaker', () => {
  it('holds the face in the 9:16 frame at the start and at the end; the centred crop loses it', async () => {
    // With a current track in place the export does not have to analyse the 20 s clip a second
    // time.
    fs.writeFileSync(reframeTrackFile(moving), JSON.stringify(track)); // the track made above
    const followed = path.join(work, 'out', 'followed.mp4');
    const centred = path.join(work, 'out', 'centred.mp4');
    // One after the other: each export asks for its file, and the scripted answers go in order (an
    // export that follows the speaker probes its clip first, so side by side the other could ask first).
    const a = await exportClip(moving, followed, true);
    const b = await exportClip(moving, centred);
    expect(a.status).toBe('COMPLETED');
    expect(b.status).toBe('COMPLETED');
    // The choice is kept in the job record when it was made, and the record has no such property
    // when the request did not name it.
    expect(a).toMatchObject({ followSpeaker: true });
    expect(b).not.toHaveProperty('followSpeaker');

    const detector = await faceDetector();
    const facesIn = async (file: string, second: number) => detector.detect(await frameAt(file, second, 320, 568), 320, 568);
    for (const second of [1, SECONDS - 1]) {
      const faces = await facesIn(followed, second);
      expect(faces.length, `followed at ${second} s`).toBeGreaterThan(0);
      // Well inside the frame, not cut at an edge.
      const centre = faces[0].x + faces[0].width / 2;
      // A face that just touches the edge could still be detected, so its centre must also lie in
      // the middle 60 % of the width.
      expect(centre).toBeGreaterThan(0.2);
      expect(centre).toBeLessThan(0.8);
      // At 1 s and 19 s the face is near the left or right side of the source, outside the centred
      // window.
      expect(await facesIn(centred, second), `centred at ${second} s`).toEqual([]);
    }
  });

  it('a cancel while the track is being made ends the export as cancelled, with nothing left behind', async () => {
    const clip = path.join(work, 'clips', 'to-cancel.mp4');
    // A fresh copy has no stored track, so the export has to make one, and that gives the test
    // something to interrupt.
    fs.copyFileSync(moving, clip);
    const folder = path.join(work, 'cancelled');
    app.dialogs.willAnswer([path.join(folder, 'out.mp4')]);
    const uuid = randomUUID();
    const ended = app.window.waitFor('videoExportEnded', ([job]) => job.id === uuid).then(([job]) => job);
    const request = { uuid, buttonLabel: 'Export', inputPath: clip, subtitle, platform: 'tiktok', followSpeaker: true };
    await router.dispatch(JSON.stringify({ t: 'msg', op: 'exportVideo', args: [request] }), { sender: app.window }, () => {});
    // The test waits in two steps: first for the export to run, then for the track job to show
    // progress. Cancelling earlier could hit the export before it had begun to wait for the track.
    await app.window.waitFor('queueChanged', ([snapshot]) => snapshot.executions.some((j) => j.id === uuid && j.status === 'RUNNING'));
    // Inside the face track: its job has analysed some frames.
    await app.window.waitFor('queueChanged', ([snapshot]) =>
      snapshot.executions.some((j) => j.type === 'FACE_TRACK' && j.clipPath === path.resolve(clip) && j.progress > 0),
    );
    // The cancel names the export, not the track job.
    expect(app.queue.cancel(uuid)).toBe(true);
    expect(await ended).toMatchObject({ status: 'FAILED', error: 'The export was cancelled' });
    expect(fs.readdirSync(folder)).toEqual([]);
    // No preview waits for this track, so it ends with the export and nothing is stored. When a
    // preview does wait, the track job goes on, as a later test shows.
    expect(fs.existsSync(reframeTrackFile(clip))).toBe(false);
  });

  it('a video without faces exports with the centred crop', async () => {
    // This file does not clear the output between tests, so the test does it before reading its
    // own messages.
    output.clear();
    const out = path.join(work, 'out', 'faceless.mp4');
    const job = await exportClip(faceless, out, true);
    expect(job.status).toBe('COMPLETED');
    const text = output.text();
    expect(text).toContain('No face found');
    // A crop without x and y is centred by ffmpeg. The comma right after the size shows that no
    // position was added.
    expect(text).toMatch(/crop=1080:1920,ass=filename=/);
  });
});

describe('the face track for the preview', () => {
  it('answers the stored track, none before one is made, and makes one when asked', async () => {
    const clip = path.join(work, 'clips', 'preview.mp4');
    fs.copyFileSync(moving, clip);
    // Without `make` the request only looks for a stored track; null is a normal answer and not an
    // error.
    expect(await request('getReframeTrack', [toMediaUrl(clip)])).toMatchObject({ ok: true, result: null });
    const made = await request('getReframeTrack', [toMediaUrl(clip), { make: true }]);
    expect(made.ok).toBe(true);
    const result = made.result as ReframeTrack;
    // The match is exact: the reply carries the size and the points, while other fields of the
    // stored track, such as `fps`, are left out.
    expect(result).toEqual({ width: 1920, height: 1080, points: expect.any(Array) });
    expect(centreAt(result.points, 1)).toBeLessThan(1 / 3);
    // The second request uses the plain path and does not ask for a track to be made. The equal
    // answer shows that the stored track was found, and that both forms of the path lead to it.
    expect(await request('getReframeTrack', [clip])).toEqual(made);
  });

  it("labels the preview's track job with the short's headline", async () => {
    const clip = path.join(work, 'clips', 'labelled.mp4');
    // The two-second clip without faces keeps this job short; the label does not depend on what
    // the track contains.
    fs.copyFileSync(faceless, clip);
    // The short refers to a project and a video, so these are inserted first. Its row carries the
    // path of the clip, which is how a request that names only the file can be linked to a
    // headline.
    const project = createProject(app.database, app.paths, `Labels ${randomUUID()}`, 'video');
    const videoId = randomUUID();
    insertVideo(app.database, { uuid: videoId, project_id: project.uuid, video_name: 'talk.mp4', video_path: '/x/talk.mp4', audio_path: null });
    insertShortVideo(app.database, {
      uuid: randomUUID(),
      project_id: project.uuid,
      video_id: videoId,
      video_name: 'labelled.mp4',
      video_path: clip,
      audio_path: clip.replace(/\.mp4$/, '.wav'),
      headline: 'Best bit',
    });
    expect((await request('getReframeTrack', [toMediaUrl(clip), { make: true }])).ok).toBe(true);
    // The label must be the headline and not the file name, although the row has both.
    const job = app.queue.metadata().executions.find((e) => e.type === 'FACE_TRACK' && e.clipPath === clip);
    expect(job).toMatchObject({ status: 'COMPLETED', videoName: 'Best bit' });
  });

  it('refuses a path that is not a video file', async () => {
    const reply = await request('getReframeTrack', [path.join(work, 'nothing.mp4')]);
    // The failure comes back as a reply with `ok` false, so dispatch itself does not reject.
    expect(reply.ok).toBe(false);
    expect(reply.error).toContain('was not found');
  });
});

describe('the face track job in the queue', () => {
  /** Every state the queue showed of the clip's FACE_TRACK jobs, in order. */
  const trackStates = (clip: string) =>
    app.window
      .of('queueChanged')
      .flatMap(([snapshot]) => snapshot.executions)
      .filter((j) => j.type === 'FACE_TRACK' && j.clipPath === path.resolve(clip));

  // The copy has the same moving face but no track file beside it, so the first request makes a
  // new job. Names must differ between tests, since a reused one would find the earlier track and
  // the earlier job's states.
  const freshClip = (name: string) => {
    const clip = path.join(work, 'clips', name);
    fs.copyFileSync(moving, clip);
    return clip;
  };

  it('reports the fraction of frames done, rising to 1, and names the stored track', async () => {
    const clip = freshClip('progress.mp4');
    const made = await request('getReframeTrack', [clip, { make: true }]);
    expect(made.ok).toBe(true);
    expect(made.result).toMatchObject({ width: 1920, height: 1080 });
    const states = trackStates(clip);
    // A snapshot repeats the job on each change, so the states are many, but they must belong to
    // one job.
    expect(new Set(states.map((j) => j.id)).size).toBe(1);
    const running = states.filter((j) => j.status === 'RUNNING').map((j) => j.progress);
    // Between 0 and 1, never falling back, with steps along the way (80 frames sampled).
    expect(running.length).toBeGreaterThan(10);
    // The first value has nothing before it to compare with. Equal neighbours are allowed, because
    // another job's change can send a snapshot while this one stands still.
    expect(running.every((p, i) => p >= 0 && p <= 1 && (i === 0 || p >= running[i - 1]))).toBe(true);
    // At least four values between 0.2 and 0.8 rule out a job that jumps from the start to the
    // end.
    expect(running.filter((p) => p > 0.2 && p < 0.8).length).toBeGreaterThan(3);
    expect(states[states.length - 1]).toMatchObject({ status: 'COMPLETED', progress: 1, trackPath: reframeTrackFile(path.resolve(clip)) });
    expect(fs.existsSync(reframeTrackFile(clip))).toBe(true);
  });

  it('a cancel through the queue stops the job, stores nothing, and the preview gets no track', async () => {
    const clip = freshClip('cancel-track.mp4');
    // The request is not awaited: its answer comes when the job ends, and the job has to be
    // cancelled while it runs.
    const answer = request('getReframeTrack', [clip, { make: true }]);
    const [snapshot] = await app.window.waitFor('queueChanged', ([s]) =>
      s.executions.some((j) => j.type === 'FACE_TRACK' && j.clipPath === path.resolve(clip) && j.progress > 0.1),
    );
    const job = snapshot.executions.find((j) => j.type === 'FACE_TRACK' && j.clipPath === path.resolve(clip))!;
    expect(app.queue.cancel(job.id)).toBe(true);
    // For the preview a cancelled track is no failure: it gets the same null as for a clip that
    // has no track yet. The job record, in contrast, ends FAILED with the reason.
    expect(await answer).toMatchObject({ ok: true, result: null });
    const states = trackStates(clip);
    expect(states[states.length - 1]).toMatchObject({ id: job.id, status: 'FAILED', error: 'The face track was cancelled' });
    expect(states[states.length - 1]).not.toHaveProperty('trackPath');
    expect(fs.existsSync(reframeTrackFile(clip))).toBe(false);
  });

  it('an export of a clip whose track is being made waits for that job instead of making its own', async () => {
    const clip = freshClip('wait.mp4');
    // The preview's request stays open while the export is sent, so both want the same track at
    // the same time.
    const preview = request('getReframeTrack', [clip, { make: true }]);
    await app.window.waitFor('queueChanged', ([s]) =>
      s.executions.some((j) => j.type === 'FACE_TRACK' && j.clipPath === path.resolve(clip) && j.status === 'RUNNING'),
    );
    const job = await exportClip(clip, path.join(work, 'out', 'waited.mp4'), true);
    expect(job.status).toBe('COMPLETED');
    expect((await preview).ok).toBe(true);

    const states = trackStates(clip);
    expect(new Set(states.map((j) => j.id)).size).toBe(1); // joined, not queued twice
    // The export held at 0 until the track job had completed, and followed the track.
    const timeline = app.window
      .queueViews()
      .map((executions) => ({
        track: executions.find((j) => j.type === 'FACE_TRACK' && j.clipPath === path.resolve(clip))?.status,
        exported: executions.find((j) => j.id === job.id)?.progress,
      }))
      .filter((s) => s.exported !== undefined);
    // `findIndex` gives -1 if the export never moved and 0 if it had moved in the first view, so
    // demanding more than 0 rules out both.
    const firstMoving = timeline.findIndex((s) => (s.exported ?? 0) > 0);
    expect(firstMoving).toBeGreaterThan(0);
    expect(timeline[firstMoving].track).toBe('COMPLETED');
    // At least one view must show the two together, the track running and the export at 0. Without
    // it, an export that was queued only after the track had finished would pass too.
    expect(timeline.some((s) => s.track === 'RUNNING' && s.exported === 0)).toBe(true);

    const detector = await faceDetector();
    const faces = await detector.detect(await frameAt(path.join(work, 'out', 'waited.mp4'), SECONDS - 1, 320, 568), 320, 568);
    expect(faces.length).toBeGreaterThan(0);
  });

  it('a cancelled export leaves the track job running while the preview still waits for it', async () => {
    const clip = freshClip('shared.mp4');
    const preview = request('getReframeTrack', [clip, { make: true }]);
    const folder = path.join(work, 'shared-out');
    app.dialogs.willAnswer([path.join(folder, 'out.mp4')]);
    const uuid = randomUUID();
    const ended = app.window.waitFor('videoExportEnded', ([job]) => job.id === uuid).then(([job]) => job);
    const exportRequest = { uuid, buttonLabel: 'Export', inputPath: clip, subtitle, platform: 'tiktok', followSpeaker: true };
    await router.dispatch(JSON.stringify({ t: 'msg', op: 'exportVideo', args: [exportRequest] }), { sender: app.window }, () => {});
    // The export must be running before the cancel, so that it has taken up its work and is not
    // dropped while still waiting in the queue.
    await app.window.waitFor('queueChanged', ([s]) => s.executions.some((j) => j.id === uuid && j.status === 'RUNNING'));
    expect(app.queue.cancel(uuid)).toBe(true);
    expect(await ended).toMatchObject({ status: 'FAILED', error: 'The export was cancelled' });
    // The track job belongs to both callers. One of them leaving must not end it, so the preview
    // still gets its answer.
    const made = await preview;
    expect(made).toMatchObject({ ok: true, result: { width: 1920, height: 1080 } });
    const states = trackStates(clip);
    expect(new Set(states.map((j) => j.id)).size).toBe(1);
    expect(states[states.length - 1]).toMatchObject({ status: 'COMPLETED', progress: 1 });
  });

  it('a folder export that follows the speaker queues each clip\'s track job before its export', async () => {
    const clips = [freshClip('folder-a.mp4'), freshClip('folder-b.mp4')];
    const folder = path.join(work, 'folder-out');
    fs.mkdirSync(folder);
    app.dialogs.willAnswer([folder]);
    // `name` becomes both the file name in the folder, "Clip 1.mp4" for the first, and the label
    // of the clip's track job.
    const items = clips.map((clip, i) => ({ uuid: randomUUID(), inputPath: toMediaUrl(clip), subtitle, name: `Clip ${i + 1}` }));
    // The waits are set up before the request, because the exports may end while the test is still
    // looking at the snapshots.
    const endings = items.map((item) => app.window.waitFor('videoExportEnded', ([job]) => job.id === item.uuid).then(([job]) => job));
    const answer = await request('exportShortsToFolder', [{ platform: 'tiktok', followSpeaker: true, items }]);
    expect(answer.ok).toBe(true);
    // Each clip's track job was queued before the export that waits on it.
    const snapshots = app.window.of('queueChanged').map(([snapshot]) => snapshot.executions);
    // The index of the first snapshot that contains a job stands for the moment it was queued.
    const firstSeen = (match: (j: Execution) => boolean) => snapshots.findIndex((list) => list.some(match));
    for (const [i, clip] of clips.entries()) {
      const track = firstSeen((j) => j.type === 'FACE_TRACK' && j.clipPath === path.resolve(clip));
      // -1 means the job was never seen. It would also count as "before" in the next check, so it
      // has to be excluded first.
      expect(track).toBeGreaterThanOrEqual(0);
      // Strictly less: the track job must show in an earlier snapshot than its export, not just in
      // the same one.
      expect(track).toBeLessThan(firstSeen((j) => j.id === items[i].uuid));
    }
    const jobs = await Promise.all(endings);
    expect(jobs.map((j) => j.status)).toEqual(['COMPLETED', 'COMPLETED']);
    for (const clip of clips) expect(trackStates(clip).at(-1)).toMatchObject({ status: 'COMPLETED', videoName: expect.stringMatching(/^Clip /) });
    const detector = await faceDetector();
    const faces = await detector.detect(await frameAt(path.join(folder, 'Clip 1.mp4'), SECONDS - 1, 320, 568), 320, 568);
    expect(faces.length).toBeGreaterThan(0);
  });

  it('an export whose clip already has a current track queues no track job', async () => {
    const clip = freshClip('stored.mp4');
    // The answer arrives after the track has been stored, so the export that follows finds it
    // current.
    await request('getReframeTrack', [clip, { make: true }]);
    const job = await exportClip(clip, path.join(work, 'out', 'stored.mp4'), true);
    expect(job.status).toBe('COMPLETED');
    // The set covers the whole history of the clip, finished jobs included, so a second track job
    // would add a second id.
    expect(new Set(trackStates(clip).map((j) => j.id)).size).toBe(1); // the preview's, none since
  });
});
