/*
 * Runs `exportVideos` and `videoIdOfPath` against in-memory operations instead of a backend. Maps
 * stand in for the SRT files and the video records, while `operations()` records each request sent
 * and each subtitle path looked up. The tests follow a video from the lookup beside it, through
 * the stored transcript of an imported copy, to the finished request. They also pin which optional
 * fields a request carries, and that a field not asked for is absent rather than undefined.
 */
import { describe, expect, it } from 'vitest';
import { buildExportAss } from '../../../shared/assExport.js';
import { toMediaUrl } from '../../../shared/mediaUrl.js';
import type {
  ExportVideoRequest,
  SubtitleEntry,
  SubtitleStyle,
  VideoRecord,
} from '../../../shared/records.js';
import { exportVideos, videoIdOfPath, type ExportOperations } from './exportLoop.js';

const LONG_ID = '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed';
const OTHER_ID = '6ec0bd7f-11c0-43da-975e-2a8ad9ebae0b';
const folder = (id: string) => `/data/projects/p1/${id}`;

/**
 * The space in this name makes the fake lookup decode the URL before it can match the plain path
 * in `srtFiles`.
 */
const clipA = toMediaUrl(`${folder(LONG_ID)}/shorts/clip a.mp4`);
const clipB = toMediaUrl(`${folder(LONG_ID)}/shorts/clip-b.mp4`);
const noSubtitles = toMediaUrl(`${folder(LONG_ID)}/shorts/clip-c.mp4`);
/**
 * No `abc123.srt` exists in `srtFiles`, so the lookup beside this video misses and the stored path
 * has to be used.
 */
const longVideo = toMediaUrl(`${folder(LONG_ID)}/abc123.mp4`);
const longWithoutSrt = toMediaUrl(`${folder(OTHER_ID)}/def456.mp4`);

const style = { Name: 'Bold Yellow', Fontname: 'Arial', Fontsize: '60' } as SubtitleStyle;

/** SRT files on disk: the path of an .srt and its entries. */
const srtFiles = new Map<string, SubtitleEntry[]>([
  [`${folder(LONG_ID)}/shorts/clip a.srt`, [{ start: 0, end: 1, text: 'from a' }]],
  [`${folder(LONG_ID)}/shorts/clip-b.srt`, [{ start: 1, end: 2, text: 'from b, second part' }]],
  [`${folder(LONG_ID)}/source.srt`, [{ start: 0, end: 3, text: 'the long transcript' }]],
]);

/**
 * The second record has no `srtPath`, which ends the fallback without another lookup.
 */
const videos = new Map<string, Partial<VideoRecord>>([
  [LONG_ID, { uuid: LONG_ID, videoPath: longVideo, srtPath: `${folder(LONG_ID)}/source.srt` }],
  [OTHER_ID, { uuid: OTHER_ID, videoPath: longWithoutSrt }],
]);

/**
 * Each call gives fresh arrays and a fresh id counter, so tests share no state. The optional
 * `nameOf` and `loadWordTimings` are left out, which the loop must tolerate.
 */
function operations() {
  const sent: ExportVideoRequest[] = [];
  const lookups: string[] = [];
  let n = 0;
  const ops: ExportOperations = {
    async loadSubtitles(pathOrUrl) {
      lookups.push(pathOrUrl);
      // Turns a media URL or a plain path into the path of the .srt beside it: the scheme is
      // dropped, escapes are decoded and the last extension is replaced. A path already ending in
      // .srt stays the same, as the fallback needs.
      const file = decodeURI(pathOrUrl.replace(/^media:\/\//, '')).replace(/\.[^./]+$/, '.srt');
      return srtFiles.get(file) ?? null;
    },
    async getVideo(videoId) {
      return (videos.get(videoId) as VideoRecord | undefined) ?? null;
    },
    sendExport: (request) => sent.push(request),
    newId: () => `00000000-0000-4000-8000-00000000000${++n}`,
  };
  return { ops, sent, lookups };
}

describe('the export loop', () => {
  it('sends one export per video with its own subtitles, skipping a video without any', async () => {
    const { ops, sent } = operations();
    const shown: string[] = [];
    const result = await exportVideos([clipA, noSubtitles, clipB], style, 'tiktok', ops, (e) =>
      shown.push(e[0].text),
    );
    expect(sent).toEqual(result);
    // The second id ends in 2 although clip-b is third in the list: an id is drawn only after
    // subtitles are found, so the skipped video uses none up. Without caption settings the
    // subtitle must equal what `buildExportAss` gives.
    expect(sent).toEqual([
      {
        uuid: '00000000-0000-4000-8000-000000000001',
        buttonLabel: 'Export',
        inputPath: clipA,
        subtitle: buildExportAss(style, srtFiles.get(`${folder(LONG_ID)}/shorts/clip a.srt`) ?? []),
        platform: 'tiktok',
      },
      expect.objectContaining({ uuid: '00000000-0000-4000-8000-000000000002', inputPath: clipB }),
    ]);
    // The entry "from b, second part" comes out with the ASS line break `\N` in place of its
    // comma. The pattern has no multiline flag, so this must be the end of the whole document.
    expect(sent[1].subtitle).toMatch(/,Bold Yellow,,0,0,0,,from b\\N second part$/);
    expect(sent[1].subtitle).not.toContain('from a');
    expect(shown).toEqual(['from a', 'from b, second part']);
  });

  it('names each export by the video it was given a name for, and names none it was not', async () => {
    const { ops, sent } = operations();
    const names: Record<string, string> = { [longVideo]: 'My talk.mov', [clipA]: 'Best moment' };
    await exportVideos([longVideo, clipA, clipB], style, 'tiktok', { ...ops, nameOf: (url) => names[url] });
    expect(sent.map((request) => [request.inputPath, request.videoName])).toEqual([
      [longVideo, 'My talk.mov'],
      [clipA, 'Best moment'],
      [clipB, undefined],
    ]);
    // The comparison above would also accept a key holding undefined; this one demands that the
    // key is missing.
    expect(sent[2]).not.toHaveProperty('videoName');
  });

  it('falls back to the stored transcript of an imported long video, and skips one that has none', async () => {
    const { ops, sent, lookups } = operations();
    await exportVideos([longVideo, longWithoutSrt], style, 'youtube', ops);
    expect(sent.map((r) => r.inputPath)).toEqual([longVideo]);
    expect(sent[0].subtitle).toContain('the long transcript');
    // The order shows the path taken: beside the first video, then its stored SRT, then beside the
    // second. There is no fourth lookup because the second record names no SRT.
    expect(lookups).toEqual([longVideo, `${folder(LONG_ID)}/source.srt`, longWithoutSrt]);
  });

  it('does not take the long video transcript for a clip of its folder', async () => {
    const { ops, sent } = operations();
    // Its folder name is the long video's id, so the record is found, but `videoPath` differs from
    // this file and the transcript is refused.
    const stray = toMediaUrl(`${folder(LONG_ID)}/other.mp4`);
    await exportVideos([stray], style, 'tiktok', ops);
    expect(sent).toEqual([]);
  });

  it('sends nothing without a style name', async () => {
    const { ops, sent, lookups } = operations();
    await exportVideos([clipA], { ...style, Name: '' }, 'tiktok', ops);
    expect(sent).toEqual([]);
    // The style is checked before the loop starts, so not even a lookup is made.
    expect(lookups).toEqual([]);
  });

  it('goes on with the next video when a lookup fails', async () => {
    const { ops, sent } = operations();
    const failing: ExportOperations = {
      ...ops,
      // The rejection is caught and treated as no subtitles. The clip's parent folder is `shorts`,
      // not an id, so no fallback follows and the clip is skipped.
      loadSubtitles: (p) => (p === clipA ? Promise.reject(new Error('gone')) : ops.loadSubtitles(p)),
    };
    await exportVideos([clipA, clipB], style, 'tiktok', failing);
    expect(sent.map((r) => r.inputPath)).toEqual([clipB]);
  });

  it.each<[string, string, boolean | undefined, boolean]>([
    ['asked for a 9:16 platform', 'tiktok', true, true],
    ['asked for a 1:1 platform', 'instagram', true, true],
    ['asked for a 16:9 platform, which crops nothing off the sides', 'youtube', true, false],
    ['not asked', 'tiktok', false, false],
    ['left out', 'snapchat', undefined, false],
  ])('following the speaker %s: %s gives %s', async (_case, platform, follow, asked) => {
    const { ops, sent } = operations();
    // The two undefined arguments hold the places of `onSubtitles` and `captions`. In the last row
    // `follow` is undefined as well, which selects the default of false.
    await exportVideos([clipA], style, platform, ops, undefined, undefined, follow);
    expect(sent).toHaveLength(1);
    if (asked) expect(sent[0].followSpeaker).toBe(true);
    else expect(sent[0]).not.toHaveProperty('followSpeaker');
  });

  it.each([
    [{ removePauses: true, removeFillers: true }, { removePauses: true, removeFillers: true }],
    [{ removePauses: false, removeFillers: true }, { removeFillers: true }],
    [{ removePauses: false, removeFillers: false }, {}],
    [undefined, {}],
  ])('the clean-cut switches %j add %j to every request', async (switches, fields) => {
    const { ops, sent } = operations();
    await exportVideos([clipA, clipB], style, 'tiktok', ops, undefined, undefined, false, switches);
    expect(sent).toHaveLength(2);
    for (const request of sent) {
      const { removePauses, removeFillers } = request;
      // Rebuilds the object from the defined values alone, to compare them with the expected
      // fields.
      expect({
        ...(removePauses === undefined ? {} : { removePauses }),
        ...(removeFillers === undefined ? {} : { removeFillers }),
      }).toStrictEqual(fields);
      // Catches what the check above lets through: a key present but undefined. Key order counts
      // here, pauses before fillers, as `cleanCutFields` adds them.
      expect(Object.keys(request).filter((key) => key.startsWith('remove'))).toEqual(Object.keys(fields));
    }
  });
});

describe('export with a voice-over', () => {
  it('carries the voice-over in every request, and none without it', async () => {
    const voiceover = {
      segments: [
        { id: 's1', text: 'from a', audioPath: '/data/v/s1.mp3', startTime: 0, endTime: 1, duration: 1, voice: 'alloy', volume: 1.2, speed: 1.25 },
      ],
      mixOptions: { voiceVolume: 0.8, originalVolume: 0.3, balanceMode: 'autoduck' as const },
    };
    const { ops, sent } = operations();
    // The undefined before the voice-over selects `NO_CLEAN_CUT`. Following the speaker is on as
    // well, to show that both fields fit in one request.
    await exportVideos([clipA], style, 'tiktok', ops, undefined, undefined, true, undefined, voiceover);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ platform: 'tiktok', followSpeaker: true, voiceover });
    // A second set of operations starts with an empty `sent`, so index 0 is the request without a
    // voice-over.
    const plain = operations();
    await exportVideos([clipA], style, 'tiktok', plain.ops);
    expect(plain.sent[0]).not.toHaveProperty('voiceover');
  });
});

describe('video id of an imported copy', () => {
  // Only the direct parent folder counts. An upper-case id is accepted and returned in lower case,
  // a clip gives null because its parent is `shorts`, and a bare file name has no parent at all.
  it.each([
    [longVideo, LONG_ID],
    [`${folder(LONG_ID.toUpperCase())}/x.mp4`, LONG_ID],
    [clipA, null],
    ['/tmp/video.mp4', null],
    ['video.mp4', null],
  ])('%s gives %s', (path, id) => {
    expect(videoIdOfPath(path)).toBe(id);
  });
});
