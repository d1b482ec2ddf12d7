// Exporting a voice session: its segments, in timeline order and with their gaps, joined into one
// audio file "voice-export-<sessionId>.<format>" in the user's downloads folder. ffmpeg writes a
// temporary name beside it, renamed into place when complete.
import fs from 'node:fs';
import path from 'node:path';
import { placeSegments } from '../../shared/timeline.js';
import type { ExportVoiceSessionArgs, ExportVoiceSessionResult } from '../../shared/voiceSessions.js';
import { checkUuid } from '../ai/voiceoverFiles.js';
import type { AppContext } from '../base/context.js';
import { replaceFile } from '../base/replaceFile.js';
import { downloadsDir } from '../config/folders.js';
import { log } from '../config/log.js';
import { checkVoiceoverFiles } from '../media/audioMixer.js';
import { runFfmpeg } from '../media/ffmpeg.js';
import * as rows from '../storage/voiceRepository.js';
import { buildSessionExportArgs, isExportFormat } from './sessionExportArgs.js';
import { failureOf, NO_SEGMENTS_TO_EXPORT, SEGMENT_NOT_FOUND, SESSION_NOT_FOUND } from './voiceFailures.js';

type ExportServices = Pick<AppContext, 'database' | 'tools'> & { downloadsDir?: () => Promise<string> };

async function exportSession(app: ExportServices, args: ExportVoiceSessionArgs): Promise<string> {
  const { sessionId, segments, masterVolume } = args;
  const format = args.exportFormat ?? 'mp3';
  if (segments.length === 0) throw new Error(NO_SEGMENTS_TO_EXPORT);
  checkUuid(sessionId, 'session id');
  if (!isExportFormat(format)) throw new Error(`Unsupported export format: ${format}`);
  if (!rows.getVoiceSessionRow(app.database, sessionId)) throw new Error(SESSION_NOT_FOUND);

  // The audio comes from the session's own rows: the request names segments, not files.
  const stored = new Map(rows.getVoiceSegmentRows(app.database, sessionId).map((row) => [row.uuid, row]));
  const joined = segments.map((segment) => {
    const row = stored.get(segment.id);
    if (!row) throw new Error(SEGMENT_NOT_FOUND);
    return { ...segment, audioPath: row.audio_path, duration: row.duration };
  });
  await checkVoiceoverFiles(joined);

  const folder = await (app.downloadsDir ?? downloadsDir)();
  await fs.promises.mkdir(folder, { recursive: true });
  const outputPath = path.join(folder, `voice-export-${sessionId}.${format}`);
  await replaceFile(outputPath, async (partial) => {
    const args = buildSessionExportArgs(placeSegments(joined, 0), masterVolume, format, partial);
    await runFfmpeg(app.tools, args, { tag: '[VoiceScript] Export command:' }).done;
  });
  log.info(`[VoiceScript] Exported session ${sessionId} to ${outputPath}`);
  return outputPath;
}

export async function exportVoiceSession(app: ExportServices, args: ExportVoiceSessionArgs): Promise<ExportVoiceSessionResult> {
  try {
    return { success: true, outputPath: await exportSession(app, args) };
  } catch (error) {
    return failureOf('Export', error);
  }
}
