#!/usr/bin/env node
// Transcription overhead: the backend's recogniser runner (transcribeAudioToSrt, built) against the
// bare whisper-cli command line it runs, on the same 16 kHz WAV of espeak-ng speech, with the
// generated tiny model installed as the base model and the real resources/whisper build. Also:
// the runner's time as a share of the speech's length; what the full JSON of word timings (-ojf)
// adds to the bare command; and how soon a cancel ends a TRANSCRIPTION job at work on ten minutes
// of audio, from the cancel message to the transcription-ended event.
import path from 'node:path';
import { alternate, benchContext, dist, main, median, note, runTool, scratch, support, spread } from './lib.mjs';

const SPEECH_SECONDS = 20;
const CANCEL_SECONDS = 600;
const ROUNDS = Number(process.env.REELVANE_BENCH_TRANSCRIPTION_ROUNDS || 15);
const CANCEL_ROUNDS = Number(process.env.REELVANE_BENCH_TRANSCRIPTION_CANCELS || 3);
const TARGET_RATIO = 1.05;
/** Faster than the speech plays by a tenth: 10 s of speech transcribed in under 9 s. */
const REAL_TIME_TARGET = 0.9;
/** Writing the JSON adds at most a quarter to the recognition. */
const WORD_TIMINGS_RATIO = 1.25;
const CANCEL_TARGET_MS = 2000;
const TEXT = 'The quick brown fox jumps over the lazy dog and keeps on running through the field. '.repeat(6);

main(async () => {
  const work = scratch('transcription');
  const app = await benchContext();
  try {
    const [{ installTinyWhisperModel }, { makeSpeechWav }, { audioExtractionArgs, machineThreadCount }, runner, { whisperArgs, whisperModelFile, outputBase }, { transcribeAudioToSrt }, { Router }, { registerImportHandlers }] =
      await Promise.all([
        support('ggmlModel'),
        support('media'),
        dist('media/ffmpeg.js'),
        dist('transcription/runner.js'),
        dist('transcription/whisperArgs.js'),
        dist('import/transcription.js'),
        dist('core/router.js'),
        dist('import/handlers.js'),
      ]);
    await installTinyWhisperModel(app.paths.modelsDir, 'base');

    // Speech, then the import's own extraction to 16 kHz mono, cut to a fixed length.
    const spoken = path.join(work.dir, 'spoken.wav');
    await runTool('espeak-ng', ['-w', spoken, TEXT]);
    const wav = path.join(work.dir, 'speech.wav');
    await runTool('ffmpeg', ['-v', 'error', '-t', String(SPEECH_SECONDS), ...audioExtractionArgs(spoken, wav, machineThreadCount())]);

    const whisper = runner.whisperCliPath(app);
    const args = whisperArgs(whisperModelFile(app.paths.modelsDir, 'base'), wav, outputBase(wav));
    note(`transcription: ${SPEECH_SECONDS} s of speech, ${path.relative(process.cwd(), whisper)}; ${ROUNDS} alternating rounds`);
    const samples = await alternate(ROUNDS, {
      bare: () => runTool(whisper, args),
      ours: () => transcribeAudioToSrt(app, wav, '00000000-0000-4000-8000-000000000000', 'base'),
    });
    const bare = median(samples.bare);
    const ours = median(samples.ours);

    note(`transcription: bare whisper-cli with and without -ojf; ${ROUNDS} alternating rounds`);
    const json = await alternate(ROUNDS, {
      plain: () => runTool(whisper, whisperArgs(whisperModelFile(app.paths.modelsDir, 'base'), wav, outputBase(wav))),
      words: () => runTool(whisper, whisperArgs(whisperModelFile(app.paths.modelsDir, 'base'), wav, outputBase(wav), { wordTimings: true })),
    });

    // The cancel of a running job, through the messages the window sends.
    note(`transcription: cancel of a job at work on ${CANCEL_SECONDS} s of speech; ${CANCEL_ROUNDS} runs`);
    const long = await makeSpeechWav(path.join(work.dir, 'long.wav'), 'This recording goes on for a long while.', CANCEL_SECONDS);
    const router = new Router();
    registerImportHandlers(app, router);
    const send = (op, ...args) => router.dispatch(JSON.stringify({ t: 'msg', op, args }), { sender: app.window }, () => {});
    const cancels = [];
    for (let round = 0; round < CANCEL_ROUNDS; round++) {
      const working = app.window.next('queueChanged', ([snapshot]) =>
        snapshot.executions.some((j) => j.type === 'TRANSCRIPTION' && j.status === 'RUNNING' && j.progress > 0.1),
      );
      const ended = app.window.next('transcriptionEnded');
      await send('transcribeAudio', long, '00000000-0000-4000-8000-000000000000', 'base');
      await working;
      const cancelled = performance.now();
      await send('cancelTranscription');
      const [job] = await ended;
      cancels.push(performance.now() - cancelled);
      if (job.status !== 'FAILED') throw new Error(`The cancelled transcription ended ${job.status}`);
    }

    return [
      {
        label: `transcription runner (${SPEECH_SECONDS} s WAV)`,
        ours: ours / 1000,
        bare: bare / 1000,
        unit: 's',
        target: { kind: 'ratio', value: TARGET_RATIO },
        detail: `overhead ${(ours - bare).toFixed(1)} ms; runs ours ${spread(samples.ours)}, bare ${spread(samples.bare)}`,
      },
      {
        label: `transcription runner (× the speech's length)`,
        ours: ours / 1000 / SPEECH_SECONDS,
        unit: '×',
        target: { kind: 'below', value: REAL_TIME_TARGET },
        detail: `${(ours / 1000).toFixed(2)} s for ${SPEECH_SECONDS} s of speech`,
      },
      {
        label: `whisper-cli with -ojf vs without (${SPEECH_SECONDS} s WAV)`,
        ours: median(json.words) / 1000,
        bare: median(json.plain) / 1000,
        unit: 's',
        target: { kind: 'ratio', value: WORD_TIMINGS_RATIO },
        detail: `runs with ${spread(json.words)}, without ${spread(json.plain)}`,
      },
      {
        label: 'transcription cancel to job end (latest)',
        ours: Math.max(...cancels),
        unit: 'ms',
        target: { kind: 'below', value: CANCEL_TARGET_MS },
        detail: `${CANCEL_ROUNDS} cancels of a job at work on ${CANCEL_SECONDS} s of speech, median ${median(cancels).toFixed(1)} ms`,
      },
    ];
  } finally {
    app.cleanup();
    work.cleanup();
  }
});
