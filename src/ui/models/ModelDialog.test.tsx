// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../testing/fakeBridge.js';
import { ModelDialog, resetModelDialogClosed } from './ModelDialog.js';

let bridge: FakeBridge;

// Storage is emptied and the fake bridge installed before each render, since the dialog reads both
// when it starts.
beforeEach(() => {
  localStorage.clear();
  bridge = installFakeBridge();
});

afterEach(() => {
  cleanup();
  // The "closed for this run" mark outlives an unmounted dialog, so without this reset one test
  // could keep the dialog closed in the next.
  resetModelDialogClosed();
  bridge.restore();
  vi.restoreAllMocks();
});

/**
 * The choice is stored as JSON; a missing entry comes back as null, which differs from the stored
 * text 'default'.
 */
const stored = () => JSON.parse(localStorage.getItem('selectedModel') ?? 'null') as unknown;
const row = (name: string) => screen.getAllByTestId('model-row').find((r) => r.dataset.model === name)!;
const nextButton = () => screen.getByRole('button', { name: /Next/ });

/**
 * Leaving out the choice keeps whatever storage holds, which matters to tests that call this
 * twice. The answer must be set before rendering, because the dialog asks for the list as it
 * starts.
 */
async function show(downloaded: string[], choice?: string) {
  if (choice !== undefined) localStorage.setItem('selectedModel', JSON.stringify(choice));
  bridge.answer('listDownloadedModels', () => downloaded);
  render(<ModelDialog />);
  await waitFor(() => expect(bridge.calls).toContainEqual(['listDownloadedModels']));
  // The call is recorded before its answer has been handled; this empty act lets the pending
  // promise and the resulting state updates finish.
  await act(async () => {});
}

describe('speech-model dialog', () => {
  it('opens on a first start, downloads base with progress and then selects it', async () => {
    await show([]);
    expect(screen.getByTestId('model-dialog')).toBeTruthy();
    expect(row('base').textContent).toContain('base (142 MB)Balanced speed and accuracy.');
    expect(row('large').textContent).toContain('large (1.2 GB)Highest accuracy, slowest and largest.');
    expect(nextButton().hasAttribute('disabled')).toBe(true);

    // Buttons follow the row order, so index 0 belongs to base and index 1 to large.
    fireEvent.click(screen.getAllByRole('button', { name: 'Download' })[0]);
    expect(bridge.calls).toContainEqual(['downloadModel', 'base']);
    act(() => bridge.emit('modelDownloadProgress', '42.3', 'base'));
    expect(row('base').textContent).toContain('42.3%');
    // While it runs, every Download button and Next are disabled.
    expect(row('large').querySelector('button')!.hasAttribute('disabled')).toBe(true);
    expect(nextButton().hasAttribute('disabled')).toBe(true);

    // The backend lists the model once it is on disk.
    bridge.answer('listDownloadedModels', () => ['base']);
    // Success makes the dialog ask for the model list again, so the act is asynchronous and the
    // new answer has to be in place first.
    await act(async () => bridge.emit('modelDownloaded', true));
    expect(row('base').querySelector('[data-testid="model-present"]')).toBeTruthy();
    expect(row('base').getAttribute('aria-pressed')).toBe('true');
    expect(stored()).toBe('base');
    // The download must drop its progress listener when it ends, or later downloads would add up
    // listeners.
    expect(bridge.listenerCount('modelDownloadProgress')).toBe(0);

    fireEvent.click(nextButton());
    await waitFor(() => expect(screen.queryByTestId('model-dialog')).toBeNull());
  });

  it('brings the Download button back after a failed download, selecting nothing', async () => {
    await show([]);
    fireEvent.click(screen.getAllByRole('button', { name: 'Download' })[1]);
    act(() => bridge.emit('modelDownloadProgress', '10.0', 'large'));
    // A failure needs no new list, so a plain act is enough here.
    act(() => bridge.emit('modelDownloaded', false));
    expect(screen.getAllByRole('button', { name: 'Download' })).toHaveLength(2);
    expect(row('large').getAttribute('aria-pressed')).toBe('false');
    // With no model on disk the stored choice is 'default', which does not count as a selection,
    // so Next stays disabled.
    expect(stored()).toBe('default');
    expect(nextButton().hasAttribute('disabled')).toBe(true);
  });

  it('a "present" that is about another model (another window starting up) does not end the download', async () => {
    await show(['base']);
    // Base is already present, so large has the only Download button and the single-match query
    // works.
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    act(() => bridge.emit('modelDownloadProgress', '30.0', 'large'));
    // The event carries no model name. The list still answers with base alone, so the dialog can
    // tell that large has not arrived and keeps the download running.
    await act(async () => bridge.emit('modelDownloaded', true));
    // The progress text '30.0' appears as 30%, so it is shown as a number and not copied as it
    // came.
    expect(row('large').textContent).toContain('30%');
    expect(row('large').querySelector('[data-testid="model-present"]')).toBeNull();
    // Null rather than 'default': a model is on disk, so the missing choice is left alone.
    expect(stored()).toBeNull();

    bridge.answer('listDownloadedModels', () => ['base', 'large']);
    await act(async () => bridge.emit('modelDownloaded', true));
    expect(row('large').querySelector('[data-testid="model-present"]')).toBeTruthy();
    expect(stored()).toBe('large');
    // Only the confirmed end of the download removes the listener; the earlier event must leave it
    // in place.
    expect(bridge.listenerCount('modelDownloaded')).toBe(0);
  });

  it('stays closed with a stored choice and a model on disk', async () => {
    await show(['base'], 'base');
    expect(screen.queryByTestId('model-dialog')).toBeNull();
  });

  it('forgets the stored choice and opens when every model was deleted from disk', async () => {
    await show([], 'base');
    expect(screen.getByTestId('model-dialog')).toBeTruthy();
    // A stored name is worth nothing without its file, so 'base' is replaced by 'default'.
    expect(stored()).toBe('default');
  });

  it('tells that a model is not downloaded and keeps the selection', async () => {
    await show(['base']);
    fireEvent.click(row('base'));
    expect(stored()).toBe('base');
    // Clicking a missing model must neither select it nor clear base, so Next is still enabled
    // after the message is dismissed.
    fireEvent.click(row('large'));
    expect(await screen.findByText('This model is not downloaded yet.')).toBeTruthy();
    expect(row('base').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByTestId('model-error-dialog')).toBeNull());
    expect(nextButton().hasAttribute('disabled')).toBe(false);
  });

  it('has no close control while no model is on disk, nor during a download', async () => {
    await show([]);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    // Unmounts the first dialog so that the queries below see one only. Storage is not cleared in
    // between.
    cleanup();
    await show(['base']);
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('with a model on disk closes without a choice and stays closed for this run', async () => {
    await show(['base']);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('model-dialog')).toBeNull());
    // Closing stores nothing, so it is the in-memory mark, not a saved choice, that keeps the
    // dialog closed on the second mount.
    expect(stored()).toBeNull();
    // The main layout shows anew (the dialog mounts again): it stays closed.
    cleanup();
    await show(['base']);
    expect(screen.queryByTestId('model-dialog')).toBeNull();
  });
});
