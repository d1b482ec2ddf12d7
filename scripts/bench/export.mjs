#!/usr/bin/env node
// Export of a generated 60-second 1080p clip for a 9:16 platform through the export message and the
// VIDEO_EXPORT processor (built), timed from the message to the video-export-ended event. Against
// it, the same ffmpeg command by hand (the argument list the backend builds, with the same ASS
// document written beside the output). Also the encoding speed as a multiple of real time.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { alternate, benchContext, dist, main, median, note, runTool, scratch, support, spread } from './lib.mjs';

const SECONDS = 60;
const PLATFORM = 'tiktok';
/**
 * Unset or empty falls back to 3. Each round runs both contenders once, so 3 rounds give three
 * samples a side.
 */
const ROUNDS = Number(process.env.REELVANE_BENCH_EXPORT_ROUNDS || 3);
/**
 * Highest accepted ours/bare ratio: with a bare run of 10 s, ours may take up to 10.5 s.
 */
const TARGET_RATIO = 1.05;

main(async () => {
  const work = scratch('export');
  const app = await benchContext();
  try {
    const [{ makeVideo }, { Router }, { registerExportHandlers }, { buildExportArgs }, { threadCount }, { buildExportAss }, { builtinStyle }, { platformFrameSize }] =
      await Promise.all([
        support('media'),
        dist('core/router.js'),
        dist('export/handlers.js'),
        dist('media/exportArgs.js'),
        dist('media/ffmpeg.js'),
        dist('shared/assExport.js'),
        dist('subtitles/builtinStyles.js'),
        dist('shared/platformPresets.js'),
      ]);
    note(`export: generating a ${SECONDS} s 1920×1080 clip`);
    const input = await makeVideo(path.join(work.dir, 'clip.mp4'), { seconds: SECONDS, width: 1920, height: 1080 });
    // 20 lines, one every 3 s, each shown for 2.5 s: the first spans 0–2.5 s, the last 57–59.5 s,
    // inside the clip.
    const entries = Array.from({ length: SECONDS / 3 }, (_, i) => ({ start: i * 3, end: i * 3 + 2.5, text: `Subtitle line number ${i + 1}` }));
    const subtitle = buildExportAss(builtinStyle('Clean White'), entries);
    const router = new Router();
    registerExportHandlers(app, router);

    const outputDir = path.join(work.dir, 'out');
    fs.mkdirSync(outputDir);
    const oursOutput = path.join(outputDir, 'ours.mp4');
    const bareOutput = path.join(outputDir, 'bare.mp4');
    // Written once and read by every bare run, so the clean-up between runs must remove only the
    // videos.
    const bareAss = path.join(outputDir, `${randomUUID()}-subtitle.ass`);
    fs.writeFileSync(bareAss, subtitle);
    const { width, height } = platformFrameSize(PLATFORM);
    // The progress report goes to standard output, which runTool reads and drops, so a full pipe
    // can't stall ffmpeg.
    const bareArgs = [
      '-hide_banner', '-nostats', '-progress', 'pipe:1',
      ...buildExportArgs({ inputPath: input, outputPath: bareOutput, width, height, assPath: bareAss, threads: threadCount(os.availableParallelism()) }),
    ];

    note(`export: ${SECONDS} s for ${PLATFORM} (${width}×${height}); ${ROUNDS} alternating rounds`);
    // The order flips each round: bare then ours, ours then bare, bare then ours.
    const samples = await alternate(
      ROUNDS,
      {
        bare: () => runTool('ffmpeg', bareArgs),
        ours: async () => {
          const uuid = randomUUID();
          // Registered before the dispatch because the window matches only events sent after the
          // call; the id ties the wait to this run's job.
          const ended = app.window.next('videoExportEnded', ([job]) => job.id === uuid);
          // The scripted dialog needs its answer before the message that starts the export is
          // dispatched.
          app.dialogs.willAnswer([oursOutput]);
          const frame = { t: 'msg', op: 'exportVideo', args: [{ uuid, buttonLabel: 'Export', inputPath: input, subtitle, platform: PLATFORM }] };
          await router.dispatch(JSON.stringify(frame), { sender: app.window }, () => {});
          // The event carries the job whatever its status, so the check below keeps an
          // unsuccessful run from counting as a sample.
          const [job] = await ended;
          if (job.status !== 'COMPLETED') throw new Error(`The export ended ${job.status}`);
        },
      },
      { between: async (name) => fs.rmSync(name === 'ours' ? oursOutput : bareOutput, { force: true }) },
    );
    const bare = median(samples.bare);
    const ours = median(samples.ours);
    // Samples are in milliseconds. The first row divides them into seconds; the second divides the
    // clip's length by them, so 12,000 ms gives 5× and higher is faster.
    return [
      {
        label: `export ${SECONDS} s 1080p clip (${width}×${height})`,
        ours: ours / 1000,
        bare: bare / 1000,
        unit: 's',
        target: { kind: 'ratio', value: TARGET_RATIO },
        detail: `runs ours ${spread(samples.ours)}, bare ${spread(samples.bare)}`,
      },
      {
        label: 'export encoding speed',
        ours: (SECONDS * 1000) / ours,
        bare: (SECONDS * 1000) / bare,
        unit: '× real time',
        target: { kind: 'none' },
      },
    ];
  } finally {
    // Runs after a failure too; closes the database before deleting its data folder.
    app.cleanup();
    work.cleanup();
  }
});
