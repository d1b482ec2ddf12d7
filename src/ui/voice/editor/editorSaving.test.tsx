// @vitest-environment happy-dom
// The voice project page with the real editor: what waits for its save is sent when the page is
// hidden, a failed write keeps the editor unsaved (reason shown, leave guard on), and Export stores
// the pending style and texts before it asks for the mix.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../kit/index.js';
import type { SubtitleStyle } from '../../../shared/records.js';
import {
  defaultProjectState,
  type ProjectState,
  type SaveProjectStateResult,
} from '../../../shared/editingState.js';
import type { VoiceSegmentListing } from '../../../shared/voiceSessions.js';
import type { FakeBridge } from '../../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../../testing/screenTest.js';
import { TEST_PROJECT_ID, videoRecord } from '../../testing/testRecords.js';
import { NavigationProvider, useNavigation } from '../../shell/ShellContext.js';
import { VoiceProjectPage } from '../project/VoiceProjectPage.js';
import { session } from './testSessions.js';

/**
 * Both are set anew before each test. `stored` is what loading the project state answers; saves
 * are only recorded and do not change it.
 */
let bridge: FakeBridge;
let stored: ProjectState;

const STYLE = { Name: 'Default', Fontsize: '48', PrimaryColour: '&H00FFFFFF' } as SubtitleStyle;

/**
 * The duration follows from the span, so the two cannot disagree.
 */
function segment(id: string, startTime: number, endTime: number): VoiceSegmentListing {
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
  };
}

/**
 * The two segments touch at 2 seconds. Tests address lines by index, so index 0 is segment a and
 * index 1 is segment b.
 */
const SESSIONS = [session('s1', [segment('a', 0, 2), segment('b', 2, 4.5)])];

/**
 * Each recorded call is an array with the operation's name first and its arguments after it, so
 * `call[1]` is the first argument. `ops` keeps the order in which the calls were made, which the
 * export test relies on.
 */
const ops = () => bridge.calls.map((call) => call[0] as string);
const calls = (op: string) => bridge.calls.filter((call) => call[0] === op);
/** The segment texts sent, over every batched text request. */
const textUpdates = () =>
  calls('updateVoiceSegmentTexts').flatMap((call) => (call[1] as { updates: unknown[] }).updates);

// By default every write used here succeeds, so a test replaces only the answer it wants to fail
// or hold back. The stored state selects v1, the one video in the project.
beforeEach(() => {
  bridge = startScreenTest();
  stored = { ...defaultProjectState(TEST_PROJECT_ID), selectedVideoId: 'v1' };
  bridge.answer('listProjectVoiceSessions', () => ({ success: true, sessions: SESSIONS }));
  bridge.answer('loadProjectState', () => ({ success: true, state: stored }));
  bridge.answer('saveProjectState', () => ({ success: true }));
  bridge.answer('getProjectVideos', () => [videoRecord('v1', [], { videoDuration: 30_000 })]);
  bridge.answer('listSubtitleStyles', () => [STYLE]);
  bridge.answer('saveVideoSubtitles', () => null);
  bridge.answer('updateVoiceSegmentTexts', () => ({ success: true }));
  bridge.answer('saveVoiceSegmentPositions', () => ({ success: true }));
  bridge.answer('mixVoiceWithVideoJob', () => ({ success: true, queued: true, executionId: 'mix-1' }));
  vi.useFakeTimers();
});

// `hide` leaves its own visibilityState on the document, so it is put back to visible here;
// otherwise the next test would start on a hidden page.
afterEach(() => {
  vi.useRealTimers();
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
  endScreenTest(bridge);
});

/** Runs the bridge's answers and what they lead to; the fake clock stands still. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/** Moves the fake clock on: the timers due run, then what they lead to. */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Shows the section and the selected id as one text, so a test can tell whether a move away really
 * happened or was held back.
 */
function Where() {
  const { activeSection, selectedId } = useNavigation();
  return <output data-testid="where">{`${activeSection}:${selectedId}`}</output>;
}

/** The page as the shell shows it; resolves once the editor shows the video, its style saved. */
async function openPage() {
  render(
    <NavigationProvider initial={{ activeSection: 'voice', selectedId: TEST_PROJECT_ID }}>
      <VoiceProjectPage selectedId={TEST_PROJECT_ID} />
      <Where />
    </NavigationProvider>,
  );
  // The first render may still be loading modules (a busy machine): wait for the video, each look
  // moving the fake clock a little, well inside the first style's save delay.
  await vi.waitFor(() => expect(screen.getByTestId('preview-video')).toBeTruthy(), { timeout: 30_000, interval: 1 });
  // The first style of the list becomes the project's style: let that save happen first.
  await pass(3000);
  // The saves made while opening are dropped, so the counts in the tests start from zero.
  bridge.calls.length = 0;
  // Every test starts from a settled editor; a status of "Saving..." or a failure later on then
  // comes from the test's own change.
  expect(status()).toBe('Saved');
}

const status = () => screen.getByTestId('save-status').textContent;
const where = () => screen.getByTestId('where').textContent;
/**
 * Only raises the change event. The write that follows waits for its delay unless a flush, such as
 * hiding the page or leaving, sends it sooner.
 */
const editLine = (index: number, text: string) =>
  fireEvent.change(screen.getAllByTestId('entry-text')[index], { target: { value: text } });
/**
 * Takes a web colour, while the saved style holds the ASS form with blue first: #ff0000 is stored
 * as &H000000FF.
 */
const pickColour = (colour: string) =>
  fireEvent.change(within(screen.getByTestId('style-editor')).getByLabelText('Primary Color'), {
    target: { value: colour },
  });
/**
 * Runs synchronously, so a test can check what was sent right after it, before any answer has
 * arrived. The page stays hidden until the cleanup after the test.
 */
const hide = () => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
};
/**
 * The project state carries the style as JSON text inside the state. When it is missing this gives
 * an empty record, so the comparison fails on the colour and not on parsing.
 */
const storedStyle = (call: unknown[]) =>
  JSON.parse((call[1] as { selectedTextStyle?: string }).selectedTextStyle ?? '{}') as SubtitleStyle;

describe('quick close', () => {
  it('an edited line and a style change are sent the moment the page is hidden', async () => {
    await openPage();
    editLine(1, 'typed just now');
    pickColour('#ff0000');
    expect(status()).toBe('Saving...');
    // The clock has not moved since the edits, so nothing may have been sent yet. This proves that
    // the calls counted below come from the hide.
    expect(bridge.calls).toEqual([]);
    hide();
    // No timer ran: the hide sent everything at once.
    expect(calls('saveVideoSubtitles')).toHaveLength(1);
    expect(calls('updateVoiceSegmentTexts')).toHaveLength(1);
    // The request may hold other segments too, so the edited one is looked for among them and the
    // rest is not fixed here.
    expect(textUpdates()).toContainEqual({
      sessionId: 's1',
      segmentId: 'b',
      text: 'typed just now',
      subText: '',
    });
    expect(calls('saveProjectState')).toHaveLength(1);
    expect(storedStyle(calls('saveProjectState')[0]).PrimaryColour).toBe('&H000000FF');
    // The calls have left, but their answers arrive as promises; the status can only turn to
    // "Saved" once those have run.
    await settle();
    expect(status()).toBe('Saved');
    // Nothing is left for the delays: they send nothing more.
    await pass(5000);
    expect(calls('saveVideoSubtitles')).toHaveLength(1);
    expect(calls('saveProjectState')).toHaveLength(1);
  });

  it('a move away through the navigation sends what waits and goes once it is stored', async () => {
    await openPage();
    editLine(0, 'before leaving');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Checked before any answer has run: the click itself sends the texts, without waiting for the
    // 1500 ms delay.
    expect(calls('updateVoiceSegmentTexts')).toHaveLength(1);
    // One line was edited, yet the one request carries both segments of the track.
    expect(textUpdates()).toHaveLength(2);
    await settle();
    expect(where()).toBe('projects:');
  });
});

describe('honest saves', () => {
  it('a failed write shows its reason, keeps the editor unsaved and keeps the leave guard', async () => {
    // The answer depends on the batch: any request that includes segment b is refused as a whole.
    // Since both segments travel together, segment a is refused along with it.
    bridge.answer('updateVoiceSegmentTexts', ({ updates }) =>
      updates.some((update) => update.segmentId === 'b')
        ? { success: false, error: 'database is locked' }
        : { success: true },
    );
    await openPage();
    editLine(1, 'will not stick');
    // This is exactly the subtitle save delay, so the write goes out through its timer and not
    // through a flush.
    await pass(1500);
    expect(calls('updateVoiceSegmentTexts')).toHaveLength(1);
    expect(textUpdates()).toHaveLength(2);
    expect(status()).toBe('Not saved: database is locked');
    expect(screen.getByTestId('save-status').getAttribute('data-state')).toBe('failed');

    // Closing the window asks the browser's question.
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    await settle();

    // Leaving tries again; it fails again, so the page asks, with the reason.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    const dialog = screen.getByTestId('confirm-dialog');
    expect(within(dialog).getByText('Changes not saved')).toBeTruthy();
    expect(dialog.textContent).toContain('database is locked');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Stay' }));
    await settle();
    // "Stay" must leave both the place and the failure as they were, so the unsaved text is still
    // there for the next try.
    expect(where()).toBe(`voice:${TEST_PROJECT_ID}`);
    expect(status()).toBe('Not saved: database is locked');

    // The store works again: the next try succeeds, "Saved" shows and the move goes.
    bridge.answer('updateVoiceSegmentTexts', () => ({ success: true }));
    // No new edit is made in between, so this success shows that the refused texts were kept and
    // sent again by the move itself.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(where()).toBe('projects:');
  });

  it('a failed save of the editing state shows its reason until a later save succeeds', async () => {
    await openPage();
    let answer: SaveProjectStateResult = { success: false, error: 'disk full' };
    // The function reads `answer` at each call, so assigning the variable later changes the next
    // reply without registering a new one.
    bridge.answer('saveProjectState', () => answer);
    fireEvent.click(screen.getByTestId('snap-switch'));
    await pass(1500);
    expect(status()).toBe('Not saved: disk full');
    answer = { success: true };
    // A second, unrelated change starts the next save of the editing state.
    fireEvent.click(screen.getByRole('button', { name: 'Zoom In' }));
    await pass(1500);
    expect(status()).toBe('Saved');
    // The last save holds the snap setting from the refused one as well as the new zoom: the state
    // is sent whole, so one later success makes up for the earlier failure.
    expect(calls('saveProjectState').at(-1)?.[1]).toMatchObject({ snapToGrid: true, timelineZoom: 1.5 });
  });
});

describe('honest saves of positions and deletions', () => {
  // A start time is edited through focus, change and blur, as a user would do it. Segment b moves
  // from 2 to 3 and keeps its end at 4.5.
  it('a refused position save shows its reason and is sent again with the next flush', async () => {
    await openPage();
    bridge.answer('saveVoiceSegmentPositions', () => ({ success: false, error: 'segment is locked' }));
    const starts = screen.getAllByTestId('entry-start');
    fireEvent.focus(starts[1]);
    fireEvent.change(starts[1], { target: { value: '3' } });
    fireEvent.blur(starts[1]);
    // The entries' save moves the track; its positions follow on their own delay.
    await pass(1500);
    // The position delay of 500 ms starts only after the entries' save, so the clock is moved in
    // two steps; 1000 ms leaves room for it.
    await pass(1000);
    expect(calls('saveVoiceSegmentPositions')).toHaveLength(1);
    expect(status()).toBe('Not saved: segment is locked');
    bridge.answer('saveVoiceSegmentPositions', () => ({ success: true }));
    // No position changed since the refusal, so a second call can only be the refused one, still
    // waiting and sent by the flush.
    hide();
    expect(calls('saveVoiceSegmentPositions')).toHaveLength(2);
    // The positions go as a full list for the session, with the untouched segment a included.
    expect(calls('saveVoiceSegmentPositions')[1]).toEqual([
      'saveVoiceSegmentPositions',
      's1',
      [
        { id: 'a', startTime: 0, endTime: 2 },
        { id: 'b', startTime: 3, endTime: 4.5 },
      ],
    ]);
    await settle();
    expect(status()).toBe('Saved');
  });

  it('a refused deletion keeps the editor unsaved until a later try succeeds', async () => {
    await openPage();
    bridge.answer('deleteVoiceSegment', () => ({ success: false, error: 'segment is in use' }));
    fireEvent.click(within(screen.getAllByTestId('track-block')[0]).getByTestId('track-block-remove'));
    fireEvent.click(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Delete' }));
    // No time passes here: a confirmed deletion is sent without a delay, unlike texts and
    // positions.
    await settle();
    expect(calls('deleteVoiceSegment')).toHaveLength(1);
    expect(status()).toBe('Not saved: segment is in use');
    bridge.answer('deleteVoiceSegment', () => ({ success: true }));
    hide();
    // The retry repeats the same session and segment, and the list proves there were exactly two
    // tries: the refused one and the one sent by the hide.
    expect(calls('deleteVoiceSegment')).toEqual([
      ['deleteVoiceSegment', { sessionId: 's1', segmentId: 'a' }],
      ['deleteVoiceSegment', { sessionId: 's1', segmentId: 'a' }],
    ]);
    await settle();
    expect(status()).toBe('Saved');
  });
});

describe('export', () => {
  it('stores the pending style and texts before it asks for the mix', async () => {
    await openPage();
    let answerState: (result: SaveProjectStateResult) => void = () => undefined;
    // The save stays open until the test calls `answerState`, which the promise sets when the
    // operation is called. That makes the wait between the save and the mix visible.
    bridge.answer('saveProjectState', () => new Promise((resolve) => (answerState = resolve)));
    pickColour('#00ff00');
    editLine(0, 'exported line');
    fireEvent.click(screen.getByRole('button', { name: 'Export' }));
    await settle();
    // The style and the texts left at once; the mix waits for the editing state's answer.
    expect(calls('saveProjectState')).toHaveLength(1);
    expect(storedStyle(calls('saveProjectState')[0]).PrimaryColour).toBe('&H0000FF00');
    // The texts have already been answered at this point, so only the open state save can be
    // holding the mix back.
    expect(calls('mixVoiceWithVideoJob')).toHaveLength(0);
    await act(async () => answerState({ success: true }));
    await settle();
    expect(calls('mixVoiceWithVideoJob')).toHaveLength(1);
    const order = ops();
    const mixAt = order.indexOf('mixVoiceWithVideoJob');
    // The last call of each kind is compared, so a save repeated after the mix was requested would
    // fail the test too.
    for (const op of ['saveProjectState', 'saveVideoSubtitles', 'updateVoiceSegmentTexts'])
      expect(order.lastIndexOf(op)).toBeLessThan(mixAt);
    const [, args] = calls('mixVoiceWithVideoJob')[0] as [string, { voiceSegments: { text: string }[] }];
    // The mix takes its texts from the request, so the edited line has to be in the arguments as
    // well as in the store.
    expect(args.voiceSegments[0].text).toBe('exported line');
    expect(status()).toBe('Saved');
  });

  it('stops when the editing state cannot be stored: an older style would be burned in', async () => {
    await openPage();
    // The refusal is set only after the page has opened, since opening needs its own first save of
    // the style to succeed.
    bridge.answer('saveProjectState', () => ({ success: false, error: 'disk full' }));
    const error = vi.spyOn(toast, 'error');
    pickColour('#0000ff');
    fireEvent.click(screen.getByRole('button', { name: 'Export' }));
    await settle();
    expect(calls('saveProjectState')).toHaveLength(1);
    // The answer has arrived by now, so the missing mix call means the export gave up and is not
    // merely still waiting.
    expect(calls('mixVoiceWithVideoJob')).toHaveLength(0);
    // The toast says only that the export failed; the reason shows in the save status, which stays
    // at the failure.
    expect(error).toHaveBeenCalledWith('Failed to export video with voice');
    expect(status()).toBe('Not saved: disk full');
  });
});
