// @vitest-environment happy-dom
// The voice-over tab as the subtitle editor hosts it: the editor's current entries, its segments and
// generating flag, and its preview of a segment.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { TtsGenerationJob } from '../../../../shared/jobs.js';
import type { SubtitleEntry } from '../../../../shared/records.js';
import type { VoiceoverSegment } from '../../../../shared/voiceMix.js';
import { Toaster } from '../../../kit/index.js';
import { SubtitleEditorPage } from '../index.js';
import type { FakeBridge } from '../../../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../../../testing/screenTest.js';
import { TEST_PROJECT_ID, videoRecord } from '../../../testing/testRecords.js';

const VIDEO_ID = '3d1a6c63-7b9f-4b54-8c8f-1e3b5d2f0a21';
const JOB_ID = 'c5e3c2f8-3e9d-4cab-9b79-4d8e5f6a7b82';
const SEGMENT_ID = 'segment_7b3f9e30-ad3c-4e4a-9f5b-3c4d5e6f7081';
const ENTRIES: SubtitleEntry[] = [{ start: 1, end: 2.5, text: 'Hello there' }];
/**
 * Matches the single entry's times and lies inside the 4 s video (videoDuration is in
 * milliseconds); the duration is 2.5 − 1 = 1.5 s.
 */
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

beforeEach(() => {
  bridge = startScreenTest();
  bridge.answer('getVideo', () => videoRecord(VIDEO_ID, [], { videoDuration: 4000 }));
  // Each load gets a fresh copy, so an edit made in one test cannot reach ENTRIES, which the other
  // test and the job helper share.
  bridge.answer('loadVideoSubtitles', () => structuredClone(ENTRIES));
  bridge.answer('listSubtitleStyles', () => []);
  // This answer only acknowledges the start and carries no segments; they come with the
  // ttsGenerationEnded event, which each test emits itself.
  bridge.answer('generateSubtitleVoiceover', () => ({ success: true, executionId: JOB_ID }));
  // The store starts without blocks, so a block seen later in a test can only have come from the
  // emitted job.
  bridge.answer('loadSubtitleVoiceover', () => ({
    success: true,
    blocks: [],
    mixSettings: { voiceVolume: 0.8, originalVolume: 0.3, balanceMode: 'overlay' },
  }));
  bridge.answer('saveSubtitleVoiceover', () => ({ success: true, removedAudio: [] }));
});

afterEach(() => endScreenTest(bridge));

/**
 * The tab is switched by a press of the main button; fireEvent.click would send a lone click
 * event, without the mousedown this relies on.
 */
function openTab(name: string) {
  fireEvent.mouseDown(screen.getByRole('tab', { name }), { button: 0 });
}

/**
 * A finished job with the id that the start answer gave. The overrides are spread last and win;
 * voiceoverSegments is not among the defaults, so a test that expects blocks must pass it.
 */
const job = (fields: Partial<TtsGenerationJob>): TtsGenerationJob => ({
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
  ...fields,
});

it('voices the entries as edited, and takes the result while another tab is open', async () => {
  render(
    <>
      <SubtitleEditorPage selectedId={VIDEO_ID} />
      <Toaster theme="light" />
    </>,
  );
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  expect(screen.queryByText('Voiceover is coming soon.')).toBeNull();
  openTab('Content');
  // Moves the text away from ENTRIES, so that the arguments checked below can only hold the
  // editor's current entries and not the loaded ones.
  fireEvent.change(screen.getByTestId('segment-text'), { target: { value: 'Hello again' } });
  openTab('Voiceover');
  fireEvent.click(screen.getByTestId('voiceover-generate'));
  await waitFor(() => expect(bridge.calls.some(([op]) => op === 'generateSubtitleVoiceover')).toBe(true));
  // The wait above has already shown that such a call exists, hence the non-null assertion.
  const [, args] = bridge.calls.find(([op]) => op === 'generateSubtitleVoiceover')!;
  expect(args).toMatchObject({ subtitles: [{ start: 1, end: 2.5, text: 'Hello again' }], videoId: VIDEO_ID });
  await screen.findByText('Voiceover generation started! Check the status in the execution queue.');

  // The job ends while the Voiceover tab is not the open one; its segment must still be there on
  // return.
  openTab('Content');
  act(() => bridge.emit('ttsGenerationEnded', job({ voiceoverSegments: [SEGMENT] })));
  openTab('Voiceover');
  await waitFor(() => expect(screen.getAllByTestId('voiceover-block')).toHaveLength(1));
  // The end of the job must also drop the generating flag, which would otherwise keep this button
  // disabled.
  expect((screen.getByTestId('voiceover-generate') as HTMLButtonElement).disabled).toBe(false);
});

it('reports a preview that cannot play', async () => {
  // The failure is an ordinary answer with success: false, not a thrown error; what the test
  // awaits is the editor's general message.
  bridge.answer('playAudio', () => ({ success: false, error: 'No system audio player found' }));
  // Differs from SEGMENT.audioPath, so the last assertion can tell the fitted file from the raw
  // voice.
  const fitted = '/data/cache/voice-fit/fitted.mp3';
  bridge.answer('fitVoiceSegment', () => ({ success: true, fittedPath: fitted, seconds: 1, sourceSeconds: 1 }));
  render(
    <>
      <SubtitleEditorPage selectedId={VIDEO_ID} />
      <Toaster theme="light" />
    </>,
  );
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  openTab('Voiceover');
  fireEvent.click(screen.getByTestId('voiceover-generate'));
  await screen.findByText('Voiceover generation started! Check the status in the execution queue.');
  act(() => bridge.emit('ttsGenerationEnded', job({ voiceoverSegments: [SEGMENT] })));
  const block = await screen.findByTestId('voiceover-block');
  fireEvent.click(within(block).getByRole('button', { name: 'Preview segment' }));
  await screen.findByText('Failed to preview segment.');
  // The editor plays the voice as the export mixes it: the fitted file.
  expect(bridge.calls).toContainEqual(['playAudio', { audioPath: fitted }]);
});
