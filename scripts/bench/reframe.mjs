#!/usr/bin/env node
// Face-aware reframing of a generated 60-second 1080p clip in which a face (cut from one of the
// detector package's own sample photos) moves left to right, through the built backend:
//  - the face track, made by the FACE_TRACK job that the preview's request queues, timed from the
//    request to its answer and given as a multiple of the clip's length (the stored track is
//    removed between runs; the detector loads once per process, in the first run);
//  - the 9:16 export that follows the track against the centre-crop export of the same clip, both
//    through the export message, timed to the video-export-ended event, in alternating rounds;
//  - to tell the crop's own cost from the encoder's, the same two filter chains (the argument lists
//    the backend builds) decoded and filtered without encoding. The followed frames hold the face
//    throughout, while the centred ones are mostly plain background: more detail to encode.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import os from 'node:os';
import { alternate, benchContext, dist, main, median, note, ROOT, runTool, scratch, spread } from './lib.mjs';

const SECONDS = 60;
const PLATFORM = 'tiktok';
const ROUNDS = Number(process.env.REELVANE_BENCH_REFRAME_ROUNDS || 3);
const TRACK_TARGET = 0.25;
const TARGET_RATIO = 1.05;
const PICTURE = { width: 480, height: 560 };

/** A 1920×1080 clip of `seconds` with the sample face sliding from the left edge to the right. */
async function movingFaceClip(dir, seconds) {
  const require = createRequire(path.join(ROOT, 'package.json'));
  const sample = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo', 'sample3.jpg');
  const picture = path.join(dir, 'face.png');
  await runTool('ffmpeg', ['-y', '-v', 'error', '-i', sample, '-vf', `crop=${PICTURE.width}:${PICTURE.height}:1020:60`, picture]);
  const clip = path.join(dir, 'clip.mp4');
  const from = 80;
  const to = 1920 - PICTURE.width - 80;
  await runTool('ffmpeg', [
    '-y', '-v', 'error',
    '-f', 'lavfi', '-i', `color=c=0x405060:size=1920x1080:rate=30:duration=${seconds}`,
    '-loop', '1', '-i', picture,
    '-filter_complex', `[0][1]overlay=x='${from}+${to - from}*t/${seconds}':y=260:shortest=1`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-t', String(seconds),
    clip,
  ]);
  return clip;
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
      { threadCount },
      { platformFrameSize },
    ] = await Promise.all([
      dist('core/router.js'),
      dist('export/handlers.js'),
      dist('media/faceTrack.js'),
      dist('shared/assExport.js'),
      dist('subtitles/builtinStyles.js'),
      dist('media/exportArgs.js'),
      dist('media/ffmpeg.js'),
      dist('shared/platformPresets.js'),
    ]);
    note(`reframe: generating a ${SECONDS} s 1920×1080 clip with a moving face`);
    const input = await movingFaceClip(work.dir, SECONDS);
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

    note(`reframe: face track of the ${SECONDS} s clip, ${ROUNDS} runs`);
    const trackRuns = [];
    let track = null;
    for (let round = 0; round < ROUNDS; round++) {
      fs.rmSync(reframeTrackFile(input), { force: true });
      const started = performance.now();
      track = await request('getReframeTrack', [input, { make: true }]);
      trackRuns.push(performance.now() - started);
    }
    if (!track || track.points.length === 0) throw new Error('The face track found no face in the generated clip');

    const outputDir = path.join(work.dir, 'out');
    fs.mkdirSync(outputDir);
    const exportOnce = async (followSpeaker, output) => {
      const uuid = randomUUID();
      const ended = app.window.next('videoExportEnded', ([job]) => job.id === uuid);
      app.dialogs.willAnswer([output]);
      const frame = { t: 'msg', op: 'exportVideo', args: [{ uuid, buttonLabel: 'Export', inputPath: input, subtitle, platform: PLATFORM, followSpeaker }] };
      await router.dispatch(JSON.stringify(frame), { sender: app.window }, () => {});
      const [job] = await ended;
      if (job.status !== 'COMPLETED') throw new Error(`The export ended ${job.status}: ${job.error ?? ''}`);
    };
    const followed = path.join(outputDir, 'followed.mp4');
    const centred = path.join(outputDir, 'centred.mp4');
    note(`reframe: 9:16 export following the stored track against the centre crop; ${ROUNDS} alternating rounds`);
    const sizes = { followed: [], centred: [] };
    const samples = await alternate(
      ROUNDS,
      { centred: () => exportOnce(false, centred), followed: () => exportOnce(true, followed) },
      {
        between: async (name) => {
          const file = name === 'followed' ? followed : centred;
          sizes[name].push(fs.statSync(file).size / 1e6);
          fs.rmSync(file, { force: true });
        },
      },
    );

    note(`reframe: the two filter chains without encoding; ${ROUNDS} alternating rounds`);
    const { width, height } = platformFrameSize(PLATFORM);
    const assPath = path.join(outputDir, 'bare-subtitle.ass');
    fs.writeFileSync(assPath, subtitle);
    const stored = await readReframeTrack(input);
    const filterOnly = (follow) => {
      const args = buildExportArgs({ inputPath: input, outputPath: '-', width, height, assPath, threads: threadCount(os.availableParallelism()), ...(follow ? { follow } : {}) });
      return ['-v', 'error', ...args.slice(0, -1), '-f', 'null', '-'];
    };
    const filterSamples = await alternate(ROUNDS, {
      centred: () => runTool('ffmpeg', filterOnly(undefined)),
      followed: () => runTool('ffmpeg', filterOnly(stored.points)),
    });

    const trackSeconds = median(trackRuns) / 1000;
    const centredSeconds = median(samples.centred) / 1000;
    const followedSeconds = median(samples.followed) / 1000;
    return [
      {
        label: `face track ${SECONDS} s 1080p clip (× its length)`,
        ours: trackSeconds / SECONDS,
        unit: '×',
        target: { kind: 'below', value: TRACK_TARGET },
        detail:
          `tracking ${trackSeconds.toFixed(2)} s (runs ${spread(trackRuns)}, ${track.points.length} path points); ` +
          `the 9:16 export itself ${centredSeconds.toFixed(2)} s centred, ${followedSeconds.toFixed(2)} s following`,
      },
      {
        label: `export following the speaker vs centre crop (${SECONDS} s, 9:16)`,
        ours: followedSeconds,
        bare: centredSeconds,
        unit: 's',
        target: { kind: 'ratio', value: TARGET_RATIO },
        detail:
          `runs following ${spread(samples.followed)}, centred ${spread(samples.centred)}; ` +
          `output ${median(sizes.followed).toFixed(1)} MB following, ${median(sizes.centred).toFixed(1)} MB centred ` +
          '(the followed frames hold the face, the centred ones mostly plain background)',
      },
      {
        label: 'the same filter chains without encoding (following vs centred)',
        ours: median(filterSamples.followed) / 1000,
        bare: median(filterSamples.centred) / 1000,
        unit: 's',
        target: { kind: 'ratio', value: TARGET_RATIO },
        detail: `runs following ${spread(filterSamples.followed)}, centred ${spread(filterSamples.centred)}`,
      },
    ];
  } finally {
    app.cleanup();
    work.cleanup();
  }
});
