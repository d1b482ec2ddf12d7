/*
 * Follows a folder export through its three steps: picking the shorts, turning them into request
 * items, and summing up the finished jobs. Subtitles, word timings and ids come from small
 * in-memory functions, so no bridge is needed. Expected subtitles are built with the shared ASS
 * builders, so these tests fix which inputs reach a clip, not the ASS format itself.
 */
import { describe, expect, it } from 'vitest';
import { buildCaptionAss, buildExportAss } from '../../shared/assExport.js';
import type { ExecutionStatus } from '../../shared/jobs.js';
import type { SubtitleEntry, SubtitleStyle } from '../../shared/records.js';
import { shortRecord as short, videoRecord as video } from '../testing/testRecords.js';
import { folderExportItems, folderExportOutcome, selectedShorts } from './folderExport.js';

/**
 * A partial style, cast to the full type. The code under test and the expected values use the same
 * object, so the absent fields don't affect the comparison.
 */
const style = { Name: 'Clean White', Fontname: 'Arial', Fontsize: '60' } as SubtitleStyle;

describe('the shorts of a folder export', () => {
  it('are the selected ones, video by video in table order, each in received order', () => {
    const videos = [
      video('v1', [short('a'), short('b'), short('c')]),
      video('v2', [short('d')]),
      video('v3', [short('e')]),
    ];
    // The set lists the shorts out of table order to show that its order doesn't count. "v2" is a
    // video's uuid: it matches no short, so that video's short "d" stays out.
    const picked = selectedShorts(videos, new Set(['e', 'c', 'a', 'v2']));
    expect(picked.map((s) => s.uuid)).toEqual(['a', 'c', 'e']);
  });

  it('send each its own subtitles and its headline, skipping one without subtitles', async () => {
    const srt = new Map<string, SubtitleEntry[]>([
      ['/data/a.srt', [{ start: 0, end: 1, text: 'from a' }]],
      ['/data/c.srt', [{ start: 0, end: 2, text: 'from c' }]],
    ]);
    // Counts the ids handed out. The skipped short takes none, which is why "c" gets id-2 and not
    // id-3.
    let n = 0;
    const looked: string[] = [];
    const items = await folderExportItems(
      [
        short('a', { headline: 'Best moment' }),
        short('b'),
        short('c', { headline: undefined, videoName: 'clip c' }),
      ],
      style,
      {
        loadSubtitles: async (p) => {
          looked.push(p);
          // A rejected read is treated like missing subtitles: the short is skipped and the batch
          // goes on.
          if (p === '/data/b.srt') throw new Error('gone');
          return srt.get(p) ?? null;
        },
        newId: () => `id-${++n}`,
      },
    );
    // The clips are read one after another in the given order, and the failure at "b" doesn't stop
    // "c" from being read.
    expect(looked).toEqual(['/data/a.srt', '/data/b.srt', '/data/c.srt']);
    // With no caption settings passed, the result must equal the plain line export. "c" has no
    // headline, so its video name is used.
    expect(items).toEqual([
      {
        uuid: 'id-1',
        inputPath: 'media:///data/a.mp4',
        subtitle: buildExportAss(style, srt.get('/data/a.srt')!),
        name: 'Best moment',
      },
      {
        uuid: 'id-2',
        inputPath: 'media:///data/c.mp4',
        subtitle: buildExportAss(style, srt.get('/data/c.srt')!),
        name: 'clip c',
      },
    ]);
  });

  it('burn word captions from each clip\'s word timings when the style has them, lines without timings', async () => {
    const entries: SubtitleEntry[] = [{ start: 0, end: 1, text: 'two words' }];
    const words = [
      { start: 0, end: 0.5, text: 'two' },
      { start: 0.5, end: 1, text: 'words' },
    ];
    // Any mode other than "line" makes the export ask for word timings.
    const captions = { mode: 'wordHighlight', highlightColour: '&H0000FFFF', uppercase: false } as const;
    const timed: string[] = [];
    const items = await folderExportItems(
      [short('a', { headline: 'A' }), short('b', { headline: 'B' })],
      style,
      {
        loadSubtitles: async () => entries,
        loadWordTimings: async (p) => {
          timed.push(p);
          // Only "a" has timings; "b" must fall back to lines.
          return p === '/data/a.srt' ? words : null;
        },
        newId: () => 'id',
      },
      captions,
    );
    expect(timed).toEqual(['/data/a.srt', '/data/b.srt']);
    // Both clips share the same entries and style, so only the word timings can make their
    // subtitles differ.
    expect(items.map((i) => i.subtitle)).toEqual([
      buildCaptionAss(style, entries, words, captions),
      buildExportAss(style, entries),
    ]);
    // Without this, the check above would also pass if both builders returned the same text.
    expect(items[0].subtitle).not.toBe(items[1].subtitle);
  });
});

describe('the end of a folder export', () => {
  // The order here decides which completed file is revealed.
  const jobs = [
    { id: 'j1', outputPath: '/out/A.mp4' },
    { id: 'j2', outputPath: '/out/B.mp4' },
  ];
  // Each case gives the statuses known so far and the expected outcome. With only j2 completed, 1
  // + 0 is short of 2 jobs, so the batch isn't done, yet B.mp4 can already be revealed. When both
  // complete, j2 is listed first but A.mp4 is revealed, because job order counts and not finishing
  // order.
  it.each<[string, Array<[string, ExecutionStatus]>, ReturnType<typeof folderExportOutcome>]>([
    ['nothing ended yet', [], { done: false, completed: 0, failed: 0, reveal: null }],
    [
      'one of two ended',
      [['j2', 'COMPLETED']],
      { done: false, completed: 1, failed: 0, reveal: '/out/B.mp4' },
    ],
    [
      'both completed: the first file is shown',
      [
        ['j2', 'COMPLETED'],
        ['j1', 'COMPLETED'],
      ],
      { done: true, completed: 2, failed: 0, reveal: '/out/A.mp4' },
    ],
    [
      'one failed',
      [
        ['j1', 'FAILED'],
        ['j2', 'COMPLETED'],
      ],
      { done: true, completed: 1, failed: 1, reveal: '/out/B.mp4' },
    ],
    [
      'both failed: nothing to show',
      [
        ['j1', 'FAILED'],
        ['j2', 'FAILED'],
      ],
      { done: true, completed: 0, failed: 2, reveal: null },
    ],
  ])('%s', (_case, ended, outcome) => {
    // A job without an entry in the map counts as still running.
    expect(folderExportOutcome(jobs, new Map(ended))).toEqual(outcome);
  });
});
