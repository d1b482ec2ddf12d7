// @vitest-environment happy-dom
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../kit/index.js';
import type { TrackSegment } from './trackModel.js';
import { segmentAudioUrl, useSegmentAudio } from './useSegmentAudio.js';

/** An audio player that loads nothing: its events are fired by the test. */
class FakeAudio extends EventTarget {
  /**
   * Players in the order they were built, so a test can reach the hook's private ones by index; it
   * is emptied before each test.
   */
  static made: FakeAudio[] = [];
  src = '';
  preload = '';
  volume = 1;
  currentTime = 0;
  /**
   * Starts at 0, so the hook takes its waiting path and begins playback only on `loadedmetadata`;
   * a test raises it to 1 or more for an immediate start.
   */
  readyState = 0;
  /**
   * The hook reads this flag too: `sync` leaves a player that is not paused alone, so `play` and
   * `pause` must keep it current.
   */
  paused = true;
  loads = 0;
  constructor() {
    super();
    FakeAudio.made.push(this);
  }
  load() {
    this.loads += 1;
  }
  play() {
    this.paused = false;
    // The hook chains `.catch` on the result, so a promise has to come back.
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
}

/**
 * The volume differs from a new player's 1, and the path holds a space, so a volume never applied
 * or a path left unencoded shows up in the assertions.
 */
const segment = (
  id: string,
  startTime: number,
  endTime: number,
  fields: Partial<TrackSegment> = {},
): TrackSegment => ({
  id,
  sessionId: 's1',
  text: id,
  startTime,
  endTime,
  duration: endTime - startTime,
  voice: 'alloy',
  volume: 0.5,
  audioPath: `/data/voice sessions/${id}.mp3`,
  ...fields,
});

beforeEach(() => {
  FakeAudio.made = [];
  // The hook looks up `Audio` when it first needs a player, so the stub must be in place before
  // any `sync` or `playSegment`.
  vi.stubGlobal('Audio', FakeAudio);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('segment audio', () => {
  it.each([
    ['/data/a b.mp3', 'media:///data/a%20b.mp3'],
    ['media:///data/a%20b.mp3', 'media:///data/a%20b.mp3'],
    ['file:///data/a%20b.mp3', 'media:///data/a%20b.mp3'],
  ])('loads %s through the media route as %s', (path, url) => {
    expect(segmentAudioUrl(path)).toBe(url);
  });

  it('plays the segment under the playhead from its offset, at its volume, and pauses it outside', () => {
    const { result } = renderHook(() =>
      useSegmentAudio([segment('a', 2, 5), segment('silent', 0, 9, { audioPath: '' })]),
    );
    // At 1 s `a` (2 to 5) has not begun, and `silent` is under the playhead but has no audio path,
    // so neither gets a player.
    result.current.sync(1, true);
    expect(FakeAudio.made).toHaveLength(0);
    result.current.sync(3.5, true);
    const [audio] = FakeAudio.made;
    expect(FakeAudio.made).toHaveLength(1);
    expect(audio.src).toBe('/media/data/voice%20sessions/a.mp3');
    expect(audio.preload).toBe('auto');
    // Before its metadata the offset waits for it.
    expect(audio.paused).toBe(true);
    audio.readyState = 1;
    audio.dispatchEvent(new Event('loadedmetadata'));
    // The playhead at 3.5 less the segment's start at 2 gives 1.5 s into the file.
    expect(audio.currentTime).toBe(1.5);
    expect(audio.volume).toBe(0.5);
    expect(audio.paused).toBe(false);
    // The end is exclusive: at exactly 5 the segment no longer counts as under the playhead.
    result.current.sync(5, true);
    expect(audio.paused).toBe(true);
  });

  it('tries a failed load once more through the same route, then reports "Audio load failed"', () => {
    const error = vi.spyOn(toast, 'error');
    const { result } = renderHook(() => useSegmentAudio([segment('a', 0, 4)]));
    result.current.sync(1, true);
    const [audio] = FakeAudio.made;
    const first = audio.src;
    audio.dispatchEvent(new Event('error'));
    expect(audio.src).toBe(first);
    expect(audio.src.startsWith('/media/')).toBe(true);
    expect(error).not.toHaveBeenCalled();
    audio.dispatchEvent(new Event('error'));
    expect(error).toHaveBeenCalledWith('Audio load failed');
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('drops the players of segments that left the track and pauses all when the editor closes', () => {
    // The hook's callback reads this variable at each render, so reassigning it and calling
    // `rerender` changes the track.
    let track = [segment('a', 0, 4), segment('b', 0, 4)];
    const { result, rerender, unmount } = renderHook(() => useSegmentAudio(track));
    result.current.sync(1, true);
    for (const audio of FakeAudio.made) audio.readyState = 1;
    // The first call left both players paused, waiting for metadata; now that they are ready, this
    // one starts them directly.
    result.current.sync(1, true);
    expect(FakeAudio.made.filter((a) => !a.paused).length).toBeGreaterThan(0);
    track = [segment('b', 0, 4)];
    rerender();
    // Rendering alone drops no player: the next `sync` finds `a` missing from the track, pauses it
    // and forgets it.
    result.current.sync(1.5, true);
    expect(FakeAudio.made[0].paused).toBe(true);
    unmount();
    expect(FakeAudio.made.every((a) => a.paused)).toBe(true);
  });
});

describe('one segment heard alone, and a regenerated one', () => {
  it('plays one segment from its start while the others pause', () => {
    const track = [segment('a', 0, 2), segment('b', 2, 4)];
    const { result } = renderHook(() => useSegmentAudio(track));
    result.current.sync(0.5, true);
    const [first] = FakeAudio.made;
    first.readyState = 4;
    first.dispatchEvent(new Event('loadedmetadata'));
    expect(first.paused).toBe(false);
    result.current.playSegment('b');
    const second = FakeAudio.made[1];
    expect(first.paused).toBe(true);
    second.readyState = 4;
    second.dispatchEvent(new Event('loadedmetadata'));
    expect(second.paused).toBe(false);
    // The offset is into the segment's own file, so it is 0 although `b` stands at 2 s on the
    // track.
    expect(second.currentTime).toBe(0);
    expect(second.volume).toBe(0.5);
  });

  it('a segment whose audio was made again gets a new player for its file', () => {
    let track = [segment('a', 0, 2)];
    const { result, rerender } = renderHook(() => useSegmentAudio(track));
    result.current.playSegment('a');
    expect(FakeAudio.made).toHaveLength(1);
    result.current.playSegment('a');
    expect(FakeAudio.made).toHaveLength(1);
    // The path is unchanged; only the revision, counted as 0 when absent, differs, and that is
    // enough to replace the player.
    track = [segment('a', 0, 2, { audioRevision: 1 })];
    rerender();
    result.current.playSegment('a');
    expect(FakeAudio.made).toHaveLength(2);
    expect(FakeAudio.made[1].src).toBe(FakeAudio.made[0].src);
  });
});
