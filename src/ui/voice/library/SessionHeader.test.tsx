// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeLanguage } from '../../i18n/index.js';
import { Toaster } from '../../kit/index.js';
import type { FakeBridge } from '../../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../../testing/screenTest.js';
import { voiceSessionListing } from '../../testing/testRecords.js';
import type { VoiceSegmentListing, VoiceSessionListing } from '../../../shared/voiceSessions.js';
import { VoiceSessionActionsProvider } from './SessionHeader.js';
import { VoiceLibrary } from './VoiceLibrary.js';

const SESSION_ID = '6f1c2a8e-3b4d-4c5e-9f60-7a8b9c0d1e2f';

/**
 * `extra` is spread last, so a test can override any default; the audio path and text follow from
 * the id.
 */
const segment = (id: string, extra: Partial<VoiceSegmentListing> = {}): VoiceSegmentListing => ({
  id,
  text: `Line ${id}.`,
  audioPath: `/s/${id}.mp3`,
  duration: 1,
  voice: 'alloy',
  order: 0,
  volume: 1,
  startTime: 0,
  endTime: 1,
  ...extra,
});

let bridge: FakeBridge;
/**
 * Each recorded call is a list with the operation name first and its argument second, which is why
 * the expectations compare whole pairs.
 */
const ops = (op: string) => bridge.calls.filter((call) => call[0] === op);

// The interface language outlives a single render and one test switches it to Vietnamese, so it is
// set back to English both before and after each test.
beforeEach(() => {
  bridge = startScreenTest();
  changeLanguage('en');
});
afterEach(() => {
  endScreenTest(bridge);
  changeLanguage('en');
});

/**
 * Renders the library inside the actions provider, without which the rename, export and delete
 * buttons would not appear. The toaster is mounted beside it so that notices can be found in the
 * document. Returns the refresh spy for counting reloads.
 */
function showLibrary(session: VoiceSessionListing, refresh = vi.fn()) {
  render(
    <VoiceSessionActionsProvider value={{ refresh }}>
      <VoiceLibrary sessions={[session]} onFromScript={() => undefined} />
      <Toaster theme="light" />
    </VoiceSessionActionsProvider>,
  );
  return refresh;
}

/**
 * The stored name has a two-digit year while the tests expect 1/31/2027, which shows that the
 * heading is built afresh and not copied from the name. Only segment b has a mark for an outdated
 * translation.
 */
const generated = () =>
  voiceSessionListing(SESSION_ID, [segment('a'), segment('b', { order: 1, subText: 'Hai.', translationOutdated: true })], {
    name: 'Voice Session 1/31/27',
    createdAt: '2027-01-31T12:00:00.000Z',
  });

describe('a session in the library', () => {
  it('shows a generated name in the interface language, and marks a secondary line out of date', () => {
    showLibrary(generated());
    expect(screen.getByRole('heading', { level: 4 }).textContent).toContain('Voice Session 1/31/2027');
    expect(screen.getAllByTestId('translation-outdated')).toHaveLength(1);
    // Switches the language on the mounted library, so the new heading proves that the title
    // follows the language without a fresh render call.
    act(() => {
      changeLanguage('vi');
    });
    expect(screen.getByRole('heading', { level: 4 }).textContent).toContain('Phiên giọng nói 31/1/2027');
    expect(screen.getByTestId('translation-outdated').textContent).toContain('Bản dịch đã cũ');
  });

  it('renames in place: Enter sends the trimmed name once and reloads; Escape sends nothing', async () => {
    bridge.answer('renameVoiceSession', () => ({ success: true }));
    const refresh = showLibrary(generated());
    fireEvent.click(screen.getByRole('button', { name: 'Rename' }));
    const field = screen.getByLabelText('Session name');
    fireEvent.change(field, { target: { value: '  Launch take 2 ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The reload comes after the backend's answer, so waiting for it means that the rename request
    // has been recorded.
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    expect(ops('renameVoiceSession')).toEqual([['renameVoiceSession', { sessionId: SESSION_ID, name: 'Launch take 2' }]]);

    fireEvent.click(screen.getByRole('button', { name: 'Rename' }));
    fireEvent.change(screen.getByLabelText('Session name'), { target: { value: 'Other' } });
    fireEvent.keyDown(screen.getByLabelText('Session name'), { key: 'Escape' });
    expect(screen.queryByLabelText('Session name')).toBeNull();
    // The count is still the one from the Enter above, so Escape added no request.
    expect(ops('renameVoiceSession')).toHaveLength(1);
  });

  it('deletes only after the confirmation, then reloads', async () => {
    bridge.answer('deleteVoiceSession', () => ({ success: true }));
    const refresh = showLibrary(generated());
    fireEvent.click(screen.getByRole('button', { name: 'Delete session' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.textContent).toContain('“Voice Session 1/31/2027” and its segments are removed');
    // Opening the dialog must not send anything yet; the request may only follow the Delete button
    // inside it.
    expect(ops('deleteVoiceSession')).toHaveLength(0);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    expect(ops('deleteVoiceSession')).toEqual([['deleteVoiceSession', { sessionId: SESSION_ID }]]);
  });

  it('a cancelled deletion sends nothing', async () => {
    const refresh = showLibrary(generated());
    fireEvent.click(screen.getByRole('button', { name: 'Delete session' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Cancel' }));
    // Waits until the dialog has gone, so that the checks below run after the cancellation has
    // taken effect.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(ops('deleteVoiceSession')).toHaveLength(0);
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('Export audio', () => {
  // The format buttons exist only once the popover is open, hence the waiting `findByRole` for the
  // second click.
  async function exportAs(format: 'MP3 audio' | 'WAV audio') {
    fireEvent.click(screen.getByRole('button', { name: 'Export audio' }));
    fireEvent.click(await screen.findByRole('button', { name: format }));
  }

  it('asks the backend for the chosen format with a save dialog, and names the written file', async () => {
    bridge.answer('exportVoiceSession', () => ({ success: true, outputPath: '/home/u/Music/take.wav' }));
    showLibrary(generated());
    await exportAs('WAV audio');
    expect(await screen.findByText('Audio exported to /home/u/Music/take.wav')).toBeTruthy();
    // Takes the argument of the first export call. `toMatchObject` below checks just the fields it
    // lists, so the segments are compared separately by id and order.
    const [[, request]] = ops('exportVoiceSession') as [[string, Record<string, unknown>]];
    expect(request).toMatchObject({
      sessionId: SESSION_ID,
      exportFormat: 'wav',
      saveAs: true,
      masterVolume: 1,
      defaultName: 'Voice Session 1/31/2027',
    });
    expect((request.segments as VoiceSegmentListing[]).map((s) => s.id)).toEqual(['a', 'b']);
  });

  it('ends quietly when the save dialog is cancelled', async () => {
    // Filled with the promise's `resolve` when the export is requested, which keeps the export
    // pending until the test answers it.
    let answer: (value: { success: false; canceled: true }) => void = () => undefined;
    bridge.answer('exportVoiceSession', () => new Promise((resolve) => (answer = resolve)));
    showLibrary(generated());
    await exportAs('MP3 audio');
    // While the export runs, its button says so and takes no second press.
    await waitFor(() => expect((screen.getByTestId('session-export-audio') as HTMLButtonElement).disabled).toBe(true));
    act(() => answer({ success: false, canceled: true }));
    await waitFor(() => expect((screen.getByTestId('session-export-audio') as HTMLButtonElement).disabled).toBe(false));
    // Looks for any toast at all, so neither a success nor a failure notice may appear after a
    // cancelled dialog.
    expect(document.querySelectorAll('[data-sonner-toast]')).toHaveLength(0);
  });

  it('says why a failed export failed', async () => {
    // The backend's own error text must reach the user behind the translated prefix.
    bridge.answer('exportVoiceSession', () => ({ success: false, error: 'Audio file not found: /s/a.mp3' }));
    showLibrary(generated());
    await exportAs('MP3 audio');
    expect(await screen.findByText('Failed to export audio: Audio file not found: /s/a.mp3')).toBeTruthy();
  });
});
