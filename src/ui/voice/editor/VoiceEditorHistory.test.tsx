// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../kit/index.js';
import type { SubtitleStyle } from '../../../shared/records.js';
import { defaultProjectState, type ProjectState } from '../../../shared/editingState.js';
import type { VoicePlacement, VoicePlacementInput } from '../../../shared/voicePlacements.js';
import type { VoiceSegmentListing } from '../../../shared/voiceSessions.js';
import type { FakeBridge } from '../../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../../testing/screenTest.js';
import { TEST_PROJECT_ID, videoRecord } from '../../testing/testRecords.js';
import { StartupProvider } from '../../shell/ShellContext.js';
import { INITIAL_STARTUP, type ShellStartup } from '../../shell/startup.js';
import { createEditorHandleRef } from './editorHandle.js';
import { VoiceVideoEditor } from './VoiceVideoEditor.js';
import { session } from './testSessions.js';

/**
 * Each test gets fresh values for these from beforeEach. The bridge answers read stored,
 * placements and dropped when they are called, not when they are registered, so a test may
 * reassign them before it renders, or later, to change what the next load returns.
 */
let bridge: FakeBridge;
let stored: ProjectState;
let placements: VoicePlacement[];
let dropped: VoicePlacementInput[];

const STYLE = { Name: 'Default', Fontsize: '48', PrimaryColour: '&H00FFFFFF' } as SubtitleStyle;
const SESSION = 'aaaaaaaa-0000-4000-8000-000000000001';
/**
 * The last character of a segment id matters: segment() builds the text from it, so this one reads
 * "line a" on the track, and the undo of typing is checked against exactly that text.
 */
const SEG_A = 'aaaaaaaa-0000-4000-8000-00000000000a';
const SEG_B = 'aaaaaaaa-0000-4000-8000-00000000000b';
const PLACED = 'bbbbbbbb-0000-4000-8000-000000000001';
const OUTSIDE = 'bbbbbbbb-0000-4000-8000-000000000002';

/**
 * The duration is derived from the two times, so a segment from 4 to 6 lasts 2 s and cannot
 * disagree with its position. Order and volume are the same for every segment here; the tests tell
 * segments apart by id and time.
 */
function segment(id: string, startTime: number, endTime: number): VoiceSegmentListing {
  return {
    id,
    text: `line ${id.slice(-1)}`,
    audioPath: `/data/voice/${id}.mp3`,
    duration: endTime - startTime,
    voice: 'nova',
    order: 0,
    volume: 1,
    startTime,
    endTime,
  };
}

/**
 * On the track a segment's own block has the id "session-segment", while a stored placement's
 * block has the placement's own id. With the default data there are three blocks: A at 0 to 2 s, B
 * at 4 to 6 s, and A once more at 10 to 12 s as PLACED.
 */
const SESSIONS = [session(SESSION, [segment(SEG_A, 0, 2), segment(SEG_B, 4, 6)])];

/**
 * This is the record as storage returns it. What the editor sends back is smaller: the saves below
 * are compared with id, session, segment and the two times, without the project id and the two
 * date fields.
 */
const placement = (id: string, segmentId: string, startTime: number, endTime: number): VoicePlacement => ({
  id,
  sessionId: SESSION,
  segmentId,
  startTime,
  endTime,
  projectId: TEST_PROJECT_ID,
  createdAt: '',
  updatedAt: '',
});

/**
 * The bridge records each call as an array with the operation's name first and its arguments after
 * it. So [1] is the first argument, and for the segment positions, which are sent as session id
 * and list, [2] is the list.
 */
const calls = (op: string) => bridge.calls.filter((call) => call[0] === op);
/** The segment texts sent, over every batched text request. */
const textUpdates = () =>
  calls('updateVoiceSegmentTexts').flatMap((call) => (call[1] as { updates: unknown[] }).updates);
/**
 * Gives undefined when no placements have been saved yet, so a test that reads it too early fails
 * on its expectation instead of throwing here.
 */
const lastSave = () =>
  calls('saveVoicePlacements').at(-1)?.[1] as
    { placements: VoicePlacementInput[]; removedIds: string[] } | undefined;

beforeEach(() => {
  bridge = startScreenTest();
  stored = { ...defaultProjectState(TEST_PROJECT_ID), selectedVideoId: 'v1' };
  placements = [placement(PLACED, SEG_A, 10, 12)];
  dropped = [];
  bridge.answer('loadProjectState', () => ({ success: true, state: stored }));
  bridge.answer('saveProjectState', () => ({ success: true }));
  // The video's length is given in milliseconds: 30,000 is the 30 s that the track ends at. The
  // test of a placement past the end depends on this number.
  bridge.answer('getProjectVideos', () => [videoRecord('v1', [], { videoDuration: 30_000 })]);
  bridge.answer('listSubtitleStyles', () => [STYLE]);
  bridge.answer('saveVideoSubtitles', () => null);
  bridge.answer('updateVoiceSegmentTexts', () => ({ success: true }));
  bridge.answer('saveVoiceSegmentPositions', () => ({ success: true }));
  bridge.answer('deleteVoiceSegment', () => ({ success: true }));
  bridge.answer('listVoicePlacements', () => ({ success: true, placements, dropped }));
  // The answer echoes the ids it was given, so to the editor every save looks complete: all sent
  // placements stored, all removals done, none dropped. A save without removedIds counts as one
  // that removes nothing.
  bridge.answer('saveVoicePlacements', ({ placements: saved, removedIds = [] }) => ({
    success: true,
    saved: saved.map((p) => p.id),
    removed: removedIds,
    dropped: [],
  }));
  // The fake clock is in place before any test renders, so every timer the editor sets is a fake
  // one and waits until the test moves the time on.
  vi.useFakeTimers();
});

afterEach(() => {
  // The real clock comes back before the teardown, so neither the teardown nor the next test's
  // start runs on a clock that stands still.
  vi.useRealTimers();
  endScreenTest(bridge);
});

/**
 * Moving the clock by 0 ms still lets settled promises run their handlers, and act applies the
 * React updates they cause. Delayed saves stay pending, so a test can look at the screen before
 * anything is stored.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function fakeStartup(): ShellStartup {
  return { getState: () => INITIAL_STARTUP, subscribe: () => () => undefined, stop: () => undefined };
}

/**
 * The handle and the sessions can be passed in so that a test can close the editor and open it
 * again with the same handle and other data. That is how the history is shown to survive a
 * remount.
 */
async function renderEditor(handleRef = createEditorHandleRef(), sessions = SESSIONS) {
  const utils = render(
    <StartupProvider startup={fakeStartup()}>
      <VoiceVideoEditor
        projectId={TEST_PROJECT_ID}
        sessions={sessions}
        refresh={() => undefined}
        openFromScript={() => undefined}
        handleRef={handleRef}
      />
    </StartupProvider>,
  );
  await settle();
  // The second round is for work that starts only from the results of the first, such as requests
  // or effects that follow a render with loaded data.
  await settle();
  return { handleRef, unmount: utils.unmount };
}

/**
 * Looks the block up afresh on each call and gives null when it is not on the track. Tests can
 * therefore assert its absence, and they do not hold on to an element that a later render has
 * replaced.
 */
const block = (id: string) => document.querySelector(`[data-testid="track-block"][data-segment-id="${id}"]`);
const startOf = (id: string) => block(id)?.querySelector('[data-testid="track-block-start"]')?.textContent;
/**
 * The key is pressed on the body, as when no field has the focus, and bubbles up to the document
 * and the window. Awaiting the result lets the updates finish before the next expectation.
 */
const key = (init: KeyboardEventInit) => act(() => void fireEvent.keyDown(document.body, init));

describe('voice-video editor: stored placements and the history', () => {
  it('shows the stored placements; a removed one is saved as a removal, its undo saves it again', async () => {
    await renderEditor();
    expect(block(PLACED)).not.toBeNull();
    expect(startOf(PLACED)).toBe('10.0s');

    // The Delete key acts on the selected block, so the click has to come first.
    fireEvent.click(block(PLACED)!);
    expect(block(PLACED)!.getAttribute('data-selected')).toBe('true');
    await key({ key: 'Delete' });
    expect(block(PLACED)).toBeNull();
    // A placement goes without a question and deletes nothing stored.
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    // 600 ms is longer than the wait before placements are stored. Up to here the removal exists
    // only on the screen.
    await pass(600);
    expect(lastSave()).toEqual({ projectId: TEST_PROJECT_ID, placements: [], removedIds: [PLACED] });
    expect(calls('deleteVoiceSegment')).toHaveLength(0);

    await key({ key: 'z', code: 'KeyZ', ctrlKey: true });
    expect(block(PLACED)).not.toBeNull();
    await pass(600);
    // The undone placement comes back with its old id and times, and the list of removals is empty
    // again. Had the id stayed in removedIds, storage would be told to keep and to remove the same
    // placement.
    expect(lastSave()).toEqual({
      projectId: TEST_PROJECT_ID,
      placements: [{ id: PLACED, sessionId: SESSION, segmentId: SEG_A, startTime: 10, endTime: 12 }],
      removedIds: [],
    });

    // With Shift held, a keyboard reports the letter as a capital Z, so redo has to be recognised
    // in that form too.
    await key({ key: 'Z', code: 'KeyZ', ctrlKey: true, shiftKey: true });
    expect(block(PLACED)).toBeNull();
    await pass(600);
    expect(lastSave()?.removedIds).toEqual([PLACED]);
  });

  it('a placement whose segment is gone is announced; one past the video is held inside and stored so', async () => {
    // The spy is set before the render because the message comes while the placements load,
    // without any action by the user.
    const info = vi.spyOn(toast, 'info');
    dropped = [{ id: OUTSIDE, sessionId: SESSION, segmentId: SEG_B, startTime: 1, endTime: 2 }];
    // The placement ends 1 s after the 30 s video does. It is moved back by that second and keeps
    // its length of 2 s: 29 to 31 becomes 28 to 30. The corrected times are then saved although
    // nobody edited anything.
    placements = [placement(PLACED, SEG_B, 29, 31)];
    await renderEditor();
    expect(info).toHaveBeenCalledWith('Taken off the track because their voice segment no longer exists: 1');
    expect(startOf(PLACED)).toBe('28.0s');
    await pass(600);
    expect(lastSave()?.placements).toEqual([
      { id: PLACED, sessionId: SESSION, segmentId: SEG_B, startTime: 28, endTime: 30 },
    ]);
  });

  it('another window changed the placements: the track takes them instead of overwriting them', async () => {
    await renderEditor();
    // The new list has to be in place before the event is sent, since the event carries just the
    // project id and the editor asks for the placements again.
    placements = [placement(PLACED, SEG_A, 14, 16)];
    bridge.emit('voicePlacementsChanged', { projectId: TEST_PROJECT_ID });
    await settle();
    expect(startOf(PLACED)).toBe('14.0s');
    await pass(600);
    // Placements taken over from storage do not count as a change made here. If they did, two open
    // windows could keep answering each other's saves.
    expect(calls('saveVoicePlacements')).toHaveLength(0);
  });

  it('removing the block of a segment still placed elsewhere hands its place over; nothing is deleted', async () => {
    await renderEditor();
    const ownId = `${SESSION}-${SEG_A}`;
    // Segment A is used twice: by its own block at 0 to 2 s and by PLACED at 10 to 12 s. Removing
    // its own block moves that block to 10 s and uses up the placement, so one removal and one new
    // segment position are stored, and the voice segment itself remains.
    fireEvent.click(block(ownId)!.querySelector('[data-testid="track-block-remove"]')!);
    await settle();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(block(PLACED)).toBeNull();
    expect(startOf(ownId)).toBe('10.0s');
    await pass(600);
    expect(calls('deleteVoiceSegment')).toHaveLength(0);
    expect(lastSave()?.removedIds).toEqual([PLACED]);
    expect(calls('saveVoiceSegmentPositions').at(-1)?.[2]).toContainEqual({
      id: SEG_A,
      startTime: 10,
      endTime: 12,
    });
    // The last use of a stored segment asks first.
    fireEvent.click(block(`${SESSION}-${SEG_B}`)!.querySelector('[data-testid="track-block-remove"]')!);
    await settle();
    expect(screen.getByText('Delete Voice Segment')).toBeTruthy();
  });

  // The block starts at 4.0 s and goes to 4.1, 5.1 and back to 5.0. The undo then gives 5.1, not
  // 4.0, which shows that the three presses were not merged into one step. The length stays 2 s
  // throughout, so 5 to 7 is stored.
  it('arrows move the selected block (Shift: by 1 s), each press a step; Escape clears the selection', async () => {
    await renderEditor();
    const id = `${SESSION}-${SEG_B}`;
    fireEvent.click(block(id)!);
    await key({ key: 'ArrowRight' });
    expect(startOf(id)).toBe('4.1s');
    await key({ key: 'ArrowRight', shiftKey: true });
    expect(startOf(id)).toBe('5.1s');
    await key({ key: 'ArrowLeft' });
    expect(startOf(id)).toBe('5.0s');
    await pass(600);
    expect(calls('saveVoiceSegmentPositions').at(-1)?.[2]).toContainEqual({
      id: SEG_B,
      startTime: 5,
      endTime: 7,
    });
    await key({ key: 'z', code: 'KeyZ', ctrlKey: true });
    expect(startOf(id)).toBe('5.1s');
    await key({ key: 'Escape' });
    expect(block(id)!.getAttribute('data-selected')).toBeNull();
    await key({ key: 'ArrowRight' });
    expect(startOf(id)).toBe('5.1s');
    // Inside a text field the keys are the field's.
    const field = screen.getAllByTestId('entry-text')[0];
    // The block is selected again on purpose. Otherwise the arrow key would do nothing for lack of
    // a selection, and the check would say nothing about text fields.
    fireEvent.click(block(id)!);
    await act(() => void fireEvent.keyDown(field, { key: 'ArrowRight' }));
    expect(startOf(id)).toBe('5.1s');
  });

  it('typing in a line is one step; its undo is stored like any change', async () => {
    await renderEditor();
    const text = () => screen.getAllByTestId('entry-text')[0] as HTMLTextAreaElement;
    // Three changes in quick succession, as from typing. One undo must lead back to "line a" and
    // not to "li", so the changes have to be joined into one step.
    for (const value of ['l', 'li', 'lin']) fireEvent.change(text(), { target: { value } });
    await pass(2000);
    expect(calls('saveVideoSubtitles').length).toBeGreaterThan(0);
    await key({ key: 'z', code: 'KeyZ', ctrlKey: true });
    expect(text().value).toBe('line a');
    // The undo is an edit too: it waits out the same delay, then rewrites the subtitle file and
    // sends the segment's text. Without this second save, storage would keep "lin" while the
    // screen shows "line a".
    await pass(2000);
    const [, { subtitles }] = calls('saveVideoSubtitles').at(-1) as [
      string,
      { subtitles: { text: string }[] },
    ];
    expect(subtitles[0].text).toBe('line a');
    expect(textUpdates()).toContainEqual({
      sessionId: SESSION,
      segmentId: SEG_A,
      text: 'line a',
      subText: '',
    });
  });

  it('the original sound switch is a step of the history and reaches the editing state', async () => {
    await renderEditor();
    // A save may carry just some fields of the editing state. Records without this switch are left
    // out, so that the last one found is the last that says anything about it.
    const saves = () =>
      calls('saveProjectState')
        .map((call) => call[1] as Partial<ProjectState>)
        .filter((record) => record.includeOriginalAudio !== undefined);
    const toggle = screen.getByTestId('include-original-switch');
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(toggle);
    await settle();
    expect(screen.getByTestId('include-original-switch').getAttribute('aria-checked')).toBe('false');
    // The editing state saves 1.5 s after its last change (the style it took first included).
    await pass(3000);
    expect(saves().at(-1)?.includeOriginalAudio).toBe(false);
    await key({ key: 'z', code: 'KeyZ', ctrlKey: true });
    expect(screen.getByTestId('include-original-switch').getAttribute('aria-checked')).toBe('true');
    await pass(3000);
    expect(saves().at(-1)?.includeOriginalAudio).toBe(true);
  });

  it('a style change is a step of the editor: undone, the old style is stored again', async () => {
    await renderEditor();
    // Lets the style that the editor takes at the start reach storage first, so that the
    // comparison below has a stored value to begin from.
    await pass(3000);
    // The style is stored as JSON text inside the editing state. With no stored style the fallback
    // is an empty object, so the colour comes out undefined and the expectation fails with a
    // readable message.
    const storedStyle = () => {
      const records = calls('saveProjectState')
        .map((call) => call[1] as { selectedTextStyle?: string })
        .filter((record) => record.selectedTextStyle !== undefined);
      return JSON.parse(records.at(-1)?.selectedTextStyle ?? '{}') as SubtitleStyle;
    };
    expect(storedStyle().PrimaryColour).toBe('&H00FFFFFF');
    const colour = () =>
      within(screen.getByTestId('style-editor')).getByLabelText('Primary Color') as HTMLInputElement;
    fireEvent.change(colour(), { target: { value: '#ff0000' } });
    await pass(3000);
    // Subtitle styles write a colour as alpha, blue, green, red, the reverse of the web's order.
    // Pure red, #ff0000, therefore has its FF at the end.
    expect(storedStyle().PrimaryColour).toBe('&H000000FF');
    // The style panel has no history of its own here: the header's is the one.
    expect(within(screen.getByTestId('style-editor')).queryByRole('button', { name: 'Undo' })).toBeNull();
    await key({ key: 'z', code: 'KeyZ', ctrlKey: true });
    expect(colour().value.toLowerCase()).toBe('#ffffff');
    await pass(3000);
    expect(storedStyle().PrimaryColour).toBe('&H00FFFFFF');
    await key({ key: 'y', code: 'KeyY', ctrlKey: true });
    expect(colour().value.toLowerCase()).toBe('#ff0000');
  });

  it('the history outlives the editor opening again with reloaded sessions (a Quick Add)', async () => {
    const first = await renderEditor();
    const id = `${SESSION}-${SEG_B}`;
    fireEvent.click(block(id)!);
    await key({ key: 'ArrowRight', shiftKey: true });
    await pass(600);
    first.unmount();
    const quick = session('cccccccc-0000-4000-8000-000000000001', [
      segment('cccccccc-0000-4000-8000-00000000000c', 7, 8),
    ]);
    // These are the sessions as a reload would return them after the move was stored: B now at 5
    // to 7 s, next to a new session. The undo must still lead to 4 s, a value that exists only in
    // the kept history.
    const reloaded = [session(SESSION, [segment(SEG_A, 0, 2), segment(SEG_B, 5, 7)]), quick];
    await renderEditor(first.handleRef, reloaded);
    expect(startOf(id)).toBe('5.0s');
    expect(first.handleRef.current?.history?.getSnapshot().canUndo).toBe(true);
    await key({ key: 'z', code: 'KeyZ', ctrlKey: true });
    expect(startOf(id)).toBe('4.0s');
    await pass(600);
    // Positions are sent per session, and the added session may have requests of its own, so the
    // last request is looked for among those of the first session.
    const ofSession = calls('saveVoiceSegmentPositions').filter((call) => call[1] === SESSION);
    expect(ofSession.at(-1)?.[2]).toContainEqual({ id: SEG_B, startTime: 4, endTime: 6 });
    // Another project's editor starts with a history of its own.
    expect(first.handleRef.trackStore?.projectId).toBe(TEST_PROJECT_ID);
  });

  it('Space plays and pauses the preview', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    await renderEditor();
    await key({ key: ' ', code: 'Space' });
    expect(play).toHaveBeenCalledTimes(1);
    // The mocked play() leaves the element's own state as it was, so the element would still
    // report that it is paused. The override makes it look like a playing video, and the second
    // press of Space has something to pause.
    Object.defineProperty(screen.getByTestId('preview-video'), 'paused', {
      value: false,
      configurable: true,
    });
    await key({ key: ' ', code: 'Space' });
    expect(pause).toHaveBeenCalledTimes(1);
  });
});
