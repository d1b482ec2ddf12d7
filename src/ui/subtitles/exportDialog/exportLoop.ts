// What the export dialog's button does: for each selected video, find its subtitles, build the ASS
// document with the chosen style and send one export message. Pure apart from the operations it is
// handed, so it runs the same against the backend and in tests.
import { buildCaptionAss } from '../../../shared/assExport.js';
import type { CaptionSettings, CaptionWord } from '../../../shared/captionWords.js';
import { mediaUrlToPath } from '../../../shared/mediaUrl.js';
import { platformShape } from '../../../shared/platformPresets.js';
import { cleanCutFields, NO_CLEAN_CUT, type CleanCutSwitches } from './cleanCutChoice.js';
import type {
  ExportVideoRequest,
  ExportVoiceover,
  SubtitleEntry,
  SubtitleStyle,
  VideoRecord,
} from '../../../shared/records.js';

/** The label of the backend's save dialog for an export. */
const EXPORT_BUTTON_LABEL = 'Export';

export interface ExportOperations {
  /** Load video subtitles: the SRT file beside a path under its base name, null when none. */
  loadSubtitles(pathOrUrl: string): Promise<SubtitleEntry[] | null>;
  /** Get one video. */
  getVideo(videoId: string): Promise<VideoRecord | null>;
  /** Export video for a platform (a one-way message). */
  sendExport(request: ExportVideoRequest): void;
  /** A new random UUID. */
  newId(): string;
  /** The video's own name, when known (the queue labels the export with it). */
  nameOf?(url: string): string | undefined;
  /** Load word timings: the words kept beside a transcript (`<base>.words.json`), null when none. */
  loadWordTimings?(srtPathOrUrl: string): Promise<CaptionWord[] | null>;
}

/** A video's subtitles and the path they were found under (its word timings sit beside it). */
export interface ExportTranscript {
  entries: SubtitleEntry[];
  source: string;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The id of the video whose imported copy this is: an import keeps its copy in
 * projects/<projectId>/<videoId>/, so the copy's folder name is the video's id. Clips live one
 * folder deeper (…/<videoId>/shorts/) and give none.
 */
export function videoIdOfPath(pathOrUrl: string): string | null {
  const parts = mediaUrlToPath(pathOrUrl).split(/[\\/]/);
  const folder = parts.length >= 2 ? parts[parts.length - 2] : '';
  return UUID.test(folder) ? folder.toLowerCase() : null;
}

/**
 * The subtitles to export with a video. First the SRT file beside the video under its own base
 * name (clips have theirs there); an imported long video keeps its transcript as source.srt, which
 * that lookup misses, so the video's stored SRT path is tried next. Null when neither gives any.
 */
export async function subtitlesForExport(
  url: string,
  ops: ExportOperations,
): Promise<SubtitleEntry[] | null> {
  return (await transcriptForExport(url, ops))?.entries ?? null;
}

/** As `subtitlesForExport`, with the path the subtitles were found under. */
export async function transcriptForExport(
  url: string,
  ops: ExportOperations,
): Promise<ExportTranscript | null> {
  const beside = await ops.loadSubtitles(url).catch(() => null);
  if (beside) return { entries: beside, source: url };
  const videoId = videoIdOfPath(url);
  if (!videoId) return null;
  const video = await ops.getVideo(videoId).catch(() => null);
  // The record must be this very file; a clip of the same folder is a different video.
  if (!video?.srtPath || mediaUrlToPath(video.videoPath) !== mediaUrlToPath(url)) return null;
  const stored = await ops.loadSubtitles(video.srtPath).catch(() => null);
  return stored ? { entries: stored, source: video.srtPath } : null;
}

/**
 * Whether the export can follow the speaker: only a crop to a narrower frame (9:16, 1:1) cuts a
 * speaker off. "Follow the speaker" is offered, and on at first, for these platforms.
 */
export function canFollowSpeaker(platform: string): boolean {
  return platformShape(platform) !== '16:9';
}

/** The word timings for a video's export: only asked for in the word modes; null when there are none. */
export async function wordsForExport(
  transcript: ExportTranscript,
  captions: CaptionSettings | null | undefined,
  ops: ExportOperations,
): Promise<CaptionWord[] | null> {
  if (!captions || captions.mode === 'line' || !ops.loadWordTimings) return null;
  return ops.loadWordTimings(transcript.source).catch(() => null);
}

/**
 * Sends one export per video that has subtitles, in list order, and answers the requests sent.
 * Videos without subtitles are skipped. Nothing is sent without a style `Name`.
 * `onSubtitles` sees each exported video's subtitles as they become the dialog's. With caption
 * settings in a word mode, each video's word timings animate its captions (line captions for a
 * video without them). With `followSpeaker` (and a platform that crops the sides) each request
 * asks for the crop to follow the speaker's face. With `voiceover`, each request carries it: the
 * export mixes those voices into the video in the same run.
 */
export async function exportVideos(
  urls: readonly string[],
  style: Partial<SubtitleStyle>,
  platform: string,
  ops: ExportOperations,
  onSubtitles: (entries: SubtitleEntry[]) => void = () => undefined,
  captions?: CaptionSettings | null,
  followSpeaker = false,
  cleanCut: CleanCutSwitches = NO_CLEAN_CUT,
  voiceover?: ExportVoiceover,
): Promise<ExportVideoRequest[]> {
  if (!style.Name) return [];
  const sent: ExportVideoRequest[] = [];
  for (const url of urls) {
    const transcript = await transcriptForExport(url, ops);
    if (!transcript) continue;
    const subtitles = transcript.entries;
    onSubtitles(subtitles);
    const words = await wordsForExport(transcript, captions, ops);
    const request: ExportVideoRequest = {
      uuid: ops.newId(),
      buttonLabel: EXPORT_BUTTON_LABEL,
      inputPath: url,
      subtitle: buildCaptionAss(style, subtitles, words, captions),
      platform,
    };
    const videoName = ops.nameOf?.(url);
    if (videoName) request.videoName = videoName;
    if (followSpeaker && canFollowSpeaker(platform)) request.followSpeaker = true;
    Object.assign(request, cleanCutFields(cleanCut));
    // The cut reads the words beside the transcript: say where it is when it is not beside the clip.
    if (cleanCut.removeFillers && transcript.source !== url) request.transcriptPath = transcript.source;
    if (voiceover) request.voiceover = voiceover;
    ops.sendExport(request);
    sent.push(request);
  }
  return sent;
}
