// @vitest-environment happy-dom
// The history in a screen: the undo and redo keys (not in text fields, only while the editor is on
// show), the header's buttons, and selectors that re-render only for the part they read.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { changeLanguage } from '../i18n/index.js';
import type { FakeBridge } from '../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../testing/screenTest.js';
import { createEditorStore, defineActions, IMMEDIATELY, NEVER, type EditorStore } from './editorStore.js';
import { HistoryButtons } from './HistoryButtons.js';
import { shallowEqual, useEditorSelector, useEditorStore } from './useEditorStore.js';
import { useHistoryKeys } from './useHistoryKeys.js';

/**
 * Both halves of the state are needed here: `doc` holds what undo can take back, `view` holds the
 * selection, which undo leaves alone.
 */
type Doc = { colour: string; note: string };
type View = { selected: string | null };
type Action = { type: 'setColour'; colour: string } | { type: 'select'; id: string | null };
type Store = EditorStore<Doc, View, Action>;

/**
 * Each `setColour` is captured at once, so painting red and then blue takes two undos to get back
 * to white. `select` is never captured: it replaces the view without adding a step.
 */
const model = defineActions<Doc, View, Action>({
  setColour: { capture: IMMEDIATELY, perform: (s, { colour }) => ({ ...s, doc: { ...s.doc, colour } }) },
  select: { capture: NEVER, perform: (s, { id }) => ({ ...s, view: { selected: id } }) },
});
const newStore = (): Store => createEditorStore(model, { doc: { colour: 'white', note: '' }, view: { selected: null } });

/**
 * Set by `Editor` as it renders, so helpers such as `paint` can reach the store from outside
 * React. A test must render `Editor` before it paints.
 */
let store: Store;
let bridge: FakeBridge;

beforeEach(() => {
  bridge = startScreenTest();
});
afterEach(() => endScreenTest(bridge));

/**
 * `apple` defaults to false rather than undefined, so `useHistoryKeys` does not ask the platform
 * and the tests give the same result on any machine.
 */
function Editor({ enabled = true, apple = false }: { enabled?: boolean; apple?: boolean }) {
  const root = useRef<HTMLDivElement>(null);
  // `newStore` is passed uncalled: it runs on the first render of a mount, and later renders keep
  // that store with its steps.
  store = useEditorStore(newStore);
  useHistoryKeys(store, { root, enabled, apple });
  const colour = useEditorSelector(store, (s) => s.doc.colour);
  return (
    <div ref={root} data-testid="editor">
      <HistoryButtons history={store} apple={apple} />
      <output data-testid="colour">{colour}</output>
      <input aria-label="Name" />
      <input aria-label="Colour" type="color" />
      <textarea aria-label="Text" />
      <div aria-label="Rich" contentEditable suppressContentEditableWarning>
        rich
      </div>
    </div>
  );
}

const shown = () => screen.getByTestId('colour').textContent;
/**
 * `act` flushes the re-render, so `shown()` and the buttons are up to date on the next line.
 */
const paint = (colour: string) => act(() => store.dispatch({ type: 'setColour', colour }));
/** Presses the key on the element; answers whether the press was left untaken. */
const key = (target: Element, init: KeyboardEventInit) => fireEvent.keyDown(target, init);

describe('undo and redo buttons', () => {
  it('are named Undo and Redo, disabled while there is nothing to take back or make again', () => {
    render(<Editor />);
    const undo = screen.getByRole('button', { name: 'Undo' });
    const redo = screen.getByRole('button', { name: 'Redo' });
    expect(undo).toHaveProperty('disabled', true);
    expect(redo).toHaveProperty('disabled', true);

    paint('red');
    expect(undo).toHaveProperty('disabled', false);
    fireEvent.click(undo);
    expect(shown()).toBe('white');
    // One paint made one step, so a single undo empties the undo side and fills the redo side.
    expect(undo).toHaveProperty('disabled', true);
    expect(redo).toHaveProperty('disabled', false);
    fireEvent.click(redo);
    expect(shown()).toBe('red');
    expect(redo).toHaveProperty('disabled', true);
  });

  it('name their keys in the tooltip, ⌘ on macOS', () => {
    const { unmount } = render(<Editor />);
    expect(screen.getByRole('button', { name: 'Undo' }).title).toBe('Undo (Ctrl+Z)');
    expect(screen.getByRole('button', { name: 'Redo' }).title).toBe('Redo (Ctrl+Shift+Z)');
    // The first editor has to go before the second renders, because `getByRole` throws when two
    // buttons match.
    unmount();
    render(<Editor apple />);
    expect(screen.getByRole('button', { name: 'Undo' }).title).toBe('Undo (⌘Z)');
  });

  it('are translated', async () => {
    await act(async () => void (await changeLanguage('vi')));
    try {
      render(<Editor />);
      expect(screen.getByRole('button', { name: 'Hoàn tác' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Làm lại' })).toBeTruthy();
    } finally {
      // The other tests find the buttons by their English names, so the language is put back even
      // when an expectation above fails.
      await act(async () => void (await changeLanguage('en')));
    }
  });
});

describe('undo and redo keys', () => {
  it('Ctrl+Z undoes, Ctrl+Shift+Z and Ctrl+Y redo, outside text fields', () => {
    render(<Editor />);
    paint('red');
    paint('blue');
    // `fireEvent` answers false when a handler prevented the default, which the hook does only
    // after a step was really undone.
    expect(key(document.body, { key: 'z', ctrlKey: true })).toBe(false);
    expect(shown()).toBe('red');
    key(document.body, { key: 'z', ctrlKey: true });
    expect(shown()).toBe('white');
    // With Shift held the browser reports a capital Z; the letter is lowercased before matching,
    // and Shift then chooses redo.
    key(document.body, { key: 'Z', ctrlKey: true, shiftKey: true });
    expect(shown()).toBe('red');
    // A button is not a text field, so a press on it bubbles up to the window listener and still
    // counts.
    key(screen.getByRole('button', { name: 'Undo' }), { key: 'y', ctrlKey: true });
    expect(shown()).toBe('blue');
  });

  it('uses ⌘ on macOS', () => {
    render(<Editor apple />);
    paint('red');
    key(document.body, { key: 'z', ctrlKey: true });
    expect(shown()).toBe('red');
    key(document.body, { key: 'z', metaKey: true });
    expect(shown()).toBe('white');
    key(document.body, { key: 'z', metaKey: true, shiftKey: true });
    expect(shown()).toBe('red');
  });

  // The three labels take different paths through `isTextField`: an input with no type given,
  // which counts as text, a text area, and a `contentEditable` element.
  it.each(['Name', 'Text', 'Rich'])('leave Ctrl+Z to the text field %s (its own text undo)', (label) => {
    render(<Editor />);
    paint('red');
    const field = screen.getByLabelText(label);
    // The hook checks the focused element as well as the event's target, so the field gets real
    // focus, as it would have while typing.
    field.focus();
    expect(key(field, { key: 'z', ctrlKey: true })).toBe(true);
    expect(key(field, { key: 'y', ctrlKey: true })).toBe(true);
    expect(shown()).toBe('red');
  });

  it('work while a field without text (a colour picker) has the focus', () => {
    render(<Editor />);
    paint('red');
    // `color` is listed among the input types that have no text to undo, so the editor's keys stay
    // active here.
    const colour = screen.getByLabelText('Colour');
    colour.focus();
    expect(key(colour, { key: 'z', ctrlKey: true })).toBe(false);
    expect(shown()).toBe('white');
  });

  it('leave the press untaken when there is nothing to undo or redo', () => {
    render(<Editor />);
    // On a new store `undo()` has no step to take and answers false, so the default is not
    // prevented and the press stays free for other listeners.
    expect(key(document.body, { key: 'z', ctrlKey: true })).toBe(true);
    expect(key(document.body, { key: 'y', ctrlKey: true })).toBe(true);
  });

  it('do nothing while the editor is not on show, nor when switched off, nor after it closed', () => {
    // The wrapper imitates a closed tab panel, which `isOnShow` looks for among the ancestors of
    // the root element.
    const { rerender, unmount } = render(
      <div role="tabpanel" data-state="inactive">
        <Editor />
      </div>,
    );
    // Dispatching works while the editor is hidden, so there is a step to undo and only visibility
    // holds the key back.
    paint('red');
    key(document.body, { key: 'z', ctrlKey: true });
    expect(shown()).toBe('red');

    // The element structure is unchanged, so React keeps the same `Editor` and its store. The
    // panel is now open, which leaves `enabled` as the only thing stopping the key.
    rerender(
      <div role="tabpanel" data-state="active">
        <Editor enabled={false} />
      </div>,
    );
    key(document.body, { key: 'z', ctrlKey: true });
    expect(shown()).toBe('red');

    // Switching `enabled` back on binds the listener again, and the step made while hidden is
    // still there: red goes back to white.
    rerender(
      <div role="tabpanel" data-state="active">
        <Editor />
      </div>,
    );
    key(document.body, { key: 'z', ctrlKey: true });
    expect(shown()).toBe('white');

    const closed = store;
    // Leaves a step that could be undone, so green surviving the key press shows that the closed
    // editor no longer answers.
    paint('green');
    unmount();
    key(document.body, { key: 'z', ctrlKey: true });
    expect(closed.getSnapshot().doc.colour).toBe('green');
  });

  it('leave a press another handler already took', () => {
    render(<Editor />);
    paint('red');
    // The event must be cancelable, or `preventDefault` would not mark it as taken, and must
    // bubble to reach the listener on the window.
    const taken = new KeyboardEvent('keydown', { key: 'z', ctrlKey: true, bubbles: true, cancelable: true });
    taken.preventDefault();
    act(() => void document.body.dispatchEvent(taken));
    expect(shown()).toBe('red');
  });
});

describe('selectors', () => {
  it('re-render a component only when the part it reads changes', () => {
    // Each component adds to its count in its own body, so the numbers are renders, not store
    // changes.
    const renders = { colour: 0, selected: 0, both: 0 };
    const local = newStore();
    function Colour() {
      renders.colour += 1;
      return <span>{useEditorSelector(local, (s) => s.doc.colour)}</span>;
    }
    function Selected() {
      renders.selected += 1;
      return <span>{useEditorSelector(local, (s) => s.view.selected) ?? 'none'}</span>;
    }
    function Both() {
      renders.both += 1;
      // A new object on every call: equal contents keep the render away.
      const both = useEditorSelector(local, (s) => ({ c: s.doc.colour, n: s.doc.note }), shallowEqual);
      return <span>{both.c + both.n}</span>;
    }
    render(
      <>
        <Colour />
        <Selected />
        <Both />
      </>,
    );
    expect(renders).toEqual({ colour: 1, selected: 1, both: 1 });
    act(() => local.dispatch({ type: 'select', id: 'b1' }));
    // `select` leaves `doc` alone: `Colour` reads the same string, and `Both` builds a new object
    // that `shallowEqual` finds equal, so its previous value is kept.
    expect(renders).toEqual({ colour: 1, selected: 2, both: 1 });
    act(() => local.dispatch({ type: 'setColour', colour: 'red' }));
    expect(renders).toEqual({ colour: 2, selected: 2, both: 2 });
    act(() => void local.undo());
    // Going from red back to white is a change like any other for the two colour readers, while
    // the selected id stays `b1` and causes no render.
    expect(renders).toEqual({ colour: 3, selected: 2, both: 3 });
    // The view choice is not undone.
    expect(screen.getByText('b1')).toBeTruthy();
  });
});
