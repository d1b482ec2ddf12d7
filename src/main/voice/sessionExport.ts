// Exporting a voice session: its segments, in timeline order and with their gaps, joined into one
// audio file "voice-export-<sessionId>.<format>" in the user's downloads folder, or to the place
// the user chooses in a save dialog. ffmpeg writes a temporary name beside it, renamed into place
// when complete, so the answer comes once the file is whole.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { placeSegments } from '../../shared/timeline.js';
import type { ExportVoiceSessionArgs, ExportVoiceSessionResult } from '../../shared/voiceSessions.js';
import { checkUuid } from '../ai/voiceoverFiles.js';
import type { AppContext } from '../base/context.js';
import type { Connection } from '../base/windows.js';
import { replaceFile } from '../base/replaceFile.js';
import { downloadsDir } from '../config/folders.js';
import { safeBaseName } from '../export/safeFileName.js';
import { log } from '../config/log.js';
import { checkVoiceoverFiles } from '../media/audioMixer.js';
import { machineCores, runFfmpeg } from '../media/ffmpeg.js';
import * as rows from '../storage/voiceRepository.js';
import { buildSessionExportPlan, isExportFormat, type ExportFormat } from './sessionExportArgs.js';
import { failureOf, NO_SEGMENTS_TO_EXPORT, SEGMENT_NOT_FOUND, SESSION_NOT_FOUND } from './voiceFailures.js';

/**
 * A caller may supply its own downloadsDir; without one the imported function of the same name is
 * used.
 */
type ExportServices = Pick<AppContext, 'database' | 'tools'> & { downloadsDir?: () => Promise<string> };

/** What an export writes: the session's stored name, the format and the segments with their files. */
interface PreparedExport {
  sessionName: string;
  format: ExportFormat;
  joined: Array<ExportVoiceSessionArgs['segments'][number]>;
  masterVolume: number;
}

/** Checks the request and joins each named segment to its stored audio; throws the reason. */
async function prepareExport(app: ExportServices, args: ExportVoiceSessionArgs): Promise<PreparedExport> {
  const { sessionId, segments, masterVolume } = args;
  const format = args.exportFormat ?? 'mp3';
  if (segments.length === 0) throw new Error(NO_SEGMENTS_TO_EXPORT);
  checkUuid(sessionId, 'session id');
  if (!isExportFormat(format)) throw new Error(`Unsupported export format: ${format}`);
  const session = rows.getVoiceSessionRow(app.database, sessionId);
  if (!session) throw new Error(SESSION_NOT_FOUND);

  // The audio comes from the session's own rows: the request names segments, not files.
  const stored = new Map(rows.getVoiceSegmentRows(app.database, sessionId).map((row) => [row.uuid, row]));
  const joined = segments.map((segment) => {
    const row = stored.get(segment.id);
    if (!row) throw new Error(SEGMENT_NOT_FOUND);
    return { ...segment, audioPath: row.audio_path, duration: row.duration };
  });
  await checkVoiceoverFiles(joined);
  return { sessionName: session.session_name, format, joined, masterVolume };
}

/** Runs the tasks with at most `limit` at a time; rejects with the first failure once all have ended. */
async function runPooled(tasks: ReadonlyArray<() => Promise<void>>, limit: number): Promise<void> {
  let next = 0;
  const failures: unknown[] = [];
  const worker = async () => {
    while (next < tasks.length) {
      const task = tasks[next++];
      await task().catch((error: unknown) => void failures.push(error));
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  if (failures.length > 0) throw failures[0];
}

async function render(app: ExportServices, prepared: PreparedExport, outputPath: string): Promise<void> {
  await replaceFile(outputPath, async (partial) => {
    // A long session is made in pieces (in a private temporary folder, removed afterwards) that
    // run side by side, then joined; a short one in one run.
    const pieces = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'reelvane-voice-export-'));
    try {
      const plan = buildSessionExportPlan(placeSegments(prepared.joined, 0), prepared.masterVolume, prepared.format, partial, (k) =>
        path.join(pieces, `piece-${k}.wav`),
      );
      const tag = '[VoiceScript] Export command:';
      await runPooled(
        plan.runs.map((args) => () => runFfmpeg(app.tools, args, { tag }).done.then(() => undefined)),
        Math.max(1, Math.floor(machineCores() / 2)),
      );
      if (plan.join) await runFfmpeg(app.tools, plan.join, { tag }).done;
    } finally {
      await fs.promises.rm(pieces, { recursive: true, force: true });
    }
  });
}

async function exportSession(app: ExportServices, args: ExportVoiceSessionArgs): Promise<string> {
  const prepared = await prepareExport(app, args);
  const folder = await (app.downloadsDir ?? downloadsDir)();
  await fs.promises.mkdir(folder, { recursive: true });
  const outputPath = path.join(folder, `voice-export-${args.sessionId}.${prepared.format}`);
  await render(app, prepared, outputPath);
  log.info(`[VoiceScript] Exported session ${args.sessionId} to ${outputPath}`);
  return outputPath;
}

export async function exportVoiceSession(app: ExportServices, args: ExportVoiceSessionArgs): Promise<ExportVoiceSessionResult> {
  try {
    return { success: true, outputPath: await exportSession(app, args) };
  } catch (error) {
    return failureOf('Export', error);
  }
}

const FORMAT_FILTERS: Record<ExportFormat, { name: string; extensions: string[] }> = {
  mp3: { name: 'MP3 Audio', extensions: ['mp3'] },
  wav: { name: 'WAV Audio', extensions: ['wav'] },
};

/** The chosen path, with the format's extension added when the typed name has another one or none. */
export function withFormatExtension(filePath: string, format: ExportFormat): string {
  const trimmed = filePath.trim();
  return path.extname(trimmed).toLowerCase() === `.${format}` ? trimmed : `${trimmed}.${format}`;
}

/**
 * Asks the window where to save the session's audio (default: the name the screen gives, else the
 * session's stored name, as a safe file name in the downloads folder), then writes it there. The request is checked before the dialog opens, so a
 * refusal never asks; a cancelled dialog answers `canceled` and writes nothing.
 */
export async function exportVoiceSessionAs(
  app: ExportServices & Pick<AppContext, 'dialogs'>,
  args: ExportVoiceSessionArgs,
  window: Connection | null,
): Promise<ExportVoiceSessionResult> {
  try {
    const prepared = await prepareExport(app, args);
    const folder = await (app.downloadsDir ?? downloadsDir)();
    const answer = await app.dialogs.showSaveDialog(window, {
      title: 'Export Audio',
      buttonLabel: 'Export',
      filters: [FORMAT_FILTERS[prepared.format]],
      defaultPath: path.join(folder, `${safeBaseName(args.defaultName?.trim() || prepared.sessionName, 'voice-session')}.${prepared.format}`),
    });
    if (answer.canceled || !answer.filePath?.trim()) return { success: false, canceled: true };
    const outputPath = withFormatExtension(answer.filePath, prepared.format);
    await render(app, prepared, outputPath);
    log.info(`[VoiceScript] Exported session ${args.sessionId} to ${outputPath}`);
    return { success: true, outputPath };
  } catch (error) {
    return failureOf('Export', error);
  }
}
