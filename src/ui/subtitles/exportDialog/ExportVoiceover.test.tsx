// @vitest-environment happy-dom
// The export dialog handed a voice-over: every request it sends carries it, and the requests sent
// are handed back so that the caller can wait for their jobs.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { toMediaUrl } from '../../../shared/mediaUrl.js';
import type { ExportVideoRequest, ExportVoiceover, SubtitleStyle } from '../../../shared/records.js';
import type { FakeBridge } from '../../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../../testing/screenTest.js';
import { ExportVideoDialog } from './ExportVideoDialog.js';

/**
 * The fake bridge matches calls by operation name, so nothing has to exist at this path.
 * `exportVideos` compares `transcript.source` with this string and copies it into `inputPath`.
 */
const url = toMediaUrl('/data/projects/p/1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed/9f86d081.mp4');
/**
 * The cast allows a partial style. `Name` has to be filled, because `exportVideos` returns an
 * empty list without one.
 */
const STYLE = { Name: 'Clean White', Fontname: 'Arial', Fontsize: '54' } as SubtitleStyle;
const VOICEOVER: ExportVoiceover = {
  segments: [
    { id: 'segment_1', text: 'Hello', audioPath: '/data/v/segment_1.mp3', startTime: 0.5, endTime: 1.5, duration: 1, voice: 'alloy', volume: 1.2, speed: 1.3 },
  ],
  mixOptions: { voiceVolume: 0.8, originalVolume: 0.3, balanceMode: 'autoduck' },
};

let bridge: FakeBridge;
beforeEach(() => {
  bridge = startScreenTest();
  bridge.answer('listSubtitleStyles', () => [STYLE]);
  // At least an answer other than null is needed here: a video without subtitles is skipped, and
  // then no request would reach the bridge.
  bridge.answer('loadVideoSubtitles', () => [{ start: 0.5, end: 1.5, text: 'Hello' }]);
  bridge.answer('getVideo', () => null);
});
afterEach(() => endScreenTest(bridge));

/**
 * Read again at each call, so it sees exports recorded after the render. Each recorded call is a
 * pair of operation name and argument.
 */
const sent = () => bridge.calls.filter(([op]) => op === 'exportVideo').map(([, request]) => request as ExportVideoRequest);

it('sends the voice-over with the export, under the video’s own name, and hands back what it sent', async () => {
  const onSent = vi.fn();
  const onOpenChange = vi.fn();
  render(
    <ExportVideoDialog
      open
      onOpenChange={onOpenChange}
      videoPaths={[url]}
      videoNames={{ [url]: 'Talk.mp4' }}
      voiceover={VOICEOVER}
      onSent={onSent}
    />,
  );
  const button = () => screen.getByTestId('export-button') as HTMLButtonElement;
  // A click on a disabled button does nothing, so the test waits until the dialog enables it.
  await waitFor(() => expect(button().disabled).toBe(false));
  fireEvent.click(button());
  // The loop awaits its lookups before sending, so checks made right after the click would come
  // too early; the closing of the dialog is the signal.
  await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
  expect(sent()).toHaveLength(1);
  // The test passes no platform, so `tiktok` is the dialog's own starting choice. The random
  // `uuid` is left unchecked.
  expect(sent()[0]).toMatchObject({ inputPath: url, platform: 'tiktok', videoName: 'Talk.mp4', voiceover: VOICEOVER });
  expect(onSent).toHaveBeenCalledWith(sent());
});

it('sends no voice-over when it is given none', async () => {
  const onOpenChange = vi.fn();
  render(<ExportVideoDialog open onOpenChange={onOpenChange} videoPaths={[url]} />);
  const button = () => screen.getByTestId('export-button') as HTMLButtonElement;
  await waitFor(() => expect(button().disabled).toBe(false));
  fireEvent.click(button());
  await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
  expect(sent()).toHaveLength(1);
  // Tests for the key itself, so a request with `voiceover: undefined` would fail too.
  expect(sent()[0]).not.toHaveProperty('voiceover');
});
