// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlanCleanCutRequest } from '../../shared/cleanCut.js';
import type { FakeBridge } from '../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../testing/screenTest.js';
import { shortRecord } from '../testing/testRecords.js';
import { ShortPreview } from './ShortPreview.js';
import { setShortPreviewChoice } from './shortPreviewChoice.js';

/**
 * Checks how the short preview asks for a clean-cut plan, shows the shortened length and skips the
 * cut stretch in its player. The fake bridge supplies the plan, and videoAt stands in for playback
 * by setting the element's state and firing timeupdate. The preview choice lives outside the
 * component, so it is reset before each test.
 */
let bridge: FakeBridge;

beforeEach(() => {
  bridge = startScreenTest();
  setShortPreviewChoice({ platform: 'youtube', styleName: '', removePauses: false, removeFillers: false });
  bridge.answer('listSubtitleStyles', () => []);
  bridge.answer('listCaptionSettings', () => ({}));
  // The one cut runs from 1 to 2.5 seconds, so the 5 second clip loses 1.5 and keeps 3.5.
  bridge.answer('planCleanCut', (request) =>
    request.removePauses
      ? { ok: true, duration: 5, length: 3.5, cuts: [{ start: 1, end: 2.5 }] }
      : { ok: true, duration: 5, length: 5, cuts: [] },
  );
});

afterEach(() => endScreenTest(bridge));

const plansAsked = () =>
  bridge.calls.filter(([op]) => op === 'planCleanCut').map(([, request]) => request as PlanCleanCutRequest);

async function showPreview() {
  const short = shortRecord('s1');
  render(<ShortPreview short={short} />);
  // Lets the answers asked for on mounting arrive before the video element is looked up.
  await act(async () => {});
  const video = screen.getByTestId('caption-frame-preview').querySelector('video')!;
  return { short, video };
}

/** The video at `seconds`, playing or paused, as the element reports it. */
function videoAt(video: HTMLVideoElement, seconds: number, paused: boolean) {
  // Own properties shadow the element's, since nothing really plays here. They are configurable so
  // a later call can define them again, and currentTime is writable so a seek by the player can be
  // read back.
  Object.defineProperty(video, 'paused', { value: paused, configurable: true });
  Object.defineProperty(video, 'currentTime', { value: seconds, configurable: true, writable: true });
  act(() => void video.dispatchEvent(new Event('timeupdate')));
}

describe('the short preview’s clean cut', () => {
  it('asks nothing while both switches are off, and plays the clip whole', async () => {
    const { video } = await showPreview();
    expect(plansAsked()).toEqual([]);
    expect(screen.queryByTestId('short-preview-clean-cut-length')).toBeNull();
    // 1.5 lies inside the stretch that the plan would cut, so an unchanged time shows that no cut
    // is applied.
    videoAt(video, 1.5, false);
    expect(video.currentTime).toBe(1.5);
  });

  it('with "Remove pauses" on, shows the cleaned length and skips the cut while playing', async () => {
    const { short, video } = await showPreview();
    fireEvent.click(screen.getByTestId('short-preview-clean-cut-pauses'));
    await waitFor(() =>
      expect(screen.getByTestId('short-preview-clean-cut-length').textContent).toBe('0:05 → 0:04'),
    );
    expect(plansAsked()).toContainEqual({
      inputPath: short.videoPath,
      transcriptPath: short.srtPath,
      removePauses: true,
    });
    // 0.5 comes before the cut and stays, while 1.2 falls inside it and jumps to its end at 2.5.
    videoAt(video, 0.5, false);
    expect(video.currentTime).toBe(0.5);
    videoAt(video, 1.2, false);
    expect(video.currentTime).toBe(2.5);
    // Paused, a time inside the cut stays where the user put it.
    videoAt(video, 1.7, true);
    expect(video.currentTime).toBe(1.7);
  });

  it('keeps the switches in the one choice every card shows, in the local store', async () => {
    await showPreview();
    fireEvent.click(screen.getByTestId('short-preview-clean-cut-fillers'));
    // One click stores both switches as text, the untouched one as "false".
    expect(localStorage.getItem('shortPreviewRemoveFillers')).toBe('true');
    expect(localStorage.getItem('shortPreviewRemovePauses')).toBe('false');
  });
});
