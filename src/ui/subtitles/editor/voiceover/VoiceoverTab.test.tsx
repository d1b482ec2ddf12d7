// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TtsGenerationJob } from '../../../../shared/jobs.js';
import type { ExportVideoRequest, SubtitleEntry, SubtitleStyle, VideoRecord } from '../../../../shared/records.js';
import type { VideoExportJob } from '../../../../shared/jobs.js';
import type { VoiceoverSegment } from '../../../../shared/voiceMix.js';
import { Toaster } from '../../../kit/index.js';
import type { FakeBridge } from '../../../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../../../testing/screenTest.js';
import { TEST_PROJECT_ID, videoRecord } from '../../../testing/testRecords.js';
import { VoiceoverTab, voiceoverTimelineLength } from './VoiceoverTab.js';

const VIDEO_ID = '2c0f5b52-6a8e-4a43-9b7e-0d2a4c1e9f10';
const JOB_ID = 'a3c1a0d6-1c7b-4a8e-9f57-2b6c3d4e5f60';
/**
 * For events of jobs that this tab did not start and must leave alone.
 */
const OTHER_JOB_ID = 'b4d2b1e7-2d8c-4b9f-8a68-3c7d4e5f6a71';
const SEG_A = 'segment_5f1d7c1e-8b1a-4c2e-9d3f-1a2b3c4d5e6f';
const SEG_B = 'segment_6a2e8d2f-9c2b-4d3f-8e4a-2b3c4d5e6f70';

/**
 * The second text runs past 50 characters, which the timeline test needs to see it cut.
 */
const ENTRIES: SubtitleEntry[] = [
  { start: 0.5, end: 2, text: 'Hello there', subText: 'Xin chào' },
  { start: 8, end: 9.5, text: 'General Kenobi, you are a bold one, and this line is longer than fifty' },
];

/**
 * The second block ends at 9.5 s on a 10-second track, leaving half a second of room to its right
 * for the test of the track's end.
 */
const SEGMENTS: VoiceoverSegment[] = [
  {
    id: SEG_A,
    text: 'Hello there',
    audioPath: `/data/projects/p/${VIDEO_ID}/voiceover/${SEG_A}.mp3`,
    startTime: 0.5,
    endTime: 2,
    duration: 1.5,
    voice: 'alloy',
    volume: 1,
  },
  {
    id: SEG_B,
    text: ENTRIES[1].text,
    audioPath: `/data/projects/p/${VIDEO_ID}/voiceover/${SEG_B}.mp3`,
    startTime: 8,
    endTime: 9.5,
    duration: 1.5,
    voice: 'alloy',
    volume: 1,
  },
];

/** A 10-second video at "media:///data/videos/talk.mp4". */
const VIDEO: VideoRecord = videoRecord(VIDEO_ID, [], {
  videoPath: 'media:///data/videos/talk.mp4',
  videoDuration: 10_000,
});

/**
 * A completed job for this video by default. It has no segments unless `fields` adds them, and
 * since `fields` is spread last it can also turn the job into a failed one.
 */
function ttsJob(id: string, fields: Partial<TtsGenerationJob> = {}): TtsGenerationJob {
  return {
    id,
    type: 'TTS_GENERATION',
    status: 'COMPLETED',
    progress: 1,
    subtitles: ENTRIES,
    voice: 'alloy',
    projectId: TEST_PROJECT_ID,
    videoId: VIDEO_ID,
    videoPath: VIDEO.videoPath,
    mixOptions: { voiceVolume: 0.8, originalVolume: 0.3, balanceMode: 'overlay' },
    ...fields,
  };
}

let bridge: FakeBridge;
/**
 * Shared by the tests through `Host`, and therefore reset before each one; otherwise a preview
 * from an earlier test would count in a later one.
 */
const onPreview = vi.fn();

/** The tab as the editor hosts it: the editor keeps the generating flag. */
function Host({ subtitles = ENTRIES }: { subtitles?: SubtitleEntry[] }) {
  // The tab tells its host when generating starts and ends, and gets the flag back as a prop.
  // Without this state the button would not change after a click.
  const [generating, setGenerating] = useState(false);
  return (
    <>
      <VoiceoverTab
        video={VIDEO}
        subtitles={subtitles}
        videoDuration={voiceoverTimelineLength(VIDEO)}
        generating={generating}
        onGeneratingChange={setGenerating}
        onPreviewSegment={onPreview}
      />
      <Toaster theme="light" />
    </>
  );
}

/** The video's stored voice-over: these blocks, with their audio files, and the default mix settings. */
function storeBlocks(blocks: VoiceoverSegment[]) {
  // Replaces the answer given before, so a test can override the empty default from `beforeEach`.
  // The blocks are spread into new objects because the mark belongs to the answer and not to the
  // segment.
  bridge.answer('loadSubtitleVoiceover', () => ({
    success: true,
    blocks: blocks.map((block) => ({ ...block, audioMissing: false })),
    mixSettings: { voiceVolume: 0.8, originalVolume: 0.3, balanceMode: 'overlay' },
  }));
}

/** Shows the tab on a video whose stored blocks are `initial`; resolves once they are loaded. */
async function renderTab({ initial = [], subtitles = ENTRIES }: { initial?: VoiceoverSegment[]; subtitles?: SubtitleEntry[] } = {}) {
  // Before the render, as the tab loads when it is mounted.
  storeBlocks(initial);
  const result = render(<Host subtitles={subtitles} />);
  // Blocks and mix settings are there once the tab is no longer busy. These tests run on the real
  // clock, so they can wait this way.
  await waitFor(() => expect(screen.getByTestId('voiceover-tab').getAttribute('aria-busy')).toBe('false'));
  return result;
}

beforeEach(() => {
  bridge = startScreenTest();
  onPreview.mockReset();
  // An empty voice-over, so that a tab rendered without `renderTab` has an answer to its load as
  // well.
  storeBlocks([]);
  // Accepts a save without keeping it: the load answer stays as set by `storeBlocks`. Tests that
  // edit blocks or volumes may cause saves they do not check.
  bridge.answer('saveSubtitleVoiceover', () => ({ success: true, removedAudio: [] }));
});

afterEach(() => endScreenTest(bridge));

const generateButton = () => screen.getByTestId('voiceover-generate') as HTMLButtonElement;
const exportButton = () => screen.getByTestId('voiceover-export') as HTMLButtonElement;
const blocks = () => screen.queryAllByTestId('voiceover-block');
/**
 * Finds a block by its segment id rather than its position. The assertion hides a missing block
 * from the type checker, so the test would then fail at the next use.
 */
const block = (id: string) => blocks().find((b) => b.dataset.segmentId === id)!;
/**
 * The full text of each toast on the page, title and description run together. `expectToast`
 * compares whole entries, so it needs the complete text and not a part of it.
 */
const toastTexts = () => [...document.querySelectorAll('[data-sonner-toast]')].map((t) => t.textContent);
const expectToast = (text: string) => waitFor(() => expect(toastTexts()).toContain(text));
/**
 * The recorded requests as pairs of name and arguments, which is why the expected values repeat
 * the name.
 */
const calls = (op: string) => bridge.calls.filter(([name]) => name === op);

/** The export dialog's loads: one style, the video's subtitles. */
function answerExportDialog() {
  // The cast allows a style with just the few fields given here.
  bridge.answer('listSubtitleStyles', () => [{ Name: 'Classic', PrimaryColour: '&H00FFFFFF', Fontsize: '56' } as SubtitleStyle]);
  bridge.answer('loadVideoSubtitles', () => ENTRIES);
  bridge.answer('getVideo', () => null);
}

/**
 * The id decides whose export has ended: tests pass the `uuid` of the sent request for the tab's
 * own export and another id for a foreign one.
 */
function exportJob(id: string, fields: Partial<VideoExportJob>): VideoExportJob {
  return {
    id,
    type: 'VIDEO_EXPORT',
    time: '2027-01-01T00:00:00.000Z',
    status: 'COMPLETED',
    progress: 1,
    inputPath: '/data/videos/talk.mp4',
    outputPath: '/home/me/talk-voice.mp4',
    platform: 'tiktok',
    subtitle: '',
    ...fields,
  };
}

/** Holds a request's answer until `release` is called. */
function held<T>(value: T) {
  // A placeholder until the promise is built. The promise runs its function at once, so `release`
  // is replaced before `held` returns; the wrapper reads the variable when it is called.
  let release: () => void = () => {};
  const promise = new Promise<T>((resolve) => (release = () => resolve(value)));
  return { promise, release: () => release() };
}

async function chooseVoice(label: string) {
  // The list is opened and an option is picked from the keyboard, the same way for both steps.
  fireEvent.keyDown(screen.getByTestId('voiceover-voice'), { key: 'Enter' });
  const option = (await screen.findAllByRole('option')).find((o) => o.textContent === label)!;
  fireEvent.keyDown(option, { key: 'Enter' });
  // Waits until the field shows the new label, so that a click on generate or regenerate right
  // afterwards uses the new voice.
  await waitFor(() => expect(screen.getByTestId('voiceover-voice').textContent).toBe(label));
}

describe('before any generation', () => {
  it('offers the voices with Alloy chosen, and shows neither timeline nor mixing', async () => {
    await renderTab();
    expect(screen.getByText('Voice Generation')).toBeTruthy();
    expect(screen.getByText('Select Voice')).toBeTruthy();
    expect(screen.getByTestId('voiceover-voice').textContent).toBe('Alloy (Neutral)');
    expect(generateButton().textContent).toBe('Generate Voiceover');
    expect(screen.queryByTestId('voiceover-timeline')).toBeNull();
    expect(screen.queryByTestId('voiceover-mixing')).toBeNull();
    fireEvent.keyDown(screen.getByTestId('voiceover-voice'), { key: 'Enter' });
    // The order matters, as it is the order the user sees; the offline voice comes last.
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      'Alloy (Neutral)',
      'Echo (Male)',
      'Fable (British Male)',
      'Onyx (Deep Male)',
      'Nova (Female)',
      'Shimmer (Soft Female)',
      'On this computer (offline)',
    ]);
  });

  it('refuses to generate without subtitles and sends nothing', async () => {
    await renderTab({ subtitles: [] });
    fireEvent.click(generateButton());
    await expectToast('No subtitles available for voiceover generation.');
    expect(calls('generateSubtitleVoiceover')).toEqual([]);
    // The refusal happens before any waiting starts, so the button must stay usable.
    expect(generateButton().disabled).toBe(false);
  });
});

describe('generating', () => {
  it('sends the entries with the chosen voice and fixed mix settings, then takes only its own job', async () => {
    bridge.answer('generateSubtitleVoiceover', () => ({ success: true, executionId: JOB_ID }));
    await renderTab();
    // A voice other than the default, to show that the request carries the choice.
    await chooseVoice('Nova (Female)');
    fireEvent.click(generateButton());
    // This notice follows the answer to the request, so by now the tab knows the id of its job.
    await expectToast('Voiceover generation started! Check the status in the execution queue.');
    expect(calls('generateSubtitleVoiceover')).toEqual([
      [
        'generateSubtitleVoiceover',
        {
          subtitles: ENTRIES,
          voice: 'nova',
          projectId: TEST_PROJECT_ID,
          videoId: VIDEO_ID,
          videoPath: 'media:///data/videos/talk.mp4',
          mixOptions: { voiceVolume: 0.8, originalVolume: 0.3, balanceMode: 'overlay' },
        },
      ],
    ]);
    expect(generateButton().disabled).toBe(true);
    expect(generateButton().textContent).toBe('Generating...');
    expect(screen.getByTestId('voiceover-spinner')).toBeTruthy();

    // Another video's voice-over ending is not this tab's business.
    act(() => bridge.emit('ttsGenerationEnded', ttsJob(OTHER_JOB_ID, { voiceoverSegments: [SEGMENTS[0]] })));
    expect(blocks()).toEqual([]);
    // The foreign job neither brings its blocks in nor ends the wait for the tab's own.
    expect(generateButton().disabled).toBe(true);

    // The same event with the id from the answer: now the segments are taken, in the order the job
    // lists them.
    act(() => bridge.emit('ttsGenerationEnded', ttsJob(JOB_ID, { voiceoverSegments: SEGMENTS })));
    await expectToast('Voiceover generation completed!');
    expect(blocks().map((b) => b.dataset.segmentId)).toEqual([SEG_A, SEG_B]);
    expect(generateButton().disabled).toBe(false);
    expect(generateButton().textContent).toBe('Generate Voiceover');
    // The tab stops listening once its job has ended, so repeated generations do not pile up
    // listeners.
    expect(bridge.listenerCount('ttsGenerationEnded')).toBe(0);
  });

  it('takes its job when the job ends before the request has answered', async () => {
    // Keeps the request open so that the job's end can arrive first.
    const answer = held({ success: true as const, executionId: JOB_ID });
    bridge.answer('generateSubtitleVoiceover', () => answer.promise);
    await renderTab();
    fireEvent.click(generateButton());
    // The listener is in place before the answer. If it were added after it, the end of a quick
    // job would be missed and the tab would wait on.
    await waitFor(() => expect(bridge.listenerCount('ttsGenerationEnded')).toBe(1));
    act(() => bridge.emit('ttsGenerationEnded', ttsJob(JOB_ID, { voiceoverSegments: SEGMENTS })));
    // Without the answer the tab cannot know whether this job is its own, so it must not show the
    // segments yet.
    expect(blocks()).toEqual([]);
    // The answer brings the id, and the end that was already reported is matched to it. No second
    // event is sent.
    await act(async () => answer.release());
    await expectToast('Voiceover generation completed!');
    expect(blocks()).toHaveLength(2);
    expect(generateButton().disabled).toBe(false);
  });

  it('shows the error text of a failed job and keeps the segments it had', async () => {
    bridge.answer('generateSubtitleVoiceover', () => ({ success: true, executionId: JOB_ID }));
    await renderTab({ initial: [SEGMENTS[0]] });
    fireEvent.click(generateButton());
    await waitFor(() => expect(generateButton().disabled).toBe(true));
    await waitFor(() => expect(calls('generateSubtitleVoiceover')).toHaveLength(1));
    // An empty round that lets the answer with the job's id reach the tab, so that here the job
    // ends in the usual order, after the request was answered.
    await act(async () => {});
    act(() =>
      bridge.emit(
        'ttsGenerationEnded',
        ttsJob(JOB_ID, { status: 'FAILED', error: 'OpenAI API key not configured for offline mode' }),
      ),
    );
    await expectToast('OpenAI API key not configured for offline mode');
    // The failed job brings no segments, and that must not empty the timeline.
    expect(blocks().map((b) => b.dataset.segmentId)).toEqual([SEG_A]);
    expect(generateButton().disabled).toBe(false);
  });

  it('reports a failed request and stops waiting', async () => {
    // The backend's text is not shown to the user here; the toast has its own fixed wording,
    // unlike that of a failed job.
    bridge.fail('generateSubtitleVoiceover', 'subtitles: must be a number of 0 or more');
    await renderTab();
    fireEvent.click(generateButton());
    await expectToast('Failed to generate voiceover.');
    expect(generateButton().disabled).toBe(false);
    // The listener is added before the request is answered, so the failure path has to remove it
    // too.
    expect(bridge.listenerCount('ttsGenerationEnded')).toBe(0);
  });

  it('stops waiting when the tab goes away, leaving the generating flag off', async () => {
    bridge.answer('generateSubtitleVoiceover', () => ({ success: true, executionId: JOB_ID }));
    const onGeneratingChange = vi.fn();
    // Rendered without `Host` so that the calls of the callback can be checked. The flag passed in
    // stays false throughout, whatever the tab reports.
    const { unmount } = render(
      <VoiceoverTab
        video={VIDEO}
        subtitles={ENTRIES}
        videoDuration={10}
        generating={false}
        onGeneratingChange={onGeneratingChange}
        onPreviewSegment={() => {}}
      />,
    );
    fireEvent.click(generateButton());
    await waitFor(() => expect(onGeneratingChange).toHaveBeenCalledWith(true));
    unmount();
    // The flag lives in the host and outlasts the tab. Left on, it would show a generation that no
    // one is waiting for when the tab opens again.
    expect(onGeneratingChange).toHaveBeenLastCalledWith(false);
    expect(bridge.listenerCount('ttsGenerationEnded')).toBe(0);
  });
});

describe('the timeline', () => {
  it('draws a ruler of whole seconds and one block per segment at 100 pixels per second', async () => {
    await renderTab({ initial: SEGMENTS });
    expect(screen.getByText('Timeline Editor')).toBeTruthy();
    const cells = [...screen.getByTestId('voiceover-ruler').children].map((c) => c.textContent);
    // A 10-second track has eleven marks, as both 0 and 10 are drawn.
    expect(cells).toEqual(['0s', '1s', '2s', '3s', '4s', '5s', '6s', '7s', '8s', '9s', '10s']);
    const b = block(SEG_B);
    // At 100 pixels per second, a start at 8 s gives 800 px and a length of 1.5 s gives 150 px.
    expect([b.style.left, b.style.width]).toEqual(['800px', '150px']);
    expect(within(b).getByTestId('block-voice').textContent).toBe('alloy');
    // Cut to the first 50 characters, with the dots added after them.
    expect(within(b).getByTestId('block-text').textContent).toBe(`${SEGMENTS[1].text.slice(0, 50)}...`);
    expect(within(b).getByTestId('block-times').textContent).toBe('8.0s - 9.5s');
  });

  it('moves a block held from the keyboard, and stops it whole at the end of the track', async () => {
    await renderTab({ initial: SEGMENTS });
    const b = block(SEG_B);
    b.focus();
    fireEvent.keyDown(b, { code: 'Space', key: ' ' });
    // The held block listens for its keys from the next turn of the event loop on.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Twenty steps of 0.1 s would put the block at 10 s–11.5 s. The start is held at 10 − 1.5 =
    // 8.5 s, so the length survives and the block is not cut short.
    for (let i = 0; i < 20; i++) fireEvent.keyDown(document, { code: 'ArrowRight', key: 'ArrowRight' });
    fireEvent.keyDown(document, { code: 'Space', key: ' ' });
    // Two seconds to the right of 8 s–9.5 s on a 10 s track: stopped at 8.5 s–10 s.
    await waitFor(() => expect(within(block(SEG_B)).getByTestId('block-times').textContent).toBe('8.5s - 10.0s'));
    expect(block(SEG_B).style.left).toBe('850px');
    // A move changes the times alone and asks for no new audio.
    expect(calls('regenerateSubtitleVoiceoverSegment')).toEqual([]);
  });

  it('hands a segment to the editor for its preview as the export mixes it: its fitted file', async () => {
    // Differs from the segment's own path, so the test can tell which of the two files is handed
    // on.
    const fitted = '/data/cache/voice-fit/a.mp3';
    bridge.answer('fitVoiceSegment', () => ({ success: true, fittedPath: fitted, seconds: 1.5, sourceSeconds: 1.5 }));
    await renderTab({ initial: SEGMENTS });
    fireEvent.click(within(block(SEG_A)).getByRole('button', { name: 'Preview segment' }));
    // The segment is passed on as it was, with the path replaced; its id and times still fit the
    // block on the timeline.
    await waitFor(() => expect(onPreview).toHaveBeenCalledWith({ ...SEGMENTS[0], audioPath: fitted }));
    expect(calls('fitVoiceSegment')).toEqual([
      ['fitVoiceSegment', { audioPath: SEGMENTS[0].audioPath, speed: 1, volume: 1, segmentId: SEG_A }],
    ]);
  });

  it('says why a segment cannot be prepared for its preview, and plays nothing', async () => {
    bridge.fail('fitVoiceSegment', 'The audio of segment x is missing');
    await renderTab({ initial: SEGMENTS });
    fireEvent.click(within(block(SEG_A)).getByRole('button', { name: 'Preview segment' }));
    await expectToast('Failed to prepare the segment for preview: The audio of segment x is missing');
    // Falling back to the unfitted file would let the user hear something other than the export,
    // so a failed fit ends the preview.
    expect(onPreview).not.toHaveBeenCalled();
  });

  it('regenerates a segment with the chosen voice; its place stays and its badge changes', async () => {
    const answer = held({ success: true as const, audioPath: SEGMENTS[1].audioPath });
    bridge.answer('regenerateSubtitleVoiceoverSegment', () => answer.promise);
    await renderTab({ initial: SEGMENTS });
    await chooseVoice('Onyx (Deep Male)');
    // Looked up at each use, because the button's state changes with each render of the block.
    const button = () => within(block(SEG_B)).getByRole('button', { name: 'Regenerate segment' }) as HTMLButtonElement;
    fireEvent.click(button());
    await waitFor(() => expect(button().disabled).toBe(true));
    // A second click while the first request is open. The single call expected below shows that it
    // sends nothing.
    fireEvent.click(button());
    await act(async () => answer.release());
    await expectToast('Segment regenerated successfully!');
    expect(calls('regenerateSubtitleVoiceoverSegment')).toEqual([
      [
        'regenerateSubtitleVoiceoverSegment',
        { text: SEGMENTS[1].text, voice: 'onyx', segmentId: SEG_B, projectId: TEST_PROJECT_ID, videoId: VIDEO_ID },
      ],
    ]);
    expect(within(block(SEG_B)).getByTestId('block-voice').textContent).toBe('onyx');
    expect(within(block(SEG_B)).getByTestId('block-times').textContent).toBe('8.0s - 9.5s');
    // The new voice applies to the regenerated block alone, although the choice in the tab holds
    // for later ones as well.
    expect(within(block(SEG_A)).getByTestId('block-voice').textContent).toBe('alloy');
    expect(button().disabled).toBe(false);
  });

  it('reports a failed regeneration and keeps the segment as it was', async () => {
    bridge.fail('regenerateSubtitleVoiceoverSegment', 'speech service refused');
    await renderTab({ initial: SEGMENTS });
    fireEvent.click(within(block(SEG_A)).getByRole('button', { name: 'Regenerate segment' }));
    await expectToast('Failed to regenerate segment.');
    // The badge changes after a successful answer and not at the click, so there is nothing to
    // take back on failure.
    expect(within(block(SEG_A)).getByTestId('block-voice').textContent).toBe('alloy');
  });
});

describe('mixing', () => {
  it('starts at 80 % voice and 30 % original, in overlay mode', async () => {
    await renderTab({ initial: SEGMENTS });
    expect(screen.getByText('Audio Mixing')).toBeTruthy();
    // The stored settings are fractions and the labels show percent: 0.8 reads as 80%.
    expect(screen.getByText('Voice Volume: 80%')).toBeTruthy();
    expect(screen.getByText('Original Volume: 30%')).toBeTruthy();
    expect(screen.getByText('Balance Mode')).toBeTruthy();
    expect(screen.getByTestId('voiceover-balance').textContent).toBe('Overlay');
    expect(exportButton().textContent).toBe('Export');
  });

  it('exports through the export dialog with the voice-over and the card settings, and tells its outcome when the job ends', async () => {
    answerExportDialog();
    await renderTab({ initial: SEGMENTS });
    fireEvent.keyDown(screen.getByTestId('voiceover-balance'), { key: 'Enter' });
    const modes = await screen.findAllByRole('option');
    expect(modes.map((o) => o.textContent)).toEqual(['Overlay', 'Duck Original', 'Replace Original', 'Auto-duck']);
    // Index 1 is "Duck Original", which the request carries as `duck`.
    fireEvent.keyDown(modes[1], { key: 'Enter' });
    await waitFor(() => expect(screen.getByTestId('voiceover-balance').textContent).toBe('Duck Original'));
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Voice Volume' }), { key: 'ArrowRight' });
    await waitFor(() => expect(screen.getByText('Voice Volume: 90%')).toBeTruthy());

    fireEvent.click(exportButton());
    // The dialog's button is disabled at first and becomes usable later, so this waits for that
    // state and then hands back the button.
    const dialogExport = await waitFor(() => {
      const button = screen.getByTestId('export-button') as HTMLButtonElement;
      expect(button.disabled).toBe(false);
      return button;
    });
    fireEvent.click(dialogExport);
    await waitFor(() => expect(screen.queryByTestId('export-dialog')).toBeNull());
    const sent = calls('exportVideo');
    expect(sent).toHaveLength(1);
    const request = sent[0][1] as ExportVideoRequest;
    // Compares just the fields named here; the request has others, such as its `uuid`. The mix
    // options show both edits, 0.8 raised to 0.9 and overlay changed to duck, next to the
    // untouched original volume.
    expect(request).toMatchObject({
      inputPath: VIDEO.videoPath,
      platform: 'tiktok',
      videoName: VIDEO.videoName,
      voiceover: { segments: SEGMENTS, mixOptions: { voiceVolume: 0.9, originalVolume: 0.3, balanceMode: 'duck' } },
    });
    expect(request.subtitle).toContain('Hello there');
    // The old export into the data folder is gone.
    expect(calls('mixVoiceoverNow')).toEqual([]);
    // Nothing is said before the job ends.
    expect(toastTexts().filter((text) => text?.includes('exported'))).toEqual([]);

    // The job carries the `uuid` of the request as its id, which is how the tab recognises its own
    // export among those that end.
    act(() => bridge.emit('videoExportEnded', exportJob(request.uuid, { status: 'COMPLETED', outputPath: '/home/me/talk-voice.mp4' })));
    await expectToast('Video exported with voiceover successfully to /home/me/talk-voice.mp4');
    // Another export's end is none of the tab's business.
    act(() => bridge.emit('videoExportEnded', exportJob(OTHER_JOB_ID, { status: 'COMPLETED', outputPath: '/x.mp4' })));
    expect(toastTexts().filter((text) => text?.includes('/x.mp4'))).toEqual([]);
  });

  it('says why an export failed when its job ends', async () => {
    answerExportDialog();
    await renderTab({ initial: SEGMENTS });
    fireEvent.click(exportButton());
    await waitFor(() => expect((screen.getByTestId('export-button') as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(screen.getByTestId('export-button'));
    // The request has to be recorded first, because its `uuid` is needed to report the end of the
    // right job.
    await waitFor(() => expect(calls('exportVideo')).toHaveLength(1));
    const request = calls('exportVideo')[0][1] as ExportVideoRequest;
    act(() => bridge.emit('videoExportEnded', exportJob(request.uuid, { status: 'FAILED', error: 'Disk full' })));
    await expectToast('Failed to export video with voiceover: Disk full');
  });

  it('opens no dialog while a block’s audio is missing, and names the segment', async () => {
    answerExportDialog();
    // Set here instead of through `renderTab`, which would mark each block's audio as present.
    bridge.answer('loadSubtitleVoiceover', () => ({
      success: true,
      blocks: SEGMENTS.map((segment, i) => ({ ...segment, audioMissing: i === 1 })),
      mixSettings: { voiceVolume: 0.8, originalVolume: 0.3, balanceMode: 'overlay' },
    }));
    render(<Host />);
    // Export is checked against the loaded blocks, so both must be on the page before the click.
    await waitFor(() => expect(blocks()).toHaveLength(2));
    fireEvent.click(exportButton());
    // The message counts from one: the block at index 1 is "Segment 2".
    await expectToast('Segment 2: its audio is missing — regenerate it before exporting.');
    expect(screen.queryByTestId('export-dialog')).toBeNull();
    expect(calls('exportVideo')).toEqual([]);
  });

  it('opens no dialog for a voice-over with broken times, and names the segment', async () => {
    answerExportDialog();
    // Start and end are both 9. A block of no length is refused like one that ends early, and with
    // the same wording.
    await renderTab({ initial: [SEGMENTS[0], { ...SEGMENTS[1], startTime: 9, endTime: 9 }] });
    fireEvent.click(exportButton());
    await expectToast('Segment 2: its end is before its start');
    // The check runs before the dialog opens, so the user learns of the broken segment without
    // first going through the export choices.
    expect(screen.queryByTestId('export-dialog')).toBeNull();
    expect(calls('exportVideo')).toEqual([]);
  });
});
