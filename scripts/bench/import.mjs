#!/usr/bin/env node
// Import of a generated 1 GB video through the real import path: the built backend runs headless,
// a project is created and the file imported over /rpc, timed up to the video-import-ended event.
// Against it, the bare steps of the same work by hand: sha256sum, cp, and the very ffmpeg audio
// extraction the import runs (its command line is checked against the one the backend logs).
// Also the backend's peak resident memory while it imports.
//
// No speech model is installed in the backend's data directory, so the transcription chained
// after each import fails at once and is waited for outside the timing.
import fs from 'node:fs';
import path from 'node:path';
import { alternate, dist, endOnInterrupt, main, median, note, peakRssMb, resetPeakRss, rssMb, runTool, scratch, support, syncDisks, timed, spread } from './lib.mjs';

const TARGET_BYTES = 1e9;
const CLIP_SECONDS = 30;
const ROUNDS = Number(process.env.REELVANE_BENCH_IMPORT_ROUNDS || 3);
const TARGETS = { ratio: 1.3, peakMb: 200 };

/** Lossless 1080p test picture with a tone, stream-copied end to end until the file passes 1 GB. */
async function makeBigVideo(dir) {
  const clip = path.join(dir, 'clip.mp4');
  await runTool('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=30:duration=${CLIP_SECONDS}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${CLIP_SECONDS}`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '0', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '128k', '-shortest', clip,
  ]);
  const copies = Math.ceil(TARGET_BYTES / fs.statSync(clip).size);
  const list = path.join(dir, 'list.txt');
  fs.writeFileSync(list, `file '${clip}'\n`.repeat(copies));
  const big = path.join(dir, 'talk.mp4');
  await runTool('ffmpeg', ['-v', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', big]);
  fs.rmSync(clip);
  fs.rmSync(list);
  return { file: big, seconds: copies * CLIP_SECONDS };
}

/** The tools folder of the backend's data directory, holding the system's ffmpeg and ffprobe (the bare steps use the same). */
async function linkTools(dataDir) {
  const binDir = path.join(dataDir, 'bin');
  fs.mkdirSync(binDir, { recursive: true });
  const { findOnPath } = await dist('media/provisioning.js');
  for (const tool of ['ffmpeg', 'ffprobe']) {
    const found = await findOnPath(tool, process.env.PATH ?? '', binDir);
    if (!found) throw new Error(`${tool} is not on PATH`);
    fs.symlinkSync(found, path.join(binDir, tool));
  }
}

main(async () => {
  const work = scratch('import');
  let backend;
  try {
    note('import: generating a 1 GB video');
    const video = await makeBigVideo(work.dir);
    const size = fs.statSync(video.file).size;
    const dataDir = path.join(work.dir, 'data');
    await linkTools(dataDir);

    const { startBackend } = await support('backend');
    backend = await startBackend({ dataDir });
    endOnInterrupt(backend.process);
    const { client } = backend;
    await client.invoke('initialize');
    // Queue events go to the subscribed window only.
    client.send('subscribeQueue');
    const pid = backend.process.pid;

    const { audioExtractionArgs, machineThreadCount } = await dist('media/ffmpeg.js');
    const runnerOptions = ['-hide_banner', '-nostats', '-progress', 'pipe:1'];
    const bareDir = path.join(work.dir, 'bare');
    fs.mkdirSync(bareDir);
    const bareCopy = path.join(bareDir, path.basename(video.file));
    const bareWav = path.join(bareDir, 'source.wav');
    const bareExtraction = [...runnerOptions, ...audioExtractionArgs(bareCopy, bareWav, machineThreadCount())];

    let peakReset = false;
    let sampledPeak = 0;
    const projects = [];
    const imported = [];
    const steps = { hash: [], copy: [], extract: [] };
    let chainedTranscription = Promise.resolve();
    const contenders = {
      bare: async () => {
        steps.hash.push(await timed(() => runTool('sha256sum', [video.file])));
        steps.copy.push(await timed(() => runTool('cp', [video.file, bareCopy])));
        steps.extract.push(await timed(() => runTool('ffmpeg', bareExtraction)));
      },
      ours: async () => {
        const project = await client.invoke('createProject', { name: `Bench ${projects.length + 1}`, type: 'video' });
        projects.push(project.uuid);
        const ended = client.waitForNext('videoImportEnded', ([job]) => job.projectId === project.uuid, 600_000);
        const chained = client.waitForNext('transcriptionEnded', ([job]) => job.projectId === project.uuid, 600_000);
        if (!peakReset) peakReset = resetPeakRss(pid);
        const sampler = setInterval(() => (sampledPeak = Math.max(sampledPeak, rssMb(pid))), 20);
        try {
          await client.invoke('importVideo', { filePath: video.file, projectId: project.uuid });
          const [job] = await ended;
          if (job.status !== 'COMPLETED') throw new Error(`The import failed: ${job.error ?? JSON.stringify(job)}`);
          imported.push(job);
        } finally {
          clearInterval(sampler);
        }
        // Outside the timing: the chained transcription (no model) ends before the next run.
        chainedTranscription = chained;
      },
    };

    note(`import: ${(size / 1e9).toFixed(2)} GB, ${video.seconds} s of 1080p; ${ROUNDS} alternating rounds`);
    const samples = await alternate(
      ROUNDS,
      contenders,
      {
        between: async (name) => {
          if (name === 'ours') {
            await chainedTranscription;
            fs.rmSync(path.join(dataDir, 'projects', projects[projects.length - 1]), { recursive: true, force: true });
          } else {
            fs.rmSync(bareDir, { recursive: true, force: true });
            fs.mkdirSync(bareDir);
          }
          await syncDisks();
        },
      },
    );
    const peak = Math.max(peakRssMb(pid), sampledPeak);

    // The bare extraction must be the command the import ran: compare the logged line with ours.
    const { commandLine } = await dist('media/ffmpeg.js');
    const lastCopy = imported.length ? imported[imported.length - 1] : null;
    const logged = backend
      .output()
      .split('\n')
      .find((line) => line.includes('[AudioExtraction]') && line.includes('-acodec'));
    const normalise = (line) => line.slice(line.indexOf(' -hide_banner')).replace(/\S*source\.wav\S*/g, '<wav>').replace(/'?\/\S+\.mp4'?/g, '<copy>');
    const expected = normalise(commandLine('ffmpeg', bareExtraction));
    const step = (name) => `${(median(steps[name]) / 1000).toFixed(2)} s`;
    let detail = `${(size / 1e9).toFixed(2)} GB; runs ours ${spread(samples.ours)}, bare ${spread(samples.bare)}; bare sha256sum ${step('hash')}, cp ${step('copy')}, ffmpeg ${step('extract')}`;
    if (!logged) detail += '; the extraction command was not found in the backend log';
    else if (normalise(logged) !== expected) detail += `; logged extraction differs: ${normalise(logged)}`;
    if (!lastCopy) detail += '; nothing imported';

    const bare = median(samples.bare);
    const ours = median(samples.ours);
    return [
      { label: 'import 1 GB video (to videoImportEnded)', ours: ours / 1000, bare: bare / 1000, unit: 's', target: { kind: 'ratio', value: TARGETS.ratio }, detail },
      {
        label: 'backend peak memory during import',
        ours: peak,
        unit: 'MB',
        target: { kind: 'below', value: TARGETS.peakMb },
        detail: peakReset ? 'VmHWM since the import began' : 'VmHWM since the backend started (reset refused)',
      },
    ];
  } finally {
    await backend?.stop();
    work.cleanup();
  }
});
