#!/usr/bin/env node
// A clean-cut export against the plain export of the same clip, both through the export message
// and the VIDEO_EXPORT processor (built), timed from the message to the video-export-ended event.
// The clip: 30 s of 1080p with speech-like stretches (2 s of tone) and 1.5 s pauses. The cleaned
// export finds the pauses (silencedetect) and trims and joins the kept ranges in its own ffmpeg run;
// the ratio is what removing the pauses costs over the export the user would make anyway.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { alternate, benchContext, dist, main, median, note, scratch, spread } from './lib.mjs';

const SECONDS = 30;
const PLATFORM = 'tiktok';
const ROUNDS = Number(process.env.REELVANE_BENCH_CLEAN_CUT_ROUNDS || 3);
const TARGET_RATIO = 1.15;

main(async () => {
  const work = scratch('clean-cut');
  const app = await benchContext();
  try {
    const [{ Router }, { registerExportHandlers }, { buildExportAss }, { builtinStyle }] = await Promise.all([
      dist('core/router.js'),
      dist('export/handlers.js'),
      dist('shared/assExport.js'),
      dist('subtitles/builtinStyles.js'),
    ]);
    note(`clean cut: generating a ${SECONDS} s 1920×1080 clip with pauses`);
    const input = path.join(work.dir, 'talk.mp4');
    execFileSync('ffmpeg', [
      '-v', 'error', '-y',
      '-f', 'lavfi', '-i', `testsrc2=s=1920x1080:r=30:d=${SECONDS}`,
      '-f', 'lavfi', '-i', `aevalsrc='if(lt(mod(t,3.5),2),0.4*sin(2*PI*300*t),0)':s=48000:d=${SECONDS}`,
      '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', input,
    ]);
    const entries = Array.from({ length: Math.floor(SECONDS / 3.5) }, (_, i) => ({ start: i * 3.5, end: i * 3.5 + 2, text: `Line ${i + 1}` }));
    const subtitle = buildExportAss(builtinStyle('Clean White'), entries);
    const router = new Router();
    registerExportHandlers(app, router);
    const outputs = { plain: path.join(work.dir, 'plain.mp4'), cleaned: path.join(work.dir, 'cleaned.mp4') };

    const exportOnce = async (name, extra) => {
      const uuid = randomUUID();
      const ended = app.window.next('videoExportEnded', ([job]) => job.id === uuid);
      app.dialogs.willAnswer([outputs[name]]);
      const request = { uuid, buttonLabel: 'Export', inputPath: input, subtitle, platform: PLATFORM, ...extra };
      await router.dispatch(JSON.stringify({ t: 'msg', op: 'exportVideo', args: [request] }), { sender: app.window }, () => {});
      const [job] = await ended;
      if (job.status !== 'COMPLETED') throw new Error(`The ${name} export ended ${job.status}: ${job.error}`);
    };
    note(`clean cut: ${ROUNDS} alternating rounds of the plain and the cleaned export`);
    const samples = await alternate(
      ROUNDS,
      { plain: () => exportOnce('plain', {}), cleaned: () => exportOnce('cleaned', { removePauses: true }) },
      { between: async (name) => fs.rmSync(outputs[name], { force: true }) },
    );
    return [
      {
        label: `clean-cut export of a ${SECONDS} s 1080p clip vs its plain export`,
        ours: median(samples.cleaned) / 1000,
        bare: median(samples.plain) / 1000,
        unit: 's',
        target: { kind: 'ratio', value: TARGET_RATIO },
        detail: `runs cleaned ${spread(samples.cleaned)}, plain ${spread(samples.plain)}`,
      },
    ];
  } finally {
    app.cleanup();
    work.cleanup();
  }
});
