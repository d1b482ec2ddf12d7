// @vitest-environment happy-dom
// The Voiceover tab inside the subtitle editor, on fake timers: its blocks are steps of the editor's
// history (the keys and the header's buttons take them back), an undone change is stored like any
// other, and a failed save of the voice-over says why in the header, keeps the leave guard and is
// tried again until it succeeds.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TtsGenerationJob } from '../../../../shared/jobs.js';
import type { SubtitleEntry, SubtitleStyle, VideoRecord } from '../../../../shared/records.js';
import type {
  SaveSubtitleVoiceoverArgs,
  VoiceoverMixSettings,
  VoiceoverSegment,
} from '../../../../shared/voiceMix.js';
import { toast, Toaster } from '../../../kit/index.js';
import type { FakeBridge } from '../../../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../../../testing/screenTest.js';
import { TEST_PROJECT_ID, videoRecord } from '../../../testing/testRecords.js';
import { SubtitleEditorPage } from '../SubtitleEditorPage.js';
import { VOICEOVER_SAVE_DELAY } from './voiceoverRules.js';

const VIDEO_ID = '3c8e1f52-7a4b-4d6e-8f90-b1c2d3e4f5a6';
/**
 * The folder where each segment's audio path is built. The fake store below tells files apart by
 * this path alone; nothing is read from disk.
 */
const FOLDER = `/data/projects/${TEST_PROJECT_ID}/${VIDEO_ID}/voiceover`;
const VIDEO: VideoRecord = videoRecord(VIDEO_ID, [], {
  videoPath: 'media:///data/videos/talk.mp4',
  srtPath: `/data/projects/${TEST_PROJECT_ID}/${VIDEO_ID}/source.srt`,
  videoDuration: 10_000,
});
const ENTRIES: SubtitleEntry[] = [
  { start: 1.2, end: 2.7, text: 'Hello there' },
  { start: 6, end: 7.5, text: 'General Kenobi' },
];
const CLASSIC = { Name: 'Classic', PrimaryColour: '&H00FFFFFF', Fontsize: '56' } as SubtitleStyle;

/**
 * Builds a segment from defaults, with the given fields spread last so that they win. The audio
 * path derives from the id, so two uuids mean two files, which is what the store's bookkeeping of
 * removed audio relies on.
 */
function segment(uuid: string, fields: Partial<VoiceoverSegment>): VoiceoverSegment {
  const id = `segment_${uuid}`;
  return { id, text: '', audioPath: `${FOLDER}/${id}.mp3`, startTime: 0, endTime: 1, duration: 1, voice: 'alloy', volume: 1, ...fields };
}
const STORED = [
  segment('0a1b2c3d-0000-4000-8000-000000000011', { text: 'Hello there', startTime: 1.2, endTime: 2.7, duration: 1.5 }),
  segment('0a1b2c3d-0000-4000-8000-000000000012', { text: 'General Kenobi', startTime: 6, endTime: 7.5, duration: 1.5 }),
];
/**
 * Same texts and times as the stored blocks, but other ids, files and voice. The displayed times
 * cannot tell the two sets apart, so the replacement test compares ids.
 */
const GENERATED = [
  segment('1b2c3d4e-0000-4000-8000-000000000013', { text: 'Hello there', startTime: 1.2, endTime: 2.7, duration: 1.5, voice: 'echo' }),
  segment('1b2c3d4e-0000-4000-8000-000000000014', { text: 'General Kenobi', startTime: 6, endTime: 7.5, duration: 1.5, voice: 'echo' }),
];
const JOB_ID = 'd6f4d3a9-4fae-4dbc-8c8a-5e9f6a7b8c95';
const SETTINGS: VoiceoverMixSettings = { voiceVolume: 0.5, originalVolume: 0.1, balanceMode: 'duck' };

let bridge: FakeBridge;
let stored: { blocks: VoiceoverSegment[]; mixSettings: VoiceoverMixSettings };
/**
 * The message the fake save throws, or null when saves succeed. Tests set it after the editor has
 * opened, and loading does not look at it.
 */
let saveFailure: string | null;
/** Audio files the fake store has removed: the ones the replaced blocks used and no block uses now. */
let removed: Set<string>;

/**
 * Moves the fake clock by nothing: timers already due run and pending promises resolve inside act,
 * so React has applied the answers before the next assertion. A save waiting for its delay stays
 * waiting.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The arguments of each save asked for, in order. Failed attempts count too, which is how the
 * retry test sees its tries.
 */
const saves = () =>
  bridge.calls.filter(([op]) => op === 'saveSubtitleVoiceover').map(([, args]) => args as SaveSubtitleVoiceoverArgs);

beforeEach(() => {
  // The fake clock has to be in place before the editor renders, since the delayed saves are
  // driven by moving it.
  vi.useFakeTimers();
  bridge = startScreenTest();
  saveFailure = null;
  removed = new Set();
  // Cloned for each test, because the fake store changes its state while STORED and SETTINGS serve
  // as the expected values.
  stored = { blocks: structuredClone(STORED), mixSettings: { ...SETTINGS } };
  bridge.answer('getVideo', () => VIDEO);
  bridge.answer('listSubtitleStyles', () => [CLASSIC]);
  bridge.answer('loadVideoSubtitles', () => structuredClone(ENTRIES));
  // Hands out copies, so edits in the editor reach the store only through a save. Whether audio is
  // missing is worked out at load time from the removed set and is not kept in the stored blocks.
  bridge.answer('loadSubtitleVoiceover', () => ({
    success: true,
    blocks: stored.blocks.map((block) => ({ ...structuredClone(block), audioMissing: removed.has(block.audioPath) })),
    mixSettings: { ...stored.mixSettings },
  }));
  // A failure is thrown before anything changes, so a failed save leaves the blocks, the settings
  // and the removed files as they were.
  bridge.answer('saveSubtitleVoiceover', (args) => {
    if (saveFailure !== null) throw new Error(saveFailure);
    // As the store does: removed files are put aside, and come back when a saved block uses one.
    const removedAudio: string[] = [];
    // Blocks and mix settings are saved independently: a part left out of the arguments keeps its
    // stored value.
    if (args.blocks) {
      const kept = new Set(args.blocks.map((block) => block.audioPath));
      for (const file of kept) removed.delete(file);
      // Compares the old blocks with the saved ones, so it must run before the stored list is
      // overwritten. Saving the generated pair over the stored pair puts the files ending in 11
      // and 12 aside; saving the stored pair again takes those two back and puts 13 and 14 aside.
      for (const block of stored.blocks)
        if (!kept.has(block.audioPath) && !removed.has(block.audioPath)) removedAudio.push(block.audioPath);
      stored.blocks = structuredClone(args.blocks);
    }
    if (args.mixSettings) stored.mixSettings = { ...args.mixSettings };
    for (const file of removedAudio) removed.add(file);
    // Files of the saved blocks have just been taken out of the removed set, and only files
    // outside the saved blocks were added, so this list comes out empty. That answer lets blocks
    // brought back by an undo lose their missing mark.
    const missingAudio = (args.blocks ?? []).map((block) => block.audioPath).filter((file) => removed.has(file));
    return { success: true, removedAudio, missingAudio };
  });
});
afterEach(() => {
  endScreenTest(bridge);
  vi.useRealTimers();
});

/** Lets the answers of the fake backend arrive, until the condition holds. */
async function until(condition: () => boolean) {
  // At most 50 rounds, none of which moves the clock, so a condition that depends on the save
  // delay needs pass() first. The assertion after the loop makes a condition that never held fail
  // here.
  for (let round = 0; round < 50 && !condition(); round++) await settle();
  expect(condition()).toBe(true);
}

/**
 * The query form gives an empty list when there are no blocks instead of throwing, so it can be
 * polled while the tab is still loading.
 */
const blocks = () => screen.queryAllByTestId('voiceover-block');
const times = () => blocks().map((b) => within(b).getByTestId('block-times').textContent);
const header = () => screen.getByTestId('subtitle-editor-header');

/** Opens the editor on its Voiceover tab, with the stored blocks shown. */
async function openEditor() {
  const utils = render(
    <>
      <SubtitleEditorPage selectedId={VIDEO_ID} />
      <Toaster theme="light" />
    </>,
  );
  await until(() => screen.queryByText('Loading...') === null);
  const tab = screen.getByRole('tab', { name: 'Voiceover' });
  fireEvent.mouseDown(tab, { button: 0 });
  // Waits for exactly two blocks, so this helper suits only a store that holds two.
  await until(() => blocks().length === 2);
  return utils;
}

/** A key press as the window gets it, outside any field; answers whether it was left untaken. */
function press(key: string, modifiers: { ctrlKey?: boolean; shiftKey?: boolean } = {}) {
  let untaken = true;
  // fireEvent answers false when a handler prevented the default, so false means the editor took
  // the key and true means it was left alone. The void keeps the callback from returning a value
  // to act.
  act(() => void (untaken = fireEvent.keyDown(document.body, { key, ...modifiers })));
  return untaken;
}

/**
 * Clicks the times text rather than a button of the block, and the click bubbles up to select it.
 * The blocks are looked up on each call, because n counts those shown at that moment.
 */
const select = (n: number) => act(() => void fireEvent.click(within(blocks()[n]).getByTestId('block-times')));

describe('voice-over blocks in the editor history', () => {
  it('a nudge undone and redone from the keys: the stored blocks follow each time', async () => {
    await openEditor();
    select(1);
    expect(blocks()[1].getAttribute('data-selected')).toBe('true');
    expect(blocks()[0].getAttribute('data-selected')).toBeNull();
    // Five presses of a tenth of a second each: 6 + 0.5 = 6.5 and 7.5 + 0.5 = 8. The stored
    // numbers are compared exactly below, so the steps must leave no rounding residue.
    for (let i = 0; i < 5; i++) expect(press('ArrowRight')).toBe(false);
    expect(times()).toEqual(['1.2s - 2.7s', '6.5s - 8.0s']);
    await pass(VOICEOVER_SAVE_DELAY);
    expect(stored.blocks).toEqual([STORED[0], { ...STORED[1], startTime: 6.5, endTime: 8 }]);

    // One undo takes back all five presses, from 6.5 to 6.0: a run of nudges on one block is a
    // single step of the history.
    expect(press('z', { ctrlKey: true })).toBe(false);
    expect(times()).toEqual(['1.2s - 2.7s', '6.0s - 7.5s']);
    await pass(VOICEOVER_SAVE_DELAY);
    expect(stored.blocks).toEqual(STORED);

    expect(press('z', { ctrlKey: true, shiftKey: true })).toBe(false);
    expect(times()).toEqual(['1.2s - 2.7s', '6.5s - 8.0s']);
    await pass(VOICEOVER_SAVE_DELAY);
    expect(stored.blocks).toEqual([STORED[0], { ...STORED[1], startTime: 6.5, endTime: 8 }]);
    // Three saves in all: one for the five presses together, one for the undo and one for the
    // redo.
    expect(saves().map((save) => save.blocks?.[1].startTime)).toEqual([6.5, 6, 6.5]);
  });

  it('Shift moves by a second; Delete removes the selected block; Escape clears the selection', async () => {
    await openEditor();
    select(0);
    // A second forward and a tenth back: 1.2 + 1 - 0.1 = 2.1, and the end goes from 2.7 to 3.6, so
    // the length stays 1.5.
    press('ArrowRight', { shiftKey: true });
    press('ArrowLeft');
    expect(times()).toEqual(['2.1s - 3.6s', '6.0s - 7.5s']);
    expect(press('Delete')).toBe(false);
    expect(times()).toEqual(['6.0s - 7.5s']);
    await pass(VOICEOVER_SAVE_DELAY);
    expect(stored.blocks).toEqual([STORED[1]]);

    // The header's Undo brings the block back where it was moved to, and that is stored.
    act(() => void fireEvent.click(within(header()).getByRole('button', { name: 'Undo' })));
    expect(times()).toEqual(['2.1s - 3.6s', '6.0s - 7.5s']);
    await pass(VOICEOVER_SAVE_DELAY);
    expect(stored.blocks).toEqual([{ ...STORED[0], startTime: 2.1, endTime: 3.6 }, STORED[1]]);

    select(1);
    expect(press('Escape')).toBe(false);
    expect(blocks().some((b) => b.hasAttribute('data-selected'))).toBe(false);
    // Nothing selected: the keys are left alone.
    expect(press('ArrowRight')).toBe(true);
    expect(press('Backspace')).toBe(true);
    expect(times()).toEqual(['2.1s - 3.6s', '6.0s - 7.5s']);
  });

  it('a mix setting undone is stored again; leaving and coming back shows what was stored', async () => {
    const first = await openEditor();
    // One arrow key on the slider is a step of ten points, 50% to 60%. It is the first step of the
    // history, and the nudge below is the second, so two undos are needed to get back to the
    // start.
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Voice Volume' }), { key: 'ArrowRight' });
    await settle();
    expect(screen.getByText('Voice Volume: 60%')).toBeTruthy();
    select(0);
    press('ArrowRight');
    await pass(VOICEOVER_SAVE_DELAY);
    expect(stored.mixSettings.voiceVolume).toBe(0.6);
    press('z', { ctrlKey: true });
    press('z', { ctrlKey: true });
    expect(screen.getByText('Voice Volume: 50%')).toBeTruthy();
    // The editor is unmounted before the save delay has passed since the undos. The store must
    // still end up with the undone state, so leaving has to send the waiting save.
    first.unmount();
    await settle();
    expect(stored).toEqual({ blocks: STORED, mixSettings: SETTINGS });
    await openEditor();
    expect(times()).toEqual(['1.2s - 2.7s', '6.0s - 7.5s']);
    expect(screen.getByText('Voice Volume: 50%')).toBeTruthy();
    // A new editor starts with no history.
    expect((within(header()).getByRole('button', { name: 'Undo' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('a new generation and another window', () => {
  it('a replacement taken is one step: undone and redone, the blocks are stored and their files come back', async () => {
    // The call only answers with the id of the job. The segments arrive later with the ended
    // event, which carries the same id.
    bridge.answer('generateSubtitleVoiceover', () => ({ success: true, executionId: JOB_ID }));
    await openEditor();
    fireEvent.click(screen.getByTestId('voiceover-generate'));
    await settle();
    const job: TtsGenerationJob = {
      id: JOB_ID,
      type: 'TTS_GENERATION',
      status: 'COMPLETED',
      progress: 1,
      subtitles: ENTRIES,
      voice: 'echo',
      projectId: TEST_PROJECT_ID,
      videoId: VIDEO_ID,
      videoPath: VIDEO.videoPath,
      mixOptions: { voiceVolume: 0.8, originalVolume: 0.3, balanceMode: 'overlay' },
      voiceoverSegments: structuredClone(GENERATED),
    };
    act(() => bridge.emit('ttsGenerationEnded', job));
    await settle();
    // The timeline already holds blocks, so the finished job is offered in a dialog and replaces
    // them only once this is confirmed.
    fireEvent.click(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Replace' }));
    await settle();
    const ids = () => blocks().map((b) => b.getAttribute('data-segment-id'));
    expect(ids()).toEqual(GENERATED.map((s) => s.id));
    await pass(VOICEOVER_SAVE_DELAY);
    expect(stored.blocks).toEqual(GENERATED);

    expect(press('z', { ctrlKey: true })).toBe(false);
    expect(ids()).toEqual(STORED.map((s) => s.id));
    // Their files went aside with the save of the replacement; until the next save brings them
    // back, the blocks say they are missing, and after it they play again.
    expect(blocks().map((b) => within(b).queryByTestId('block-audio-missing')?.textContent)).toEqual([
      'Audio missing — regenerate',
      'Audio missing — regenerate',
    ]);
    await pass(VOICEOVER_SAVE_DELAY);
    expect(stored.blocks).toEqual(STORED);
    await until(() => blocks().every((b) => !b.hasAttribute('data-audio-missing')));

    expect(press('z', { ctrlKey: true, shiftKey: true })).toBe(false);
    expect(ids()).toEqual(GENERATED.map((s) => s.id));
    await pass(VOICEOVER_SAVE_DELAY);
    expect(stored.blocks).toEqual(GENERATED);
    await until(() => blocks().every((b) => !b.hasAttribute('data-audio-missing')));
  });

  it('a change from another window is read again, keeps the history, and a step whose block is gone is skipped', async () => {
    await openEditor();
    fireEvent.click(within(screen.getByTestId('voiceover-mixing')).getByRole('combobox'));
    await settle();
    fireEvent.click(screen.getByRole('option', { name: 'Replace Original' }));
    await settle();
    select(1);
    press('ArrowRight');
    await pass(VOICEOVER_SAVE_DELAY);
    expect(stored.mixSettings.balanceMode).toBe('replace');
    // Another window replaced the blocks: the second one is gone.
    stored.blocks = [{ ...STORED[0], startTime: 3, endTime: 4.5 }];
    // The event names only the video, so the editor has to load the voice-over again to learn what
    // changed.
    act(() => bridge.emit('subtitleVoiceoverChanged', { videoId: VIDEO_ID }));
    await settle();
    expect(times()).toEqual(['3.0s - 4.5s']);
    const undo = within(header()).getByRole('button', { name: 'Undo' }) as HTMLButtonElement;
    expect(undo.disabled).toBe(false);
    // The nudge has nothing left to take back; the balance mode is taken back instead.
    act(() => void fireEvent.click(undo));
    expect(times()).toEqual(['3.0s - 4.5s']);
    expect(screen.getByTestId('voiceover-balance').textContent).toBe('Duck Original');
    // The undo is saved without bringing back the old blocks: the other window's single block at 3
    // to 4.5 seconds stays, and only the balance mode returns to its first value.
    await pass(VOICEOVER_SAVE_DELAY);
    expect(stored).toEqual({ blocks: [{ ...STORED[0], startTime: 3, endTime: 4.5 }], mixSettings: SETTINGS });
  });
});

describe('a failed save of the voice-over', () => {
  it('shows its reason in the header, keeps the leave guard and is tried again until it succeeds', async () => {
    // The spy records the calls and still lets the notices through.
    const notices = vi.spyOn(toast, 'error');
    await openEditor();
    saveFailure = 'disk full';
    select(1);
    press('ArrowRight');
    await pass(VOICEOVER_SAVE_DELAY);
    expect(saves()).toHaveLength(1);
    const status = within(header()).getByTestId('save-status');
    expect(status.textContent).toBe('Not saved: disk full');
    // Must be cancelable, since otherwise preventDefault has no effect and defaultPrevented would
    // stay false even with the guard in place.
    const unload = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(unload);
    expect(unload.defaultPrevented).toBe(true);

    // Tried again on its own, later each time; the notice is shown once.
    await pass(VOICEOVER_SAVE_DELAY);
    expect(saves()).toHaveLength(2);
    // The wait doubles with each failure: the second try came one delay after the first, the third
    // comes two delays later, and the fourth, below, four delays after that.
    await pass(VOICEOVER_SAVE_DELAY * 2);
    expect(saves()).toHaveLength(3);
    expect(notices.mock.calls).toEqual([['Failed to save the voice-over.', { description: 'disk full' }]]);
    expect(within(header()).getByTestId('save-status').textContent).toBe('Not saved: disk full');

    saveFailure = null;
  removed = new Set();
    await pass(VOICEOVER_SAVE_DELAY * 4);
    expect(saves()).toHaveLength(4);
    // The nudge made before the first failure, 6 to 6.1, is what finally gets stored, so the edit
    // outlived three failed tries.
    expect(stored.blocks).toEqual([STORED[0], { ...STORED[1], startTime: 6.1, endTime: 7.6 }]);
    expect(within(header()).queryByTestId('save-status')).toBeNull();
    const later = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
    // Saved: no more tries.
    await pass(VOICEOVER_SAVE_DELAY * 20);
    expect(saves()).toHaveLength(4);
  });
});
