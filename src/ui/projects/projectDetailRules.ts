// Rules of the project detail screen that don't need React: sizes, times, the order of shorts
// and of the export paths, the table's header checkbox, the toasts of ended jobs, and the records a reload keeps.
import type {
  ShortsCreationJob,
  TranscriptionJob as TranscriptionJobRecord,
  VideoImportJob,
} from '../../shared/jobs.js';
import type { SelectionRecord, ShortRecord, VideoRecord } from '../../shared/records.js';
import type { Translate } from '../i18n/translator.js';
import { jobErrorText } from '../queue/queueRules.js';

/** A source file chosen in the upload dialog. */
export interface SourceFile {
  name: string;
  path: string;
  size: number;
}

export function toSourceFile(record: SelectionRecord): SourceFile {
  return { name: record.selectedName ?? '', path: record.selectedPath, size: record.selectedSize ?? 0 };
}

/** Bytes as mebibytes with two decimals, e.g. 12 939 428 → "12.34". */
export function megabytes(bytes: number): string {
  return (bytes / (1024 * 1024)).toFixed(2);
}

/** The size column of the videos table: empty when the size is 0 or missing. */
export function videoSizeText(bytes: number | null | undefined): string {
  return bytes ? `${megabytes(bytes)} MB` : '';
}

/** The two lines the drop zone shows for a selection of files. */
export function selectionSummary(files: readonly SourceFile[]): { title: string; detail: string } {
  if (files.length === 1) return { title: files[0].name, detail: `${megabytes(files[0].size)} MB` };
  const total = files.reduce((sum, file) => sum + (file.size || 0), 0);
  return { title: `${files.length} videos selected`, detail: `Total: ${megabytes(total)} MB` };
}

/** Shorts by score, highest first; a missing score counts as 0 and equal scores keep their order. */
export function shortsByScore(shorts: readonly ShortRecord[]): ShortRecord[] {
  // Array.prototype.sort is stable, so equal scores stay in the received order.
  return [...shorts].sort((a, b) => (b.score ?? 0) - (a.score ?? 0));
}

/** Milliseconds as "m:ss"-style clock text: 05:09, or 1:05:09 from one hour on. */
export function clockText(milliseconds: number): string {
  const s = milliseconds / 1000;
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = Math.floor(s % 60);
  const two = (n: number) => String(n).padStart(2, '0');
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/**
 * The time line of a short's card, or null without both times. A start at 0 ms is stored as
 * absent, so such a short has no time line.
 */
export function shortTimeText(short: Pick<ShortRecord, 'start' | 'end'>): string | null {
  if (!short.start || !short.end) return null;
  return `⏰ ${clockText(short.start)} - ${clockText(short.end)}`;
}

/** The score badge's text; a score of 0 is stored as absent and shows nothing. */
export function scoreText(score: number | undefined | null): string {
  return score ? String(score) : '';
}

/** The paths handed to the export dialog: selected videos in table order, then their selected shorts. */
export function exportSelectedPaths(
  videos: readonly VideoRecord[],
  videoSelection: ReadonlySet<string>,
  shortSelection: ReadonlySet<string>,
): string[] {
  const paths = videos.filter((v) => videoSelection.has(v.uuid) && v.videoPath).map((v) => v.videoPath);
  for (const video of videos) {
    for (const short of video.shorts ?? []) if (shortSelection.has(short.uuid)) paths.push(short.videoPath);
  }
  return paths;
}

/** The videos table's header checkbox has no indeterminate state. */
export function allVideosSelected(videos: readonly VideoRecord[], selection: ReadonlySet<string>): boolean {
  return videos.length > 0 && selection.size === videos.length;
}

export function srtNameOfVideo(video: Pick<VideoRecord, 'videoName'>): string {
  return `${video.videoName}.srt`;
}

export function srtNameOfShort(short: Pick<ShortRecord, 'videoName' | 'uuid'>): string {
  return `${short.videoName || short.uuid}.srt`;
}

/** The message of a failure, or its text when it has none. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** The message of a failure, or undefined when it carries none. */
export function failureMessage(error: unknown): string | undefined {
  if (error instanceof Error) return error.message || undefined;
  if (typeof error === 'string') return error || undefined;
  return undefined;
}

/** A toast to show: its kind and its one line of text. */
export interface ToastLine {
  kind: 'success' | 'error';
  text: string;
}

/** The job-ended events the screen reports, with the record each carries. */
/** A job that ended, as its end toast reads it. */
export type EndedJob = ImportJob | TranscriptionJob | ShortsJob;
type ImportJob = Pick<VideoImportJob, 'type' | 'status' | 'error'>;
type TranscriptionJob = Pick<TranscriptionJobRecord, 'type' | 'status' | 'error'>;
type ShortsJob = Pick<ShortsCreationJob, 'type' | 'status' | 'error' | 'shortsCount'>;

const SUCCESS_TEXTS = {
  VIDEO_IMPORT: ['projectDetail.videoImportCompleted', 'Video import completed.'],
  TRANSCRIPTION: ['projectDetail.transcriptionCompleted', 'Transcription completed.'],
  SHORTS_CREATION: ['projectDetail.shortsCreated', 'Shorts created successfully.'],
} as const;

/**
 * The toast of an ended job, following its final status: the fixed success text when it
 * completed, else the job's own error text. A shorts creation that made clips before it failed
 * says how many and why it stopped.
 */
export function jobEndedToast(job: EndedJob, t: Translate): ToastLine {
  if (job.status === 'COMPLETED') {
    const [key, text] = SUCCESS_TEXTS[job.type];
    return { kind: 'success', text: t(key, text) };
  }
  const reason = jobErrorText(job.error);
  const made = job.type === 'SHORTS_CREATION' ? (job.shortsCount ?? 0) : 0;
  if (made > 0) {
    const stopped = t('projectDetail.shortsPartlyCreated', 'Created {{count}} shorts, then stopped', {
      count: made,
    });
    return { kind: 'error', text: `${stopped}: ${reason}` };
  }
  return { kind: 'error', text: reason };
}

/**
 * The own names of the videos and shorts by their paths: a video's file name as imported, a
 * short's headline (else its clip file name).
 */
export function exportNames(videos: readonly VideoRecord[]): Record<string, string> {
  const names: Record<string, string> = {};
  for (const video of videos) {
    if (video.videoPath && video.videoName) names[video.videoPath] = video.videoName;
    for (const short of video.shorts ?? []) {
      const name = short.headline || short.videoName;
      if (short.videoPath && name) names[short.videoPath] = name;
    }
  }
  return names;
}

/** Whether two values read from the wire (plain objects, arrays, texts, numbers…) hold the same data. */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((item, i) => sameData(item, b[i]));
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.hasOwn(right, key) && sameData(left[key], right[key]));
}

/**
 * The freshly loaded videos with each record that holds the same data as before replaced by the
 * earlier one (and the earlier list itself when nothing changed), so that unchanged rows keep
 * their record and need not render again.
 */
export function keepUnchanged(previous: readonly VideoRecord[], next: VideoRecord[]): VideoRecord[] {
  if (previous === next) return next;
  const earlier = new Map(previous.map((video) => [video.uuid, video]));
  let unchanged = previous.length === next.length;
  const kept = next.map((video, index) => {
    const old = earlier.get(video.uuid);
    const record = old && sameData(old, video) ? old : video;
    if (record !== previous[index]) unchanged = false;
    return record;
  });
  return unchanged ? (previous as VideoRecord[]) : kept;
}
