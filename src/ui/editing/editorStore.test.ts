/*
 * Exercises the editor store's history rules with a three-field document and a one-field view,
 * reduced by a model that uses the four ways an action can enter the history. The tests drive a
 * fresh store through dispatch, undo, redo and endBurst, then compare its snapshots or what its
 * subscribers received. Fake timers stand in for the platform's, so the idle end of a burst
 * happens only when a test advances the clock. Identity matters as much as equality here: the
 * store recognises a change by comparing object references, so the reducers hand back the same
 * object when nothing changes. The last block checks the default revert function directly, without
 * a store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createEditorStore,
  defineActions,
  eventually,
  IMMEDIATELY,
  NEVER,
  NEVER_AND_FORGET,
  revertChanges,
  type EditorModel,
  type EditorState,
} from './editorStore.js';

interface Doc {
  colour: string;
  text: string;
  size: number;
}
interface View {
  selected: string | null;
}
type Action =
  | { type: 'setColour'; colour: string }
  | { type: 'typeText'; text: string }
  | { type: 'dragSize'; size: number }
  | { type: 'receive'; fields: Partial<Doc> }
  | { type: 'load'; doc: Doc }
  | { type: 'select'; id: string | null };

/**
 * Returns the very same state when the given fields already hold these values, because the store
 * compares documents by reference. Setting colour 'white' on START yields START's own state and
 * therefore no step; a fresh but equal copy would count as a change.
 */
const withDoc = (state: EditorState<Doc, View>, fields: Partial<Doc>): EditorState<Doc, View> =>
  Object.entries(fields).every(([key, value]) => Object.is(state.doc[key as keyof Doc], value))
    ? state
    : { ...state, doc: { ...state.doc, ...fields } };

/**
 * colour makes one step per action, while text and size have separate burst keys, so switching
 * between typing and dragging splits the steps.
 */
const model: EditorModel<Doc, View, Action> = defineActions<Doc, View, Action>({
  setColour: { capture: IMMEDIATELY, perform: (state, { colour }) => withDoc(state, { colour }) },
  typeText: { capture: eventually('text'), perform: (state, { text }) => withDoc(state, { text }) },
  dragSize: { capture: eventually('size'), perform: (state, { size }) => withDoc(state, { size }) },
  receive: { capture: NEVER, perform: (state, { fields }) => withDoc(state, fields) },
  load: { capture: NEVER_AND_FORGET, perform: (state, { doc }) => ({ ...state, doc }) },
  select: {
    capture: NEVER,
    // Selecting the current id again keeps the state object, so no subscriber is called. Otherwise
    // only the view is replaced and doc keeps its reference, which is why a selection neither ends
    // a burst nor adds a step.
    perform: (state, { id }) => (state.view.selected === id ? state : { ...state, view: { selected: id } }),
  },
});

const START: Doc = { colour: 'white', text: '', size: 10 };
/**
 * Stores share START as their first document. That works because the reducers copy the document
 * instead of writing to it.
 */
const newStore = (options?: { historyLimit?: number; burstIdleMs?: number }) =>
  createEditorStore(model, { doc: START, view: { selected: null } }, options);

// Must be in place before a store dispatches a burst action, since the store takes setTimeout at
// that moment.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('undo and redo of each kind of action', () => {
  // The expected documents are partial: only the fields a row names are compared, so the {} of the
  // selection row leaves the document unchecked. The last column serves as the expected canUndo,
  // undo result, canRedo and redo result alike.
  it.each<[string, Action[], Partial<Doc>, Partial<Doc>, boolean]>([
    // [kind, actions, document after them, document after one undo, whether there was a step]
    ['immediately: one step', [{ type: 'setColour', colour: 'red' }], { colour: 'red' }, { colour: 'white' }, true],
    [
      'immediately: each action its own step',
      [
        { type: 'setColour', colour: 'red' },
        { type: 'setColour', colour: 'blue' },
      ],
      { colour: 'blue' },
      { colour: 'red' },
      true,
    ],
    [
      'eventually: a typing burst is one step',
      [
        { type: 'typeText', text: 'h' },
        { type: 'typeText', text: 'hi' },
        { type: 'typeText', text: 'hi!' },
      ],
      { text: 'hi!' },
      { text: '' },
      true,
    ],
    [
      'eventually: a drag is one step',
      [
        { type: 'dragSize', size: 11 },
        { type: 'dragSize', size: 14 },
        { type: 'dragSize', size: 20 },
      ],
      { size: 20 },
      { size: 10 },
      true,
    ],
    ['never: a remote update is no step', [{ type: 'receive', fields: { text: 'theirs' } }], { text: 'theirs' }, { text: 'theirs' }, false],
    [
      'never: loading forgets the steps',
      [
        { type: 'setColour', colour: 'red' },
        { type: 'load', doc: { colour: 'green', text: 'loaded', size: 5 } },
      ],
      { colour: 'green', text: 'loaded', size: 5 },
      { colour: 'green', text: 'loaded', size: 5 },
      false,
    ],
    ['never: a view choice is no step', [{ type: 'select', id: 'b1' }], {}, {}, false],
  ])('%s', (_kind, actions, after, undone, stepped) => {
    const store = newStore();
    for (const action of actions) store.dispatch(action);
    const made = store.getSnapshot().doc;
    expect(made).toMatchObject(after);
    expect(store.getSnapshot().canUndo).toBe(stepped);

    expect(store.undo()).toBe(stepped);
    expect(store.getSnapshot().doc).toMatchObject(undone);
    expect(store.getSnapshot().canRedo).toBe(stepped);

    // Where no step was made, redo answers false and the document is still the one made, so the
    // same final comparison holds for both kinds of row.
    expect(store.redo()).toBe(stepped);
    expect(store.getSnapshot().doc).toEqual(made);
  });

  it('undo restores the very document of before, and view choices stay as they are', () => {
    const store = newStore();
    store.dispatch({ type: 'setColour', colour: 'red' });
    store.dispatch({ type: 'select', id: 'b1' });
    store.undo();
    // Identity holds because the selection left the document object alone: the current document is
    // still the step's after, and the default revert then returns the step's before itself rather
    // than a merged copy.
    expect(store.getSnapshot().doc).toBe(START);
    expect(store.getSnapshot().view).toEqual({ selected: 'b1' });
  });

  it('an action that changes nothing makes no step', () => {
    const store = newStore();
    store.dispatch({ type: 'setColour', colour: 'white' });
    expect(store.getSnapshot().canUndo).toBe(false);
    expect(store.undo()).toBe(false);
    expect(store.redo()).toBe(false);
  });
});

describe('bursts', () => {
  const typing = (store: ReturnType<typeof newStore>, ...texts: string[]) => {
    for (const text of texts) store.dispatch({ type: 'typeText', text });
  };
  // Undoes until nothing is left and lists the documents passed, newest first, as
  // text|size|colour. It uses up the undo steps, so it has to be the last thing a test does with
  // its store.
  const stepsBack = (store: ReturnType<typeof newStore>) => {
    const docs = [store.getSnapshot().doc];
    while (store.undo()) docs.push(store.getSnapshot().doc);
    return docs.map((doc) => `${doc.text}|${doc.size}|${doc.colour}`);
  };

  // Three steps arise: text '' to 'ab', size 10 to 15, text 'ab' to 'abc'. The second typing run
  // has the same key as the first, but the drag between them replaced the open burst.
  it('end with an action of another kind', () => {
    const store = newStore();
    typing(store, 'a', 'ab');
    store.dispatch({ type: 'dragSize', size: 12 });
    store.dispatch({ type: 'dragSize', size: 15 });
    typing(store, 'abc');
    expect(stepsBack(store)).toEqual(['abc|15|white', 'ab|15|white', 'ab|10|white', '|10|white']);
  });

  it('end when told (pointer up, blur)', () => {
    const store = newStore();
    typing(store, 'a', 'ab');
    store.endBurst();
    typing(store, 'abc');
    expect(stepsBack(store)).toEqual(['abc|10|white', 'ab|10|white', '|10|white']);
  });

  // Each action restarts the 1000 ms timer, so 'abc' still joins the burst 1998 ms after its
  // start. The full 1000 ms that follow let the timer fire, and 'abcd' becomes a second step.
  it('end after the idle delay without a further action, and last while actions keep coming', () => {
    const store = newStore({ burstIdleMs: 1000 });
    typing(store, 'a');
    vi.advanceTimersByTime(999);
    typing(store, 'ab');
    vi.advanceTimersByTime(999);
    typing(store, 'abc');
    vi.advanceTimersByTime(1000);
    typing(store, 'abcd');
    expect(stepsBack(store)).toEqual(['abcd|10|white', 'abc|10|white', '|10|white']);
  });

  it('go on through view choices, and end on a document change from elsewhere', () => {
    const store = newStore();
    typing(store, 'a');
    store.dispatch({ type: 'select', id: 'b1' });
    typing(store, 'ab');
    store.dispatch({ type: 'receive', fields: { colour: 'red' } });
    typing(store, 'abc');
    // Red survives both undos. The first step went from 'ab' to 'abc' with red on both sides; the
    // older one has white on both sides, so colour is not among its differences and the merge
    // touches text alone.
    expect(stepsBack(store)).toEqual(['abc|10|red', 'ab|10|red', '|10|red']);
  });

  // Undo closes the burst before it moves the step. If the burst stayed open, 'x' would be written
  // into the step already waiting for redo instead of forming a new one.
  it('end with an undo: what follows is a new step', () => {
    const store = newStore();
    typing(store, 'a', 'ab');
    store.undo();
    typing(store, 'x');
    expect(store.getSnapshot().canRedo).toBe(false);
    expect(stepsBack(store)).toEqual(['x|10|white', '|10|white']);
  });
});

describe('redo', () => {
  it('is cleared by a new change', () => {
    const store = newStore();
    store.dispatch({ type: 'setColour', colour: 'red' });
    store.dispatch({ type: 'setColour', colour: 'blue' });
    store.undo();
    expect(store.getSnapshot().canRedo).toBe(true);
    // The document is red at this point, with blue waiting for redo. The drag discards blue, so
    // the final document combines red with size 30.
    store.dispatch({ type: 'dragSize', size: 30 });
    expect(store.getSnapshot().canRedo).toBe(false);
    expect(store.redo()).toBe(false);
    expect(store.getSnapshot().doc).toEqual({ colour: 'red', text: '', size: 30 });
  });

  it('is kept through view choices and remote updates', () => {
    const store = newStore();
    store.dispatch({ type: 'setColour', colour: 'red' });
    store.undo();
    store.dispatch({ type: 'select', id: 'b2' });
    store.dispatch({ type: 'receive', fields: { text: 'theirs' } });
    expect(store.redo()).toBe(true);
    // Redo runs the same merge in the other direction: from white to red only colour differs, so
    // the text received in between stays.
    expect(store.getSnapshot().doc).toEqual({ colour: 'red', text: 'theirs', size: 10 });
  });

  it('walks forward through every undone step in order', () => {
    const store = newStore();
    for (const colour of ['red', 'green', 'blue']) store.dispatch({ type: 'setColour', colour });
    // The empty body is intended: undo itself does the work, and the loop stops when it answers
    // false.
    while (store.undo());
    const seen: string[] = [];
    while (store.redo()) seen.push(store.getSnapshot().doc.colour);
    expect(seen).toEqual(['red', 'green', 'blue']);
  });
});

describe('history limit', () => {
  it('keeps the newest 100 steps by default', () => {
    const store = newStore();
    for (let i = 1; i <= 101; i++) {
      store.dispatch({ type: 'dragSize', size: i });
      // Without this the drags would share one burst and collapse into a single step. Ending it
      // each time gives 101 steps, of which the oldest (10 to 1) is dropped, so undoing stops at
      // size 1.
      store.endBurst();
    }
    let undone = 0;
    while (store.undo()) undone += 1;
    expect(undone).toBe(100);
    // The first change is beyond the limit: it stays.
    expect(store.getSnapshot().doc.size).toBe(1);
    let redone = 0;
    while (store.redo()) redone += 1;
    expect(redone).toBe(100);
    expect(store.getSnapshot().doc.size).toBe(101);
  });

  it('keeps as many as asked', () => {
    // With the default limit of 100, undoing would stop at 'c150' instead of reaching 'white'.
    const store = newStore({ historyLimit: 250 });
    for (let i = 1; i <= 250; i++) store.dispatch({ type: 'setColour', colour: `c${i}` });
    let undone = 0;
    while (store.undo()) undone += 1;
    expect(undone).toBe(250);
    expect(store.getSnapshot().doc.colour).toBe('white');
  });
});

describe('subscribers', () => {
  // Seven calls give five notifications: the repeated red leaves the state unchanged, and the last
  // undo finds no step.
  it('are called once per change, with its cause and whether the document changed', () => {
    const store = newStore();
    const listener = vi.fn();
    store.subscribe(listener);
    store.dispatch({ type: 'setColour', colour: 'red' });
    store.dispatch({ type: 'setColour', colour: 'red' });
    store.dispatch({ type: 'select', id: 'b1' });
    store.undo();
    store.redo();
    store.undo();
    store.undo();
    expect(listener).toHaveBeenCalledTimes(5);
    const causes = listener.mock.calls.map(([, change]) => [
      change.cause.kind === 'action' ? change.cause.action.type : change.cause.kind,
      change.docChanged,
    ]);
    expect(causes).toEqual([
      ['setColour', true],
      ['select', false],
      ['undo', true],
      ['redo', true],
      ['undo', true],
    ]);
    // The third call is the first undo: the snapshot after it and the one before.
    const [snapshot, change] = listener.mock.calls[2];
    expect(snapshot.doc.colour).toBe('white');
    expect(change.previous.doc.colour).toBe('red');
    expect(change.previous.canUndo).toBe(true);
    expect(snapshot).toMatchObject({ canUndo: false, canRedo: true });
    // The undo that found nothing did not replace the snapshot, so the object last delivered is
    // still the current one.
    expect(listener.mock.calls.at(-1)![0]).toBe(store.getSnapshot());
  });

  it('see an undone change like any other, so a saver stores the old value again', () => {
    const store = newStore();
    const saved: string[] = [];
    store.subscribe((snapshot, change) => {
      if (change.docChanged) saved.push(snapshot.doc.colour);
    });
    store.dispatch({ type: 'setColour', colour: 'red' });
    store.undo();
    store.redo();
    expect(saved).toEqual(['red', 'white', 'red']);
  });

  it('get changes in order when one of them changes the store', () => {
    const store = newStore();
    const seen: string[] = [];
    store.subscribe((snapshot) => {
      // The nested change waits in the queue until the second subscriber has seen 'red|'. Its own
      // delivery brings this subscriber back here with red still set, but the same text changes
      // nothing, so the loop ends.
      if (snapshot.doc.colour === 'red') store.dispatch({ type: 'typeText', text: 'follows red' });
    });
    store.subscribe((snapshot) => seen.push(`${snapshot.doc.colour}|${snapshot.doc.text}`));
    store.dispatch({ type: 'setColour', colour: 'red' });
    expect(seen).toEqual(['red|', 'red|follows red']);
  });

  it('are no longer called once they stop', () => {
    const store = newStore();
    const listener = vi.fn();
    const stop = store.subscribe(listener);
    stop();
    store.dispatch({ type: 'setColour', colour: 'red' });
    expect(listener).not.toHaveBeenCalled();
  });

  it('keep the same snapshot until something changes', () => {
    const store = newStore();
    const first = store.getSnapshot();
    store.dispatch({ type: 'setColour', colour: 'white' });
    // Ending a burst touches only the burst and its timer, never the snapshot.
    store.endBurst();
    expect(store.getSnapshot()).toBe(first);
  });
});

describe('taking back a step after a change from elsewhere', () => {
  it('reverts only the fields the step changed', () => {
    const store = newStore();
    store.dispatch({ type: 'setColour', colour: 'red' });
    store.dispatch({ type: 'receive', fields: { text: 'theirs' } });
    store.undo();
    expect(store.getSnapshot().doc).toEqual({ colour: 'white', text: 'theirs', size: 10 });
  });

  it('skips a step that has nothing left to take back, and keeps the rest', () => {
    type Items = { items: Record<string, number> };
    type ItemAction = { type: 'move'; id: string; to: number } | { type: 'drop'; id: string };
    // defineActions supplies reduce and capture only, so a custom revert has to be added beside
    // them.
    const itemModel: EditorModel<Items, null, ItemAction> = {
      ...defineActions<Items, null, ItemAction>({
        move: {
          capture: IMMEDIATELY,
          perform: (state, { id, to }) => ({ ...state, doc: { items: { ...state.doc.items, [id]: to } } }),
        },
        drop: {
          capture: NEVER,
          perform: (state, { id }) => {
            // The copy is needed because the current document is also held by the newest step;
            // deleting from it directly would alter the history.
            const items = { ...state.doc.items };
            delete items[id];
            return { ...state, doc: { items } };
          },
        },
      }),
      // Only items that are still there are moved back.
      revert: (current, target) => {
        // Starting from the current items leaves a dropped id out, so undo cannot bring it back.
        const ids = Object.keys(current.items).filter((id) => current.items[id] !== target.items[id]);
        const live = ids.filter((id) => id in target.items);
        // Returning current itself is the signal to skip the step; an equal copy would count as a
        // change.
        if (live.length === 0) return current;
        return { items: { ...current.items, ...Object.fromEntries(live.map((id) => [id, target.items[id]])) } };
      },
    };
    const store = createEditorStore(itemModel, { doc: { items: { a: 0, b: 0 } }, view: null });
    store.dispatch({ type: 'move', id: 'a', to: 5 });
    store.dispatch({ type: 'move', id: 'b', to: 7 });
    store.dispatch({ type: 'drop', id: 'b' });
    // The newest step moved b, which is gone, so it is discarded and the same call goes on to the
    // older step, taking a from 5 to 0. Both steps are then used up, hence canUndo is false.
    expect(store.undo()).toBe(true);
    expect(store.getSnapshot().doc).toEqual({ items: { a: 0 } });
    expect(store.getSnapshot().canUndo).toBe(false);
  });
});

describe('revertChanges', () => {
  // The columns after the name are current, target, changed and expected. In the nested row, x
  // differs between target and changed (1 and 2) and returns to 1, while y is 1 in both and keeps
  // its current 9.
  it.each<[string, unknown, unknown, unknown, unknown]>([
    ['the changed document itself gives the target', { a: 1 }, { a: 0 }, 'same', { a: 0 }],
    ['keeps fields changed since', { a: 1, b: 'theirs' }, { a: 0, b: 'x' }, { a: 1, b: 'x' }, { a: 0, b: 'theirs' }],
    ['removes a field the step added', { a: 1, b: 2 }, { a: 1 }, { a: 1, b: 1 }, { a: 1 }],
    ['puts back a field the step removed', { c: 3 }, { c: 3, d: 4 }, { c: 3 }, { c: 3, d: 4 }],
    [
      'merges nested records',
      { s: { x: 2, y: 9 }, n: 1 },
      { s: { x: 1, y: 1 }, n: 1 },
      { s: { x: 2, y: 1 }, n: 1 },
      { s: { x: 1, y: 9 }, n: 1 },
    ],
    ['replaces arrays whole', { list: [1, 2, 3] }, { list: [1] }, { list: [1, 2] }, { list: [1] }],
  ])('%s', (_case, current, target, changed, expected) => {
    // 'same' passes current itself as changed, which takes the identity shortcut; the other rows
    // use separate objects and go through the merge.
    expect(revertChanges(current, target, changed === 'same' ? current : changed)).toEqual(expected);
  });

  it('answers the current document when the step touched nothing that differs', () => {
    const current: Record<string, unknown> = { a: 0, b: 'theirs' };
    // The step took a from 0 to 1, but a is already back at 0, and b appears in neither of the
    // step's documents. No copy is made, which lets the store skip such a step.
    expect(revertChanges(current, { a: 0 }, { a: 1 })).toBe(current);
  });
});
