// @vitest-environment happy-dom
// The subtitle editor's leave path with the Voiceover tab's stored blocks: a move away sends the
// blocks waiting for their save and goes once they are stored; when that save fails the editor
// asks, with the reason, and closing the window asks the browser's question.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { TtsGenerationJob } from '../../../shared/jobs.js';
import type { SubtitleEntry } from '../../../shared/records.js';
import type { VoiceoverSegment } from '../../../shared/voiceMix.js';
import { Toaster } from '../../kit/index.js';
import { NavigationProvider, useNavigation } from '../../shell/ShellContext.js';
import type { FakeBridge } from '../../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../../testing/screenTest.js';
import { TEST_PROJECT_ID, videoRecord } from '../../testing/testRecords.js';
import { SubtitleEditorPage } from './SubtitleEditorPage.js';

const VIDEO_ID = '5c2b7d94-8a0e-4f1b-9c3d-2e4f6a8b0c1d';
const JOB_ID = 'e7a5b4c3-2d1e-4f0a-9b8c-7d6e5f4a3b2c';
const SEGMENT_ID = 'segment_a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
/**
 * The one subtitle line both tests work with. SEGMENT below voices the same span, from 1 to 2.5
 * seconds, which gives its duration of 1.5.
 */
const ENTRIES: SubtitleEntry[] = [{ start: 1, end: 2.5, text: 'Hello there' }];
const SEGMENT: VoiceoverSegment = {
  id: SEGMENT_ID,
  text: 'Hello there',
  audioPath: `/data/voiceover/${SEGMENT_ID}.mp3`,
  startTime: 1,
  endTime: 2.5,
  duration: 1.5,
  voice: 'alloy',
  volume: 1,
};

let bridge: FakeBridge;
/**
 * Read by the saveSubtitleVoiceover answer at each call, so a test can flip it halfway and change
 * the outcome of the next save without registering a new answer.
 */
let saveFails: boolean;

beforeEach(() => {
  bridge = startScreenTest();
  saveFails = false;
  bridge.answer('getVideo', () => videoRecord(VIDEO_ID, [], { videoDuration: 4000 }));
  // A copy for each load, so nothing the editor does to its entries can reach the shared ENTRIES,
  // which the job also carries.
  bridge.answer('loadVideoSubtitles', () => structuredClone(ENTRIES));
  bridge.answer('listSubtitleStyles', () => []);
  // The id handed out here is the one the finished job carries as its own id, so the
  // ttsGenerationEnded event belongs to the generation the test started.
  bridge.answer('generateSubtitleVoiceover', () => ({ success: true, executionId: JOB_ID }));
  // No blocks are stored at first, so the single block the tests wait for can only come from the
  // finished job.
  bridge.answer('loadSubtitleVoiceover', () => ({
    success: true,
    blocks: [],
    mixSettings: { voiceVolume: 0.8, originalVolume: 0.3, balanceMode: 'overlay' },
  }));
  bridge.answer('saveSubtitleVoiceover', () => {
    // This message is the reason the leave dialog is expected to show.
    if (saveFails) throw new Error('disk full');
    return { success: true, removedAudio: [] };
  });
});

afterEach(() => endScreenTest(bridge));

/**
 * Stands in for the shell: the editor is mounted only while its section is active, so a move that
 * goes through unmounts it, and the "where" text tells whether the move was held or done.
 */
function EditorInShell() {
  const { activeSection, selectedId, navigate } = useNavigation();
  return (
    <>
      <button type="button" onClick={() => navigate('settings')}>
        Go to settings
      </button>
      <span data-testid="where">{activeSection}</span>
      {activeSection === 'subtitle-editor' && <SubtitleEditorPage selectedId={selectedId} />}
    </>
  );
}

const job: TtsGenerationJob = {
  id: JOB_ID,
  type: 'TTS_GENERATION',
  status: 'COMPLETED',
  progress: 1,
  subtitles: ENTRIES,
  voice: 'alloy',
  projectId: TEST_PROJECT_ID,
  videoId: VIDEO_ID,
  videoPath: '',
  mixOptions: { voiceVolume: 0.8, originalVolume: 0.3, balanceMode: 'overlay' },
  voiceoverSegments: [SEGMENT],
};

/** Opens the editor, voices its line and waits for the block: its save now waits for its delay. */
async function openWithNewBlock() {
  // The provider starts directly in the editor's section with the video selected.
  render(
    <NavigationProvider initial={{ activeSection: 'subtitle-editor', selectedId: VIDEO_ID }}>
      <EditorInShell />
      <Toaster theme="light" />
    </NavigationProvider>,
  );
  // The tabs don't exist until loading ends, because the editor renders only its loading text
  // before that.
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  // The tab is switched by pressing the mouse button down; a bare click event carries no such
  // press.
  fireEvent.mouseDown(screen.getByRole('tab', { name: 'Voiceover' }), { button: 0 });
  await waitFor(() => expect(bridge.calls.some(([op]) => op === 'loadSubtitleVoiceover')).toBe(true));
  fireEvent.click(screen.getByTestId('voiceover-generate'));
  await screen.findByText('Voiceover generation started! Check the status in the execution queue.');
  // Sent inside act so that the state updates the event causes are applied before the next query.
  act(() => bridge.emit('ttsGenerationEnded', job));
  await waitFor(() => expect(screen.getAllByTestId('voiceover-block')).toHaveLength(1));
  // Nothing has been sent yet, so a save counted later in the first test comes after this point.
  expect(savesSent()).toBe(0);
}

const savesSent = () => bridge.calls.filter(([op]) => op === 'saveSubtitleVoiceover').length;
const where = () => screen.getByTestId('where').textContent;
const leave = () => fireEvent.click(screen.getByRole('button', { name: 'Go to settings' }));

it('a move away stores the waiting blocks first, then goes', async () => {
  await openWithNewBlock();
  leave();
  // Checked right after the click, without waiting: the move is held while the save is under way.
  expect(where()).toBe('subtitle-editor');
  await waitFor(() => expect(where()).toBe('settings'));
  expect(savesSent()).toBe(1);
  expect(screen.queryByTestId('confirm-dialog')).toBeNull();
});

it('a move away whose save fails asks, with the reason; the window asks before it closes', async () => {
  await openWithNewBlock();
  // Set only once the block is waiting, so the save sent by the move away is the one that fails.
  saveFails = true;
  leave();
  const dialog = await screen.findByTestId('confirm-dialog');
  expect(within(dialog).getByText('Changes not saved')).toBeTruthy();
  expect(dialog.textContent).toContain('disk full');
  // Cancelling gives up the move but keeps the block unsaved, which the window check below relies
  // on.
  fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
  expect(where()).toBe('subtitle-editor');

  // It must be cancelable: otherwise preventDefault has no effect and defaultPrevented stays false
  // even when the editor objects.
  const unload = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(unload);
  expect(unload.defaultPrevented).toBe(true);

  // Stored at the next try: the move goes.
  saveFails = false;
  leave();
  await waitFor(() => expect(where()).toBe('settings'));
});
