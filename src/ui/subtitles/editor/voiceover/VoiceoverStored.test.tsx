// @vitest-environment happy-dom
// The tab's blocks and mix settings as the video's stored voice-over: loaded when the tab opens,
// saved after the quiet period and when the tab goes away or the page is hidden, replaced by a new
// generation only when the user agrees, and read again after a change from another window.
// testing-library's waits would wait on a clock that stands still, so these tests settle with act.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TtsGenerationJob } from '../../../../shared/jobs.js';
import type { SubtitleEntry, VideoRecord } from '../../../../shared/records.js';
import type {
  SaveSubtitleVoiceoverArgs,
  VoiceoverMixSettings,
  VoiceoverSegment,
} from '../../../../shared/voiceMix.js';
import { toast, Toaster } from '../../../kit/index.js';
import type { FakeBridge } from '../../../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../../../testing/screenTest.js';
import { TEST_PROJECT_ID, videoRecord } from '../../../testing/testRecords.js';
import { VoiceoverTab, voiceoverTimelineLength } from './VoiceoverTab.js';
import { VOICEOVER_SAVE_DELAY } from './voiceoverRules.js';

/**
 * The id under which the fake backend answers; its load handler asserts that the tab asks for
 * exactly this video.
 */
const VIDEO_ID = '8f4e2a10-5b6c-4d7e-8f90-a1b2c3d4e5f6';
const OTHER_VIDEO_ID = '9a5f3b21-6c7d-4e8f-9a01-b2c3d4e5f6a7';
const JOB_ID = 'd6f4d3a9-4fae-4dbc-8c8a-5e9f6a7b8c93';
/**
 * The folder each test block's audio path points into. Regeneration answers build the same path
 * from the block's id, so a regenerated block keeps its path here.
 */
const FOLDER = `/data/projects/${TEST_PROJECT_ID}/${VIDEO_ID}/voiceover`;
const VIDEO: VideoRecord = videoRecord(VIDEO_ID, [], {
  videoPath: 'media:///data/videos/talk.mp4',
  videoDuration: 10_000,
});
/**
 * Times are in seconds. They differ on purpose from the times in STORED, so a test can tell
 * whether a block was placed from the store or from its subtitle.
 */
const ENTRIES: SubtitleEntry[] = [
  { start: 0.5, end: 2, text: 'Hello there', subText: 'Xin chào' },
  { start: 3, end: 4.5, text: 'General Kenobi' },
];

/**
 * Builds a full block from a uuid. `fields` is spread last and wins over the defaults, but the
 * audio path is computed from the uuid beforehand, so passing another `id` in `fields` would leave
 * the path on the old one.
 */
function segment(uuid: string, fields: Partial<VoiceoverSegment>): VoiceoverSegment {
  const id = `segment_${uuid}`;
  return {
    id,
    text: '',
    audioPath: `${FOLDER}/${id}.mp3`,
    startTime: 0,
    endTime: 1,
    duration: 1,
    voice: 'alloy',
    volume: 1,
    ...fields,
  };
}

/**
 * Starts at 1.2 s and 6 s where the subtitles start at 0.5 s and 3 s, with voices other than the
 * default alloy. The gap after the second block leaves room to move it right on the 10-second
 * track.
 */
const STORED = [
  segment('0a1b2c3d-0000-4000-8000-000000000001', {
    text: 'Hello there',
    subText: 'Xin chào',
    startTime: 1.2,
    endTime: 2.7,
    duration: 1.5,
    voice: 'nova',
  }),
  segment('0a1b2c3d-0000-4000-8000-000000000002', {
    text: 'General Kenobi',
    startTime: 6,
    endTime: 7.5,
    duration: 1.5,
    voice: 'echo',
  }),
];
/**
 * What a finished job delivers: blocks at the subtitles' own times with the default voice. The
 * ids, and so the audio paths, differ from those in STORED, which lets a test see whose files are
 * discarded.
 */
const GENERATED = [
  segment('1b2c3d4e-0000-4000-8000-000000000003', {
    text: 'Hello there',
    startTime: 0.5,
    endTime: 2,
    duration: 1.5,
  }),
  segment('1b2c3d4e-0000-4000-8000-000000000004', {
    text: 'General Kenobi',
    startTime: 3,
    endTime: 4.5,
    duration: 1.5,
  }),
];
/**
 * All three values differ from the mix options carried by the job in `generate`, so a mix-up of
 * the two would show.
 */
const SETTINGS: VoiceoverMixSettings = { voiceVolume: 0.5, originalVolume: 0.1, balanceMode: 'duck' };

let bridge: FakeBridge;
/** The video's stored voice-over as the fake backend keeps it; saves change it as the real one does. */
let stored: { blocks: VoiceoverSegment[]; mixSettings: VoiceoverMixSettings; missing: Set<string> };

/**
 * Runs the timers already due and the pending promises without moving the clock on, so answers
 * arrive but the quiet period before a save does not run down.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The arguments of each save request in the order sent. Requests that the backend refused are
 * listed too, and so are those that merely discard audio files.
 */
const saves = () =>
  bridge.calls
    .filter(([op]) => op === 'saveSubtitleVoiceover')
    .map(([, args]) => args as SaveSubtitleVoiceoverArgs);
const loads = () => bridge.calls.filter(([op]) => op === 'loadSubtitleVoiceover');

/**
 * Holds the generating flag as the editor would, since the tab reports changes of it instead of
 * keeping it. The toaster is mounted beside the tab so that notices have a place to appear.
 */
function Host() {
  const [generating, setGenerating] = useState(false);
  return (
    <>
      <VoiceoverTab
        video={VIDEO}
        subtitles={ENTRIES}
        videoDuration={voiceoverTimelineLength(VIDEO)}
        generating={generating}
        onGeneratingChange={setGenerating}
        onPreviewSegment={() => {}}
      />
      <Toaster theme="light" />
    </>
  );
}

beforeEach(() => {
  // Must come before the render: a save timer started on the real clock could not be moved on by
  // `pass`.
  vi.useFakeTimers();
  bridge = startScreenTest();
  // Copies, because the tests and the save handler change this state; STORED and SETTINGS must
  // stay as the values to compare against.
  stored = { blocks: structuredClone(STORED), mixSettings: { ...SETTINGS }, missing: new Set() };
  // Reads `stored` at the time of the request, so a test may change it before opening the tab or
  // before a reload. The `audioMissing` mark is worked out for each answer and is not part of the
  // stored block.
  bridge.answer('loadSubtitleVoiceover', ({ videoId }) => {
    expect(videoId).toBe(VIDEO_ID);
    return {
      success: true,
      blocks: stored.blocks.map((block) => ({
        ...structuredClone(block),
        audioMissing: stored.missing.has(block.id),
      })),
      mixSettings: { ...stored.mixSettings },
    };
  });
  bridge.answer('saveSubtitleVoiceover', (args) => {
    // A part that is absent from the request stays as it was. A request with nothing but
    // `discardAudio` therefore leaves both blocks and settings alone.
    if (args.blocks) stored.blocks = structuredClone(args.blocks);
    if (args.mixSettings) stored.mixSettings = { ...args.mixSettings };
    return { success: true, removedAudio: [] };
  });
  // Answers with the id of the started job. The job itself ends when a test emits its event, as
  // `generate` does.
  bridge.answer('generateSubtitleVoiceover', () => ({ success: true, executionId: JOB_ID }));
});

afterEach(() => {
  vi.useRealTimers();
  endScreenTest(bridge);
});

/**
 * Opens the tab and requires that the load is over, since a move made before the blocks arrive
 * would find nothing to hold. The result is returned for tests that unmount the tab themselves.
 */
async function openTab() {
  const utils = render(<Host />);
  await settle();
  expect(screen.getByTestId('voiceover-tab').getAttribute('aria-busy')).toBe('false');
  return utils;
}

/**
 * Queries the page anew at each call and gives an empty list when there are no blocks. Elements
 * kept from an earlier call may be stale after a render.
 */
const blocks = () => screen.queryAllByTestId('voiceover-block');
const times = () => blocks().map((b) => within(b).getByTestId('block-times').textContent);
const voices = () => blocks().map((b) => within(b).getByTestId('block-voice').textContent);

/** Holds the second block from the keyboard and moves it `steps` tenths of a second to the right. */
async function moveSecondBlock(steps: number) {
  // Focus comes first because the block is picked up by a key press on the element itself; the
  // arrows and the dropping key then go to the document.
  const held = blocks()[1];
  held.focus();
  fireEvent.keyDown(held, { code: 'Space', key: ' ' });
  // The held block listens for its keys from the next turn of the event loop on.
  await pass(0);
  // One press is 0.1 s, so 10 steps take the second block from 6.0 s to 7.0 s and 5 steps take it
  // to 6.5 s.
  for (let i = 0; i < steps; i++) fireEvent.keyDown(document, { code: 'ArrowRight', key: 'ArrowRight' });
  // The second Space drops the block. The clock has not moved by then, so the whole quiet period
  // still lies ahead when this helper returns.
  fireEvent.keyDown(document, { code: 'Space', key: ' ' });
  await settle();
}

/** Generates a voice-over whose job ends with the GENERATED segments. */
async function generate() {
  // The click and the settling let the request's answer, with the job's id, reach the tab before
  // the job ends.
  fireEvent.click(screen.getByTestId('voiceover-generate'));
  await settle();
  // The id has to equal the `executionId` of the answer for the tab to take the job as its own.
  // Its mix options do not reach the store: the saves expected after a generation carry blocks and
  // no mix settings.
  const job: TtsGenerationJob = {
    id: JOB_ID,
    type: 'TTS_GENERATION',
    status: 'COMPLETED',
    progress: 1,
    subtitles: ENTRIES,
    voice: 'alloy',
    projectId: TEST_PROJECT_ID,
    videoId: VIDEO_ID,
    videoPath: VIDEO.videoPath,
    mixOptions: { voiceVolume: 0.8, originalVolume: 0.3, balanceMode: 'overlay' },
    voiceoverSegments: structuredClone(GENERATED),
  };
  act(() => bridge.emit('ttsGenerationEnded', job));
  await settle();
}

describe('the stored voice-over', () => {
  it('is shown when the tab opens: the blocks at their stored times, and the stored mix settings', async () => {
    await openTab();
    expect(loads()).toEqual([['loadSubtitleVoiceover', { videoId: VIDEO_ID }]]);
    expect(times()).toEqual(['1.2s - 2.7s', '6.0s - 7.5s']);
    expect(voices()).toEqual(['nova', 'echo']);
    // The timeline draws 100 pixels per second, so a start at 1.2 s lies at 120 px.
    expect(blocks()[0].style.left).toBe('120px');
    expect(screen.getByText('Voice Volume: 50%')).toBeTruthy();
    expect(screen.getByText('Original Volume: 10%')).toBeTruthy();
    expect(screen.getByTestId('voiceover-balance').textContent).toBe('Duck Original');
    // Opening stores nothing.
    await pass(VOICEOVER_SAVE_DELAY * 2);
    // Guards against the loaded blocks being mistaken for an edit, which would write the
    // voice-over back each time the tab opens.
    expect(saves()).toEqual([]);
  });

  it('stores a move and a volume change in one save with the whole set, after the quiet period', async () => {
    await openTab();
    await moveSecondBlock(10);
    expect(times()).toEqual(['1.2s - 2.7s', '7.0s - 8.5s']);
    // One arrow press moves the slider by ten points, from 0.5 to 0.6.
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Voice Volume' }), { key: 'ArrowRight' });
    await settle();
    expect(screen.getByText('Voice Volume: 60%')).toBeTruthy();
    // Both edits were made at the same reading of the clock, so their shared quiet period has one
    // millisecond left here.
    await pass(VOICEOVER_SAVE_DELAY - 1);
    expect(saves()).toEqual([]);
    await pass(1);
    // The untouched first block is sent along, as are the unchanged original volume and balance
    // mode, because a save replaces the stored set as a whole. The blocks go out without the
    // `audioMissing` mark they were loaded with.
    expect(saves()).toEqual([
      {
        videoId: VIDEO_ID,
        blocks: [STORED[0], { ...STORED[1], startTime: 7, endTime: 8.5 }],
        mixSettings: { ...SETTINGS, voiceVolume: 0.6 },
      },
    ]);
  });

  it('stores a regenerated block with its new voice', async () => {
    bridge.answer('regenerateSubtitleVoiceoverSegment', ({ segmentId }) => ({
      success: true,
      audioPath: `${FOLDER}/${segmentId}.mp3`,
    }));
    await openTab();
    fireEvent.click(within(blocks()[0]).getByRole('button', { name: 'Regenerate segment' }));
    await settle();
    // Regeneration uses the voice chosen in the tab, alloy by default, and not the block's earlier
    // voice nova.
    expect(voices()).toEqual(['alloy', 'echo']);
    await pass(VOICEOVER_SAVE_DELAY);
    // No mix settings are sent, since they did not change; the backend then keeps the stored ones.
    expect(saves()).toEqual([{ videoId: VIDEO_ID, blocks: [{ ...STORED[0], voice: 'alloy' }, STORED[1]] }]);
  });

  it('is saved at once when the tab goes away before the quiet period is over', async () => {
    const { unmount } = await openTab();
    await moveSecondBlock(5);
    // Shows that the save below comes from the unmount and not from the move itself.
    expect(saves()).toEqual([]);
    unmount();
    await settle();
    expect(saves()).toEqual([
      { videoId: VIDEO_ID, blocks: [STORED[0], { ...STORED[1], startTime: 6.5, endTime: 8 }] },
    ]);
    // The timer of the quiet period must end with the tab. Left running, it would send the same
    // blocks a second time.
    await pass(VOICEOVER_SAVE_DELAY * 2);
    expect(saves()).toHaveLength(1);
  });

  it('is saved at once when the page is hidden or left', async () => {
    await openTab();
    await moveSecondBlock(5);
    // The event carries no state of its own; a listener has to read `document.visibilityState`, so
    // the getter is replaced before the event is sent.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await settle();
    expect(saves().map((save) => save.blocks?.[1].startTime)).toEqual([6.5]);
    // Back to visible, so that the next save can be put down to `pagehide` alone.
    visibility.mockReturnValue('visible');

    await moveSecondBlock(5);
    act(() => void window.dispatchEvent(new Event('pagehide')));
    await settle();
    // The second move starts from the block's present place: 6.5 s plus five steps of 0.1 s is 7
    // s.
    expect(saves().map((save) => save.blocks?.[1].startTime)).toEqual([6.5, 7]);
    await pass(VOICEOVER_SAVE_DELAY * 2);
    expect(saves()).toHaveLength(2);
  });

  it('comes back exactly when the tab opens again', async () => {
    const first = await openTab();
    await moveSecondBlock(10);
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Original Volume' }), { key: 'ArrowLeft' });
    await settle();
    // Closing the tab sends the pending save, which changes `stored`; the second opening then
    // loads from there. The settling in between lets the save land before the load.
    first.unmount();
    await settle();
    await openTab();
    expect(times()).toEqual(['1.2s - 2.7s', '7.0s - 8.5s']);
    // One press to the left takes the original volume from 0.1 to 0, so this also checks that a
    // stored zero comes back as zero and not as a default.
    expect(screen.getByText('Original Volume: 0%')).toBeTruthy();
    expect(screen.getByText('Voice Volume: 50%')).toBeTruthy();
  });

  it('reports a failed save with its reason and sends the changes again at the next save', async () => {
    const reason = "Block x: the audio file must be an MP3 in the video's voice-over folder";
    // The request is still recorded when it fails, which is why two saves are counted at the end.
    bridge.fail('saveSubtitleVoiceover', reason);
    const notices = vi.spyOn(toast, 'error');
    await openTab();
    await moveSecondBlock(10);
    await pass(VOICEOVER_SAVE_DELAY);
    expect(notices.mock.calls).toEqual([['Failed to save the voice-over.', { description: reason }]]);
    bridge.answer('saveSubtitleVoiceover', () => ({ success: true, removedAudio: [] }));
    // No edit is made after the failure. The second save shows that the tab still holds the moved
    // block as unsaved and needs no new change to send it again.
    act(() => void window.dispatchEvent(new Event('pagehide')));
    await settle();
    expect(saves().map((save) => save.blocks?.[1].startTime)).toEqual([7, 7]);
  });
});

describe('a new generation while blocks exist', () => {
  it('asks first; declined, the blocks stay and the new audio files are discarded', async () => {
    await openTab();
    await generate();
    const dialog = screen.getByTestId('confirm-dialog');
    expect(within(dialog).getByText('Replace the current voice-over?')).toBeTruthy();
    // While the question is open the old blocks stay on the timeline; the new ones are merely
    // offered.
    expect(times()).toEqual(['1.2s - 2.7s', '6.0s - 7.5s']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep current' }));
    await settle();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(times()).toEqual(['1.2s - 2.7s', '6.0s - 7.5s']);
    // Sent without waiting for the quiet period, and with no blocks in it. The new files belong to
    // no stored block once the offer is declined, so the request names them for removal.
    expect(saves()).toEqual([{ videoId: VIDEO_ID, discardAudio: GENERATED.map((s) => s.audioPath) }]);
    await pass(VOICEOVER_SAVE_DELAY * 2);
    expect(saves()).toHaveLength(1);
    expect(stored.blocks).toEqual(STORED);
  });

  it('replaces the blocks once the user agrees, and stores them', async () => {
    await openTab();
    await generate();
    fireEvent.click(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Replace' }));
    await settle();
    expect(times()).toEqual(['0.5s - 2.0s', '3.0s - 4.5s']);
    await pass(VOICEOVER_SAVE_DELAY);
    // After agreement the new blocks count as an ordinary edit and wait for the quiet period. The
    // old blocks' files are not listed in the request.
    expect(saves()).toEqual([{ videoId: VIDEO_ID, blocks: GENERATED }]);
  });

  it('takes the generation at once when no blocks are stored', async () => {
    // Has to happen before the tab opens, because the load handler reads `stored` at that moment.
    stored.blocks = [];
    await openTab();
    await generate();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(times()).toEqual(['0.5s - 2.0s', '3.0s - 4.5s']);
    await pass(VOICEOVER_SAVE_DELAY);
    expect(saves()).toEqual([{ videoId: VIDEO_ID, blocks: GENERATED }]);
  });

  it('discards the offered files when the tab goes away unanswered', async () => {
    const { unmount } = await openTab();
    await generate();
    expect(screen.getByTestId('confirm-dialog')).toBeTruthy();
    unmount();
    await settle();
    // Leaving without an answer counts as declining: the stored blocks stay and the new files are
    // named for removal.
    expect(saves()).toEqual([{ videoId: VIDEO_ID, discardAudio: GENERATED.map((s) => s.audioPath) }]);
    expect(stored.blocks).toEqual(STORED);
  });
});

describe('a stored block without its audio file', () => {
  it('says so, cannot be played, and plays again once regenerated', async () => {
    // The block itself is still stored in full; merely its file counts as gone, so its time and
    // voice can still be shown.
    stored.missing = new Set([STORED[1].id]);
    bridge.answer('regenerateSubtitleVoiceoverSegment', ({ segmentId }) => ({
      success: true,
      audioPath: `${FOLDER}/${segmentId}.mp3`,
    }));
    await openTab();
    const [fine, missing] = blocks();
    expect(within(missing).getByTestId('block-audio-missing').textContent).toBe('Audio missing — regenerate');
    // The notice takes the place of the block's text.
    expect(within(missing).queryByTestId('block-text')).toBeNull();
    expect(
      (within(missing).getByRole('button', { name: 'Preview segment' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    // The other block is the check that the mark applies per block and does not spread over the
    // whole set.
    expect(within(fine).queryByTestId('block-audio-missing')).toBeNull();
    expect(
      (within(fine).getByRole('button', { name: 'Preview segment' }) as HTMLButtonElement).disabled,
    ).toBe(false);

    fireEvent.click(within(missing).getByRole('button', { name: 'Regenerate segment' }));
    await settle();
    // Looked up again, since the block is drawn anew after its audio came back.
    const again = blocks()[1];
    expect(within(again).queryByTestId('block-audio-missing')).toBeNull();
    // The dots follow the text even when it is shorter than the cut at 50 characters.
    expect(within(again).getByTestId('block-text').textContent).toBe('General Kenobi...');
    expect(
      (within(again).getByRole('button', { name: 'Preview segment' }) as HTMLButtonElement).disabled,
    ).toBe(false);
  });
});

describe('a change from another window', () => {
  it('reloads the blocks of this video, and ignores other videos', async () => {
    await openTab();
    // Changes the store behind the tab's back, as another window's save would; the tab learns of
    // it through the event alone.
    stored.blocks = [{ ...STORED[0], startTime: 3, endTime: 4.5 }];
    act(() => bridge.emit('subtitleVoiceoverChanged', { videoId: OTHER_VIDEO_ID }));
    await settle();
    expect(loads()).toHaveLength(1);
    act(() => bridge.emit('subtitleVoiceoverChanged', { videoId: VIDEO_ID }));
    await settle();
    expect(loads()).toHaveLength(2);
    expect(times()).toEqual(['3.0s - 4.5s']);
    await pass(VOICEOVER_SAVE_DELAY * 2);
    // A reload is no edit. If it were saved, two windows could keep answering each other's
    // changes.
    expect(saves()).toEqual([]);
  });

  it('keeps unsaved changes of this window and saves them: the later save wins', async () => {
    await openTab();
    await moveSecondBlock(10);
    // The other window has removed the second block and moved the first, so taking its version
    // would lose this window's move.
    stored.blocks = [{ ...STORED[0], startTime: 3, endTime: 4.5 }];
    act(() => bridge.emit('subtitleVoiceoverChanged', { videoId: VIDEO_ID }));
    await settle();
    expect(times()).toEqual(['1.2s - 2.7s', '7.0s - 8.5s']);
    // The unsaved move goes out at once on the event, without the quiet period, and overwrites
    // what the other window stored.
    expect(saves()).toEqual([
      { videoId: VIDEO_ID, blocks: [STORED[0], { ...STORED[1], startTime: 7, endTime: 8.5 }] },
    ]);
    expect(stored.blocks).toEqual([STORED[0], { ...STORED[1], startTime: 7, endTime: 8.5 }]);
  });
});
