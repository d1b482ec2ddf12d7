// The session export laid out part by part sounds as all its voices delayed to their starts and
// summed in one mix; the voice mix without subtitles keeps the picture's packets as they were.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AudioMixer } from '../../src/main/media/audioMixer.js';
import { fitFilters, voiceSeconds } from '../../src/main/media/mixArgs.js';
import { buildSessionExportArgs, buildSessionExportPlan, EXPORT_CHUNK_INPUTS, type ExportSegment } from '../../src/main/voice/sessionExportArgs.js';
import { makeVideo } from '../support/media.js';

const run = promisify(execFile);
const RATE = 16000;
let work: string;

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'audio-layout-'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** A tone of `seconds` as `name` (format by extension; mono or stereo, at the given rate). */
async function tone(name: string, seconds: number, frequency: number, rate: number, channels: number): Promise<string> {
  const file = path.join(work, name);
  await run('ffmpeg', ['-y', '-v', 'error', '-f', 'lavfi', '-i', `sine=f=${frequency}:d=${seconds}:r=${rate}`, '-ac', String(channels), file]);
  return file;
}

async function secondsOf(file: string): Promise<number> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]);
  return Number(stdout.trim());
}

/** The file's sound as mono float samples at RATE. */
async function samples(file: string): Promise<Float32Array> {
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-i', file, '-ac', '1', '-ar', String(RATE), '-f', 'f32le', '-'], {
    encoding: 'buffer',
    maxBuffer: 1 << 28,
  });
  const copy = Buffer.from(stdout);
  return new Float32Array(copy.buffer, copy.byteOffset, copy.byteLength / 4);
}

/** Every voice delayed from the first start and all summed in one mix, padded to the span. */
function mixedAtOnce(segments: readonly ExportSegment[], masterVolume: number, outputPath: string): string[] {
  const origin = Math.min(...segments.map((s) => s.startTime));
  const voiced = segments.map((s) => ({ ...s, audioSeconds: s.duration }));
  const span = Math.max(...voiced.map((s) => Math.max(s.endTime, s.startTime + voiceSeconds(s)))) - origin;
  const chains = voiced.map((segment, i) => {
    const filters = fitFilters(segment, segment.volume * masterVolume);
    const ms = Math.round((segment.startTime - origin) * 1000);
    if (ms > 0) filters.push(`adelay=${ms}:all=1`);
    return `[${i}:a]${filters.join(',')}[voice${i}]`;
  });
  const labels = segments.map((_, i) => `[voice${i}]`).join('');
  chains.push(`${labels}amix=inputs=${segments.length}:duration=longest:dropout_transition=0:normalize=0,apad=whole_dur=${span.toFixed(3)},atrim=0:${span.toFixed(3)}[out]`);
  const args = ['-y'];
  for (const segment of segments) args.push('-i', segment.audioPath);
  args.push('-filter_complex', chains.join(';'), '-map', '[out]', '-vn', '-c:a', 'pcm_s16le', outputPath);
  return args;
}

/** The level of each 20 ms of the file's sound, in dB of full scale. */
async function levels(file: string): Promise<number[]> {
  const sound = await samples(file);
  const window = RATE / 50;
  const out: number[] = [];
  for (let from = 0; from + window <= sound.length; from += window) {
    let sum = 0;
    for (let i = from; i < from + window; i += 1) sum += sound[i] ** 2;
    out.push(10 * Math.log10(sum / window + 1e-12));
  }
  return out;
}

describe('session export layout', () => {
  it('a long session made in pieces run apart and joined sounds as the one mix', async () => {
    const files = [await tone('p1.mp3', 1.1, 420, 24000, 1), await tone('p2.wav', 0.7, 610, 44100, 2), await tone('p3.mp3', 1.4, 520, 22050, 1)];
    const lengths = [1.1, 0.7, 1.4];
    const segments: ExportSegment[] = [];
    let at = 3;
    for (let i = 0; i < EXPORT_CHUNK_INPUTS * 2 + 7; i += 1) {
      const f = i % 3;
      segments.push({ audioPath: files[f], startTime: at, endTime: at + lengths[f], duration: lengths[f], volume: 0.5 + (i % 4) * 0.25, speed: i % 5 === 0 ? 1.25 : null });
      // Every seventh voice overlaps the next one; the others leave gaps of 0.1 to 0.5 s.
      at += i % 7 === 6 ? lengths[f] / 2 : lengths[f] + 0.1 * (1 + (i % 5));
    }
    const pieces = fs.mkdtempSync(path.join(work, 'pieces-'));
    const output = path.join(work, 'long.wav');
    const plan = buildSessionExportPlan(segments, 0.7, 'wav', output, (k) => path.join(pieces, `${k}.wav`));
    expect(plan.runs.length).toBeGreaterThan(2);
    expect(plan.join).not.toBeNull();
    await Promise.all(plan.runs.map((args) => run('ffmpeg', args)));
    await run('ffmpeg', plan.join!);
    const reference = path.join(work, 'long-once.wav');
    await run('ffmpeg', mixedAtOnce(segments, 0.7, reference));
    // Over many parts the pieces' lengths, each rounded to whole samples, shift later voices by
    // fractions of a millisecond: the levels are compared window by window, as the ear hears them.
    const [ours, theirs] = await Promise.all([levels(output), levels(reference)]);
    expect(Math.abs(ours.length - theirs.length)).toBeLessThanOrEqual(1);
    // Windows inside a voice (their neighbours sound too); at a voice's edges the time stretch
    // of a sped-up voice places its last milliseconds a little differently at another sample rate.
    const loud = theirs.map((level, i) => [level, ours[i]]).filter(([level], i) => level > -40 && theirs[i - 1] > -40 && theirs[i + 1] > -40);
    const quiet = theirs.map((level, i) => [level, ours[i]]).filter(([level], i) => level < -70 && theirs[i - 1] < -70 && theirs[i + 1] < -70);
    expect(loud.length).toBeGreaterThan(theirs.length / 2);
    expect(quiet.length).toBeGreaterThan(0);
    expect(Math.max(...loud.map(([a, b]) => Math.abs(a - b)))).toBeLessThan(1.5);
    expect(Math.max(...quiet.map(([, b]) => b))).toBeLessThan(-50);
  });

  it('sounds as the one mix of all voices: gaps, overlaps, speeds, volumes and mixed formats', async () => {
    const a = await tone('a.mp3', 1.2, 440, 24000, 1);
    const b = await tone('b.wav', 0.8, 660, 44100, 2);
    const c = await tone('c.wav', 2, 550, 48000, 1);
    const d = await tone('d.mp3', 1, 330, 22050, 1);
    const segments: ExportSegment[] = [
      { audioPath: a, startTime: 10, endTime: 11.2, duration: 1.2, volume: 1 },
      // Runs into the next one's start: these two are mixed.
      { audioPath: c, startTime: 12, endTime: 13, duration: 2, volume: 0.5, speed: 1.25 },
      { audioPath: b, startTime: 13.2, endTime: 14, duration: 0.8, volume: 1.5 },
      { audioPath: d, startTime: 16.5, endTime: 17.2, duration: 1, volume: 0.8, speed: 1.5 },
      { audioPath: a, startTime: 18, endTime: 20, duration: 1.2, volume: 1 },
    ];
    const laidOut = path.join(work, 'parts.wav');
    const reference = path.join(work, 'once.wav');
    await run('ffmpeg', buildSessionExportArgs(segments, 0.8, 'wav', laidOut));
    await run('ffmpeg', mixedAtOnce(segments, 0.8, reference));
    expect(Math.abs((await secondsOf(laidOut)) - 10)).toBeLessThan(0.01);
    const [ours, theirs] = await Promise.all([samples(laidOut), samples(reference)]);
    expect(Math.abs(ours.length - theirs.length)).toBeLessThanOrEqual(RATE / 100);
    let signal = 0;
    let difference = 0;
    for (let i = 0; i < Math.min(ours.length, theirs.length); i += 1) {
      signal += theirs[i] ** 2;
      difference += (ours[i] - theirs[i]) ** 2;
    }
    expect(signal).toBeGreaterThan(0);
    // The difference stays far below the sound itself (under -30 dB): rounding and resampling only.
    expect(10 * Math.log10(difference / signal)).toBeLessThan(-30);
  });
});

describe('voice mix without subtitles', () => {
  it('keeps the picture packet for packet and lays the voice in its window', async () => {
    const video = await makeVideo(path.join(work, 'talk.mp4'), { seconds: 4 });
    const voice = await tone('voice.wav', 1, 880, 44100, 1);
    const mixer = new AudioMixer({ ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' });
    const output = path.join(work, 'mixed.mp4');
    await mixer.mix(video, [{ audioPath: voice, startTime: 2, endTime: 3, duration: 1 }], output, {
      voiceVolume: 1,
      originalVolume: 0,
      balanceMode: 'replace',
    });
    const packets = async (file: string) =>
      (await run('ffmpeg', ['-v', 'error', '-i', file, '-map', '0:v', '-c', 'copy', '-f', 'framemd5', '-'])).stdout
        .split('\n')
        .filter((line) => line && !line.startsWith('#'));
    const [before, after] = await Promise.all([packets(video), packets(output)]);
    expect(after.length).toBeGreaterThan(0);
    expect(after.map((l) => l.split(',').at(-1))).toEqual(before.map((l) => l.split(',').at(-1)));
    // The original is replaced: sound only where the voice lies, 2 s to 3 s.
    const sound = await samples(output);
    const loudness = (from: number, to: number) => {
      let sum = 0;
      for (let i = Math.floor(from * RATE); i < Math.floor(to * RATE); i += 1) sum += sound[i] ** 2;
      return Math.sqrt(sum / ((to - from) * RATE));
    };
    expect(loudness(2.1, 2.9)).toBeGreaterThan(0.05);
    expect(loudness(0.2, 1.8)).toBeLessThan(0.001);
    expect(loudness(3.2, 3.8)).toBeLessThan(0.001);
  });
});
