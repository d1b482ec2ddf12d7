// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../kit/index.js';
import type { SubtitleStyle } from '../../../shared/records.js';
import {
  defaultProjectState,
  type ProjectState,
  type ProjectStateSave,
} from '../../../shared/editingState.js';
import type { VoiceSegmentListing, VoiceSessionListing } from '../../../shared/voiceSessions.js';
import type { FakeBridge } from '../../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../../testing/screenTest.js';
import { TEST_PROJECT_ID, videoRecord } from '../../testing/testRecords.js';
import { StartupProvider } from '../../shell/ShellContext.js';
import { INITIAL_STARTUP, type ShellStartup, type StartupState } from '../../shell/startup.js';
import type { Execution, VideoImportJob, VoiceMixJob } from '../../../shared/jobs.js';
import { useProjectStateContext } from './state/ProjectStateProvider.js';
import { createEditorHandleRef, type EditorHandleRef } from './editorHandle.js';
import { VoiceVideoEditor } from './VoiceVideoEditor.js';
import { session } from './testSessions.js';
import { SUBTITLE_SAVE_DELAY } from './editorRules.js';

/**
 * All three are set anew before each test. saves collects the records that the default
 * saveProjectState answer receives, so a test that replaces that answer has to count the calls on
 * the bridge instead.
 */
let bridge: FakeBridge;
let stored: ProjectState;
let saves: ProjectStateSave[];

const STYLE = { Name: 'Default', Fontsize: '48', PrimaryColour: '&H00FFFFFF' } as SubtitleStyle;

function segment(
  id: string,
  startTime: number,
  endTime: number,
  fields: Partial<VoiceSegmentListing> = {},
): VoiceSegmentListing {
  // The fields passed by the caller are spread last and win over the defaults. The default record
  // has no secondary line, which is what the translation tests take as "still to translate".
  return {
    id,
    text: `line ${id}`,
    audioPath: `/data/voice/${id}.mp3`,
    duration: endTime - startTime,
    voice: 'nova',
    order: 0,
    volume: 1,
    startTime,
    endTime,
    ...fields,
  };
}

/**
 * A recorded call is the operation's name followed by its arguments, so call[1] is the first
 * argument.
 */
const calls = (op: string) => bridge.calls.filter((call) => call[0] === op);
/** The segment texts sent, over every batched text request. */
const textUpdates = () =>
  calls('updateVoiceSegmentTexts').flatMap((call) => (call[1] as { updates: unknown[] }).updates);

beforeEach(() => {
  bridge = startScreenTest();
  // The stored choice is the second video of the list. A test that sees v2 therefore knows that
  // the choice was read and that the editor did not just take the first video.
  stored = { ...defaultProjectState(TEST_PROJECT_ID), selectedVideoId: 'v2' };
  saves = [];
  bridge.answer('loadProjectState', () => ({ success: true, state: stored }));
  // The record is noted in the moment the request arrives, before the reply is delivered. The test
  // of the unloading window relies on this: it looks at saves directly after the event, without
  // waiting.
  bridge.answer('saveProjectState', (record) => {
    saves.push(record);
    return { success: true };
  });
  bridge.answer('getProjectVideos', () => [
    videoRecord('v1'),
    videoRecord('v2', [], { videoDuration: 30_000 }),
  ]);
  bridge.answer('listSubtitleStyles', () => [STYLE]);
  bridge.answer('saveVideoSubtitles', () => null);
  bridge.answer('updateVoiceSegmentTexts', () => ({ success: true }));
  bridge.answer('saveVoiceSegmentPositions', () => ({ success: true }));
  bridge.answer('deleteVoiceSegment', () => ({ success: true }));
});

afterEach(() => {
  // Some tests here use fake timers and others real ones. Switching back in every case keeps a
  // test's clock from reaching the next one.
  vi.useRealTimers();
  endScreenTest(bridge);
});

// The editor's saves wait on timers (the entries' save, the positions', the style's and the editing
// state's). The tests of those saves run on fake timers, which move only when the test moves them:
// testing-library's waits would then wait on a clock that stands still, so these tests settle with act.
/** Runs the bridge's answers and the renders and effects they lead to; the fake clock stands still. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/** Moves the fake clock on: the timers due run, then what they lead to. */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** The shell's start-up store with a queue snapshot the test replaces. */
function fakeStartup() {
  let state: StartupState = { ...INITIAL_STARTUP };
  const listeners = new Set<() => void>();
  const startup: ShellStartup = {
    getState: () => state,
    // Adds the listener and hands back its removal, so a closed editor is no longer told of queue
    // changes.
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    stop: () => undefined,
  };
  return {
    startup,
    queue(executions: Execution[]) {
      // The state is replaced by a new object before the listeners are told. A listener that reads
      // the state then finds the new jobs, and one that compares objects sees that something
      // changed.
      state = { ...state, executions };
      for (const listener of listeners) listener();
    },
  };
}

/**
 * Unlike a render that waits, this returns at once, before the bridge's answers are in. Each test
 * then waits in its own way: with settle() on fake timers, or with testing-library's find and
 * waitFor on real ones.
 */
function renderEditor(
  sessions: VoiceSessionListing[],
  handleRef: EditorHandleRef = createEditorHandleRef(),
  shell = fakeStartup(),
) {
  const utils = render(
    <StartupProvider startup={shell.startup}>
      <VoiceVideoEditor
        projectId={TEST_PROJECT_ID}
        sessions={sessions}
        refresh={() => undefined}
        openFromScript={() => undefined}
        handleRef={handleRef}
      />
    </StartupProvider>,
  );
  return { ...utils, handleRef, shell };
}

/**
 * Two sessions with five segments. Only a and d have a secondary line, so b, c and e are the three
 * left to translate. The track's ids join session and segment, as in "s1-a", while requests to the
 * backend name the two separately.
 */
const FIVE = [
  session('s1', [segment('a', 0, 2, { subText: 'có rồi' }), segment('b', 2, 4.5), segment('c', 5, 7)]),
  session('s2', [segment('d', 8, 9, { subText: 'cũng có' }), segment('e', 10, 12.25)]),
];

describe('voice-video editor', () => {
  it('shows the stored video, the blocks at their stored positions and the entries from the track', async () => {
    vi.useFakeTimers();
    renderEditor(FIVE);
    await settle();
    const video = screen.getByTestId('preview-video');
    expect(video.getAttribute('src')).toBe('/media/data/v2.mp4');
    expect(screen.getByTestId('timeline-position').textContent).toBe('Current: 0.0s / 30s');
    const blocks = screen.getAllByTestId('track-block');
    expect(blocks.map((b) => b.getAttribute('data-segment-id'))).toEqual([
      's1-a',
      's1-b',
      's1-c',
      's2-d',
      's2-e',
    ]);
    // 120 pixels per second at zoom 1; a block is never under 60 pixels wide.
    expect(blocks[1].style.left).toBe('240px');
    expect(blocks[1].style.width).toBe('300px');
    expect(blocks[3].style.width).toBe('120px');
    // The stored end is 12.25 s. The block shows it rounded to a tenth; the exact value stays in
    // the segment.
    expect(within(blocks[4]).getByTestId('track-block-end').textContent).toBe('12.3s');
    const texts = screen.getAllByTestId('entry-text') as HTMLTextAreaElement[];
    expect(texts.map((t) => t.value)).toEqual(['line a', 'line b', 'line c', 'line d', 'line e']);
    // Nothing was changed: nothing is stored, even once the positions' save delay (0.5 s) is over.
    await pass(1000);
    expect(calls('saveVoiceSegmentPositions')).toHaveLength(0);
  });

  it('stores an edited line after the save delay: the SRT beside the video and the segment text', async () => {
    vi.useFakeTimers();
    renderEditor(FIVE);
    await settle();
    const texts = screen.getAllByTestId('entry-text') as HTMLTextAreaElement[];
    fireEvent.change(texts[1], { target: { value: 'edited b' } });
    fireEvent.change(screen.getAllByTestId('entry-sub-text')[1], { target: { value: 'phụ b' } });
    // After 1 s the save delay of 1.5 s is not over yet, so nothing may have been sent. The next 2
    // s take the clock past it, and the two edits, main and secondary line, arrive together in one
    // save.
    await pass(1000);
    expect(calls('saveVideoSubtitles')).toHaveLength(0);
    await pass(2000);
    expect(calls('saveVideoSubtitles')).toHaveLength(1);
    const [, { filePath, subtitles }] = calls('saveVideoSubtitles')[0] as [
      string,
      { filePath: string; subtitles: unknown[] },
    ];
    // The subtitle file takes the video's path with the ending changed: /data/v2.mp4 gives
    // /data/v2.srt.
    expect(filePath).toBe('/data/v2.srt');
    expect(subtitles[1]).toEqual({ start: 2, end: 4.5, text: 'edited b', subText: 'phụ b' });
    await settle();
    expect(calls('updateVoiceSegmentTexts')).toHaveLength(1);
    // Though one line was edited, the texts of all five segments go along, batched in one request.
    // The ids in it are those of the stored segments, "b" and not "s1-b".
    expect(textUpdates()).toHaveLength(5);
    expect(textUpdates()).toContainEqual({
      sessionId: 's1',
      segmentId: 'b',
      text: 'edited b',
      subText: 'phụ b',
    });
  });

  it('keeps the flag on and reports nothing on a quiet save whose SRT cannot be written', async () => {
    bridge.fail('saveVideoSubtitles', 'EACCES: permission denied');
    const error = vi.spyOn(toast, 'error');
    vi.useFakeTimers();
    renderEditor(FIVE);
    await settle();
    const texts = screen.getAllByTestId('entry-text') as HTMLTextAreaElement[];
    fireEvent.change(texts[0], { target: { value: 'kept' } });
    await pass(2500);
    expect(calls('saveVideoSubtitles')).toHaveLength(1);
    await settle();
    // The two halves of a save do not depend on each other: with the subtitle file refused, the
    // segment texts are still sent. Since the user did not ask for this save, its failure raises
    // no message, and the typed text stays in the field.
    expect(textUpdates().length).toBeGreaterThan(0);
    expect(error).not.toHaveBeenCalled();
    expect((screen.getAllByTestId('entry-text')[0] as HTMLTextAreaElement).value).toBe('kept');
  });

  it('translates only the entries without a secondary line and reports their count', async () => {
    // Each translation contains the text it was made from, so a reply given to the wrong entry
    // would show up in the comparison below.
    bridge.answer('translateSubtitles', ({ texts }) => ({
      success: true,
      translations: texts.map((t) => `vi: ${t}`),
    }));
    const success = vi.spyOn(toast, 'success');
    renderEditor(FIVE);
    fireEvent.click(await screen.findByTestId('generate-secondary'));
    await waitFor(() => expect(success).toHaveBeenCalledWith('3 secondary subtitles generated successfully'));
    // The request holds only the three lines without a translation, and the reply is matched by
    // its place in that request, not by its place on the track: the second translation belongs to
    // c, the third to e.
    expect(calls('translateSubtitles')[0][1]).toEqual({
      texts: ['line b', 'line c', 'line e'],
      targetLanguage: 'vi',
    });
    const subs = (screen.getAllByTestId('entry-sub-text') as HTMLTextAreaElement[]).map((t) => t.value);
    expect(subs).toEqual(['có rồi', 'vi: line b', 'vi: line c', 'cũng có', 'vi: line e']);
  });

  it('a translation reply missing lines gives those entries their main text', async () => {
    // Three texts are sent and one comes back. The first of them, b, gets it; c and e fall back to
    // their own main text. Entries a and d were not part of the request and keep what they have.
    bridge.answer('translateSubtitles', () => ({ success: true, translations: ['only one'] }));
    renderEditor(FIVE);
    fireEvent.click(await screen.findByTestId('generate-secondary'));
    await waitFor(() =>
      expect((screen.getAllByTestId('entry-sub-text') as HTMLTextAreaElement[]).map((t) => t.value)).toEqual([
        'có rồi',
        'only one',
        'line c',
        'cũng có',
        'line e',
      ]),
    );
  });

  it('with the original sound off: the slider is disabled, the player muted and the export sends 0', async () => {
    // The volume is stored as 0.6 while the sound is off. The slider goes on showing 60 %, so the
    // chosen volume is still there when the sound is switched on again; what the export sends is
    // 0.
    stored = { ...stored, includeOriginalAudio: false, originalVolume: 0.6, showSubtitles: false };
    bridge.answer('mixVoiceWithVideoJob', () => ({ success: true, queued: true, executionId: 'mix-1' }));
    const success = vi.spyOn(toast, 'success');
    const { handleRef, shell } = renderEditor(FIVE);
    const video = (await screen.findByTestId('preview-video')) as HTMLVideoElement;
    await waitFor(() => expect(video.muted).toBe(true));
    expect(screen.getByTestId('original-volume-slider').getAttribute('data-disabled')).not.toBeNull();
    expect(screen.getByTestId('original-volume-value').textContent).toBe('60%');
    // The export is started through the handle that the editor fills, as the code around the
    // editor does it, and not through a button inside it. It is read at the moment of the call
    // because its contents may change with a render.
    act(() => handleRef.current?.handleExportWithVoice());
    await waitFor(() => expect(calls('mixVoiceWithVideoJob')).toHaveLength(1));
    const [, args] = calls('mixVoiceWithVideoJob')[0] as [
      string,
      { mixOptions: unknown; videoPath: string; voiceSegments: unknown[] },
    ];
    expect(args.mixOptions).toEqual({
      voiceVolume: 1,
      originalVolume: 0,
      balanceMode: 'overlay',
      includeSubtitles: false,
    });
    // The export names the video by its media address, built from the stored path /data/v2.mp4.
    // The preview's src has another form of the same path.
    expect(args.videoPath).toBe('media:///data/v2.mp4');
    expect(args.voiceSegments).toHaveLength(5);
    // The success is told once the queued job has completed, with the file's place.
    const job: VoiceMixJob = {
      id: 'mix-1',
      type: 'VOICE_MIX',
      status: 'RUNNING',
      progress: 0.5,
      projectId: TEST_PROJECT_ID,
      inputVideoPath: 'media:///data/v2.mp4',
      outputPath: '/out/clip-voice.mp4',
      segments: [],
      mixOptions: { voiceVolume: 1, originalVolume: 0, balanceMode: 'overlay' },
    };
    // The job is recognised by its id, which equals the executionId in the reply to the request. A
    // reply that says "queued" is not yet a success, and neither is a running job; the message
    // waits for COMPLETED and takes the path from the job.
    act(() => shell.queue([job]));
    expect(success).not.toHaveBeenCalledWith(expect.stringContaining('exported successfully'));
    act(() => shell.queue([{ ...job, status: 'COMPLETED', progress: 1 }]));
    await waitFor(() =>
      expect(success).toHaveBeenCalledWith('Video with voice exported successfully to /out/clip-voice.mp4'),
    );
  });

  it('an export whose SRT cannot be written says "An error occurred." and still mixes the edited lines', async () => {
    // Here the user asked for the result, so the failed subtitle file is reported, unlike in a
    // save that runs by itself. The export still goes on.
    bridge.fail('saveVideoSubtitles', 'EACCES: permission denied');
    bridge.answer('mixVoiceWithVideoJob', () => ({ success: true, queued: true, executionId: 'mix-1' }));
    const error = vi.spyOn(toast, 'error');
    const { handleRef } = renderEditor(FIVE);
    const texts = (await screen.findAllByTestId('entry-text')) as HTMLTextAreaElement[];
    fireEvent.change(texts[4], { target: { value: 'last words' } });
    act(() => handleRef.current?.handleExportWithVoice());
    await waitFor(() => expect(calls('mixVoiceWithVideoJob')).toHaveLength(1));
    expect(error).toHaveBeenCalledWith('An error occurred.');
    const [, args] = calls('mixVoiceWithVideoJob')[0] as [
      string,
      { voiceSegments: { id: string; text: string }[] },
    ];
    // The export takes the text as it stands in the editor and does not wait for the save delay.
    // Otherwise words typed just before the export would be missing from it.
    expect(args.voiceSegments.find((segment) => segment.id === 's2-e')?.text).toBe('last words');
  });

  it('refuses an export without segments on the track', async () => {
    const error = vi.spyOn(toast, 'error');
    const { handleRef } = renderEditor([]);
    await screen.findByTestId('preview-video');
    // Checked without waiting: the refusal comes before any request is made. The video is there,
    // so it is the empty track that stops the export.
    act(() => handleRef.current?.handleExportWithVoice());
    expect(error).toHaveBeenCalledWith('Please select a video and add voice segments');
    expect(calls('mixVoiceWithVideoJob')).toHaveLength(0);
  });

  it('selects the uploaded video by the id its import job reports, not an older one of the same name', async () => {
    // No video is chosen in the stored state, so the editor starts with the one video of the list.
    stored = defaultProjectState(TEST_PROJECT_ID);
    const older = videoRecord('old', [], { videoName: 'clip.mp4' });
    let videos = [older];
    // The answer reads the variable on each call, so replacing the list below is enough for the
    // next load to find the new video.
    bridge.answer('getProjectVideos', () => videos);
    bridge.answer('selectVideoFile', () => ({
      selectedPath: '/home/ana/clip.mp4',
      selectedName: 'clip.mp4',
      selectedType: 'video/mp4',
      selectedSize: 10,
    }));
    bridge.answer('importVideo', ({ filePath }) => ({
      importedFilePath: filePath,
      importedAudioPath: '',
      importedFileName: 'clip.mp4',
      success: true,
    }));
    const { handleRef } = renderEditor(FIVE);
    await waitFor(() =>
      expect(screen.getByTestId('preview-video').getAttribute('src')).toBe('/media/data/old.mp4'),
    );
    act(() => handleRef.current?.handleVideoSelect());
    await waitFor(() => expect(calls('importVideo')).toHaveLength(1));
    // The import request has been accepted, but the new video is not in the list yet. Until the
    // job reports its end, the preview has to stay on the old one.
    expect(screen.getByTestId('preview-video').getAttribute('src')).toBe('/media/data/old.mp4');
    // The list must contain the new record before the event arrives, because the editor looks the
    // reported id up in it. Both records are named clip.mp4, so a choice by name could end on the
    // older one; only videoUuid tells them apart.
    videos = [older, videoRecord('new', [], { videoName: 'clip.mp4' })];
    const job: VideoImportJob = {
      id: 'job-1',
      type: 'VIDEO_IMPORT',
      status: 'COMPLETED',
      progress: 1,
      projectId: TEST_PROJECT_ID,
      filePath: '/home/ana/clip.mp4',
      videoName: 'clip.mp4',
      videoUuid: 'new',
    };
    act(() => bridge.emit('videoImportEnded', job));
    await waitFor(() =>
      expect(screen.getByTestId('preview-video').getAttribute('src')).toBe('/media/data/new.mp4'),
    );
  });

  it('saves a pending choice at once when it closes', async () => {
    // On fake timers no save delay can end meanwhile: the one save is the one at close.
    vi.useFakeTimers();
    const { unmount } = renderEditor(FIVE);
    await settle();
    expect(screen.getByTestId('preview-video')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Zoom In' }));
    // One press takes the zoom from 100 % to 150 %. The change is visible at once, while its save
    // is still waiting on a timer that never runs in this test.
    expect(screen.getByTestId('timeline-zoom').textContent).toBe('150%');
    expect(saves).toHaveLength(0);
    unmount();
    await settle();
    expect(saves).toHaveLength(1);
    // The record may hold other pending fields besides the zoom, such as the style taken at the
    // start, so only the fields that matter here are compared.
    expect(saves[0]).toMatchObject({ timelineZoom: 1.5, projectId: TEST_PROJECT_ID });
  });

  it('stores the first style of the list as the project style when none is stored', async () => {
    vi.useFakeTimers();
    renderEditor(FIVE);
    await settle();
    expect(screen.getByTestId('preview-video')).toBeTruthy();
    // The style's delay (1 s), then the editing state's save delay (1.5 s).
    await pass(4000);
    // Exactly one save: the style is taken over once, and storing it does not set off another
    // round. It is kept as JSON text and has to be parsed before it is compared.
    expect(saves).toHaveLength(1);
    expect(JSON.parse(saves[0].selectedTextStyle ?? '{}')).toEqual(STYLE);
  });
});

describe('voice-video editor, player and queue', () => {
  it('moves the player to the stored position when its metadata loads', async () => {
    stored = { ...stored, currentTime: 4.2 };
    renderEditor(FIVE);
    const video = (await screen.findByTestId('preview-video')) as HTMLVideoElement;
    await waitFor(() =>
      expect(screen.getByTestId('timeline-position').textContent).toBe('Current: 4.2s / 30s'),
    );
    // No media is loaded in this test environment, so the event is sent by hand. The stored
    // position is already on the timeline before it; the player itself is moved when its metadata
    // is there.
    fireEvent(video, new Event('loadedmetadata'));
    expect(video.currentTime).toBeCloseTo(4.2);
  });

  it('says so when the video file cannot be loaded', async () => {
    renderEditor(FIVE);
    const video = await screen.findByTestId('preview-video');
    fireEvent(video, new Event('error'));
    expect((await screen.findByRole('alert')).textContent).toBe('The video file could not be loaded');
  });

  it('reports a later failure of the queued mix job', async () => {
    bridge.answer('mixVoiceWithVideoJob', () => ({ success: true, queued: true, executionId: 'mix-1' }));
    const error = vi.spyOn(toast, 'error');
    const { handleRef, shell } = renderEditor(FIVE);
    await screen.findByTestId('preview-video');
    act(() => handleRef.current?.handleExportWithVoice());
    await waitFor(() => expect(calls('mixVoiceWithVideoJob')).toHaveLength(1));
    const job: VoiceMixJob = {
      id: 'mix-1',
      type: 'VOICE_MIX',
      status: 'RUNNING',
      progress: 0.2,
      projectId: TEST_PROJECT_ID,
      inputVideoPath: 'media:///data/v2.mp4',
      outputPath: '/out/x.mp4',
      segments: [],
      mixOptions: { voiceVolume: 1, originalVolume: 1, balanceMode: 'overlay' },
    };
    // The job is first shown as running, so the failure is seen as a change of a known job. The
    // message joins a fixed beginning with the job's own error text.
    act(() => shell.queue([job]));
    expect(error).not.toHaveBeenCalled();
    act(() => shell.queue([{ ...job, status: 'FAILED', error: 'ffmpeg exited with code 1' }]));
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith('Failed to export video with voice: ffmpeg exited with code 1'),
    );
  });

  it('asks before "×" deletes a stored segment; confirmed, it leaves the track and the library', async () => {
    renderEditor(FIVE);
    const library = await screen.findByTestId('voice-library');
    expect(within(library).getAllByTestId('voice-library-item')).toHaveLength(5);
    // The block is looked up again at each use, since the dialog and its closing render the track
    // anew. The index 2 holds for segment c as long as no block has been removed, which the next
    // line makes sure of.
    const removeC = () => within(screen.getAllByTestId('track-block')[2]).getByTestId('track-block-remove');
    expect(screen.getAllByTestId('track-block')[2].getAttribute('data-segment-id')).toBe('s1-c');

    fireEvent.click(removeC());
    const dialog = await screen.findByTestId('confirm-dialog');
    expect(within(dialog).getByText('Delete Voice Segment')).toBeTruthy();
    // Declining must leave no trace: all five blocks are still there and no deletion was sent.
    // Only then does the test try the same button again and confirm.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(screen.getAllByTestId('track-block')).toHaveLength(5);
    expect(calls('deleteVoiceSegment')).toHaveLength(0);

    fireEvent.click(removeC());
    fireEvent.click(
      within(await screen.findByTestId('confirm-dialog')).getByRole('button', { name: 'Delete' }),
    );
    await waitFor(() => expect(screen.getAllByTestId('track-block')).toHaveLength(4));
    // The whole list of requests is compared, so this also shows that the declined attempt sent
    // nothing and the confirmed one sent just one deletion, under the stored ids.
    expect(calls('deleteVoiceSegment')).toEqual([
      ['deleteVoiceSegment', { sessionId: 's1', segmentId: 'c' }],
    ]);
    await waitFor(() => expect(within(library).getAllByTestId('voice-library-item')).toHaveLength(4));
    expect(within(library).queryByTitle('line c')).toBeNull();
  });

  it('a refused deletion takes the block off the track but leaves the library as it is', async () => {
    bridge.answer('deleteVoiceSegment', () => ({ success: false, error: 'locked' }));
    // Silences the expected log entry and serves as a signal as well: once it has been called, the
    // refusal has been handled and the final state can be checked.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderEditor(FIVE);
    const library = await screen.findByTestId('voice-library');
    fireEvent.click(within(screen.getAllByTestId('track-block')[0]).getByTestId('track-block-remove'));
    fireEvent.click(
      within(await screen.findByTestId('confirm-dialog')).getByRole('button', { name: 'Delete' }),
    );
    await waitFor(() => expect(calls('deleteVoiceSegment')).toHaveLength(1));
    await waitFor(() => expect(logged).toHaveBeenCalled());
    // The two counts differ on purpose: the block is gone from the track, while the segment, which
    // still exists in storage, stays available in the library.
    expect(screen.getAllByTestId('track-block')).toHaveLength(4);
    expect(within(library).getAllByTestId('voice-library-item')).toHaveLength(5);
  });

  it('Quick Add sends the trimmed sentence; a refusal says so and keeps the dialog open', async () => {
    bridge.answer('generateVoiceFromScript', () => ({ success: false, error: 'no key' }));
    const failed = vi.spyOn(toast, 'error');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderEditor(FIVE);
    const library = await screen.findByTestId('voice-library');
    fireEvent.click(within(library).getByRole('button', { name: 'Quick Add' }));
    const dialog = await screen.findByTestId('quick-add-dialog');
    const generate = within(dialog).getByTestId('quick-add-generate') as HTMLButtonElement;
    expect(generate.disabled).toBe(true);
    // Blanks alone count as an empty sentence. The button has to stay disabled, because nothing
    // would be left to speak after trimming.
    fireEvent.change(within(dialog).getByLabelText('Enter a sentence'), { target: { value: '   ' } });
    expect(generate.disabled).toBe(true);
    fireEvent.change(within(dialog).getByLabelText('Enter a sentence'), {
      target: { value: '  One more line. ' },
    });
    fireEvent.click(generate);
    await waitFor(() => expect(failed).toHaveBeenCalledWith('Failed to create voice segment'));
    // The sentence arrives without the blanks around it. Voice and language were not chosen in
    // this test, so these are the values the dialog and the editor start with. The dialog stays
    // open after the refusal and the sentence need not be typed again.
    expect(calls('generateVoiceFromScript')).toEqual([
      [
        'generateVoiceFromScript',
        { projectId: TEST_PROJECT_ID, script: 'One more line.', voice: 'alloy', mainLanguage: 'en' },
      ],
    ]);
    expect(screen.getByTestId('quick-add-dialog')).toBeTruthy();
  });

  it('stores moved times as segment positions once the edited entries were saved', async () => {
    vi.useFakeTimers();
    renderEditor(FIVE);
    await settle();
    const starts = screen.getAllByTestId('entry-start');
    fireEvent.focus(starts[2]);
    fireEvent.change(starts[2], { target: { value: '6' } });
    // The entries' save (1.5 s after the edit) moves the track; its positions follow 0.5 s later,
    // on a timer that the track's next render sets.
    await pass(1500);
    await pass(1500);
    // FIVE has two sessions and a request names one session, hence two requests. The one for s1
    // holds all three of its segments with their times, not just c, whose start moved from 5 to 6.
    expect(calls('saveVoiceSegmentPositions')).toHaveLength(2);
    expect(calls('saveVoiceSegmentPositions')).toContainEqual([
      'saveVoiceSegmentPositions',
      's1',
      [
        { id: 'a', startTime: 0, endTime: 2 },
        { id: 'b', startTime: 2, endTime: 4.5 },
        { id: 'c', startTime: 6, endTime: 7 },
      ],
    ]);
  });

  it('refuses typed times that end at or before their start: nothing reaches the track or storage', async () => {
    vi.useFakeTimers();
    renderEditor(FIVE);
    await settle();
    // Entry c runs from 5 to 7 s.
    const entry = () => screen.getAllByTestId('subtitle-entry')[2];
    const end = within(entry()).getByTestId('entry-end') as HTMLInputElement;
    const start = within(entry()).getByTestId('entry-start') as HTMLInputElement;
    fireEvent.focus(end);
    // The end is now 4, before the start at 5. The reason appears while the field still has the
    // focus, and the field refers to it by id, so a screen reader reads the two together.
    fireEvent.change(end, { target: { value: '4' } });
    const error = within(entry()).getByRole('alert');
    expect(error.textContent).toBe('End time must be after start time');
    expect(end.getAttribute('aria-invalid')).toBe('true');
    expect(end.getAttribute('aria-describedby')).toBe(error.id);
    // The border case: an end equal to the start would give a segment without length and is
    // refused like an earlier one.
    fireEvent.change(end, { target: { value: '5' } });
    fireEvent.blur(end);
    // Still shown as typed, with the reason, after the field lost the focus.
    expect(end.value).toBe('5');
    expect(within(entry()).getByRole('alert').textContent).toBe('End time must be after start time');
    // A start after the end is refused the same way.
    fireEvent.focus(start);
    fireEvent.change(start, { target: { value: '8' } });
    fireEvent.blur(start);
    // Every save delay is over: nothing was stored, and the block keeps its times.
    await pass(5000);
    expect(calls('saveVideoSubtitles')).toHaveLength(0);
    expect(calls('updateVoiceSegmentTexts')).toHaveLength(0);
    expect(calls('saveVoiceSegmentPositions')).toHaveLength(0);
    const block = screen.getAllByTestId('track-block')[2];
    expect(within(block).getByTestId('track-block-start').textContent).toBe('5.0s');
    expect(within(block).getByTestId('track-block-end').textContent).toBe('7.0s');

    // Put right (start 4, end still 5 as typed): both times go, and are stored after the delay.
    fireEvent.focus(start);
    // The new start of 4 is compared with the typed end of 5, not with the stored end of 7. The
    // pair is valid now, so both values are taken over in one go and the message disappears.
    fireEvent.change(start, { target: { value: '4' } });
    fireEvent.blur(start);
    expect(within(entry()).queryByRole('alert')).toBeNull();
    await pass(1500);
    expect(calls('saveVideoSubtitles')).toHaveLength(1);
    const [, { subtitles }] = calls('saveVideoSubtitles')[0] as [string, { subtitles: unknown[] }];
    expect(subtitles).toContainEqual({ start: 4, end: 5, text: 'line c' });
  });

  it('shows times in the fields with at most two decimals, also while a field has the focus', async () => {
    // The first end has the long tail of digits that floating-point sums leave behind, and 30.005
    // has one decimal too many. They appear as 24.97 and 30.01, while 1.2 and 31 are shown without
    // added zeros.
    renderEditor([session('s1', [segment('a', 1.2, 24.969796000000002), segment('b', 30.005, 31)])]);
    const starts = (await screen.findAllByTestId('entry-start')) as HTMLInputElement[];
    const ends = screen.getAllByTestId('entry-end') as HTMLInputElement[];
    expect(starts.map((s) => s.value)).toEqual(['1.2', '30.01']);
    expect(ends.map((e) => e.value)).toEqual(['24.97', '31']);
    // Focus is where a field could switch from the rounded to the exact value. It must not: the
    // number would change under the user's cursor, and leaving the field could then look like an
    // edit.
    fireEvent.focus(ends[0]);
    expect(ends[0].value).toBe('24.97');
    fireEvent.blur(ends[0]);
    // Only shown rounded: nothing was edited, so nothing is stored.
    expect(calls('saveVideoSubtitles')).toHaveLength(0);
  });

  it('saves a pending change at once when the window unloads; asks first only once a save has failed', async () => {
    // On fake timers no save delay can end meanwhile: the one save is the one the unload sends.
    vi.useFakeTimers();
    renderEditor(FIVE);
    await settle();
    expect(screen.getByTestId('preview-video')).toBeTruthy();
    const unload = () => {
      // The event has to be cancelable, or preventDefault would have no effect on it.
      // defaultPrevented then tells whether the editor asked the browser to question the user
      // before leaving.
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    fireEvent.click(screen.getByTestId('snap-switch'));
    // The save leaves at once and reaches the backend while the page goes: nothing to ask.
    expect(unload()).toBe(false);
    expect(saves).toHaveLength(1);
    expect(saves[0]).toMatchObject({ snapToGrid: true });
    await settle();

    // A save that failed leaves the change unsaved: the next unload tries again and asks.
    bridge.answer('saveProjectState', () => ({ success: false, error: 'database is locked' }));
    fireEvent.click(screen.getByTestId('snap-switch'));
    // This unload sends the change, and the refusal is known only after settle(). So the event
    // cannot ask yet; the next one knows that the change is still unsaved.
    expect(unload()).toBe(false);
    await settle();
    expect(unload()).toBe(true);
    // Three requests: the first one that succeeded, the refused one, and the new attempt at the
    // last unload. They are counted on the bridge because the replaced answer no longer fills
    // saves.
    expect(bridge.calls.filter(([op]) => op === 'saveProjectState')).toHaveLength(3);
  });
});

describe('voice-video editor, the split between its rows', () => {
  // The split is kept in the browser's storage, which outlives a render. Without clearing it, the
  // test of the default of 60 % could find the value an earlier test left.
  afterEach(() => localStorage.clear());

  it('opens at the stored split, moves with the arrow keys and stores each move', async () => {
    // Stored is the upper row's share of the height as a fraction; the separator states it in
    // percent. So 0.5 gives aria-valuenow 50 and a row height of 50%.
    localStorage.setItem('voiceEditorSplit', '0.5');
    renderEditor(FIVE);
    const separator = await screen.findByRole('separator', { name: 'Resize preview and timeline' });
    expect(separator.getAttribute('aria-valuenow')).toBe('50');
    expect(separator.getAttribute('aria-orientation')).toBe('horizontal');
    expect(screen.getByTestId('editor-upper-row').style.height).toBe('50%');
    // An arrow key moves the split by 2 points and a page key by 10: from 50 up to 48, then down
    // to 58.
    fireEvent.keyDown(separator, { key: 'ArrowUp' });
    expect(separator.getAttribute('aria-valuenow')).toBe('48');
    expect(localStorage.getItem('voiceEditorSplit')).toBe('0.48');
    fireEvent.keyDown(separator, { key: 'PageDown' });
    expect(separator.getAttribute('aria-valuenow')).toBe('58');
    // Adding 0.1 to 0.48 may leave a floating-point remainder, so the stored text is compared as a
    // number with a small tolerance.
    expect(Number(localStorage.getItem('voiceEditorSplit'))).toBeCloseTo(0.58, 9);
    // Other keys leave it.
    fireEvent.keyDown(separator, { key: 'Enter' });
    expect(separator.getAttribute('aria-valuenow')).toBe('58');
  });

  it('starts at 60 % with nothing stored; without a video there is no separator', async () => {
    renderEditor(FIVE);
    expect((await screen.findByRole('separator')).getAttribute('aria-valuenow')).toBe('60');
    // The first editor has to leave the page before the second one renders. Its separator would
    // otherwise still be found and the check for none would fail.
    cleanup();
    bridge.answer('getProjectVideos', () => []);
    renderEditor(FIVE);
    await screen.findByTestId('preview-empty');
    expect(screen.queryByRole('separator')).toBeNull();
  });
});

describe('editing-state scope', () => {
  it('fails when used outside a provider', () => {
    // React logs an error that is thrown while rendering. The error is what this test wants, so
    // the log is kept quiet.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useProjectStateContext())).toThrow(
      'useProjectStateContext must be used within a ProjectStateProvider',
    );
  });
});

describe('voice-video editor with a long track', () => {
  // 300 segments of 2 s, each starting 3 s after the one before, so the last starts at 897 s. All
  // of them belong to one session, and their number is what makes the lists too long to render as
  // a whole.
  const MANY = [
    session(
      'long',
      Array.from({ length: 300 }, (_, i) => segment(`m${i}`, i * 3, i * 3 + 2, { order: i })),
    ),
  ];

  it('renders the entries and library items in view, and keeps an entry holding refused times', async () => {
    vi.useFakeTimers();
    renderEditor(MANY);
    await settle();
    const rendered = () => screen.getAllByTestId('subtitle-entry').map((e) => e.getAttribute('data-segment-id'));
    // Only the start of the long lists is rendered; spacers stand for the rest.
    expect(rendered()[0]).toBe('long-m0');
    // The bound is loose on purpose: how many entries are rendered depends on sizes and margins,
    // but it has to be far below 300.
    expect(rendered().length).toBeLessThan(100);
    expect(screen.getAllByTestId('subtitle-entries-gap').length).toBeGreaterThan(0);
    const library = screen.getByTestId('voice-library');
    expect(within(library).getAllByTestId('voice-library-item').length).toBeLessThan(100);
    expect(within(library).getAllByTestId('voice-library-gap').length).toBeGreaterThan(0);

    // The first entry gets refused times, then another entry is worked on.
    const first = screen.getAllByTestId('subtitle-entry')[0];
    const end = within(first).getByTestId('entry-end') as HTMLInputElement;
    // Real focus and blur are used here instead of sent events, because they also change which
    // element the document regards as active. That matters for the question of which entries stay
    // rendered.
    act(() => end.focus());
    // The first segment starts at 0, so an end of 0 gives it no length and is refused. The value
    // now exists only in this field; if the entry were taken out of the list, it would be lost.
    fireEvent.change(end, { target: { value: '0' } });
    act(() => end.blur());
    // The focus moves to another entry, so the first one cannot be kept merely for having it. What
    // keeps it is the refused value.
    const other = screen.getAllByTestId('subtitle-entry')[4];
    act(() => (within(other).getByTestId('entry-text') as HTMLTextAreaElement).focus());

    // The list scrolls far down: the entries there render, the one holding typed times stays.
    const list = screen.getByTestId('subtitle-entries').firstElementChild as HTMLElement;
    // The test environment computes no layout, so the list's box is made up: 60,000 px high with
    // its top 30,000 px above the window, as if it were scrolled halfway. The scroll event then
    // makes the editor measure again.
    vi.spyOn(list, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, -30_000, 400, 60_000));
    await act(async () => void document.dispatchEvent(new Event('scroll')));
    await settle();
    expect(rendered()).toContain('long-m0');
    // The third entry was also near the top but holds no typed values, so it is dropped. Together
    // with the line before, this shows that the first entry stays for a reason of its own.
    expect(rendered()).not.toContain('long-m2');
    expect(rendered().some((id) => Number(id?.slice('long-m'.length)) > 100)).toBe(true);
    const kept = screen.getAllByTestId('subtitle-entry')[0];
    expect(kept.getAttribute('data-segment-id')).toBe('long-m0');
    expect((within(kept).getByTestId('entry-end') as HTMLInputElement).value).toBe('0');
    expect(within(kept).getByRole('alert').textContent).toBe('End time must be after start time');
  });
});

describe('voice-video editor, each segment and the outcomes', () => {
  // Finds an entry by the track's id, such as "s1-b", and does so on each call, since entries are
  // rendered anew after edits. The block finder below works the same way; the two show the same
  // segment in the list and on the track.
  const entryOf = (segmentId: string) =>
    screen.getAllByTestId('subtitle-entry').find((e) => e.getAttribute('data-segment-id') === segmentId)!;
  const blockOf = (segmentId: string) =>
    screen.getAllByTestId('track-block').find((b) => b.getAttribute('data-segment-id') === segmentId)!;

  it('an edited line says "Text changed — regenerate" until it is regenerated with its new text', async () => {
    vi.useFakeTimers();
    const spoken: unknown[] = [];
    bridge.answer('regenerateVoiceSegment', (args) => {
      spoken.push(args);
      return { success: true };
    });
    renderEditor(FIVE);
    await settle();
    expect(within(entryOf('s1-b')).queryByTestId('regeneration-due')).toBeNull();
    fireEvent.change(within(entryOf('s1-b')).getByTestId('entry-text'), { target: { value: 'new words' } });
    await settle();
    expect(within(entryOf('s1-b')).getByTestId('regeneration-due').textContent).toBe(
      'Text changed — regenerate',
    );
    expect(within(blockOf('s1-b')).getByTestId('track-block-due').textContent).toBe(
      'Text changed — regenerate',
    );
    // Stored after its delay, the line is still not spoken.
    await pass(SUBTITLE_SAVE_DELAY);
    expect(textUpdates()).toContainEqual(
      expect.objectContaining({ segmentId: 'b', text: 'new words' }),
    );
    expect(within(entryOf('s1-b')).getByTestId('regeneration-due')).toBeTruthy();

    fireEvent.click(within(entryOf('s1-b')).getByTestId('segment-regenerate'));
    await settle();
    // The request carries the edited text and the segment's current voice. The mark goes away in
    // the entry and on the block only after the backend has confirmed the new audio.
    expect(spoken).toEqual([{ sessionId: 's1', segmentId: 'b', text: 'new words', voice: 'nova' }]);
    expect(within(entryOf('s1-b')).queryByTestId('regeneration-due')).toBeNull();
    expect(within(blockOf('s1-b')).queryByTestId('track-block-due')).toBeNull();
  });

  it('a failed regeneration keeps the old audio, says why, and the line stays marked', async () => {
    vi.useFakeTimers();
    bridge.answer('regenerateVoiceSegment', () => ({
      success: false,
      error: 'The speech service is offline',
    }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = vi.spyOn(toast, 'error');
    const { handleRef } = renderEditor(FIVE);
    await settle();
    fireEvent.change(within(entryOf('s1-a')).getByTestId('entry-text'), { target: { value: 'other words' } });
    await settle();
    fireEvent.click(within(entryOf('s1-a')).getByTestId('segment-regenerate'));
    await settle();
    // The reason is shown twice: in the entry, where it stays beside the line concerned, and as a
    // passing message.
    expect(within(entryOf('s1-a')).getByTestId('segment-regenerate-error').textContent).toBe(
      'Regeneration failed: The speech service is offline',
    );
    expect(error).toHaveBeenCalledWith('Regeneration failed: The speech service is offline');
    expect(within(entryOf('s1-a')).getByTestId('regeneration-due')).toBeTruthy();
    // The track still plays the old file.
    const track = handleRef.current?.voiceoverSegments as {
      id: string;
      audioPath: string;
      audioRevision?: number;
    }[];
    // The audio is unchanged in both respects: the same path, and no revision set. A revision on a
    // failed attempt would suggest that the file has new contents.
    const kept = track.find((s) => s.id === 's1-a');
    expect(kept?.audioPath).toBe('/data/voice/a.mp3');
    expect(kept?.audioRevision).toBeUndefined();
  });

  it('another voice for a segment is marked, sent with the regeneration, and undone as one step', async () => {
    vi.useFakeTimers();
    bridge.answer('regenerateVoiceSegment', () => ({ success: true }));
    const { handleRef } = renderEditor(FIVE);
    await settle();
    fireEvent.click(within(entryOf('s1-c')).getByTestId('segment-voice'));
    await settle();
    fireEvent.click(screen.getByRole('option', { name: 'Echo (Male)' }));
    await settle();
    expect(within(entryOf('s1-c')).getByTestId('regeneration-due').textContent).toBe(
      'Voice changed — regenerate',
    );
    // Choosing a voice is one step of the history, so a single undo brings back the old voice and
    // with it the state in which the audio fits. The redo is needed for the next part, which
    // regenerates with the chosen voice.
    act(() => void handleRef.current?.history?.undo());
    await settle();
    expect(within(entryOf('s1-c')).queryByTestId('regeneration-due')).toBeNull();
    act(() => void handleRef.current?.history?.redo());
    await settle();
    fireEvent.click(within(entryOf('s1-c')).getByTestId('segment-regenerate'));
    await settle();
    // The option is labelled "Echo (Male)", but the request carries the voice's id, "echo". The
    // text was not touched and goes along unchanged.
    expect(calls('regenerateVoiceSegment')[0][1]).toEqual({
      sessionId: 's1',
      segmentId: 'c',
      text: 'line c',
      voice: 'echo',
    });
    expect(within(entryOf('s1-c')).queryByTestId('regeneration-due')).toBeNull();
  });

  it('a new secondary language offers to translate every line again; confirmed, every line is replaced', async () => {
    vi.useFakeTimers();
    bridge.answer('translateSubtitles', ({ texts, targetLanguage }) => ({
      success: true,
      translations: texts.map((text) => `${targetLanguage}: ${text}`),
    }));
    renderEditor(FIVE);
    await settle();
    fireEvent.click(screen.getByTestId('secondary-language'));
    await settle();
    // The language in use is Vietnamese, so the present lines would not fit the new choice.
    // Nothing is translated before the dialog is answered.
    fireEvent.click(screen.getByRole('option', { name: 'Japanese' }));
    await settle();
    const dialog = screen.getByTestId('confirm-dialog');
    expect(within(dialog).getByText('Translate every line again?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Translate all' }));
    await settle();
    // All five texts are sent this time, also those of a and d, which had a secondary line. The
    // ordinary translation would have skipped these two and left two languages mixed on the track.
    expect(calls('translateSubtitles')[0][1]).toEqual({
      texts: ['line a', 'line b', 'line c', 'line d', 'line e'],
      targetLanguage: 'ja',
    });
    const subs = (screen.getAllByTestId('entry-sub-text') as HTMLTextAreaElement[]).map((t) => t.value);
    expect(subs).toEqual(['ja: line a', 'ja: line b', 'ja: line c', 'ja: line d', 'ja: line e']);
  });

  it('kept lines: the offer declined sends nothing', async () => {
    vi.useFakeTimers();
    renderEditor(FIVE);
    await settle();
    fireEvent.click(screen.getByTestId('secondary-language'));
    await settle();
    fireEvent.click(screen.getByRole('option', { name: 'Japanese' }));
    await settle();
    fireEvent.click(
      within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Keep current lines' }),
    );
    await settle();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    // Declining keeps the lines that exist, although they are in the earlier language. It must not
    // start the translation of the missing ones either.
    expect(calls('translateSubtitles')).toHaveLength(0);
    expect((screen.getAllByTestId('entry-sub-text')[0] as HTMLTextAreaElement).value).toBe('có rồi');
  });

  it('a line whose main text changed shows its translation out of date, and a plain translation covers it', async () => {
    vi.useFakeTimers();
    bridge.answer('translateSubtitles', ({ texts }) => ({
      success: true,
      translations: texts.map((text) => `vi: ${text}`),
    }));
    renderEditor(FIVE);
    await settle();
    // The secondary line of a was there from the start, so what makes it out of date is the change
    // of the main text, not a missing translation.
    fireEvent.change(within(entryOf('s1-a')).getByTestId('entry-text'), { target: { value: 'changed a' } });
    await settle();
    expect(within(entryOf('s1-a')).getByTestId('entry-translation-outdated').textContent).toBe(
      'Translation out of date',
    );
    fireEvent.click(screen.getByTestId('generate-secondary'));
    await settle();
    // Four texts: the three that had no translation, and a with its new wording. Only d is left
    // out, since its translation still belongs to its text.
    expect(calls('translateSubtitles')[0][1]).toEqual({
      texts: ['changed a', 'line b', 'line c', 'line e'],
      targetLanguage: 'vi',
    });
    expect((within(entryOf('s1-a')).getByTestId('entry-sub-text') as HTMLTextAreaElement).value).toBe(
      'vi: changed a',
    );
    expect(within(entryOf('s1-a')).queryByTestId('entry-translation-outdated')).toBeNull();
    // The line that was current keeps its own.
    expect((within(entryOf('s2-d')).getByTestId('entry-sub-text') as HTMLTextAreaElement).value).toBe(
      'cũng có',
    );
  });

  it('a cancelled save dialog ends the export quietly: no failure, no "Saved", nothing queued', async () => {
    vi.useFakeTimers();
    // A closed save dialog comes back as an unsuccessful reply, the same shape as a real failure.
    // It is told apart by this error text, so the wording has to match what the editor looks for.
    bridge.answer('mixVoiceWithVideoJob', () => ({ success: false, error: 'No file path selected' }));
    const error = vi.spyOn(toast, 'error');
    const success = vi.spyOn(toast, 'success');
    const { handleRef } = renderEditor(FIVE);
    await settle();
    fireEvent.change(within(entryOf('s1-a')).getByTestId('entry-text'), { target: { value: 'typed' } });
    act(() => handleRef.current?.handleExportWithVoice());
    await settle();
    expect(calls('mixVoiceWithVideoJob')).toHaveLength(1);
    // The edit is stored before the mix is requested, so cancelling the dialog does not lose what
    // was typed.
    expect(textUpdates().length).toBeGreaterThan(0);
    expect(error).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
    // The flag has to fall back after a cancelled export as well; if it stayed on, the editor
    // would go on reporting an export that is not running.
    expect(handleRef.current?.isExporting).toBe(false);
  });

  it('a refused export says its reason', async () => {
    vi.useFakeTimers();
    // The same kind of reply as for a cancelled dialog, but with another error text. This one is a
    // failure, and its reason is passed on to the user behind the fixed beginning of the message.
    bridge.answer('mixVoiceWithVideoJob', () => ({
      success: false,
      error: 'Segment 2: its end is before its start',
    }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = vi.spyOn(toast, 'error');
    const { handleRef } = renderEditor(FIVE);
    await settle();
    act(() => handleRef.current?.handleExportWithVoice());
    await settle();
    expect(error).toHaveBeenCalledWith(
      'Failed to export video with voice: Segment 2: its end is before its start',
    );
  });
});
