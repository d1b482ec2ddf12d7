// Video import through the request interface and the queue, with the real ffmpeg: the selection
// dialogs, folder layout, content-hash name, the extracted WAV, the videos row, the chained
// transcription, and every failure of the import table.
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerFrame } from '../../src/shared/contract.js';
import type { Execution, QueueSnapshot, TranscriptionJob, VideoImportJob } from '../../src/shared/jobs.js';
import { Router } from '../../src/main/core/router.js';
import { registerImportHandlers } from '../../src/main/import/handlers.js';
import { TOOLS_ON_PATH, toolsIn } from '../../src/main/media/ffmpeg.js';
import { importVideoFile } from '../../src/main/import/importVideo.js';
import { createProject, getVideoRow, updateVideo } from '../../src/main/storage/repository.js';
import { createTestApp, recordReportedProgress, type TestApp } from '../support/appContext.js';
import { makeBrokenVideo, makeVideo, probe, recordingTools } from '../support/media.js';

/**
 * Rejects when the command exits non-zero, so a fixture or hash command that fails ends the test
 * at that point. Arguments go to the program as a list without a shell, which is why file names
 * with quotes and spaces need no escaping.
 */
const run = promisify(execFile);

const DUPLICATE = 'Duplicate video upload detected: this file already exists in this project.';
const EXTRACTION = 'Audio extraction failed: ffmpeg encountered an error.';
const NO_VIDEO = 'The file has no video stream.';
/** The refusal of a file ffprobe cannot read: it says what is wrong, never that ffmpeg failed. */
const UNREADABLE = /^The file could not be read as a video: \S/;

let work: string;
let awkward: string; // spaces, quotes and non-ASCII letters in the name; 2 s with sound
let upper: string; // upper-case extension
let silentMkv: string; // no audio stream
let app: TestApp;
let router: Router;
let projectId: string;
let transcriptions: TranscriptionJob[];
let reported: (id: string) => number[];

/**
 * `sha256sum` prints 64 hex digits and then the file name. A name with a backslash or newline
 * would get an extra leading backslash and shift the slice by one; the names hashed here have
 * neither.
 */
async function sha256(file: string): Promise<string> {
  const { stdout } = await run('sha256sum', [file]);
  return stdout.slice(0, 64);
}

/**
 * Sends one request as JSON text, the form the router parses, and returns the frame its reply
 * callback received. This relies on the reply having been given by the time `dispatch` resolves;
 * otherwise the result is undefined and the matchers fail.
 */
async function request(op: string, ...args: unknown[]): Promise<ServerFrame> {
  let reply: ServerFrame | undefined;
  await router.dispatch(
    JSON.stringify({ t: 'req', id: 1, op, args }),
    { sender: app.window },
    (frame) => (reply = frame),
  );
  return reply!;
}

/** Sends importVideo and waits for the job's end. */
async function importAndWait(filePath: string, project = projectId): Promise<VideoImportJob> {
  // The acknowledgement carries no job id, so the new job is found by elimination. A second import
  // of the same file has the same path and project as the first, and only an id absent from this
  // set tells them apart.
  const known = new Set(app.queue.metadata().executions.map((e) => e.id));
  const reply = await request('importVideo', { filePath, projectId: project });
  expect(reply).toMatchObject({ ok: true });
  const id = app.queue.metadata().executions.find((e) => !known.has(e.id) && e.type === 'VIDEO_IMPORT')!.id;
  // The predicate ties the wait to this job, so the end of another import does not satisfy it.
  const [job] = await app.window.waitFor('videoImportEnded', ([j]) => j.id === id);
  return job;
}

/**
 * Lists every entry, dot files included, so an exact match on the result also proves that no
 * staged output stayed behind. A project folder that does not exist counts as empty.
 */
function videoFolders(project = projectId): string[] {
  const dir = path.join(app.paths.projectsDir, project);
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

/**
 * Snapshots in the order they were sent; the tests compare positions in this list to prove which
 * state came first.
 */
function snapshots(): QueueSnapshot[] {
  return app.window.of('queueChanged').map(([s]) => s);
}

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-import-'));
  awkward = await makeVideo(path.join(work, `My "clip" it's ü é.mp4`), { seconds: 2 });
  upper = await makeVideo(path.join(work, 'LOUD.MP4'), { seconds: 1, frequency: 880 });
  silentMkv = await makeVideo(path.join(work, 'silent.mkv'), {
    seconds: 1,
    silent: true,
    width: 160,
    height: 90,
  });
});

afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

beforeEach(() => {
  app = createTestApp();
  reported = recordReportedProgress(app.queue);
  router = new Router();
  registerImportHandlers(app, router);
  // Transcription is another module's job; here it only has to arrive in the queue.
  transcriptions = [];
  app.queue.registerProcessor('TRANSCRIPTION', async (job) => {
    transcriptions.push({ ...job });
    app.queue.pushCompletion({ ...job, status: 'COMPLETED', progress: 1 });
  });
  projectId = createProject(app.database, app.paths, 'Import project').uuid;
});

afterEach(() => app.cleanup());

describe('import of a video with sound', () => {
  it('copies under the content hash, extracts 16 kHz mono WAV, stores the row and chains a transcription', async () => {
    const reply = await request('importVideo', { filePath: awkward, projectId });
    expect(reply).toEqual({
      t: 'res',
      id: 1,
      ok: true,
      result: {
        importedFilePath: awkward,
        importedAudioPath: '',
        importedFileName: path.basename(awkward),
        success: true,
      },
    });
    const [job] = await app.window.waitFor('videoImportEnded');
    expect(job).toMatchObject({
      type: 'VIDEO_IMPORT',
      status: 'COMPLETED',
      progress: 1,
      projectId,
      filePath: awkward,
      videoName: path.basename(awkward),
    });
    expect(job.error).toBeUndefined();

    // Folder layout: projects/<project>/<video>/{<sha256>.mp4, source.wav, shorts/}.
    const videoUuid = job.videoUuid as string;
    expect(videoFolders()).toEqual([videoUuid]);
    const folder = path.join(app.paths.projectsDir, projectId, videoUuid);
    const copyName = `${await sha256(awkward)}.mp4`;
    expect(fs.readdirSync(folder).sort()).toEqual([copyName, 'shorts', 'source.wav'].sort());
    expect(fs.readdirSync(path.join(folder, 'shorts'))).toEqual([]);
    expect(await sha256(path.join(folder, copyName))).toBe(copyName.slice(0, 64));

    const wav = await probe(path.join(folder, 'source.wav'));
    expect(wav.formatName).toBe('wav');
    expect(wav.streams).toHaveLength(1);
    expect(wav.streams[0]).toMatchObject({
      codec_type: 'audio',
      codec_name: 'pcm_s16le',
      sample_rate: '16000',
      channels: 1,
    });
    expect(wav.duration).toBeCloseTo(2, 0);

    const row = getVideoRow(app.database, videoUuid)!;
    expect(row).toMatchObject({
      project_id: projectId,
      video_name: path.basename(awkward),
      video_path: path.join(folder, copyName),
      audio_path: path.join(folder, 'source.wav'),
      srt_path: null,
      video_size: fs.statSync(awkward).size,
      video_width: 320,
      video_height: 180,
    });
    expect(Math.abs(row.video_duration! - 2000)).toBeLessThan(100);
    expect(row.created_at).toBe(row.updated_at);

    // The chained transcription: in the queue before the import completed, with the base model.
    const transcription = app.queue.metadata().executions.find((e) => e.type === 'TRANSCRIPTION')!;
    expect(transcription).toMatchObject({
      audioPath: row.audio_path,
      projectId,
      modelName: 'base',
      videoUuid,
      videoName: path.basename(awkward),
    });
    expect(new Date(transcription.time!).toISOString()).toBe(transcription.time);
    const firstWithTranscription = snapshots().findIndex((s) =>
      s.executions.some((e) => e.type === 'TRANSCRIPTION'),
    );
    const firstCompleted = snapshots().findIndex((s) =>
      s.executions.some((e) => e.id === job.id && e.status === 'COMPLETED'),
    );
    expect(firstWithTranscription).toBeGreaterThanOrEqual(0);
    expect(firstWithTranscription).toBeLessThan(firstCompleted);
    expect(transcriptions.map((t) => t.videoUuid)).toEqual([videoUuid]);

    // Progress points of the import: 0 queued, 0.1 at start, 0.8 after the import, 1 at completion.
    // The window hears the states in order (progress at most every 100 ms, so 0.8 may merge into
    // the completion); the processor reports every point.
    const seen = snapshots()
      .map((s) => s.executions.find((e) => e.id === job.id))
      .filter((e): e is Execution => e !== undefined)
      .map((e) => `${e.status}:${e.progress}`);
    const points = ['QUEUED:0', 'RUNNING:0', 'RUNNING:0.1', 'RUNNING:0.8', 'COMPLETED:1'];
    const heard = [...new Set(seen)];
    expect(heard.filter((p) => points.includes(p))).toEqual(heard);
    expect(heard.map((p) => points.indexOf(p))).toEqual([...heard.map((p) => points.indexOf(p))].sort((a, b) => a - b));
    expect(heard).toEqual(expect.arrayContaining(['QUEUED:0', 'RUNNING:0', 'COMPLETED:1']));
    expect(reported(job.id)).toEqual([0.1, 0.8, 1]);
  });

  it('refuses the same content twice in one project, but takes it into another', async () => {
    const first = await importAndWait(awkward);
    expect(first.status).toBe('COMPLETED');
    const second = await importAndWait(awkward);
    expect(second).toMatchObject({ status: 'FAILED', error: DUPLICATE });
    // The duplicate is decided before its folder is made, and its extraction's output is gone.
    expect(videoFolders()).toEqual([first.videoUuid]);
    expect(second.videoUuid).toBeUndefined();

    // The duplicate rule is per project: the same bytes that were just refused must complete under
    // another project id.
    const other = createProject(app.database, app.paths, 'Other project').uuid;
    expect(await importAndWait(awkward, other)).toMatchObject({ status: 'COMPLETED' });
  });

  it('keeps an upper-case extension as written', async () => {
    const job = await importAndWait(upper);
    expect(job.status).toBe('COMPLETED');
    const row = getVideoRow(app.database, job.videoUuid as string)!;
    // Only the extension keeps its case; the hash part stays lower-case hex.
    expect(path.basename(row.video_path)).toBe(`${await sha256(upper)}.MP4`);
  });

  it('imports three files at once: acknowledgements in path order, every job ends', async () => {
    // Three files are one more than may run at once, so the limit checked below has a job to hold
    // back.
    const paths = [awkward, upper, silentMkv];
    const reply = await request('importVideos', { filePaths: paths, projectId });
    expect(reply).toMatchObject({ ok: true });
    const result = (
      reply as {
        result: { results: Array<{ importedFilePath: string }>; totalCount: number; success: boolean };
      }
    ).result;
    expect(result.results.map((r) => r.importedFilePath)).toEqual(paths);
    expect(result).toMatchObject({ totalCount: 3, success: true });
    // The imports may end in any order, so each wait is keyed by its source path; `Promise.all`
    // then returns the ends in path order.
    const ended = await Promise.all(
      paths.map((p) => app.window.waitFor('videoImportEnded', ([j]) => j.filePath === p)),
    );
    expect(ended.map(([j]) => j.status)).toEqual(['COMPLETED', 'COMPLETED', 'COMPLETED']);
    // At most two jobs ran at once.
    for (const s of snapshots())
      expect(
        s.executions.filter((e) => e.type === 'VIDEO_IMPORT' && e.status === 'RUNNING').length,
      ).toBeLessThanOrEqual(2);
    expect(videoFolders()).toHaveLength(3);
  });
});

describe('import without sound', () => {
  it('completes with no audio path and chains no transcription (MKV)', async () => {
    const job = await importAndWait(silentMkv);
    expect(job.status).toBe('COMPLETED');
    const row = getVideoRow(app.database, job.videoUuid as string)!;
    expect(row).toMatchObject({ audio_path: null, video_width: 160, video_height: 90 });
    expect(path.extname(row.video_path)).toBe('.mkv');
    // The folder is derived from the video path because `audio_path` is null here.
    expect(fs.existsSync(path.join(path.dirname(row.video_path), 'source.wav'))).toBe(false);
    // Checking straight after the import's end is enough: a chained transcription enters the queue
    // before the import completes, so one that is absent now is not merely late.
    expect(app.queue.metadata().executions.some((e) => e.type === 'TRANSCRIPTION')).toBe(false);
  });
});

describe('import failures', () => {
  it.each([
    ['a one-byte file', (file: string) => fs.writeFileSync(file, 'x')],
    ['an empty file', (file: string) => fs.writeFileSync(file, '')],
    ['bytes no demuxer accepts', (file: string) => makeBrokenVideo(file)],
  ])('%s fails with the reason it cannot be read and leaves nothing behind', async (_name, make) => {
    const file = path.join(work, `not-a-video-${Math.random().toString(36).slice(2)}.mp4`);
    make(file);
    const job = await importAndWait(file);
    expect(job).toMatchObject({ status: 'FAILED', error: expect.stringMatching(UNREADABLE) });
    expect(job.error).not.toContain('ffmpeg encountered an error');
    expect(videoFolders()).toEqual([]);
    expect(app.queue.metadata().executions.some((e) => e.type === 'TRANSCRIPTION')).toBe(false);
  });

  it('a missing source fails with the file system message', async () => {
    const missing = path.join(work, 'gone away.mp4');
    const job = await importAndWait(missing);
    expect(job.status).toBe('FAILED');
    // This is Node's own message passed on unchanged. The word "open" names the failing system
    // call, so touching the source first through another call, such as `stat`, would change the
    // text.
    expect(job.error).toBe(`ENOENT: no such file or directory, open '${missing}'`);
  });

  // A path that climbs out of the folder, plain text, and a near miss whose last group has eleven
  // digits where a UUID has twelve.
  it.each(['../../escape', 'not-a-uuid', `${'0'.repeat(8)}-0000-0000-0000-00000000000`])(
    'refuses the project id %s before it touches a file',
    async (badId) => {
      // Compared again at the end, to show that neither the request nor the pushed job added
      // anything to the data folder.
      const before = fs.readdirSync(app.paths.dataDir).sort();
      const reply = await request('importVideo', { filePath: awkward, projectId: badId });
      expect(reply).toMatchObject({ ok: false });
      // The request's check words its message differently from the import's own check below, which
      // shows that the two layers validate separately.
      expect((reply as { error: string }).error).toContain('projectId: must be a UUID');
      // A job that carries such an id (not through the request) fails the same way.
      await expect(importVideoFile(app, awkward, badId)).rejects.toThrow(
        'Invalid project id: must be a UUID',
      );
      app.queue.pushExecution({
        id: 'j',
        type: 'VIDEO_IMPORT',
        status: 'QUEUED',
        progress: 0,
        projectId: badId,
        filePath: awkward,
        videoName: 'x',
      });
      const [job] = await app.window.waitFor('videoImportEnded', ([j]) => j.id === 'j');
      expect(job).toMatchObject({ status: 'FAILED', error: 'Invalid project id: must be a UUID' });
      expect(fs.readdirSync(app.paths.dataDir).sort()).toEqual(before);
      expect(fs.readdirSync(app.paths.projectsDir)).toEqual([projectId]);
      expect(videoFolders()).toEqual([]);
    },
  );
});

describe('sources an import refuses or mends', () => {
  it.each([
    ['a device', () => '/dev/zero', 'is a device'],
    [
      'a FIFO',
      async () => {
        const fifo = path.join(work, `pipe-${Math.random().toString(36).slice(2)}.mp4`);
        await run('mkfifo', [fifo]);
        return fifo;
      },
      'is a named pipe',
    ],
    ['a directory', () => work, 'is a directory'],
  ])('%s is refused at once and nothing is made', async (_name, make, kind) => {
    const source = await make();
    // Refused before any work starts: neither tool runs (reading /dev/zero or a FIFO never ends).
    const recording = recordingTools(fs.mkdtempSync(path.join(work, 'bin-')));
    app.tools = recording.tools;
    try {
      // The request refuses it with the reason, queuing nothing.
      const known = app.queue.metadata().executions.length;
      expect(await request('importVideo', { filePath: source, projectId })).toMatchObject({
        ok: false,
        error: `Only regular files can be imported: ${source} ${kind}.`,
      });
      expect(app.queue.metadata().executions).toHaveLength(known);
      // The job checks again (the path may have changed since the request): queued as the request would.
      const id = crypto.randomUUID();
      app.queue.pushExecution({ id, type: 'VIDEO_IMPORT', status: 'QUEUED', progress: 0, projectId, filePath: source, videoName: path.basename(source) });
      const [job] = await app.window.waitFor('videoImportEnded', ([j]) => j.id === id);
      expect(job).toMatchObject({ status: 'FAILED', error: `Only regular files can be imported: ${source} ${kind}.` });
    } finally {
      app.tools = TOOLS_ON_PATH;
    }
    expect(recording.runs()).toEqual([]);
    expect(videoFolders()).toEqual([]);
  });

  it.each([
    [
      'a PNG picture renamed .mov',
      async (file: string) => {
        // `-f image2` forces the format that the `.mov` name would otherwise override, and
        // `-frames:v 1` ends a source that has no duration of its own. ffprobe reports a still
        // picture as a video stream, so the refusal cannot rest on the mere presence of such a
        // stream.
        await run('ffmpeg', ['-y', '-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=64x48', '-frames:v', '1', '-f', 'image2', '-c:v', 'png', file]);
      },
    ],
    [
      'a WAV renamed .mp4',
      async (file: string) => {
        await run('ffmpeg', ['-y', '-v', 'error', '-f', 'lavfi', '-i', 'sine=duration=1', '-f', 'wav', file]);
      },
    ],
  ])('%s fails with the no-video text and leaves nothing behind', async (name, make) => {
    // Turns the case name into a file name: "a WAV renamed .mp4" gives `a-WAV-renamed-mp4.mp4`.
    const file = path.join(work, `${name.replace(/\W+/g, '-')}${name.includes('.mov') ? '.mov' : '.mp4'}`);
    await make(file);
    const job = await importAndWait(file);
    expect(job).toMatchObject({ status: 'FAILED', error: NO_VIDEO });
    expect(videoFolders()).toEqual([]);
  });

  it('stores the duration a truncated MP4 holds, not the one its header claims', async () => {
    const whole = path.join(work, 'whole-faststart.mp4');
    // `+faststart` puts the index at the front, so it survives the cut below; with the index at
    // the end, the truncated file would not be readable at all.
    await run('ffmpeg', [
      '-y', '-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25:duration=10', '-f', 'lavfi', '-i',
      'sine=duration=10', '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '25', '-c:a', 'aac', '-movflags', '+faststart',
      '-shortest', whole,
    ]);
    const truncated = path.join(work, 'truncated.mp4');
    const bytes = fs.readFileSync(whole);
    // A third of the bytes holds roughly 3.3 of the ten seconds. The bounds below, 1000 to 7000
    // ms, leave room for an uneven bit rate and still exclude the claimed 10000.
    fs.writeFileSync(truncated, bytes.subarray(0, Math.floor(bytes.length / 3)));
    // The header (moov in front) still claims ten seconds.
    expect((await probe(truncated)).duration).toBeCloseTo(10, 0);
    const job = await importAndWait(truncated);
    expect(job.status).toBe('COMPLETED');
    const row = getVideoRow(app.database, job.videoUuid as string)!;
    expect(row.video_duration).toBeGreaterThan(1000);
    expect(row.video_duration).toBeLessThan(7000);
  });
});

describe('imports of one file that overlap', () => {
  it('two imports of the same file at once give one row; the other answers the duplicate text', async () => {
    // How the two jobs interleave varies from run to run, so the race is repeated. Each round
    // needs a new project, or the previous round's row would make both imports duplicates.
    for (let round = 0; round < 3; round++) {
      const project = createProject(app.database, app.paths, `Race ${round}`).uuid;
      const replies = await Promise.all([
        request('importVideo', { filePath: awkward, projectId: project }),
        request('importVideo', { filePath: awkward, projectId: project }),
      ]);
      for (const reply of replies) expect(reply).toMatchObject({ ok: true });
      const ids = app.queue
        .metadata()
        .executions.filter((e) => e.type === 'VIDEO_IMPORT' && e.projectId === project)
        .map((e) => e.id);
      expect(ids).toHaveLength(2);
      const ended = await Promise.all(ids.map((id) => app.window.waitFor('videoImportEnded', ([j]) => j.id === id)));
      const jobs = ended.map(([j]) => j);
      // Either job may win, so the states are sorted before they are compared.
      expect(jobs.map((j) => j.status).sort()).toEqual(['COMPLETED', 'FAILED']);
      expect(jobs.find((j) => j.status === 'FAILED')!.error).toBe(DUPLICATE);
      const winner = jobs.find((j) => j.status === 'COMPLETED')!;
      expect(videoFolders(project)).toEqual([winner.videoUuid]);
    }
  });

  it('a duplicate found while the extraction still runs stops it and leaves nothing behind', async () => {
    // Trailing zeros (sparse, made at once) make the hash take long enough for the extraction
    // to have written part of its output when the duplicate is found.
    const big = path.join(work, 'padded.mp4');
    fs.copyFileSync(awkward, big);
    fs.truncateSync(big, fs.statSync(big).size + 300 * 1024 * 1024);
    const first = await importAndWait(big);
    expect(first.status).toBe('COMPLETED');
    // A stored video whose size is not known (a row from before sizes were kept) does not make the
    // hash come first: the duplicate is then found by the hash while the extraction runs.
    updateVideo(app.database, first.videoUuid as string, { video_size: null });
    // Touched, the file counts as changed: it is hashed again rather than known from the first import.
    fs.utimesSync(big, new Date(Date.now() + 60_000), new Date(Date.now() + 60_000));
    // An ffmpeg that writes part of its output, notes where and its process id, and then waits
    // for ever: only a kill ends it, so the import ends only if it stops the extraction.
    const bin = fs.mkdtempSync(path.join(work, 'bin-'));
    const wrote = path.join(bin, 'wrote.txt');
    fs.writeFileSync(path.join(bin, 'ffprobe'), '#!/bin/sh\nexec ffprobe "$@"\n', { mode: 0o755 });
    fs.writeFileSync(
      path.join(bin, 'ffmpeg'),
      `#!/bin/sh\nfor a in "$@"; do out="$a"; done\necho partial > "$out" || exit 1\necho "$$ $out" > '${wrote}'\nexec sleep infinity\n`,
      { mode: 0o755 },
    );
    app.tools = toolsIn(bin);
    const projectDir = path.join(app.paths.projectsDir, projectId);
    try {
      const second = await importAndWait(big);
      expect(second).toMatchObject({ status: 'FAILED', error: DUPLICATE });
    } finally {
      app.tools = TOOLS_ON_PATH;
      fs.rmSync(big, { force: true });
    }
    // The extraction ran beside the hash (its output appeared, staged in the project folder) and
    // was stopped: its process is gone.
    const [, pid, staged] = /^(\d+) (.*)$/.exec(fs.readFileSync(wrote, 'utf8').trim())!;
    expect(path.dirname(staged)).toBe(projectDir);
    expect(path.basename(staged).startsWith('.')).toBe(true);
    expect(() => process.kill(Number(pid), 0)).toThrow(expect.objectContaining({ code: 'ESRCH' }));
    // Neither a folder nor the extraction's staged output is left in the project folder.
    expect(videoFolders()).toEqual([first.videoUuid]);
  });
});

describe('imports of content already stored', () => {
  it('a duplicate of a stored size is refused before any tool runs, and nothing is made', async () => {
    const first = await importAndWait(awkward);
    expect(first.status).toBe('COMPLETED');
    const recording = recordingTools(fs.mkdtempSync(path.join(work, 'bin-')));
    app.tools = recording.tools;
    try {
      expect(await importAndWait(awkward)).toMatchObject({ status: 'FAILED', error: DUPLICATE });
    } finally {
      app.tools = TOOLS_ON_PATH;
    }
    expect(recording.runs()).toEqual([]);
    expect(videoFolders()).toEqual([first.videoUuid]);
    expect(fs.readdirSync(path.join(app.paths.projectsDir, projectId)).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  it('a file of another project is linked with its WAV and transcript: nothing extracted or transcribed again', async () => {
    const first = await importAndWait(awkward);
    expect(first.status).toBe('COMPLETED');
    const stored = getVideoRow(app.database, first.videoUuid as string)!;
    // The transcript as a transcription leaves it: the SRT beside the WAV, its words beside it.
    const srt = path.join(path.dirname(stored.audio_path!), 'source.srt');
    fs.writeFileSync(srt, '1\n00:00:00,000 --> 00:00:01,000\nHello.\n');
    fs.writeFileSync(path.join(path.dirname(srt), 'source.words.json'), '{"transcription":[]}');
    updateVideo(app.database, stored.uuid, { srt_path: srt });
    const other = createProject(app.database, app.paths, 'Other project').uuid;
    const transcribed = transcriptions.length;

    const recording = recordingTools(fs.mkdtempSync(path.join(work, 'bin-')));
    app.tools = recording.tools;
    let second: VideoImportJob;
    try {
      second = await importAndWait(awkward, other);
    } finally {
      app.tools = TOOLS_ON_PATH;
    }
    expect(second.status).toBe('COMPLETED');
    // No tool ran (no probe, no extraction) and no transcription was queued.
    expect(recording.runs()).toEqual([]);
    expect(transcriptions).toHaveLength(transcribed);
    expect(app.queue.metadata().executions.filter((e) => e.type === 'TRANSCRIPTION' && e.projectId === other)).toEqual([]);

    const row = getVideoRow(app.database, second.videoUuid as string)!;
    const folder = path.join(app.paths.projectsDir, other, row.uuid);
    const copyName = path.basename(stored.video_path);
    expect(fs.readdirSync(folder).sort()).toEqual([copyName, 'shorts', 'source.srt', 'source.wav', 'source.words.json'].sort());
    expect(row).toMatchObject({
      project_id: other,
      video_name: path.basename(awkward),
      video_path: path.join(folder, copyName),
      audio_path: path.join(folder, 'source.wav'),
      srt_path: path.join(folder, 'source.srt'),
      video_size: stored.video_size,
      video_duration: stored.video_duration,
      video_width: stored.video_width,
      video_height: stored.video_height,
      audio_stream: stored.audio_stream,
    });
    // The stored copy and the WAV are the same files (hard links on one file system) ...
    expect(fs.statSync(row.video_path).ino).toBe(fs.statSync(stored.video_path).ino);
    expect(fs.statSync(row.audio_path!).ino).toBe(fs.statSync(stored.audio_path!).ino);
    expect(await sha256(row.video_path)).toBe(copyName.slice(0, 64));
    // ... the transcript is a copy of its own, so editing one project's leaves the other's.
    expect(fs.readFileSync(row.srt_path!, 'utf8')).toBe(fs.readFileSync(srt, 'utf8'));
    expect(fs.statSync(row.srt_path!).ino).not.toBe(fs.statSync(srt).ino);
    expect(fs.readFileSync(path.join(folder, 'source.words.json'), 'utf8')).toBe('{"transcription":[]}');

    // Deleting the first project's files leaves the second's whole.
    fs.rmSync(path.dirname(stored.video_path), { recursive: true, force: true });
    expect((await probe(row.video_path)).duration).toBeCloseTo(2, 0);
  });

  it('a video of another project whose files are gone is no copy to reuse: the file is imported afresh', async () => {
    const first = await importAndWait(awkward);
    const stored = getVideoRow(app.database, first.videoUuid as string)!;
    fs.rmSync(path.dirname(stored.video_path), { recursive: true, force: true });
    const other = createProject(app.database, app.paths, 'Other project').uuid;
    const recording = recordingTools(fs.mkdtempSync(path.join(work, 'bin-')));
    app.tools = recording.tools;
    let second: VideoImportJob;
    try {
      second = await importAndWait(awkward, other);
    } finally {
      app.tools = TOOLS_ON_PATH;
    }
    expect(second.status).toBe('COMPLETED');
    expect(recording.runs()).toContain('ffmpeg');
    const row = getVideoRow(app.database, second.videoUuid as string)!;
    expect((await probe(row.audio_path!)).streams[0]).toMatchObject({ codec_name: 'pcm_s16le', sample_rate: '16000' });
  });

  it('a file written since its first import is hashed again, even with its times put back', async () => {
    const copy = path.join(work, 'hashed-once.mp4');
    fs.copyFileSync(awkward, copy);
    const first = await importAndWait(copy);
    expect(first.status).toBe('COMPLETED');
    const other = createProject(app.database, app.paths, 'Other project').uuid;
    // Same size, same times, same file: the digest is the one of the first import, whatever the bytes now.
    const stat = fs.statSync(copy);
    const fd = fs.openSync(copy, 'r+');
    try {
      fs.writeSync(fd, Buffer.from('x'), 0, 1, stat.size - 1);
    } finally {
      fs.closeSync(fd);
    }
    fs.utimesSync(copy, stat.atime, stat.mtime);
    // Writing changed its change time (which no one can set): it is hashed again, a new content.
    const second = await importAndWait(copy, other);
    expect(second.status).toBe('COMPLETED');
    const row = getVideoRow(app.database, second.videoUuid as string)!;
    expect(path.basename(row.video_path)).toBe(`${await sha256(copy)}.mp4`);
    expect(path.basename(row.video_path)).not.toBe(path.basename(getVideoRow(app.database, first.videoUuid as string)!.video_path));
    fs.rmSync(copy, { force: true });
  });

  it('a file of another project without a transcript yet gets its WAV linked and its transcription queued', async () => {
    const first = await importAndWait(awkward);
    const stored = getVideoRow(app.database, first.videoUuid as string)!;
    const other = createProject(app.database, app.paths, 'Other project').uuid;
    const second = await importAndWait(awkward, other);
    expect(second.status).toBe('COMPLETED');
    const row = getVideoRow(app.database, second.videoUuid as string)!;
    expect(fs.statSync(row.audio_path!).ino).toBe(fs.statSync(stored.audio_path!).ino);
    expect(row.srt_path).toBeNull();
    expect(transcriptions.filter((job) => job.projectId === other).map((job) => [job.audioPath, job.videoUuid])).toEqual([[row.audio_path, row.uuid]]);
  });
});

describe('import when a media tool misbehaves', () => {
  // Shell scripts in a tools folder of their own stand in for one tool at a time; the other
  // passes straight on to the real tool on PATH.
  const REAL_FFPROBE = 'exec ffprobe "$@"';
  const REAL_FFMPEG = 'exec ffmpeg "$@"';
  afterEach(() => {
    app.tools = TOOLS_ON_PATH; // back to the tools on PATH
  });

  it.each([
    ['ffmpeg failing during extraction', REAL_FFPROBE, 'exit 1', { status: 'FAILED', error: EXTRACTION }],
    [
      'ffmpeg failing during extraction with its reason',
      REAL_FFPROBE,
      `echo '[aac @ 0x55d1c0] Invalid data found when processing input' >&2; exit 1`,
      { status: 'FAILED', error: 'Audio extraction failed: Invalid data found when processing input' },
    ],
    [
      'ffmpeg ending without writing the WAV',
      REAL_FFPROBE,
      'exit 0',
      { status: 'FAILED', error: 'Audio extraction failed: ffmpeg did not produce a valid audio file.' },
    ],
    // One probe answers both the audio question and duration and frame size: when it fails,
    // the source is not readable as media.
    ['the probe failing', 'exit 1', REAL_FFMPEG, { status: 'FAILED', error: expect.stringMatching(UNREADABLE) }],
    // The probe's answer holds no video at all.
    ['the probe finding no stream', `echo '{"format":{},"streams":[]}'`, REAL_FFMPEG, { status: 'FAILED', error: NO_VIDEO }],
  ])('%s', async (_name, ffprobeScript, ffmpegScript, outcome) => {
    const bin = fs.mkdtempSync(path.join(work, 'bin-'));
    fs.writeFileSync(path.join(bin, 'ffprobe'), `#!/bin/sh\n${ffprobeScript}\n`, { mode: 0o755 });
    fs.writeFileSync(path.join(bin, 'ffmpeg'), `#!/bin/sh\n${ffmpegScript}\n`, { mode: 0o755 });
    app.tools = toolsIn(bin);
    const job = await importAndWait(awkward);
    expect(job).toMatchObject(outcome);
    // A failed import removes what it made.
    expect(videoFolders()).toEqual([]);
    expect(app.queue.metadata().executions.some((e) => e.type === 'TRANSCRIPTION')).toBe(false);
  });
});

describe('file selection', () => {
  const labels = { buttonLabel: 'Import', fileTypeLabel: 'Videos' };

  it.each([
    ['selectVideoFile', 'No file selected', false],
    ['selectVideoFiles', 'No files selected', true],
  ] as const)('%s: a cancelled dialog fails with "%s"', async (op, text, multiple) => {
    // The answer has to be set before the request, which opens the dialog; null stands for a
    // cancel.
    app.dialogs.willAnswer(null);
    // The code lets the screen tell the user's cancel from a failure without reading the text.
    expect(await request(op, labels)).toEqual({ t: 'res', id: 1, ok: false, error: text, code: 'NO_FILES_SELECTED' });
    // The exact list shows that one dialog was opened, with both labels passed through. Only
    // `multiple` differs between the two operations.
    expect(app.dialogs.requests).toEqual([
      {
        kind: 'open',
        options: {
          buttonLabel: 'Import',
          filters: [{ name: 'Videos', extensions: ['mp4', 'mov', 'avi', 'mkv'] }],
          multiple,
        },
      },
    ]);
  });

  it('answers selection records in the dialog order, with MIME type and size', async () => {
    // This file is never created. Its record must still be returned, with size 0 and a type that
    // can only come from the extension, instead of failing the whole selection.
    const unreadable = path.join(work, 'vanished.mov');
    // The answers are used up in order: the first serves the single selection, the second the
    // multiple one.
    app.dialogs.willAnswer([upper]).willAnswer([silentMkv, unreadable, awkward]);
    expect(await request('selectVideoFile', labels)).toMatchObject({
      ok: true,
      result: {
        selectedPath: upper,
        selectedName: 'LOUD.MP4',
        selectedType: 'video/mp4',
        selectedSize: fs.statSync(upper).size,
      },
    });
    const reply = (await request('selectVideoFiles', labels)) as { result: unknown };
    // The expected order is that of the dialog's answer, which is not alphabetical, so sorting the
    // records would fail here.
    expect(reply.result).toEqual([
      {
        selectedPath: silentMkv,
        selectedName: 'silent.mkv',
        selectedType: 'video/x-matroska',
        selectedSize: fs.statSync(silentMkv).size,
      },
      {
        selectedPath: unreadable,
        selectedName: 'vanished.mov',
        selectedType: 'video/quicktime',
        selectedSize: 0,
      },
      {
        selectedPath: awkward,
        selectedName: path.basename(awkward),
        selectedType: 'video/mp4',
        selectedSize: fs.statSync(awkward).size,
      },
    ]);
  });
});
