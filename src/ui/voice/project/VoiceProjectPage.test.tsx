// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, type ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toaster } from '../../kit/index.js';
import { NavigationProvider, useNavigation } from '../../shell/ShellContext.js';
import type { FakeBridge } from '../../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../../testing/screenTest.js';
import { TEST_PROJECT_ID, videoRecord } from '../../testing/testRecords.js';
import type { ListProjectVoiceSessionsResult, VoiceSessionListing } from '../../../shared/voiceSessions.js';
import { SAVED, type SaveStatus } from '../../shell/index.js';
import type { VoiceEditorHandle, VoiceEditorProps } from '../editor/editorHandle.js';
import { VoiceLibrary } from '../library/VoiceLibrary.js';
import { VoiceProjectPage } from './VoiceProjectPage.js';

/** The body these tests give the page instead of the real editor: the sessions, read only. */
function ReadOnlyLibrary({ sessions, openFromScript }: VoiceEditorProps) {
  return (
    <div className="w-full md:w-[280px]">
      <VoiceLibrary sessions={sessions} onFromScript={openFromScript} />
    </div>
  );
}

/** The page's body in the test that runs. */
let editor: ComponentType<VoiceEditorProps> = ReadOnlyLibrary;

/**
 * Replaced before each test, so recorded calls and configured answers belong to the running test
 * alone.
 */
let bridge: FakeBridge;

beforeEach(() => {
  bridge = startScreenTest();
});

// One suite swaps the page's body and one test installs fake timers; both are undone here so that
// the next test starts with the read-only body and a running clock.
afterEach(() => {
  editor = ReadOnlyLibrary;
  vi.useRealTimers();
  endScreenTest(bridge);
});

/**
 * Builds a session from its texts: the index becomes `order`, start time and part of the length,
 * so two texts last 1.25 and 2.25 seconds. A text without a secondary line at the same index gets
 * no `subText` key at all. With a letter as id, the name does not match the generated-name
 * pattern, which allows only digits and separators after the words.
 */
const session = (id: string, texts: string[], subTexts: string[] = []): VoiceSessionListing => ({
  id,
  uuid: id,
  name: `Voice Session ${id}`,
  script: texts.join(' '),
  // Listed out of order: the library shows them by `order`.
  segments: texts
    .map((text, order) => ({
      id: `${id}-seg${order}`,
      text,
      ...(subTexts[order] ? { subText: subTexts[order] } : {}),
      audioPath: `/data/${id}/${order}.mp3`,
      duration: 1.25 + order,
      voice: 'nova',
      order,
      volume: 1,
      startTime: order,
      endTime: order + 1,
    }))
    .reverse(),
  createdAt: '2026-12-24T00:00:00.000Z',
  updatedAt: '2026-12-24T00:00:00.000Z',
  totalDuration: 3,
});

/**
 * Writes the navigation state into the page as "section:selection", so a test can check where a
 * click led without reaching into the provider.
 */
function WhereAmI() {
  const { activeSection, selectedId } = useNavigation();
  return <output data-testid="where">{`${activeSection}:${selectedId}`}</output>;
}

/**
 * Reads `editor` at the time of the call, so a suite must set it before showing the page. The
 * Toaster is rendered beside the page so that raised notices can be found as text.
 */
function showPage(projectId = TEST_PROJECT_ID) {
  return render(
    <NavigationProvider initial={{ activeSection: 'voice', selectedId: projectId }}>
      <VoiceProjectPage selectedId={projectId} editor={editor} />
      <WhereAmI />
      <Toaster theme="light" />
    </NavigationProvider>,
  );
}

/**
 * Filters the bridge's running record on each call; the counts add up over a test, so a reload
 * shows as one more entry.
 */
const listCalls = () => bridge.calls.filter((call) => call[0] === 'listProjectVoiceSessions');
/**
 * Sets the answer for later requests. Calling it again within a test changes what the next reload
 * receives, not what is already on show.
 */
const serve = (...sessions: VoiceSessionListing[]) =>
  bridge.answer('listProjectVoiceSessions', () => ({ success: true, sessions }));

it('shows nothing without a project', () => {
  const { container } = render(
    <NavigationProvider>
      <VoiceProjectPage selectedId="" />
    </NavigationProvider>,
  );
  // An empty container means that neither a header nor a loading view was rendered, and the empty
  // call list that no sessions were requested for an empty project id.
  expect(container.innerHTML).toBe('');
  expect(listCalls()).toEqual([]);
});

it('shows only the loading view until the sessions arrive, then the header and the library', async () => {
  // Keeps the promise's resolve function, so the request stays open until the test answers it and
  // the loading view can be examined in between.
  let answer: (result: ListProjectVoiceSessionsResult) => void = () => {};
  bridge.answer('listProjectVoiceSessions', () => new Promise((resolve) => (answer = resolve)));
  showPage();
  expect(screen.getByText('Loading voice sessions...')).toBeTruthy();
  expect(screen.queryByText('Voice Project')).toBeNull();
  expect(listCalls()).toEqual([['listProjectVoiceSessions', { projectId: TEST_PROJECT_ID }]]);

  // The async act lets the promise's callbacks and the renders they cause finish, so the checks
  // below can read the page directly.
  await act(async () =>
    answer({ success: true, sessions: [session('a', ['One.', 'Two.']), session('b', ['Three.'])] }),
  );
  expect(screen.queryByText('Loading voice sessions...')).toBeNull();
  expect(screen.getByText('Voice Project')).toBeTruthy();
  expect(screen.getByText('2 voice sessions available')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Upload Video' })).toBeTruthy();
  // ReadOnlyLibrary never sets a handle, so nothing has offered a video or voice segments to
  // export.
  expect((screen.getByRole('button', { name: 'Export' }) as HTMLButtonElement).disabled).toBe(true);

  const library = screen.getByTestId('voice-library');
  expect(within(library).getByText('Voice Library')).toBeTruthy();
  const sessions = within(library).getAllByTestId('voice-library-session');
  expect(sessions.map((s) => s.querySelector('h4')!.textContent)).toEqual([
    'Voice Session a',
    'Voice Session b',
  ]);
  const items = within(sessions[0]).getAllByTestId('voice-library-item');
  // The builder lists the segments in reverse, so this order comes from sorting. The first
  // paragraph of an item is its main text; a secondary line would come after it.
  expect(items.map((item) => item.querySelector('p')!.textContent)).toEqual(['One.', 'Two.']);
  expect(items[0].textContent).toContain('nova');
  // 1.25 seconds is 12.5 tenths, rounded up to 13; the second item's 2.25 becomes 2.3 in the same
  // way.
  expect(items[0].textContent).toContain('1.3s');
  expect(items[1].textContent).toContain('2.3s');
});

describe('the title', () => {
  const project = (uuid: string, name: string) => ({
    uuid,
    name,
    type: 'voice',
    createdAt: '2026-12-24T00:00:00.000Z',
    updatedAt: '2026-12-24T00:00:00.000Z',
  });

  it('is the project name, found on a later page of the project list', async () => {
    serve();
    // A hundred other projects fill the first page exactly, and a total of 101 leaves one for the
    // second, so the name can be found only by asking for page 2.
    const others = Array.from({ length: 100 }, (_, i) => project(`other-${i}`, `Other ${i}`));
    bridge.answer('listProjects', (options) =>
      options?.page === 1
        ? { projects: others, total: 101 }
        : { projects: [project(TEST_PROJECT_ID, 'Launch trailer')], total: 101 },
    );
    showPage();
    expect(await screen.findByRole('heading', { level: 1, name: 'Launch trailer' })).toBeTruthy();
    expect(screen.queryByText('Voice Project')).toBeNull();
    // The whole list of calls is compared, so a third request after the name was found would fail
    // the test as well.
    expect(bridge.calls.filter((call) => call[0] === 'listProjects')).toEqual([
      ['listProjects', { page: 1, pageSize: 100 }],
      ['listProjects', { page: 2, pageSize: 100 }],
    ]);
  });

  it.each([
    [
      'the list cannot be read',
      () => {
        throw new Error('socket closed');
      },
    ],
    ['the project is not listed', () => ({ projects: [project('another', 'Another')], total: 1 })],
  ])('stays "Voice Project" when %s', async (_case, answer) => {
    serve();
    bridge.answer('listProjects', answer);
    showPage();
    await screen.findByTestId('voice-project-header');
    await waitFor(() => expect(bridge.calls.some((call) => call[0] === 'listProjects')).toBe(true));
    // Lets the answer be processed before the title is read. Without this step the fallback title
    // could pass merely because the page had not yet reacted.
    await act(async () => {});
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Voice Project');
  });
});

it('shows the secondary line of a segment that has one', async () => {
  // Only the first text has a secondary line; the second item must have no such element, which the
  // mapping below turns into null.
  serve(session('a', ['Hello.', 'Bye.'], ['Xin chào.']));
  showPage();
  const items = await screen.findAllByTestId('voice-library-item');
  expect(
    items.map((item) => item.querySelector('[data-testid="segment-sub-text"]')?.textContent ?? null),
  ).toEqual(['Xin chào.', null]);
});

describe('without sessions', () => {
  it.each([
    ['an empty list', () => ({ success: true as const, sessions: [] }), false],
    ['a failure answer', () => ({ success: false as const, error: 'database locked' }), false],
    [
      'a failed request',
      () => {
        throw new Error('socket closed');
      },
      true,
    ],
  ])('after %s shows no count and the empty library', async (_case, answer, toasted) => {
    // All three answers end in the same empty library; only the request that throws also raises a
    // notice, while an answer that reports a failure stays quiet.
    bridge.answer('listProjectVoiceSessions', answer);
    showPage();
    expect(await screen.findByText('No voice sessions yet. Generate voices to get started.')).toBeTruthy();
    expect(screen.queryByTestId('voice-sessions-count')).toBeNull();
    // Gives work still pending after the empty library appeared a chance to finish before the
    // notices are counted, which matters most where none is expected.
    await act(async () => {});
    // Waited for: the Toaster draws a notice on a timer of its own, a turn after it is raised.
    await waitFor(() =>
      expect(screen.queryAllByText('Failed to load voice sessions')).toHaveLength(toasted ? 1 : 0),
    );
  });
});

it('Back clears the selection and opens the project list', async () => {
  serve();
  showPage();
  fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
  // Nothing after the colon means the selection is an empty string; null would have been written
  // out as "null".
  expect(screen.getByTestId('where').textContent).toBe('projects:');
});

describe('the voice session created event', () => {
  it('of this project reloads the sessions and says so; of another project does nothing', async () => {
    serve(session('a', ['One.']));
    showPage();
    await screen.findByText('1 voice session available');

    // The session count on the server side is unchanged here, so the proof is in the calls: after
    // pending work has run, there is still only the first request.
    act(() => bridge.emit('voiceSessionCreated', { projectId: 'another-project', sessionId: 'x' }));
    await act(async () => {});
    expect(listCalls()).toHaveLength(1);
    expect(screen.queryByText('Voice session created')).toBeNull();

    // The new answer must be in place before the event is emitted, because the reload asks the
    // bridge again as a result of it.
    serve(session('b', ['Two.']), session('a', ['One.']));
    act(() => bridge.emit('voiceSessionCreated', { projectId: TEST_PROJECT_ID, sessionId: 'b' }));
    // Read without waiting: the loading view has to replace the library within the same act as the
    // event.
    expect(screen.getByText('Loading voice sessions...')).toBeTruthy();
    expect(await screen.findByText('2 voice sessions available')).toBeTruthy();
    expect(await screen.findByText('Voice session created')).toBeTruthy();
    expect(listCalls()).toHaveLength(2);
  });

  it('closes the From Script dialog, whatever its project', async () => {
    serve();
    showPage();
    fireEvent.click(await screen.findByRole('button', { name: 'From Script' }));
    const dialog = await screen.findByTestId('from-script-dialog');
    // The selector limits the match to the dialog's heading, so other elements with the same words
    // do not count.
    expect(within(dialog).getByText('Generate Voice', { selector: 'h2' })).toBeTruthy();
    expect(within(dialog).getByTestId('voice-generation-page')).toBeTruthy();
    act(() => bridge.emit('voiceSessionCreated', { projectId: 'another-project', sessionId: 'x' }));
    await waitFor(() => expect(screen.queryByTestId('from-script-dialog')).toBeNull());
    // Closing the dialog is separate from reloading: the event names another project, so the
    // sessions are not requested a second time.
    expect(listCalls()).toHaveLength(1);
  });

  it('stops listening when the page closes', async () => {
    serve();
    const { unmount } = showPage();
    await screen.findByText('Voice Project');
    // Exactly one listener, so an event is handled once; the count back at 0 shows that unmounting
    // removed that same subscription.
    expect(bridge.listenerCount('voiceSessionCreated')).toBe(1);
    unmount();
    expect(bridge.listenerCount('voiceSessionCreated')).toBe(0);
  });
});

it('the From Script dialog closes with its Close button', async () => {
  serve();
  showPage();
  fireEvent.click(await screen.findByRole('button', { name: 'From Script' }));
  const dialog = await screen.findByTestId('from-script-dialog');
  const closes = within(dialog).getAllByRole('button', { name: 'Close' });
  // The footer button (the corner one carries the same name).
  fireEvent.click(closes[closes.length - 1]);
  await waitFor(() => expect(screen.queryByTestId('from-script-dialog')).toBeNull());
});

describe('with an editor in place', () => {
  // Shared by each handle the tests publish, so calls are counted on the same functions whatever
  // state is published. By default flushSaves resolves at once with everything saved.
  const hooks = {
    handleVideoSelect: vi.fn(),
    handleExportWithVoice: vi.fn(),
    flushSaves: vi.fn(async () => SAVED),
  };
  type Shown = Pick<VoiceEditorHandle, 'selectedVideo' | 'voiceoverSegments' | 'isExporting' | 'saveStatus'>;
  // The props of the latest render, through which a test acts as the editor: it publishes handles,
  // asks for a refresh or opens the dialog.
  let received: VoiceEditorProps | null;

  /** Publishes its handle when it opens and empties it when it closes, as the real editor does. */
  function TestEditor(props: VoiceEditorProps) {
    received = props;
    useEffect(() => {
      // The effect depends on handleRef alone, so an ordinary render does not overwrite a state
      // that a test has published. Mounting again starts from this base state: no video, no
      // segments, everything saved.
      props.handleRef.set({
        ...hooks,
        selectedVideo: null,
        voiceoverSegments: [],
        isExporting: false,
        saveStatus: SAVED,
      });
      // Emptying the handle on unmount keeps editorOpened from mistaking the handle of a closed
      // editor for that of a newly opened one.
      return () => props.handleRef.set(null);
    }, [props.handleRef]);
    return <div data-testid="test-editor" />;
  }
  /** The editor publishes a new state of what the header shows. */
  const publish = (shown: Shown) => act(() => received!.handleRef.set({ ...hooks, ...shown }));
  /**
   * The editor is on show and has published its first handle. Its body is in the page before its
   * effects have run, so a state published on seeing the body alone could be overwritten by them.
   */
  const editorOpened = async () => {
    await screen.findByTestId('test-editor');
    await waitFor(() => expect(received?.handleRef.current).not.toBeNull());
  };

  // mockClear forgets the recorded calls but keeps the implementations, so flushSaves still
  // resolves to SAVED. Clearing `received` makes editorOpened wait for this test's own editor.
  beforeEach(() => {
    hooks.handleVideoSelect.mockClear();
    hooks.handleExportWithVoice.mockClear();
    hooks.flushSaves.mockClear();
    received = null;
    editor = TestEditor;
  });

  it('gets the project, the sessions, a refresh that reloads and the From Script opener', async () => {
    serve(session('a', ['One.']));
    showPage();
    await editorOpened();
    expect(received!.projectId).toBe(TEST_PROJECT_ID);
    expect(received!.sessions.map((s) => s.id)).toEqual(['a']);
    act(() => received!.refresh());
    expect(screen.getByText('Loading voice sessions...')).toBeTruthy();
    // The reload has to bring the editor back with a handle before the dialog is opened through
    // its props.
    await editorOpened();
    expect(listCalls()).toHaveLength(2);
    act(() => received!.openFromScript());
    expect(await screen.findByTestId('from-script-dialog')).toBeTruthy();
  });

  it('Upload Video and Export call its hooks; Export follows each state the editor publishes at once', async () => {
    // No timers run in this test: the header follows the editor by subscription, not by polling.
    vi.useFakeTimers();
    serve(session('a', ['One.']));
    showPage();
    // Advancing by 0 ms runs what is already due along with pending promise callbacks, which
    // brings the sessions in without moving the clock.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('test-editor')).toBeTruthy();
    const exportButton = () => screen.getByRole('button', { name: 'Export' }) as HTMLButtonElement;
    fireEvent.click(screen.getByRole('button', { name: 'Upload Video' }));
    expect(hooks.handleVideoSelect).toHaveBeenCalledTimes(1);
    // The handle published on opening has neither a video nor segments, so there is nothing to
    // export yet.
    expect(exportButton().disabled).toBe(true);

    // The one combination here that enables Export: a video, at least one segment and no export
    // running. The later states each depart from it in a single point.
    const shown: Shown = {
      selectedVideo: videoRecord('v1'),
      voiceoverSegments: [{ id: 'a-seg0' }],
      isExporting: false,
      saveStatus: SAVED,
    };
    publish(shown);
    expect(exportButton().disabled).toBe(false);
    fireEvent.click(exportButton());
    expect(hooks.handleExportWithVoice).toHaveBeenCalledTimes(1);

    publish({ ...shown, isExporting: true });
    expect(exportButton().disabled).toBe(true);
    expect(screen.getByTestId('export-spinner')).toBeTruthy();

    // The export is over and the video is still selected, so it is the empty segment list that
    // disables the button.
    publish({ ...shown, isExporting: false, voiceoverSegments: [] });
    expect(exportButton().disabled).toBe(true);
    expect(screen.queryByTestId('export-spinner')).toBeNull();
    // With fake timers installed, a polling interval would be counted here; zero shows that none
    // is waiting.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shows how the editor's saves stand: saving, saved, or the reason a write failed", async () => {
    serve(session('a', ['One.']));
    showPage();
    await editorOpened();
    const status = () => screen.getByTestId('save-status');
    expect(status().textContent).toBe('Saved');
    const shown: Shown = {
      selectedVideo: null,
      voiceoverSegments: [],
      isExporting: false,
      saveStatus: SAVED,
    };
    // Pending and saving read the same because SaveStatusText writes "Saving..." for whatever
    // state is neither saved nor failed.
    publish({ ...shown, saveStatus: { state: 'pending', error: null } });
    expect(status().textContent).toBe('Saving...');
    publish({ ...shown, saveStatus: { state: 'saving', error: null } });
    expect(status().textContent).toBe('Saving...');
    publish({ ...shown, saveStatus: { state: 'failed', error: 'EACCES: permission denied' } });
    expect(status().textContent).toBe('Not saved: EACCES: permission denied');
    // The text is for the user; the attribute carries the state itself, unchanged.
    expect(status().getAttribute('data-state')).toBe('failed');
    publish({ ...shown, saveStatus: SAVED });
    expect(status().textContent).toBe('Saved');
  });

  it("a reload of the sessions waits for the editor's waiting saves, and skips the wait without any", async () => {
    serve(session('a', ['One.']));
    showPage();
    await editorOpened();
    let flushed: (status: SaveStatus) => void = () => undefined;
    // Only the next flush is held open; later calls fall back to the default, which resolves at
    // once.
    hooks.flushSaves.mockImplementationOnce(() => new Promise((resolve) => (flushed = resolve)));
    publish({
      selectedVideo: null,
      voiceoverSegments: [],
      isExporting: false,
      saveStatus: { state: 'pending', error: null },
    });
    let listed: (result: ListProjectVoiceSessionsResult) => void = () => undefined;
    // The second listing is held open too, so that the loading view stays long enough to be
    // checked after the flush ends.
    bridge.answer('listProjectVoiceSessions', () => new Promise((resolve) => (listed = resolve)));
    act(() => received!.refresh());
    expect(hooks.flushSaves).toHaveBeenCalledTimes(1);
    // Pending work is run first, so the unchanged request count shows that the reload is really
    // waiting. The editor stays on show meanwhile, with its changes still to be written.
    await act(async () => {});
    expect(listCalls()).toHaveLength(1);
    expect(screen.getByTestId('test-editor')).toBeTruthy();
    // Finishing the flush is the only thing that happens here, so the second request must follow
    // from it.
    await act(async () => flushed(SAVED));
    expect(listCalls()).toHaveLength(2);
    expect(screen.getByText('Loading voice sessions...')).toBeTruthy();
    await act(async () => listed({ success: true, sessions: [session('a', ['One.'])] }));
    expect(screen.getByTestId('test-editor')).toBeTruthy();

    // The editor opened again with everything saved: the reload goes at once.
    act(() => received!.refresh());
    expect(screen.getByText('Loading voice sessions...')).toBeTruthy();
    // Still one flush, from the earlier reload: the reopened editor published SAVED, so this
    // refresh shows the loading view and sends the third request without waiting.
    expect(hooks.flushSaves).toHaveBeenCalledTimes(1);
    expect(listCalls()).toHaveLength(3);
  });
});
