// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReframeTrackRecord } from '../../shared/records.js';
import type { FakeBridge } from '../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../testing/screenTest.js';
import { shortRecord } from '../testing/testRecords.js';
import { ShortPreview } from './ShortPreview.js';
import { setShortPreviewChoice } from './shortPreviewChoice.js';

// A 320 × 180 clip in TikTok's 1080 × 1920 frame: scaled to 3413 × 1920, the crop's corner in 0 … 2333.
const OVERFLOW = 2333;
/**
 * CSS places the picture by the share of the overflow that lies to the left, so a corner of 654
 * becomes 654 / 2333, about 28%. The height fits exactly, which leaves the vertical part at 50%.
 */
const percent = (corner: number) => `${(corner / OVERFLOW) * 100}% 50%`;
/**
 * Half of 2333 is 1166.5, and the expected corner is the whole pixel 1166. The result is slightly
 * under 50%, so it differs from the plain `50% 50%` of an uncropped picture.
 */
const CENTRED = percent(1166);

let bridge: FakeBridge;

beforeEach(() => {
  bridge = startScreenTest();
  // The choice is shared by all previews and outlives a render, so each test has to start by
  // setting it again.
  setShortPreviewChoice({ platform: 'tiktok', styleName: '', followSpeaker: true });
  // No styles: no caption document, so no renderer starts.
  bridge.answer('listSubtitleStyles', () => []);
  bridge.answer('listCaptionSettings', () => ({}));
});

afterEach(() => endScreenTest(bridge));

/**
 * The track's answer must be in place before rendering, because the preview may ask for it as soon
 * as it mounts.
 */
async function showPreview(track: ReframeTrackRecord | null) {
  bridge.answer('getReframeTrack', () => track);
  const short = shortRecord('s1');
  render(<ShortPreview short={short} />);
  await act(async () => {});
  return { short, video: screen.getByTestId('caption-frame-preview').querySelector('video')! };
}

function playTo(video: HTMLVideoElement, seconds: number) {
  // Puts a fixed time on the element in place of real playback. It is configurable so that a
  // second call can redefine it.
  Object.defineProperty(video, 'currentTime', { value: seconds, configurable: true, writable: true });
  act(() => void video.dispatchEvent(new Event('timeupdate')));
}

describe('ShortPreview following the speaker', () => {
  const track: ReframeTrackRecord = {
    width: 320,
    height: 180,
    points: [
      { t: 0, x: 0.2, y: 0.5 },
      { t: 2, x: 0.8, y: 0.5 },
    ],
  };

  it('asks for the clip’s track once and moves the video with it as it plays', async () => {
    const { short, video } = await showPreview(track);
    expect(bridge.calls.filter((call) => call[0] === 'getReframeTrack')).toEqual([
      ['getReframeTrack', short.videoPath, { make: true }],
    ]);
    playTo(video, 0.5);
    // At 0.5 s the face is a quarter of the way from 0.2 to 0.8, at 0.35. That is pixel 1194 of
    // 3413; less half the frame, 540, the corner is 654.
    await waitFor(() => expect(video.style.objectPosition).toBe(percent(654)));
    playTo(video, 3);
    // After the last point its position holds: 0.8 × 3413 is 2730, less 540 gives 2190.
    expect(video.style.objectPosition).toBe(percent(2190));
  });

  it('keeps the centred crop for a clip without a track', async () => {
    const { video } = await showPreview(null);
    playTo(video, 0.5);
    expect(video.style.objectPosition).toBe(CENTRED);
  });

  it('keeps the centred crop and asks nothing when following is turned off', async () => {
    const { video } = await showPreview(track);
    playTo(video, 0.5);
    // Shows that following was active first, so the centred crop below is the switch's doing.
    await waitFor(() => expect(video.style.objectPosition).toBe(percent(654)));
    fireEvent.click(screen.getByTestId('short-preview-follow-speaker'));
    await act(async () => {});
    playTo(video, 3);
    expect(video.style.objectPosition).toBe(CENTRED);
    // The one request dates from before the switch was turned off.
    expect(bridge.calls.filter((call) => call[0] === 'getReframeTrack')).toHaveLength(1);
  });

  it('asks nothing for a platform that keeps the whole picture', async () => {
    setShortPreviewChoice({ platform: 'youtube' });
    const { video } = await showPreview(track);
    playTo(video, 0.5);
    expect(bridge.calls.some((call) => call[0] === 'getReframeTrack')).toBe(false);
    expect(screen.queryByTestId('short-preview-follow-speaker')).toBeNull();
    // Exactly half, as no crop corner is rounded to a pixel here.
    expect(video.style.objectPosition).toBe('50% 50%');
  });
});
