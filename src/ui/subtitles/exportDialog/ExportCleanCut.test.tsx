// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NO_SOUND,
  NOTHING_LEFT,
  type PlanCleanCutRequest,
  type PlanCleanCutResult,
} from '../../../shared/cleanCut.js';
import { toMediaUrl } from '../../../shared/mediaUrl.js';
import type { ExportVideoRequest, SubtitleStyle } from '../../../shared/records.js';
import type { FakeBridge } from '../../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../../testing/screenTest.js';
import { setExportCleanCut } from './cleanCutChoice.js';
import { ExportVideoDialog } from './ExportVideoDialog.js';

const CLIPS = '/data/projects/p/1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed/shorts';
/**
 * Two videos, so the tests can tell what is done for the first one only, the plan, from what goes
 * out with every export.
 */
const urls = ['one', 'two'].map((name) => toMediaUrl(`${CLIPS}/${name}.mp4`));
/**
 * The dialog keeps its export button disabled until a style with a name is chosen, so the list
 * needs at least this one.
 */
const STYLE = { Name: 'Clean White', Fontname: 'Arial', Fontsize: '54' } as SubtitleStyle;

let bridge: FakeBridge;
/** The plan the backend gives for a request; by default 42 s, 35 s once a switch is on. */
let plan: (request: PlanCleanCutRequest) => PlanCleanCutResult | Promise<PlanCleanCutResult>;

beforeEach(() => {
  bridge = startScreenTest();
  // The switches are remembered outside the dialog; without this reset one test's choice would
  // carry over into the next.
  setExportCleanCut({ removePauses: false, removeFillers: false });
  // The figures agree: a cut from 10 to 17 removes 7 of the 42 seconds and leaves 35.
  plan = (request) =>
    request.removePauses || request.removeFillers
      ? { ok: true, duration: 42, length: 35, cuts: [{ start: 10, end: 17 }] }
      : { ok: true, duration: 42, length: 42, cuts: [] };
  bridge.answer('listSubtitleStyles', () => [STYLE]);
  bridge.answer('loadVideoSubtitles', () => [{ start: 0, end: 1, text: 'line' }]);
  bridge.answer('getVideo', () => null);
  // Looks up the plan at each call, so a test can assign its own after this handler is registered.
  bridge.answer('planCleanCut', (request) => plan(request));
});

afterEach(() => endScreenTest(bridge));

const exportButton = () => screen.getByTestId('export-button') as HTMLButtonElement;
const switchOf = (part: 'pauses' | 'fillers') => screen.getByTestId(`clean-cut-${part}`);
const sentExports = () =>
  bridge.calls.filter(([op]) => op === 'exportVideo').map(([, request]) => request as ExportVideoRequest);
const plansAsked = () =>
  bridge.calls.filter(([op]) => op === 'planCleanCut').map(([, request]) => request as PlanCleanCutRequest);

/**
 * The enabled button is the sign that the styles have arrived and one is chosen. A switch that
 * blocks the export must therefore be turned on after this, or the wait would never end.
 */
async function openDialog() {
  render(<ExportVideoDialog open onOpenChange={vi.fn()} videoPaths={urls} />);
  await waitFor(() => expect(exportButton().disabled).toBe(false));
}

/**
 * Waits for both requests, since a click starts one export per video and the calls arrive
 * asynchronously.
 */
async function exportAll() {
  fireEvent.click(exportButton());
  await waitFor(() => expect(sentExports()).toHaveLength(2));
  return sentExports();
}

describe('the export dialog’s clean cut', () => {
  it('sends no clean-cut field with both switches off', async () => {
    await openDialog();
    expect(switchOf('pauses').getAttribute('aria-checked')).toBe('false');
    expect(screen.queryByTestId('clean-cut-length')).toBeNull();
    // The fields must be absent, not false, when nothing is asked for.
    for (const request of await exportAll()) {
      expect(request).not.toHaveProperty('removePauses');
      expect(request).not.toHaveProperty('removeFillers');
    }
  });

  it('shows the first video’s cleaned length and sends the switches with every export', async () => {
    await openDialog();
    fireEvent.click(switchOf('pauses'));
    await waitFor(() => expect(screen.getByTestId('clean-cut-length').textContent).toBe('0:42 → 0:35'));
    fireEvent.click(switchOf('fillers'));
    // Checks the latest plan, because each change of a switch asks again and the earlier requests
    // stay in the list.
    await waitFor(() =>
      expect(plansAsked().at(-1)).toEqual({ inputPath: urls[0], removePauses: true, removeFillers: true }),
    );
    // The first plan is asked before a switch is touched. It has no transcript path either, as the
    // subtitles were found under the video's own path.
    expect(plansAsked()[0]).toEqual({ inputPath: urls[0] });
    const sent = await exportAll();
    expect(sent.map((request) => [request.inputPath, request.removePauses, request.removeFillers])).toEqual([
      [urls[0], true, true],
      [urls[1], true, true],
    ]);
  });

  it('shows the plain length while the cleaned one is computed', async () => {
    // Holds the resolver of the pending plan so the test decides when the answer arrives; the
    // empty function only fills it until then.
    let answer: (result: PlanCleanCutResult) => void = () => undefined;
    // Keeps the default plan under another name. Calling plan inside its own replacement would
    // recurse without end.
    const plainPlan = plan;
    plan = (request) =>
      request.removePauses ? new Promise((resolve) => (answer = resolve)) : plainPlan(request);
    await openDialog();
    fireEvent.click(switchOf('pauses'));
    await waitFor(() => expect(screen.getByTestId('clean-cut-length').textContent).toBe('0:42'));
    // Resolving inside act lets React apply the result before the next line reads it. The cut from
    // 1 to 13 takes 12 seconds, so 42 becomes 30.
    await act(async () => answer({ ok: true, duration: 42, length: 30, cuts: [{ start: 1, end: 13 }] }));
    expect(screen.getByTestId('clean-cut-length').textContent).toBe('0:42 → 0:30');
  });

  it('a refusal shows its reason and holds the export until the switch is off', async () => {
    plan = (request) =>
      request.removePauses
        ? { ok: false, duration: 42, reason: NOTHING_LEFT }
        : { ok: true, duration: 42, length: 42, cuts: [] };
    await openDialog();
    fireEvent.click(switchOf('pauses'));
    await waitFor(() => expect(screen.getByTestId('clean-cut-reason').textContent).toBe(NOTHING_LEFT));
    expect(exportButton().disabled).toBe(true);
    // The second click turns the switch off again; the plain plan then succeeds and releases the
    // button.
    fireEvent.click(switchOf('pauses'));
    await waitFor(() => expect(exportButton().disabled).toBe(false));
    expect(screen.queryByTestId('clean-cut-reason')).toBeNull();
  });

  it('a video without sound disables the switches with the reason and sends none', async () => {
    // Turned on beforehand, so the test shows that a remembered switch is overruled for a silent
    // video.
    setExportCleanCut({ removePauses: true });
    plan = () => ({ ok: false, duration: 42, reason: NO_SOUND });
    await openDialog();
    await waitFor(() => expect(screen.getByTestId('clean-cut-reason').textContent).toBe(NO_SOUND));
    expect(switchOf('pauses').hasAttribute('disabled')).toBe(true);
    expect(switchOf('fillers').hasAttribute('disabled')).toBe(true);
    // Unlike a cut that leaves nothing, missing sound does not hold the export: the dialog sends
    // it without the clean cut.
    expect(exportButton().disabled).toBe(false);
    for (const request of await exportAll()) expect(request).not.toHaveProperty('removePauses');
  });

  it('asks with the transcript the words lie beside when it is not beside the video', async () => {
    const video = toMediaUrl('/data/projects/p/1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed/copy.mp4');
    const srt = '/data/projects/p/1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed/source.srt';
    // Subtitles are answered for the source path alone, so looking beside the video finds none and
    // the path has to come from the stored video record.
    bridge.answer('loadVideoSubtitles', (path) =>
      path === srt ? [{ start: 0, end: 1, text: 'line' }] : null,
    );
    bridge.answer('getVideo', () => ({ videoPath: video, srtPath: srt }) as never);
    setExportCleanCut({ removeFillers: true });
    render(<ExportVideoDialog open onOpenChange={vi.fn()} videoPaths={[video]} />);
    // The plan waits until the transcript has been looked for, and it names the path because it
    // differs from the video's.
    await waitFor(() =>
      expect(plansAsked()).toContainEqual({ inputPath: video, transcriptPath: srt, removeFillers: true }),
    );
  });

  it('remembers the switches for the next opening', async () => {
    await openDialog();
    fireEvent.click(switchOf('fillers'));
    // Both switches are stored as text, and the untouched one reads 'false' rather than being
    // missing.
    expect(localStorage.getItem('exportRemoveFillers')).toBe('true');
    expect(localStorage.getItem('exportRemovePauses')).toBe('false');
  });
});
