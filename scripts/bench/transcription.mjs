#!/usr/bin/env node
// Transcription overhead: the backend's recogniser runner (transcribeAudioToSrt, built) against the
// bare whisper-cli command line it runs, on the same 16 kHz WAV of espeak-ng speech, with the
// generated tiny model installed as the base model and the real resources/whisper build.
import path from 'node:path';
import { alternate, benchContext, dist, main, median, note, runTool, scratch, support, spread } from './lib.mjs';

const SPEECH_SECONDS = 20;
const ROUNDS = Number(process.env.REELVANE_BENCH_TRANSCRIPTION_ROUNDS || 15);
const TARGET_RATIO = 1.05;
const TEXT = 'The quick brown fox jumps over the lazy dog and keeps on running through the field. '.repeat(6);

main(async () => {
  const work = scratch('transcription');
  const app = await benchContext();
  try {
    const [{ installTinyWhisperModel }, { audioExtractionArgs, machineThreadCount }, runner, { whisperArgs, whisperModelFile, outputBase }, { transcribeAudioToSrt }] =
      await Promise.all([support('ggmlModel'), dist('media/ffmpeg.js'), dist('transcription/runner.js'), dist('transcription/whisperArgs.js'), dist('import/transcription.js')]);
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
    return [
      {
        label: `transcription runner (${SPEECH_SECONDS} s WAV)`,
        ours: ours / 1000,
        bare: bare / 1000,
        unit: 's',
        target: { kind: 'ratio', value: TARGET_RATIO },
        detail: `overhead ${(ours - bare).toFixed(1)} ms; runs ours ${spread(samples.ours)}, bare ${spread(samples.bare)}`,
      },
    ];
  } finally {
    app.cleanup();
    work.cleanup();
  }
});
