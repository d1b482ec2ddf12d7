// The stored subtitle voice-over of a video: the blocks the Voiceover tab placed (text, audio,
// span, voice, volume) and its mix settings, so that they come back when the editor opens again.
// A save replaces the video's set; the MP3 files of the video's voice-over folder that stored
// blocks used and no stored block uses any more are removed then, and never a file elsewhere.
//
// Removed files are first put aside (in a folder beside the voice-over folder), not deleted: the
// editor can take a removal or a replacement back, and the next save of blocks that use a file put
// aside brings it back. What is put aside is deleted when the video's voice-over is loaded again
// (a newly opened editor has no steps to take back).
import fs from 'node:fs';
import path from 'node:path';
import { BALANCE_MODES, type BalanceMode } from '../../shared/balanceMode.js';
import { mediaUrlToPath } from '../../shared/mediaUrl.js';
import {
  DEFAULT_VOICEOVER_MIX_SETTINGS,
  type LoadSubtitleVoiceoverResult,
  type SaveSubtitleVoiceoverArgs,
  type SaveSubtitleVoiceoverResult,
  type StoredVoiceoverBlock,
  type VoiceoverMixSettings,
} from '../../shared/voiceMix.js';
import { voiceoverFolder } from '../ai/voiceoverFiles.js';
import type { AppContext } from '../base/context.js';
import { errorText } from '../base/errors.js';
import { log } from '../config/log.js';
import { getVideoRow } from '../storage/repository.js';
import * as rows from '../storage/voiceoverRepository.js';
import { inTransaction } from '../storage/voiceRepository.js';

const TAG = '[Voiceover]';

type StoreServices = Pick<AppContext, 'database' | 'paths'>;

/** projects/<projectId>/<videoId>/voiceover of a stored video; an unknown video is refused. */
function folderOfVideo(app: StoreServices, videoId: string): string {
  const video = getVideoRow(app.database, videoId);
  if (!video) throw new Error(`Video not found: ${videoId}`);
  return path.resolve(voiceoverFolder(app.paths.projectsDir, video.project_id, video.uuid));
}

/** The file's absolute path when it is an MP3 directly in `folder` (path or media URL); else null. */
function fileInFolder(folder: string, file: string): string | null {
  const plain = mediaUrlToPath(file);
  if (plain.includes('\0') || !path.isAbsolute(plain)) return null;
  const resolved = path.resolve(plain);
  return path.dirname(resolved) === folder && path.extname(resolved).toLowerCase() === '.mp3' ? resolved : null;
}

/** The folder beside the voice-over folder where removed MP3 files wait until the next load. */
function asideFolder(folder: string): string {
  return path.join(path.dirname(folder), '.voiceover-removed');
}

/** Brings the put-aside file of each stored path back into the voice-over folder, when it is there and the path is not. */
function bringBack(folder: string, files: readonly string[]): void {
  for (const file of files) {
    const aside = path.join(asideFolder(folder), path.basename(file));
    if (fs.existsSync(file) || !fs.existsSync(aside)) continue;
    try {
      fs.renameSync(aside, file);
    } catch (error) {
      log.warn(`${TAG} Could not bring back ${file}:`, errorText(error));
    }
  }
}

/** Deletes the files put aside for the folder (a fresh editor cannot take their removal back). */
async function emptyAside(folder: string): Promise<void> {
  await fs.promises.rm(asideFolder(folder), { recursive: true, force: true }).catch((error: unknown) => {
    log.warn(`${TAG} Could not delete the removed voice-over files of ${folder}:`, errorText(error));
  });
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.promises.stat(file)).isFile();
  } catch {
    return false;
  }
}

function blockOf(row: rows.VoiceoverBlockRow): Omit<StoredVoiceoverBlock, 'audioMissing'> {
  return {
    id: row.block_id,
    text: row.text,
    ...(row.sub_text !== null ? { subText: row.sub_text } : {}),
    audioPath: row.audio_path,
    startTime: row.start_time,
    endTime: row.end_time,
    duration: row.duration,
    voice: row.voice,
    volume: row.volume,
    ...(row.speed !== null && row.speed !== undefined ? { speed: row.speed } : {}),
  };
}

function settingsOf(row: rows.VoiceoverSettingsRow | undefined): VoiceoverMixSettings {
  if (!row) return { ...DEFAULT_VOICEOVER_MIX_SETTINGS };
  const mode = (BALANCE_MODES as readonly string[]).includes(row.balance_mode) ? (row.balance_mode as BalanceMode) : 'overlay';
  return { voiceVolume: row.voice_volume, originalVolume: row.original_volume, balanceMode: mode };
}

/** The video's blocks in their stored order, each saying whether its MP3 is missing, and its mix settings. */
export async function loadSubtitleVoiceover(app: StoreServices, videoId: string): Promise<LoadSubtitleVoiceoverResult> {
  const folder = folderOfVideo(app, videoId);
  const blockRows = rows.getVoiceoverBlockRows(app.database, videoId);
  bringBack(
    folder,
    blockRows.map((row) => fileInFolder(folder, row.audio_path)).filter((file): file is string => file !== null),
  );
  await emptyAside(folder);
  const settings = settingsOf(rows.getVoiceoverSettingsRow(app.database, videoId));
  const blocks = await Promise.all(
    blockRows.map(async (row) => ({ ...blockOf(row), audioMissing: !(await isFile(row.audio_path)) })),
  );
  return { success: true, blocks, mixSettings: settings };
}

/**
 * Stores what the save carries (the whole set of blocks, the mix settings, or both) in one
 * transaction, then removes the MP3 files of the video's voice-over folder that the replaced
 * blocks used, or that the save discards, and no stored block uses. Every audio path is checked
 * to be an MP3 of that folder before anything is written; a refusal changes nothing.
 */
export function saveSubtitleVoiceover(app: StoreServices, args: SaveSubtitleVoiceoverArgs): SaveSubtitleVoiceoverResult {
  const { database } = app;
  const folder = folderOfVideo(app, args.videoId);
  const blocks = args.blocks?.map((block): rows.VoiceoverBlockValues => {
    const file = fileInFolder(folder, block.audioPath);
    if (!file) throw new Error(`Block ${block.id}: the audio file must be an MP3 in the video's voice-over folder`);
    return {
      block_id: block.id,
      text: block.text,
      sub_text: block.subText ?? null,
      audio_path: file,
      start_time: block.startTime,
      end_time: block.endTime,
      duration: block.duration,
      voice: block.voice,
      volume: block.volume,
      speed: block.speed ?? null,
    };
  });
  const discarded = (args.discardAudio ?? []).map((audio) => {
    const file = fileInFolder(folder, audio);
    if (!file) throw new Error(`Discarded audio ${JSON.stringify(audio)} is not an MP3 in the video's voice-over folder`);
    return file;
  });

  const unused = inTransaction(database, () => {
    const now = Date.now();
    const replaced = blocks ? rows.getVoiceoverBlockRows(database, args.videoId).map((row) => row.audio_path) : [];
    if (blocks) rows.replaceVoiceoverBlocks(database, args.videoId, blocks, now);
    if (args.mixSettings) {
      const { voiceVolume, originalVolume, balanceMode } = args.mixSettings;
      rows.storeVoiceoverSettings(
        database,
        args.videoId,
        { voice_volume: voiceVolume, original_volume: originalVolume, balance_mode: balanceMode },
        now,
      );
    }
    const inUse = new Set(rows.getVoiceoverBlockRows(database, args.videoId).map((row) => path.resolve(row.audio_path)));
    const candidates = [...replaced.map((file) => fileInFolder(folder, file)), ...discarded];
    return [...new Set(candidates.filter((file): file is string => file !== null && !inUse.has(file)))];
  });

  // Blocks that use a file put aside (a removal taken back) get it back.
  if (blocks) bringBack(folder, blocks.map((block) => block.audio_path));
  // Put aside at once, on this turn of the event loop: no other save can take a file up in between.
  const removedAudio: string[] = [];
  for (const file of unused) {
    try {
      fs.mkdirSync(asideFolder(folder), { recursive: true });
      fs.renameSync(file, path.join(asideFolder(folder), path.basename(file)));
      removedAudio.push(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log.warn(`${TAG} Could not remove ${file}:`, errorText(error));
    }
  }
  log.info(
    `${TAG} Saved the voice-over of video ${args.videoId}` +
      `${blocks ? `: ${blocks.length} blocks` : ''}${args.mixSettings ? ', mix settings' : ''}; ${removedAudio.length} unused files removed`,
  );
  const missingAudio = (args.blocks ?? [])
    .filter((block) => !fs.existsSync(mediaUrlToPath(block.audioPath)))
    .map((block) => block.audioPath);
  return { success: true, removedAudio, missingAudio };
}
