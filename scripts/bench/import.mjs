#!/usr/bin/env node
// Import of generated 1 h and 3 h videos through the real import path: the built backend runs
// headless, a project is created and the file imported over /rpc, timed up to the
// video-import-ended event. Against it, the serial floor: the bare steps of the same work one after
// another by hand — `openssl dgst -sha256` (a SHA-instruction hash, as fast as hashing gets here),
// `cp`, and the very ffmpeg audio extraction the import runs (its command line is checked against
// the one the backend logs). An import that overlaps its steps beats that floor.
//
// Also the backend's peak resident memory while it imports, and the round trip of a trivial
// request (getConfig) while the 3 h (about 3 GB) file is imported: its 99th percentile against the
// same request's on the idle backend.
//
// Also a duplicate import of the 1 h file into its project, and its import into another project
// (the stored copy reused), each against the first import of the same file.
//
// No speech model is installed in the backend's data directory, so the transcription chained
// after each import fails at once and is waited for outside the timing.
import fs from 'node:fs';
import path from 'node:path';
import { alternate, dist, endOnInterrupt, main, median, note, peakRssMb, resetPeakRss, rssMb, runTool, scratch, sleep, support, syncDisks, timed, spread } from './lib.mjs';

/** One generated minute; the videos are this minute stream-copied end to end. */
const CLIP_SECONDS = 60;
const VIDEOS = [
  { name: '1 h', minutes: 60 },
  { name: '3 h', minutes: 180 },
];
const ROUNDS = Number(process.env.REELVANE_BENCH_IMPORT_ROUNDS || 3);
const IDLE_REQUESTS = 20_000;
const TARGETS = { ratio: 0.75, peakMb: 200, p99Ms: 1, duplicate: 0.1 };

/**
 * One minute of 1280×720 test picture at 25 fps with grain (so that the encoder spends its bitrate:
 * 2.2 Mbit/s) and a 48 kHz stereo AAC tone at 128 kbit/s: about 17 MB a minute, 1 GB an hour, like
 * a screen or camera recording. The fast preset keeps the generation to a few seconds.
 */
async function makeMinute(dir) {
  const clip = path.join(dir, 'minute.mp4');
  await runTool('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=1280x720:rate=25:duration=${CLIP_SECONDS}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${CLIP_SECONDS}`,
    '-vf', 'noise=alls=12:allf=t',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '2.2M', '-maxrate', '2.2M', '-bufsize', '4.4M', '-g', '50', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '128k', '-ac', '2', '-shortest', clip,
  ]);
  return clip;
}

/** `copies` of the minute stream-copied into one file (no encoding: as fast as the disk). */
async function concatenate(dir, minute, copies, name) {
  const list = path.join(dir, `${name}.txt`);
  fs.writeFileSync(list, `file '${minute}'\n`.repeat(copies));
  const file = path.join(dir, `${name}.mp4`);
  await runTool('ffmpeg', ['-v', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', file]);
  fs.rmSync(list);
  return file;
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

/** The value below which `share` of the samples lie (nearest rank). */
function percentile(samples, share) {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

/** Round trips of one trivial request after another, in milliseconds, until `until()` is true or `count` are done. */
async function trivialRoundTrips(client, { count = Infinity, until = () => false } = {}) {
  const samples = [];
  while (samples.length < count && !until()) {
    const start = process.hrtime.bigint();
    await client.invoke('getConfig');
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return samples;
}

main(async () => {
  const work = scratch('import');
  let backend;
  try {
    note(`import: generating ${VIDEOS.map((v) => v.name).join(' and ')} of 720p video`);
    const minute = await makeMinute(work.dir);
    for (const video of VIDEOS) {
      video.file = await concatenate(work.dir, minute, video.minutes / (CLIP_SECONDS / 60), `talk-${video.minutes}min`);
      video.size = fs.statSync(video.file).size;
    }
    fs.rmSync(minute);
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

    const { audioExtractionArgs, machineThreadCount, commandLine } = await dist('media/ffmpeg.js');
    const runnerOptions = ['-hide_banner', '-nostats', '-progress', 'pipe:1'];
    const bareDir = path.join(work.dir, 'bare');
    fs.mkdirSync(bareDir);

    let peakReset = false;
    let sampledPeak = 0;
    const projects = [];
    let chainedTranscription = Promise.resolve();

    /** One import over /rpc up to its ended event; answers the job. */
    async function importOnce(file) {
      const project = await client.invoke('createProject', { name: `Bench ${projects.length + 1}`, type: 'video' });
      projects.push(project.uuid);
      const ended = client.waitForNext('videoImportEnded', ([job]) => job.projectId === project.uuid, 600_000);
      // A chained transcription that never ends only costs the wait, not the bench.
      const chained = client.waitForNext('transcriptionEnded', ([job]) => job.projectId === project.uuid, 60_000).catch(() => note('import: no transcriptionEnded after an import'));
      await client.invoke('importVideo', { filePath: file, projectId: project.uuid });
      const [job] = await ended;
      if (job.status !== 'COMPLETED') throw new Error(`The import failed: ${job.error ?? JSON.stringify(job)}`);
      // Outside the timing: the chained transcription (no model) ends before the next run.
      chainedTranscription = chained;
      return job;
    }

    /** Removes the last import's project folder and the bare copy, then flushes the disk. */
    async function clearUp(name) {
      if (name === 'ours') {
        await chainedTranscription;
        fs.rmSync(path.join(dataDir, 'projects', projects[projects.length - 1]), { recursive: true, force: true });
      } else {
        fs.rmSync(bareDir, { recursive: true, force: true });
        fs.mkdirSync(bareDir);
      }
      await syncDisks();
    }

    const rows = [];
    let bareExtraction;
    for (const video of VIDEOS) {
      const bareCopy = path.join(bareDir, path.basename(video.file));
      bareExtraction = [...runnerOptions, ...audioExtractionArgs(bareCopy, path.join(bareDir, 'source.wav'), machineThreadCount())];
      const steps = { hash: [], copy: [], extract: [] };
      const contenders = {
        bare: async () => {
          steps.hash.push(await timed(() => runTool('openssl', ['dgst', '-sha256', video.file])));
          steps.copy.push(await timed(() => runTool('cp', [video.file, bareCopy])));
          steps.extract.push(await timed(() => runTool('ffmpeg', bareExtraction)));
        },
        ours: async () => {
          if (!peakReset) peakReset = resetPeakRss(pid);
          const sampler = setInterval(() => (sampledPeak = Math.max(sampledPeak, rssMb(pid))), 20);
          try {
            await importOnce(video.file);
          } finally {
            clearInterval(sampler);
          }
        },
      };
      note(`import: ${video.name} (${(video.size / 1e9).toFixed(2)} GB); ${ROUNDS} alternating rounds`);
      const samples = await alternate(ROUNDS, contenders, { between: clearUp });
      const step = (name) => `${(median(steps[name]) / 1000).toFixed(2)} s`;
      // Overlapping the steps can at best hide the shorter of extraction and hash + copy.
      const [hash, copy, extract] = ['hash', 'copy', 'extract'].map((name) => median(steps[name]));
      const bound = Math.max(extract, hash + copy) / (hash + copy + extract);
      rows.push({
        label: `import ${video.name} video vs serial floor`,
        ours: median(samples.ours) / 1000,
        bare: median(samples.bare) / 1000,
        unit: 's',
        target: { kind: 'ratio', value: TARGETS.ratio },
        detail: `${(video.size / 1e9).toFixed(2)} GB, 1280×720 H.264 2.2 Mbit/s + AAC 128 kbit/s; runs ours ${spread(samples.ours)}, floor ${spread(samples.bare)}; floor = openssl dgst -sha256 ${step('hash')} + cp ${step('copy')} + ffmpeg extraction ${step('extract')}; full overlap of the medians ≈ ${bound.toFixed(2)}×`,
      });
    }
    // Imports of content already stored: a duplicate in its project, refused before any
    // extraction, and the same file imported into another project, which reuses the stored copy,
    // its WAV (hard links) and transcript. Both against the first import of the 1 h file above.
    const first = VIDEOS[0];
    const firstImport = rows[0].ours;
    note(`import: ${first.name} again, as a duplicate and into another project; ${ROUNDS} rounds each`);
    const stored = await importOnce(first.file);
    const home = projects[projects.length - 1];
    const duplicate = async () => {
      const ended = client.waitForNext('videoImportEnded', ([job]) => job.projectId === home, 600_000);
      await client.invoke('importVideo', { filePath: first.file, projectId: home });
      const [job] = await ended;
      if (job.status !== 'FAILED' || !/Duplicate/.test(job.error ?? '')) throw new Error(`The duplicate ended ${job.status}: ${job.error}`);
    };
    const reuse = async () => {
      const job = await importOnce(first.file);
      if (!job.videoUuid) throw new Error('The reused import has no video');
    };
    const again = await alternate(ROUNDS, { duplicate, reuse }, { between: (name) => (name === 'reuse' ? clearUp('ours') : undefined) });
    rows.push(
      {
        label: `duplicate import ${first.name} (same project) vs first import`,
        ours: median(again.duplicate) / 1000,
        bare: firstImport,
        unit: 's',
        target: { kind: 'ratio', value: TARGETS.duplicate },
        detail: `refused as a duplicate before anything is probed or extracted: the size is known, and the unchanged file's digest is remembered from its first import (another file of the same content is hashed first); runs ${spread(again.duplicate)}; first import = the median above`,
      },
      {
        label: `import ${first.name} into another project vs first import`,
        ours: median(again.reuse) / 1000,
        bare: firstImport,
        unit: 's',
        target: { kind: 'ratio', value: TARGETS.duplicate },
        detail: `the stored copy and WAV hard-linked from the first project (transcript copied when there is one), nothing extracted; runs ${spread(again.reuse)}`,
      },
    );
    if (!stored.videoUuid) throw new Error('The stored import has no video');
    fs.rmSync(path.join(dataDir, 'projects', home), { recursive: true, force: true });

    const peak = Math.max(peakRssMb(pid), sampledPeak);

    // The bare extraction must be the command the import ran: compare the logged line with ours.
    const logged = backend
      .output()
      .split('\n')
      .find((line) => line.includes('[AudioExtraction]') && line.includes('-acodec'));
    const normalise = (line) => line.slice(line.indexOf(' -hide_banner')).replace(/\S*source\.wav\S*/g, '<wav>').replace(/'?\/\S+\.mp4'?/g, '<video>');
    const expected = normalise(commandLine('ffmpeg', bareExtraction));
    if (!logged) rows[0].detail += '; the extraction command was not found in the backend log';
    else if (normalise(logged) !== expected) rows[0].detail += `; logged extraction differs: ${normalise(logged)}`;

    rows.push({
      label: 'backend peak memory during import',
      ours: peak,
      unit: 'MB',
      target: { kind: 'below', value: TARGETS.peakMb },
      detail: `${peakReset ? 'VmHWM since the first import began' : 'VmHWM since the backend started (reset refused)'}, over ${VIDEOS.map((v) => v.name).join(' and ')} imports`,
    });

    // A trivial request, one after another, on the idle backend and then during an import of the 3 h file.
    const big = VIDEOS[VIDEOS.length - 1];
    note(`import: getConfig round trips, idle and during the ${(big.size / 1e9).toFixed(2)} GB import`);
    await sleep(1000); // the last clean-up's writes settle
    await trivialRoundTrips(client, { count: 500 }); // warm-up
    const idle = await trivialRoundTrips(client, { count: IDLE_REQUESTS });
    let importing = true;
    const importRun = importOnce(big.file).finally(() => (importing = false));
    const busy = await trivialRoundTrips(client, { until: () => !importing });
    await importRun;
    await clearUp('ours');
    rows.push({
      label: `trivial request p99 during ${(big.size / 1e9).toFixed(1)} GB import`,
      ours: percentile(busy, 0.99),
      bare: percentile(idle, 0.99),
      unit: 'ms',
      target: { kind: 'below', value: TARGETS.p99Ms },
      detail: `getConfig over /rpc, ${busy.length} requests during the import (median ${median(busy).toFixed(3)} ms, max ${busy.reduce((a, b) => Math.max(a, b), 0).toFixed(2)} ms); bare: p99 of ${IDLE_REQUESTS} on the idle backend`,
    });
    return rows;
  } finally {
    await backend?.stop();
    work.cleanup();
  }
});
