#!/usr/bin/env node
// Shorts creation of five clips from a generated 10-minute video through the SHORTS_CREATION
// processor (built), with the stub AI service answering the proposals at once and the real
// whisper-cli with the generated tiny model, timed from the analyse request to the
// shorts-creation-ended event. The video has its source.wav, written by the import's own
// extraction, so each clip's WAV is a stretch of it copied as bytes. Against it, the bare commands
// of the same work by hand: per clip the ffmpeg stream-copy cut and one whisper-cli run on the
// clip's WAV (cut beforehand, outside the timing), with the argument lists the backend builds.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { alternate, benchContext, dist, main, median, note, runTool, scratch, support, spread } from './lib.mjs';

const SOURCE_SECONDS = 600;
const CLIPS = 5;
const CLIP_MS = 20_000;
const ROUNDS = Number(process.env.REELVANE_BENCH_SHORTS_ROUNDS || 7);
const TARGET_RATIO = 1.1;
const KEY = 'sk-bench-0123456789abcdef';
const SOURCE_SRT = '1\n00:00:00,500 --> 00:00:05,000\nHello and welcome.\n\n2\n00:00:05,000 --> 00:00:11,000\nHere is the point.\n';

/** Five proposals spread over the video, from the first minute on. */
const proposals = Array.from({ length: CLIPS }, (_, i) => ({
  start: 60_000 + i * 100_000,
  end: 60_000 + i * 100_000 + CLIP_MS,
  summary: `Summary ${i}.`,
  score: 90 - i,
  headline: `Headline number ${i}`,
}));

main(async () => {
  const work = scratch('shorts');
  const [{ startStubAi }, { makeVideo }, { Router }, { registerShortsHandlers }, repository, ffmpeg, { buildTrimArgs }, runner, whisper, { cutClipAudio }] =
    await Promise.all([
      support('stubAi'),
      support('media'),
      dist('core/router.js'),
      dist('shorts/handlers.js'),
      dist('storage/repository.js'),
      dist('media/ffmpeg.js'),
      dist('media/trimArgs.js'),
      dist('transcription/runner.js'),
      dist('transcription/whisperArgs.js'),
      dist('shorts/clipAudio.js'),
    ]);
  const { installTinyWhisperModel } = await support('ggmlModel');
  const stub = await startStubAi({ key: KEY, speech: 'tone' });
  const app = await benchContext({ OPENAI_MODEL: '' });
  try {
    note(`shorts: generating a ${SOURCE_SECONDS / 60}-minute video`);
    const source = await makeVideo(path.join(work.dir, 'long.mkv'), { seconds: SOURCE_SECONDS });
    app.config.setApiKeys({ openai: KEY, customBaseUrl: stub.baseUrl });
    await installTinyWhisperModel(app.paths.modelsDir, 'base');
    stub.scriptChat(JSON.stringify({ shorts: proposals }));

    // A project with one transcribed video, the source copied into its folder.
    const project = repository.createProject(app.database, app.paths, 'Bench shorts', 'video');
    const videoId = randomUUID();
    const folder = path.join(app.paths.projectsDir, project.uuid, videoId);
    const shortsDir = path.join(folder, 'shorts');
    fs.mkdirSync(shortsDir, { recursive: true });
    const videoPath = path.join(folder, 'source.mkv');
    fs.copyFileSync(source, videoPath);
    // The import's extraction writes the video's 16 kHz WAV beside it.
    const sourceWav = path.join(folder, 'source.wav');
    await runTool(app.tools.ffmpeg, ['-v', 'error', ...ffmpeg.audioExtractionArgs(videoPath, sourceWav, ffmpeg.machineThreadCount())]);
    const srtPath = path.join(folder, 'source.srt');
    fs.writeFileSync(srtPath, SOURCE_SRT);
    const probed = await ffmpeg.ffprobe(app.tools, videoPath);
    repository.insertVideo(app.database, {
      uuid: videoId,
      project_id: project.uuid,
      video_name: 'long.mkv',
      video_path: videoPath,
      audio_path: sourceWav,
      srt_path: srtPath,
      video_size: fs.statSync(videoPath).size,
      video_duration: Math.round((probed.format.duration ?? 0) * 1000),
      video_width: 320,
      video_height: 180,
    });
    const router = new Router();
    registerShortsHandlers(app, router);

    const runnerOptions = ['-hide_banner', '-nostats', '-progress', 'pipe:1'];
    const whisperCli = runner.whisperCliPath(app);
    const model = whisper.whisperModelFile(app.paths.modelsDir, 'base');
    const bareDir = path.join(work.dir, 'bare');
    fs.mkdirSync(bareDir);
    // The clips' WAVs of the bare runs: the same stretches of source.wav the processor cuts.
    const bareWavs = [];
    for (const [i, p] of proposals.entries()) {
      const wav = path.join(work.dir, `clip-${i}.wav`);
      if (!(await cutClipAudio(sourceWav, wav, p.start, p.end))) throw new Error(`source.wav is not a PCM WAV: ${sourceWav}`);
      bareWavs.push(wav);
    }

    let requestId = 1;
    const samples = await alternate(
      ROUNDS,
      {
        bare: async () => {
          for (const [i, p] of proposals.entries()) {
            const clip = path.join(bareDir, `${i}.mp4`);
            const wav = bareWavs[i];
            await runTool(app.tools.ffmpeg, [...runnerOptions, ...buildTrimArgs(videoPath, p.start, p.end, clip)]);
            await runTool(whisperCli, whisper.whisperArgs(model, wav, path.join(bareDir, `${i}`)));
          }
        },
        ours: async () => {
          const ended = app.window.next('shortsCreationEnded');
          let answer;
          const frame = { t: 'req', id: requestId++, op: 'analyzeVideoShorts', args: [srtPath, videoPath, project.uuid, videoId] };
          await router.dispatch(JSON.stringify(frame), { sender: app.window }, (reply) => (answer = reply));
          if (!answer?.ok) throw new Error(`The analyse request failed: ${answer?.error}`);
          const [job] = await ended;
          if (job.status !== 'COMPLETED' || job.shortsCount !== CLIPS) throw new Error(`Shorts creation ended ${job.status}: ${job.error ?? ''}`);
        },
      },
      {
        between: async (name) => {
          const dir = name === 'ours' ? shortsDir : bareDir;
          for (const file of fs.readdirSync(dir)) fs.rmSync(path.join(dir, file));
        },
      },
    );
    const bare = median(samples.bare);
    const ours = median(samples.ours);
    return [
      {
        label: `shorts creation (${CLIPS} × ${CLIP_MS / 1000} s clips)`,
        ours: ours / 1000,
        bare: bare / 1000,
        unit: 's',
        target: { kind: 'ratio', value: TARGET_RATIO },
        detail: `from a ${SOURCE_SECONDS / 60}-minute 320×180 video with its source.wav; ${((ours - bare) / CLIPS).toFixed(0)} ms more per clip; runs ours ${spread(samples.ours)}, bare ${spread(samples.bare)} (stream-copy cut + whisper-cli per clip)`,
      },
    ];
  } finally {
    await stub.close();
    app.cleanup();
    work.cleanup();
  }
});
