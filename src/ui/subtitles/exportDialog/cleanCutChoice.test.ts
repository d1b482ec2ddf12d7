/*
 * Checks the pure functions behind the clean-cut switches, without rendering anything or touching
 * the local store. Hand-made plans, either accepted or refused, go through `cleanCutView`, and the
 * resulting view goes through `cleanLengthText`, so the state and the line shown for it are tested
 * together. Tables cover the request fields, the rounding of lengths, the translation of refusals
 * and the reading of stored values. The remembered choice and its listeners are not exercised
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  FILLERS_NEED_WORDS,
  NO_SOUND,
  NOTHING_LEFT,
  TOO_SHORT_LEFT,
  type PlanCleanCutResult,
} from '../../../shared/cleanCut.js';
import {
  cleanCutFields,
  cleanCutView,
  cleanLengthText,
  clipLengthText,
  reasonText,
  switchesFrom,
} from './cleanCutChoice.js';

const OFF = { removePauses: false, removeFillers: false };
const PAUSES = { removePauses: true, removeFillers: false };
const BOTH = { removePauses: true, removeFillers: true };

describe('cleanCutFields', () => {
  it.each([
    [OFF, {}],
    [PAUSES, { removePauses: true }],
    [{ removePauses: false, removeFillers: true }, { removeFillers: true }],
    [BOTH, { removePauses: true, removeFillers: true }],
  ])('%j adds %j', (switches, fields) => {
    // Strict equality also rejects keys set to undefined, so a switch that is off must leave its
    // key out altogether.
    expect(cleanCutFields(switches)).toStrictEqual(fields);
  });
});

describe('clipLengthText', () => {
  // Rounding comes before the split into units: 59.6 becomes 60 and reads 1:00, not 0:60. 3723 is
  // 3600 + 2 × 60 + 3, hence 1:02:03. Negative and NaN input count as zero.
  it.each([
    [42, '0:42'],
    [34.6, '0:35'],
    [35.4, '0:35'],
    [0, '0:00'],
    [59.6, '1:00'],
    [125, '2:05'],
    [3723, '1:02:03'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(clipLengthText(seconds)).toBe(text);
  });
});

const plain: PlanCleanCutResult = { ok: true, duration: 42, length: 42, cuts: [] };
/**
 * The lengths agree with the cut: 17 − 10 = 7 seconds go, and 42 − 7 = 35 remain.
 */
const cleaned: PlanCleanCutResult = {
  ok: true,
  duration: 42,
  length: 35,
  cuts: [{ start: 10, end: 17 }],
};
/**
 * A refusal still carries the duration, which is why the length line can show 0:42 beside the
 * reason.
 */
const refused = (reason: string): PlanCleanCutResult => ({ ok: false, duration: 42, reason });

describe('cleanCutView and its length line', () => {
  // Columns: case name, plain plan, chosen plan, switches, length line, reason, whether the export
  // is held. An undefined plan is still being computed; a null one failed, and the duration then
  // comes from the other plan.
  it.each<
    [
      string,
      PlanCleanCutResult | null | undefined,
      PlanCleanCutResult | null | undefined,
      typeof OFF,
      string | null,
      string | null,
      boolean,
    ]
  >([
    ['nothing known yet', undefined, undefined, PAUSES, null, null, false],
    ['switches off: the plain length', plain, plain, OFF, '0:42', null, false],
    ['while the cut is computed: the plain length', plain, undefined, PAUSES, '0:42', null, false],
    ['the cut known', plain, cleaned, PAUSES, '0:42 → 0:35', null, false],
    ['a failed plain plan: the cut’s own duration', null, cleaned, BOTH, '0:42 → 0:35', null, false],
    ['all silence', plain, refused(NOTHING_LEFT), PAUSES, '0:42', NOTHING_LEFT, true],
    ['fillers without words', plain, refused(FILLERS_NEED_WORDS), BOTH, '0:42', FILLERS_NEED_WORDS, true],
    ['too little left', plain, refused(TOO_SHORT_LEFT), PAUSES, '0:42', TOO_SHORT_LEFT, true],
  ])('%s', (_, plainPlan, chosenPlan, switches, line, reason, blocks) => {
    const view = cleanCutView(plainPlan, chosenPlan, switches);
    expect(cleanLengthText(view)).toBe(line);
    expect(view.reason).toBe(reason);
    expect(view.blocksExport).toBe(blocks);
    expect(view.noSound).toBe(false);
  });

  it('gives the cuts once the cleaned length is known', () => {
    expect(cleanCutView(plain, cleaned, PAUSES).cuts).toEqual([{ start: 10, end: 17 }]);
    // The same finished plan is ignored once both switches are off, so a plan left from an earlier
    // choice shows no cuts.
    expect(cleanCutView(plain, cleaned, OFF).cuts).toBeNull();
  });

  it('a clip without sound: no switch applies, the reason shows, the export is not held', () => {
    // Either plan alone is enough to report the missing sound. `cleanCutView` returns before its
    // refusal branch in that case, so `blocksExport` stays false even with both switches on.
    for (const [plainPlan, chosen] of [
      [refused(NO_SOUND), undefined],
      [refused(NO_SOUND), refused(NO_SOUND)],
      [undefined, refused(NO_SOUND)],
    ] as const) {
      const view = cleanCutView(plainPlan, chosen, BOTH);
      expect(view).toMatchObject({ noSound: true, reason: NO_SOUND, blocksExport: false, cleaned: null });
    }
    // Unlike the other refusals, this one shows with the switches off, since it can be read from
    // the plain plan.
    expect(cleanCutView(refused(NO_SOUND), undefined, OFF)).toMatchObject({
      noSound: true,
      reason: NO_SOUND,
    });
  });
});

describe('reasonText', () => {
  // Joins key and fallback into one string, so a single comparison proves that both were passed.
  const translate = (key: string, fallback?: string) => `${key}|${fallback}`;
  it.each([
    [NO_SOUND, 'cleanCut.noSound'],
    [NOTHING_LEFT, 'cleanCut.nothingLeft'],
    [FILLERS_NEED_WORDS, 'cleanCut.fillersNeedWords'],
    [TOO_SHORT_LEFT, 'cleanCut.tooShortLeft'],
  ])('%s is translated by %s', (reason, key) => {
    expect(reasonText(reason, translate)).toBe(`${key}|${reason}`);
  });

  it('shows an unknown reason as it is', () => {
    // The missing `|` shows that the translator was not called.
    expect(reasonText('The clip could not be read', translate)).toBe('The clip could not be read');
  });
});

describe('switchesFrom', () => {
  // Only the boolean true counts. The last row holds truthy values, the string 'true' and the
  // number 1, and both read as off.
  it.each([
    [true, true, BOTH],
    [true, false, PAUSES],
    [undefined, undefined, OFF],
    ['true', 1, OFF],
  ])('%j and %j read back as %j', (pauses, fillers, expected) => {
    expect(switchesFrom(pauses, fillers)).toEqual(expected);
  });
});
