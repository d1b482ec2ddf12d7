// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../testing/fakeBridge.js';
import { StartupProvider } from '../shell/ShellContext.js';
import { INITIAL_STARTUP, type ShellStartup, type StartupState } from '../shell/startup.js';
import type { Execution } from '../../shared/jobs.js';
import { resetClearedFailures } from './clearedFailures.js';
import { QueueIndicator } from './QueueIndicator.js';
import { SpinningLoader } from './SpinningLoader.js';

/**
 * Replaced before each test, so the calls it has recorded never carry over from one test to the
 * next.
 */
let bridge: FakeBridge;

beforeEach(() => {
  bridge = installFakeBridge();
});

afterEach(() => {
  // Unmounting comes first, so the reset that follows notifies no indicator that is still on
  // screen. The reset itself is needed because cleared ids live in a module-level set that
  // outlasts a render: the id 'bad' cleared in one test would otherwise stay hidden in the next.
  cleanup();
  resetClearedFailures();
  bridge.restore();
  vi.restoreAllMocks();
});

/** A shell start-up whose queue snapshot the test sets. */
function fakeStartup(executions: Execution[]) {
  let state: StartupState = { ...INITIAL_STARTUP, executions };
  const listeners = new Set<() => void>();
  const startup: ShellStartup = {
    getState: () => state,
    subscribe: (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    stop: () => undefined,
  };
  // Publishes a new snapshot the way a running shell would. Wrapping it in act flushes the
  // resulting renders, so a test can read the DOM synchronously right after the push.
  const push = (next: Execution[]) =>
    act(() => {
      // The state is replaced by a new object before the listeners run, because a listener reads
      // it back through getState and would otherwise see the old executions.
      state = { ...state, executions: next };
      for (const fn of listeners) fn();
    });
  return { startup, push };
}

/**
 * The defaults describe a finished import, and the given fields are spread last so they win. The
 * cast lets a test add fields such as platform or error without building a complete record.
 */
const job = (id: string, fields: Record<string, unknown> = {}): Execution =>
  ({
    id,
    type: 'VIDEO_IMPORT',
    status: 'COMPLETED',
    progress: 1,
    videoName: `${id}.mp4`,
    ...fields,
  }) as Execution;

function show(executions: Execution[]) {
  const fake = fakeStartup(executions);
  render(
    <StartupProvider startup={fake.startup}>
      <QueueIndicator />
    </StartupProvider>,
  );
  return fake;
}

describe('queue indicator', () => {
  it('shows nothing before the first job, then follows the snapshots', () => {
    const { push } = show([]);
    expect(screen.queryByTestId('queue-indicator')).toBeNull();
    // Queued jobs count as active along with running ones, so one of each reads as 2 tasks.
    push([job('a', { status: 'RUNNING', progress: 0.2 }), job('b', { status: 'QUEUED', progress: 0 })]);
    const indicator = screen.getByTestId('queue-indicator');
    expect(indicator.textContent).toBe('2 task(s) running...');
    expect(within(indicator).getByTestId('spinning-loader')).toBeTruthy();
    push([job('a'), job('b')]);
    expect(screen.getByTestId('queue-indicator').textContent).toBe('All tasks completed');
    push([job('a'), job('b', { status: 'FAILED' })]);
    expect(screen.getByTestId('queue-indicator').textContent).toBe('Some tasks failed');
  });

  it('lists the ten newest started jobs with icon, label, status and rounded percent', () => {
    // The snapshot holds 15 records with the queued ones in front. The last ten are s3 to s12, so
    // no queued job is shown, and the line counts 1 running task although three more are waiting.
    const queued = [1, 2, 3].map((i) => job(`q${i}`, { status: 'QUEUED', progress: 0 }));
    const started = Array.from({ length: 12 }, (_, i) => job(`s${i + 1}`));
    // Index 11 is the last record of the snapshot, which the reversed list puts at the top as
    // entries[0].
    started[11] = job('s12', {
      type: 'VIDEO_EXPORT',
      status: 'RUNNING',
      progress: 0.456,
      platform: 'tiktok',
      time: '2026-01-02T03:04:05.000Z',
    });
    show([...queued, ...started]);
    expect(screen.getByTestId('queue-indicator').textContent).toBe('1 task(s) running...');
    fireEvent.click(screen.getByTestId('queue-indicator'));
    const entries = screen.getAllByTestId('queue-entry');
    expect(entries).toHaveLength(10);
    expect(entries[0].textContent).toContain('🎬Export: tiktok');
    expect(entries[0].textContent).toContain('46%');
    expect(within(entries[0]).getByTestId('queue-entry-status').getAttribute('title')).toBe(
      'Status at 2026-01-02T03:04:05.000Z',
    );
    expect(within(entries[0]).getByTestId('spinning-loader')).toBeTruthy();
    // Reads the job id back out of each import label. The export's label has no "Import:" part, so
    // the match is undefined and the fallback word stands for it.
    expect(entries.map((e) => e.textContent?.match(/Import: (\w+)\.mp4/)?.[1] ?? 'export')).toEqual([
      'export',
      's11',
      's10',
      's9',
      's8',
      's7',
      's6',
      's5',
      's4',
      's3',
    ]);
  });

  it('a failed entry tells why; clearing the failures takes them out of the list and the line', () => {
    const failedImport = job('bad', { status: 'FAILED', error: 'The file has no video stream' });
    const failedExport = job('exp', {
      type: 'VIDEO_EXPORT',
      status: 'FAILED',
      platform: 'tiktok',
      videoName: 'My talk.mov',
      error: 'ffmpeg: Invalid data found when processing input',
    });
    const { push } = show([job('good'), failedImport, failedExport]);
    expect(screen.getByTestId('queue-indicator').textContent).toBe('Some tasks failed');
    fireEvent.click(screen.getByTestId('queue-indicator'));
    // The list reverses the snapshot, so the export pushed last comes first and the completed job
    // comes last.
    const [exportEntry, importEntry, goodEntry] = screen.getAllByTestId('queue-entry');
    expect(exportEntry.textContent).toContain('🎬Export: tiktok — My talk.mov');
    expect(exportEntry.getAttribute('title')).toBe('ffmpeg: Invalid data found when processing input');
    expect(importEntry.getAttribute('title')).toBe('The file has no video stream');
    expect(within(importEntry).getByTestId('queue-entry-reason').textContent).toBe(
      'The file has no video stream',
    );
    expect(goodEntry.getAttribute('title')).toBeNull();
    expect(within(goodEntry).queryByTestId('queue-entry-reason')).toBeNull();

    // Both failed ids join the cleared set, leaving only 'good'. Because one record remains, the
    // indicator stays mounted and its popover stays open, which the following checks of the
    // entries rely on.
    fireEvent.click(screen.getByRole('button', { name: 'Clear failed' }));
    expect(screen.getAllByTestId('queue-entry')).toHaveLength(1);
    expect(screen.getByTestId('queue-indicator').textContent).toBe('All tasks completed');
    expect(screen.queryByRole('button', { name: 'Clear failed' })).toBeNull();

    // A later failure counts again; the cleared ones stay cleared in the next snapshots.
    push([job('good'), failedImport, failedExport, job('new', { status: 'FAILED' })]);
    expect(screen.getByTestId('queue-indicator').textContent).toBe('Some tasks failed');
    // The job 'new' carries no error text, so its reason falls back to "Unknown error". The
    // completed job has no reason and therefore no title attribute at all.
    expect(screen.getAllByTestId('queue-entry').map((e) => e.getAttribute('title'))).toEqual([
      'Unknown error',
      null,
    ]);
  });

  it('with only cleared failures the indicator shows nothing', () => {
    show([job('bad', { status: 'FAILED', error: 'broken' })]);
    fireEvent.click(screen.getByTestId('queue-indicator'));
    fireEvent.click(screen.getByRole('button', { name: 'Clear failed' }));
    // With its only record cleared the shown list is empty, so the component renders null and the
    // open popover goes with it.
    expect(screen.queryByTestId('queue-indicator')).toBeNull();
  });

  it('a finished export shows its file and closes the popover; other entries do nothing', () => {
    show([job('imp'), job('exp', { type: 'VIDEO_EXPORT', platform: 'tiktok', outputPath: '/out/clip.mp4' })]);
    fireEvent.click(screen.getByTestId('queue-indicator'));
    // Entry 1 is the import, which stands first in the snapshot. It has no path to reveal, so the
    // click returns before anything is sent and before the popover is closed.
    fireEvent.click(screen.getAllByTestId('queue-entry')[1]);
    expect(bridge.calls).toEqual([]);
    expect(screen.getByTestId('queue-popover')).toBeTruthy();
    fireEvent.click(screen.getAllByTestId('queue-entry')[0]);
    expect(bridge.calls).toEqual([['showItemInFolder', '/out/clip.mp4']]);
    expect(screen.queryByTestId('queue-popover')).toBeNull();
  });
});

it('the loader turns once a second from its first frame and stops when removed', () => {
  const frames: FrameRequestCallback[] = [];
  // Callbacks are collected rather than run, so the test decides when a frame happens and at what
  // time. Array push returns the new length, which doubles as the frame handle: 1 for the first
  // request, 2 for the second.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => frames.push(fn));
  const cancel = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
  const view = render(<SpinningLoader />);
  const icon = screen.getByTestId('spinning-loader');
  // Each turn requests the next frame, so the callback to run is always the newest one in the
  // list.
  const frame = (time: number) => frames.at(-1)!(time);
  // The first timestamp becomes the zero point. Later angles count from 5000: 250 ms gives 90
  // degrees, and 1500 ms gives 540, which wraps to 180.
  frame(5000);
  expect(icon.style.transform).toBe('rotate(0deg)');
  frame(5250);
  expect(icon.style.transform).toBe('rotate(90deg)');
  frame(6500);
  expect(icon.style.transform).toBe('rotate(180deg)');
  view.unmount();
  // One request on mount and one from each of the three turns make four handles. The cleanup has
  // to cancel the latest, 4; cancelling the first would leave the loop running after the unmount.
  expect(cancel).toHaveBeenCalledWith(frames.length);
});
