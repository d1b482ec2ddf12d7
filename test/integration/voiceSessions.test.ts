// Voice sessions with the stub AI service, real SQLite and the real ffmpeg/ffprobe: generation and
// its placement on the project's timeline, the failures that must leave no rows, and the whole
// life of a session over /rpc (generation with translation, previews, load, regeneration,
// export, deletion) and the project editing state.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { VoiceSessionListing } from '../../src/shared/voiceSessions.js';
import { createProject } from '../../src/main/storage/repository.js';
import * as voiceRows from '../../src/main/storage/voiceRepository.js';
import { createTestApp, type TestApp } from '../support/appContext.js';
import { startBackend, type Backend } from '../support/backend.js';
import { probe } from '../support/media.js';
import { startStubAi, type StubAi, type StubRequest } from '../support/stubAi.js';

/**
 * With promisify, execFile resolves to stdout and stderr together and rejects when the program
 * exits with an error. No shell is involved, so a path with spaces needs no quoting.
 */
const run = promisify(execFile);
/**
 * Shared by the stub service and the settings of the clients under test, so both ends agree on one
 * key.
 */
const KEY = 'sk-voice-sessions-0123456789';

let stub: StubAi;
/**
 * Scratch folder that outlives single tests: the /rpc block keeps its XDG config, downloads and
 * dialog targets here.
 */
let work: string;
/**
 * Apps made by voiceApp() that still have to be cleaned up; the hook after each test empties the
 * list.
 */
const made: TestApp[] = [];

/** Translates each numbered line of a batch request as "VI <text>". */
function translateLines(request: StubRequest): string {
  const body = request.body as { messages: { role: string; content: string }[] };
  // Only the first user message is read; a request without one translates to an empty answer
  // instead of throwing inside the stub.
  const user = body.messages.find((m) => m.role === 'user')?.content ?? '';
  // "[2] This is a test." becomes "[2] VI This is a test.". The number must survive, since it ties
  // a translation to its sentence, and a line without such a number passes through unchanged.
  return user
    .split('\n')
    .map((line) => line.replace(/^\[(\d+)\] (.*)$/, '[$1] VI $2'))
    .join('\n');
}

// Runs before the nested beforeAll of the /rpc block, which already needs both the work folder and
// the stub's base URL.
beforeAll(async () => {
  stub = await startStubAi({ key: KEY, speech: 'tone' });
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-vs-'));
});
// Nested afterAll hooks run first, so the /rpc backend is stopped before its service and its
// folders disappear.
afterAll(async () => {
  await stub.close();
  fs.rmSync(work, { recursive: true, force: true });
});
// Registered at the top level, so it also runs between the /rpc tests. Those share one backend
// that is not in the list of made apps and therefore keeps running, while the stub returns to its
// default answers.
afterEach(() => {
  while (made.length) made.pop()?.cleanup();
  stub.scriptSpeech('audio');
  stub.scriptChat(translateLines);
  // Setting the length empties the array in place, so the stub keeps recording into the same one
  // and request counts start from zero in the next test.
  stub.requests.length = 0;
});

function voiceApp(): { app: TestApp; projectId: string } {
  const app = createTestApp();
  // Registered before the remaining setup, so that the app is cleaned up even if storing the keys
  // or creating the project throws.
  made.push(app);
  // The custom base URL sends the app's speech and chat requests to the local stub.
  app.config.setApiKeys({ openai: KEY, customBaseUrl: stub.baseUrl });
  const projectId = createProject(app.database, app.paths, `Voice ${randomUUID()}`, 'voice').uuid;
  return { app, projectId };
}

/**
 * The result is passed on as it is, success or failure, so callers check it themselves. The main
 * language is fixed to "en"; a translation is asked for only by passing a different
 * subtitleLanguage.
 */
const generate = (app: TestApp, projectId: string, script: string, extra: { subtitleLanguage?: string; voice?: string } = {}) =>
  app.voiceScript.generateVoiceFromScript({ script, voice: extra.voice ?? 'alloy', projectId, mainLanguage: 'en', subtitleLanguage: extra.subtitleLanguage });

/** A stored session whose one segment ends at `end` (no audio needed for placement); answers both ids. */
function storeTimedSession(app: TestApp, projectId: string, end: number): { sessionId: string; segmentId: string } {
  const sessionId = randomUUID();
  const segmentId = randomUUID();
  const now = Date.now();
  // The session row goes in first because the segment row refers to it by session_id.
  voiceRows.insertVoiceSession(app.database, {
    uuid: sessionId, project_id: projectId, session_name: 'Earlier', script: 'Earlier.', voice: 'alloy',
    total_duration: 2, segments_count: 1, session_path: path.join(work, sessionId), metadata: null, created_at: now, updated_at: now,
  });
  // The segment is 2 seconds long and counted back from its end: an end of 42.5 gives a start of
  // 40.5.
  voiceRows.insertVoiceSegments(app.database, [
    { uuid: segmentId, session_id: sessionId, text: 'Earlier.', audio_path: '/none.mp3', duration: 2, voice: 'alloy', order: 0, volume: 1, start_time: end - 2, end_time: end, metadata: null, created_at: now, updated_at: now },
  ]);
  return { sessionId, segmentId };
}

/**
 * A project whose session folder was never created counts as having no sessions, so a test can
 * compare with an empty list in either case.
 */
const sessionFolders = (app: TestApp, projectId: string) => {
  const folder = path.join(app.paths.projectsDir, projectId, 'voice-sessions');
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
};
/**
 * Counts the rows of the whole database, not of one project, so a row stored under a wrong project
 * id would show up too.
 */
const sessionCount = (app: TestApp) => app.database.sqlite.prepare('select count(*) as n from voice_sessions').get() as { n: number };

describe('placement on the project timeline', () => {
  it('starts a new session where the project\'s segments end (42.5 s) and lays its segments end to end', async () => {
    const { app, projectId } = voiceApp();
    storeTimedSession(app, projectId, 42.5);
    const result = await generate(app, projectId, 'First sentence. Second one is longer.');
    expect(result.success).toBe(true);
    const sessionId = result.success ? result.voiceSessionId : '';
    const segments = voiceRows.getVoiceSegmentRows(app.database, sessionId);
    // Compared exactly, because the start is the stored end itself. The ends are sums of
    // floating-point numbers and get a tolerance.
    expect(segments[0].start_time).toBe(42.5);
    expect(segments[0].end_time).toBeCloseTo(42.5 + segments[0].duration, 9);
    // The same number, not merely a close one: the end of one segment is the start of the next,
    // without a gap.
    expect(segments[1].start_time).toBe(segments[0].end_time);
    expect(segments[1].end_time).toBeCloseTo((segments[0].end_time ?? 0) + segments[1].duration, 9);
  });

  it('keeps valid times as they are and returns them by start time, whatever the order says', () => {
    const { app, projectId } = voiceApp();
    storeTimedSession(app, projectId, 100);
    // The two rules are set against each other: "a" has order 0 but starts at 5, "b" has order 1
    // but starts at 1. The result lists b first, and neither is moved behind the stored end at
    // 100, because their own times are valid.
    const placed = app.voiceScript.calculateSegmentTimeline(
      [
        { id: 'a', order: 0, duration: 1, startTime: 5, endTime: 6 },
        { id: 'b', order: 1, duration: 1, startTime: 1, endTime: 2 },
      ],
      projectId,
    );
    expect(placed.map((s) => [s.id, s.startTime, s.endTime])).toEqual([['b', 1, 2], ['a', 5, 6]]);
  });

  it('places two generations of one project one after the other, never over each other', async () => {
    const { app, projectId } = voiceApp();
    // Both generations are started before either is awaited. If each read the project's end before
    // the other had stored its segments, both would start at the same time and overlap.
    const [a, b] = await Promise.all([generate(app, projectId, 'One. Two.'), generate(app, projectId, 'Three. Four.')]);
    expect(a.success && b.success).toBe(true);
    // The segments of both sessions go into one list of start and end pairs, since either session
    // may have been placed first. A missing time becomes NaN, which fails the comparison below
    // instead of passing as 0.
    const spans = [a, b]
      .flatMap((r) => voiceRows.getVoiceSegmentRows(app.database, r.success ? r.voiceSessionId : ''))
      .map((s) => [s.start_time ?? NaN, s.end_time ?? NaN])
      .sort((x, y) => x[0] - y[0]);
    // Once sorted by start, comparing neighbours is enough to rule out an overlap. The 1e-9
    // absorbs rounding in the summed times.
    for (let i = 1; i < spans.length; i++) expect(spans[i][0]).toBeGreaterThanOrEqual(spans[i - 1][1] - 1e-9);
  });
});

describe('generation failures', () => {
  // Every row holds a case name, the one argument that is changed and the exact error expected for
  // it.
  it.each([
    ['an empty project id', { projectId: '' }, 'Project ID is required'],
    ['a project id that is not a UUID', { projectId: '../escape' }, 'Invalid project id: must be a UUID'],
    ['a project that does not exist', { projectId: '0b0b0b0b-1111-4222-8333-444444444444' }, 'Project not found: 0b0b0b0b-1111-4222-8333-444444444444'],
    ['a voice that is not a token', { voice: 'alloy/../../x' }, 'Invalid voice: must be a short name of letters, digits, "_" or "-"'],
    ['a script of only blank lines and tabs', { script: '\n\t\n   \r\n\t' }, 'No valid sentences found in script'],
  ])('answers %s with one clear error and writes nothing', async (_case, change, error) => {
    const { app, projectId } = voiceApp();
    // The change is spread last, so it replaces a valid value while the others stay valid. With {
    // voice: 'alloy/../../x' } the script and the project are fine, and the error can only come
    // from the voice.
    const args = { script: 'Hello there.', voice: 'alloy', projectId, mainLanguage: 'en', ...change };
    expect(await app.voiceScript.generateVoiceFromScript(args)).toEqual({ success: false, error });
    // The refusal has to come before any call to the service, not after sentences were already
    // voiced.
    expect(stub.requests).toHaveLength(0);
    // Looks under the real project created above, even in the cases that pass another project id.
    expect(sessionFolders(app, projectId)).toEqual([]);
    expect(sessionCount(app).n).toBe(0);
  });

  it('a key refused at the second sentence fails with the service\'s message, keeps the first file and stores no row', async () => {
    const { app, projectId } = voiceApp();
    // Calls are counted from 0: the first sentence gets its audio and the second gets the 401.
    stub.scriptSpeech((_r, call) => (call === 1 ? { status: 401, message: 'Incorrect API key provided: sk-***6789' } : 'audio'));
    const result = await generate(app, projectId, 'One. Two. Three.');
    expect(result).toEqual({ success: false, error: expect.stringContaining('Incorrect API key provided') });
    const [folder] = sessionFolders(app, projectId);
    // Exactly one file is left, named by a UUID. There is no session.json beside it, so a failed
    // generation leaves no manifest either.
    expect(fs.readdirSync(path.join(app.paths.projectsDir, projectId, 'voice-sessions', folder))).toEqual([expect.stringMatching(/^[0-9a-f-]{36}\.mp3$/)]);
    expect(sessionCount(app).n).toBe(0);
  });

  it('a failed translation still generates, with only the main language', async () => {
    const { app, projectId } = voiceApp();
    // The stub now fails chat requests while speech keeps working, which separates the optional
    // translation from the required audio.
    stub.scriptChat({ status: 500 });
    const result = await generate(app, projectId, 'One. Two.', { subtitleLanguage: 'vi' });
    expect(result.success).toBe(true);
    const session = voiceRows.getVoiceSessionRow(app.database, result.success ? result.voiceSessionId : '');
    // "vi" was requested but must not be listed, because no line exists in it. The column holds
    // JSON text and is parsed before comparing.
    expect(JSON.parse(session?.metadata ?? '')).toEqual({ availableLanguages: ['en'] });
    expect(voiceRows.getVoiceSegmentRows(app.database, session?.uuid ?? '').map((s) => s.metadata)).toEqual([null, null]);
  });

  it('makes no translation request when the subtitle language is the main language', async () => {
    const { app, projectId } = voiceApp();
    // The helper generates with "en" as main language, so this asks for a translation into the
    // language the script already has.
    const result = await generate(app, projectId, 'One.', { subtitleLanguage: 'en' });
    expect(result.success).toBe(true);
    expect(stub.requestsTo('/v1/chat/completions')).toHaveLength(0);
    const session = voiceRows.getVoiceSessionRow(app.database, result.success ? result.voiceSessionId : '');
    // The language appears once, although it was given both as main and as subtitle language.
    expect(JSON.parse(session?.metadata ?? '')).toEqual({ availableLanguages: ['en'] });
  });
});

describe('timing, text and the mixer\'s segments', () => {
  it('the order update keeps valid times, writes order and volume and sums the total; a text update keeps an empty subText', async () => {
    const { app, projectId } = voiceApp();
    const result = await generate(app, projectId, 'One. Two.');
    const sessionId = result.success ? result.voiceSessionId : '';
    const [a, b] = voiceRows.getVoiceSegmentRows(app.database, sessionId);
    // The two segments swap places and get durations, volumes and times unlike the generated ones,
    // so a value that was not written would be noticed.
    const moved = [
      { id: b.uuid, order: 0, duration: 2, volume: 0.5, startTime: 10, endTime: 12 },
      { id: a.uuid, order: 1, duration: 3, volume: 1, startTime: 20, endTime: 23 },
    ];
    expect(app.voiceScript.updateVoiceSegmentsOrder(sessionId, moved)).toEqual({ success: true });
    const after = voiceRows.getVoiceSegmentRows(app.database, sessionId);
    expect(after.map((s) => [s.uuid, s.order, s.volume, s.start_time, s.end_time])).toEqual([
      [b.uuid, 0, 0.5, 10, 12],
      [a.uuid, 1, 1, 20, 23],
    ]);
    // The total is the sum of the given durations, 2 + 3 = 5, and not the span from 10 to 23 that
    // the segments cover on the timeline.
    expect(voiceRows.getVoiceSessionRow(app.database, sessionId)?.total_duration).toBe(5);

    expect(app.voiceScript.updateVoiceSegmentText(sessionId, a.uuid, 'New text.', '')).toEqual({ success: true });
    // An id that matches no segment is still answered with success; this update does not report a
    // missing row.
    expect(app.voiceScript.updateVoiceSegmentText(sessionId, randomUUID(), 'Nobody.', 'x')).toEqual({ success: true });
    const listed = app.voiceScript.getVoiceSessionsForProject(projectId);
    const segment = listed.success ? listed.sessions[0].segments.find((s) => s.id === a.uuid) : undefined;
    // An empty secondary line has to come back as '' and not as undefined: a line that was cleared
    // differs from one that was never there.
    expect([segment?.text, segment?.subText]).toEqual(['New text.', '']);
  });

  it('measures missing durations (and stores them) before laying segments out from 0', async () => {
    const { app, projectId } = voiceApp();
    const result = await generate(app, projectId, 'One. Two.');
    const sessionId = result.success ? result.voiceSessionId : '';
    const rows = voiceRows.getVoiceSegmentRows(app.database, sessionId);
    const measured = rows.map((r) => r.duration);
    // A duration of 0 stands for "not measured yet". Times and volume are left out, so the
    // conversion has to supply them as well.
    const given = rows.map((r) => ({ id: r.uuid, text: r.text, audioPath: r.audio_path, duration: 0, voice: r.voice, order: r.order }));
    const segments = await app.voiceScript.convertToVoiceoverSegments(given);
    // The first segment starts at 0 and the second at the first one's measured duration. No
    // project is passed here, so this layout does not depend on what else lies on a timeline.
    expect(segments.map((s) => s.startTime)).toEqual([0, measured[0]]);
    expect(segments.map((s) => s.duration)).toEqual(measured);
    // A segment given without a volume gets 1, not 0 or undefined.
    expect(segments.map((s) => s.volume)).toEqual([1, 1]);
  });
});

describe('project editing state', () => {
  it('loads the default record without writing, merges saves and ignores timestamps and unknown keys', () => {
    const { app, projectId } = voiceApp();
    const manager = app.projectStateManager;
    const loaded = manager.loadProjectState(projectId);
    // A failed load makes the expression false, which does not equal the array, so the test fails
    // instead of skipping the check. The same pattern is used for the later states.
    expect(loaded.success && [loaded.state.voiceEditorTab, loaded.state.fontSize]).toEqual(['generate', 24]);
    // Reading the defaults must not create a row. Whether a row exists decides if later loads
    // still fill defaults in, as the end of this test shows.
    expect(voiceRows.getProjectStateRow(app.database, projectId)).toBeUndefined();

    // A volume of 0 is falsy but a real setting, so it must survive both the save and the merge
    // that follows.
    expect(manager.saveProjectState({ projectId, timelineZoom: 2, originalVolume: 0, snapToGrid: true })).toEqual({ success: true });
    // A partial update adds its fields to the stored ones, and the creation time sent along is
    // dropped instead of overwriting the real one.
    expect(manager.updatePartialState(projectId, { selectedVideoId: 'v1', createdAt: '1999-01-01T00:00:00.000Z' })).toEqual({ success: true });
    const state = manager.loadProjectState(projectId);
    expect(state.success && state.state).toMatchObject({ timelineZoom: 2, originalVolume: 0, snapToGrid: true, selectedVideoId: 'v1' });
    expect(state.success && state.state.createdAt).not.toBe('1999-01-01T00:00:00.000Z');
    // Defaults apply only while nothing is stored. After a save the record holds what was saved,
    // and a field that was never set is absent, so the reader has to cope with that.
    expect(state.success && 'fontSize' in state.state).toBe(false);
  });

  it('saves only the times a position carries', async () => {
    const { app, projectId } = voiceApp();
    const result = await generate(app, projectId, 'One.');
    const sessionId = result.success ? result.voiceSessionId : '';
    const [row] = voiceRows.getVoiceSegmentRows(app.database, sessionId);
    // Three entries test three rules: one carries just an end, one names an unknown segment, and
    // one carries no time at all. The last must not wipe the 9 written by the first, and the
    // unknown id does not turn the answer into a failure.
    expect(app.projectStateManager.saveVoiceSegmentPositions(sessionId, [{ id: row.uuid, endTime: 9 }, { id: randomUUID(), startTime: 1 }, { id: row.uuid }])).toEqual({ success: true });
    const [after] = voiceRows.getVoiceSegmentRows(app.database, sessionId);
    expect([after.start_time, after.end_time]).toEqual([row.start_time, 9]);
  });

  it("a position save for one session leaves another session's segment of that id as it was", () => {
    const { app, projectId } = voiceApp();
    const a = storeTimedSession(app, projectId, 10);
    const b = storeTimedSession(app, projectId, 20);
    // Taken before the save, so the whole row is compared afterwards and not only its times.
    const before = voiceRows.getVoiceSegmentRows(app.database, b.sessionId)[0];
    // The segment exists, but under the other session. The save answers success and changes
    // nothing, because the session id has to match as well as the segment id.
    expect(app.projectStateManager.saveVoiceSegmentPositions(a.sessionId, [{ id: b.segmentId, startTime: 1, endTime: 3 }])).toEqual({ success: true });
    expect(voiceRows.getVoiceSegmentRows(app.database, b.sessionId)[0]).toEqual(before);
    // The same times with the session's own segment do move it, which proves that the save above
    // was held back by the session and not by the values.
    expect(app.projectStateManager.saveVoiceSegmentPositions(a.sessionId, [{ id: a.segmentId, startTime: 1, endTime: 3 }])).toEqual({ success: true });
    const moved = voiceRows.getVoiceSegmentRows(app.database, a.sessionId)[0];
    expect([moved.start_time, moved.end_time]).toEqual([1, 3]);
  });

  it('answers a failure for a project that does not exist', () => {
    const { app } = voiceApp();
    // The database itself rejects the row because no project has that id. Its message is returned
    // in the answer and not thrown.
    expect(app.projectStateManager.saveProjectState({ projectId: 'nope' })).toEqual({ success: false, error: 'FOREIGN KEY constraint failed' });
  });
});

// ---- over /rpc -------------------------------------------------------------------

describe('over /rpc: a voice session from script to export', () => {
  let backend: Backend;
  let downloads: string;
  let projectId: string;
  // The session the tests of this block work on, one after another. The first test sets it, and
  // the reload and regeneration tests replace it with a fresh listing. The tests therefore depend
  // on their order and cannot run singly. Later edits do not refresh it, so from then on its ids
  // and file paths still hold but its texts may be out of date.
  let session: VoiceSessionListing;

  // A second connection straight to the backend's database file, for columns checked directly and
  // for putting a row into a state needed by a test. Whoever opens it has to close it.
  const db = () => new BetterSqlite3(path.join(backend.dataDir, 'db.sqlite'));

  beforeAll(async () => {
    const config = path.join(work, 'xdg');
    downloads = path.join(work, 'Downloads');
    fs.mkdirSync(config, { recursive: true });
    // On Linux the user's folders are read from this file. It must exist before the backend
    // starts, so that exports land in the work folder and not in the real Downloads.
    fs.writeFileSync(path.join(config, 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${downloads}"\nXDG_DESKTOP_DIR="${path.join(work, 'Desktop')}"\n`);
    backend = await startBackend({ env: { XDG_CONFIG_HOME: config } });
    // The wait is set up before the call that leads to the event, so an event sent while
    // initialize is still running is not missed. It is awaited only after that call.
    const ready = backend.client.waitFor('toolsReady');
    await backend.client.invoke('initialize');
    await ready;
    await backend.client.invoke('setConfig', { apiKeys: { openai: KEY, customBaseUrl: stub.baseUrl } });
    projectId = (await backend.client.invoke('createProject', { name: 'Voice over rpc', type: 'voice' })).uuid;
  });
  afterAll(async () => {
    // The backend is undefined if the setup failed before or during its start; the optional call
    // keeps that first error visible.
    await backend?.stop();
  });

  async function listed(): Promise<VoiceSessionListing[]> {
    const answer = await backend.client.invoke('listProjectVoiceSessions', { projectId });
    // Throwing shows the backend's own message and narrows the type, so callers get a plain list.
    if (!answer.success) throw new Error(answer.error);
    return answer.sessions;
  }

  it('generates with translation to "vi": rows, files, manifest, metadata and the event', async () => {
    stub.scriptChat(translateLines);
    // Covers both ways a sentence ends: two sentences on one line, and a last line without a full
    // stop, which is sent to the service as "Third line." with one added. The blank line between
    // them produces no sentence.
    const script = 'Hello world. This is a test.\n\nThird line';
    const answer = await backend.client.invoke('generateVoiceFromScript', { script, voice: 'alloy', projectId, mainLanguage: 'en', subtitleLanguage: 'vi' });
    if (!answer.success) throw new Error(answer.error);
    const sessionId = answer.voiceSessionId;
    // The filter picks the event of this session, so an event for another one would not satisfy
    // the wait.
    const [event] = await backend.client.waitFor('voiceSessionCreated', ([e]) => e.sessionId === sessionId);
    expect(event).toEqual({ projectId, sessionId });
    expect(stub.requestsTo('/v1/audio/speech').map((r) => (r.body as { input: string }).input)).toEqual(['Hello world.', 'This is a test.', 'Third line.']);
    // The three lines are translated in one batch, so one chat request stands against three speech
    // requests.
    expect(stub.requestsTo('/v1/chat/completions')).toHaveLength(1);

    [session] = await listed();
    expect(session.id).toBe(sessionId);
    expect(session.name).toMatch(/^Voice Session \S+/);
    expect(session.script).toBe(script);
    expect(session.segments.map((s) => [s.text, s.subText, s.order, s.voice, s.volume])).toEqual([
      ['Hello world.', 'VI Hello world.', 0, 'alloy', 1],
      ['This is a test.', 'VI This is a test.', 1, 'alloy', 1],
      ['Third line.', 'VI Third line.', 2, 'alloy', 1],
    ]);
    // The project had no segments before, so the timeline starts at 0 and each start is compared
    // with the end of the previous segment.
    let time = 0;
    for (const s of session.segments) {
      expect(s.startTime).toBeCloseTo(time, 9);
      expect(s.duration).toBeCloseTo((await probe(s.audioPath)).duration, 6);
      // A missing end becomes NaN, which fails the next start check or the total below.
      time = s.endTime ?? NaN;
    }
    expect(session.totalDuration).toBeCloseTo(time, 6);

    const folder = path.join(backend.dataDir, 'projects', projectId, 'voice-sessions', sessionId);
    // Audio files are named after their segment ids, and the manifest is the only other file:
    // nothing temporary is left behind.
    expect(fs.readdirSync(folder).sort()).toEqual([...session.segments.map((s) => `${s.id}.mp3`), 'session.json'].sort());
    const manifest = JSON.parse(fs.readFileSync(path.join(folder, 'session.json'), 'utf8')) as Record<string, unknown>;
    // Parsed keys keep the order of the file, so this fixes the order of the fields as well as
    // their names.
    expect(Object.keys(manifest)).toEqual(['id', 'uuid', 'name', 'script', 'segments', 'createdAt', 'updatedAt', 'totalDuration']);
    // In the manifest a translation is stored per language, as in { translations: { vi: 'VI Hello
    // world.' } }, while the listing flattens it into subText.
    expect((manifest.segments as { metadata: unknown }[]).map((s) => s.metadata)).toEqual(session.segments.map((s) => ({ translations: { vi: s.subText } })));

    const conn = db();
    try {
      const row = conn.prepare('select segments_count, session_path, metadata from voice_sessions where uuid = ?').get(sessionId);
      // The metadata is compared as text, so the order of the languages counts: the main one comes
      // first.
      expect(row).toEqual({ segments_count: 3, session_path: folder, metadata: JSON.stringify({ availableLanguages: ['en', 'vi'] }) });
    } finally {
      conn.close();
    }
  });

  it('answers a preview from the cache the second time: two requests, one speech request', async () => {
    stub.requests.length = 0;
    const args = { text: 'Hear my voice.', voice: 'nova', projectId, videoId: 'preview' };
    const first = await backend.client.invoke('generateVoiceSegment', args);
    const second = await backend.client.invoke('generateVoiceSegment', args);
    // Equal answers mean the same file path too, so the second request did not create another
    // preview.
    expect(second).toEqual(first);
    if (!first.success) throw new Error(first.error);
    expect(path.dirname(first.audioPath)).toBe(path.join(backend.dataDir, 'voice-previews'));
    // The voice is the first part of the cached file's name. That is why a voice with path
    // characters, as in the last request of this test, is refused.
    expect(path.basename(first.audioPath)).toMatch(/^nova_[0-9a-f]{16}\.mp3$/);
    expect(first.duration).toBeGreaterThan(0);
    expect(stub.requestsTo('/v1/audio/speech')).toHaveLength(1);
    expect(await backend.client.invoke('generateVoiceSegment', { ...args, voice: '../x' })).toEqual({
      success: false,
      error: 'Invalid voice: must be a short name of letters, digits, "_" or "-"',
    });
  });

  it('a load re-lays a session with a missing end time after the project\'s latest end', async () => {
    const [a, b, c] = session.segments;
    const conn = db();
    try {
      // Clearing one end is enough to make the session's timeline incomplete. The other two
      // segments keep valid times, and the load still has to lay out all three anew.
      conn.prepare('update voice_segments set end_time = null where uuid = ?').run(c.id);
    } finally {
      conn.close();
    }
    const answer = await backend.client.invoke('getVoiceSession', { sessionId: session.id });
    if (!answer.success) throw new Error(answer.error);
    // With the third end gone, the second segment's end is the project's latest. If the segments
    // were 1 second each, the base would be 2, the new starts 2, 3 and 4, and the last end 5.
    const base = b.endTime ?? NaN; // the latest end left in the project
    const relaid = answer.session.segments;
    expect(relaid.map((s) => s.id)).toEqual([a.id, b.id, c.id]);
    expect(relaid[0].startTime).toBeCloseTo(base, 9);
    expect(relaid[1].startTime).toBeCloseTo(base + a.duration, 9);
    expect(relaid[2].endTime).toBeCloseTo(base + a.duration + b.duration + c.duration, 9);
    // This load answers without the secondary lines, although they are stored; the listing is the
    // call that returns them.
    expect(relaid.some((s) => 'subText' in s)).toBe(false);
    // The new times are stored.
    [session] = await listed();
    // The listing shows the new starts, so the load wrote them to the database and did not just
    // compute them for its answer. The shared session now starts later than 0, which the export
    // test builds on.
    expect(session.segments.map((s) => s.startTime)).toEqual(relaid.map((s) => s.startTime));
    expect(await backend.client.invoke('getVoiceSession', { sessionId: randomUUID() })).toEqual({ success: false, error: 'Voice session not found' });
  });

  it('regenerates a segment: its row takes the new text, voice and the new file\'s duration, times kept', async () => {
    const target = session.segments[1];
    const text = 'A much longer sentence replaces the short one, so its audio grows.';
    expect(await backend.client.invoke('regenerateVoiceSegment', { sessionId: session.id, segmentId: target.id, text, voice: 'nova' })).toEqual({ success: true });
    [session] = await listed();
    const after = session.segments[1];
    // The slot stays as it was although the audio grows, so the duration now exceeds endTime minus
    // startTime. The export test needs exactly this state.
    expect([after.text, after.voice, after.startTime, after.endTime]).toEqual([text, 'nova', target.startTime, target.endTime]);
    expect(after.duration).toBeGreaterThan(target.duration);
    expect(after.duration).toBeCloseTo((await probe(after.audioPath)).duration, 6);
    // The manifest beside the audio has to follow the database; the segment keeps its position in
    // it.
    const manifest = JSON.parse(fs.readFileSync(path.join(path.dirname(after.audioPath), 'session.json'), 'utf8')) as { segments: { text: string }[] };
    expect(manifest.segments[1].text).toBe(text);
    // Unlike a text update, regenerating an unknown segment is reported as a failure.
    expect(await backend.client.invoke('regenerateVoiceSegment', { sessionId: session.id, segmentId: randomUUID(), text, voice: 'nova' })).toEqual({ success: false, error: 'Segment not found' });
  });

  it('exports the session for real: one audio stream, as long as its timeline, under a final name only (sound behaviour changed: a voice longer than its slot runs on whole)', async () => {
    // The exported file begins with the first segment and not at 0 of the project's timeline, so
    // its expected length is the last end minus this start.
    const first = session.segments[0].startTime ?? NaN;
    // The regenerated segment's audio is longer than its slot: it is played whole, so the file
    // ends where the last voice ends.
    const last = Math.max(...session.segments.map((s) => Math.max(s.endTime ?? 0, (s.startTime ?? 0) + s.duration)));
    // Guards the setup: if the longer voice did not outlast the final slot, the duration check
    // below could not tell whole playback from cutting at the slot.
    expect(last).toBeGreaterThan(Math.max(...session.segments.map((s) => s.endTime ?? 0)));
    for (const exportFormat of ['mp3', 'wav']) {
      const answer = await backend.client.invoke('exportVoiceSession', { sessionId: session.id, segments: session.segments, masterVolume: 0.8, exportFormat });
      expect(answer).toEqual({ success: true, outputPath: path.join(downloads, `voice-export-${session.id}.${exportFormat}`) });
      const probed = await probe(path.join(downloads, `voice-export-${session.id}.${exportFormat}`));
      expect(probed.streams.map((s) => s.codec_type)).toEqual(['audio']);
      // A tenth of a second leaves room for small differences in encoded length, while a cut voice
      // would miss by more.
      expect(Math.abs(probed.duration - (last - first))).toBeLessThan(0.1);
    }
    // The exact listing also proves that no partial or temporary file remains after two exports.
    expect(fs.readdirSync(downloads).sort()).toEqual([`voice-export-${session.id}.mp3`, `voice-export-${session.id}.wav`]);
    // Each request is wrong in one respect only: no segments, an unknown format, or a session id
    // that is not a UUID. Promise.all keeps the answers in this order.
    const refusals = await Promise.all([
      backend.client.invoke('exportVoiceSession', { sessionId: session.id, segments: [], masterVolume: 1 }),
      backend.client.invoke('exportVoiceSession', { sessionId: session.id, segments: session.segments, masterVolume: 1, exportFormat: 'exe' }),
      backend.client.invoke('exportVoiceSession', { sessionId: '../x', segments: session.segments, masterVolume: 1 }),
    ]);
    expect(refusals).toEqual([
      { success: false, error: 'No segments to export' },
      { success: false, error: 'Unsupported export format: exe' },
      { success: false, error: 'Invalid session id: must be a UUID' },
    ]);
  });

  it('the exported audio is loud where a segment lies', async () => {
    // Written by the export test before this one and not created here.
    const file = path.join(downloads, `voice-export-${session.id}.wav`);
    // volumedetect prints its measurements to stderr, and the null output means no file is
    // written.
    const { stderr } = await run('ffmpeg', ['-hide_banner', '-i', file, '-af', 'volumedetect', '-f', 'null', '-']);
    // From a line such as "mean_volume: -18.3 dB" this takes -18.3. Without a match the result is
    // NaN, which fails the comparison below.
    const mean = Number(/mean_volume: (-?[\d.]+) dB/.exec(stderr)?.[1]);
    // Digital silence measures far below this, so the check catches an export with the right
    // length but no sound in it.
    expect(mean).toBeGreaterThan(-40);
  });

  it('exports to the place chosen in the save dialog, and a cancelled dialog writes nothing', async () => {
    const chosen = path.join(work, 'Chosen');
    fs.mkdirSync(chosen, { recursive: true });
    const request = { sessionId: session.id, segments: session.segments, masterVolume: 1, exportFormat: 'wav', saveAs: true };

    // A name typed without its extension gets the format's.
    backend.client.answerDialogs([path.join(chosen, 'narration')]);
    const answer = await backend.client.invoke('exportVoiceSession', request);
    // The latest dialog the backend asked for, since earlier requests stay in the list.
    const asked = backend.client.dialogRequests.at(-1)!;
    expect(asked).toMatchObject({ kind: 'save', title: 'Export Audio', buttonLabel: 'Export', filters: [{ name: 'WAV Audio', extensions: ['wav'] }] });
    // The suggested folder is the same Downloads folder that an export without a dialog writes to.
    expect(path.dirname(asked.defaultPath ?? '')).toBe(downloads);
    expect(path.extname(asked.defaultPath ?? '')).toBe('.wav');
    expect(answer).toEqual({ success: true, outputPath: path.join(chosen, 'narration.wav') });
    // The answer comes once the file is whole: nothing but the file in its folder.
    expect(fs.readdirSync(chosen)).toEqual(['narration.wav']);
    const probed = await probe(path.join(chosen, 'narration.wav'));
    expect(probed.streams.map((s) => s.codec_type)).toEqual(['audio']);

    backend.client.answerDialogs(null);
    // Cancelling is neither a success nor an error: the answer carries a canceled flag and no
    // message.
    expect(await backend.client.invoke('exportVoiceSession', { ...request, exportFormat: 'mp3' })).toEqual({ success: false, canceled: true });
    expect(fs.readdirSync(chosen)).toEqual(['narration.wav']);

    // A refused request says why and never asks.
    const dialogs = backend.client.dialogRequests.length;
    expect(await backend.client.invoke('exportVoiceSession', { ...request, exportFormat: 'ogg' })).toEqual({
      success: false,
      error: 'Unsupported export format: ogg',
    });
    expect(backend.client.dialogRequests).toHaveLength(dialogs);

    // The default name is the one the screen shows, made safe for a file name.
    backend.client.answerDialogs(null);
    await backend.client.invoke('exportVoiceSession', { ...request, defaultName: 'Phiên giọng nói 31/1/2027' });
    // The slashes of the date would split the name into folders, so they become spaces, while the
    // accented letters are kept.
    expect(path.basename(backend.client.dialogRequests.at(-1)?.defaultPath ?? '')).toBe('Phiên giọng nói 31 1 2027.wav');
  });

  it('renames a session: the name is trimmed, an empty one is refused, an unknown session fails', async () => {
    expect(await backend.client.invoke('renameVoiceSession', { sessionId: session.id, name: '  Launch take 2  ' })).toEqual({ success: true });
    expect((await listed()).map((s) => s.name)).toEqual(['Launch take 2']);
    // An empty name makes the call itself reject, whereas an unknown session is reported in a
    // normal answer. Callers have to handle both.
    await expect(backend.client.invoke('renameVoiceSession', { sessionId: session.id, name: '   ' })).rejects.toThrow(/name/);
    expect(await backend.client.invoke('renameVoiceSession', { sessionId: randomUUID(), name: 'Other' })).toEqual({
      success: false,
      error: 'Voice session not found',
    });
    // Neither of the refused renames touched the stored name.
    expect((await listed()).map((s) => s.name)).toEqual(['Launch take 2']);
  });

  it('marks a secondary line out of date when its main text changes, until it is translated again', async () => {
    const [first] = (await listed())[0].segments;
    const line = first.subText ?? '';
    expect(line).not.toBe('');
    // Leaving subText out is a case of its own: the stored secondary line then stays as it is.
    const update = (text: string, subText?: string) =>
      backend.client.invoke('updateVoiceSegmentText', { sessionId: session.id, segmentId: first.id, text, subText });
    // Reads the mark through a fresh listing after each step; undefined means the line is up to
    // date.
    const mark = async () => (await listed())[0].segments.find((s) => s.id === first.id)?.translationOutdated;

    expect(await mark()).toBeUndefined();
    // The old line is sent along with the new text. Because it is unchanged, it does not count as
    // a new translation.
    expect(await update('Hello there, world.', line)).toEqual({ success: true });
    expect(await mark()).toBe(true);
    expect(await update('Hello there, world again.')).toEqual({ success: true });
    expect(await mark()).toBe(true);
    // Back to the text it was made for: up to date again.
    expect(await update(first.text, line)).toEqual({ success: true });
    // The mark comes from comparing the text with the one the line was made for, so undoing an
    // edit clears it without a new translation.
    expect(await mark()).toBeUndefined();
    // A new secondary line with the new text: up to date.
    await update('Hello there, world.', line);
    expect(await update('Hello there, world.', 'VI Hello there, world.')).toEqual({ success: true });
    // The main text is the same as in the update before; the changed secondary line alone clears
    // the mark.
    expect(await mark()).toBeUndefined();
    expect((await listed())[0].segments[0]).toMatchObject({ text: 'Hello there, world.', subText: 'VI Hello there, world.' });
  });

  it('lists the text a segment\'s audio says while its text was edited, until it is voiced again', async () => {
    const [first] = (await listed())[0].segments;
    const spoken = async () => (await listed())[0].segments.find((s) => s.id === first.id)?.spokenText;
    const voice = (text: string) =>
      backend.client.invoke('regenerateVoiceSegment', { sessionId: session.id, segmentId: first.id, text, voice: 'alloy' });
    // The previous test edited this text without voicing it, so the segment is voiced first to
    // start from audio and text that agree.
    expect(await voice(first.text)).toEqual({ success: true });
    expect(await spoken()).toBeUndefined();
    await backend.client.invoke('updateVoiceSegmentText', { sessionId: session.id, segmentId: first.id, text: 'A new line.' });
    // While the two differ, the listing carries the text the audio was made from; once they agree
    // the field is absent.
    expect(await spoken()).toBe(first.text);
    expect(await voice('A new line.')).toEqual({ success: true });
    expect(await spoken()).toBeUndefined();
  });

  it('stores many texts in one request, as the single update stores each, and refuses a malformed batch whole', async () => {
    const before = (await listed())[0].segments;
    const [one, two, three] = before;
    const answer = await backend.client.invoke('updateVoiceSegmentTexts', {
      updates: [
        { sessionId: session.id, segmentId: one.id, text: 'Batch one.', subText: '' },
        { sessionId: session.id, segmentId: two.id, text: 'Batch two.', subText: 'Hai.' },
        // An unknown segment changes nothing, as with the single update.
        { sessionId: session.id, segmentId: randomUUID(), text: 'Nobody.' },
      ],
    });
    expect(answer).toEqual({ success: true });
    const after = (await listed())[0].segments;
    // The first two segments show that an empty and a new secondary line are both stored; the rest
    // must equal the earlier listing.
    expect(after.map((s) => [s.id, s.text, s.subText])).toEqual([
      [one.id, 'Batch one.', ''],
      [two.id, 'Batch two.', 'Hai.'],
      ...before.slice(2).map((s) => [s.id, s.text, s.subText]),
    ]);
    // The main text and a new secondary line arrived together, so the line counts as made for that
    // text.
    expect(after.find((s) => s.id === two.id)?.translationOutdated).toBeUndefined();
    // A field of the wrong type is refused at the boundary: nothing of the batch is stored.
    await expect(
      backend.client.invoke('updateVoiceSegmentTexts', {
        updates: [
          { sessionId: session.id, segmentId: three.id, text: 'Never stored.' },
          { sessionId: session.id, segmentId: one.id, text: 42 as unknown as string },
        ],
      }),
    ).rejects.toThrow(/text/);
    // The valid entry stood before the malformed one in the batch, so an unchanged text proves
    // that the batch is checked completely before anything is written.
    expect((await listed())[0].segments.find((s) => s.id === three.id)?.text).toBe(three.text);
    // An empty batch is a valid request with nothing to do.
    expect(await backend.client.invoke('updateVoiceSegmentTexts', { updates: [] })).toEqual({ success: true });
  });

  it('deleting a segment keeps the session\'s count; deleting the session keeps its files', async () => {
    const [a] = session.segments;
    expect(await backend.client.invoke('deleteVoiceSegment', { sessionId: session.id, segmentId: a.id })).toEqual({ success: true });
    const conn = db();
    try {
      // The count still says 3 with two segment rows left: it is not lowered by a deletion, so it
      // must not be read as the number of current segments.
      expect(conn.prepare('select segments_count from voice_sessions where uuid = ?').get(session.id)).toEqual({ segments_count: 3 });
    } finally {
      conn.close();
    }
    // Deleting the segment removes its row but leaves the audio on disk.
    expect(fs.existsSync(a.audioPath)).toBe(true);
    expect(await backend.client.invoke('deleteVoiceSession', { sessionId: session.id })).toEqual({ success: true });
    expect(await listed()).toEqual([]);
    const folder = path.dirname(a.audioPath);
    // The folder still holds the audio of all three segments, including the one deleted singly,
    // and the manifest.
    expect(fs.readdirSync(folder).sort()).toEqual([...session.segments.map((s) => `${s.id}.mp3`), 'session.json'].sort());
    // Deleting something that does not exist is a success, and here the id does not even have to
    // be a UUID.
    expect(await backend.client.invoke('deleteVoiceSession', { sessionId: 'no-such-session' })).toEqual({ success: true });
  });

  it('lists sessions newest first', async () => {
    const ids: string[] = [];
    for (const script of ['Older one.', 'Newer one.']) {
      // Each generation is awaited before the next begins, so the order of creation is certain.
      const answer = await backend.client.invoke('generateVoiceFromScript', { script, voice: 'alloy', projectId, mainLanguage: 'en' });
      if (!answer.success) throw new Error(answer.error);
      ids.push(answer.voiceSessionId);
    }
    // Compares the whole list, which works because the test before deleted the project's only
    // session. Reversing puts the later id first.
    expect((await listed()).map((s) => s.id)).toEqual(ids.reverse());
  });

  it('stores and loads the editing state, and refuses a record with wrong types', async () => {
    expect(await backend.client.invoke('saveProjectState', { projectId, timelineZoom: 2, showSubtitles: false })).toEqual({ success: true });
    // The project id is a separate argument here, while saveProjectState takes it inside the
    // record.
    expect(await backend.client.invoke('updateProjectState', projectId, { originalVolume: 0 })).toEqual({ success: true });
    const loaded = await backend.client.invoke('loadProjectState', projectId);
    expect(loaded.success && loaded.state).toMatchObject({ projectId, timelineZoom: 2, showSubtitles: false, originalVolume: 0 });
    // As with the direct calls, a stored record is not filled up with defaults on load.
    expect(loaded.success && 'voiceEditorTab' in loaded.state).toBe(false);
    // The unchecked call takes its arguments as an array and lets a wrong type past the compiler,
    // so the backend's own check has to refuse it and name the field.
    await expect(backend.client.invokeUnchecked('saveProjectState', [{ projectId, timelineZoom: 'big' }])).rejects.toThrow(/timelineZoom/);
  });
});
