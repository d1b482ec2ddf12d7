/*
 * Checks how the steering form's text fields become request options or a named problem. Each case
 * changes a few fields of an untouched form and states the whole result, so a default that slipped
 * into the options would fail it.
 */
import { describe, expect, it } from 'vitest';
import { initialSteeringForm, steeringOptions, type SteeringForm } from './shortsSteering.js';

/**
 * Starts from a fresh initial form every time, so a case lists only the fields it changes and the
 * rest hold their defaults.
 */
const form = (changes: Partial<SteeringForm>): SteeringForm => ({ ...initialSteeringForm(), ...changes });

describe('the steering dialog sends', () => {
  // Lengths are compared as numbers after parsing, so ' 15 ' equals the default 15 and is left
  // out. '40.5' and '' already fail the digits-only pattern, whereas '0' and '601' parse and then
  // fail the limits.
  it.each<[string, Partial<SteeringForm>, ReturnType<typeof steeringOptions>]>([
    ['nothing for an untouched form', {}, { ok: true, options: undefined }],
    [
      'nothing for the defaults typed again with spaces',
      { minSeconds: ' 15 ', maxSeconds: '60' },
      { ok: true, options: undefined },
    ],
    ['nothing for a blank instruction', { instruction: '  \n' }, { ok: true, options: undefined }],
    ['the count', { count: '3' }, { ok: true, options: { count: 3 } }],
    ['only the changed end of the range', { maxSeconds: '40' }, { ok: true, options: { maxSeconds: 40 } }],
    [
      'everything, the instruction trimmed',
      { count: '10', minSeconds: '20', maxSeconds: '40', instruction: '  everything about pricing ' },
      {
        ok: true,
        options: { count: 10, minSeconds: 20, maxSeconds: 40, instruction: 'everything about pricing' },
      },
    ],
    [
      'one length for both ends',
      { minSeconds: '30', maxSeconds: '30' },
      { ok: true, options: { minSeconds: 30, maxSeconds: 30 } },
    ],
    [
      'no request for a shortest above the longest',
      { minSeconds: '50', maxSeconds: '40' },
      { ok: false, problem: 'range' },
    ],
    ['no request for 0 seconds', { minSeconds: '0' }, { ok: false, problem: 'range' }],
    ['no request for a fraction', { maxSeconds: '40.5' }, { ok: false, problem: 'range' }],
    ['no request for an empty length', { maxSeconds: '' }, { ok: false, problem: 'range' }],
    ['no request over ten minutes', { maxSeconds: '601' }, { ok: false, problem: 'range' }],
    [
      'no request for a long instruction',
      { instruction: 'x'.repeat(501) },
      { ok: false, problem: 'instruction' },
    ],
  ])('%s', (_case, changes, expected) => {
    // toEqual treats an undefined property like a missing one, but an empty options object would
    // still fail the untouched cases.
    expect(steeringOptions(form(changes))).toEqual(expected);
  });
});
