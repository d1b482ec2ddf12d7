// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Dialog, DialogContent, DialogHeader, DialogTitle, Toaster } from '../kit/index.js';
import { NavigationProvider } from '../shell/ShellContext.js';
import { ErrorCode } from '../../shared/errorCodes.js';
import type { ShortsCreationJob, TranscriptionJob, VideoImportJob } from '../../shared/jobs.js';
import type { ImportAcknowledgement, VideoRecord } from '../../shared/records.js';
import type { ExportVideoDialogProps } from '../subtitles/exportDialog/index.js';
import type { Answer, FakeBridge } from '../testing/fakeBridge.js';
import { ProjectDetailScreen } from './ProjectDetailScreen.js';
import { endScreenTest, startScreenTest } from '../testing/screenTest.js';
import {
  importAcknowledgement,
  importManyResult,
  shortRecord as short,
  TEST_PROJECT_ID as PROJECT,
  videoRecord as video,
} from '../testing/testRecords.js';

/**
 * Drives the project detail screen through a fake bridge that answers requests by operation name,
 * logs them in bridge.calls and can emit job events. The tests follow the upload dialog, the table
 * with its shorts, selection for export and deletion, toasts for ended jobs, a long list and the
 * row menu. An answer has to be in place before the action that asks for it; the result is then
 * read from the page or from the log. Where a test compares the whole log, it empties it just
 * before the action, so that the loading requests don't count.
 */
let bridge: FakeBridge;

beforeEach(() => {
  bridge = startScreenTest();
});

afterEach(() => endScreenTest(bridge));

/**
 * The defaults describe a completed import in this project. The given fields are spread last and
 * so win over them, which lets a test name just what differs, such as a FAILED status with its
 * error.
 */
const importJob = (fields: Partial<VideoImportJob>): VideoImportJob => ({
  id: 'i1',
  type: 'VIDEO_IMPORT',
  status: 'COMPLETED',
  progress: 1,
  projectId: PROJECT,
  filePath: '/home/me/talk.mp4',
  videoName: 'talk.mp4',
  ...fields,
});
const transcriptionJob = (fields: Partial<TranscriptionJob>): TranscriptionJob => ({
  id: 't1',
  type: 'TRANSCRIPTION',
  status: 'COMPLETED',
  progress: 1,
  projectId: PROJECT,
  audioPath: '/data/v1/source.wav',
  modelName: 'base',
  videoUuid: 'v1',
  videoName: 'talk.mp4',
  ...fields,
});
/**
 * No shortsCount is set here, so a test whose outcome depends on the number of finished clips has
 * to pass it.
 */
const shortsJob = (fields: Partial<ShortsCreationJob>): ShortsCreationJob => ({
  id: 's1',
  type: 'SHORTS_CREATION',
  status: 'COMPLETED',
  progress: 1,
  projectId: PROJECT,
  srtFilePath: '/data/v1/source.srt',
  videoPath: 'media:///data/v1/abc.mp4',
  videoId: 'v1',
  videoName: 'talk.mp4',
  ...fields,
});

/** The export dialog these tests give the screen instead of the real one: it lists the paths. */
function PathListDialog({ open, onOpenChange, videoPaths }: ExportVideoDialogProps) {
  // The list keeps the order of videoPaths, so reading its items gives the exact order the screen
  // handed over. Keys are positions, so a path passed twice would still appear twice.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-testid="export-dialog-placeholder">
        <DialogHeader>
          <DialogTitle>Export</DialogTitle>
        </DialogHeader>
        <ol className="list-decimal pl-5 text-sm" data-testid="export-paths">
          {videoPaths.map((path, i) => (
            <li key={i} className="break-all">
              {path}
            </li>
          ))}
        </ol>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Sets the list answer before rendering, because the screen asks for its videos as it mounts. A
 * test that needs another answer for a later reload must set it after this returns. The Toaster is
 * rendered beside the screen so that toasts can be found in the page.
 */
async function showScreen(videos: VideoRecord[]) {
  bridge.answer('getProjectVideos', () => videos);
  const view = render(
    <NavigationProvider initial={{ activeSection: 'project-detail', selectedId: PROJECT }}>
      <ProjectDetailScreen selectedId={PROJECT} exportDialog={PathListDialog} />
      <Toaster theme="light" />
    </NavigationProvider>,
  );
  await waitFor(() => expect(bridge.calls).toContainEqual(['getProjectVideos', PROJECT]));
  // The logged call shows that the request was sent, not that its answer was drawn. This empty act
  // lets the pending promise settle and the rows render.
  await act(async () => {});
  return view;
}

/**
 * Just the operation names, in the order they were sent, for tests where the arguments don't
 * matter.
 */
const ops = () => bridge.calls.map((call) => call[0]);
const selection = (name: string, size: number) => ({
  selectedName: name,
  selectedPath: `/home/me/${name}`,
  selectedType: 'video/mp4',
  selectedSize: size,
});

/**
 * Needs an answer for selectVideoFiles beforehand, as clicking the drop zone opens the picker at
 * once. The last act lets that answer reach the dialog.
 */
async function openUploadAndPick() {
  fireEvent.click(screen.getByRole('button', { name: 'Upload Source Video' }));
  fireEvent.click(await screen.findByTestId('drop-zone'));
  await act(async () => {});
}

describe('upload dialog', () => {
  it('queues one file with importVideo and closes', async () => {
    await showScreen([]);
    // 12,939,428 bytes divided by 1,048,576 is 12.34, the size expected below. The name and the
    // size are separate elements, so textContent joins them without a space.
    bridge.answer('selectVideoFiles', () => [selection('talk.mp4', 12_939_428)]);
    bridge.answer('importVideo', ({ filePath }) => importAcknowledgement(filePath));
    await openUploadAndPick();
    const zone = screen.getByTestId('drop-zone');
    expect(zone.textContent).toBe('talk.mp412.34 MB');
    expect(bridge.calls).toContainEqual([
      'selectVideoFiles',
      { buttonLabel: 'Select Videos', fileTypeLabel: 'Video Files' },
    ]);

    fireEvent.click(screen.getByRole('button', { name: 'Upload & Transcribe' }));
    await waitFor(() => expect(screen.queryByTestId('upload-dialog')).toBeNull());
    expect(bridge.calls).toContainEqual([
      'importVideo',
      { filePath: '/home/me/talk.mp4', projectId: PROJECT },
    ]);
    expect(await screen.findByText('Video upload queued.')).toBeTruthy();
  });

  it('queues several files in order with importVideos', async () => {
    await showScreen([]);
    // Sizes of 1 MB, 1 MB and half a MB add up to the 2.50 MB shown for the three files.
    bridge.answer('selectVideoFiles', () => [
      selection('a.mp4', 1_048_576),
      selection('b.mov', 1_048_576),
      selection('c.mkv', 524_288),
    ]);
    bridge.answer('importVideos', ({ filePaths }) => importManyResult(filePaths));
    await openUploadAndPick();
    expect(screen.getByTestId('drop-zone').textContent).toBe('3 videos selectedTotal: 2.50 MB');
    fireEvent.click(screen.getByRole('button', { name: 'Upload & Transcribe' }));
    expect(await screen.findByText('3 videos upload queued')).toBeTruthy();
    expect(bridge.calls).toContainEqual([
      'importVideos',
      { filePaths: ['/home/me/a.mp4', '/home/me/b.mov', '/home/me/c.mkv'], projectId: PROJECT },
    ]);
  });

  // Cancelling arrives as a failed request too, but with the code NO_FILES_SELECTED, and must stay
  // silent. The failure without a code has to show the general error text.
  it.each([
    ['a cancelled picker shows no error', 'No files selected', ErrorCode.NO_FILES_SELECTED, null],
    ['another picker failure shows one', 'disk gone', undefined, 'An error occurred.'],
  ])('%s', async (_name, failure, code, errorText) => {
    await showScreen([]);
    // The first pick succeeds, so the failing second one has a selection to lose.
    bridge.answer('selectVideoFiles', () => [selection('talk.mp4', 1)]);
    await openUploadAndPick();
    bridge.fail('selectVideoFiles', failure, code);
    fireEvent.click(screen.getByTestId('drop-zone'));
    await act(async () => {});
    // In both cases the failed pick drops the earlier file, which leaves nothing to upload and
    // disables the button.
    expect(screen.getByRole('button', { name: 'Upload & Transcribe' }).hasAttribute('disabled')).toBe(true);
    // Turns found or not found into the text or null, so one assertion serves both rows of the
    // table.
    expect(screen.queryByText('An error occurred.') ? 'An error occurred.' : null).toBe(errorText);
  });

  it('keeps the dialog and its files when the import request fails', async () => {
    await showScreen([]);
    bridge.answer('selectVideoFiles', () => [selection('talk.mp4', 1)]);
    // An answer that throws makes the request fail, as an error from the backend would.
    bridge.answer('importVideo', () => {
      throw new Error('Project not found');
    });
    await openUploadAndPick();
    fireEvent.click(screen.getByRole('button', { name: 'Upload & Transcribe' }));
    // Two texts are expected: a fixed sentence about the failure and the message of the error
    // itself.
    expect(await screen.findByText('An error occurred during processing.')).toBeTruthy();
    expect(await screen.findByText('Project not found')).toBeTruthy();
    // The picked file is still there, so the user can try again without opening the picker.
    expect(screen.getByTestId('drop-zone').textContent).toContain('talk.mp4');
  });

  it('covers the dialog while the import request runs; Cancel Processing stops the transcription', async () => {
    await showScreen([]);
    bridge.answer('selectVideoFiles', () => [selection('talk.mp4', 1)]);
    // Starts as an empty function so that it can be called by type; the promise below replaces it
    // once importVideo is requested.
    let finish: (value: ImportAcknowledgement) => void = () => {};
    // This promise stays pending until the test calls finish, which holds the dialog in its busy
    // state for as long as the checks need.
    bridge.answer('importVideo', () => new Promise((resolve) => (finish = resolve)));
    await openUploadAndPick();
    fireEvent.click(screen.getByRole('button', { name: 'Upload & Transcribe' }));
    const layer = await screen.findByTestId('upload-busy-layer');
    expect(screen.getByRole('button', { name: 'Processing...' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(within(layer).getByRole('button', { name: 'Cancel Processing' }));
    // Cancelling sends the operation name alone, without a job or video id.
    expect(bridge.calls.at(-1)).toEqual(['cancelTranscription']);
    // Still busy: the layer now shows that the request runs.
    expect(within(screen.getByTestId('upload-busy-layer')).getByText('Processing...')).toBeTruthy();
    // The busy layer goes away when the import request is answered, not when Cancel Processing is
    // clicked.
    await act(async () => finish(importAcknowledgement('/home/me/talk.mp4')));
    expect(screen.queryByTestId('upload-busy-layer')).toBeNull();
  });

  it('opens the picker on a drop too', async () => {
    await showScreen([]);
    bridge.answer('selectVideoFiles', () => [selection('dropped.mp4', 1)]);
    fireEvent.click(screen.getByRole('button', { name: 'Upload Source Video' }));
    // The drop event carries no files. The name checked below can come only from the picker's
    // answer, so the drop serves as another way to open the picker.
    fireEvent.drop(await screen.findByTestId('drop-zone'));
    await act(async () => {});
    expect(screen.getByTestId('drop-zone').textContent).toContain('dropped.mp4');
  });
});

describe('videos and shorts', () => {
  // A function, so each test gets fresh records. The shorts are stored as low, none, high, which
  // differs from their order by score, and the second video has neither subtitles nor a size.
  const videos = () => [
    video('v1', [
      short('s-low', { score: 3, start: 1000, end: 65_000, headline: 'Low', summary: 'the low one' }),
      short('s-none', { headline: 'None' }),
      short('s-high', { score: 9, end: 5000, headline: 'High' }),
    ]),
    video('v2', [], { srtPath: undefined, videoSize: 0 }),
  ];

  it('lists the videos and, expanded, their shorts best first with time and score', async () => {
    await showScreen(videos());
    const rows = screen.getAllByTestId('video-row');
    expect(within(rows[0]).getByTestId('short-count').textContent).toBe('3');
    expect(rows[0].textContent).toContain('12.34 MB');
    // A size of 0 is left out instead of being shown as 0.00 MB.
    expect(rows[1].textContent).not.toContain('MB');

    fireEvent.click(within(rows[0]).getByText('v1.mp4'));
    const cards = await screen.findAllByTestId('short-card');
    // Scores 9 and 3 come first in falling order, and the short without a score goes last.
    expect(cards.map((c) => within(c).getByTestId('short-headline').textContent)).toEqual([
      'High',
      'Low',
      'None',
    ]);
    // Times are in milliseconds: 1000 becomes 00:01 and 65,000 becomes 01:05. The best short is
    // given a start but no end, and its time stays blank.
    expect(cards.map((c) => within(c).getByTestId('short-time').textContent)).toEqual([
      '',
      '⏰ 00:01 - 01:05',
      '',
    ]);
    expect(cards.map((c) => within(c).getByTestId('short-score').textContent)).toEqual(['9', '3', '']);
    expect(cards[0].querySelector('video')!.getAttribute('src')).toBe('/media/data/s-high.mp4');
    expect(screen.getByText('Select all shorts (3)')).toBeTruthy();

    fireEvent.click(within(rows[1]).getByText('v2.mp4'));
    expect(await screen.findByText('No short videos found for this video.')).toBeTruthy();
  });

  it('selects shorts as a group, exports videos first, and deletes videos before shorts', async () => {
    await showScreen(videos());
    const [row1, row2] = screen.getAllByTestId('video-row');
    fireEvent.click(within(row1).getByText('v1.mp4'));
    // The label text has no checkbox role of its own; the box is the element just before it.
    const groupBox = (await screen.findByText('Select all shorts (3)')).previousElementSibling as HTMLElement;
    fireEvent.click(within(screen.getAllByTestId('short-card')[0]).getByRole('checkbox'));
    // One of three shorts is ticked, so the group box is in between. The next click completes the
    // group instead of clearing it.
    expect(groupBox.getAttribute('data-state')).toBe('indeterminate');
    fireEvent.click(groupBox);
    expect(groupBox.getAttribute('data-state')).toBe('checked');
    // Collapsing the row keeps the selection.
    fireEvent.click(within(row1).getByText('v1.mp4'));
    // Ticks the second video itself. The first video is not selected although all its shorts are,
    // hence 1 video and 3 shorts in the button texts.
    fireEvent.click(within(row2).getByRole('checkbox'));

    fireEvent.click(screen.getByRole('button', { name: 'Export Selected (1 videos, 3 shorts)' }));
    const paths = await screen.findByTestId('export-paths');
    // Selected videos come first, then the shorts in stored order. Unlike the cards, the export
    // list is not sorted by score: low comes before high here.
    expect([...paths.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'media:///data/v2.mp4',
      'media:///data/s-low.mp4',
      'media:///data/s-none.mp4',
      'media:///data/s-high.mp4',
    ]);
    fireEvent.keyDown(paths, { key: 'Escape' });
    // The export dialog has to be gone before the test turns to the delete button on the screen
    // behind it.
    await waitFor(() => expect(screen.queryByTestId('export-paths')).toBeNull());

    // Answers with one successful result per id, so the screen takes the whole batch as deleted.
    bridge.answer('deleteVideos', (ids) => (ids as string[]).map((uuid) => ({ uuid, success: true })));
    bridge.answer('deleteShortVideos', (ids) => (ids as string[]).map((uuid) => ({ uuid, success: true })));
    fireEvent.click(screen.getByRole('button', { name: 'Delete Selected (1 videos, 3 shorts)' }));
    expect(
      await screen.findByText(
        'Are you sure you want to delete 1 videos and 3 shorts? This action cannot be undone.',
      ),
    ).toBeTruthy();
    // Emptied after the confirmation has opened, so the exact list below holds just what the
    // Delete click causes.
    bridge.calls.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Successfully deleted selected videos and shorts.')).toBeTruthy();
    // The order matters: videos go first, then shorts, and the reload comes last so that it reads
    // the list after both deletions.
    expect(ops()).toEqual(['deleteVideos', 'deleteShortVideos', 'getProjectVideos']);
    expect(bridge.calls[0]).toEqual(['deleteVideos', ['v2']]);
    // The button disappears because the deleted entries also leave the selection.
    expect(screen.queryByRole('button', { name: /Delete Selected/ })).toBeNull();
  });

  it('shows an empty table when the list request fails', async () => {
    // This test renders the screen by hand, since showScreen would replace the failing answer with
    // a working one.
    bridge.answer('getProjectVideos', () => {
      throw new Error('database locked');
    });
    render(
      <NavigationProvider initial={{ activeSection: 'project-detail', selectedId: PROJECT }}>
        <ProjectDetailScreen selectedId={PROJECT} />
      </NavigationProvider>,
    );
    await waitFor(() => expect(bridge.calls).toContainEqual(['getProjectVideos', PROJECT]));
    await act(async () => {});
    // A failed request ends in the same view as a project without videos.
    expect(screen.getByText('No videos found')).toBeTruthy();
    expect(screen.queryAllByTestId('video-row')).toEqual([]);
  });

  // Pairs each event name with its own job type, so a table row that combines an import event with
  // a shorts job doesn't compile.
  type Ended =
    | ['videoImportEnded', VideoImportJob]
    | ['transcriptionEnded', TranscriptionJob]
    | ['shortsCreationEnded', ShortsCreationJob];

  // Each row gives an ended job, the kind of toast and its text. For failed shorts jobs the count
  // decides: with 0 finished clips the bare error is shown, with 2 it becomes "Created 2 shorts,
  // then stopped:" and the error. A failure without an error falls back to "Unknown error".
  it.each<[string, Ended, 'success' | 'error', string]>([
    ['completed import', ['videoImportEnded', importJob({})], 'success', 'Video import completed.'],
    [
      'failed import',
      ['videoImportEnded', importJob({ status: 'FAILED', error: 'The file has no video stream' })],
      'error',
      'The file has no video stream',
    ],
    [
      'completed transcription',
      ['transcriptionEnded', transcriptionJob({})],
      'success',
      'Transcription completed.',
    ],
    [
      'failed transcription',
      [
        'transcriptionEnded',
        transcriptionJob({ status: 'FAILED', error: 'Whisper model does not exist: /m/ggml-large.bin' }),
      ],
      'error',
      'Whisper model does not exist: /m/ggml-large.bin',
    ],
    [
      'completed shorts creation',
      ['shortsCreationEnded', shortsJob({ shortsCount: 3 })],
      'success',
      'Shorts created successfully.',
    ],
    [
      'shorts creation failed before any clip',
      ['shortsCreationEnded', shortsJob({ status: 'FAILED', error: 'Invalid API key', shortsCount: 0 })],
      'error',
      'Invalid API key',
    ],
    [
      'shorts creation partly done',
      [
        'shortsCreationEnded',
        shortsJob({ status: 'FAILED', error: 'ffmpeg exited with code 1', shortsCount: 2 }),
      ],
      'error',
      'Created 2 shorts, then stopped: ffmpeg exited with code 1',
    ],
    [
      'failure without a message',
      ['shortsCreationEnded', shortsJob({ status: 'FAILED' })],
      'error',
      'Unknown error',
    ],
  ])('%s: reloads and shows the toast of its outcome', async (_case, [event, job], kind, text) => {
    const view = await showScreen([]);
    bridge.calls.length = 0;
    // The cast loosens emit to any name with any job, because here the event is a union of three
    // names. The type of the table has already checked that the two belong together.
    act(() => (bridge.emit as (name: string, job: unknown) => void)(event, job));
    // The text sits inside the toast, so the test climbs to the element sonner marks as the toast,
    // whose data-type tells success from error.
    const toast = (await screen.findByText(text)).closest('[data-sonner-toast]');
    expect(toast?.getAttribute('data-type')).toBe(kind);
    // A failure never reads as a success.
    for (const success of ['completed', 'successfully'])
      if (kind === 'error') expect(document.body.textContent).not.toContain(success);
    // One ended job causes exactly one reload, for failures too, as a job that stopped halfway may
    // have left new clips.
    expect(ops()).toEqual(['getProjectVideos']);
    view.unmount();
    // Unmounting must remove the listener, or a screen that is gone would go on reloading and
    // showing toasts.
    expect(bridge.listenerCount(event)).toBe(0);
  });
});

describe('a long list', () => {
  // Numbers are padded to three digits, from v001 to v500, so sorting by name gives the same order
  // as counting.
  const many = (count: number) =>
    Array.from({ length: count }, (_, i) => video(`v${String(i + 1).padStart(3, '0')}`));

  it('renders far fewer rows than its 500 videos; Select all still takes all 500, in table order', async () => {
    await showScreen(many(500));
    const rows = screen.getAllByTestId('video-row');
    expect(rows.length).toBeGreaterThan(0);
    // A loose bound: the exact number of rows depends on the layout, while the point is that it
    // stays far below 500.
    expect(rows.length).toBeLessThan(100);
    expect(rows[0].getAttribute('data-video-id')).toBe('v001');
    // The rows left out keep their place: spacers stand for them.
    expect(screen.getAllByTestId('videos-gap').length).toBeGreaterThan(0);

    // Selection has to work from the video records, since most rows are not in the page and have
    // no checkbox to tick.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select all videos' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Export Selected (500 videos, 0 shorts)' }));
    const paths = [...(await screen.findByTestId('export-paths')).querySelectorAll('li')].map(
      (li) => li.textContent,
    );
    // Compares against a freshly built list, so both completeness and order are checked for all
    // 500 paths.
    expect(paths).toEqual(many(500).map((v) => v.videoPath));
    fireEvent.keyDown(screen.getByTestId('export-paths'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('export-paths')).toBeNull());

    // Switched again, the header checkbox empties the whole selection.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select all videos' }));
    expect(screen.queryByRole('button', { name: /Export Selected/ })).toBeNull();
  });

  it('a row ticked by itself counts once among the rest when all are selected', async () => {
    await showScreen(many(500));
    // Ticks v002 alone. Selecting all afterwards must add the other 499 and give 500, not 501.
    fireEvent.click(within(screen.getAllByTestId('video-row')[1]).getByRole('checkbox'));
    expect(screen.getByRole('button', { name: 'Export Selected (1 videos, 0 shorts)' })).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select all videos' }));
    expect(screen.getByRole('button', { name: 'Export Selected (500 videos, 0 shorts)' })).toBeTruthy();
  });
});

describe('jobs of another project', () => {
  // Differs from the id of the shown project, which is all these events need to be ignored.
  const OTHER = 'a7d1c0de-0000-4000-8000-000000000002';

  it('neither reload the list nor toast; a job of this project after them still does', async () => {
    await showScreen([video('v1')]);
    bridge.calls.length = 0;
    act(() => {
      bridge.emit('videoImportEnded', importJob({ projectId: OTHER }));
      bridge.emit('transcriptionEnded', transcriptionJob({ projectId: OTHER }));
      bridge.emit('shortsCreationEnded', shortsJob({ projectId: OTHER, shortsCount: 2 }));
    });
    // Gives a wrong reload the chance to be sent before the log is checked for being empty.
    await act(async () => {});
    expect(ops()).toEqual([]);

    // Shows that the silence above came from the project id and not from missing listeners.
    act(() => bridge.emit('transcriptionEnded', transcriptionJob({})));
    await waitFor(() => expect(ops()).toEqual(['getProjectVideos']));
    expect(await screen.findByText('Transcription completed.')).toBeTruthy();
    // Checked after a later toast has appeared, so toasts from the earlier events would have had
    // time to show as well.
    expect(screen.queryByText('Video import completed.')).toBeNull();
    expect(screen.queryByText('Shorts created successfully.')).toBeNull();
  });
});

describe('actions menu', () => {
  // Opens the menu with Enter on the trigger, the keyboard path, and waits for it because it is
  // not in the page at once.
  async function openMenu(row: HTMLElement) {
    fireEvent.keyDown(within(row).getByRole('button', { name: 'Actions' }), { key: 'Enter' });
    return screen.findByRole('menu');
  }
  // Reads the full text of each item, so an explanation inside a disabled item is part of the
  // string.
  const items = (menu: HTMLElement) =>
    within(menu)
      .getAllByRole('menuitem')
      .map((item) => item.textContent);

  it('opened from the keyboard, puts the focus on its first item, the first time as later', async () => {
    await showScreen([video('v1')]);
    const trigger = within(screen.getByTestId('video-row')).getByRole('button', { name: 'Actions' });
    expect(trigger.getAttribute('aria-haspopup')).toBe('menu');
    const menu = await openMenu(screen.getByTestId('video-row'));
    // Focus moves a little after the menu appears, so it has to be waited for.
    await waitFor(() =>
      expect(document.activeElement).toBe(within(menu).getByRole('menuitem', { name: 'Download Subtitle' })),
    );
    // Escape goes to the focused item, as it would from a real keyboard. The menu must be closed
    // before it can be opened a second time.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    const again = await openMenu(screen.getByTestId('video-row'));
    await waitFor(() =>
      expect(document.activeElement).toBe(within(again).getByRole('menuitem', { name: 'Download Subtitle' })),
    );
  });

  it('without subtitles has no Download Subtitle and Create Shorts says the SRT file is missing', async () => {
    // A video with sound, not transcribed yet.
    await showScreen([video('v2', [], { srtPath: undefined, audioPath: '/data/v2/source.wav' })]);
    const menu = await openMenu(screen.getByTestId('video-row'));
    // With sound but no subtitles, Transcribe is offered and Download Subtitle is not. Create
    // Shorts can still be clicked but answers with an error toast.
    expect(items(menu)).toEqual(['Transcribe', 'Edit Subtitle', 'Export Video', 'Create Shorts']);
    bridge.calls.length = 0;
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Create Shorts' }));
    expect(await screen.findByText('SRT file not found')).toBeTruthy();
    // The missing SRT file is noticed in the screen itself, before any request goes out.
    expect(ops()).toEqual([]);
  });

  it('without sound and subtitles, Create Shorts is off and says why', async () => {
    // A null audioPath takes Transcribe away too, as there is nothing to transcribe.
    await showScreen([video('v2', [], { srtPath: undefined, audioPath: null })]);
    const menu = await openMenu(screen.getByTestId('video-row'));
    const reason = 'The video has no sound, so there is no transcript to choose shorts from.';
    // The reason is part of the menu item, so its text follows the label without a space.
    expect(items(menu)).toEqual(['Edit Subtitle', 'Export Video', `Create Shorts${reason}`]);
    const action = within(menu).getByRole('menuitem', { name: /^Create Shorts/ });
    expect(action.getAttribute('aria-disabled')).toBe('true');
    bridge.calls.length = 0;
    // fireEvent delivers the click even to an item marked aria-disabled, so this checks that the
    // action really does nothing.
    fireEvent.click(action);
    expect(ops()).toEqual([]);
  });

  // The stored values are JSON strings, so the quotes belong to them. "large" is sent as it is,
  // while "default" stands for no choice and is sent as base.
  it.each([
    ['the chosen model', '"large"', 'large'],
    ['"base" while none is chosen', '"default"', 'base'],
  ])('Transcribe on a video without subtitles queues it with %s', async (_case, stored, model) => {
    localStorage.setItem('selectedModel', stored);
    await showScreen([video('v2', [], { srtPath: undefined, audioPath: '/data/v2/source.wav' })]);
    const menu = await openMenu(screen.getByTestId('video-row'));
    expect(items(menu)).toEqual(['Transcribe', 'Edit Subtitle', 'Export Video', 'Create Shorts']);
    bridge.calls.length = 0;
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Transcribe' }));
    expect(await screen.findByText('Transcription queued.')).toBeTruthy();
    // The whole log is compared: one request, with the audio path, the project and the model as
    // separate values.
    expect(bridge.calls).toEqual([['transcribeAudio', '/data/v2/source.wav', PROJECT, model]]);
    // localStorage outlives the rendered screen, so the chosen model is taken out again for the
    // tests that follow.
    localStorage.removeItem('selectedModel');

    // Its end reloads the list, which now has the subtitles.
    bridge.answer('getProjectVideos', () => [video('v2', [], { audioPath: '/data/v2/source.wav' })]);
    // Sent after the new answer is in place, since the reload it triggers reads that answer. The
    // job's videoUuid is x and matches no row; the project id is enough to cause the reload.
    act(() =>
      bridge.emit(
        'transcriptionEnded',
        transcriptionJob({
          audioPath: '/data/v2/source.wav',
          modelName: model,
          videoUuid: 'x',
          videoName: 'source.wav',
        }),
      ),
    );
    expect(await screen.findByText('Transcription completed.')).toBeTruthy();
    const reopened = await openMenu(screen.getByTestId('video-row'));
    // Now that the video has subtitles, Download Subtitle takes the first place and Transcribe is
    // gone.
    expect(items(reopened)).toEqual(['Download Subtitle', 'Edit Subtitle', 'Export Video', 'Create Shorts']);
  });

  // Failures are given as functions so the error is made when the request runs. An empty message
  // counts as none and gives way to the fixed text.
  it.each([
    ['its message', () => new Error('No API key'), 'No API key'],
    ['a fixed text without one', () => new Error(''), 'Failed to queue shorts creation'],
  ])('a failed shorts request toasts %s', async (_case, failure, toastText) => {
    await showScreen([video('v1')]);
    bridge.answer('analyzeVideoShorts', () => {
      throw failure();
    });
    const menu = await openMenu(screen.getByTestId('video-row'));
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Create Shorts' }));
    // The menu item just opens the dialog for the new shorts; the request that fails here is sent
    // by its confirm button.
    fireEvent.click(await screen.findByTestId('create-shorts-confirm'));
    expect(await screen.findByText(toastText)).toBeTruthy();
  });

  it('queues shorts with the SRT path, video path, project and video', async () => {
    await showScreen([video('v1')]);
    bridge.answer('analyzeVideoShorts', () => ({ shorts: [], trimResults: [] }));
    const menu = await openMenu(screen.getByTestId('video-row'));
    expect(items(menu)).toEqual(['Download Subtitle', 'Edit Subtitle', 'Export Video', 'Create Shorts']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Create Shorts' }));
    fireEvent.click(await screen.findByTestId('create-shorts-confirm'));
    expect(await screen.findByText('Shorts creation queued.')).toBeTruthy();
    // With the dialog left untouched, four values follow the operation name and no options object
    // is added.
    expect(bridge.calls).toContainEqual([
      'analyzeVideoShorts',
      '/data/v1.srt',
      'media:///data/v1.mp4',
      PROJECT,
      'v1',
    ]);
  });

  it("sends the steering dialog's values as the fifth value; nothing is sent until Create", async () => {
    await showScreen([video('v1')]);
    bridge.answer('analyzeVideoShorts', () => ({ shorts: [], trimResults: [] }));
    const menu = await openMenu(screen.getByTestId('video-row'));
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Create Shorts' }));
    const dialog = await screen.findByTestId('create-shorts-dialog');
    // The question about existing shorts is left out for a video that has none.
    expect(within(dialog).queryByTestId('existing-shorts')).toBeNull();
    // A shortest length of 50 with a longest of 40 is an impossible range, so the dialog shows its
    // alert and blocks Create.
    fireEvent.change(within(dialog).getByLabelText('Shortest (seconds)'), { target: { value: '50' } });
    fireEvent.change(within(dialog).getByLabelText('Longest (seconds)'), { target: { value: '40' } });
    expect(within(dialog).getByRole('alert').textContent).toMatch(/^Lengths are whole seconds/);
    expect((within(dialog).getByTestId('create-shorts-confirm') as HTMLButtonElement).disabled).toBe(true);
    // 20 to 40 is a valid range again, which frees the button for the click below.
    fireEvent.change(within(dialog).getByLabelText('Shortest (seconds)'), { target: { value: '20' } });
    fireEvent.change(within(dialog).getByLabelText('Topic or instruction (optional)'), {
      target: { value: ' everything about pricing ' },
    });
    expect(ops()).not.toContain('analyzeVideoShorts');
    fireEvent.click(within(dialog).getByTestId('create-shorts-confirm'));
    expect(await screen.findByText('Shorts creation queued.')).toBeTruthy();
    // The typed texts 20 and 40 arrive as numbers, and the spaces around the instruction are
    // trimmed.
    expect(bridge.calls).toContainEqual([
      'analyzeVideoShorts',
      '/data/v1.srt',
      'media:///data/v1.mp4',
      PROJECT,
      'v1',
      { minSeconds: 20, maxSeconds: 40, instruction: 'everything about pricing' },
    ]);
  });

  // Adding needs no further question. Replacing asks for confirmation first and then sends the
  // deletion before the new analysis.
  it.each([
    ['adds to the existing shorts by default', false],
    ['replaces them after the confirmation, deleting them first', true],
  ])('on a video with shorts it %s', async (_case, replace) => {
    await showScreen([video('v1', [short('s1'), short('s2')])]);
    bridge.answer('analyzeVideoShorts', () => ({ shorts: [], trimResults: [] }));
    bridge.answer('deleteShortVideos', (ids) => ids.map((uuid) => ({ uuid, success: true })));
    const menu = await openMenu(screen.getByTestId('video-row'));
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Create Shorts' }));
    const dialog = await screen.findByTestId('create-shorts-dialog');
    expect(within(dialog).getByText('This video already has 2 shorts.')).toBeTruthy();
    if (replace) fireEvent.click(within(dialog).getByRole('radio', { name: 'Replace them' }));
    bridge.calls.length = 0;
    fireEvent.click(within(dialog).getByTestId('create-shorts-confirm'));
    if (replace) {
      const confirm = await screen.findByRole('alertdialog');
      // Choosing to replace has deleted nothing yet; both requests wait for the Replace button in
      // the confirmation.
      expect(ops()).toEqual([]);
      fireEvent.click(within(confirm).getByRole('button', { name: 'Replace' }));
    }
    expect(await screen.findByText('Shorts creation queued.')).toBeTruthy();
    // Reloads of the list are left out, because the test is about the order of deleting and
    // analysing and not about when the list refreshes.
    const sent = ops().filter((op) => op !== 'getProjectVideos');
    expect(sent).toEqual(replace ? ['deleteShortVideos', 'analyzeVideoShorts'] : ['analyzeVideoShorts']);
    // The ids are those of the two shorts the video had when the dialog opened.
    if (replace) expect(bridge.calls).toContainEqual(['deleteShortVideos', ['s1', 's2']]);
  });

  // The last value is the toast expected, with null for none. An empty error text falls back to
  // "Download failed", and a cancelled save dialog is told apart from a refusal by its canceled
  // flag.
  it.each<[string, Answer<'saveSrtCopy'>, string | null]>([
    ['a saved copy', () => ({ success: true, savedPath: '/home/me/v1.mp4.srt' }), 'Downloaded'],
    [
      'a refused copy with its error',
      () => ({ success: false, error: 'Read-only folder' }),
      'Read-only folder',
    ],
    ['a refused copy without one', () => ({ success: false, error: '' }), 'Download failed'],
    [
      'a failed request',
      () => {
        // Here the request itself fails instead of returning success: false, and the message of
        // the error is shown in the same way.
        throw new Error('Source gone');
      },
      'Source gone',
    ],
    ['a cancelled save dialog', () => ({ success: false, canceled: true }), null],
  ])('Download Subtitle reports %s', async (_case, answer, toastText) => {
    await showScreen([video('v1')]);
    bridge.answer('saveSrtCopy', answer);
    const menu = await openMenu(screen.getByTestId('video-row'));
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Download Subtitle' }));
    // The suggested name adds .srt to the full video name, so v1.mp4 becomes v1.mp4.srt.
    await waitFor(() =>
      expect(bridge.calls).toContainEqual([
        'saveSrtCopy',
        { sourcePath: '/data/v1.srt', defaultName: 'v1.mp4.srt' },
      ]),
    );
    // The log shows the request as sent; this lets its answer be handled before toasts are looked
    // for.
    await act(async () => {});
    // Waited for: the Toaster draws a notice on a timer of its own, a turn after it is raised.
    const shown = () =>
      ['Downloaded', 'Read-only folder', 'Download failed', 'Source gone'].filter((text) =>
        screen.queryByText(text),
      );
    // All four possible texts are looked up together, so a wrong toast beside the right one fails
    // the comparison as well.
    await waitFor(() => expect(shown()).toEqual(toastText ? [toastText] : []));
  });
});
