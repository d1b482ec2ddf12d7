// The VOICE_MIX job over /rpc with the stub AI service and the real ffmpeg: the save dialog, the
// refusals that queue nothing, progress within its bounds, subtitles burned in with the project's
// stored style (or the builder's defaults when that style does not parse), and the temporary
// folder removed afterwards.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VoiceMixJob } from '../../src/shared/jobs.js';
import { toMediaUrl } from '../../src/shared/mediaUrl.js';
import type { MixOptions, MixVoiceSegment } from '../../src/shared/voiceMix.js';
import type { VoiceSegmentListing } from '../../src/shared/voiceSessions.js';
import { builtinStyle } from '../../src/main/subtitles/builtinStyles.js';
import { startBackend, type Backend } from '../support/backend.js';
import { makeVideo, probe } from '../support/media.js';
import { startStubAi, type StubAi } from '../support/stubAi.js';

const run = promisify(execFile);
const KEY = 'sk-voice-mix-0123456789';
/**
 * The two option sets differ in `includeSubtitles` alone, so a difference between the pictures of
 * their outputs comes from the subtitles.
 */
const WITH_SUBTITLES: MixOptions = { voiceVolume: 1, originalVolume: 0.5, balanceMode: 'duck', includeSubtitles: true };
const WITHOUT_SUBTITLES: MixOptions = { ...WITH_SUBTITLES, includeSubtitles: false };

let stub: StubAi;
let work: string;
let temp: string;
let desktop: string;
let backend: Backend;
let projectId: string;
let video: string;
let segments: VoiceSegmentListing[];

// The order matters: the stub's address goes into the configuration, the folders must exist before
// the backend starts with them in its environment, and the project and its voices are made through
// the running backend.
beforeAll(async () => {
  stub = await startStubAi({ key: KEY, speech: 'tone' });
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-mixjob-'));
  temp = path.join(work, 'tmp');
  desktop = path.join(work, 'Desktop');
  const config = path.join(work, 'xdg');
  for (const dir of [temp, desktop, config]) fs.mkdirSync(dir, { recursive: true });
  // On Linux this file says where the user's desktop is. Pointing it into `work` gives the save
  // dialog a default folder that the first test can predict.
  fs.writeFileSync(path.join(config, 'user-dirs.dirs'), `XDG_DESKTOP_DIR="${desktop}"\nXDG_DOWNLOAD_DIR="${path.join(work, 'Downloads')}"\n`);
  // With TMPDIR set, the backend's temporary folders land in `temp`, where the tests can look for
  // what is left behind.
  backend = await startBackend({ env: { XDG_CONFIG_HOME: config, TMPDIR: temp } });
  // The wait is set up before `initialize` is sent, so the event cannot pass by unheard.
  const ready = backend.client.waitFor('toolsReady');
  await backend.client.invoke('initialize');
  await ready;
  await backend.client.invoke('setConfig', { apiKeys: { openai: KEY, customBaseUrl: stub.baseUrl } });
  backend.client.send('subscribeQueue');
  projectId = (await backend.client.invoke('createProject', { name: 'Mix job', type: 'voice' })).uuid;
  // The numbered lines answer the translation of the two sentences in the script. They come back
  // as the segments' `subText`, which the fallback test checks, so their number must match the
  // sentences.
  stub.scriptChat('[0] Dòng đầu tiên\n[1] Dòng thứ hai');
  const generated = await backend.client.invoke('generateVoiceFromScript', {
    script: 'The first line is here. The second line is there.',
    voice: 'alloy',
    projectId,
    mainLanguage: 'en',
    subtitleLanguage: 'vi',
  });
  if (!generated.success) throw new Error(generated.error);
  const listed = await backend.client.invoke('listProjectVoiceSessions', { projectId });
  if (!listed.success) throw new Error(listed.error);
  segments = listed.sessions[0].segments;
  video = await makeVideo(path.join(work, 'in', 'talk.mp4'), { seconds: 4, width: 480, height: 270 });
});

// The backend is stopped before the folder goes, since its configuration and temporary files are
// in there. The optional calls cover a setup that failed early.
afterAll(async () => {
  await backend?.stop();
  await stub?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Each event carries the queue as a whole, so the last one is the current state. Before the first
 * event the result is an empty list.
 */
const mixJobs = (): VoiceMixJob[] => {
  const snapshots = backend.client.of('queueChanged');
  const last = snapshots[snapshots.length - 1]?.[0];
  return (last?.executions ?? []).filter((e): e is VoiceMixJob => e.type === 'VOICE_MIX');
};

/** Queues a mix into `output` (the dialog's answer) and waits for the job to end. */
async function mixInto(output: string, options: MixOptions, voiceSegments: MixVoiceSegment[] = segments): Promise<VoiceMixJob> {
  // The dialog's answer must be in place before the request, which waits for it before it queues
  // the job.
  backend.client.answerDialogs([output]);
  const answer = await backend.client.invoke('mixVoiceWithVideoJob', { videoPath: toMediaUrl(video), voiceSegments, projectId, mixOptions: options });
  expect(answer).toEqual({ success: true, queued: true, executionId: expect.stringMatching(/^[0-9a-f-]{36}$/) });
  const executionId = (answer as { executionId: string }).executionId;
  // A failed job ends the wait as well, so the caller sees its error at once and not a timeout
  // after two minutes.
  const [snapshot] = await backend.client.waitFor(
    'queueChanged',
    ([q]) => q.executions.some((e) => e.id === executionId && (e.status === 'COMPLETED' || e.status === 'FAILED')),
    120_000,
  );
  const job = snapshot.executions.find((e) => e.id === executionId) as VoiceMixJob;
  expect(job).toMatchObject({ type: 'VOICE_MIX', outputPath: output });
  return job;
}

/** The gray picture of a video's frame at `seconds`. */
async function frameAt(file: string, seconds: number): Promise<Buffer> {
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-ss', String(seconds), '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'gray', 'pipe:1'], {
    encoding: 'buffer',
    maxBuffer: 16 * 1024 * 1024,
  });
  return stdout;
}

/** Pixels that differ clearly between two frames of one size. */
function changedPixels(a: Buffer, b: Buffer): number {
  // The lengths must match first: past the end of a shorter frame the difference is NaN, which
  // counts as unchanged and would hide a real difference.
  expect(a.length).toBe(b.length);
  let changed = 0;
  // 48 of 255 grey levels is well above the noise between two encodes, so what counts is mostly
  // the text and its outline.
  for (let i = 0; i < a.length; i++) if (Math.abs(a[i] - b[i]) > 48) changed++;
  return changed;
}

const reelvaneTemporaries = () => fs.readdirSync(temp).filter((name) => name.startsWith('reelvane-'));

describe('mix voice with video as a job', () => {
  // Set by the first test and used by the next two as the picture without subtitles, so these
  // tests depend on running in order.
  let plain: string;

  it('asks where to save, mixes without subtitles and keeps progress within its bounds', async () => {
    plain = path.join(work, 'out', 'plain.mp4');
    const job = await mixInto(plain, WITHOUT_SUBTITLES);
    expect([job.status, job.error, job.progress]).toEqual(['COMPLETED', undefined, 1]);
    const dialog = backend.client.dialogRequests.at(-1);
    expect(dialog).toMatchObject({
      kind: 'save',
      title: 'Export',
      buttonLabel: 'Export',
      filters: [{ name: 'Video Files', extensions: ['mp4'] }],
      defaultPath: path.join(desktop, 'talk-voice.mp4'),
    });
    // Collects this job's progress from every snapshot received, so values it passed through on
    // the way are checked and not just the last.
    const progress = backend.client
      .of('queueChanged')
      .flatMap(([q]) => q.executions.filter((e) => e.id === job.id).map((e) => e.progress));
    expect(progress).toContain(0.05);
    // 0 stands for a job that has not begun and 1 for a finished one. What lies between must stay
    // within 0.05 and 0.95, so a running job does not look finished.
    for (const p of progress) expect(p === 0 || p === 1 || (p >= 0.05 && p <= 0.95)).toBe(true);
    const probed = await probe(plain);
    expect(probed.streams.map((s) => s.codec_type)).toEqual(['video', 'audio']);
  });

  it('burns the subtitles in with the stored style and removes its temporary folder', async () => {
    // The mix request carries no style. The job finds it through the project id, so it has to be
    // stored before the mix.
    expect(
      await backend.client.invoke('saveProjectState', { projectId, selectedTextStyle: JSON.stringify(builtinStyle('Clean White')) }),
    ).toEqual({ success: true });
    const output = path.join(work, 'out', 'subtitled.mp4');
    const job = await mixInto(output, WITH_SUBTITLES);
    expect([job.status, job.error]).toEqual(['COMPLETED', undefined]);
    // Halfway through the first segment its subtitle is on screen. The plain mix has the same
    // picture at that time without the text.
    const middle = ((segments[0].startTime ?? 0) + (segments[0].endTime ?? 0)) / 2;
    expect(changedPixels(await frameAt(output, middle), await frameAt(plain, middle))).toBeGreaterThan(200);
    expect(reelvaneTemporaries()).toEqual([]);
    const cleaned = new RegExp(`\\[VOICE_MIX\\] Cleaned up temporary files: ${temp}/reelvane-[0-9a-f-]{36}`);
    expect(backend.output()).toMatch(cleaned);
  });

  it('falls back to the default style when the stored one does not parse, and times untimed segments from 0', async () => {
    expect(await backend.client.invoke('updateProjectState', projectId, { selectedTextStyle: '{not a style' })).toEqual({ success: true });
    const untimed = segments.map((s) => ({ ...s, startTime: null, endTime: null }));
    const output = path.join(work, 'out', 'fallback.mp4');
    const job = await mixInto(output, WITH_SUBTITLES, untimed);
    expect(job.status).toBe('COMPLETED');
    // Without times the segments follow one another: the first starts at 0 and the second where
    // the first ends, with no gap. That also puts the middle used below at half the first
    // duration.
    expect(job.segments.map((s) => s.startTime)).toEqual([0, segments[0].duration]);
    expect(job.segments.map((s) => s.subText)).toEqual(['Dòng đầu tiên', 'Dòng thứ hai']);
    const middle = segments[0].duration / 2;
    expect(changedPixels(await frameAt(output, middle), await frameAt(plain, middle))).toBeGreaterThan(200);
    expect(reelvaneTemporaries()).toEqual([]);
  });

  // The outputs are functions because `video` is not set yet when this table is built; beforeAll
  // runs later.
  it.each([
    ['a cancelled dialog', null, 'No file path selected'],
    ['the input video itself', () => video, 'Duplicate file path selected'],
    ['the input video through ".."', () => path.join(path.dirname(video), 'nowhere', '..', path.basename(video)), 'Duplicate file path selected'],
    ['the input video through a link', () => linkTo(video), 'Duplicate file path selected'],
  ])('answers %s with its failure and queues nothing', async (_case, output, error) => {
    const before = mixJobs().length;
    backend.client.answerDialogs(output === null ? null : [output()]);
    const answer = await backend.client.invoke('mixVoiceWithVideoJob', { videoPath: toMediaUrl(video), voiceSegments: segments, projectId, mixOptions: WITH_SUBTITLES });
    expect(answer).toEqual({ success: false, error });
    expect(mixJobs()).toHaveLength(before);
    // The refused output is the source video itself under several names, so it is checked to still
    // have its content.
    expect(fs.statSync(video).size).toBeGreaterThan(0);
  });
});

function linkTo(file: string): string {
  const link = path.join(work, 'out', `link-${Date.now()}.mp4`);
  // Created here so that the link can also be made when no earlier test has written to the output
  // folder.
  fs.mkdirSync(path.dirname(link), { recursive: true });
  fs.symlinkSync(file, link);
  return link;
}
