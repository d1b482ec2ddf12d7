// @vitest-environment happy-dom
// The export dialog with a word style: each video's ASS animates that video's own words; a video
// without word timings is exported with line captions.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildCaptionAss, buildExportAss } from '../../../shared/assExport.js';
import type { CaptionSettings, CaptionWord } from '../../../shared/captionWords.js';
import { toMediaUrl } from '../../../shared/mediaUrl.js';
import type { ExportVideoRequest, SubtitleEntry, SubtitleStyle } from '../../../shared/records.js';
import type { FakeBridge } from '../../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../../testing/screenTest.js';
import { ExportVideoDialog } from './ExportVideoDialog.js';

const CLIPS = '/data/projects/p/1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed/shorts';
const urls = ['one', 'two'].map((name) => toMediaUrl(`${CLIPS}/${name}.mp4`));
const SUBTITLES: Record<string, SubtitleEntry[]> = {
  [urls[0]]: [{ start: 0, end: 1.5, text: 'first clip line' }],
  [urls[1]]: [{ start: 2, end: 3, text: 'second clip line' }],
};
/**
 * The second clip has no words on purpose: it stands for a video that must fall back to line
 * captions.
 */
const WORDS: Record<string, CaptionWord[]> = {
  [urls[0]]: [
    { start: 0.1, end: 0.4, text: 'first' },
    { start: 0.5, end: 0.8, text: 'clip' },
    { start: 0.9, end: 1.3, text: 'line' },
  ],
};
const STYLE = {
  Name: 'Word Highlight',
  Fontname: 'Arial',
  Fontsize: '54',
  Outline: '3',
  MarginV: '60',
} as SubtitleStyle;
/**
 * ASS colours are written as alpha, blue, green, red, so this one is opaque yellow.
 */
const CAPTIONS: CaptionSettings = { mode: 'wordHighlight', highlightColour: '&H0000FFFF', uppercase: false };

let bridge: FakeBridge;

beforeEach(() => {
  bridge = startScreenTest();
  bridge.answer('listSubtitleStyles', () => [STYLE]);
  // The key has to equal the style's Name, since the caption settings are found by it.
  bridge.answer('listCaptionSettings', () => ({ 'Word Highlight': CAPTIONS }));
  bridge.answer('loadVideoSubtitles', (path) => SUBTITLES[path as string] ?? null);
  bridge.answer('loadWordTimings', (path) => WORDS[path as string] ?? null);
  bridge.answer('getVideo', () => null);
});
afterEach(() => endScreenTest(bridge));

describe('export dialog with word captions', () => {
  it('offers the style’s caption mode and exports each video with its own words', async () => {
    const onOpenChange = vi.fn();
    render(<ExportVideoDialog open onOpenChange={onOpenChange} videoPaths={urls} />);
    const exportButton = () => screen.getByTestId('export-button') as HTMLButtonElement;
    await waitFor(() => expect(exportButton().disabled).toBe(false));
    // The dialog starts with line captions, and the button may be enabled before the stored
    // settings are applied. Exporting without this wait could send line captions for both clips.
    await waitFor(() =>
      expect((screen.getByLabelText('Word highlight') as HTMLElement).getAttribute('aria-checked')).toBe(
        'true',
      ),
    );

    await act(async () => fireEvent.click(exportButton()));
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    const sent = bridge.calls
      .filter(([op]) => op === 'exportVideo')
      .map(([, r]) => (r as ExportVideoRequest).subtitle);
    // Both exports run with the word mode chosen. The first matches the word builder with its own
    // timings, and the second must equal the plain line document because its lookup gave null.
    expect(sent).toEqual([
      buildCaptionAss(STYLE, SUBTITLES[urls[0]], WORDS[urls[0]], CAPTIONS),
      buildExportAss(STYLE, SUBTITLES[urls[1]]),
    ]);
    // The expected document above comes from the shared builder, so a fault in it would go
    // unnoticed there. This literal pins the result: the colour override carries six digits,
    // without the alpha of &H0000FFFF, and {\r} returns to the style after the word.
    expect(sent[0]).toContain('{\\1c&H00FFFF&}clip{\\r}');
  });
});
