// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SubtitleEntry, SubtitleStyle, VideoRecord } from '../../../shared/records.js';
import { Toaster } from '../../kit/index.js';
import { NavigationProvider, useNavigation } from '../../shell/ShellContext.js';
import type { FakeBridge } from '../../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../../testing/screenTest.js';
import { SubtitleEditorPage } from './SubtitleEditorPage.js';

const VIDEO_ID = '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed';
const SRT_PATH = `/data/projects/p/${VIDEO_ID}/source.srt`;

/**
 * The two entries touch at 2 s, which the overlay test relies on, and just the first has a
 * secondary text, so that a save which drops it would show.
 */
const ENTRIES: SubtitleEntry[] = [
  { start: 0.5, end: 2, text: 'Hello there', subText: 'Xin chào' },
  { start: 2, end: 3.25, text: 'General Kenobi' },
];

/** A stored style without Fontsize: the overlay falls back to 24 script pixels. */
const NO_SIZE_STYLE = {
  Name: 'No Size',
  Fontname: 'Arial',
  PrimaryColour: '&H0000FFFF',
  OutlineColour: '&H00000000',
  Bold: '-1',
  Outline: '2',
  MarginV: '',
} as SubtitleStyle;

/**
 * Fields given by a test replace the defaults, even with undefined: `video({ srtPath: undefined
 * })` is a video without a path.
 */
function video(fields: Partial<VideoRecord> = {}): VideoRecord {
  return {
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
    ...fields,
  };
}

let bridge: FakeBridge;

beforeEach(() => {
  bridge = startScreenTest();
  bridge.answer('listSubtitleStyles', () => [NO_SIZE_STYLE]);
  // A fresh copy for each load keeps edits made in one test out of the next.
  bridge.answer('loadVideoSubtitles', () => structuredClone(ENTRIES));
  bridge.answer('loadSubtitleVoiceover', () => ({
    success: true,
    blocks: [],
    mixSettings: { voiceVolume: 0.8, originalVolume: 0.3, balanceMode: 'overlay' },
  }));
});

afterEach(() => endScreenTest(bridge));

async function openEditor(record: VideoRecord | null = video()) {
  // The answer is set before the render because the page asks for its video when it opens.
  bridge.answer('getVideo', () => record);
  render(
    <>
      <SubtitleEditorPage selectedId={VIDEO_ID} />
      <Toaster theme="light" />
    </>,
  );
  // Checked with no wait in between: the answer arrives asynchronously, so the first render has to
  // show the loading text.
  expect(screen.getByText('Loading...')).toBeTruthy();
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
}

function openTab(name: string) {
  const tab = screen.getByRole('tab', { name });
  // Mouse down is enough to select a tab, so no click is sent.
  fireEvent.mouseDown(tab, { button: 0 });
  expect(tab.getAttribute('aria-selected')).toBe('true');
}

/**
 * The `queryAll` form gives an empty list instead of throwing, which the test without an SRT path
 * needs.
 */
const cards = () => screen.queryAllByTestId('segment-card');

describe('opening', () => {
  it('loads the subtitles from the stored SRT path and opens on the Style tab', async () => {
    await openEditor();
    expect(bridge.calls).toContainEqual(['getVideo', { videoId: VIDEO_ID }]);
    expect(bridge.calls).toContainEqual(['loadVideoSubtitles', SRT_PATH]);
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      'Content',
      'Style',
      'Voiceover',
    ]);
    expect(screen.getByRole('tab', { name: 'Style' }).getAttribute('aria-selected')).toBe('true');
    // The style editor is waited for, whereas the tab's selected state above is already there once
    // loading ends.
    expect(await screen.findByTestId('style-editor')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    expect(screen.getByTestId('editor-player').style.maxWidth).toBe('672px');

    openTab('Content');
    expect(cards().map((card) => within(card).getByText(/^Segment \d+$/).textContent)).toEqual([
      'Segment 1',
      'Segment 2',
    ]);
    const [first] = cards();
    expect((within(first).getByTestId('segment-start') as HTMLInputElement).value).toBe('00:00:00,500');
    expect((within(first).getByTestId('segment-end') as HTMLInputElement).value).toBe('00:00:02,000');
    expect(within(first).getByTestId('segment-text').getAttribute('rows')).toBe('3');
    // The secondary text is kept with its entry but has no place on the card; the saving test
    // below checks that it survives.
    expect(first.textContent).not.toContain('Xin chào');
  });

  // A missing video shows one text. A failing request shows two: the message about the failure
  // and, as there is still no video, the same text as the first case.
  it.each([
    ['no video', () => null, ['Video not found.']],
    [
      'a failing request',
      () => {
        throw new Error('database is gone');
      },
      ['Failed to load video data.', 'Video not found.'],
    ],
  ])('shows what happened with %s', async (_name, answer, texts) => {
    bridge.answer('getVideo', answer);
    render(
      <>
        <SubtitleEditorPage selectedId={VIDEO_ID} />
        <Toaster theme="light" />
      </>,
    );
    for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
    // With no video there is nothing to edit, so no tab may appear.
    expect(screen.queryByRole('tab')).toBeNull();
  });
});

describe('editing and saving', () => {
  it('saves edited text and times and keeps the secondary text', async () => {
    bridge.answer('saveVideoSubtitles', () => null);
    await openEditor();
    openTab('Content');
    const [first, second] = cards();
    fireEvent.change(within(first).getByTestId('segment-text'), { target: { value: 'Hello, world' } });
    const start = within(second).getByTestId('segment-start') as HTMLInputElement;
    // A short fraction counts as a decimal: ",5" is half a second, so 2.5 is stored. The field
    // keeps the text as typed until it loses the focus.
    fireEvent.change(start, { target: { value: '00:00:02,5' } });
    // Unreadable text stays in the field while typing but leaves the stored time; leaving the
    // field shows the stored time again.
    const end = within(second).getByTestId('segment-end') as HTMLInputElement;
    fireEvent.change(end, { target: { value: '00:00:0x' } });
    expect(end.value).toBe('00:00:0x');
    // Blur drops the typed draft, and the field goes back to the stored 3.25 s, written as
    // 00:00:03,250.
    fireEvent.blur(end);
    expect(end.value).toBe('00:00:03,250');
    // The same step turns the accepted "02,5" into its full form "02,500".
    fireEvent.blur(start);
    expect(start.value).toBe('00:00:02,500');

    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Subtitles saved successfully!')).toBeTruthy();
    // The whole list is sent, not just the changes: the first entry with its secondary text, the
    // second with the new start and its old end.
    expect(bridge.calls).toContainEqual([
      'saveVideoSubtitles',
      {
        filePath: SRT_PATH,
        subtitles: [
          { start: 0.5, end: 2, text: 'Hello, world', subText: 'Xin chào' },
          { start: 2.5, end: 3.25, text: 'General Kenobi' },
        ],
      },
    ]);
  });

  it('reports a failed save and keeps the edits', async () => {
    bridge.answer('saveVideoSubtitles', () => {
      throw new Error('disk full');
    });
    await openEditor();
    openTab('Content');
    fireEvent.change(within(cards()[0]).getByTestId('segment-text'), { target: { value: 'kept' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Failed to save subtitles.')).toBeTruthy();
    // The failure must not load the entries again or reset them, or the user's typing would be
    // lost.
    expect((within(cards()[0]).getByTestId('segment-text') as HTMLTextAreaElement).value).toBe('kept');
  });

  it('without an SRT path shows no entries and refuses to save', async () => {
    // No answer is set for a save here, since the page must stop before it sends one.
    await openEditor(video({ srtPath: undefined }));
    expect(bridge.calls.some(([op]) => op === 'loadVideoSubtitles')).toBe(false);
    openTab('Content');
    expect(cards()).toEqual([]);
    expect(screen.queryByTestId('subtitle-overlay')).toBeNull();
    // Save can be pressed even without a path; the press gives the reason and sends no request.
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('No SRT path found for this video.')).toBeTruthy();
    expect(bridge.calls.some(([op]) => op === 'saveVideoSubtitles')).toBe(false);
  });
});

describe('an end before its start', () => {
  it('is marked on its field and disables Save until it is mended', async () => {
    bridge.answer('saveVideoSubtitles', () => null);
    await openEditor();
    openTab('Content');
    const second = cards()[1];
    const end = within(second).getByTestId('segment-end');
    // A function, so that each check reads the button as it is after the latest render.
    const save = () => screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    expect(within(second).queryByText('End time must be after start time')).toBeNull();

    // The second entry starts at 2 s. An end of 1 s lies before that and an end of 2 s equals it;
    // both are refused, because an end must be strictly later.
    for (const clock of ['00:00:01,000', '00:00:02,000']) {
      fireEvent.change(end, { target: { value: clock } });
      expect(within(second).getByTestId('segment-end-error').textContent).toBe(
        'End time must be after start time',
      );
      expect(end.getAttribute('aria-invalid')).toBe('true');
      expect(save().disabled).toBe(true);
    }
    // Only the entry at fault is marked.
    expect(within(cards()[0]).queryByTestId('segment-end-error')).toBeNull();
    // A click on a disabled button does not reach its handler, so no save is recorded.
    fireEvent.click(save());
    expect(bridge.calls.some(([op]) => op === 'saveVideoSubtitles')).toBe(false);

    // One millisecond after the start, the smallest step the clock text can show, is already
    // enough.
    fireEvent.change(end, { target: { value: '00:00:02,001' } });
    expect(within(second).queryByTestId('segment-end-error')).toBeNull();
    // The attribute is gone altogether rather than "false", because the field passes undefined
    // when its entry is in order.
    expect(end.getAttribute('aria-invalid')).toBeNull();
    expect(save().disabled).toBe(false);
  });
});

describe('leaving the editor', () => {
  /** The editor inside the shell's navigation, with a way out as the navigation bar offers it. */
  function EditorInShell() {
    // The shell's own navigation is used, so these tests cover how the editor holds a move back as
    // well as the question it asks.
    const { activeSection, selectedId, clearSelection, navigate } = useNavigation();
    return (
      <>
        <button
          type="button"
          onClick={() => {
            // One click makes two moves. With unsaved changes both have to wait for the same
            // answer; if the first went through at once, the editor would lose its video while the
            // question is still open.
            clearSelection();
            navigate('settings');
          }}
        >
          Go to settings
        </button>
        <span data-testid="where">{`${activeSection}:${selectedId}`}</span>
        {activeSection === 'subtitle-editor' && <SubtitleEditorPage selectedId={selectedId} />}
      </>
    );
  }

  async function openInShell() {
    // The save is answered with success here; a test that needs a failure sets another answer
    // after opening.
    bridge.answer('getVideo', () => video());
    bridge.answer('saveVideoSubtitles', () => null);
    render(
      <NavigationProvider initial={{ activeSection: 'subtitle-editor', selectedId: VIDEO_ID }}>
        <EditorInShell />
        <Toaster theme="light" />
      </NavigationProvider>,
    );
    await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
    openTab('Content');
  }
  const where = () => screen.getByTestId('where').textContent;
  const leave = () => fireEvent.click(screen.getByRole('button', { name: 'Go to settings' }));
  const edit = () =>
    fireEvent.change(within(cards()[0]).getByTestId('segment-text'), { target: { value: 'changed' } });

  it('goes at once without changes', async () => {
    await openInShell();
    leave();
    // Nothing after the colon means that the selection was cleared along with the move.
    expect(where()).toBe('settings:');
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it('goes at once once the changes are saved', async () => {
    await openInShell();
    edit();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The message is waited for before leaving, because the edits count as unsaved until the save
    // has been answered.
    expect(await screen.findByText('Subtitles saved successfully!')).toBeTruthy();
    leave();
    expect(where()).toBe('settings:');
  });

  it('a failed save says why, and the edits stay unsaved: leaving still asks', async () => {
    await openInShell();
    // This replaces the successful answer set by `openInShell`, so it has to come after it.
    bridge.answer('saveVideoSubtitles', () => {
      throw new Error('EACCES: permission denied');
    });
    edit();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The error's own message reaches the user, besides the general text checked in the failed
    // save test above.
    expect(await screen.findByText('EACCES: permission denied')).toBeTruthy();
    expect(screen.queryByText('Subtitles saved successfully!')).toBeNull();
    leave();
    const dialog = await screen.findByTestId('confirm-dialog');
    expect(within(dialog).getByText('Unsaved changes')).toBeTruthy();
    // While the question is open, neither the section nor the selection may have changed.
    expect(where()).toBe(`subtitle-editor:${VIDEO_ID}`);
  });

  it('with unsaved changes asks; Cancel stays with the edits, Leave goes', async () => {
    await openInShell();
    edit();
    leave();
    const dialog = await screen.findByTestId('confirm-dialog');
    expect(within(dialog).getByText('Unsaved changes')).toBeTruthy();
    expect(where()).toBe(`subtitle-editor:${VIDEO_ID}`);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(where()).toBe(`subtitle-editor:${VIDEO_ID}`);
    expect((within(cards()[0]).getByTestId('segment-text') as HTMLTextAreaElement).value).toBe('changed');

    // Cancel settles just that one attempt: the edits are still unsaved, so leaving a second time
    // asks again.
    leave();
    fireEvent.click(
      within(await screen.findByTestId('confirm-dialog')).getByRole('button', { name: 'Leave' }),
    );
    // Both moves of the click happen: the selection is cleared and the settings page shows.
    await waitFor(() => expect(where()).toBe('settings:'));
    // Leave gives the edits up; it does not save them on the way out.
    expect(bridge.calls.some(([op]) => op === 'saveVideoSubtitles')).toBe(false);
  });

  it('asks the browser before the window is closed or reloaded with unsaved changes', async () => {
    await openInShell();
    const unload = () => {
      // Without `cancelable`, `preventDefault` would have no effect and the check would give false
      // even with unsaved changes.
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      // Listeners run during `dispatchEvent`, so the result can be read right away. A prevented
      // event is what makes a browser ask the user.
      return event.defaultPrevented;
    };
    expect(unload()).toBe(false);
    edit();
    expect(unload()).toBe(true);
  });
});

describe('overlay', () => {
  it('follows the player time, earlier entry on a shared boundary, drawn from the style', async () => {
    await openEditor();
    // The styles arrive on their own request, and the first one is then picked without a click.
    // Measuring the overlay before that would not test this style.
    await waitFor(() => expect(screen.getByTestId('style-picker').textContent).toContain('No Size'));
    const player = screen.getByTestId('editor-player').querySelector('video') as HTMLVideoElement;
    const at = async (seconds: number) => {
      // Nothing plays in the test page, so the time is put on the element by hand. `configurable`
      // lets the next call define it again.
      Object.defineProperty(player, 'currentTime', { configurable: true, value: seconds });
      await act(async () => {
        fireEvent.timeUpdate(player);
      });
      return screen.queryByTestId('subtitle-overlay');
    };
    // At 2 s both entries match, since the first ends where the second starts; the earlier one is
    // expected.
    const overlay = (await at(2)) as HTMLElement;
    expect(overlay.textContent).toBe('Hello there');
    // The style has no size, so 24 script pixels are used, drawn here at a scale of 0.35: 24 ×
    // 0.35 = 8.4.
    expect(overlay.style.fontSize).toBe('8.4px');
    // Script colours are written blue, green, red after the alpha byte, so &H0000FFFF has no blue
    // and full green and red, which is yellow. Both ways a DOM may write the colour are accepted.
    expect(overlay.style.color).toMatch(/#ffff00|rgb\(255, 255, 0\)/);
    expect(overlay.style.fontWeight).toBe('normal');
    expect(overlay.style.bottom).toBe('20px');
    // Clicks have to pass through the text to the player under it.
    expect(overlay.style.pointerEvents).toBe('none');
    expect((await at(2.01))?.textContent).toBe('General Kenobi');
    // The last entry ends at 3.25 s, so at 3.3 s there is no overlay element at all, not an empty
    // one.
    expect(await at(3.3)).toBeNull();
  });
});
