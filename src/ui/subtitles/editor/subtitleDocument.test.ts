/*
 * Drives the real subtitle store through dispatch, undo and redo, and checks the document, the
 * unsaved state and the history flags after each move. The first group covers single actions: what
 * each changes, how it is captured, and which ones leave no step. The second group covers
 * sequences, where bursts merge, entries and style share one history, and saving meets undo. Fake
 * timers stand in for the clock, so a pause in typing happens only when a test advances time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually, IMMEDIATELY, NEVER } from '../../editing/index.js';
import type { SubtitleEntry } from '../../../shared/records.js';
import {
  createSubtitleStore,
  hasUnsavedEntries,
  styleChange,
  subtitleModel,
  type SubtitleAction,
  type SubtitleDocument,
  type SubtitleStore,
} from './subtitleDocument.js';

/**
 * Only the first entry has a secondary text. Some tests expect this very array back after undoing,
 * so it must not be mutated or rebuilt.
 */
const LOADED: readonly SubtitleEntry[] = [
  { start: 0.5, end: 2, text: 'Hello there', subText: 'Xin chào' },
  { start: 2, end: 3.25, text: 'General Kenobi' },
];
/**
 * Shared by reference: dispatching this same object again counts as no change, since the store
 * compares styles by identity.
 */
const STYLE = { Name: 'Classic', PrimaryColour: '&H00FFFFFF', Fontsize: '56' };

beforeEach(() => {
  // Runs before each store is created, so bursts are timed by the fake clock from the start.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A store with the loaded entries and the first stored style, as the editor has them once open. */
function openStore(): SubtitleStore {
  // Neither dispatch below leaves a step: loading forgets the history and a style with the NEVER
  // capture becomes takeStyle. Tests can therefore expect canUndo to be false at first.
  const store = createSubtitleStore();
  store.dispatch({ type: 'load', entries: LOADED });
  store.dispatch(styleChange(STYLE, NEVER));
  return store;
}

const doc = (store: SubtitleStore) => store.getSnapshot().doc;
/**
 * Flattens a capture to one string so the table can state it: editing the text of entry 1 gives
 * "eventually text:1", while a capture without a burst gives just its history name.
 */
const captureOf = (action: SubtitleAction) => {
  const kind = subtitleModel.capture(action);
  return kind.history === 'eventually' ? `eventually ${kind.burst}` : kind.history;
};

describe('subtitle editor actions', () => {
  it.each<[SubtitleAction, Partial<SubtitleDocument>, string]>([
    // [action, document after it, how it enters the history]
    [
      { type: 'text', index: 1, text: 'You are a bold one' },
      { entries: [LOADED[0], { ...LOADED[1], text: 'You are a bold one' }] },
      'eventually text:1',
    ],
    [
      { type: 'subText', index: 0, subText: 'Chào bạn' },
      { entries: [{ ...LOADED[0], subText: 'Chào bạn' }, LOADED[1]] },
      'eventually subText:0',
    ],
    [
      { type: 'time', index: 1, field: 'start', clock: '00:00:02,250' },
      { entries: [LOADED[0], { ...LOADED[1], start: 2.25 }] },
      'eventually start:1',
    ],
    [
      { type: 'time', index: 0, field: 'end', clock: '00:00:01,000' },
      { entries: [{ ...LOADED[0], end: 1 }, LOADED[1]] },
      'eventually end:0',
    ],
    [{ type: 'changeStyle', style: { ...STYLE, Outline: '3' } }, { style: { ...STYLE, Outline: '3' } }, 'immediately'],
    [
      { type: 'changeStyle', style: { ...STYLE, Fontsize: '70' }, burst: 'Fontsize' },
      { style: { ...STYLE, Fontsize: '70' } },
      'eventually style:Fontsize',
    ],
  ])('%j changes the document and is undone and redone as one step', (action, after, capture) => {
    // The burst key carries both field and index, which keeps edits of different fields or entries
    // from merging into one step.
    expect(captureOf(action)).toBe(capture);
    const store = openStore();
    const start = doc(store);
    expect(store.getSnapshot().canUndo).toBe(false);

    store.dispatch(action);
    const made = doc(store);
    // The table names only the part that changes; merging it over the starting document also
    // proves that the rest, the voice-over included, stayed equal.
    expect(made).toEqual({ ...start, ...after });
    // Only entries count as unsaved, so the style rows expect false here even though the document
    // changed.
    expect(hasUnsavedEntries(store.getSnapshot())).toBe('entries' in after);

    expect(store.undo()).toBe(true);
    expect(doc(store)).toEqual(start);
    expect(hasUnsavedEntries(store.getSnapshot())).toBe(false);
    expect(store.getSnapshot()).toMatchObject({ canUndo: false, canRedo: true });

    expect(store.redo()).toBe(true);
    expect(doc(store)).toEqual(made);
    expect(store.getSnapshot()).toMatchObject({ canUndo: true, canRedo: false });
  });

  it.each<[string, SubtitleAction]>([
    ['loading entries', { type: 'load', entries: [{ start: 1, end: 2, text: 'other' }] }],
    ['the first stored style', { type: 'takeStyle', style: { Name: 'Other' } }],
    ['a save', { type: 'markSaved', entries: [] }],
  ])('%s is no step', (_name, action) => {
    // Each of these actions does alter the state, so an empty history here comes from the capture
    // and not from a lack of change.
    const store = openStore();
    store.dispatch(action);
    expect(store.getSnapshot().canUndo).toBe(false);
  });

  it.each<[string, SubtitleAction]>([
    ['clock text that is no time', { type: 'time', index: 0, field: 'start', clock: 'soon' }],
    ['an entry past the end', { type: 'text', index: 9, text: 'x' }],
    ['the same style', { type: 'changeStyle', style: STYLE }],
  ])('%s changes nothing and is no step', (_name, action) => {
    const store = openStore();
    const before = store.getSnapshot();
    store.dispatch(action);
    // The snapshot itself must be the same object: the action returns the state it was given, and
    // the store then publishes nothing new.
    expect(store.getSnapshot()).toBe(before);
  });

  it('loading forgets the steps of the last video', () => {
    const store = openStore();
    store.dispatch({ type: 'text', index: 0, text: 'x' });
    store.dispatch({ type: 'load', entries: LOADED });
    expect(store.getSnapshot()).toMatchObject({ canUndo: false, canRedo: false });
    // Loading replaces the entries and the saved list but carries the rest of the document over,
    // so the style survives by reference.
    expect(store.getSnapshot().doc.style).toBe(STYLE);
  });

  it('maps the style editor’s captures: loading no step, a burst of its field, a click one step', () => {
    expect(styleChange(STYLE, NEVER)).toEqual({ type: 'takeStyle', style: STYLE });
    expect(styleChange(STYLE, eventually('Name'))).toEqual({ type: 'changeStyle', style: STYLE, burst: 'Name' });
    expect(styleChange(STYLE, IMMEDIATELY)).toEqual({ type: 'changeStyle', style: STYLE });
    // Leaving the capture out equals IMMEDIATELY, and neither form carries a burst key.
    expect(styleChange(STYLE)).toEqual({ type: 'changeStyle', style: STYLE });
  });
});

describe('subtitle editor history', () => {
  it('typing in one field is one step until a pause, another field or the end of the burst', () => {
    const store = openStore();
    // All three dispatches share the key text:1, so they form one step whose result is "You".
    for (const text of ['Y', 'Yo', 'You']) store.dispatch({ type: 'text', index: 1, text });
    // The pause closes the burst, so the next text starts a second step although its key is the
    // same.
    vi.advanceTimersByTime(1000);
    store.dispatch({ type: 'text', index: 1, text: 'You a' });
    // Another entry's text, its time, then the same text again after the field lost the focus.
    store.dispatch({ type: 'text', index: 0, text: 'Hi' });
    // Both readings share the key start:1 and make one step, ending at 2.25 seconds.
    for (const clock of ['00:00:02,2', '00:00:02,25']) store.dispatch({ type: 'time', index: 1, field: 'start', clock });
    // Ends the running burst without waiting, as when the field loses focus.
    store.endBurst();
    store.dispatch({ type: 'text', index: 1, text: 'You ar' });

    const back: string[] = [];
    // undo answers false once no step is left, which ends the loop. Five steps were made, so five
    // states are collected, newest first, down to the loaded texts.
    while (store.undo()) {
      const [first, second] = doc(store).entries;
      back.push(`${first.text}|${second.text}|${second.start}`);
    }
    expect(back).toEqual([
      'Hi|You a|2.25',
      'Hi|You a|2',
      'Hello there|You a|2',
      'Hello there|You|2',
      'Hello there|General Kenobi|2',
    ]);
  });

  it('a style drag is one step; the entries and the style share one history', () => {
    const store = openStore();
    store.dispatch({ type: 'text', index: 0, text: 'Hi' });
    // The three sizes share one burst key, so a single undo goes from 70 straight back to 56.
    for (const size of ['60', '64', '70']) store.dispatch(styleChange({ ...STYLE, Fontsize: size }, eventually('Fontsize')));
    // Each IMMEDIATELY change is a step of its own, so the outline goes back from 3 to 1 before it
    // disappears.
    store.dispatch(styleChange({ ...STYLE, Fontsize: '70', Outline: '1' }, IMMEDIATELY));
    store.dispatch(styleChange({ ...STYLE, Fontsize: '70', Outline: '3' }, IMMEDIATELY));

    store.undo();
    expect(doc(store).style).toEqual({ ...STYLE, Fontsize: '70', Outline: '1' });
    store.undo();
    expect(doc(store).style).toEqual({ ...STYLE, Fontsize: '70' });
    store.undo();
    // The first style returns as the same object, and the text edited before the drag is still in
    // place; it takes the fourth undo to remove it.
    expect(doc(store).style).toBe(STYLE);
    expect(doc(store).entries[0].text).toBe('Hi');
    store.undo();
    expect(doc(store).entries).toBe(LOADED);
    expect(store.getSnapshot().canUndo).toBe(false);
  });

  it('a new change clears the redo steps', () => {
    const store = openStore();
    store.dispatch({ type: 'text', index: 0, text: 'Hi' });
    store.undo();
    expect(store.getSnapshot().canRedo).toBe(true);
    // This edits another field than the undone text, yet the redo step is dropped, because redo
    // follows a single line of history.
    store.dispatch({ type: 'time', index: 0, field: 'start', clock: '00:00:00,100' });
    expect(store.getSnapshot().canRedo).toBe(false);
    // A redo with nothing to redo answers false and leaves the new start time of 0.1 in place.
    expect(store.redo()).toBe(false);
    expect(doc(store).entries[0]).toEqual({ ...LOADED[0], start: 0.1 });
  });

  it('keeps 100 steps', () => {
    const store = openStore();
    for (let step = 1; step <= 101; step++) {
      store.dispatch({ type: 'text', index: 0, text: `edit ${step}` });
      // Without this, all 101 edits would share the key text:0 and merge into one step, and the
      // limit would never be reached.
      store.endBurst();
    }
    let undone = 0;
    while (store.undo()) undone++;
    expect(undone).toBe(100);
    // The oldest step is dropped: the text before the second edit is back, not the loaded one.
    expect(doc(store).entries[0].text).toBe('edit 1');
  });

  it('an undo back to the saved entries leaves nothing unsaved; an undo past a save does', () => {
    const store = openStore();
    store.dispatch({ type: 'text', index: 0, text: 'Hi' });
    // Saving moves only the saved list in the view and adds no step, so the edit made before it
    // can still be undone.
    store.dispatch({ type: 'markSaved', entries: doc(store).entries });
    expect(hasUnsavedEntries(store.getSnapshot())).toBe(false);
    store.undo();
    // Undo restores the document but not the saved list: the entry reads "Hello there" again while
    // the saved one reads "Hi". The redo brings the two back together.
    expect(hasUnsavedEntries(store.getSnapshot())).toBe(true);
    store.redo();
    expect(hasUnsavedEntries(store.getSnapshot())).toBe(false);
  });
});
