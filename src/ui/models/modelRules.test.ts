/*
 * Pins the pure speech-model rules with fixed inputs, with no React or backend involved. The cases
 * cover the start-up decision for a stored choice and a list on disk, the exact offer with its
 * order and sizes, and the reading of progress text.
 */
import { describe, expect, it } from 'vitest';
import { checkModels, OFFERED_MODELS, progressValue } from './modelRules.js';

describe('speech-model check', () => {
  // In the last row "large" stays selected though only "base" is on disk: checkModels asks whether
  // the list is empty, not whether it holds the stored name.
  it.each([
    { stored: 'default', downloaded: [], expected: { selected: null, open: true, resetStoredChoice: true } },
    { stored: 'base', downloaded: [], expected: { selected: null, open: true, resetStoredChoice: true } },
    {
      stored: 'default',
      downloaded: ['base'],
      expected: { selected: null, open: true, resetStoredChoice: false },
    },
    {
      stored: 'base',
      downloaded: ['base'],
      expected: { selected: 'base', open: false, resetStoredChoice: false },
    },
    {
      stored: 'large',
      downloaded: ['base'],
      expected: { selected: 'large', open: false, resetStoredChoice: false },
    },
  ])('stored $stored with $downloaded on disk', ({ stored, downloaded, expected }) => {
    expect(checkModels(stored, downloaded)).toEqual(expected);
  });

  it('offers base then large', () => {
    expect(OFFERED_MODELS.map((m) => `${m.name} (${m.sizeText})`)).toEqual([
      'base (142 MB)',
      'large (1.2 GB)',
    ]);
  });

  // "x" becomes NaN in Number() and so falls back to 0.
  it.each([
    ['42.3', 42.3],
    ['100.0', 100],
    ['x', 0],
  ])('progress %j is %d', (payload, value) => {
    expect(progressValue(payload)).toBe(value);
  });
});
