// @vitest-environment happy-dom
// The Content tab with a long talk: the cards in view are in the page, a key renders one card, the
// card being worked on stays while the list scrolls, and a save of many edits is one request.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createElement, type ComponentProps } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SubtitleEntry, VideoRecord } from '../../../shared/records.js';
import type { FakeBridge } from '../../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../../testing/screenTest.js';
import { SubtitleEditorPage } from './SubtitleEditorPage.js';

// Every render of a subtitle card is counted (the kit's Card with its test id).
const cardRenders = vi.hoisted(() => ({ count: 0 }));
// Vitest lifts this call above the imports, so the counter it uses has to come from `vi.hoisted`.
// The rest of the kit stays real; just Card is wrapped. SegmentCard is memoized and draws one
// Card, so one count stands for one render of one entry's card.
vi.mock(import('../../kit/index.js'), async (importOriginal) => {
  const kit = await importOriginal();
  return {
    ...kit,
    Card: (props: ComponentProps<typeof kit.Card>) => {
      // The test id keeps any other use of the kit's Card out of the count.
      if ((props as Record<string, unknown>)['data-testid'] === 'segment-card') cardRenders.count++;
      return createElement(kit.Card, props);
    },
  };
});

const VIDEO_ID = '6f1c2b8e-3d4a-4f5b-9c6d-7e8f9a0b1c2d';
const SRT_PATH = `/data/projects/p/${VIDEO_ID}/source.srt`;
const COUNT = 2000;

/**
 * Entries start every 2 s and last 1.5 s: the first runs from 0 to 1.5, the second from 2 to 3.5.
 * Each end lies after its start, so nothing is marked at first.
 */
const ENTRIES: SubtitleEntry[] = Array.from({ length: COUNT }, (_, i) => ({
  start: i * 2,
  end: i * 2 + 1.5,
  text: `Line ${i + 1}`,
}));

const VIDEO: VideoRecord = {
  uuid: VIDEO_ID,
  projectId: 'p',
  videoName: 'talk.mp4',
  videoPath: `media:///data/projects/p/${VIDEO_ID}/abc.mp4`,
  audioPath: null,
  srtPath: SRT_PATH,
  videoSize: 1,
  videoDuration: COUNT * 2000,
  videoWidth: 320,
  videoHeight: 180,
  createdAt: 0,
  updatedAt: 0,
  shorts: [],
};

let bridge: FakeBridge;

beforeEach(() => {
  // The counter is one object for the whole module, so it has to start again from zero for each
  // test.
  cardRenders.count = 0;
  bridge = startScreenTest();
  bridge.answer('getVideo', () => VIDEO);
  bridge.answer('listSubtitleStyles', () => []);
  // Each load gets its own copy, so ENTRIES stays as written and can serve as the expected value
  // after edits.
  bridge.answer('loadVideoSubtitles', () => structuredClone(ENTRIES));
  bridge.answer('loadSubtitleVoiceover', () => ({
    success: true,
    blocks: [],
    mixSettings: { voiceVolume: 0.8, originalVolume: 0.3, balanceMode: 'overlay' },
  }));
});

afterEach(() => endScreenTest(bridge));

async function openContent() {
  render(<SubtitleEditorPage selectedId={VIDEO_ID} />);
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  const tab = screen.getByRole('tab', { name: 'Content' });
  // The tab is selected on mouse down with the main button; the assertion below would fail at once
  // if it were not.
  fireEvent.mouseDown(tab, { button: 0 });
  expect(tab.getAttribute('aria-selected')).toBe('true');
}

const cards = () => screen.queryAllByTestId('segment-card');
const labels = () => cards().map((card) => within(card).getByText(/^Segment \d+$/).textContent);
const textOf = (card: HTMLElement) => within(card).getByTestId('segment-text') as HTMLTextAreaElement;

/** The list as if scrolled so far that its top lies `pixels` above the window's top. */
function scrollListBy(pixels: number) {
  const list = screen.getByTestId('content-tab');
  // The test page has no layout, so the scroll position is faked through the rectangle that the
  // list reports: a top of -pixels means that much of it has passed the window's top.
  list.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: -pixels, width: 600, height: 0 });
  act(() => {
    // The event makes the list work out its window again, and `act` applies the new cards before
    // the helper returns.
    document.dispatchEvent(new Event('scroll'));
  });
}

/** The height the whole list lays out: the spacers' and, at their share, the rendered cards'. */
function listHeight(): number {
  // `getAllByTestId` throws when there is no spacer, so this helper works just while some cards
  // are left out.
  const gaps = screen.getAllByTestId('segment-gap');
  const spaced = gaps.reduce((sum, gap) => sum + Number.parseFloat(gap.style.height), 0);
  // The spacers give the average height of an unrendered card, which is then taken for all. With
  // 10 cards rendered and spacers of 398,000 px, that is 398,000 / 1,990 = 200 px a card and
  // 400,000 px in all.
  return (spaced / (COUNT - cards().length)) * COUNT;
}

describe('a talk of 2 000 entries', () => {
  it('puts only the cards in view in the page, a spacer standing for the rest', async () => {
    await openContent();
    const shown = cards().length;
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(COUNT / 20);
    expect(labels()[0]).toBe('Segment 1');
    expect(textOf(cards()[0]).value).toBe('Line 1');
    // At the top of the list nothing is left out above, so the one spacer is the one below the
    // cards.
    expect(screen.getAllByTestId('segment-gap')).toHaveLength(1);
    expect(listHeight()).toBeGreaterThan(COUNT * 50);
  });

  it('shows the last cards once the list is scrolled to its end, and edits the last entry', async () => {
    bridge.answer('saveVideoSubtitles', () => null);
    await openContent();
    // The end of the list at the bottom of the window, as far as a scroll goes.
    scrollListBy(listHeight() - window.innerHeight);
    const shown = labels();
    expect(shown.length).toBeLessThan(COUNT / 20);
    expect(shown.at(-1)).toBe(`Segment ${COUNT}`);
    const last = cards().at(-1)!;
    fireEvent.change(textOf(last), { target: { value: 'The very end' } });
    expect(textOf(cards().at(-1)!).value).toBe('The very end');

    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.getByTestId('subtitle-editor').getAttribute('data-unsaved')).toBe('false'));
    const saves = bridge.calls.filter(([op]) => op === 'saveVideoSubtitles');
    expect(saves).toHaveLength(1);
    const [, { subtitles }] = saves[0] as [string, { subtitles: SubtitleEntry[] }];
    expect(subtitles).toHaveLength(COUNT);
    expect(subtitles.at(-1)).toEqual({ ...ENTRIES.at(-1), text: 'The very end' });
    // The entries whose cards were never rendered are saved too, unchanged: the window limits what
    // is drawn, not what is kept.
    expect(subtitles.slice(0, -1)).toEqual(ENTRIES.slice(0, -1));
  });

  it('renders only the card typed in', async () => {
    await openContent();
    const third = cards()[2];
    // Opening the tab has already rendered the cards in view, so the count is cleared right before
    // the edit.
    cardRenders.count = 0;
    fireEvent.change(textOf(third), { target: { value: 'Line 3, typed' } });
    expect(textOf(cards()[2]).value).toBe('Line 3, typed');
    expect(cardRenders.count).toBe(1);

    cardRenders.count = 0;
    // Segment 5 runs from 8 to 9.5 s, so an end of 7 s also brings up its error mark. The changed
    // entry and the changed mark must reach the card in a single render.
    fireEvent.change(within(cards()[4]).getByTestId('segment-end'), { target: { value: '00:00:07,000' } });
    expect((within(cards()[4]).getByTestId('segment-end') as HTMLInputElement).value).toBe('00:00:07,000');
    expect(cardRenders.count).toBe(1);
  });

  it('shows the line at the time of the player while playing, and renders no card for it', async () => {
    await openContent();
    const player = screen.getByTestId('editor-player').querySelector('video') as HTMLVideoElement;
    cardRenders.count = 0;
    for (const seconds of [1, 2001.2, 3999]) {
      Object.defineProperty(player, 'currentTime', { configurable: true, value: seconds });
      act(() => {
        fireEvent.timeUpdate(player);
      });
      expect(screen.getByTestId('subtitle-overlay').textContent).toBe(`Line ${Math.floor(seconds / 2) + 1}`);
    }
    expect(cardRenders.count).toBe(0);
  });

  it('keeps the focused card in the page, still focused, while it scrolls out of view', async () => {
    await openContent();
    const field = textOf(cards()[1]);
    // Focusing sets the pinned position in the tab's state, hence `act`. Position 1 is pinned
    // together with 0 and 2.
    act(() => field.focus());
    expect(document.activeElement).toBe(field);
    scrollListBy(listHeight() / 2);
    // The cards beside it stay too: Tab and Shift+Tab go on from it to them.
    const shown = labels();
    expect(shown.slice(0, 3)).toEqual(['Segment 1', 'Segment 2', 'Segment 3']);
    // The fourth card comes from the middle of the list, which proves that the scroll took effect
    // and the first three are there through the pin alone.
    expect(shown[3]).not.toBe('Segment 4');
    expect(document.activeElement).toBe(field);
    expect(field.isConnected).toBe(true);
    fireEvent.change(field, { target: { value: 'Still here' } });
    expect(textOf(cards()[1]).value).toBe('Still here');
  });

  it('sends one request for a save of many edits, with an entry ending too early refused first', async () => {
    bridge.answer('saveVideoSubtitles', () => null);
    await openContent();
    const shown = cards();
    shown.forEach((card, i) => fireEvent.change(textOf(card), { target: { value: `Edited ${i + 1}` } }));
    // The first entry starts at 0, so an end of 0 equals its start and is refused; the end of 1 s
    // set further down is accepted.
    fireEvent.change(within(shown[0]).getByTestId('segment-end'), { target: { value: '00:00:00,000' } });
    expect(screen.getByText('End time must be after start time')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(within(shown[0]).getByTestId('segment-end'), { target: { value: '00:00:01,000' } });
    expect(screen.queryByText('End time must be after start time')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.getByTestId('subtitle-editor').getAttribute('data-unsaved')).toBe('false'));
    const saves = bridge.calls.filter(([op]) => op === 'saveVideoSubtitles');
    expect(saves).toHaveLength(1);
    const [, { filePath, subtitles }] = saves[0] as [string, { filePath: string; subtitles: SubtitleEntry[] }];
    expect(filePath).toBe(SRT_PATH);
    // Edited entries take their new text, and the first also its end of 1 instead of 1.5. Entries
    // past the rendered cards must come through as loaded.
    expect(subtitles).toEqual(
      ENTRIES.map((entry, i) =>
        i < shown.length ? { ...entry, text: `Edited ${i + 1}`, ...(i === 0 ? { end: 1 } : {}) } : entry,
      ),
    );
  });
});
