// @vitest-environment happy-dom
// Undo and redo in the subtitle editor: one Undo/Redo pair in its header for the entries and the
// style together, Ctrl+Z outside text fields, a text field's own Ctrl+Z left to it, and an undone
// change saved like any other.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SubtitleEntry, SubtitleStyle, VideoRecord } from '../../../shared/records.js';
import type { FakeBridge } from '../../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../../testing/screenTest.js';
import { SubtitleEditorPage } from './SubtitleEditorPage.js';

const VIDEO_ID = '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed';
const SRT_PATH = `/data/projects/p/${VIDEO_ID}/source.srt`;
const ENTRIES: SubtitleEntry[] = [
  { start: 0.5, end: 2, text: 'Hello there', subText: 'Xin chào' },
  { start: 2, end: 3.25, text: 'General Kenobi' },
];
const CLASSIC = {
  Name: 'Classic',
  Fontname: 'Arial',
  PrimaryColour: '&H00FFFFFF',
  OutlineColour: '&H00000000',
  Fontsize: '56',
  Spacing: '0',
  MarginV: '100',
  Outline: '2',
  Bold: '0',
} as SubtitleStyle;
const VIDEO: VideoRecord = {
  uuid: VIDEO_ID,
  projectId: 'p',
  videoName: 'talk.mp4',
  videoPath: `media:///data/projects/p/${VIDEO_ID}/abc.mp4`,
  audioPath: null,
  srtPath: SRT_PATH,
  videoSize: 1,
  videoDuration: 4000,
  videoWidth: 320,
  videoHeight: 180,
  createdAt: 0,
  updatedAt: 0,
  shorts: [],
};

let bridge: FakeBridge;

beforeEach(() => {
  vi.useFakeTimers();
  bridge = startScreenTest();
  bridge.answer('getVideo', () => VIDEO);
  bridge.answer('listSubtitleStyles', () => [CLASSIC]);
  bridge.answer('loadVideoSubtitles', () => structuredClone(ENTRIES));
  bridge.answer('saveVideoSubtitles', () => null);
});
afterEach(() => {
  endScreenTest(bridge);
  vi.useRealTimers();
});

/** Lets the answers of the fake backend arrive, until the condition holds. */
async function until(condition: () => boolean) {
  for (let round = 0; round < 50 && !condition(); round++) await act(async () => {});
  expect(condition()).toBe(true);
}

async function openEditor() {
  render(<SubtitleEditorPage selectedId={VIDEO_ID} />);
  await until(() => screen.queryByText('Loading...') === null);
  // The style editor sets the first stored style by itself: that is no step.
  await until(() => screen.getByTestId('style-picker').textContent?.includes('Classic') ?? false);
}

function openTab(name: string) {
  const tab = screen.getByRole('tab', { name });
  fireEvent.mouseDown(tab, { button: 0 });
  expect(tab.getAttribute('aria-selected')).toBe('true');
}

const cards = () => screen.getAllByTestId('segment-card');
const textOf = (n: number) => within(cards()[n]).getByTestId('segment-text') as HTMLTextAreaElement;
const undoButton = () => screen.getByRole('button', { name: 'Undo' }) as HTMLButtonElement;
const redoButton = () => screen.getByRole('button', { name: 'Redo' }) as HTMLButtonElement;
/** A key press as the window gets it; answers whether it was left untaken. */
const ctrl = (key: string, target: Element = document.body, shift = false) => {
  let untaken = true;
  act(() => void (untaken = fireEvent.keyDown(target, { key, ctrlKey: true, shiftKey: shift })));
  return untaken;
};
const saved = () => bridge.calls.filter(([op]) => op === 'saveVideoSubtitles').map(([, args]) => args);

describe('undo and redo in the subtitle editor', () => {
  it('shows one Undo/Redo pair, both disabled with nothing to undo or redo', async () => {
    await openEditor();
    expect(screen.getAllByRole('button', { name: 'Undo' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Redo' })).toHaveLength(1);
    expect(within(screen.getByTestId('subtitle-editor-header')).getByRole('button', { name: 'Undo' })).toBe(
      undoButton(),
    );
    expect(undoButton().disabled).toBe(true);
    expect(redoButton().disabled).toBe(true);
    // Ctrl+Z with nothing to undo leaves the press alone.
    expect(ctrl('z')).toBe(true);
  });

  it('an edited line, Ctrl+Z outside the field: the old text is shown and Save saves it', async () => {
    await openEditor();
    openTab('Content');
    const text = textOf(1);
    text.focus();
    for (const value of ['G', 'Ge', 'You are a bold one'])
      act(() => void fireEvent.change(text, { target: { value } }));
    act(() => text.blur());
    expect(undoButton().disabled).toBe(false);

    // Typing in the field was one step.
    expect(ctrl('z')).toBe(false);
    expect(textOf(1).value).toBe('General Kenobi');
    expect(undoButton().disabled).toBe(true);
    expect(redoButton().disabled).toBe(false);

    // An undo of every change leaves nothing unsaved, but Save still saves what is shown.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    expect(saved()).toEqual([{ filePath: SRT_PATH, subtitles: ENTRIES }]);

    // Ctrl+Shift+Z makes it again, and that is saved too.
    ctrl('z', document.body, true);
    expect(textOf(1).value).toBe('You are a bold one');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    expect(saved()[1]).toEqual({
      filePath: SRT_PATH,
      subtitles: [ENTRIES[0], { ...ENTRIES[1], text: 'You are a bold one' }],
    });
  });

  it('Ctrl+Z inside a text field is the field’s own: the editor keeps its change', async () => {
    await openEditor();
    openTab('Content');
    const text = textOf(0);
    text.focus();
    act(() => void fireEvent.change(text, { target: { value: 'Hi' } }));
    expect(ctrl('z', text)).toBe(true);
    expect(textOf(0).value).toBe('Hi');
    // A time field is a text field too.
    const start = within(cards()[0]).getByTestId('segment-start');
    start.focus();
    expect(ctrl('z', start)).toBe(true);
    expect(textOf(0).value).toBe('Hi');

    fireEvent.click(undoButton());
    expect(textOf(0).value).toBe('Hello there');
  });

  it('an undo back to a valid time clears "End time must be after start time" and Save works again', async () => {
    await openEditor();
    openTab('Content');
    const end = within(cards()[1]).getByTestId('segment-end');
    end.focus();
    act(() => void fireEvent.change(end, { target: { value: '00:00:01,000' } }));
    act(() => end.blur());
    expect(within(cards()[1]).getByTestId('segment-end-error').textContent).toBe('End time must be after start time');
    const save = () => screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    expect(save().disabled).toBe(true);

    ctrl('z');
    expect(within(cards()[1]).queryByTestId('segment-end-error')).toBeNull();
    expect((within(cards()[1]).getByTestId('segment-end') as HTMLInputElement).value).toBe('00:00:03,250');
    expect(save().disabled).toBe(false);
    ctrl('y');
    expect(within(cards()[1]).getByTestId('segment-end-error')).toBeTruthy();
  });

  it('a style change in the Style tab is one step of the same history; the panel shows no buttons of its own', async () => {
    await openEditor();
    expect(within(screen.getByTestId('style-editor')).queryByRole('button', { name: 'Undo' })).toBeNull();
    const primary = () => screen.getByLabelText('Primary Color') as HTMLInputElement;
    openTab('Content');
    act(() => void fireEvent.change(textOf(0), { target: { value: 'Hi' } }));
    openTab('Style');
    for (const colour of ['#00ff00', '#00ee00', '#ff0000'])
      act(() => void fireEvent.change(primary(), { target: { value: colour } }));
    expect(primary().value).toBe('#ff0000');

    // The colour being picked is one step: its undo brings back the first style, in the panel too.
    expect(ctrl('z', primary())).toBe(false);
    expect(primary().value).toBe('#ffffff');
    // A change after an undo starts from the style shown.
    act(() => void fireEvent.change(primary(), { target: { value: '#0000ff' } }));
    ctrl('z');
    expect(primary().value).toBe('#ffffff');
    expect(redoButton().disabled).toBe(false);
    // Then the text edit, made before.
    ctrl('z');
    openTab('Content');
    expect(textOf(0).value).toBe('Hello there');
    expect(undoButton().disabled).toBe(true);
    ctrl('y');
    ctrl('y');
    openTab('Style');
    expect(primary().value).toBe('#0000ff');
  });
});
