// Voices that fit, with the real ffmpeg and generated tones: a voice plays whole past its slot,
// "Fit to slot" speeds it up to end within it, broken times are refused where they are,
// auto-duck lowers the original only under a voice, fitted voices are rendered once, and the
// platform export mixes the voice-over in the same run as the 9:16 crop and the captions.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildExportAss } from '../../src/shared/assExport.js';
import type { RequestArgs, RequestName, RequestResult, ServerFrame } from '../../src/shared/contract.js';
import type { Execution, VoiceMixJob } from '../../src/shared/jobs.js';
import { fitToSlot } from '../../src/shared/voiceFit.js';
import type { MixOptions, VoiceoverSegment } from '../../src/shared/voiceMix.js';
import { Router } from '../../src/main/core/router.js';
import { TOOLS_ON_PATH } from '../../src/main/media/ffmpeg.js';
import { registerExportHandlers, requestExport } from '../../src/main/export/handlers.js';
import { builtinStyle } from '../../src/main/subtitles/builtinStyles.js';
import { registerVoiceHandlers } from '../../src/main/voice/handlers.js';
import { queueVoiceMix } from '../../src/main/voice/voiceMixJob.js';
import { createTestApp, type TestApp } from '../support/appContext.js';
import { makeVideo, probe, recordingTools } from '../support/media.js';

/**
 * Rejects when the tool exits with an error and otherwise resolves to its stdout and stderr. The
 * arguments go over as an array without a shell, so the brackets and semicolons of a filter graph
 * need no quoting.
 */
const run = promisify(execFile);
/**
 * LOW and HIGH must stay on opposite sides of the filters in bandLevel: 300 Hz passes the 500 Hz
 * low-pass and 1500 Hz the 1000 Hz high-pass. That is how one file tells original from voice, or
 * the first half of a voice from its second.
 */
const LOW = 300;
const HIGH = 1500;
const OVERLAY: MixOptions = { voiceVolume: 1, originalVolume: 1, balanceMode: 'overlay' };

let app: TestApp;
let router: Router;
let work: string;
let silentVideo: string; // 6 s, no sound
let toneVideo: string; // 6 s, a 300 Hz tone throughout
let twoTone: string; // 3 s: 1.5 s low, then 1.5 s high
let highTone: string; // 1 s high

/** Writes a tone MP3: `parts` are [frequency, seconds] in turn. */
async function tones(file: string, parts: [number, number][]): Promise<string> {
  // Input i of the command is parts[i], which is what the graph below relies on. Two parts give
  // `[0:a][1:a]concat=n=2:v=0:a=1[a]`, so the tones follow one another without a gap.
  const inputs = parts.flatMap(([f, s]) => ['-f', 'lavfi', '-i', `sine=frequency=${f}:sample_rate=24000:duration=${s}`]);
  const graph = `${parts.map((_, i) => `[${i}:a]`).join('')}concat=n=${parts.length}:v=0:a=1[a]`;
  await run('ffmpeg', ['-y', '-v', 'error', ...inputs, '-filter_complex', graph, '-map', '[a]', '-c:a', 'libmp3lame', file]);
  return file;
}

/**
 * Mean loudness (dB) of a file's audio between two times, in the band around one tone: "high"
 * keeps what is above 1 kHz, "low" what is below 500 Hz.
 */
async function bandLevel(file: string, from: number, to: number, band: 'low' | 'high'): Promise<number> {
  // Each filter is applied twice to make its slope steeper. One two-pole pass takes about 21 dB
  // off a 300 Hz tone at a 1 kHz high-pass, two take about 42 dB, enough to tell the bands apart
  // by a threshold.
  const filter = band === 'high' ? 'highpass=f=1000:poles=2,highpass=f=1000:poles=2' : 'lowpass=f=500:poles=2,lowpass=f=500:poles=2';
  // Placed before `-i`, `-ss` and `-t` limit what is read, so volumedetect sees just the window.
  // Its report goes to stderr at the normal log level, so this call must not set `-v error` as the
  // others do.
  const { stderr } = await run('ffmpeg', [
    '-hide_banner', '-ss', String(from), '-t', String(to - from), '-i', file, '-vn', '-af', `${filter},volumedetect`, '-f', 'null', '-',
  ]);
  const m = /mean_volume: (-?[\d.]+|-inf) dB/.exec(stderr);
  // No sample at all in the window: the sound has ended, which is silence.
  if (!m && /Output file is empty|n_samples: 0/.test(stderr)) return -Infinity;
  // Output without a figure for some other reason is an error and not silence; otherwise a failed
  // measurement would satisfy the "less than" checks below.
  if (!m) throw new Error(`No loudness in:\n${stderr}`);
  // Number('-inf') would be NaN, which fails comparisons in both directions, so digital silence is
  // turned into a value that compares as quieter than any threshold.
  return m[1] === '-inf' ? -Infinity : Number(m[1]);
}

/** A request through the router as a window sends it: the answer, or a failure with its message. */
async function call<K extends RequestName>(op: K, args: RequestArgs<K>): Promise<RequestResult<K>> {
  let frame: ServerFrame | undefined;
  // The reply callback stores the frame, and it is read once dispatch has resolved. A fixed id is
  // enough because each call has its own callback and no other request shares it.
  await router.dispatch(JSON.stringify({ t: 'req', id: 1, op, args }), { sender: app.window }, (f) => (frame = f));
  if (!frame || frame.t !== 'res') throw new Error(`No answer to ${op}`);
  // A refusal becomes a rejected promise with the server's own text, so tests can match the
  // message with rejects.toThrow.
  if (!frame.ok) throw new Error(frame.error);
  return frame.result as RequestResult<K>;
}

/**
 * `duration` comes from the slot and not from the audio file: the 3 s voice put at 1 to 2 s is
 * given a duration of 1. `extra` is spread last, so a speed or another field passed there wins
 * over these defaults.
 */
function segment(audioPath: string, startTime: number, endTime: number, extra: Partial<VoiceoverSegment> = {}): VoiceoverSegment {
  return { id: `segment_${randomUUID()}`, text: 'x', audioPath, startTime, endTime, duration: endTime - startTime, voice: 'alloy', volume: 1, ...extra };
}

beforeAll(async () => {
  app = createTestApp();
  router = new Router();
  registerExportHandlers(app, router);
  registerVoiceHandlers(app, router);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-fit-'));
  // The names on the left take the results by position, so their order must match the calls below.
  // The four files are independent of each other and are rendered at the same time.
  [silentVideo, toneVideo, twoTone, highTone] = await Promise.all([
    makeVideo(path.join(work, 'silent.mp4'), { seconds: 6, silent: true }),
    makeVideo(path.join(work, 'tone.mp4'), { seconds: 6, frequency: LOW }),
    tones(path.join(work, 'two-tone.mp3'), [[LOW, 1.5], [HIGH, 1.5]]),
    tones(path.join(work, 'high.mp3'), [[HIGH, 1]]),
  ]);
});

// The guards cover a setup that failed halfway, when `app` or `work` may still be unset; the
// cleanup would otherwise hide the first error behind its own.
afterAll(() => {
  app?.cleanup();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

describe('a voice longer than its slot', () => {
  it('plays whole: a 3 s two-tone voice in a 1 s slot carries its high tone past the slot', async () => {
    const out = path.join(work, 'whole.mp4');
    // Without a speed, the slot's end at 2 s does not cut the 3 s voice. The windows measured
    // below stay at least 0.2 s inside each stretch, so small shifts from encoding or seeking do
    // not matter.
    await app.audioMixer.mix(silentVideo, [segment(twoTone, 1, 2)], out, OVERLAY);
    // Low from 1 s to 2.5 s, high from 2.5 s to 4 s, then quiet.
    expect(await bandLevel(out, 1.2, 2.3, 'low')).toBeGreaterThan(-35);
    expect(await bandLevel(out, 2.7, 3.8, 'high')).toBeGreaterThan(-35);
    expect(await bandLevel(out, 4.3, 5.5, 'high')).toBeLessThan(-60);
  });

  it('fitted to a 2 s slot plays at 1.5× and its high tone ends within the slot', async () => {
    // 3 s into 2 s needs 3 / 2 = 1.5, which is exactly the highest speed allowed, so nothing is
    // left over.
    const fit = fitToSlot(3, 2);
    expect(fit).toMatchObject({ speed: 1.5, overflow: 0 });
    const out = path.join(work, 'fitted.mp4');
    // fitToSlot just works out the numbers; the mixer follows the segment's `speed`. At 1.5× each
    // 1.5 s tone takes 1 s, so low sounds from 1 to 2 s and high from 2 to 3 s.
    await app.audioMixer.mix(silentVideo, [segment(twoTone, 1, 3, { speed: fit.speed })], out, OVERLAY);
    expect(await bandLevel(out, 1.1, 1.9, 'low')).toBeGreaterThan(-35);
    expect(await bandLevel(out, 2.1, 2.9, 'high')).toBeGreaterThan(-35);
    // The slot ends at 3 s; the pitch is kept, so the high tone is still high.
    expect(await bandLevel(out, 3.1, 4.5, 'high')).toBeLessThan(-60);
    // A quiet low band here shows that the low tone really ended at 2 s. The limit is looser than
    // the -60 used for silence because some of the high tone still leaks through the low-pass
    // filter.
    expect(await bandLevel(out, 2.1, 2.9, 'low')).toBeLessThan(-45);
  });

  it('fitted to a 1 s slot stops at 1.5× and keeps 1 s too long, which plays on', async () => {
    // Filling the slot would take 3×, but the speed stops at 1.5: 3 / 1.5 = 2 s are played, and 2
    // - 1 = 1 s lies beyond the slot.
    const fit = fitToSlot(3, 1);
    expect(fit).toEqual({ speed: 1.5, played: 2, overflow: 1 });
    const out = path.join(work, 'still-long.mp4');
    await app.audioMixer.mix(silentVideo, [segment(twoTone, 1, 2, { speed: fit.speed })], out, OVERLAY);
    // The voice runs from 1 to 3 s with its high tone in the second half, so this window lies
    // wholly past the slot's end at 2 s.
    expect(await bandLevel(out, 2.2, 2.9, 'high')).toBeGreaterThan(-35);
    expect(await bandLevel(out, 3.1, 4.5, 'high')).toBeLessThan(-60);
  });
});

describe('broken times', () => {
  it('refuse the immediate mix naming the segment, before anything is written', async () => {
    const out = path.join(work, 'broken.mp4');
    // The first segment is valid and the second ends at 2 s after starting at 3 s. The message
    // counts from 1, so array index 1 is called segment 2.
    await expect(app.audioMixer.mix(silentVideo, [segment(twoTone, 5, 6), segment(highTone, 3, 2)], out, OVERLAY)).rejects.toThrow(
      'Segment 2: its end is before its start',
    );
    expect(fs.existsSync(out)).toBe(false);
  });

  it('refuse the mix job naming the segment, queueing nothing; untimed segments never move timed ones', async () => {
    const projectId = randomUUID();
    const before = app.queue.metadata().executions.length;
    const good = { ...segment(twoTone, 5, 6), order: 0 };
    // Start and end are both 2, so a slot of no length is refused with the same words as a
    // reversed one.
    const broken = { ...segment(highTone, 2, 2), order: 1 };
    const asked = app.dialogs.requests.length;
    // The job answers the refusal as a value with `success: false`, where the immediate mix above
    // rejects.
    expect(await queueVoiceMix(app, { videoPath: silentVideo, voiceSegments: [good, broken], projectId, mixOptions: OVERLAY }, null)).toEqual({
      success: false,
      error: 'Segment 2: its end is before its start',
    });
    expect(app.queue.metadata().executions).toHaveLength(before);
    // Refused before the save dialog opens.
    expect(app.dialogs.requests).toHaveLength(asked);

    // Null times mark the segment as untimed and override the 0 and 1 given to the helper. Its
    // place then comes from its duration: the timed one ends at 6, so this one gets 6 to 7.
    const untimed = { ...segment(highTone, 0, 1), startTime: null, endTime: null, duration: 1, order: 1 };
    // The answer must be scripted before the call that opens the dialog.
    app.dialogs.willAnswer([path.join(work, 'job.mp4')]);
    const answer = await queueVoiceMix(app, { videoPath: silentVideo, voiceSegments: [good, untimed], projectId, mixOptions: OVERLAY }, null);
    expect(answer).toMatchObject({ success: true, queued: true });
    const executionId = (answer as { executionId: string }).executionId;
    const queued = app.queue.metadata().executions.find((e): e is VoiceMixJob => e.id === executionId && e.type === 'VOICE_MIX')!;
    // The timed segment stays at 5 s; the untimed one goes after it.
    expect(queued.segments.map((s) => [s.id, s.startTime, s.endTime])).toEqual([
      [good.id, 5, 6],
      [untimed.id, 6, 7],
    ]);
  });
});

describe('auto-duck', () => {
  it('lowers the original to 30 % only while a voice sounds and leaves it whole between voices', async () => {
    const options: MixOptions = { voiceVolume: 1, originalVolume: 1, balanceMode: 'autoduck' };
    const ducked = path.join(work, 'autoduck.mp4');
    const plain = path.join(work, 'overlay.mp4');
    const voices = [segment(highTone, 1, 2), segment(highTone, 3.5, 4.5)];
    // The overlay mix of the same video and voices serves as the yardstick, so whatever gain the
    // mixing and encoding add is in both files and cancels out in the difference.
    await Promise.all([app.audioMixer.mix(toneVideo, voices, ducked, options), app.audioMixer.mix(toneVideo, voices, plain, OVERLAY)]);
    // The low band holds the 300 Hz original and filters out most of the 1500 Hz voice, so the
    // original can be measured even while the voice sounds.
    const original = (file: string, from: number, to: number) => bandLevel(file, from, to, 'low');
    // The windows start 0.25 s after a voice begins and stop 0.2 s before it ends, which keeps the
    // change of level at the edges out of the mean.
    const under = [await original(ducked, 1.25, 1.8), await original(ducked, 3.75, 4.3)];
    const between = [await original(ducked, 0.1, 0.7), await original(ducked, 2.4, 3.1), await original(ducked, 4.9, 5.5)];
    const reference = await original(plain, 2.4, 3.1);
    // 30 % is 10.5 dB down.
    for (const level of under) expect(level - reference).toBeCloseTo(20 * Math.log10(0.3), 0);
    for (const level of between) expect(Math.abs(level - reference)).toBeLessThan(0.5);
    // The voice itself is not touched.
    expect(await bandLevel(ducked, 1.25, 1.8, 'high')).toBeCloseTo(await bandLevel(plain, 1.25, 1.8, 'high'), 0);
  });
});

describe('fitted voices', () => {
  it('render once per source, speed and volume, and the fitted file lasts what the mix plays', async () => {
    const args = { audioPath: twoTone, speed: 1.5, volume: 0.5, segmentId: 'segment_x' };
    const first = await call('fitVoiceSegment', [args]);
    // 3 s at 1.5× is 2 s. One digit of precision accepts a difference below 0.05 s, since an
    // encoded file rarely has the exact length. The next check compares the answer with the file
    // itself.
    expect(first).toMatchObject({ success: true, seconds: expect.closeTo(2, 1) });
    expect((await probe(first.fittedPath)).duration).toBeCloseTo(2, 1);
    // The equal path below would not prove reuse, as a second render could overwrite the same
    // file. An unchanged modification time shows that it was not written again.
    const made = fs.statSync(first.fittedPath).mtimeMs;
    const again = await call('fitVoiceSegment', [args]);
    expect(again.fittedPath).toBe(first.fittedPath);
    expect(fs.statSync(again.fittedPath).mtimeMs).toBe(made);
    const louder = await call('fitVoiceSegment', [{ ...args, volume: 1 }]);
    expect(louder.fittedPath).not.toBe(first.fittedPath);
    // The answer has one entry per path, in the order asked. A file that does not exist gives null
    // in its place and does not fail the request for the others.
    expect(await call('measureVoiceAudio', [{ audioPaths: [twoTone, path.join(work, 'none.mp3')] }])).toEqual({
      success: true,
      seconds: [expect.closeTo(3, 1), null],
    });
  });

  it('refuse a speed or volume out of range naming the field, and a missing source naming the segment', async () => {
    await expect(call('fitVoiceSegment', [{ audioPath: twoTone, speed: 2 }])).rejects.toThrow('speed: must be a number from 0.75 to 1.5');
    await expect(call('fitVoiceSegment', [{ audioPath: twoTone, volume: 1.8 }])).rejects.toThrow('volume: must be a number from 0 to 1.5');
    const gone = path.join(work, 'gone.mp3');
    await expect(call('fitVoiceSegment', [{ audioPath: gone, segmentId: 'segment_7' }])).rejects.toThrow(
      `The audio file of segment segment_7 is missing: ${gone}`,
    );
  });
});

describe('the platform export with a voice-over', () => {
  const style = builtinStyle('Clean White')!;
  const caption = buildExportAss(style, [{ start: 0, end: 3, text: 'HELLO VOICE' }]);
  // The same style without a cue, so the reference export still takes a subtitle document and
  // differs from the captioned one in its text, not in its setup.
  const noCaption = buildExportAss(style, []);
  let landscape: string;
  // This runs after the outer beforeAll, which creates `work`. The 16:9 source makes the crop to
  // 9:16 necessary.
  beforeAll(async () => {
    landscape = await makeVideo(path.join(work, 'landscape.mp4'), { seconds: 3, width: 640, height: 360, frequency: LOW });
  });

  function exportWith(outputPath: string, subtitle: string, voiceover?: { segments: VoiceoverSegment[]; mixOptions: MixOptions }): Promise<Execution> {
    app.dialogs.willAnswer([outputPath]);
    const uuid = randomUUID();
    // The listener is set up before the request so that a quick export cannot end unheard, and it
    // matches the uuid so that another job's event is not taken for this one.
    const ended = app.window.waitFor('videoExportEnded', ([job]) => job.id === uuid).then(([job]) => job);
    // Resolves to the ended job whether it completed or failed, so callers must check its status.
    // A refused request rejects at once and does not wait for an end event.
    return requestExport(app, { uuid, buttonLabel: 'Export', inputPath: landscape, subtitle, platform: 'tiktok', ...(voiceover ? { voiceover } : {}) }, null).then(
      () => ended,
    );
  }

  /** Grey bytes of the frame's bottom quarter at `second`. */
  async function bottomBand(file: string, second: number): Promise<Buffer> {
    // The buffer encoding keeps the raw bytes, which decoding as text would damage. At one byte
    // per pixel, the band of a 1080 × 1920 frame is 1080 × 480 = 518,400 bytes.
    const { stdout } = await run(
      'ffmpeg',
      ['-v', 'error', '-ss', String(second), '-i', file, '-frames:v', '1', '-vf', 'crop=iw:ih/4:0:ih*3/4,format=gray', '-f', 'rawvideo', 'pipe:1'],
      { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
    );
    return stdout;
  }

  it('gives one 1080 × 1920 file with the voice heard in its window and the caption lit', async () => {
    const voiced = path.join(work, 'out', 'voiced.mp4');
    const plain = path.join(work, 'out', 'plain.mp4');
    const voiceover = { segments: [segment(highTone, 1, 2)], mixOptions: { voiceVolume: 1, originalVolume: 0.5, balanceMode: 'duck' as const } };
    // One after the other: each takes the next answer of the scripted save dialog. The voiced
    // export is one ffmpeg run (crop, captions and voices in one encode) besides its probes.
    const recording = recordingTools(fs.mkdtempSync(path.join(work, 'bin-')));
    app.tools = recording.tools;
    let job: Execution;
    try {
      job = await exportWith(voiced, caption, voiceover);
    } finally {
      // Restored even when the export throws, so that later exports do not run through the
      // recording tools.
      app.tools = TOOLS_ON_PATH;
    }
    expect(recording.runs().filter((tool) => tool === 'ffmpeg')).toEqual(['ffmpeg']);
    const reference = await exportWith(plain, noCaption);
    // Status and error are compared together so that a failed export shows its own message in the
    // test output.
    expect([job.status, job.error]).toEqual(['COMPLETED', undefined]);
    expect(reference.status).toBe('COMPLETED');
    const probed = await probe(voiced);
    const picture = probed.streams.find((s) => s.codec_type === 'video')!;
    expect(`${picture.width}x${picture.height}`).toBe('1080x1920');
    expect(probed.streams.map((s) => s.codec_type)).toEqual(['video', 'audio']);
    expect(probed.duration).toBeCloseTo(3, 0);
    // The voice in its window, not before it; the original ducked to 15 % (16.5 dB down).
    expect(await bandLevel(voiced, 1.2, 1.8, 'high')).toBeGreaterThan(-35);
    expect(await bandLevel(voiced, 0.2, 0.8, 'high')).toBeLessThan(-55);
    // The 0.15 is the chosen volume 0.5 times the duck factor 0.3. The window lies before the
    // voice starts, so `duck` lowers the original there too, unlike `autoduck`.
    expect((await bandLevel(voiced, 0.2, 0.8, 'low')) - (await bandLevel(plain, 0.2, 0.8, 'low'))).toBeCloseTo(20 * Math.log10(0.15), 0);
    // The caption: the bottom band differs from the same export without the text.
    const a = await bottomBand(voiced, 1.5);
    const b = await bottomBand(plain, 1.5);
    // The mean difference per pixel on a scale of 0 to 255. Encoding alone gives small
    // differences, hence a limit of 2 and not 0; an empty frame would give 0 / 0 = NaN and fail
    // the check.
    let sum = 0;
    for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
    expect(sum / a.length).toBeGreaterThan(2);
  });

  it('is refused before the dialog when a segment is broken or its voice is missing, naming the segment', async () => {
    const before = app.queue.metadata().executions.length;
    const asked = app.dialogs.requests.length;
    const mixOptions = OVERLAY;
    // No dialog answer is scripted for these requests, because both must be refused before a
    // dialog opens.
    const request = (segments: VoiceoverSegment[]) =>
      requestExport(app, { uuid: randomUUID(), buttonLabel: 'Export', inputPath: landscape, subtitle: caption, platform: 'tiktok', voiceover: { segments, mixOptions } }, null);
    await expect(request([segment(highTone, 0, 1), segment(highTone, 2, 1.5)])).rejects.toThrow('Segment 2: its end is before its start');
    const gone = path.join(work, 'gone-voice.mp3');
    await expect(request([segment(gone, 0, 1)])).rejects.toThrow(`Segment 1: its audio file is missing (${gone})`);
    expect(app.queue.metadata().executions).toHaveLength(before);
    expect(app.dialogs.requests).toHaveLength(asked);
  });
});
