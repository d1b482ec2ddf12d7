// Word timings from the real recogniser: whisper-cli run by the runner with a generated model
// writes its full JSON, the runner keeps it beside the SRT as <base>.words.json, and the parser
// reads it. The generated model's words are noise; the file's structure is the tool's own.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseSrt } from '../../src/shared/srt.js';
import { Recogniser, whisperCliPath } from '../../src/main/transcription/runner.js';
import { whisperArgs } from '../../src/main/transcription/whisperArgs.js';
import { parseWhisperWords } from '../../src/main/transcription/wordTimings.js';
import { createTestApp } from '../support/appContext.js';
import { installTinyWhisperModel } from '../support/ggmlModel.js';
import { makeSpeechWav } from '../support/media.js';

const run = promisify(execFile);
let dir: string;
let cli: string;
let modelsDir: string;
let speechWav: string;

beforeAll(async () => {
  const probe = createTestApp();
  cli = whisperCliPath(probe);
  probe.cleanup();
  if (!fs.existsSync(cli))
    throw new Error(`whisper-cli is missing at ${cli}: run node scripts/build-whisper.mjs`);
  dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'reelvane-words-'));
  modelsDir = path.join(dir, 'models');
  await installTinyWhisperModel(modelsDir, 'base');
  speechWav = await makeSpeechWav(
    path.join(dir, 'speech.wav'),
    'Hello and welcome. Today we talk about short videos, and subtitles.',
    30,
  );
});

afterAll(() => fs.promises.rm(dir, { recursive: true, force: true }));

async function copyOfSpeech(name: string): Promise<string> {
  const folder = await fs.promises.mkdtemp(path.join(dir, 'run-'));
  const file = path.join(folder, name);
  await fs.promises.copyFile(speechWav, file);
  return file;
}

describe('word timings from the recogniser', () => {
  it('keeps the full JSON as source.words.json beside source.srt, and the parser reads it', async () => {
    const audio = await copyOfSpeech('source.wav');
    const folder = path.dirname(audio);
    const srtPath = await new Recogniser(() => cli, modelsDir).transcribe(audio, 'base');
    expect(srtPath).toBe(path.join(folder, 'source.srt'));
    expect((await fs.promises.readdir(folder)).sort()).toEqual([
      'source.srt',
      'source.wav',
      'source.words.json',
    ]);

    const bytes = await fs.promises.readFile(path.join(folder, 'source.words.json'));
    const document = JSON.parse(bytes.toString('latin1')) as {
      transcription: {
        offsets: { from: number; to: number };
        tokens: { text: string; offsets: { from: number; to: number } }[];
      }[];
    };
    expect(document.transcription.length).toBeGreaterThan(0);
    // The generated model's vocabulary is mostly placeholders, all dropped: no word comes out.
    const words = parseWhisperWords(bytes);
    expect(words).not.toBeNull();
    for (const word of words!) expect(word.text).not.toMatch(/\[_/);

    // The same file with every placeholder token given a known word: the parser joins exactly
    // those, at the tool's own token times, and each lies within an SRT cue of the same run.
    let n = 0;
    const known: { start: number; end: number; text: string }[] = [];
    for (const segment of document.transcription) {
      for (const token of segment.tokens) {
        if (/^\[_TT_|^\[_BEG_\]/.test(token.text)) continue;
        n += 1;
        token.text = ` w${n}`;
        known.push({ start: token.offsets.from / 1000, end: token.offsets.to / 1000, text: `w${n}` });
      }
    }
    expect(n).toBeGreaterThan(0);
    const renamed = parseWhisperWords(Buffer.from(JSON.stringify(document)));
    expect(renamed).toEqual(known);
    const cues = parseSrt(await fs.promises.readFile(srtPath, 'utf8'));
    for (const word of renamed!) {
      expect(cues.some((cue) => word.start >= cue.start - 0.05 && word.end <= cue.end + 0.05)).toBe(true);
    }
  });

  it('names a clip’s words <clip>.words.json, and a run that leaves no JSON removes an older one', async () => {
    const audio = await copyOfSpeech('8c1f.wav');
    const folder = path.dirname(audio);
    await new Recogniser(() => cli, modelsDir).transcribe(audio, 'base');
    expect(fs.existsSync(path.join(folder, '8c1f.words.json'))).toBe(true);
    expect(fs.existsSync(path.join(folder, '8c1f.json'))).toBe(false);

    // A recogniser that writes only the SRT (as builds without JSON output would).
    const shim = path.join(folder, 'no-json.sh');
    await fs.promises.writeFile(
      shim,
      `#!/bin/sh\nbase=""\nprev=""\nfor a; do [ "$prev" = "-of" ] && base="$a"; prev="$a"; done\n"${cli}" "$@" || exit $?\nrm -f "$base.json"\n`,
    );
    await fs.promises.chmod(shim, 0o755);
    const srtPath = await new Recogniser(() => shim, modelsDir).transcribe(audio, 'base');
    expect(fs.existsSync(srtPath)).toBe(true);
    expect(fs.existsSync(path.join(folder, '8c1f.words.json'))).toBe(false);
  });

  it('runs the recogniser with and without -ojf on the same audio: only -ojf writes the full JSON', async () => {
    // What -ojf costs is measured by the transcription benchmark (npm run bench).
    const audio = await copyOfSpeech('words.wav');
    const base = audio.slice(0, -4);
    const model = path.join(modelsDir, 'ggml-base.bin');
    for (const wordTimings of [false, true]) {
      for (const made of [`${base}.srt`, `${base}.json`]) await fs.promises.rm(made, { force: true });
      await run(cli, whisperArgs(model, audio, base, { wordTimings }));
      expect(fs.existsSync(`${base}.srt`)).toBe(true);
      expect([wordTimings, fs.existsSync(`${base}.json`)]).toEqual([wordTimings, wordTimings]);
    }
  });
});
