/*
 * Checks which screen a start-up state leads to, and how requests and events build up that state.
 * The first group calls the pure functions with made-up values. The second runs startShell against
 * a fake client that records calls in order and holds each request until the test answers or fails
 * it. Emitted events change the state at once, but answers pass through promises, so a test awaits
 * settle() before it reads their effect.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Api } from '../api/client.js';
import type { AppConfig } from '../../shared/records.js';
import {
  chooseScreen,
  INITIAL_STARTUP,
  startShell,
  toolProgressPercent,
  type StartupState,
} from './startup.js';

/**
 * Everything has arrived except a configuration, which stays null from INITIAL_STARTUP. Each row
 * below lays its own change over this.
 */
const ready: StartupState = {
  ...INITIAL_STARTUP,
  initialising: false,
  configLoading: false,
  toolsReady: true,
};
const withKey = (openai: string): AppConfig => ({ apiKeys: { openai } });

describe('screen choice', () => {
  // Each row gives the change, the active section and the expected screen. Several rows test the
  // order of the rules: the loading row uses "settings", where a missing key is excused, and still
  // gets "startup".
  it.each<[string, Partial<StartupState>, string, string]>([
    [
      'a failure wins over everything',
      { failure: { message: 'x' }, initialising: true },
      'projects',
      'error',
    ],
    ['still initialising', { initialising: true, config: withKey('k') }, 'projects', 'startup'],
    ['tools not ready yet', { toolsReady: false, config: withKey('k') }, 'projects', 'startup'],
    ['configuration still loading', { configLoading: true }, 'settings', 'startup'],
    ['no configuration loaded', { config: null }, 'projects', 'welcome'],
    ['an empty key', { config: withKey('') }, 'subtitle-styles', 'welcome'],
    ['no key but on the settings page', { config: withKey('') }, 'settings', 'main'],
    ['a key', { config: withKey('sk-1') }, 'projects', 'main'],
    ['a key on an unknown page', { config: withKey('sk-1') }, 'elsewhere', 'main'],
  ])('%s', (_case, change, activeSection, screen) => {
    expect(chooseScreen({ ...ready, ...change }, activeSection)).toBe(screen);
  });

  it('without a key, the choice to go on without one shows the main layout; a failure still wins', () => {
    // An empty key and a missing configuration are both passed over once the third argument is
    // true, but it does not outrank a failure.
    expect(chooseScreen({ ...ready, config: withKey('') }, 'projects', true)).toBe('main');
    expect(chooseScreen({ ...ready, config: null }, 'voice', true)).toBe('main');
    expect(chooseScreen({ ...ready, failure: { message: 'x' } }, 'projects', true)).toBe('error');
  });

  it.each([
    [null, 0],
    [{ file: 'ffmpeg', progress: 0 }, 0],
    [{ file: 'ffmpeg', progress: 0.425 }, 42.5],
    [{ file: 'ffprobe', progress: 1 }, 100],
    [{ file: 'ffprobe', progress: 1.7 }, 100],
    [{ file: 'ffprobe', progress: Number.NaN }, 0],
  ])('tool download %j shows %d percent', (progress, percent) => {
    // Null becomes NaN on the way (Number of undefined) and must come out as 0, as must a NaN
    // fraction; 1.7 would be 170 percent and is held at 100.
    expect(toolProgressPercent(progress)).toBe(percent);
  });
});

/** A request interface whose answers the test gives by hand. */
function fakeApi() {
  const handlers = new Map<string, Set<(...payload: unknown[]) => void>>();
  // Requests, sends and subscriptions share this one list, told apart by prefix (requests have
  // none), so a test can check the order between them.
  const calls: string[] = [];
  // Open requests by operation, oldest first. Each answer or failure takes one out, so a repeated
  // getConfig is answered separately.
  const answers = new Map<string, Array<{ resolve(v: unknown): void; reject(e: unknown): void }>>();
  const api = {
    invoke(op: string) {
      calls.push(op);
      return new Promise((resolve, reject) => {
        const list = answers.get(op) ?? [];
        list.push({ resolve, reject });
        answers.set(op, list);
      });
    },
    send(op: string) {
      calls.push(`send:${op}`);
    },
    on(event: string, fn: (...payload: unknown[]) => void) {
      calls.push(`on:${event}`);
      const set = handlers.get(event) ?? new Set();
      set.add(fn);
      handlers.set(event, set);
      return () => set.delete(fn);
    },
    once: () => () => undefined,
  };
  return {
    api: api as unknown as Api,
    calls,
    emit: (event: string, ...payload: unknown[]) => handlers.get(event)?.forEach((fn) => fn(...payload)),
    // Does nothing when no such request is open, so the code under test must have made its request
    // before this is called.
    answer: (op: string, value: unknown) => answers.get(op)?.shift()?.resolve(value),
    fail: (op: string, error: unknown) => answers.get(op)?.shift()?.reject(error),
  };
}

/**
 * A timer runs only after the promise callbacks already queued, so the handlers in startShell have
 * updated the state by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up sequence', () => {
  it('asks for the configuration and initialise at once, listens before initialising, subscribes to the queue once', () => {
    const fake = fakeApi();
    startShell(fake.api);
    // All of this happens before startShell returns, with no request answered. The listeners must
    // come before "initialize", because the backend can report tools ready while it initialises.
    expect(fake.calls).toEqual([
      'getConfig',
      'on:configChanged',
      'on:toolDownloadProgress',
      'on:toolsReady',
      'on:queueChanged',
      'initialize',
      'send:subscribeQueue',
    ]);
  });

  it('shows the main layout only once initialise, tools ready and the configuration have all come, in any order', async () => {
    const fake = fakeApi();
    const shell = startShell(fake.api);
    const screen = () => chooseScreen(shell.getState(), 'projects');
    fake.emit('toolsReady', true);
    fake.answer('initialize', null);
    await settle();
    // Two of the three have come; configLoading alone still holds the start-up screen.
    expect(screen()).toBe('startup');
    fake.answer('getConfig', withKey('sk-1'));
    await settle();
    expect(screen()).toBe('main');
  });

  it.each([
    ['before initialise answers', true, []],
    ['never (a window the backend does not take for its main one)', false, ['send:downloadMediaTools']],
  ])(
    'with tools ready arriving %s, it asks for the tools itself only when needed',
    async (_case, early, asked) => {
      const fake = fakeApi();
      const shell = startShell(fake.api);
      fake.answer('getConfig', withKey('sk-1'));
      if (early) fake.emit('toolsReady', true);
      // Emptied in place, because the fake keeps writing to this same array. What remains to check
      // is only what the answer to initialise sets off.
      fake.calls.length = 0;
      fake.answer('initialize', null);
      await settle();
      // The shell sends the request only if toolsReady is still false when initialise succeeds.
      expect(fake.calls).toEqual(asked);
      // The answer to that request is tools ready, to this window.
      fake.emit('toolsReady');
      // In the early row this is a second tools-ready event, which sets the same value again and
      // changes nothing on screen.
      expect(chooseScreen(shell.getState(), 'projects')).toBe('main');
    },
  );

  it('keeps the last tool-download payload and reloads the configuration on every change', async () => {
    const fake = fakeApi();
    const shell = startShell(fake.api);
    fake.answer('getConfig', withKey(''));
    fake.emit('toolDownloadProgress', { file: 'ffmpeg', progress: 0.5 });
    // Replaces the first payload whole; progress is not kept per file.
    fake.emit('toolDownloadProgress', { file: 'ffprobe', progress: 0.25 });
    await settle();
    expect(shell.getState()).toMatchObject({
      toolProgress: { file: 'ffprobe', progress: 0.25 },
      config: withKey(''),
    });
    fake.emit('configChanged');
    // The configChanged handler makes its request at once, so this already finds the second
    // getConfig; the first was answered above.
    fake.answer('getConfig', withKey('sk-new'));
    await settle();
    expect(shell.getState().config).toEqual(withKey('sk-new'));
    // A reload does not set configLoading back to true, so the start-up screen does not return
    // while it runs.
    expect(shell.getState().configLoading).toBe(false);
  });

  it('a configuration that cannot be loaded is logged and counts as no key', async () => {
    // Keeps the expected error out of the test output and records it for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fake = fakeApi();
    const shell = startShell(fake.api);
    fake.fail('getConfig', new Error('disk'));
    fake.answer('initialize', null);
    fake.emit('toolsReady', true);
    await settle();
    expect(logged).toHaveBeenCalledWith('Failed to load app config:', expect.any(Error));
    // The failed load ends configLoading with a null configuration, so the start-up screen gives
    // way to the welcome screen instead of waiting forever.
    expect(chooseScreen(shell.getState(), 'projects')).toBe('welcome');
    logged.mockRestore();
  });

  it('a failed initialise shows its message for good', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fake = fakeApi();
    const shell = startShell(fake.api);
    fake.fail('initialize', new Error('Migration failed: disk full'));
    fake.answer('getConfig', withKey('sk-1'));
    fake.emit('toolsReady', true);
    await settle();
    expect(shell.getState()).toMatchObject({
      initialising: false,
      failure: { message: 'Migration failed: disk full' },
    });
    // Tools, key and the settings section would all lead to the main layout; the failure outranks
    // them.
    expect(chooseScreen(shell.getState(), 'settings')).toBe('error');
    vi.restoreAllMocks();
  });

  it('keeps the queue snapshot and merges the changes that follow it', () => {
    const fake = fakeApi();
    const shell = startShell(fake.api);
    const job = { id: 'j', type: 'VIDEO_IMPORT', status: 'RUNNING', progress: 0.1 };
    fake.emit('queueChanged', { seq: 4, snapshot: true, executions: [job] });
    // No settle() here: queue events reach the state within emit.
    expect(shell.getState().executions).toEqual([job]);
    const added = { id: 'k', type: 'VIDEO_IMPORT', status: 'QUEUED', progress: 0 };
    fake.emit('queueChanged', { seq: 5, executions: [added] });
    fake.emit('queueChanged', { seq: 6, executions: [{ ...job, progress: 0.8 }] });
    // The new job "k" stands before "j", and the later record of "j" has replaced the earlier one
    // instead of adding a second entry.
    expect(shell.getState().executions).toEqual([added, { ...job, progress: 0.8 }]);
  });

  it('asks for a fresh snapshot when it missed a change, and merges nothing until it comes', () => {
    const fake = fakeApi();
    const shell = startShell(fake.api);
    const job = { id: 'j', type: 'VIDEO_IMPORT', status: 'RUNNING', progress: 0.1 };
    fake.emit('queueChanged', { seq: 1, snapshot: true, executions: [job] });
    fake.calls.length = 0;
    // The numbers jump from 1 to 3, so change 2 was missed and this one cannot be merged.
    fake.emit('queueChanged', { seq: 3, executions: [{ ...job, progress: 0.5 }] });
    fake.emit('queueChanged', { seq: 4, executions: [{ ...job, progress: 0.6 }] });
    // Change 4 follows 3 in number but is held off as well, and it does not ask a second time
    // while the snapshot is awaited.
    expect(fake.calls).toEqual(['send:subscribeQueue']);
    expect(shell.getState().executions).toEqual([job]);
    // The snapshot replaces the list whole and carries the number 4, so it already includes the
    // changes that were passed over.
    fake.emit('queueChanged', { seq: 4, snapshot: true, executions: [{ ...job, progress: 0.6 }] });
    expect(shell.getState().executions).toEqual([{ ...job, progress: 0.6 }]);
  });
});
