// @vitest-environment happy-dom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FILLERS_NEED_WORDS, type PlanCleanCutRequest } from '../../shared/cleanCut.js';
import type { ExportToFolderRequest, SubtitleStyle } from '../../shared/records.js';
import type { FakeBridge } from '../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../testing/screenTest.js';
import { shortRecord } from '../testing/testRecords.js';
import { setExportCleanCut } from '../subtitles/exportDialog/index.js';
import { FolderExportDialog } from './FolderExportDialog.js';

/**
 * Checks the two clean-cut switches of the folder export dialog against a fake bridge that answers
 * by operation name and logs what it was asked. A test opens the dialog, waits until exporting is
 * possible, may flip a switch, then reads the plan on screen or the export request in the log. The
 * switch state is kept outside the component, so the setup has to reset it.
 */
let bridge: FakeBridge;
const shorts = [shortRecord('s1'), shortRecord('s2')];

beforeEach(() => {
  bridge = startScreenTest();
  // Without this reset, a pause switch turned on by one test would still be on when the next
  // dialog opens.
  setExportCleanCut({ removePauses: false, removeFillers: false });
  bridge.answer('listSubtitleStyles', () => [{ Name: 'Clean White' } as SubtitleStyle]);
  bridge.answer('listCaptionSettings', () => ({}));
  bridge.answer('loadVideoSubtitles', () => [{ start: 0, end: 1, text: 'line' }]);
  // A canceled result ends the dialog's start function before it follows any jobs, yet the request
  // is already logged by then.
  bridge.answer('exportShortsToFolder', () => ({ canceled: true }));
  // Fillers are tested first, so a request with both switches on is refused. The pause plan adds
  // up: the cut from 3 to 16.8 removes 13.8 seconds, and 62 less 13.8 leaves 48.2.
  bridge.answer('planCleanCut', (request) =>
    request.removeFillers
      ? { ok: false, duration: 62, reason: FILLERS_NEED_WORDS }
      : request.removePauses
        ? { ok: true, duration: 62, length: 48.2, cuts: [{ start: 3, end: 16.8 }] }
        : { ok: true, duration: 62, length: 62, cuts: [] },
  );
});

afterEach(() => endScreenTest(bridge));

const confirm = () => screen.getByTestId('folder-export-confirm') as HTMLButtonElement;
const sentRequests = () =>
  bridge.calls
    .filter(([op]) => op === 'exportShortsToFolder')
    .map(([, request]) => request as ExportToFolderRequest);

async function openDialog() {
  render(<FolderExportDialog shorts={shorts} onOpenChange={vi.fn()} />);
  // The button stays disabled until the stored styles have arrived and the first one is taken as
  // the choice.
  await waitFor(() => expect(confirm().disabled).toBe(false));
}

describe('the folder export’s clean cut', () => {
  it('sends no clean-cut field with the switches off', async () => {
    await openDialog();
    fireEvent.click(confirm());
    await waitFor(() => expect(sentRequests()).toHaveLength(1));
    expect(sentRequests()[0]).not.toHaveProperty('removePauses');
    expect(sentRequests()[0]).not.toHaveProperty('removeFillers');
  });

  it('shows the first clip’s cleaned length and sends the switch for the whole folder', async () => {
    await openDialog();
    fireEvent.click(screen.getByTestId('folder-export-clean-cut-pauses'));
    // 62 seconds reads 1:02, and 48.2 seconds reads 0:48.
    await waitFor(() =>
      expect(screen.getByTestId('folder-export-clean-cut-length').textContent).toBe('1:02 → 0:48'),
    );
    const asked = bridge.calls
      .filter(([op]) => op === 'planCleanCut')
      .map(([, r]) => r as PlanCleanCutRequest);
    expect(asked).toContainEqual({
      inputPath: shorts[0].videoPath,
      transcriptPath: shorts[0].srtPath,
      removePauses: true,
    });
    fireEvent.click(confirm());
    await waitFor(() => expect(sentRequests()).toHaveLength(1));
    // Two empty objects match any two items, so this fixes one item per short without fixing its
    // content.
    expect(sentRequests()[0]).toMatchObject({ removePauses: true, items: [{}, {}] });
    expect(sentRequests()[0]).not.toHaveProperty('removeFillers');
  });

  it('holds the export while "Remove filler words" cannot be done, with the reason', async () => {
    await openDialog();
    fireEvent.click(screen.getByTestId('folder-export-clean-cut-fillers'));
    await waitFor(() =>
      expect(screen.getByTestId('folder-export-clean-cut-reason').textContent).toBe(FILLERS_NEED_WORDS),
    );
    expect(confirm().disabled).toBe(true);
  });
});
