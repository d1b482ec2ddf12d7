// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildExportAss } from '../../../shared/assExport.js';
import { toMediaUrl } from '../../../shared/mediaUrl.js';
import type { ExportVideoRequest, SubtitleEntry, SubtitleStyle } from '../../../shared/records.js';
import type { FakeBridge } from '../../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../../testing/screenTest.js';
import { ExportVideoDialog } from './ExportVideoDialog.js';

const CLIPS = '/data/projects/p/1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed/shorts';
/**
 * The third clip has no entry in SUBTITLES, so its lookup answers null and the exports must pass
 * over it.
 */
const urls = ['one', 'two', 'none'].map((name) => toMediaUrl(`${CLIPS}/${name}.mp4`));
const SUBTITLES: Record<string, SubtitleEntry[]> = {
  [urls[0]]: [{ start: 0, end: 1.5, text: 'first clip line' }],
  [urls[1]]: [{ start: 2, end: 3, text: 'second clip line' }],
};
/**
 * The figures are strings, as the style record holds them. The size of 54 is the basis for the
 * scaled font sizes expected below.
 */
const STYLE = {
  Name: 'Clean White',
  Fontname: 'Arial',
  Fontsize: '54',
  PrimaryColour: '&H00FFFFFF',
  OutlineColour: '&H00000000',
  Bold: '0',
  Outline: '3',
  MarginV: '60',
} as SubtitleStyle;

let bridge: FakeBridge;
/**
 * Set when the dialog asks for the style list, so stylesArrive has to come after openDialog.
 */
let releaseStyles: (styles: SubtitleStyle[]) => void;

beforeEach(() => {
  bridge = startScreenTest();
  // The list stays pending until a test releases it, which makes the state before a style is
  // chosen observable.
  bridge.answer('listSubtitleStyles', () => new Promise((resolve) => (releaseStyles = resolve)));
  bridge.answer('loadVideoSubtitles', (path) => SUBTITLES[path as string] ?? null);
  bridge.answer('getVideo', () => null);
});

afterEach(() => endScreenTest(bridge));

/**
 * Looked up anew on each call, so that a check reads the button as it is after the latest render.
 */
const exportButton = () => screen.getByTestId('export-button') as HTMLButtonElement;
const previewBox = () => screen.getByTestId('export-preview');

/**
 * Waits until the lookup for the first video has been asked for. That alone does not mean its
 * entries are already on screen.
 */
async function openDialog(onOpenChange = vi.fn()) {
  render(<ExportVideoDialog open onOpenChange={onOpenChange} videoPaths={urls} />);
  await waitFor(() => expect(bridge.calls).toContainEqual(['loadVideoSubtitles', urls[0]]));
  return onOpenChange;
}

/**
 * Resolving inside act lets the state updates that follow the promise finish. The enabled button
 * then shows that the dialog has received a style with a name.
 */
async function stylesArrive() {
  await act(async () => releaseStyles([STYLE]));
  await waitFor(() => expect(exportButton().disabled).toBe(false));
}

describe('export dialog', () => {
  // The dialog starts with an empty style, and both the button and the overlay depend on its Name.
  // The closing stylesArrive proves that the button was waiting for the style and nothing else.
  it('keeps the export button disabled until the style list has given a style', async () => {
    await openDialog();
    expect(screen.getByRole('heading', { name: 'Export Video' })).toBeTruthy();
    expect(exportButton().textContent).toBe('Export');
    expect(exportButton().disabled).toBe(true);
    expect(screen.queryByTestId('subtitle-overlay')).toBeNull();
    await stylesArrive();
  });

  it('previews the first video in the platform shape with its first line, scaled to the box', async () => {
    await openDialog();
    await stylesArrive();
    expect(previewBox().style.width).toBe('280px');
    // 280 × 1920 ÷ 1080 is 497.777…, hence the comparison to two decimals.
    expect(parseFloat(previewBox().style.height)).toBeCloseTo(497.78, 2);
    const overlay = screen.getByTestId('subtitle-overlay');
    expect(overlay.textContent).toBe('first clip line');
    expect(overlay.style.fontSize).toBe('14px'); // 54 × 280 ÷ 1080
    // The expected offset is the full 60 of MarginV, while the font size is reduced with the box.
    expect(overlay.style.bottom).toBe('60px');
    expect(previewBox().querySelector('video')?.getAttribute('src')).toBe(`/media${CLIPS}/one.mp4`);
  });

  it('lists the six platforms and resizes the preview from tiktok to youtube', async () => {
    await openDialog();
    await stylesArrive();
    fireEvent.keyDown(screen.getByTestId('platform-select'), { key: 'Enter' });
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([
      'TikTok/YouTube Short/Facebook Reel',
      'Instagram',
      'YouTube/Facebook',
      'Twitter',
      'LinkedIn',
      'Snapchat',
    ]);
    // The third option is the 16:9 one: a box 400 wide becomes 400 × 1080 ÷ 1920 = 225 high.
    fireEvent.keyDown(options[2], { key: 'Enter' });
    await waitFor(() => expect(previewBox().style.width).toBe('400px'));
    expect(previewBox().style.height).toBe('225px');
    expect(screen.getByTestId('subtitle-overlay').style.fontSize).toBe('11.25px'); // 54 × 400 ÷ 1920
  });

  it('sends one export per video with subtitles, each with its own ASS document, then closes', async () => {
    const onOpenChange = await openDialog();
    await stylesArrive();
    // Hold the export's first lookup to see the button while the exports are being sent.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Replaced after the dialog has asked for its preview subtitles with the earlier answer, so
    // the hold affects the export's lookup and not the opening.
    bridge.answer('loadVideoSubtitles', async (path) => {
      if (path === urls[0]) await held;
      return SUBTITLES[path as string] ?? null;
    });
    fireEvent.click(exportButton());
    await waitFor(() => expect(exportButton().textContent).toBe('Exporting...'));
    expect(exportButton().disabled).toBe(true);
    // The dialog closes only after the export loop has ended, so no close may be seen while the
    // lookup is held.
    expect(onOpenChange).not.toHaveBeenCalled();
    release();
    // Closing comes last in the export, so from here on the recorded calls are complete.
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    const sent = bridge.calls
      .filter(([op]) => op === 'exportVideo')
      .map(([, request]) => request as ExportVideoRequest);
    // Two requests for three videos, in the order of videoPaths: the clip without subtitles is
    // missing.
    expect(sent.map((r) => [r.inputPath, r.buttonLabel, r.platform])).toEqual([
      [urls[0], 'Export', 'tiktok'],
      [urls[1], 'Export', 'tiktok'],
    ]);
    // Each document is built from the entries of its own clip; reusing the first clip's entries
    // for both would fail here.
    expect(sent.map((r) => r.subtitle)).toEqual([
      buildExportAss(STYLE, SUBTITLES[urls[0]]),
      buildExportAss(STYLE, SUBTITLES[urls[1]]),
    ]);
    // The pattern is that of a random (version 4) UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    for (const r of sent)
      expect(r.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A set drops duplicates, so a size of 2 means that the exports do not share an id.
    expect(new Set(sent.map((r) => r.uuid)).size).toBe(2);
  });

  it('offers "Follow the speaker" for 9:16, on at first; switched off the exports ask for the centred crop', async () => {
    const onOpenChange = await openDialog();
    await stylesArrive();
    const follow = screen.getByTestId('follow-speaker');
    expect(follow.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('Follow the speaker')).toBeTruthy();
    // A function, so that the calls are read after the export and not when the helper is defined.
    const sentRequests = () =>
      bridge.calls.filter(([op]) => op === 'exportVideo').map(([, request]) => request as ExportVideoRequest);
    fireEvent.click(follow);
    expect(follow.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(exportButton());
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    // Without the count, the loop below would pass on an empty list.
    expect(sentRequests()).toHaveLength(2);
    // The key must be absent altogether; a value of false would fail this check.
    for (const r of sentRequests()) expect(r).not.toHaveProperty('followSpeaker');
  });

  // The switch is hidden here but its state is still on, and the dialog hands that state to the
  // export loop. The platform therefore has to keep the flag out of the requests.
  it('offers no "Follow the speaker" for a 16:9 platform, whose exports ask for none', async () => {
    const onOpenChange = await openDialog();
    await stylesArrive();
    fireEvent.keyDown(screen.getByTestId('platform-select'), { key: 'Enter' });
    fireEvent.keyDown((await screen.findAllByRole('option'))[2], { key: 'Enter' });
    // The new box width shows that the platform change has been rendered before the export is
    // started.
    await waitFor(() => expect(previewBox().style.width).toBe('400px'));
    expect(screen.queryByTestId('follow-speaker')).toBeNull();
    fireEvent.click(exportButton());
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    const sent = bridge.calls.filter(([op]) => op === 'exportVideo').map(([, r]) => r as ExportVideoRequest);
    expect(sent).toHaveLength(2);
    for (const r of sent) expect(r).not.toHaveProperty('followSpeaker');
  });

  it('sends "Follow the speaker" with each export while it is on', async () => {
    const onOpenChange = await openDialog();
    await stylesArrive();
    fireEvent.click(exportButton());
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    const sent = bridge.calls.filter(([op]) => op === 'exportVideo').map(([, r]) => r as ExportVideoRequest);
    // The switch is not touched in this test, so this also covers its starting value.
    expect(sent.map((r) => r.followSpeaker)).toEqual([true, true]);
  });

  it('shows the placeholder line when the first video has no subtitles', async () => {
    // Has to be in place before the dialog opens, because opening is what triggers the lookup.
    // With no entries the preview falls back to the translated sample text.
    bridge.answer('loadVideoSubtitles', () => null);
    await openDialog();
    await stylesArrive();
    expect(screen.getByTestId('subtitle-overlay').textContent).toBe('Your subtitle looks like this');
  });
});

describe('the preview following the speaker', () => {
  // The first video is 320 × 180; in TikTok's 1080 × 1920 frame it is scaled to 3413 × 1920 and
  // the crop's corner lies in 0 … 2333.
  const percent = (corner: number) => `${(corner / 2333) * 100}% 50%`;
  // The face moves from 0.2 to 0.8 of the width in two seconds. At 0.5 s a straight line between
  // the points gives 0.35, and 0.35 × 3413 less half the frame (540) is about 654.6, which fits
  // the corner of 654 expected below.
  const track = { width: 320, height: 180, points: [{ t: 0, x: 0.2, y: 0.5 }, { t: 2, x: 0.8, y: 0.5 }] };
  const previewVideo = () => previewBox().querySelector('video') as HTMLVideoElement;
  // The test DOM plays no media, so size and time are set by hand before the events whose handlers
  // read them. The metadata event goes first and in its own act, because the crop is computed from
  // the source size and must be rendered before the time update can use it.
  const loadAndPlayTo = (video: HTMLVideoElement, seconds: number) => {
    Object.defineProperty(video, 'videoWidth', { value: 320, configurable: true });
    Object.defineProperty(video, 'videoHeight', { value: 180, configurable: true });
    Object.defineProperty(video, 'currentTime', { value: seconds, configurable: true, writable: true });
    act(() => void video.dispatchEvent(new Event('loadedmetadata')));
    act(() => void video.dispatchEvent(new Event('timeupdate')));
  };

  it('frames the first video by its face track as the export will, and centres it again when following is turned off', async () => {
    bridge.answer('getReframeTrack', () => track);
    await openDialog();
    await stylesArrive();
    // Comparing the whole filtered list also proves that the track is asked for once, and for the
    // first video alone.
    expect(bridge.calls.filter((call) => call[0] === 'getReframeTrack')).toEqual([['getReframeTrack', urls[0], { make: true }]]);
    const video = previewVideo();
    loadAndPlayTo(video, 0.5);
    // The track arrives asynchronously, so the position may still be the centred one right after
    // the events.
    await waitFor(() => expect(video.style.objectPosition).toBe(percent(654)));
    fireEvent.click(screen.getByTestId('follow-speaker'));
    // The same element is checked again: turning the switch off restyles the playing video and
    // does not replace it.
    await waitFor(() => expect(video.style.objectPosition).toBe('50% 50%'));
  });

  it('keeps the centred picture for a video without faces, and asks nothing for a platform that keeps the whole picture', async () => {
    bridge.answer('getReframeTrack', () => null);
    await openDialog();
    loadAndPlayTo(previewVideo(), 0.5);
    // The picture is expected to stay as it is, so there is no change to wait for. The empty act
    // lets the pending null answer arrive first; otherwise the check could pass too early.
    await act(async () => {});
    expect(previewVideo().style.objectPosition).toBe('50% 50%');
    cleanup();
    // Clears the calls of the first dialog, whose track request would otherwise make the last
    // check fail.
    bridge.calls.length = 0;
    render(<ExportVideoDialog open onOpenChange={vi.fn()} videoPaths={urls} defaultPlatform="youtube" />);
    // An absence proves something only after the opening effects have run, and the subtitle lookup
    // is the sign that they have.
    await waitFor(() => expect(bridge.calls).toContainEqual(['loadVideoSubtitles', urls[0]]));
    expect(bridge.calls.some((call) => call[0] === 'getReframeTrack')).toBe(false);
  });
});
