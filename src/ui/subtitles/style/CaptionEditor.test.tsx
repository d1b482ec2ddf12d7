// @vitest-environment happy-dom
// Caption settings in the style editor: they follow the picked style, change with the controls,
// are saved with the style under its name, and stay out of the editor of screens that don't ask.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LINE_CAPTIONS, type CaptionSettings } from '../../../shared/captionWords.js';
import type { SubtitleStyle } from '../../../shared/records.js';
import type { FakeBridge } from '../../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../../testing/screenTest.js';
import { StyleEditor } from './StyleEditor.js';
import { SubtitleOverlay } from './SubtitleOverlay.js';
import type { StyleDraft } from './styleRules.js';

/**
 * Style fields are strings even where they hold numbers, as in the stored record. The cast lets
 * the fixture leave out fields that these tests don't set.
 */
const POP_STYLE = { Name: 'Word Pop', Fontsize: '84', Outline: '3', MarginV: '0' } as SubtitleStyle;
/**
 * Differs from the line mode that `Screen` starts with, so seeing these values proves they were
 * fetched.
 */
const pop: CaptionSettings = { mode: 'wordPop', highlightColour: '&H0000FFFF', uppercase: true };

let bridge: FakeBridge;
/**
 * Rewritten on each render of `Screen`, so a test reads the state the parent holds now, not what
 * the controls show.
 */
let seen: { style: StyleDraft; captions: CaptionSettings };

// The answers are set before a test renders, because the editor asks for its lists without any
// click.
beforeEach(() => {
  bridge = startScreenTest();
  bridge.answer('listSubtitleStyles', () => [POP_STYLE]);
  // Keyed by style name: the key has to equal `POP_STYLE.Name` for the editor to pair the two.
  bridge.answer('listCaptionSettings', () => ({ 'Word Pop': pop }));
  bridge.answer('saveSubtitleStyle', () => true);
  bridge.answer('saveCaptionSettings', () => true);
});
afterEach(() => endScreenTest(bridge));

function Screen() {
  const [style, setStyle] = useState<StyleDraft>({});
  const [captions, setCaptions] = useState<CaptionSettings>(LINE_CAPTIONS);
  seen = { style, captions };
  return (
    <StyleEditor style={style} onStyleChange={setStyle} captions={captions} onCaptionsChange={setCaptions} />
  );
}

describe('caption settings in the style editor', () => {
  it('takes the first style’s settings, changes the mode and saves both under the style’s name', async () => {
    render(<Screen />);
    // The lists arrive asynchronously, and the controls stay disabled until a style is current, so
    // the clicks must wait for this.
    await waitFor(() => expect(seen.captions).toEqual(pop));
    expect(seen.style.Name).toBe('Word Pop');

    fireEvent.click(screen.getByLabelText('Word highlight'));
    await waitFor(() => expect(seen.captions.mode).toBe('wordHighlight'));
    fireEvent.click(screen.getByRole('switch'));
    await waitFor(() => expect(seen.captions.uppercase).toBe(false));

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save Style' })));
    // The highlight colour is expected unchanged, which shows that a change of one caption field
    // keeps the others.
    await waitFor(() =>
      expect(bridge.calls).toContainEqual([
        'saveCaptionSettings',
        { styleName: 'Word Pop', settings: { ...pop, mode: 'wordHighlight', uppercase: false } },
      ]),
    );
    // `bridge.calls` is in call order, so comparing positions checks that the style is saved
    // before its caption settings.
    const ops = bridge.calls.map(([op]) => op);
    expect(ops.indexOf('saveSubtitleStyle')).toBeLessThan(ops.indexOf('saveCaptionSettings'));
  });

  it('is not offered, nor fetched, where the screen keeps no caption settings', async () => {
    render(<StyleEditor style={{}} onStyleChange={() => undefined} />);
    await waitFor(() => expect(bridge.calls.some(([op]) => op === 'listSubtitleStyles')).toBe(true));
    // Lets pending promises settle first; otherwise the two absence checks below could pass merely
    // by running too early.
    await act(async () => {});
    expect(screen.queryByTestId('caption-mode')).toBeNull();
    expect(bridge.calls.some(([op]) => op === 'listCaptionSettings')).toBe(false);
  });
});

describe('overlay following the spoken word', () => {
  // Each word ends where the next begins, and the times tested fall inside a word, away from the
  // shared boundaries.
  const words = [
    { start: 0, end: 0.5, text: 'one' },
    { start: 0.5, end: 1, text: 'two' },
    { start: 1, end: 1.5, text: 'three' },
  ];
  it.each([
    [0.2, 'one'],
    [0.7, 'two'],
    [1.2, 'three'],
  ])('at %s s lights %j in the highlight colour', (time, word) => {
    render(
      <SubtitleOverlay
        text="one two three"
        style={POP_STYLE}
        captions={{ ...pop, mode: 'wordHighlight', uppercase: false }}
        words={words}
        time={time}
      />,
    );
    const spoken = screen.getByTestId('subtitle-overlay').querySelectorAll('[data-spoken]');
    expect([...spoken].map((s) => s.textContent)).toEqual([word]);
    // ASS colours run blue, green, red: &H0000FFFF has blue 00, green FF and red FF, so #ffff00.
    // The DOM may report it in either notation.
    expect((spoken[0] as HTMLElement).style.color).toMatch(/#ffff00|rgb\(255, 255, 0\)/i);
    // The text must stay whole, spaces included, although the spoken word has an element of its
    // own.
    expect(screen.getByTestId('subtitle-overlay').textContent).toBe('one two three');
  });
});
