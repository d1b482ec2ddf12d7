// The stored subtitle voice-over of a video through the request router, with real SQLite, the real
// TTS_GENERATION job against the stub AI service and real files: a generated voice-over comes back
// after the editor was left, a save replaces the set and removes only the MP3 files of the video's
// voice-over folder that no stored block uses any more, a missing MP3 is flagged, and refused
// input (bad ids, end before start, audio outside the folder) changes no row and no file.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RequestArgs, RequestName, RequestResult, ServerFrame } from '../../src/shared/contract.js';
import type { MixOptions, VoiceoverSegment } from '../../src/shared/voiceMix.js';
import type { Connection } from '../../src/main/base/windows.js';
import { Router } from '../../src/main/core/router.js';
import { createProject, deleteVideo, insertVideo } from '../../src/main/storage/repository.js';
import { registerVoiceHandlers } from '../../src/main/voice/handlers.js';
import { registerVoiceSessionHandlers } from '../../src/main/voice/sessionHandlers.js';
import { queueSubtitleVoiceover } from '../../src/main/voice/subtitleVoiceover.js';
import { createTestApp, RecordingConnection, type TestApp } from '../support/appContext.js';
import { startStubAi, type StubAi } from '../support/stubAi.js';

/**
 * The stub service is started with this key and each fixture stores the same value as the app's
 * OpenAI key, so both sides have to use this one constant.
 */
const KEY = 'sk-voiceover-store-0123456789';
const GENERATION_MIX: MixOptions = { voiceVolume: 0.8, originalVolume: 0.3, balanceMode: 'overlay' };

let stub: StubAi;
/**
 * Filled by fixture() and emptied after each test, so an app and its database do not outlive the
 * test that made them.
 */
const made: TestApp[] = [];

beforeAll(async () => {
  stub = await startStubAi({ key: KEY, speech: 'tone' });
});
afterAll(async () => {
  await stub.close();
});
afterEach(() => {
  // pop() takes an app off the list before its cleanup runs, newest first, so the next test starts
  // with an empty list.
  while (made.length) made.pop()?.cleanup();
});

interface Fixture {
  app: TestApp;
  projectId: string;
  videoId: string;
  /** projects/<projectId>/<videoId>/voiceover */
  folder: string;
  call<K extends RequestName>(op: K, ...args: RequestArgs<K>): Promise<RequestResult<K>>;
  /**
   * Takes untyped arguments so that the refusal tests can send shapes the compiler would reject in
   * call(); the sender decides which window the request comes from.
   */
  callUnchecked(op: RequestName, args: unknown[], sender?: Connection): Promise<unknown>;
}

/** A stored video of a new project, with the router's voice handlers and the stub's key. */
function fixture(): Fixture {
  const app = createTestApp();
  // Listed before the rest of the setup, so an app whose fixture fails halfway is still cleaned
  // up.
  made.push(app);
  app.config.setApiKeys({ openai: KEY, customBaseUrl: stub.baseUrl });
  // This router knows only the voice requests, which is why the project and the video are inserted
  // straight through the repository.
  const router = new Router();
  registerVoiceHandlers(app, router);
  registerVoiceSessionHandlers(app, router);
  const projectId = createProject(app.database, app.paths, `Voice-over ${randomUUID()}`, 'video').uuid;
  const videoId = randomUUID();
  // Only a path: no file is written here. A test that needs talk.mp4 on disk creates it itself,
  // and block() creates the voice-over folder on first use.
  const videoPath = path.join(app.paths.projectsDir, projectId, videoId, 'talk.mp4');
  insertVideo(app.database, { uuid: videoId, project_id: projectId, video_name: 'talk.mp4', video_path: videoPath, video_duration: 10_000 });
  let next = 1;
  const callUnchecked = async (op: RequestName, args: unknown[], sender: Connection = app.window): Promise<unknown> => {
    const id = next++;
    let reply: ServerFrame | undefined;
    // The request travels as JSON text, so undefined properties drop out before the handlers see
    // it. The reply is read as soon as dispatch resolves, so the answer frame has to arrive before
    // that.
    await router.dispatch(JSON.stringify({ t: 'req', id, op, args }), { sender }, (frame) => (reply = frame));
    if (!reply || reply.t !== 'res') throw new Error(`No answer to ${op}`);
    // A refusal arrives as an ordinary frame; throwing its message lets tests match it with
    // rejects.toThrow.
    if (!reply.ok) throw new Error(reply.error);
    return reply.result;
  };
  return {
    app,
    projectId,
    videoId,
    folder: path.join(app.paths.projectsDir, projectId, videoId, 'voiceover'),
    // The cast only satisfies the compiler, since never fits every result type; nothing checks the
    // answer's shape at run time.
    call: (op, ...args) => callUnchecked(op, args) as never,
    callUnchecked,
  };
}

/** A block whose MP3 (a few bytes) lies in the video's voice-over folder. */
function block(f: Fixture, startTime: number, extra: Partial<VoiceoverSegment> = {}): VoiceoverSegment {
  // The file is named after the block, so every call gets an MP3 of its own, and the id has the
  // "segment_<uuid>" form the store insists on.
  const id = `segment_${randomUUID()}`;
  const audioPath = path.join(f.folder, `${id}.mp3`);
  fs.mkdirSync(f.folder, { recursive: true });
  fs.writeFileSync(audioPath, 'mp3');
  // block(f, 3) runs from 3 to 4 with the text "At 3". The extra fields are spread last and win,
  // but overriding startTime alone would leave endTime where the first argument put it.
  return { id, text: `At ${startTime}`, audioPath, startTime, endTime: startTime + 1, duration: 1, voice: 'alloy', volume: 1, ...extra };
}

/** The stored rows of the video's voice-over, and the files of its folder. */
function stored(f: Fixture) {
  // Reads the tables directly instead of through the router, because a load also deletes audio
  // that was put aside and fails once the video is gone.
  const s = f.app.database.sqlite;
  return {
    blocks: s.prepare('select * from voiceover_blocks where video_id = ? order by position').all(f.videoId),
    settings: s.prepare('select * from voiceover_settings where video_id = ?').all(f.videoId),
    files: fs.existsSync(f.folder) ? fs.readdirSync(f.folder).sort() : [],
  };
}

/**
 * Not a passive read: loading counts as opening the editor and drops MP3s put aside by earlier
 * saves, so where a test calls it affects what can still be restored.
 */
async function loaded(f: Fixture) {
  return f.call('loadSubtitleVoiceover', { videoId: f.videoId });
}

describe('the stored voice-over of a video', () => {
  it('a generated voice-over, saved with its moves and mix settings, comes back the same after the editor was left', async () => {
    const f = fixture();
    // A video without a saved voice-over answers with no blocks and default mix settings, not with
    // an error.
    expect(await loaded(f)).toEqual({
      success: true,
      blocks: [],
      mixSettings: { voiceVolume: 0.8, originalVolume: 0.3, balanceMode: 'overlay' },
    });
    const id = queueSubtitleVoiceover(f.app, {
      subtitles: [
        { start: 0.5, end: 1.5, text: 'First line' },
        { start: 2.5, end: 4, text: 'Second line' },
      ],
      voice: 'alloy',
      projectId: f.projectId,
      videoId: f.videoId,
      videoPath: 'media:///talk.mp4',
      mixOptions: GENERATION_MIX,
    });
    // The job is picked by its id, and its status is checked before its segments are used.
    const [job] = await f.app.window.waitFor('ttsGenerationEnded', ([j]) => j.id === id);
    expect(job.status).toBe('COMPLETED');
    const generated = job.voiceoverSegments ?? [];
    expect(generated).toHaveLength(2);
    // Moved on the tab's timeline, one with a secondary line, a lower volume and a faster speed.
    const edited = [{ ...generated[0], startTime: 1, endTime: 2 }, { ...generated[1], subText: 'Dòng hai', volume: 0.5, speed: 1.25 }];
    // These values differ from the defaults in all three fields, so a load that fell back to them
    // would fail. The 0 also proves that a silent original is kept and not read as unset, which
    // would bring back 0.3.
    const mixSettings = { voiceVolume: 0.6, originalVolume: 0, balanceMode: 'duck' as const };
    expect(await f.call('saveSubtitleVoiceover', { videoId: f.videoId, blocks: edited, mixSettings })).toEqual({
      success: true,
      removedAudio: [],
      missingAudio: [],
    });

    // audioMissing is added by the load and is not part of what was saved; everything else,
    // including the optional subText, volume and speed, has to come back unchanged.
    expect(await loaded(f)).toEqual({
      success: true,
      blocks: edited.map((b) => ({ ...b, audioMissing: false })),
      mixSettings,
    });
    for (const b of edited) expect(fs.statSync(b.audioPath).size).toBeGreaterThan(0);
  });

  it('a save of only the settings keeps the blocks, and a save of only the blocks keeps the settings', async () => {
    const f = fixture();
    const blocks = [block(f, 1), block(f, 3)];
    await f.call('saveSubtitleVoiceover', { videoId: f.videoId, blocks });
    // Leaving a key out means "keep what is stored". That differs from an empty blocks list, which
    // clears the set.
    await f.call('saveSubtitleVoiceover', { videoId: f.videoId, mixSettings: { voiceVolume: 1, originalVolume: 0.5, balanceMode: 'replace' } });
    // toMatchObject compares only the listed properties but still requires the same array length
    // and order, so this proves exactly these two blocks in sequence.
    expect(await loaded(f)).toMatchObject({ blocks: blocks.map((b) => ({ id: b.id })), mixSettings: { balanceMode: 'replace' } });
    await f.call('saveSubtitleVoiceover', { videoId: f.videoId, blocks: [blocks[1]] });
    expect(await loaded(f)).toMatchObject({ blocks: [{ id: blocks[1].id }], mixSettings: { voiceVolume: 1, originalVolume: 0.5, balanceMode: 'replace' } });
  });

  it('a new set removes the MP3 files that only the replaced blocks used, and no other file', async () => {
    const f = fixture();
    const [kept, replacedA, replacedB] = [block(f, 1), block(f, 2), block(f, 3)];
    await f.call('saveSubtitleVoiceover', { videoId: f.videoId, blocks: [kept, replacedA, replacedB] });
    // Files the store never held: a generation not taken, a preview beside the folder, another video's audio.
    const notStored = block(f, 9).audioPath;
    const preview = path.join(path.dirname(f.folder), 'preview', 'voiceover_preview_1.mp3');
    fs.mkdirSync(path.dirname(preview), { recursive: true });
    fs.writeFileSync(preview, 'mp3');
    const fresh = block(f, 5);

    // The kept block changes its times and its place in the list but still names the same MP3, so
    // its file must survive: what counts is whether a stored block uses the file, not whether the
    // block was edited.
    const answer = await f.call('saveSubtitleVoiceover', { videoId: f.videoId, blocks: [fresh, { ...kept, startTime: 7, endTime: 8 }] });
    expect(answer.removedAudio.sort()).toEqual([replacedA.audioPath, replacedB.audioPath].sort());
    // The MP3 that was never saved stays in the folder, because a save removes only files that
    // earlier stored blocks referred to, not every unused file it finds.
    expect(stored(f).files).toEqual([fresh, kept].map((b) => path.basename(b.audioPath)).concat(path.basename(notStored)).sort());
    expect(fs.existsSync(preview)).toBe(true);
    expect((await loaded(f)).blocks.map((b) => [b.id, b.startTime])).toEqual([
      [fresh.id, 5],
      [kept.id, 7],
    ]);

    // Emptied: the last files go too.
    expect((await f.call('saveSubtitleVoiceover', { videoId: f.videoId, blocks: [] })).removedAudio.sort()).toEqual(
      [fresh.audioPath, kept.audioPath].sort(),
    );
    expect(stored(f).files).toEqual([path.basename(notStored)]);
  });

  it('a removal taken back before the editor is left gets its MP3 back; the next load lets it go for good', async () => {
    const f = fixture();
    const [a, b] = [block(f, 1), block(f, 2)];
    await f.call('saveSubtitleVoiceover', { videoId: f.videoId, blocks: [a, b] });
    await f.call('saveSubtitleVoiceover', { videoId: f.videoId, blocks: [a] });
    expect(stored(f).files).toEqual([path.basename(a.audioPath)]);
    // Undone in the editor: the block comes back with its own file, which plays again.
    await f.call('saveSubtitleVoiceover', { videoId: f.videoId, blocks: [a, b] });
    // The test writes no file between the removal and this read, so these bytes can only come from
    // the copy put aside by the save.
    expect(fs.readFileSync(b.audioPath, 'utf8')).toBe('mp3');
    expect((await loaded(f)).blocks.map((x) => [x.id, x.audioMissing])).toEqual([
      [a.id, false],
      [b.id, false],
    ]);
    // Removed again and the editor opened anew: that load deletes what was put aside.
    await f.call('saveSubtitleVoiceover', { videoId: f.videoId, blocks: [a] });
    // Called only for its side effect. The load above ran while both blocks were stored, so it had
    // nothing of b to delete; this one runs while b is removed.
    await loaded(f);
    // The save is accepted although b's MP3 no longer exists: the block is stored again and the
    // next load flags it.
    await f.call('saveSubtitleVoiceover', { videoId: f.videoId, blocks: [a, b] });
    expect(fs.existsSync(b.audioPath)).toBe(false);
    expect((await loaded(f)).blocks.map((x) => [x.id, x.audioMissing])).toEqual([
      [a.id, false],
      [b.id, true],
    ]);
    // Nothing with a leading dot may be left beside the voice-over folder once the audio put aside
    // has been dropped.
    expect(fs.readdirSync(path.dirname(f.folder)).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  it('discarded audio is removed unless a stored block uses it', async () => {
    const f = fixture();
    const used = block(f, 1);
    await f.call('saveSubtitleVoiceover', { videoId: f.videoId, blocks: [used] });
    const declined = block(f, 2);
    // The request names one unused and one used file. The used one is skipped without an error and
    // left out of removedAudio, and since no blocks are sent the stored set stays as it is.
    expect(await f.call('saveSubtitleVoiceover', { videoId: f.videoId, discardAudio: [declined.audioPath, used.audioPath] })).toEqual({
      success: true,
      removedAudio: [declined.audioPath],
      missingAudio: [],
    });
    expect(stored(f).files).toEqual([path.basename(used.audioPath)]);
    expect((await loaded(f)).blocks).toEqual([{ ...used, audioMissing: false }]);
  });

  it('lists a block whose MP3 is missing with audioMissing, and keeps it stored', async () => {
    const f = fixture();
    const [present, lost] = [block(f, 1), block(f, 2)];
    await f.call('saveSubtitleVoiceover', { videoId: f.videoId, blocks: [present, lost] });
    fs.rmSync(lost.audioPath);
    expect((await loaded(f)).blocks.map((b) => [b.id, b.audioMissing])).toEqual([
      [present.id, false],
      [lost.id, true],
    ]);
    // The load reports the lost file but leaves the row alone, so the block's text and timing are
    // not lost with its audio.
    expect(stored(f).blocks).toHaveLength(2);
  });

  it('goes with its video', async () => {
    const f = fixture();
    // Mix settings are saved as well, so that both tables hold a row the deletion has to remove.
    await f.call('saveSubtitleVoiceover', { videoId: f.videoId, blocks: [block(f, 1)], mixSettings: { voiceVolume: 1, originalVolume: 1, balanceMode: 'overlay' } });
    expect(await deleteVideo(f.app.database, f.app.paths, f.videoId)).toBe(true);
    expect(stored(f)).toEqual({ blocks: [], settings: [], files: [] });
    await expect(loaded(f)).rejects.toThrow(`Video not found: ${f.videoId}`);
  });

  it('tells the other windows, not the sender', async () => {
    const f = fixture();
    const other = new RecordingConnection();
    f.app.windows.add(other);
    await f.callUnchecked('saveSubtitleVoiceover', [{ videoId: f.videoId, blocks: [block(f, 1)] }], f.app.window);
    // The outer list holds the events and each inner list one event's arguments, so this expects
    // exactly one event, carrying only the video id.
    expect(other.of('subtitleVoiceoverChanged')).toEqual([[{ videoId: f.videoId }]]);
    expect(f.app.window.of('subtitleVoiceoverChanged')).toEqual([]);
  });
});

describe('refused voice-over saves change nothing', () => {
  // Each row gives a name, a function that builds the fields to send, and the expected error. The
  // good block has valid times and a real MP3, so where a row alters it, the altered field is what
  // gets refused.
  it.each<[string, (f: Fixture, good: VoiceoverSegment) => unknown, RegExp]>([
    ['a video id that is no UUID', (_f, good) => ({ videoId: '../x', blocks: [good] }), /videoId: must be a UUID/],
    ['a video that is not stored', (_f, good) => ({ videoId: randomUUID(), blocks: [good] }), /^Video not found: [0-9a-f-]{36}$/],
    ['a block id not of the "segment_<uuid>" form', (_f, good) => ({ blocks: [{ ...good, id: '../../x' }] }), /blocks\.0\.id: must be "segment_" followed by a UUID/],
    [
      'an end before the start',
      (_f, good) => ({ blocks: [good, { ...good, id: 'segment_9b2f0f7c-3c5e-4d43-8f9e-2f1f5b0c7a11', startTime: 4, endTime: 3 }] }),
      /blocks\.1\.endTime: block segment_9b2f0f7c-3c5e-4d43-8f9e-2f1f5b0c7a11: the end time must not be before the start time/,
    ],
    ['a negative time', (_f, good) => ({ blocks: [{ ...good, startTime: -1 }] }), /blocks\.0\.startTime: must be a number of 0 or more/],
    ['one block listed twice', (_f, good) => ({ blocks: [good, good] }), /block segment_[0-9a-f-]{36} is listed twice/],
    ['audio of another video', (f, good) => ({ blocks: [{ ...good, audioPath: path.join(path.dirname(path.dirname(f.folder)), randomUUID(), 'voiceover', path.basename(good.audioPath)) }] }), /^Block segment_[0-9a-f-]{36}: the audio file must be an MP3 in the video's voice-over folder$/],
    ['audio that climbs out of the folder', (f, good) => ({ blocks: [{ ...good, audioPath: path.join(f.folder, '..', '..', 'talk.mp3') }] }), /the audio file must be an MP3 in the video's voice-over folder/],
    ['audio in a folder below it', (f, good) => ({ blocks: [{ ...good, audioPath: path.join(f.folder, 'deeper', 'a.mp3') }] }), /the audio file must be an MP3 in the video's voice-over folder/],
    ['audio that is no MP3', (f, good) => ({ blocks: [{ ...good, audioPath: path.join(f.folder, 'notes.txt') }] }), /the audio file must be an MP3/],
    ['a relative audio path', (_f, good) => ({ blocks: [{ ...good, audioPath: path.basename(good.audioPath) }] }), /the audio file must be an MP3/],
    ['discarding a file outside the folder', (f) => ({ discardAudio: [path.join(path.dirname(f.folder), 'talk.mp4')] }), /^Discarded audio ".*talk\.mp4" is not an MP3 in the video's voice-over folder$/],
    ['a balance mode of the wrong type', () => ({ mixSettings: { voiceVolume: 1, originalVolume: 1, balanceMode: 3 } }), /mixSettings\.balanceMode/],
  ])('%s', async (_case, args, error) => {
    const f = fixture();
    const first = block(f, 1);
    await f.call('saveSubtitleVoiceover', { videoId: f.videoId, blocks: [first], mixSettings: { voiceVolume: 0.5, originalVolume: 0.5, balanceMode: 'duck' } });
    const outside = path.join(path.dirname(f.folder), 'talk.mp4');
    // block() has already created the parent folder, so this write succeeds. The file must really
    // exist, or the check that it survives the refused discard would prove nothing.
    fs.writeFileSync(outside, 'video');
    const before = stored(f);
    // The row's fields are spread after videoId so that a row can replace it, as the first two do.
    // The second block is created here, after the snapshot, so its file is missing from
    // before.files.
    await expect(f.callUnchecked('saveSubtitleVoiceover', [{ videoId: f.videoId, ...(args(f, block(f, 2)) as object) }])).rejects.toThrow(error);
    expect(stored(f).blocks).toEqual(before.blocks);
    expect(stored(f).settings).toEqual(before.settings);
    // The first block's file and every other file stay (the second block's is new and never stored).
    expect(stored(f).files).toEqual(expect.arrayContaining(before.files));
    expect(fs.existsSync(outside)).toBe(true);
  });
});
