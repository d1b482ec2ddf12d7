#!/usr/bin/env node
// Face-aware reframing of generated 60-second 1080p clips, through the built backend. Each clip
// moves a face (cut from one of the detector package's own sample photos) over a background:
//  - "speaker near the centre": a talking head that sways, leans right at 20 s and back at 40 s,
//    in front of a still textured wall. Both crops hold the same kind of picture, so the ratio is
//    what following the speaker itself costs: the per-frame crop expression and the few glides
//    (target: at most 5 % more than the centre crop).
//  - "speaker off centre": the same talking head at the left quarter of the frame. The followed
//    export holds the speaker, the centred one mostly the wall, so their ratio is the encoder's work
//    on a moving face instead of a still wall (printed, no target: it is the picture the user asked
//    for). What following itself costs there is measured against bare ffmpeg encoding the same
//    frames with a fixed crop on the speaker (the camera holds still, so the pictures are alike;
//    the same 5 % target).
//  - "face walking across": the face slides from the left edge to the right over a plain colour
//    the whole time, so the followed crop pans the whole time (the worst case; printed, no target).
//    Its face track, the one the functional face-track test makes of a shorter clip, has a row of
//    its own with the tracking target.
// For each clip: the face track, made by the FACE_TRACK job the preview's request queues, timed
// from the request to its answer as a multiple of the clip's length (the stored track is removed
// between runs; the detector starts once per process, in the first run, which is not counted when
// there are several); then the 9:16 export that follows the track against the centre-crop export,
// both through the export message, timed to the video-export-ended event, in alternating rounds.
// Last, the track of a clip without faces, the slowest to make (the thorough detector searches
// the whole shot). For the walking face also the two filter chains (the argument lists the backend builds)
// decoded and filtered without encoding, to tell the crop's own cost from the encoder's.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import { alternate, benchContext, dist, main, median, note, runTool, scratch, spread, support } from './lib.mjs';

const SECONDS = 60;
const PLATFORM = 'tiktok';
const ROUNDS = Number(process.env.REELVANE_BENCH_REFRAME_ROUNDS || 3);
const TRACK_TARGET = 0.25;
const TARGET_RATIO = 1.05;
const PICTURE = { width: 480, height: 560 };
/** Every generated clip's frame size. */
const SOURCE = { width: 1920, height: 1080 };
const WALK = { from: 80, to: 1920 - PICTURE.width - 80 };

/** A small sway of the head (pixels, as an ffmpeg expression of t) so the face is never still. */
const SWAY_X = '18*sin(2*PI*t/5)+8*sin(2*PI*t/1.3)';
const SWAY_Y = '6*sin(2*PI*t/3.1)';

/** The clips: the face picture's left edge and top as ffmpeg expressions of t, and the background. */
const CLIPS = [
  {
    name: 'centred',
    label: 'speaker near the centre',
    x: `${960 - PICTURE.width / 2}+if(between(t,20,40),150*min(1,min(t-20,40-t)),0)+${SWAY_X}`,
    y: `260+${SWAY_Y}`,
    wall: true,
    target: true,
  },
  {
    name: 'offCentre',
    label: 'speaker off centre',
    x: `240+${SWAY_X}`,
    y: `260+${SWAY_Y}`,
    wall: true,
    fixedBaseline: true,
  },
  { name: 'walking', label: 'face walking across', x: `${WALK.from}+${WALK.to - WALK.from}*t/${SECONDS}`, y: '260', wall: false, filterOnly: true, trackRow: true },
];

/** The face picture, cut from the detector package's sample photo, and a still textured wall. */
async function pictures(dir) {
  const { faceSamplePicture } = await support('media');
  const face = await faceSamplePicture(dir);
  const wall = path.join(dir, 'wall.png');
  await runTool('ffmpeg', [
    '-y', '-v', 'error',
    '-f', 'lavfi', '-i', 'gradients=s=1920x1080:c0=0x354555:c1=0x8a7a60:x0=0:y0=0:x1=1920:y1=1080:d=1,noise=alls=30:allf=u,gblur=sigma=1.2',
    '-frames:v', '1', wall,
  ]);
  return { face, wall };
}

/** A 1920×1080 clip of SECONDS at 30 fps with the face moving as `clip` says. */
async function makeClip(dir, clip, { face, wall }) {
  const output = path.join(dir, `${clip.name}.mp4`);
  const background = clip.wall
    ? ['-loop', '1', '-framerate', '30', '-i', wall]
    : ['-f', 'lavfi', '-i', `color=c=0x405060:size=1920x1080:rate=30:duration=${SECONDS}`];
  await runTool('ffmpeg', [
    '-y', '-v', 'error',
    ...background,
    '-loop', '1', '-i', face,
    '-filter_complex', `[0][1]overlay=x='${clip.x}':y='${clip.y}':shortest=1`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-t', String(SECONDS),
    output,
  ]);
  return output;
}

main(async () => {
  const work = scratch('reframe');
  const app = await benchContext();
  try {
    const [
      { Router },
      { registerExportHandlers },
      { reframeTrackFile, readReframeTrack },
      { buildExportAss },
      { builtinStyle },
      { buildExportArgs },
      { followCrop },
      { threadCount },
      { platformFrameSize },
    ] = await Promise.all([
      dist('core/router.js'),
      dist('export/handlers.js'),
      dist('faces/faceTrack.js'),
      dist('shared/assExport.js'),
      dist('subtitles/builtinStyles.js'),
      dist('media/exportArgs.js'),
      dist('faces/reframeFilter.js'),
      dist('media/ffmpeg.js'),
      dist('shared/platformPresets.js'),
    ]);
    note(`reframe: generating three ${SECONDS} s 1920×1080 clips with a moving face`);
    const images = await pictures(work.dir);
    const inputs = {};
    for (const clip of CLIPS) inputs[clip.name] = await makeClip(work.dir, clip, images);
    const entries = Array.from({ length: SECONDS / 3 }, (_, i) => ({ start: i * 3, end: i * 3 + 2.5, text: `Subtitle line number ${i + 1}` }));
    const subtitle = buildExportAss(builtinStyle('Clean White'), entries);
    const router = new Router();
    registerExportHandlers(app, router);

    const request = async (op, args) => {
      let reply;
      await router.dispatch(JSON.stringify({ t: 'req', id: 1, op, args }), { sender: app.window }, (answer) => {
        reply = answer;
      });
      if (!reply?.ok) throw new Error(`${op} failed: ${reply?.error ?? 'no answer'}`);
      return reply.result;
    };
    const makeTrack = async (input) => {
      fs.rmSync(reframeTrackFile(input), { force: true });
      const started = performance.now();
      const track = await request('getReframeTrack', [input, { make: true }]);
      if (!track || track.points.length === 0) throw new Error(`The face track found no face in ${input}`);
      return { track, ms: performance.now() - started };
    };

    const outputDir = path.join(work.dir, 'out');
    fs.mkdirSync(outputDir);
    const exportOnce = async (input, followSpeaker, output) => {
      const uuid = randomUUID();
      const ended = app.window.next('videoExportEnded', ([job]) => job.id === uuid);
      app.dialogs.willAnswer([output]);
      const frame = { t: 'msg', op: 'exportVideo', args: [{ uuid, buttonLabel: 'Export', inputPath: input, subtitle, platform: PLATFORM, followSpeaker }] };
      await router.dispatch(JSON.stringify(frame), { sender: app.window }, () => {});
      const [job] = await ended;
      if (job.status !== 'COMPLETED') throw new Error(`The export ended ${job.status}: ${job.error ?? ''}`);
    };

    /** The export's own argument list, without the output, for bare ffmpeg runs beside the backend. */
    const { width: frameWidth, height: frameHeight } = platformFrameSize(PLATFORM);
    const assPath = path.join(outputDir, 'bare-subtitle.ass');
    fs.writeFileSync(assPath, subtitle);
    const exportArgs = (input, follow) =>
      buildExportArgs({ inputPath: input, outputPath: '-', width: frameWidth, height: frameHeight, assPath, threads: threadCount(os.availableParallelism()), crop: followCrop(frameWidth, frameHeight, follow) }).slice(0, -1);

    /** The followed chain and a fixed crop at the track's first point, both encoded to a file by bare ffmpeg. */
    const encodedChains = (input, points) => {
      const centred = exportArgs(input, undefined);
      const filter = centred.indexOf('-vf') + 1;
      // The scaled source's size, as the export's scale gives it, to place the fixed crop.
      const scale = Math.max(frameWidth / SOURCE.width, frameHeight / SOURCE.height);
      const even = (v, most) => Math.min(most, Math.max(0, Math.round(v / 2) * 2));
      const cropX = even(points[0].x * SOURCE.width * scale - frameWidth / 2, Math.floor(SOURCE.width * scale) - frameWidth);
      const cropY = even(points[0].y * SOURCE.height * scale - frameHeight / 2, Math.floor(SOURCE.height * scale) - frameHeight);
      const fixed = [...centred];
      fixed[filter] = fixed[filter].replace(`crop=${frameWidth}:${frameHeight}`, `crop=${frameWidth}:${frameHeight}:${cropX}:${cropY}`);
      const out = path.join(outputDir, 'bare.mp4');
      return alternate(ROUNDS, {
        fixed: () => runTool('ffmpeg', ['-v', 'error', ...fixed, '-y', out]),
        followed: () => runTool('ffmpeg', ['-v', 'error', ...exportArgs(input, points), '-y', out]),
      });
    };

    const rows = [];
    for (const clip of CLIPS) {
      const input = inputs[clip.name];
      // The first clip's track is timed over several runs; the first run also starts the detector.
      const trackRounds = clip === CLIPS[0] ? ROUNDS + 1 : 1;
      note(`reframe: face track of the ${clip.label} clip, ${trackRounds} run(s)`);
      const trackRuns = [];
      let track = null;
      for (let round = 0; round < trackRounds; round++) {
        const made = await makeTrack(input);
        track = made.track;
        if (round > 0 || trackRounds === 1) trackRuns.push(made.ms);
      }

      const followed = path.join(outputDir, `${clip.name}-followed.mp4`);
      const centred = path.join(outputDir, `${clip.name}-centred.mp4`);
      note(`reframe: ${clip.label}: 9:16 export following the stored track against the centre crop; ${ROUNDS} alternating rounds`);
      const sizes = { followed: [], centred: [] };
      const samples = await alternate(
        ROUNDS,
        { centred: () => exportOnce(input, false, centred), followed: () => exportOnce(input, true, followed) },
        {
          between: async (name) => {
            const file = name === 'followed' ? followed : centred;
            sizes[name].push(fs.statSync(file).size / 1e6);
            fs.rmSync(file, { force: true });
          },
        },
      );
      const centredSeconds = median(samples.centred) / 1000;
      const followedSeconds = median(samples.followed) / 1000;
      if (clip === CLIPS[0] || clip.trackRow) {
        const trackSeconds = median(trackRuns) / 1000;
        rows.push({
          label: clip === CLIPS[0] ? `face track ${SECONDS} s 1080p clip (× its length)` : `face track ${SECONDS} s 1080p clip, ${clip.label} (× its length)`,
          ours: trackSeconds / SECONDS,
          unit: '×',
          target: { kind: 'below', value: TRACK_TARGET },
          detail:
            `${clip.label}: tracking ${trackSeconds.toFixed(2)} s (runs ${spread(trackRuns)}, ${track.points.length} path points); ` +
            `the 9:16 export itself ${centredSeconds.toFixed(2)} s centred, ${followedSeconds.toFixed(2)} s following`,
        });
      }
      rows.push({
        label: `export following vs centre crop, ${clip.label} (${SECONDS} s, 9:16)`,
        ours: followedSeconds,
        bare: centredSeconds,
        unit: 's',
        target: clip.target ? { kind: 'ratio', value: TARGET_RATIO } : { kind: 'none' },
        detail:
          `runs following ${spread(samples.followed)}, centred ${spread(samples.centred)}; ` +
          `output ${median(sizes.followed).toFixed(1)} MB following, ${median(sizes.centred).toFixed(1)} MB centred; ` +
          `track ${(trackRuns[0] / 1000).toFixed(1)} s, ${track.points.length} path points`,
      });

      if (clip.fixedBaseline) {
        note(`reframe: ${clip.label}: encoded with the track against bare ffmpeg with a fixed crop on the speaker; ${ROUNDS} alternating rounds`);
        const encoded = await encodedChains(input, track.points);
        rows.push({
          label: `encoded following vs a fixed crop on the speaker (bare ffmpeg), ${clip.label}`,
          ours: median(encoded.followed) / 1000,
          bare: median(encoded.fixed) / 1000,
          unit: 's',
          target: { kind: 'ratio', value: TARGET_RATIO },
          detail: `runs following ${spread(encoded.followed)}, fixed ${spread(encoded.fixed)}; the fixed crop at the track's first point`,
        });
      }

      if (clip.filterOnly) {
        note(`reframe: ${clip.label}: the two filter chains without encoding; ${ROUNDS} alternating rounds`);
        const stored = await readReframeTrack(input);
        const filterOnly = (follow) => ['-v', 'error', ...exportArgs(input, follow), '-f', 'null', '-'];
        const filterSamples = await alternate(ROUNDS, {
          centred: () => runTool('ffmpeg', filterOnly(undefined)),
          followed: () => runTool('ffmpeg', filterOnly(stored.points)),
        });
        rows.push({
          label: `the same filter chains without encoding, ${clip.label}`,
          ours: median(filterSamples.followed) / 1000,
          bare: median(filterSamples.centred) / 1000,
          unit: 's',
          target: { kind: 'ratio', value: TARGET_RATIO },
          detail: `runs following ${spread(filterSamples.followed)}, centred ${spread(filterSamples.centred)}`,
        });
      }
    }
    // The slowest clip to track: nobody in it, so the quick detector finds nothing in its one
    // shot and the thorough one searches it throughout.
    note('reframe: face track of a clip without faces (the thorough search throughout), 1 run');
    const empty = path.join(work.dir, 'empty.mp4');
    await runTool('ffmpeg', [
      '-y', '-v', 'error', '-loop', '1', '-framerate', '30', '-i', images.wall,
      '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-t', String(SECONDS), empty,
    ]);
    const started = performance.now();
    const emptyTrack = await request('getReframeTrack', [empty, { make: true }]);
    const emptySeconds = (performance.now() - started) / 1000;
    rows.push({
      label: `face track ${SECONDS} s 1080p clip without faces (× its length)`,
      ours: emptySeconds / SECONDS,
      unit: '×',
      target: { kind: 'below', value: TRACK_TARGET },
      detail: `tracking ${emptySeconds.toFixed(2)} s, ${emptyTrack?.points.length ?? 0} path points (the centre crop)`,
    });
    return rows;
  } finally {
    app.cleanup();
    work.cleanup();
  }
});
