// Placements of voice segments on a project's voice track, through the request router with the real
// handlers, real SQLite and, for the mix, the real ffmpeg: round trips, the delta save and the
// whole-set replace, removals that leave every segment and audio file in place, placements of
// deleted segments dropped (and said so), refused input that changes nothing, the change event for
// the other windows, and the stored track that the mix job reads when the screen sends none.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RequestArgs, RequestName, RequestResult, ServerFrame } from '../../src/shared/contract.js';
import type { VoiceMixJob } from '../../src/shared/jobs.js';
import { toMediaUrl } from '../../src/shared/mediaUrl.js';
import type { VoicePlacementInput } from '../../src/shared/voicePlacements.js';
import { Router } from '../../src/main/core/router.js';
import type { Connection } from '../../src/main/base/windows.js';
import { openDatabase } from '../../src/main/storage/database.js';
import { createProject, deleteProject } from '../../src/main/storage/repository.js';
import * as voiceRows from '../../src/main/storage/voiceRepository.js';
import { registerVoiceHandlers } from '../../src/main/voice/handlers.js';
import { registerVoiceSessionHandlers } from '../../src/main/voice/sessionHandlers.js';
import { listVoicePlacements, storedVoiceTrack } from '../../src/main/voice/voicePlacements.js';
import { createTestApp, RecordingConnection, type TestApp } from '../support/appContext.js';
import { makeVideo } from '../support/media.js';

const run = promisify(execFile);

let work: string;
let tones: { low: string; high: string };
/**
 * Apps made by the fixtures of the current test. afterEach empties the list, so they are cleaned
 * up after a failed test too.
 */
const made: TestApp[] = [];

/** A 1-second MP3 tone. */
async function tone(file: string, frequency: number): Promise<string> {
  await run('ffmpeg', ['-y', '-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=24000:duration=1`, '-c:a', 'libmp3lame', file]);
  return file;
}

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-placements-'));
  // Rendered once and copied for each stored segment, which spares an ffmpeg run per fixture.
  tones = { low: await tone(path.join(work, 'low.mp3'), 330), high: await tone(path.join(work, 'high.mp3'), 880) };
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));
afterEach(() => {
  while (made.length) made.pop()?.cleanup();
});

interface Stored {
  sessionId: string;
  /** Segment ids in order; segment i is at [2i, 2i + 1] on its own. */
  segments: string[];
  audio: string[];
}

interface Fixture {
  app: TestApp;
  projectId: string;
  session: Stored;
  /** Answers a request as a window would get it: the result, or a failure carrying the error text. */
  call<K extends RequestName>(op: K, ...args: RequestArgs<K>): Promise<RequestResult<K>>;
  /** The same for arguments the contract's types would not allow. */
  callUnchecked(op: RequestName, args: unknown[], sender?: Connection): Promise<unknown>;
}

/** A stored session of the project with `count` one-second segments whose MP3s are copies of a tone. */
function storeSession(app: TestApp, projectId: string, count: number): Stored {
  // Writes the folder, the audio and the rows directly, so the tests need no speech service.
  // Segment i gets the times 2i to 2i + 1, for example 4 to 5 s for the third, with a silent
  // second after each.
  const sessionId = randomUUID();
  const folder = path.join(app.paths.projectsDir, projectId, 'voice-sessions', sessionId);
  fs.mkdirSync(folder, { recursive: true });
  const now = Date.now();
  // The session's row comes first because the segment rows point to it through session_id.
  voiceRows.insertVoiceSession(app.database, {
    uuid: sessionId, project_id: projectId, session_name: 'Session', script: 'Lines.', voice: 'alloy',
    total_duration: count, segments_count: count, session_path: folder, metadata: null, created_at: now, updated_at: now,
  });
  // Ids, files and rows share one index, so `segments[i]` and `audio[i]` in the result belong to
  // the same line.
  const segments = Array.from({ length: count }, () => randomUUID());
  const audio = segments.map((id, i) => {
    const file = path.join(folder, `${id}.mp3`);
    // A copy for each segment, so that deleting one segment with its file cannot touch the audio
    // of another or the shared tones.
    fs.copyFileSync(i % 2 === 0 ? tones.low : tones.high, file);
    return file;
  });
  voiceRows.insertVoiceSegments(
    app.database,
    segments.map((uuid, i) => ({
      uuid, session_id: sessionId, text: `Line ${i}.`, audio_path: audio[i], duration: 1, voice: 'alloy', order: i, volume: 1,
      start_time: 2 * i, end_time: 2 * i + 1, metadata: null, created_at: now, updated_at: now,
    })),
  );
  return { sessionId, segments, audio };
}

/**
 * Each call makes an app of its own with a project and a session of three segments, so tests share
 * no rows and can compare the complete table.
 */
function fixture(): Fixture {
  const app = createTestApp();
  made.push(app);
  const router = new Router();
  registerVoiceHandlers(app, router);
  registerVoiceSessionHandlers(app, router);
  const projectId = createProject(app.database, app.paths, `Placements ${randomUUID()}`, 'voice').uuid;
  let next = 1;
  // The sender can be chosen because the change event goes to the windows other than the one that
  // asked. A refusal is thrown with the server's text.
  const callUnchecked = async (op: RequestName, args: unknown[], sender: Connection = app.window): Promise<unknown> => {
    const id = next++;
    let reply: ServerFrame | undefined;
    await router.dispatch(JSON.stringify({ t: 'req', id, op, args }), { sender }, (frame) => (reply = frame));
    if (!reply || reply.t !== 'res') throw new Error(`No answer to ${op}`);
    if (!reply.ok) throw new Error(reply.error);
    return reply.result;
  };
  return {
    app,
    projectId,
    session: storeSession(app, projectId, 3),
    // The cast lets the untyped function stand in for the generic signature; the argument and
    // result types are still checked where `call` is used.
    call: (op, ...args) => callUnchecked(op, args) as never,
    callUnchecked,
  };
}

/**
 * The caller makes the id, so the same placement can be sent again, moved or removed without first
 * reading it back. By default it lasts 1 s, the length of the tones.
 */
const placement = (session: Stored, index: number, startTime: number, endTime = startTime + 1): VoicePlacementInput => ({
  id: randomUUID(),
  sessionId: session.sessionId,
  segmentId: session.segments[index],
  startTime,
  endTime,
});

/** The placements as stored rows say, by id. */
const storedRows = (app: TestApp) =>
  app.database.sqlite.prepare('select uuid, project_id, session_id, segment_id, start_time, end_time from voice_placements order by uuid').all();

/** The segments' own rows: their places never change through placements. */
const segmentRows = (app: TestApp) =>
  app.database.sqlite.prepare('select uuid, start_time, end_time, audio_path from voice_segments order by uuid').all();

/**
 * Listing is not a pure read: it deletes placements whose segment is gone. Tests that must see the
 * table untouched read it through storedRows instead.
 */
async function listed(f: Fixture) {
  const answer = await f.call('listVoicePlacements', { projectId: f.projectId });
  if (!answer.success) throw new Error(answer.error);
  return answer;
}

describe('placements on the voice track', () => {
  it('stores a batch, lists it by start time after a reload, and updates one placement alone', async () => {
    const f = fixture();
    const own = segmentRows(f.app);
    // Two of the three placements use the same segment, and they are not in time order. The answer
    // below follows the order sent, the listing the start time.
    const [a1, a2, b] = [placement(f.session, 0, 12), placement(f.session, 0, 4.5), placement(f.session, 1, 8, 8.75)];
    expect(await f.call('saveVoicePlacements', { projectId: f.projectId, placements: [a1, a2, b] })).toEqual({
      success: true,
      saved: [a1.id, a2.id, b.id],
      removed: [],
      dropped: [],
    });

    // Read back through a connection of its own, as after a restart.
    const reopened = openDatabase(f.app.paths.dbFile);
    const first = listVoicePlacements(reopened, f.projectId);
    reopened.sqlite.close();
    if (!first.success) throw new Error(first.error);
    expect(first.dropped).toEqual([]);
    expect(first.placements.map((p) => [p.id, p.segmentId, p.startTime, p.endTime])).toEqual([
      [a2.id, a2.segmentId, 4.5, 5.5],
      [b.id, b.segmentId, 8, 8.75],
      [a1.id, a1.segmentId, 12, 13],
    ]);
    for (const p of first.placements) {
      expect(p).toMatchObject({ projectId: f.projectId, sessionId: f.session.sessionId });
      // The round trip holds for the one form that toISOString writes, so this pins createdAt to a
      // full UTC timestamp and not merely a date that parses.
      expect(new Date(p.createdAt).toISOString()).toBe(p.createdAt);
    }

    // Only what changed is sent: one placement moved, one added and one removed in one save.
    const c = placement(f.session, 2, 20);
    expect(
      await f.call('saveVoicePlacements', {
        projectId: f.projectId,
        placements: [{ ...b, startTime: 9, endTime: 9.75 }, c],
        removedIds: [a1.id],
      }),
    ).toEqual({ success: true, saved: [b.id, c.id], removed: [a1.id], dropped: [] });
    const second = await listed(f);
    expect(second.placements.map((p) => [p.id, p.startTime, p.endTime])).toEqual([
      [a2.id, 4.5, 5.5],
      [b.id, 9, 9.75],
      [c.id, 20, 21],
    ]);
    const before = new Map(first.placements.map((p) => [p.id, p]));
    // A moved placement keeps the creation time of its first save, so it was updated in place and
    // not deleted and inserted again.
    expect(second.placements.find((p) => p.id === b.id)?.createdAt).toBe(before.get(b.id)?.createdAt);
    // a2 was not part of the second save, so it must be the same in every field.
    expect(second.placements.find((p) => p.id === a2.id)).toEqual(before.get(a2.id));
    // A save sent twice (an answer lost on the way) stores each placement once.
    await f.call('saveVoicePlacements', { projectId: f.projectId, placements: [c] });
    // a2, b and c make three; the repeated c replaced itself by its id.
    expect((await listed(f)).placements).toHaveLength(3);
    // Neither moving nor removing a placement has changed a segment's own times or its audio path.
    expect(segmentRows(f.app)).toEqual(own);
  });

  it('replaces the whole set: listed placements are stored or moved, every other one is removed', async () => {
    const f = fixture();
    const [a, b, c] = [placement(f.session, 0, 10), placement(f.session, 1, 12), placement(f.session, 2, 14)];
    await f.call('saveVoicePlacements', { projectId: f.projectId, placements: [a, b, c] });
    const d = placement(f.session, 0, 30);
    // b is known and moves from 12 to 3 s, d is new, and a and c are missing from the list, so
    // they are removed.
    const answer = await f.call('replaceVoicePlacements', { projectId: f.projectId, placements: [{ ...b, startTime: 3, endTime: 4 }, d] });
    expect(answer).toEqual({ success: true, saved: [b.id, d.id], removed: expect.arrayContaining([a.id, c.id]), dropped: [] });
    // arrayContaining accepts further ids, so the length is checked to make sure nothing else was
    // removed. If the save failed, the expression is false and the check fails too.
    expect(answer.success && answer.removed).toHaveLength(2);
    expect((await listed(f)).placements.map((p) => [p.id, p.startTime])).toEqual([
      [b.id, 3],
      [d.id, 30],
    ]);
    // An empty list is a valid set and clears the track; it is not taken as "nothing to do".
    expect(await f.call('replaceVoicePlacements', { projectId: f.projectId, placements: [] })).toMatchObject({ removed: expect.arrayContaining([b.id, d.id]) });
    expect((await listed(f)).placements).toEqual([]);
  });

  it("removing placements leaves the other placements of that audio, the segment and its file", async () => {
    const f = fixture();
    // Both use segment 0, so removing one shows whether the audio they share survives.
    const [first, second] = [placement(f.session, 0, 10), placement(f.session, 0, 20)];
    await f.call('saveVoicePlacements', { projectId: f.projectId, placements: [first, second] });
    const own = segmentRows(f.app);

    expect(await f.call('removeVoicePlacements', { projectId: f.projectId, placementIds: [first.id] })).toEqual({ success: true, removed: [first.id] });
    expect((await listed(f)).placements.map((p) => p.id)).toEqual([second.id]);
    expect(fs.existsSync(f.session.audio[0])).toBe(true);

    // The last placement too: the segment keeps its own place and its audio.
    expect(await f.call('removeVoicePlacements', { projectId: f.projectId, placementIds: [second.id, randomUUID()] })).toEqual({ success: true, removed: [second.id] });
    expect((await listed(f)).placements).toEqual([]);
    expect(segmentRows(f.app)).toEqual(own);
    for (const file of f.session.audio) expect(fs.existsSync(file)).toBe(true);
  });

  it('deleting a segment, its session or the project takes their placements along', async () => {
    const f = fixture();
    const other = storeSession(f.app, f.projectId, 2);
    // One placement for each step of the test: a goes with its segment, b with the session and c,
    // in the other session, with the project.
    const [a, b, c] = [placement(f.session, 0, 10), placement(f.session, 1, 12), placement(other, 0, 14)];
    await f.call('saveVoicePlacements', { projectId: f.projectId, placements: [a, b, c] });

    expect(await f.call('deleteVoiceSegment', { sessionId: f.session.sessionId, segmentId: f.session.segments[0] })).toEqual({ success: true });
    expect((await listed(f)).placements.map((p) => p.id)).toEqual([b.id, c.id]);
    expect(await f.call('deleteVoiceSession', { sessionId: f.session.sessionId })).toEqual({ success: true });
    // Gone with its owner, not dropped by the listing.
    expect(await listed(f)).toMatchObject({ placements: [{ id: c.id }], dropped: [] });

    await deleteProject(f.app.database, f.app.paths, f.projectId);
    // Read from the table itself, because the project can no longer be listed.
    expect(storedRows(f.app)).toEqual([]);
  });

  it('drops a stored placement whose segment is gone, says which once, and keeps the others', async () => {
    const f = fixture();
    const [lost, kept] = [placement(f.session, 0, 10), placement(f.session, 1, 12)];
    await f.call('saveVoicePlacements', { projectId: f.projectId, placements: [lost, kept] });
    // A segment removed behind the schema's back (a database written without foreign keys).
    const s = f.app.database.sqlite;
    // With foreign keys off, the delete does not take the placement along, which leaves the orphan
    // this test needs. They are switched on again before the listing, so the rest runs under the
    // usual rules.
    s.pragma('foreign_keys = OFF');
    s.prepare('delete from voice_segments where uuid = ?').run(f.session.segments[0]);
    s.pragma('foreign_keys = ON');

    // `dropped` returns the placement as it was sent, with its ids and times, which is enough to
    // tell the user what was lost and where it was.
    expect(await f.call('listVoicePlacements', { projectId: f.projectId })).toEqual({
      success: true,
      placements: [expect.objectContaining({ id: kept.id })],
      dropped: [lost],
    });
    // The orphan's row is deleted and not just hidden, which is why the next listing has nothing
    // more to report.
    expect(storedRows(f.app)).toEqual([expect.objectContaining({ uuid: kept.id })]);
    expect(await listed(f)).toMatchObject({ placements: [{ id: kept.id }], dropped: [] });
  });

  it('a save of a placement whose segment was deleted meanwhile stores the rest and says which was dropped', async () => {
    const f = fixture();
    await f.call('deleteVoiceSegment', { sessionId: f.session.sessionId, segmentId: f.session.segments[2] });
    const [stale, fresh] = [placement(f.session, 2, 10), placement(f.session, 1, 12)];
    // A segment that no longer exists costs just its own placement, and the save still succeeds. A
    // segment that exists elsewhere is treated differently: it fails the whole batch, as a later
    // test shows.
    expect(await f.call('saveVoicePlacements', { projectId: f.projectId, placements: [stale, fresh] })).toEqual({
      success: true,
      saved: [fresh.id],
      removed: [],
      dropped: [stale],
    });
    expect(storedRows(f.app)).toEqual([expect.objectContaining({ uuid: fresh.id })]);
  });
});

describe('refused placements change nothing', () => {
  // Takes the fixture because the ids it needs exist only once a test has made one. Each call
  // gives a new placement id.
  const good = (f: Fixture) => placement(f.session, 0, 10);

  // The second column builds the request arguments when the test runs, since the table is made
  // before any fixture exists. The third is the message, which must point to the field or the
  // placement.
  it.each<[string, (f: Fixture) => unknown[], RegExp]>([
    ['a placement id that is no UUID', (f) => [{ projectId: f.projectId, placements: [{ ...good(f), id: '../etc' }] }], /placements\.0\.id: must be a UUID/],
    ['a project id that is no UUID', (f) => [{ projectId: 'p1', placements: [good(f)] }], /projectId: must be a UUID/],
    ['a segment id that is no UUID', (f) => [{ projectId: f.projectId, placements: [{ ...good(f), segmentId: 'x' }] }], /segmentId: must be a UUID/],
    [
      'an end before the start',
      (f) => [{ projectId: f.projectId, placements: [good(f), { ...good(f), id: 'ab2c45f1-8b7e-4c1d-9f0a-0123456789ab', startTime: 5, endTime: 4 }] }],
      /placements\.1\.endTime: placement ab2c45f1-8b7e-4c1d-9f0a-0123456789ab: the end time must be after the start time/,
    ],
    ['an end equal to the start', (f) => [{ projectId: f.projectId, placements: [{ ...good(f), startTime: 5, endTime: 5 }] }], /the end time must be after the start time/],
    ['a negative start', (f) => [{ projectId: f.projectId, placements: [{ ...good(f), startTime: -1, endTime: 2 }] }], /placement [0-9a-f-]{36}: the start time must be 0 or more/],
    ['a time that is no number', (f) => [{ projectId: f.projectId, placements: [{ ...good(f), startTime: '1' }] }], /startTime/],
    [
      'one id listed twice',
      (f) => {
        // Kept in a variable so that both entries carry the same id; calling `good` twice would
        // give two different ones. The times differ, so it is the id alone that clashes.
        const p = good(f);
        return [{ projectId: f.projectId, placements: [p, { ...p, startTime: 30, endTime: 31 }] }];
      },
      /placement [0-9a-f-]{36} is listed twice/,
    ],
    [
      'one id saved and removed',
      (f) => {
        // The same id must appear in both lists, hence the variable. Such a request does not say
        // whether the placement should stay.
        const p = good(f);
        return [{ projectId: f.projectId, placements: [p], removedIds: [p.id] }];
      },
      /placement [0-9a-f-]{36} is both saved and removed/,
    ],
  ])('%s: the request fails, naming the field', async (_case, args, error) => {
    const f = fixture();
    // A placement stored beforehand, so "nothing changed" is checked against a table with a row in
    // it and not an empty one.
    const kept = placement(f.session, 1, 40);
    await f.call('saveVoicePlacements', { projectId: f.projectId, placements: [kept] });
    const before = storedRows(f.app);
    // Input of the wrong shape is refused as a failed request. The cases in the next table have
    // the right shape but do not fit the stored data, and get an answer with `success: false`.
    await expect(f.callUnchecked('saveVoicePlacements', args(f))).rejects.toThrow(error);
    expect(storedRows(f.app)).toEqual(before);
  });

  // `elsewhere` is a second project with its own session and one stored placement, so the rows of
  // the table can point at things that exist but belong to someone else.
  it.each<[string, (f: Fixture, elsewhere: { projectId: string; session: Stored; placementId: string }) => VoicePlacementInput[], RegExp | string]>([
    ['a segment of another session', (f) => [{ ...good(f), sessionId: storeSession(f.app, f.projectId, 1).sessionId }], /is not a segment of session/],
    ["a segment of another project's session", (f, e) => [good(f), placement(e.session, 0, 3)], /is not a segment of session .* in this project/],
    ["an id of another project's placement", (f, e) => [{ ...good(f), id: e.placementId }], /^Placement [0-9a-f-]{36} belongs to another project$/],
  ])('%s: the save answers the failure and stores nothing of the batch', async (_case, placements, error) => {
    const f = fixture();
    const projectId = createProject(f.app.database, f.app.paths, `Other ${randomUUID()}`, 'voice').uuid;
    const session = storeSession(f.app, projectId, 1);
    // Must really be stored: the last case sends its id from the first project, and without the
    // row there would be nothing to clash with.
    const theirs = placement(session, 0, 5);
    expect(await f.call('saveVoicePlacements', { projectId, placements: [theirs] })).toMatchObject({ success: true });
    const elsewhere = { projectId, session, placementId: theirs.id };
    const before = storedRows(f.app);
    // Both ways of saving must refuse alike. In the second case a valid placement comes first in
    // the batch, and it must not be stored either.
    for (const op of ['saveVoicePlacements', 'replaceVoicePlacements'] as const) {
      // Built anew for each operation, so the second attempt does not reuse the ids of the first.
      const answer = await f.call(op, { projectId: f.projectId, placements: placements(f, elsewhere) });
      expect(answer.success).toBe(false);
      expect(!answer.success && answer.error).toMatch(error);
      expect(storedRows(f.app)).toEqual(before);
    }
  });

  it('a save for a project that does not exist answers the failure', async () => {
    const f = fixture();
    const projectId = randomUUID();
    // The placement points to a real segment, but the error names the project, which is the part
    // that does not exist.
    expect(await f.call('saveVoicePlacements', { projectId, placements: [good(f)] })).toEqual({ success: false, error: `Project not found: ${projectId}` });
    expect(storedRows(f.app)).toEqual([]);
  });
});

describe('the other windows', () => {
  it('hear of a change of the placements, and the sender does not; a change that changes nothing is not told', async () => {
    const f = fixture();
    const other = new RecordingConnection();
    // A connection hears events once it is among the app's windows; without this the checks below
    // would see nothing from it.
    f.app.windows.add(other);
    const p = placement(f.session, 0, 10);
    await f.callUnchecked('saveVoicePlacements', [{ projectId: f.projectId, placements: [p] }], f.app.window);
    // The outer list holds the events and the inner one the arguments of an event, so this is
    // exactly one event. It names the project but not the placements, so a window has to list them
    // again.
    expect(other.of('voicePlacementsChanged')).toEqual([[{ projectId: f.projectId }]]);
    // Removes nothing, as the id is unknown, so no window is told. The next request does remove p,
    // but comes from `other` itself.
    await f.callUnchecked('removeVoicePlacements', [{ projectId: f.projectId, placementIds: [randomUUID()] }], f.app.window);
    await f.callUnchecked('removeVoicePlacements', [{ projectId: f.projectId, placementIds: [p.id] }], other);
    // Still the one event from the save: neither the removal without effect nor the window's own
    // removal has added another.
    expect(other.of('voicePlacementsChanged')).toHaveLength(1);
    // The single event here comes from the removal by `other`; this window's own save and its
    // removal without effect are not echoed.
    expect(f.app.window.of('voicePlacementsChanged')).toEqual([[{ projectId: f.projectId }]]);
  });
});

describe('the stored track and the mix', () => {
  it('lists the segments at their own places and every placement, by start time', async () => {
    const f = fixture();
    // Starts at 3.5 s, between the second segment at 2 and the third at 4, so the order below can
    // come just from sorting segments and placements together.
    const again = placement(f.session, 0, 3.5);
    await f.call('saveVoicePlacements', { projectId: f.projectId, placements: [again] });
    // The text is changed after the placement was stored, so the new text in the track shows that
    // a placement reads it from its segment and does not keep a copy.
    await f.call('updateVoiceSegmentText', { sessionId: f.session.sessionId, segmentId: f.session.segments[0], text: 'First.', subText: 'Một.' });
    const track = storedVoiceTrack(f.app.database, f.projectId);
    expect(track.map((s) => [s.id, s.startTime, s.endTime, s.text])).toEqual([
      [f.session.segments[0], 0, 1, 'First.'],
      [f.session.segments[1], 2, 3, 'Line 1.'],
      [again.id, 3.5, 4.5, 'First.'],
      [f.session.segments[2], 4, 5, 'Line 2.'],
    ]);
    // Index 2 is the placement. It has its own id and times, while the audio, subtitle, voice and
    // volume are those of segment 0.
    expect(track[2]).toMatchObject({ audioPath: f.session.audio[0], subText: 'Một.', duration: 1, voice: 'alloy', volume: 1 });
  });

  it('mixes the stored track, placements included, when the request sends no segments', async () => {
    const f = fixture();
    // Only the first segment is heard at its own place (0–1 s); its placement puts it at 4–5 s.
    await f.call('deleteVoiceSegment', { sessionId: f.session.sessionId, segmentId: f.session.segments[1] });
    await f.call('deleteVoiceSegment', { sessionId: f.session.sessionId, segmentId: f.session.segments[2] });
    const again = placement(f.session, 0, 4);
    await f.call('saveVoicePlacements', { projectId: f.projectId, placements: [again] });
    // The video has no sound, and the options set the original's volume to 0, so whatever is heard
    // in the output comes from the voices.
    const video = await makeVideo(path.join(work, `video-${randomUUID()}.mp4`), { seconds: 6, silent: true });
    const output = path.join(work, `mixed-${randomUUID()}.mp4`);
    f.app.dialogs.willAnswer([output]);
    // `voiceSegments` is left out, which makes the job take the stored track. An answer to the
    // dialog has been scripted above, before this call.
    const answer = await f.call('mixVoiceWithVideoJob', {
      videoPath: toMediaUrl(video),
      projectId: f.projectId,
      mixOptions: { voiceVolume: 1, originalVolume: 0, balanceMode: 'replace' },
    });
    if (!answer.success) throw new Error(answer.error);
    // Waits for either ending, so that a failed job is reported through its error below and not as
    // a timeout.
    const [snapshot] = await f.app.window.waitFor(
      'queueChanged',
      ([q]) => q.executions.some((e) => e.id === answer.executionId && (e.status === 'COMPLETED' || e.status === 'FAILED')),
      120_000,
    );
    const job = snapshot.executions.find((e) => e.id === answer.executionId) as VoiceMixJob;
    expect([job.status, job.error]).toEqual(['COMPLETED', undefined]);
    expect(job.segments.map((s) => [s.id, s.startTime, s.endTime])).toEqual([
      [f.session.segments[0], 0, 1],
      [again.id, 4, 5],
    ]);
    // 4.2 to 4.8 s lies inside the placement and 2.2 to 2.8 s in the gap, both clear of the edges
    // at 1, 4 and 5 s.
    expect(await meanVolume(output, 4.2, 4.8)).toBeGreaterThan(-40);
    expect(await meanVolume(output, 2.2, 2.8)).toBeLessThan(-60);
  });

  it('refuses to mix the stored track of a project with nothing on it, before asking where to save', async () => {
    const f = fixture();
    // The fixture's own project has three segments on its track, so a second one without a session
    // is needed.
    const empty = createProject(f.app.database, f.app.paths, `Empty ${randomUUID()}`, 'voice').uuid;
    // The answer is about the empty track and not about the made-up video path, so the track is
    // checked first.
    expect(
      await f.call('mixVoiceWithVideoJob', { videoPath: '/v.mp4', projectId: empty, mixOptions: { voiceVolume: 1, originalVolume: 1, balanceMode: 'overlay' } }),
    ).toEqual({ success: false, error: 'No voice segments on the track to mix' });
    expect(f.app.dialogs.requests).toEqual([]);
  });
});

/** Mean loudness (dB) of a file's audio between two times. */
async function meanVolume(file: string, from: number, to: number): Promise<number> {
  // No band filter is needed here, since the voice is the only sound in the file. The seek stands
  // before `-i` so that just the window is measured.
  const { stderr } = await run('ffmpeg', ['-hide_banner', '-ss', String(from), '-t', String(to - from), '-i', file, '-vn', '-af', 'volumedetect', '-f', 'null', '-']);
  const m = /mean_volume: (-?[\d.]+|-inf) dB/.exec(stderr);
  // A window past the end of the audio has no mean to report and lands here as an error, so
  // callers must stay within the file.
  if (!m) throw new Error(`No loudness in:\n${stderr}`);
  // Number cannot read "-inf" and would give NaN, which would fail the check for silence.
  return m[1] === '-inf' ? -Infinity : Number(m[1]);
}
