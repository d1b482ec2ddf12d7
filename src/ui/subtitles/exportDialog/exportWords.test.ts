/*
 * Checks how word timings reach the ASS document of an export. `exportVideos` finds a transcript,
 * asks for the words under the path that transcript came from, and builds the captions from both.
 * Expected documents come from the shared builders rather than fixed text, so the tests pin which
 * inputs the loop passes on, not the ASS format. `asked` records the timing lookups, which shows
 * both the path used and that line captions cause none.
 */
import { describe, expect, it } from 'vitest';
import { buildCaptionAss, buildExportAss } from '../../../shared/assExport.js';
import type { CaptionSettings, CaptionWord } from '../../../shared/captionWords.js';
import { toMediaUrl } from '../../../shared/mediaUrl.js';
import type {
  ExportVideoRequest,
  SubtitleEntry,
  SubtitleStyle,
  VideoRecord,
} from '../../../shared/records.js';
import { exportVideos, type ExportOperations } from './exportLoop.js';

const ID = '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed';
const folder = `/data/projects/p1/${ID}`;
const clip = toMediaUrl(`${folder}/shorts/clip.mp4`);
const bare = toMediaUrl(`${folder}/shorts/bare.mp4`);
const longVideo = toMediaUrl(`${folder}/abc.mp4`);
const style = { Name: 'Word Highlight', Fontname: 'Arial', Fontsize: '60' } as SubtitleStyle;
const entries: SubtitleEntry[] = [{ start: 0, end: 2, text: 'hello there' }];
/**
 * Both words lie within the single entry's 0 to 2 seconds and spell out its text.
 */
const words: CaptionWord[] = [
  { start: 0.1, end: 0.8, text: 'hello' },
  { start: 1, end: 1.6, text: 'there' },
];
const highlight: CaptionSettings = { mode: 'wordHighlight', highlightColour: '&H0000FFFF', uppercase: false };

/** Word files beside the transcripts, by the path the loop asks with. */
function operations(wordFiles: Record<string, CaptionWord[]>) {
  const sent: ExportVideoRequest[] = [];
  const asked: string[] = [];
  const ops: ExportOperations = {
    async loadSubtitles(pathOrUrl) {
      // `longVideo` itself is not in this list, so its first lookup gives null and the loop goes
      // on to the record and its source.srt.
      return pathOrUrl === clip || pathOrUrl === bare || pathOrUrl === `${folder}/source.srt`
        ? entries
        : null;
    },
    // Answers the same record whatever the id. The clips never get here, as their subtitles are
    // found at the first lookup.
    async getVideo() {
      return { uuid: ID, videoPath: longVideo, srtPath: `${folder}/source.srt` } as VideoRecord;
    },
    sendExport: (request) => sent.push(request),
    newId: () => crypto.randomUUID(),
    async loadWordTimings(source) {
      asked.push(source);
      // A path without words gives null, the answer that makes the loop fall back to line
      // captions.
      return wordFiles[source] ?? null;
    },
  };
  return { ops, sent, asked };
}

describe('the export loop with word captions', () => {
  it.each<[string, string, Record<string, CaptionWord[]>, string]>([
    ['a clip with words beside its SRT', clip, { [clip]: words }, clip],
    [
      'a long video, its words beside source.srt',
      longVideo,
      { [`${folder}/source.srt`]: words },
      `${folder}/source.srt`,
    ],
  ])('%s: the ASS animates its words', async (_name, url, files, source) => {
    const { ops, sent, asked } = operations(files);
    await exportVideos([url], style, 'tiktok', ops, undefined, highlight);
    // For the long video this must be source.srt and not the video's URL, since the words sit
    // beside the transcript. The exact list also proves a single request.
    expect(asked).toEqual([source]);
    expect(sent[0].subtitle).toBe(buildCaptionAss(style, entries, words, highlight));
    // Guards the check above: if the builder ignored the words, both documents would be equal and
    // that check would still pass.
    expect(sent[0].subtitle).not.toBe(buildExportAss(style, entries));
  });

  it('a video without word timings exports line captions', async () => {
    const { ops, sent } = operations({});
    await exportVideos([bare], style, 'tiktok', ops, undefined, highlight);
    expect(sent[0].subtitle).toBe(buildExportAss(style, entries));
  });

  it.each<[string, CaptionSettings | undefined]>([
    ['line mode', { ...highlight, mode: 'line' }],
    ['no caption settings', undefined],
  ])('%s never asks for word timings', async (_name, captions) => {
    // Words are available for this clip, so their absence from the result comes from the caption
    // settings and not from a missing file.
    const { ops, sent, asked } = operations({ [clip]: words });
    await exportVideos([clip], style, 'tiktok', ops, undefined, captions);
    expect(asked).toEqual([]);
    expect(sent[0].subtitle).toBe(buildExportAss(style, entries));
  });
});
