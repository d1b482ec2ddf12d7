/*
 * Checks what a session's title, a typed rename and an export answer turn into, by calling the
 * rule functions with plain values. The title tests pass in their own date writer and wording, so
 * the expected strings do not depend on the runtime's locale. The rename and export tests compare
 * the exact value returned, null and failures included.
 */
import { describe, expect, it } from 'vitest';
import { exportOutcome, isGeneratedName, renamedTo, sessionTitle, thrownOutcome } from './sessionRules.js';

describe('the name a session shows', () => {
  // UTC getters keep the day the same in whatever time zone the tests run; getUTCMonth counts from
  // 0, hence the + 1.
  const writeDate = (date: Date) => `${date.getUTCDate()}.${date.getUTCMonth() + 1}.${date.getUTCFullYear()}`;
  const generated = (date: string) => `Phiên giọng nói ${date}`;

  it.each([
    ['Voice Session 1/31/27', true],
    ['Voice Session 31.01.2027', true],
    ['Voice Session 2027-01-31', true],
    ['Voice Session', false],
    ['Voice Session for the launch', false],
    ['My take', false],
  ])('%j is a generated name: %s', (name, generatedName) => {
    expect(isGeneratedName(name)).toBe(generatedName);
  });

  it('writes a generated name in the interface language from the creation day', () => {
    const session = { name: 'Voice Session 1/31/27', createdAt: '2027-01-31T12:00:00.000Z' };
    expect(sessionTitle(session, writeDate, generated)).toBe('Phiên giọng nói 31.1.2027');
  });

  it('keeps a name the user gave, and a generated one whose day cannot be read', () => {
    expect(sessionTitle({ name: 'Launch take 2', createdAt: '2027-01-31T12:00:00Z' }, writeDate, generated)).toBe('Launch take 2');
    // The empty string from the date writer is what makes sessionTitle fall back to the stored
    // name.
    expect(sessionTitle({ name: 'Voice Session 1/31/27', createdAt: 'never' }, () => '', generated)).toBe('Voice Session 1/31/27');
  });
});

describe('a rename', () => {
  // The limit of 200 counts characters after trimming: 201 letters give null, while 200 emoji pass
  // although their string length is 400.
  it.each<[string, string, string | null]>([
    ['  New name ', 'Old', 'New name'],
    ['Old', 'Old', null],
    [' Old ', 'Old', null],
    ['   ', 'Old', null],
    ['x'.repeat(201), 'Old', null],
    ['🎙'.repeat(200), 'Old', '🎙'.repeat(200)],
  ])('typed %j over %j sends %j', (typed, current, sent) => {
    expect(renamedTo(typed, current)).toBe(sent);
  });
});

describe('the outcome of an audio export', () => {
  it('is saved with its place only when the answer names the written file', () => {
    expect(exportOutcome({ success: true, outputPath: '/home/u/Music/take.mp3' })).toEqual({ kind: 'saved', path: '/home/u/Music/take.mp3' });
    // Success without a path has no place to show, so it falls through to a failure with the
    // default reason.
    expect(exportOutcome({ success: true, outputPath: '' })).toEqual({ kind: 'failed', reason: 'Unknown error' });
  });

  it('is quiet for a cancelled dialog', () => {
    expect(exportOutcome({ success: false, canceled: true })).toEqual({ kind: 'canceled' });
  });

  it('carries the reason of a failure', () => {
    expect(exportOutcome({ success: false, error: 'Audio file not found: a.mp3' })).toEqual({ kind: 'failed', reason: 'Audio file not found: a.mp3' });
    expect(exportOutcome({ success: false, error: '  ' })).toEqual({ kind: 'failed', reason: 'Unknown error' });
    expect(exportOutcome(null)).toEqual({ kind: 'failed', reason: 'Unknown error' });
    expect(thrownOutcome(new Error('Invalid arguments for exportVoiceSession'))).toEqual({
      kind: 'failed',
      reason: 'Invalid arguments for exportVoiceSession',
    });
    expect(thrownOutcome(undefined)).toEqual({ kind: 'failed', reason: 'Unknown error' });
  });
});
