/*
 * Checks, with hand-made times in seconds, how pauses and filler words are cut out of a clip and
 * how whatever is timed against that clip moves afterwards. The first groups take each source of
 * cuts by itself, then comes the plan that merges both into cuts, kept ranges and a length, or
 * refuses with a reason. The later groups feed fixed cuts to the retiming of points, lines, words,
 * a crop path and an ASS document. The tests share only constant inputs and small builders, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanedLength,
  cutsLeaving,
  FILLERS_NEED_WORDS,
  fillerCuts,
  fillerKey,
  keptRanges,
  NOTHING_LEFT,
  pauseCuts,
  planCleanCut,
  retimeAll,
  retimePath,
  retimeAssDocument,
  retimePoint,
  TOO_SHORT_LEFT,
  type TimeRange,
  type TimedWord,
} from './cleanCut.js';

const r = (start: number, end: number): TimeRange => ({ start, end });
const w = (text: string, start: number, end: number): TimedWord => ({ text, start, end });
/**
 * Rounds to milliseconds and turns the text back into a number, because `toEqual` compares exactly
 * and sums of decimal seconds carry floating-point noise.
 */
const rounded = (ranges: TimeRange[]) => ranges.map((x) => [+x.start.toFixed(3), +x.end.toFixed(3)]);

describe('pause cuts from quiet stretches', () => {
  const words = [w('Hello', 0.5, 1.0), w('world', 1.1, 1.6), w('again', 3.0, 3.5)];
  it.each<[string, TimeRange[], TimedWord[] | null, number[][]]>([
    ['a pause between sentences keeps 0.15 s at each edge', [r(1.6, 3.0)], null, [[1.75, 2.85]]],
    ['a pause shorter than 0.6 s stays', [r(1.6, 2.1)], null, []],
    ['a pause of exactly 0.6 s is cut', [r(2, 2.6)], null, [[2.15, 2.45]]],
    ['a pause at the start keeps only the edge that meets speech', [r(0, 0.8)], null, [[0, 0.65]]],
    ['a pause at the end keeps only the edge after speech', [r(4.2, 5)], null, [[4.35, 5]]],
    ['quiet stretches that touch are one pause', [r(1.6, 2.0), r(2.0, 2.4)], null, [[1.75, 2.25]]],
    [
      'with words, a cut never enters a word',
      [r(0.2, 1.4)],
      words,
      [
        [0.35, 0.5],
        [1.0, 1.1],
      ],
    ],
    ['with words, pieces shorter than 50 ms are not cut', [r(0.8, 1.45)], [w('a', 0.9, 1.27)], []],
  ])('%s', (_name, silences, timed, expected) => {
    // The clip is 5 s long, so the pause 4.2 to 5 reaches its end and is trimmed only at the
    // front. In the row with `words`, 0.2 to 1.4 shrinks to 0.35 to 1.25, and taking out the two
    // words leaves 0.35 to 0.5 and 1.0 to 1.1. In the last row only 1.27 to 1.3 is left, 30 ms,
    // which is dropped.
    expect(rounded(pauseCuts(silences, timed, 5))).toEqual(expected);
  });

  it('a clip that is all silence is cut whole and refused', () => {
    // The silence touches both ends of the clip, so no speech claims a 0.15 s edge.
    expect(rounded(pauseCuts([r(0, 5)], null, 5))).toEqual([[0, 5]]);
    expect(
      planCleanCut({
        duration: 5,
        removePauses: true,
        removeFillers: false,
        silences: [r(0, 5)],
        words: null,
      }),
    ).toEqual({
      ok: false,
      reason: NOTHING_LEFT,
    });
  });
});

describe('filler cuts from word timings', () => {
  it.each<[string, TimedWord[], string, number[][]]>([
    [
      'a filler inside a word run takes both short gaps',
      [w('So', 0, 0.4), w('um,', 0.5, 0.8), w('yes', 0.9, 1.2)],
      'en',
      [[0.4, 0.9]],
    ],
    [
      'a long gap stays beside a filler',
      [w('So', 0, 0.4), w('uh', 1.0, 1.3), w('yes', 1.35, 1.6)],
      'en',
      [[1.0, 1.35]],
    ],
    ['a filler at a sentence start', [w('Um.', 0.2, 0.5), w('Right', 0.6, 1.0)], 'en', [[0.2, 0.6]]],
    ['a filler at a sentence end', [w('Right', 0, 0.4), w('hmm...', 0.45, 0.9)], 'en-US', [[0.4, 0.9]]],
    ['fillers are compared in lower case', [w('UM', 1, 1.2)], 'en', [[1, 1.2]]],
    ['a word that only contains a filler stays', [w('umbrella', 1, 1.5), w('erase', 2, 2.5)], 'en', []],
    [
      'Vietnamese fillers in either Unicode form',
      [w('ờ', 0, 0.2), w('Xin', 1, 1.2), w('u\u0300\u031b', 2, 2.2)],
      'vi',
      [
        [0, 0.2],
        [2, 2.2],
      ],
    ],
    ['a language without a list drops nothing', [w('um', 0, 0.2)], 'fr', []],
    [
      'with no language known, every list',
      [w('uh', 0, 0.2), w('Ok', 1, 1.2), w('ừm', 2, 2.2)],
      '',
      [
        [0, 0.2],
        [2, 2.2],
      ],
    ],
  ])('%s', (_name, words, language, expected) => {
    // A short gap goes with the filler: "um," at 0.5 to 0.8 is cut from 0.4 to 0.9, while the 0.6
    // s gap before "uh" stays. A filler with no word before it is cut from its own start, not from
    // 0. The escaped Vietnamese row puts the grave accent before the horn, so it matches only if
    // the text is normalised before the comparison.
    expect(rounded(fillerCuts(words, language, 10))).toEqual(expected);
  });

  it('keys keep letters and drop the punctuation around them', () => {
    // Word texts carry their punctuation, so it must go before the lookup, but an apostrophe
    // inside a word has to stay.
    expect(fillerKey('«Uh?»')).toBe('uh');
    expect(fillerKey("don't")).toBe("don't");
  });

  it('filler removal without words says it needs them', () => {
    const plan = planCleanCut({
      duration: 5,
      removePauses: false,
      removeFillers: true,
      silences: [],
      words: null,
    });
    expect(plan).toEqual({ ok: false, reason: FILLERS_NEED_WORDS });
  });
});

describe('the plan', () => {
  const words = [w('One', 0.2, 0.8), w('um', 0.9, 1.2), w('two', 1.3, 1.9), w('three', 4.0, 4.6)];
  it('a pause and a filler that overlap are one cut; the kept ranges and length follow', () => {
    const plan = planCleanCut({
      duration: 5,
      removePauses: true,
      removeFillers: true,
      silences: [r(1.9, 4.0), r(0.8, 1.5)],
      words,
      language: 'en',
    });
    // Fails on a refusal first, so the early return below, which narrows the type, cannot let the
    // test pass without checking the cuts.
    expect(plan.ok).toBe(true);
    if (!plan.ok) return;
    // The filler gives 0.8 to 1.3 and swallows the piece 1.2 to 1.3 that the pause leaves between
    // "um" and "two". The silences are passed latest first, yet the cuts come out in time order.
    expect(rounded(plan.cuts)).toEqual([
      [0.8, 1.3],
      [2.05, 3.85],
    ]);
    expect(rounded(plan.kept)).toEqual([
      [0, 0.8],
      [1.3, 2.05],
      [3.85, 5],
    ]);
    // 5 s less cuts of 0.5 s and 1.8 s.
    expect(plan.length).toBeCloseTo(2.7, 6);
    expect(cleanedLength(plan.cuts, 5)).toBeCloseTo(plan.length, 9);
  });

  it('cuts that leave under 1 s are refused with the reason', () => {
    const plan = planCleanCut({
      duration: 3,
      removePauses: true,
      removeFillers: false,
      silences: [r(0, 2.3)],
      words: null,
    });
    // The silence starts with the clip, so the cut runs from 0 to 2.15 and leaves 0.85 s.
    expect(plan).toEqual({ ok: false, reason: TOO_SHORT_LEFT });
  });

  it('with both switches off nothing is cut', () => {
    const plan = planCleanCut({
      duration: 5,
      removePauses: false,
      removeFillers: false,
      silences: [r(1, 3)],
      words,
    });
    expect(plan).toMatchObject({ ok: true, cuts: [], length: 5 });
    expect(keptRanges([], 5)).toEqual([r(0, 5)]);
  });
});

describe('times once the cuts are out', () => {
  const cuts = [r(2, 3), r(5, 7)];
  it.each([
    [1, 1],
    [2, 2],
    [2.5, 2],
    [4, 3],
    [6, 4],
    [8, 5],
  ])('%s s lands at %s s', (time, expected) => {
    // A time loses the cut length that lies before it, and a time inside a cut lands where that
    // cut starts: 6 loses 1 s for the first cut and 1 s of the second, giving 4.
    expect(retimePoint(time, cuts)).toBeCloseTo(expected, 9);
  });

  it('lines before, inside, across and after cuts', () => {
    const lines = [
      { start: 0.5, end: 1.5, text: 'before' },
      { start: 2.2, end: 2.8, text: 'inside' },
      { start: 4, end: 6, text: 'across' },
      { start: 7.5, end: 9, text: 'after' },
    ];
    // Both ends of "inside" land on 2, so nothing of it remains and it is dropped. "across" loses
    // only its part after 5.
    expect(retimeAll(lines, cuts).map((line) => [line.text, line.start, line.end])).toEqual([
      ['before', 0.5, 1.5],
      ['across', 3, 4],
      ['after', 4.5, 6],
    ]);
  });

  it('word captions move word by word; a word inside a cut is gone', () => {
    const words = [w('a', 1.5, 1.9), w('um', 2.1, 2.9), w('b', 3.1, 3.5), w('c', 6.8, 7.4)];
    // "c" starts inside the second cut and ends after it, so it keeps just its last 0.4 s.
    expect(
      retimeAll(words, cuts).map((word) => [word.text, +word.start.toFixed(3), +word.end.toFixed(3)]),
    ).toEqual([
      ['a', 1.5, 1.9],
      ['b', 2.1, 2.5],
      ['c', 4, 4.4],
    ]);
  });

  it('a crop path drops the points inside cuts and moves the rest', () => {
    const path = [0, 2, 2.5, 3, 4, 6, 8].map((t) => ({ t, x: t * 10 }));
    // Only points strictly inside a cut go. Those at its two edges, 2 and 3, both stay and land on
    // 2, so the path jumps from x 20 to x 30 there.
    expect(retimePath(path, cuts)).toEqual([
      { t: 0, x: 0 },
      { t: 2, x: 20 },
      { t: 2, x: 30 },
      { t: 3, x: 40 },
      { t: 5, x: 80 },
    ]);
    // Going from cuts to kept ranges and back must give the same cuts.
    expect(cutsLeaving(keptRanges(cuts, 9), 9)).toEqual(cuts);
  });
});

describe('the burned ASS document once the cuts are out', () => {
  const ass = [
    '[Script Info]',
    'PlayResX: 1080',
    '',
    '[Events]',
    'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
    'Dialogue: 0,0:00:00.50,0:00:01.50,Default,,0,0,0,,before, with a comma',
    'Dialogue: 0,0:00:02.20,0:00:02.80,Default,,0,0,0,,inside',
    'Dialogue: 0,0:00:04.00,0:00:06.00,Default,,0,0,0,,across',
    'Dialogue: 0,0:01:07.50,0:01:09.00,Default,,0,0,0,,{\\c&H00FFFF&}after',
    '',
  ].join('\r\n');

  it('moves, shortens and drops dialogue lines and keeps every other line', () => {
    // The first dialogue text holds a comma, so the text field has to survive any splitting of the
    // line at commas. The last line starts at 1:07.50, after 3 s of cuts, and so moves to 1:04.50.
    const moved = retimeAssDocument(ass, [r(2, 3), r(5, 7)]).split('\r\n');
    expect(moved.slice(0, 5)).toEqual(ass.split('\r\n').slice(0, 5));
    // The empty last item shows that the closing line break is kept.
    expect(moved.slice(5)).toEqual([
      'Dialogue: 0,0:00:00.50,0:00:01.50,Default,,0,0,0,,before, with a comma',
      'Dialogue: 0,0:00:03.00,0:00:04.00,Default,,0,0,0,,across',
      'Dialogue: 0,0:01:04.50,0:01:06.00,Default,,0,0,0,,{\\c&H00FFFF&}after',
      '',
    ]);
  });

  it('without cuts the document is unchanged', () => {
    expect(retimeAssDocument(ass, [])).toBe(ass);
  });
});
