// @vitest-environment happy-dom
// Fitting voices to their slots in the Voiceover tab inside the subtitle editor, on fake timers:
// each block shows its voice's real length beside its slot and is marked with how much it runs
// past it, into the next voice or past the video's end; a block's speed and volume, "Fit to slot"
// and "Fit all" are steps of the editor's history, stored like any other change.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SubtitleEntry, SubtitleStyle, VideoRecord } from '../../../../shared/records.js';
import type {
  VoiceoverMixSettings,
  VoiceoverSegment,
} from '../../../../shared/voiceMix.js';
import { Toaster } from '../../../kit/index.js';
import type { FakeBridge } from '../../../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../../../testing/screenTest.js';
import { TEST_PROJECT_ID, videoRecord } from '../../../testing/testRecords.js';
import { SubtitleEditorPage } from '../SubtitleEditorPage.js';
import { VOICEOVER_SAVE_DELAY } from './voiceoverRules.js';

const VIDEO_ID = '3c8e1f52-7a4b-4d6e-8f90-b1c2d3e4f5a6';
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

function segment(uuid: string, fields: Partial<VoiceoverSegment>): VoiceoverSegment {
  const id = `segment_${uuid}`;
  return { id, text: '', audioPath: `${FOLDER}/${id}.mp3`, startTime: 0, endTime: 1, duration: 1, voice: 'alloy', volume: 1, ...fields };
}
const STORED = [
  segment('0a1b2c3d-0000-4000-8000-000000000011', { text: 'Hello there', startTime: 1.2, endTime: 2.7, duration: 1.5 }),
  segment('0a1b2c3d-0000-4000-8000-000000000012', { text: 'General Kenobi', startTime: 6, endTime: 7.5, duration: 1.5 }),
];
const SETTINGS: VoiceoverMixSettings = { voiceVolume: 0.5, originalVolume: 0.1, balanceMode: 'duck' };

/** The real length of each audio file, as the backend measures it. */
let lengths: Record<string, number>;
let bridge: FakeBridge;
let stored: { blocks: VoiceoverSegment[]; mixSettings: VoiceoverMixSettings };
let saveFailure: string | null;
/** Audio files the fake store has removed: the ones the replaced blocks used and no block uses now. */
let removed: Set<string>;

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  bridge = startScreenTest();
  saveFailure = null;
  removed = new Set();
  stored = { blocks: structuredClone(STORED), mixSettings: { ...SETTINGS } };
  // 3.3 s in a 1.5 s slot (too long even at 1.5×), 1.8 s in a 1.5 s slot (fits at 1.2×).
  lengths = { [STORED[0].audioPath]: 3.3, [STORED[1].audioPath]: 1.8 };
  bridge.answer('measureVoiceAudio', ({ audioPaths }) => ({
    success: true,
    seconds: audioPaths.map((file) => lengths[file] ?? null),
  }));
  bridge.answer('getVideo', () => VIDEO);
  bridge.answer('listSubtitleStyles', () => [CLASSIC]);
  bridge.answer('loadVideoSubtitles', () => structuredClone(ENTRIES));
  bridge.answer('loadSubtitleVoiceover', () => ({
    success: true,
    blocks: stored.blocks.map((block) => ({ ...structuredClone(block), audioMissing: removed.has(block.audioPath) })),
    mixSettings: { ...stored.mixSettings },
  }));
  bridge.answer('saveSubtitleVoiceover', (args) => {
    if (saveFailure !== null) throw new Error(saveFailure);
    const removedAudio: string[] = [];
    if (args.blocks) {
      const kept = new Set(args.blocks.map((block) => block.audioPath));
      for (const block of stored.blocks)
        if (!kept.has(block.audioPath) && !removed.has(block.audioPath)) removedAudio.push(block.audioPath);
      stored.blocks = structuredClone(args.blocks);
    }
    if (args.mixSettings) stored.mixSettings = { ...args.mixSettings };
    for (const file of removedAudio) removed.add(file);
    return { success: true, removedAudio };
  });
});
afterEach(() => {
  endScreenTest(bridge);
  vi.useRealTimers();
});

/** Lets the answers of the fake backend arrive, until the condition holds. */
async function until(condition: () => boolean) {
  for (let round = 0; round < 50 && !condition(); round++) await settle();
  expect(condition()).toBe(true);
}

const blocks = () => screen.queryAllByTestId('voiceover-block');
const times = () => blocks().map((b) => within(b).getByTestId('block-times').textContent);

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
  await until(() => blocks().length === 2);
  return utils;
}

/** A key press as the window gets it, outside any field; answers whether it was left untaken. */
function press(key: string, modifiers: { ctrlKey?: boolean; shiftKey?: boolean } = {}) {
  let untaken = true;
  act(() => void (untaken = fireEvent.keyDown(document.body, { key, ...modifiers })));
  return untaken;
}

const select = (n: number) => act(() => void fireEvent.click(within(blocks()[n]).getByTestId('block-times')));


const marks = () => blocks().map((b) => within(b).queryByTestId('block-fit-mark')?.textContent ?? null);
const lengthsShown = () => blocks().map((b) => within(b).queryByTestId('block-audio-length')?.textContent ?? null);
const speeds = () => stored.blocks.map((block) => block.speed ?? 1);
const click = (element: HTMLElement) => act(() => void fireEvent.click(element));

describe('voices fitted to their slots', () => {
  it('shows each voice’s length beside its slot and marks how much it is too long', async () => {
    await openEditor();
    await until(() => lengthsShown().every((shown) => shown !== null));
    expect(times()).toEqual(['1.2s - 2.7s', '6.0s - 7.5s']);
    expect(lengthsShown()).toEqual(['· 3.3 s', '· 1.8 s']);
    expect(marks()).toEqual(['1.8 s too long', '0.3 s too long']);
    expect(blocks().map((b) => b.getAttribute('data-too-long'))).toEqual(['true', 'true']);
    expect(bridge.calls).toContainEqual(['measureVoiceAudio', { audioPaths: STORED.map((block) => block.audioPath) }]);
  });

  it('marks a voice that runs into the next one and one that runs past the video’s end', async () => {
    stored.blocks = [
      { ...STORED[0], startTime: 1, endTime: 4 },
      { ...STORED[1], startTime: 4.5, endTime: 9.5 },
    ];
    // 4 s from 1 s in a 3 s slot runs 0.5 s into the voice at 4.5 s; 6 s from 4.5 s ends 0.5 s after the 10 s video.
    lengths = { [STORED[0].audioPath]: 4, [STORED[1].audioPath]: 6 };
    await openEditor();
    await until(() => marks().every((mark) => mark !== null));
    expect(marks()).toEqual([
      '1.0 s too long · runs 0.5 s into the next voice',
      '1.0 s too long · 0.5 s past the video’s end',
    ]);
  });

  it('"Fit all" sets the speed each voice needs, up to 1.5×, as one step of the history', async () => {
    await openEditor();
    await until(() => marks().every((mark) => mark !== null));
    click(screen.getByTestId('voiceover-fit-all'));
    // 3.3 s at 1.5× still lasts 2.2 s in its 1.5 s slot; 1.8 s at 1.2× fits.
    expect(lengthsShown()).toEqual(['· 2.2 s', '· 1.5 s']);
    expect(marks()).toEqual(['0.7 s too long', null]);
    await pass(VOICEOVER_SAVE_DELAY);
    expect(speeds()).toEqual([1.5, 1.2]);

    expect(press('z', { ctrlKey: true })).toBe(false);
    expect(marks()).toEqual(['1.8 s too long', '0.3 s too long']);
    await pass(VOICEOVER_SAVE_DELAY);
    expect(speeds()).toEqual([1, 1]);

    expect(press('z', { ctrlKey: true, shiftKey: true })).toBe(false);
    expect(marks()).toEqual(['0.7 s too long', null]);
    await pass(VOICEOVER_SAVE_DELAY);
    expect(speeds()).toEqual([1.5, 1.2]);
  });

  it('"Fit to slot" fits the selected block only, and the block’s sliders set its speed and volume', async () => {
    await openEditor();
    await until(() => marks().every((mark) => mark !== null));
    select(1);
    const card = screen.getByTestId('voiceover-segment');
    expect(within(card).getByTestId('segment-lengths').textContent).toBe('Slot 1.5 s · voice 1.8 s');
    click(within(card).getByRole('button', { name: 'Fit to slot' }));
    expect(marks()).toEqual(['1.8 s too long', null]);
    expect(within(card).getByText('Speed: 1.20×')).toBeTruthy();
    await pass(VOICEOVER_SAVE_DELAY);
    expect(speeds()).toEqual([1, 1.2]);

    // The sliders stop at their ends: 1.5× and 150 %.
    const speed = within(card).getByRole('slider', { name: 'Speed' });
    const volume = within(card).getByRole('slider', { name: 'Volume' });
    act(() => void fireEvent.keyDown(speed, { key: 'End' }));
    for (let i = 0; i < 3; i++) act(() => void fireEvent.keyDown(speed, { key: 'ArrowRight' }));
    act(() => void fireEvent.keyDown(volume, { key: 'End' }));
    act(() => void fireEvent.keyDown(volume, { key: 'ArrowRight' }));
    expect(within(card).getByText('Speed: 1.50×')).toBeTruthy();
    expect(within(card).getByText('Volume: 150%')).toBeTruthy();
    await pass(VOICEOVER_SAVE_DELAY);
    expect(stored.blocks[1]).toMatchObject({ speed: 1.5, volume: 1.5 });
    act(() => void fireEvent.keyDown(volume, { key: 'Home' }));
    expect(within(card).getByText('Volume: 0%')).toBeTruthy();

    // Each slider's run of moves is one step, "Fit to slot" another; a move after a pause is a new one.
    expect(press('z', { ctrlKey: true })).toBe(false);
    expect(within(card).getByText('Volume: 150%')).toBeTruthy();
    expect(press('z', { ctrlKey: true })).toBe(false);
    expect(within(card).getByText('Volume: 100%')).toBeTruthy();
    expect(within(card).getByText('Speed: 1.50×')).toBeTruthy();
    expect(press('z', { ctrlKey: true })).toBe(false);
    expect(within(card).getByText('Speed: 1.20×')).toBeTruthy();
    expect(press('z', { ctrlKey: true })).toBe(false);
    expect(within(card).getByText('Speed: 1.00×')).toBeTruthy();
    expect(marks()).toEqual(['1.8 s too long', '0.3 s too long']);
    await pass(VOICEOVER_SAVE_DELAY);
    expect(stored.blocks).toEqual(STORED);
  });

  it('a voice whose file cannot be read says so on its block, and the export names it', async () => {
    delete lengths[STORED[1].audioPath];
    await openEditor();
    await until(() => within(blocks()[1]).queryByTestId('block-audio-missing') !== null);
    expect(within(blocks()[1]).getByTestId('block-audio-missing').textContent).toBe('Audio missing — regenerate');
    expect(marks()).toEqual(['1.8 s too long', null]);
    click(screen.getByTestId('voiceover-export'));
    await until(() => screen.queryByText('Segment 2: its audio is missing — regenerate it before exporting.') !== null);
    expect(screen.queryByTestId('export-dialog')).toBeNull();
  });

  it('a regenerated voice is measured again, under the same path too', async () => {
    delete lengths[STORED[1].audioPath];
    await openEditor();
    await until(() => within(blocks()[1]).queryByTestId('block-audio-missing') !== null);
    bridge.answer('regenerateSubtitleVoiceoverSegment', () => {
      lengths[STORED[1].audioPath] = 2.1;
      return { success: true, audioPath: STORED[1].audioPath };
    });
    click(within(blocks()[1]).getByRole('button', { name: 'Regenerate segment' }));
    await until(() => marks()[1] !== null);
    expect(within(blocks()[1]).queryByTestId('block-audio-missing')).toBeNull();
    expect(marks()).toEqual(['1.8 s too long', '0.6 s too long']);
  });
});
