// @vitest-environment happy-dom
// Undo and redo in the style editor: a change taken back is shown and handed to the screen (which
// saves it) like any other, a slider drag or typing in the name field is one step, and Ctrl+Z in
// a text field stays the field's own.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LINE_CAPTIONS, type CaptionSettings } from '../../../shared/captionWords.js';
import type { SubtitleStyle } from '../../../shared/records.js';
import type { FakeBridge } from '../../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../../testing/screenTest.js';
import { StyleEditor } from './StyleEditor.js';
import type { StyleDraft } from './styleRules.js';
import type { Capture } from '../../editing/index.js';

/**
 * First in the answered list, so the editor picks it on opening and every test starts from it. The
 * fields are strings, as a style record holds them, which is why later checks compare with '70' or
 * '2' and not with numbers.
 */
const FIRST = {
  Name: 'Classic',
  PrimaryColour: '&H00FFFFFF',
  OutlineColour: '&H00000000',
  Fontsize: '56',
  Spacing: '0',
  MarginV: '100',
  Outline: '2',
} as SubtitleStyle;
/**
 * Differs from FIRST in name and primary colour only. ASS colours run alpha, blue, green, red, so
 * &H0000FFFF is full green and full red: yellow.
 */
const OTHER = { ...FIRST, Name: 'Karaoke Yellow', PrimaryColour: '&H0000FFFF' } as SubtitleStyle;
const POP: CaptionSettings = { mode: 'wordPop', highlightColour: '&H0000FFFF', uppercase: true };

let bridge: FakeBridge;
/** Every style the screen was handed, in order: what a screen that saves its style would save. */
let handed: StyleDraft[];
/**
 * What the screen holds after its latest render, so a test can check the record itself apart from
 * what the panel displays.
 */
let seen: { style: StyleDraft; captions: CaptionSettings };
/**
 * Sets the screen's style from outside the editor, past the `handed` log.
 */
let setFromScreen: (style: StyleDraft) => void;

// The timers are faked before anything is rendered, so the pause that ends a burst of typing
// passes only when a test advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
  bridge = startScreenTest();
  bridge.answer('listSubtitleStyles', () => [FIRST, OTHER]);
  bridge.answer('getSubtitleStyle', (name) => (name === OTHER.Name ? OTHER : FIRST));
  // Only OTHER has stored caption settings, so picking it must change the captions too.
  bridge.answer('listCaptionSettings', () => ({ [OTHER.Name]: POP }));
  bridge.answer('saveSubtitleStyle', () => true);
  bridge.answer('saveCaptionSettings', () => true);
  handed = [];
});
// The screen is taken down while the timers are still fake; the real ones come back last.
afterEach(() => {
  endScreenTest(bridge);
  vi.useRealTimers();
});

/**
 * A minimal embedding screen: it owns the style and the captions and passes each change straight
 * back as props. Without `screenHistory` the panel keeps its own history, buttons and keys.
 */
function Screen() {
  const [style, setStyle] = useState<StyleDraft>({});
  const [captions, setCaptions] = useState<CaptionSettings>(LINE_CAPTIONS);
  seen = { style, captions };
  setFromScreen = setStyle;
  return (
    <StyleEditor
      style={style}
      onStyleChange={(next) => {
        // Only changes made by the editor pass through here. That is what lets an empty log prove
        // that the editor handed nothing back.
        handed.push(next);
        setStyle(next);
      }}
      captions={captions}
      onCaptionsChange={setCaptions}
    />
  );
}

/** Renders the screen and lets the style list arrive: the first style is the current one. */
async function openEditor() {
  render(<Screen />);
  // The bridge answers through promises. Each empty async act lets pending answers settle and
  // React render what follows from them, without waiting on the faked clock.
  await act(async () => {});
  await act(async () => {});
  expect(seen.style.Name).toBe(FIRST.Name);
  // Choosing the first style on opening is itself handed to the screen, so the log is emptied to
  // hold only the test's own changes.
  handed = [];
}

/**
 * The default target is the body, which is no text field, so the editor's shortcuts apply there.
 */
const ctrl = (key: string, target: Element = document.body, shift = false) =>
  act(() => void fireEvent.keyDown(target, { key, ctrlKey: true, shiftKey: shift }));
const primary = () => screen.getByLabelText('Primary Color') as HTMLInputElement;
/**
 * A disabled button stands for an empty history on that side, which the tests use to count steps.
 */
const undoButton = () => screen.getByRole('button', { name: 'Undo' }) as HTMLButtonElement;
const redoButton = () => screen.getByRole('button', { name: 'Redo' }) as HTMLButtonElement;

describe('undo and redo in the style editor', () => {
  it('a colour change, Ctrl+Z: the old colour is shown and handed on; Ctrl+Shift+Z: the new one again', async () => {
    await openEditor();
    expect(undoButton().disabled).toBe(true);
    expect(redoButton().disabled).toBe(true);

    // The picker's red, green, blue order is turned round for ASS: 00 ff 00 becomes blue 00, green
    // FF, red 00, after the alpha byte 00.
    act(() => void fireEvent.change(primary(), { target: { value: '#00ff00' } }));
    expect(seen.style.PrimaryColour).toBe('&H0000FF00');
    expect(undoButton().disabled).toBe(false);

    // A colour input is an input but holds no text, so Ctrl+Z pressed in it belongs to the editor.
    await ctrl('z', primary());
    expect(primary().value).toBe('#ffffff');
    expect(seen.style.PrimaryColour).toBe('&H00FFFFFF');
    // An undo goes out through onStyleChange as an edit does. A screen that saves what it is
    // handed would otherwise keep the undone colour.
    expect(handed.map((s) => s.PrimaryColour)).toEqual(['&H0000FF00', '&H00FFFFFF']);
    expect(redoButton().disabled).toBe(false);

    await ctrl('z', document.body, true);
    expect(primary().value).toBe('#00ff00');
    expect(seen.style.PrimaryColour).toBe('&H0000FF00');
    expect(handed.map((s) => s.PrimaryColour)).toEqual(['&H0000FF00', '&H00FFFFFF', '&H0000FF00']);

    // Ctrl+Y redoes too, and "Save Style" stores what is shown after an undo.
    await ctrl('z');
    await ctrl('y');
    expect(seen.style.PrimaryColour).toBe('&H0000FF00');
    fireEvent.click(undoButton());
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Save Style' })));
    // The comparison is with the whole of FIRST, so the undo must have restored the record without
    // leaving changed fields behind.
    expect(bridge.calls).toContainEqual(['saveSubtitleStyle', FIRST]);
  });

  it('a slider drag is one step', async () => {
    await openEditor();
    // The slider's track spans 100 pixels from the left edge: the pointer's x is the value.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      left: 0, right: 100, width: 100, top: 0, bottom: 10, height: 10, x: 0, y: 0, toJSON: () => ({}),
    } as DOMRect);
    const thumb = screen.getByRole('slider', { name: 'Text Size' });
    // The pointer events go to the slider's root element, reached from the thumb through its
    // class.
    const slider = thumb.closest('.touch-none')!;
    // The press alone moves the thumb: x 20 of 100 pixels on a scale of 0 to 100 gives 20, the
    // first value handed on.
    act(() => void fireEvent.pointerDown(slider, { pointerId: 1, clientX: 20, button: 0 }));
    for (const x of [30, 45, 70]) act(() => void fireEvent.pointerMove(slider, { pointerId: 1, clientX: x }));
    act(() => void fireEvent.pointerUp(slider, { pointerId: 1, clientX: 70 }));
    expect(thumb.getAttribute('aria-valuenow')).toBe('70');
    expect(seen.style.Fontsize).toBe('70');
    // Every value on the way reaches the screen at once, one for the press and three for the
    // moves. Only the history joins them; the release at 70 adds no value.
    expect(handed.map((s) => s.Fontsize)).toEqual(['20', '30', '45', '70']);

    // The next drag is a step of its own.
    act(() => void fireEvent.pointerDown(slider, { pointerId: 1, clientX: 90, button: 0 }));
    act(() => void fireEvent.pointerUp(slider, { pointerId: 1, clientX: 90 }));
    expect(seen.style.Fontsize).toBe('90');

    // Back from 90 to 70, then from 70 straight to 56. The values 20, 30 and 45 are never stopped
    // at, because the release closed the first drag as a single step.
    await ctrl('z');
    expect(seen.style.Fontsize).toBe('70');
    await ctrl('z');
    expect(thumb.getAttribute('aria-valuenow')).toBe('56');
    expect(seen.style.Fontsize).toBe('56');
    expect(undoButton().disabled).toBe(true);
  });

  it('typing in the name is one step until a pause, the field losing the focus or another change', async () => {
    await openEditor();
    const name = screen.getByLabelText('Style Name') as HTMLInputElement;
    name.focus();
    // No time passes between these four changes, so they share one burst.
    for (const text of ['M', 'My', 'My ', 'My S'])
      act(() => void fireEvent.change(name, { target: { value: text } }));
    // A pause: the burst ends.
    act(() => void vi.advanceTimersByTime(1000));
    act(() => void fireEvent.change(name, { target: { value: 'My St' } }));
    // React's blur event bubbles, so the handler on the panel's root ends the burst and 'My Sty'
    // opens a new one.
    act(() => void fireEvent.blur(name));
    act(() => void fireEvent.change(name, { target: { value: 'My Sty' } }));
    // A stroke choice is a change of another kind, so it doesn't join the name's burst.
    fireEvent.click(screen.getByLabelText('L'));

    const back: (string | undefined)[] = [];
    // Undoes until nothing is left, noting name and outline after each step, so the list shows
    // both the number of steps and where each one began.
    while (!undoButton().disabled) {
      fireEvent.click(undoButton());
      back.push(`${seen.style.Name}/${seen.style.Outline}`);
    }
    // Read from the newest step: the stroke goes back to 2, then the name typed after the blur,
    // then the letter typed after the pause, then the first four changes together.
    expect(back).toEqual(['My Sty/2', 'My St/2', 'My S/2', 'Classic/2']);
  });

  it('Ctrl+Z in the name field is the field’s own: the editor keeps its change', async () => {
    await openEditor();
    act(() => void fireEvent.change(primary(), { target: { value: '#00ff00' } }));
    const name = screen.getByLabelText('Style Name') as HTMLInputElement;
    name.focus();
    act(() => void fireEvent.change(name, { target: { value: 'Renamed' } }));
    let untaken = true;
    // fireEvent returns false when a handler has prevented the default. True means the browser's
    // own undo in the field would still run.
    act(() => void (untaken = fireEvent.keyDown(name, { key: 'z', ctrlKey: true })));
    expect(untaken).toBe(true);
    expect(seen.style).toMatchObject({ Name: 'Renamed', PrimaryColour: '&H0000FF00' });
    expect(name.value).toBe('Renamed');
    // Outside the field the same keys undo the editor's steps.
    primary().focus();
    await ctrl('z', primary());
    // The rename is the newest step, so it goes first and the green set before it stays.
    expect(seen.style).toMatchObject({ Name: 'Classic', PrimaryColour: '&H0000FF00' });
  });

  it('a style chosen in the picker is one step: undone, the edited style and its caption settings are back', async () => {
    await openEditor();
    act(() => void fireEvent.change(primary(), { target: { value: '#00ff00' } }));
    fireEvent.click(screen.getByTestId('style-picker'));
    await act(async () => void fireEvent.click(screen.getByRole('option', { name: /Karaoke Yellow/ })));
    expect(seen.style.Name).toBe(OTHER.Name);
    expect(seen.captions).toEqual(POP);

    // One undo must restore both records. Were style and captions separate steps, the old style
    // would be shown with the other style's word pop.
    await ctrl('z');
    expect(seen.style).toMatchObject({ Name: FIRST.Name, PrimaryColour: '&H0000FF00' });
    expect(seen.captions).toEqual(LINE_CAPTIONS);
    // The colour change made before the pick is still in the history beneath it.
    await ctrl('z');
    expect(seen.style).toEqual(FIRST);
  });

  it('a caption mode change is undone like a style change', async () => {
    await openEditor();
    fireEvent.click(screen.getByLabelText('Word highlight'));
    expect(seen.captions.mode).toBe('wordHighlight');
    await ctrl('z');
    expect(seen.captions.mode).toBe('line');
    await ctrl('y');
    expect(seen.captions.mode).toBe('wordHighlight');
  });

  it('a style the screen sets itself is taken without a step and not handed back', async () => {
    await openEditor();
    // Goes to the screen's state directly, as when a screen loads another record.
    act(() => setFromScreen(OTHER));
    expect(screen.getByLabelText('Style Name')).toHaveProperty('value', OTHER.Name);
    expect(undoButton().disabled).toBe(true);
    // Handing the style back would make a saving screen store what it had just set itself.
    expect(handed).toEqual([]);
    // A change after it is undone to the screen's style.
    act(() => void fireEvent.change(primary(), { target: { value: '#00ff00' } }));
    await ctrl('z');
    // The step starts from the style the screen set, not from FIRST, which the editor had before.
    expect(seen.style).toEqual(OTHER);
  });

  it('with screenHistory the screen keeps the history: no buttons or keys here, each change with its capture, an undone style taken back', async () => {
    const changes: [StyleDraft, Capture | undefined][] = [];
    // A placeholder until KeepingScreen's first render puts the real setter here.
    let setStyle: (style: StyleDraft) => void = () => {};
    function KeepingScreen() {
      const [style, set] = useState<StyleDraft>({});
      setStyle = set;
      return (
        <StyleEditor
          style={style}
          screenHistory
          onStyleChange={(next, capture) => {
            changes.push([next, capture]);
            set(next);
          }}
        />
      );
    }
    render(<KeepingScreen />);
    await act(async () => {});
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    // The style chosen on opening is marked 'never', so a screen's history doesn't begin with a
    // step the user didn't make.
    expect(changes).toEqual([[FIRST, { history: 'never' }]]);

    act(() => void fireEvent.change(primary(), { target: { value: '#00ff00' } }));
    fireEvent.click(screen.getByLabelText('L'));
    // The opening change is skipped. A colour picker can send many values in a row, so its change
    // names a burst the screen can join; a stroke choice is complete in itself.
    expect(changes.slice(1).map(([, capture]) => capture)).toEqual([
      { history: 'eventually', burst: 'PrimaryColour' },
      { history: 'immediately' },
    ]);
    // The panel's own keys are not bound.
    expect(fireEvent.keyDown(document.body, { key: 'z', ctrlKey: true })).toBe(true);

    // The screen's undo gives back a style the panel handed over before: the panel shows it.
    act(() => setStyle(changes[0][0]));
    expect(primary().value).toBe('#ffffff');
    // Still the opening, the colour and the stroke: taking the style back adds no fourth change.
    expect(changes).toHaveLength(3);
  });
});
