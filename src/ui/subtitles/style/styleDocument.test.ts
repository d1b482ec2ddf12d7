/*
 * Exercises the style editor's store without any React: a test builds a store from a style and
 * caption settings, dispatches named actions, then compares snapshots, undoing and redoing where
 * history matters. The tables pair an action with its effect on the document and with how its
 * capture enters it in the history. The later tests cover what must not make a step, how drags
 * group into bursts, and how changes from the embedding screen mix with undo.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LINE_CAPTIONS, type CaptionSettings } from '../../../shared/captionWords.js';
import { createStyleStore, styleModel, type StyleAction, type StyleDocument } from './styleDocument.js';
import type { StyleDraft } from './styleRules.js';

/**
 * Fields are ASS texts, so numbers are strings here. The no-step test relies on Fontsize "56" and
 * Outline "2".
 */
const STYLE: StyleDraft = {
  Name: 'Base',
  PrimaryColour: '&H00FFFFFF',
  OutlineColour: '&H00000000',
  Fontsize: '56',
  Spacing: '0',
  MarginV: '100',
  Outline: '2',
};
const POP: CaptionSettings = { mode: 'wordPop', highlightColour: '&H0000FFFF', uppercase: true };

// With the clock frozen, no time passes between dispatches, so a burst can't end by idling in the
// middle of a test.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('style actions', () => {
  // Position 50 gives 1080 × 50 × 0.01 = "540". ASS colours run blue, green, red, so web #ff0000
  // becomes &H000000FF.
  it.each<[StyleAction, Partial<StyleDocument['style']> | null, Partial<CaptionSettings> | null, string]>([
    // [action, style fields after it, caption fields after it, how it enters the history]
    [{ type: 'setPosition', position: 50 }, { MarginV: '540' }, null, 'eventually MarginV'],
    [{ type: 'setPosition', position: 100 }, { MarginV: '1080' }, null, 'eventually MarginV'],
    [{ type: 'setPrimaryColour', colour: '#00ff00' }, { PrimaryColour: '&H0000FF00' }, null, 'eventually PrimaryColour'],
    [{ type: 'setOutlineColour', colour: '#ff0000' }, { OutlineColour: '&H000000FF' }, null, 'eventually OutlineColour'],
    [{ type: 'setSize', size: 40 }, { Fontsize: '40' }, null, 'eventually Fontsize'],
    [{ type: 'setSpacing', spacing: 7 }, { Spacing: '7' }, null, 'eventually Spacing'],
    [{ type: 'rename', name: 'Mine' }, { Name: 'Mine' }, null, 'eventually Name'],
    [{ type: 'setStroke', outline: '3' }, { Outline: '3' }, null, 'immediately'],
    [{ type: 'setCaptionMode', mode: 'wordHighlight' }, null, { mode: 'wordHighlight' }, 'immediately'],
    [{ type: 'setHighlightColour', colour: '#ff00ff' }, null, { highlightColour: '&H00FF00FF' }, 'eventually highlightColour'],
    [{ type: 'setUppercase', uppercase: true }, null, { uppercase: true }, 'immediately'],
    [{ type: 'pickStyle', style: { Name: 'Other' }, captions: POP }, { Name: 'Other' }, POP, 'immediately'],
  ])('%j changes the document and is undone and redone', (action, styleAfter, captionsAfter, capture) => {
    // Folds the capture into one text, so a row also checks which field's burst the action belongs
    // to.
    const kind = styleModel.capture(action);
    expect(kind.history === 'eventually' ? `eventually ${kind.burst}` : kind.history).toBe(capture);

    const store = createStyleStore(STYLE, LINE_CAPTIONS);
    const start = store.getSnapshot().doc;
    store.dispatch(action);
    const made = store.getSnapshot().doc;
    // The half of the document an action doesn't concern must remain the very same object, hence
    // toBe and not toEqual.
    if (styleAfter) expect(made.style).toMatchObject(styleAfter);
    else expect(made.style).toBe(STYLE);
    if (captionsAfter) expect(made.captions).toMatchObject(captionsAfter);
    else expect(made.captions).toBe(LINE_CAPTIONS);

    expect(store.undo()).toBe(true);
    expect(store.getSnapshot().doc).toEqual(start);
    expect(store.redo()).toBe(true);
    expect(store.getSnapshot().doc).toEqual(made);
  });

  it.each<[StyleAction]>([
    [{ type: 'takeFirstStyle', style: { Name: 'First' }, captions: POP }],
    [{ type: 'takeCaptions', captions: POP }],
    [{ type: 'receive', style: { Name: 'From the screen' } }],
    [{ type: 'listStyles', styles: [] }],
    [{ type: 'setPickerOpen', open: true }],
  ])('%j enters no history', (action) => {
    expect(styleModel.capture(action).history).toBe('never');
    const store = createStyleStore(STYLE, LINE_CAPTIONS);
    store.dispatch(action);
    expect(store.getSnapshot().canUndo).toBe(false);
  });

  it.each<[StyleAction]>([
    [{ type: 'setPosition', position: 50 }],
    [{ type: 'setPrimaryColour', colour: '#00ff00' }],
    [{ type: 'setSize', size: 40 }],
    [{ type: 'rename', name: 'Mine' }],
    [{ type: 'setStroke', outline: '1' }],
  ])('%j changes nothing while there is no current style', (action) => {
    // hasStyle treats an empty record like null or undefined, so withStyleField returns the state
    // it was given and the snapshot keeps its identity.
    for (const none of [{}, null, undefined]) {
      const store = createStyleStore(none, null);
      const before = store.getSnapshot();
      store.dispatch(action);
      expect(store.getSnapshot()).toBe(before);
    }
  });

  it('leaves caption settings alone where the screen keeps none', () => {
    const store = createStyleStore(STYLE, null);
    store.dispatch({ type: 'setCaptionMode', mode: 'wordPop' });
    store.dispatch({ type: 'setUppercase', uppercase: true });
    store.dispatch({ type: 'pickStyle', style: { Name: 'Other' }, captions: POP });
    // withChosen takes the picked style but keeps captions null, because the store started without
    // any.
    expect(store.getSnapshot().doc).toEqual({ style: { Name: 'Other' }, captions: null });
  });

  it('a value the field already has makes no step', () => {
    const store = createStyleStore(STYLE, LINE_CAPTIONS);
    // Size 56 is turned into "56" before the comparison, so it equals the stored text and the
    // state comes back unchanged.
    store.dispatch({ type: 'setSize', size: 56 });
    store.dispatch({ type: 'setStroke', outline: '2' });
    store.dispatch({ type: 'setCaptionMode', mode: 'line' });
    expect(store.getSnapshot().canUndo).toBe(false);
  });

  it('a drag of one slider is one step; another slider starts the next', () => {
    const store = createStyleStore(STYLE, LINE_CAPTIONS);
    // The four sizes share the Fontsize burst and the two spacings the Spacing burst. The first
    // undo therefore takes Spacing from "5" to "0" with Fontsize still "72", and the second
    // returns to STYLE.
    for (const size of [57, 60, 66, 72]) store.dispatch({ type: 'setSize', size });
    store.dispatch({ type: 'setSpacing', spacing: 3 });
    store.dispatch({ type: 'setSpacing', spacing: 5 });
    store.undo();
    expect(store.getSnapshot().doc.style).toMatchObject({ Fontsize: '72', Spacing: '0' });
    store.undo();
    expect(store.getSnapshot().doc.style).toBe(STYLE);
  });

  it('a style taken from the screen after a change keeps it when the change is undone', () => {
    const store = createStyleStore(STYLE, LINE_CAPTIONS);
    store.dispatch({ type: 'setPrimaryColour', colour: '#00ff00' });
    // This carries captions only, so the style half is left as it is. Undo must then revert the
    // colour without bringing back the older captions.
    store.dispatch({ type: 'receive', captions: POP });
    store.undo();
    expect(store.getSnapshot().doc).toEqual({ style: STYLE, captions: POP });
  });
});
