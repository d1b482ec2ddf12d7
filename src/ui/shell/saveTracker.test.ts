/*
 * Drives a fresh tracker in each test through its parts and reads the outcome from getSnapshot,
 * hasUnsaved and the status that flush resolves with. Where the order of events matters, deferred
 * promises play the backend, so the test decides when each write ends. Awaiting the promise that
 * write returns is enough before asserting, because the tracker settles the part in the same
 * callback that passes the result on.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSaveTracker, SAVED } from './saveTracker.js';

/** A promise with its settle functions in hand. */
function deferred<T = void>() {
  // The Promise executor runs synchronously, so both placeholders are replaced before deferred
  // returns.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('save tracker', () => {
  it('is saved with no parts, and with parts that hold nothing', () => {
    const saves = createSaveTracker();
    // toBe on purpose: the snapshot is the shared SAVED object itself, a stable reference.
    expect(saves.getSnapshot()).toBe(SAVED);
    saves.addPart(() => undefined);
    expect(saves.getSnapshot()).toEqual({ state: 'saved', error: null });
    expect(saves.hasUnsaved()).toBe(false);
  });

  it('goes pending, saving and saved as its parts report, and tells its listeners of each change', async () => {
    const saves = createSaveTracker();
    const listener = vi.fn();
    saves.subscribe(listener);
    const part = saves.addPart(() => undefined);
    part.setPending(true);
    expect(saves.getSnapshot().state).toBe('pending');
    expect(saves.hasUnsaved()).toBe(true);
    const write = deferred();
    const written = part.write(() => write.promise);
    // Cleared only after the write has started, so the state stays at saving. The other way round
    // it would pass through saved and notify the listener a fourth time.
    part.setPending(false);
    expect(saves.getSnapshot().state).toBe('saving');
    write.resolve();
    await written;
    expect(saves.getSnapshot()).toEqual(SAVED);
    expect(listener.mock.calls.length).toBe(3);
    // A report that changes nothing tells no one.
    part.setPending(false);
    expect(listener.mock.calls.length).toBe(3);
  });

  it('a failed write keeps the part failed, with its reason, until a later write of it succeeds', async () => {
    const saves = createSaveTracker();
    const part = saves.addPart(() => undefined);
    await expect(part.write(() => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
    expect(saves.getSnapshot()).toEqual({ state: 'failed', error: 'disk full' });
    // An answer that says no: the reason the write's judge gives.
    await part.write(
      async () => ({ success: false, error: 'locked' }),
      (answer) => (answer.success ? null : answer.error),
    );
    // This write resolved, but its judge returned a reason; being write 2 against a decided 1, it
    // replaces the earlier failure.
    expect(saves.getSnapshot()).toEqual({ state: 'failed', error: 'locked' });
    // A pending change does not hide the failure.
    part.setPending(true);
    expect(saves.getSnapshot().state).toBe('failed');
    await part.write(
      async () => ({ success: true }),
      () => null,
    );
    // The third write cleared the failure, yet pending is still true, so the state is pending
    // until this call.
    part.setPending(false);
    expect(saves.getSnapshot()).toEqual(SAVED);
  });

  it('the newest write to start decides, whatever order the answers come in', async () => {
    const saves = createSaveTracker();
    const part = saves.addPart(() => undefined);
    const older = deferred();
    const newer = deferred();
    // write rejects as its run does; without the catch, awaiting first below would throw.
    const first = part.write(() => older.promise).catch(() => undefined);
    const second = part.write(() => newer.promise);
    newer.resolve();
    await second;
    // Write 2 has settled and decided is 2, so write 1 fails the number > decided check and its
    // reason is dropped.
    older.reject(new Error('stale failure'));
    await first;
    expect(saves.getSnapshot()).toEqual(SAVED);
  });

  it('a part that reports its own standing overrides the writes still running', async () => {
    const saves = createSaveTracker();
    const part = saves.addPart(() => undefined);
    const running = deferred();
    const write = part.write(() => running.promise);
    // Raises decided to started, here 1, so the success of write 1 below can no longer clear the
    // reason.
    part.setFailure('refused');
    expect(saves.getSnapshot()).toEqual({ state: 'failed', error: 'refused' });
    running.resolve();
    await write;
    expect(saves.getSnapshot()).toEqual({ state: 'failed', error: 'refused' });
    part.setFailure(null);
    expect(saves.getSnapshot()).toEqual(SAVED);
  });

  it('flush asks every part in order, then waits for what they sent and for writes already running', async () => {
    const saves = createSaveTracker();
    const order: string[] = [];
    const running = deferred();
    const sent = deferred();
    const a = saves.addPart(() => {
      order.push('a');
      return a.write(() => sent.promise);
    });
    // Started before the flush, so flush finds it in the part's running set, not through what the
    // part's flush function returns.
    a.write(() => running.promise);
    saves.addPart(() => void order.push('b'));
    let done = false;
    const flushed = saves.flush().then((status) => {
      done = true;
      return status;
    });
    // Every part was asked before flush returned: what they send has left.
    expect(order).toEqual(['a', 'b']);
    running.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    sent.resolve();
    expect(await flushed).toEqual(SAVED);
  });

  it('flush answers the failure of a write it waited for; a part that throws does not stop the others', async () => {
    const saves = createSaveTracker();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    saves.addPart(() => {
      throw new Error('broken part');
    });
    const part = saves.addPart(() => part.write(() => Promise.reject(new Error('no space left'))));
    // flush resolves even though a write rejected, since allSettled absorbs it; the throwing part
    // is only logged and leaves no failure in the status.
    expect(await saves.flush()).toEqual({ state: 'failed', error: 'no space left' });
    vi.restoreAllMocks();
  });

  it('a removed part no longer counts', () => {
    const saves = createSaveTracker();
    const part = saves.addPart(() => undefined);
    part.setFailure('refused');
    expect(saves.hasUnsaved()).toBe(true);
    part.remove();
    // The failure leaves with its part; no setFailure(null) is needed.
    expect(saves.getSnapshot()).toEqual(SAVED);
  });
});
