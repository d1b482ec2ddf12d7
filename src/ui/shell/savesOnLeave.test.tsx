// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSaveTracker, type SavePart, type SaveTracker } from './saveTracker.js';
import { SavesProvider, useSavePart, useSaveStatus } from './saves.js';
import {
  NavigationProvider,
  useNavigation,
  useSavesOnLeave,
  type LeaveReason,
  type PendingLeave,
} from './ShellContext.js';

/** A part whose flush sends one write; the test answers each write. */
function fakeWriter(saves: SaveTracker) {
  // Answer functions of the writes sent and not yet answered, oldest first. Answering one takes it
  // out of the list.
  const answers: Array<(ok: boolean) => void> = [];
  let waiting = false;
  const part: SavePart = saves.addPart(() => {
    // A flush with nothing waiting sends no write, so several flushes in a row (a leave, then a
    // hidden page) send one change only once.
    if (!waiting) return undefined;
    // Cleared before the write starts, so a second flush during the write finds nothing to send.
    waiting = false;
    part.setPending(false);
    return part
      .write(
        () =>
          new Promise<void>((resolve, reject) =>
            answers.push((ok) => (ok ? resolve() : reject(new Error('disk full')))),
          ),
      )
      .catch(() => {
        // A failed write makes the change wait again, so the next flush retries it. The tracker
        // learns of the failure inside part.write; this catch only keeps the flush's own promise
        // from rejecting.
        waiting = true;
        part.setPending(true);
      });
  });
  return {
    change() {
      waiting = true;
      part.setPending(true);
    },
    /** Answers the oldest unanswered write. */
    answer: (ok: boolean) => act(async () => answers.shift()?.(ok)),
    // Counts the writes still unanswered, not all writes so far: after one write is sent and
    // answered it is 0 again.
    sent: () => answers.length,
  };
}

/**
 * What the page handed over, in order; filled by Page and emptied before each test.
 */
let asked: Array<{ leave: PendingLeave; reason: LeaveReason }>;

function Page({ saves, unsaved }: { saves: SaveTracker; unsaved?: () => boolean }) {
  useSavesOnLeave(saves, (leave, reason) => asked.push({ leave, reason }), unsaved);
  return <p>editor</p>;
}

function Where() {
  const { activeSection, navigate } = useNavigation();
  return (
    <>
      <output data-testid="where">{activeSection}</output>
      <button type="button" onClick={() => navigate('settings')}>
        Go
      </button>
    </>
  );
}

/**
 * Starts on "voice", so reading "settings" later proves that the move went through.
 */
function show(saves: SaveTracker, unsaved?: () => boolean) {
  return render(
    <NavigationProvider initial={{ activeSection: 'voice', selectedId: 'p' }}>
      <Page saves={saves} unsaved={unsaved} />
      <Where />
    </NavigationProvider>,
  );
}

const where = () => screen.getByTestId('where').textContent;
const go = () => fireEvent.click(screen.getByRole('button', { name: 'Go' }));
/**
 * Returns whether the page asked the browser to confirm. A listener asks by calling
 * preventDefault, which only shows in defaultPrevented when the event is cancelable.
 */
const unload = () => {
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
};

beforeEach(() => {
  asked = [];
});
afterEach(cleanup);

describe('the leave path of a page that saves by itself', () => {
  it('goes at once when nothing waits', () => {
    show(createSaveTracker());
    go();
    expect(where()).toBe('settings');
    expect(asked).toEqual([]);
  });

  it('a move away sends what waits, waits for it, then goes', async () => {
    const saves = createSaveTracker();
    const writer = fakeWriter(saves);
    show(saves);
    writer.change();
    go();
    // The write goes out within the click itself, while the move is held until the write is
    // answered.
    expect(writer.sent()).toBe(1);
    expect(where()).toBe('voice');
    await writer.answer(true);
    expect(where()).toBe('settings');
    expect(asked).toEqual([]);
  });

  it('a move away whose save fails is handed over with the reason; the page stays until the answer', async () => {
    const saves = createSaveTracker();
    const writer = fakeWriter(saves);
    show(saves);
    writer.change();
    go();
    // The rejection's message, "disk full", is what comes back as the error text in the reason.
    await writer.answer(false);
    expect(asked).toHaveLength(1);
    expect(asked[0].reason).toEqual({ kind: 'failed', error: 'disk full' });
    expect(where()).toBe('voice');
    act(() => asked[0].leave.cancel());
    expect(where()).toBe('voice');
    // Asked again later, the save is tried again; the user leaves anyway.
    go();
    // One again, not two: the failed write left the list when it was answered, and the retry put a
    // new one in.
    expect(writer.sent()).toBe(1);
    await writer.answer(false);
    // The second failure is handed over as a new entry, with its own leave to answer.
    act(() => asked[1].leave.proceed());
    expect(where()).toBe('settings');
  });

  it('work saved only on request is asked about (after the writes), and closing asks the browser', async () => {
    const saves = createSaveTracker();
    let edited = true;
    show(saves, () => edited);
    expect(unload()).toBe(true);
    go();
    // No await is needed here: no write is waiting, so the question comes within the click.
    expect(asked.map((a) => a.reason)).toEqual([{ kind: 'unsaved' }]);
    // The page is not rendered again after this, so the unsaved function has to be called at each
    // event for the new value to count.
    edited = false;
    expect(unload()).toBe(false);
    act(() => asked[0].leave.cancel());
    go();
    expect(where()).toBe('settings');
  });

  it('closing or reloading sends what waits without asking; it asks once a save has failed', async () => {
    const saves = createSaveTracker();
    const writer = fakeWriter(saves);
    show(saves);
    writer.change();
    // A change that has not failed yet is sent without a question, although its write is still
    // unanswered at this point.
    expect(unload()).toBe(false);
    expect(writer.sent()).toBe(1);
    await writer.answer(false);
    expect(saves.getSnapshot()).toEqual({ state: 'failed', error: 'disk full' });
    // The failed state makes this unload ask, even though it also sends the change again.
    expect(unload()).toBe(true);
    // That unload tried again.
    expect(writer.sent()).toBe(1);
    // A retry that succeeds ends the failed state, so the next unload no longer asks.
    await writer.answer(true);
    expect(unload()).toBe(false);
  });

  it.each([
    [
      'the page is hidden',
      () => {
        // Defines an own property on the document that hides the built-in one; it must be
        // configurable so that it can be defined again at the end of the test.
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the page is hidden on its way out', () => window.dispatchEvent(new Event('pagehide'))],
  ])('sends what waits at once when %s', (_case, hide) => {
    const saves = createSaveTracker();
    const writer = fakeWriter(saves);
    show(saves);
    writer.change();
    hide();
    expect(writer.sent()).toBe(1);
    // The document is shared by the tests in this file. Left at "hidden", it would make the next
    // test, which expects a visible page, send its change.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
  });

  it('a page that becomes visible sends nothing', () => {
    const saves = createSaveTracker();
    const writer = fakeWriter(saves);
    show(saves);
    writer.change();
    // The event alone must not send: the document is still visible, as it is when the user comes
    // back to the page.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(writer.sent()).toBe(0);
  });

  it('sends what waits when the page closes, and then listens no more', () => {
    const saves = createSaveTracker();
    const writer = fakeWriter(saves);
    const { unmount } = show(saves);
    writer.change();
    // Unmounting sends the change without any navigation or window event.
    unmount();
    expect(writer.sent()).toBe(1);
    // A new change gives a leftover listener something to send: the count would rise to 2, as the
    // first write is still unanswered.
    writer.change();
    window.dispatchEvent(new Event('pagehide'));
    expect(writer.sent()).toBe(1);
  });
});

describe('parts of an editor', () => {
  it('a piece adds its part while it is open; its writes count in the editor status', async () => {
    const saves = createSaveTracker();
    // Set while Piece renders, so the test can drive the part from outside the component.
    let part: SavePart | null = null;
    const flush = vi.fn();
    function Piece() {
      part = useSavePart(flush);
      return null;
    }
    function Status() {
      return <output data-testid="status">{useSaveStatus(saves).state}</output>;
    }
    function Editor() {
      const [open, setOpen] = useState(true);
      return (
        <SavesProvider saves={saves}>
          {open && <Piece />}
          <Status />
          <button type="button" onClick={() => setOpen(false)}>
            Close piece
          </button>
        </SavesProvider>
      );
    }
    render(<Editor />);
    // Goes through the object from useSavePart to the part that its effect added to the tracker,
    // so it needs the render to have finished.
    act(() => part!.setPending(true));
    expect(screen.getByTestId('status').textContent).toBe('pending');
    await saves.flush();
    expect(flush).toHaveBeenCalledTimes(1);
    await act(async () => {
      // The catch keeps the refusal from failing the test; the tracker has its own record of it,
      // which the status shows.
      await part!.write(() => Promise.reject(new Error('refused'))).catch(() => undefined);
    });
    expect(screen.getByTestId('status').textContent).toBe('failed');
    // Unmounting the piece runs the cleanup in useSavePart, which removes its part. The failure
    // goes with it, so the status falls back to "saved".
    fireEvent.click(screen.getByRole('button', { name: 'Close piece' }));
    expect(screen.getByTestId('status').textContent).toBe('saved');
  });
});
