// Exporting the selected shorts into one folder: which clips go (the selection in the table's
// order), what each sends (its own subtitles burned in with the chosen style, its headline as the
// file's name), and the one toast once every export has ended, with "Show in folder".
import { buildCaptionAss } from '../../shared/assExport.js';
import type { CaptionSettings } from '../../shared/captionWords.js';
import type { ExecutionStatus } from '../../shared/jobs.js';
import type { ExportToFolderRequest, ShortRecord, SubtitleStyle, VideoRecord } from '../../shared/records.js';
import type { ExportOperations } from '../subtitles/exportDialog/exportLoop.js';

/** The selected shorts, video by video in the table's order, each video's in their received order. */
export function selectedShorts(
  videos: readonly VideoRecord[],
  selection: ReadonlySet<string>,
): ShortRecord[] {
  return videos.flatMap((video) => (video.shorts ?? []).filter((short) => selection.has(short.uuid)));
}

/** What a folder export reads: each clip's subtitles and word timings, and a new id per export. */
export type FolderExportOperations = Pick<ExportOperations, 'loadSubtitles' | 'loadWordTimings' | 'newId'>;

/**
 * One item per short that has subtitles (its SRT, else the file beside the clip), in order; the
 * others are skipped, as the one-by-one export skips them. The name is the headline, else the
 * short's name, else its uuid.
 */
export async function folderExportItems(
  shorts: readonly ShortRecord[],
  style: Partial<SubtitleStyle>,
  ops: FolderExportOperations,
  captions: CaptionSettings | null = null,
): Promise<ExportToFolderRequest['items']> {
  const items: ExportToFolderRequest['items'] = [];
  for (const short of shorts) {
    const subtitles = await ops.loadSubtitles(short.srtPath || short.videoPath).catch(() => null);
    if (!subtitles) continue;
    // Word captions need the clip's word timings; without them the style's captions are lines.
    const words =
      captions && captions.mode !== 'line' && short.srtPath && ops.loadWordTimings
        ? await ops.loadWordTimings(short.srtPath).catch(() => null)
        : null;
    items.push({
      uuid: ops.newId(),
      inputPath: short.videoPath,
      subtitle: buildCaptionAss(style, subtitles, words, captions),
      name: short.headline || short.videoName || short.uuid,
    });
  }
  return items;
}

/** How a batch of exports ended: all of them done, how many failed, and the file to reveal. */
interface FolderExportOutcome {
  done: boolean;
  completed: number;
  failed: number;
  /** The first exported file, for "Show in folder"; null while none completed. */
  reveal: string | null;
}

/** The outcome of the batch from the final statuses known so far (absent: still on its way). */
export function folderExportOutcome(
  jobs: ReadonlyArray<{ id: string; outputPath: string }>,
  ended: ReadonlyMap<string, ExecutionStatus>,
): FolderExportOutcome {
  const completed = jobs.filter((job) => ended.get(job.id) === 'COMPLETED');
  const failed = jobs.filter((job) => ended.get(job.id) === 'FAILED').length;
  return {
    done: completed.length + failed === jobs.length,
    completed: completed.length,
    failed,
    reveal: completed[0]?.outputPath ?? null,
  };
}
