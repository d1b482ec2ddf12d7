// The voice-session service: turns a script into a stored session of spoken, timed sentences, and
// answers the listing, load, timing, text, regeneration and deletion of sessions and segments. It
// also times segments for the mixer. Request-facing operations answer a record with `success` and
// catch their own failures (logged); the others return plain values.
import { espeakVoiceFor, LOCAL_VOICE } from '../ai/localVoice.js';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { mediaUrlToPath } from '../../shared/mediaUrl.js';
import { hasValidTiming, placeSegments, type PlaceableSegment, type TimeSpan } from '../../shared/timeline.js';
import type { SuccessResult } from '../../shared/successResult.js';
import type { MixVoiceSegment, VoiceoverSegment } from '../../shared/voiceMix.js';
import type {
  ExportVoiceSessionArgs,
  ExportVoiceSessionResult,
  GenerateVoiceFromScriptArgs,
  GenerateVoiceFromScriptResult,
  GetVoiceSessionResult,
  ListProjectVoiceSessionsResult,
  OrderedVoiceSegment,
  UpdateVoiceSegmentTextArgs as SegmentTextUpdate,
} from '../../shared/voiceSessions.js';
import { checkUuid, checkVoice } from '../ai/voiceoverFiles.js';
import type { AppContext } from '../base/context.js';
import { errorText } from '../base/errors.js';
import { log } from '../config/log.js';
import * as rows from '../storage/voiceRepository.js';
import type { VoiceSegmentRow, VoiceSessionRow } from '../storage/voiceRepository.js';
import { getAudioDuration } from './audioDuration.js';
import { writeManifest } from './manifestFile.js';
import { splitScriptIntoSentences } from './sentences.js';
import { exportVoiceSession } from './sessionExport.js';
import {
  metadataAfterTextUpdate,
  readSegmentMetadata,
  segmentMetadataText,
  segmentSubText,
  sessionManifest,
  sessionMetadata,
  sessionName,
  subtitleLanguageOf,
  toLoadedSession,
  toSessionListing,
} from './sessionRecords.js';
import { failureOf, NO_SENTENCES, PROJECT_ID_REQUIRED, SEGMENT_NOT_FOUND, SESSION_NOT_FOUND } from './voiceFailures.js';

const TAG = '[VoiceScript]';

export type VoiceScriptServices = Pick<AppContext, 'database' | 'paths' | 'tools' | 'ai'>;

/** A segment synthesized in this generation, before it is placed. */
interface SpokenSegment {
  id: string;
  text: string;
  audioPath: string;
  duration: number;
  order: number;
  translation: string | undefined;
}

function placeableRow(row: VoiceSegmentRow): PlaceableSegment & { row: VoiceSegmentRow } {
  return { row, duration: row.duration, order: row.order, startTime: row.start_time, endTime: row.end_time };
}

function timingRow(segment: { id: string; order: number; volume: number } & TimeSpan): rows.SegmentTimingRow {
  return {
    uuid: segment.id,
    order: segment.order,
    volume: segment.volume,
    start_time: segment.startTime,
    end_time: segment.endTime,
  };
}

export class VoiceScript {
  constructor(private readonly app: VoiceScriptServices) {}

  splitScriptIntoSentences(script: string | null | undefined): string[] {
    return splitScriptIntoSentences(script);
  }

  getAudioDuration(file: string): Promise<number> {
    return getAudioDuration(this.app.tools, file);
  }

  /** Where the project's segments end (0 when none has an end); a failed look-up keeps 0. */
  latestEndTime(projectId: string | undefined): number {
    if (!projectId) return 0;
    try {
      return rows.latestProjectEndTime(this.app.database, projectId);
    } catch (error) {
      log.error(`${TAG} Could not read the project's latest end time:`, errorText(error));
      return 0;
    }
  }

  /** The segments on the timeline: kept when all carry valid times, else laid out after the project's latest end. */
  calculateSegmentTimeline<T extends PlaceableSegment>(segments: readonly T[], projectId?: string): (T & TimeSpan)[] {
    if (segments.length === 0) return [];
    // The project's end is read only when the segments are laid out again.
    const base = segments.every(hasValidTiming) ? 0 : this.latestEndTime(projectId);
    return placeSegments(segments, base);
  }

  // ---- generation -----------------------------------------------------------

  async generateVoiceFromScript(args: GenerateVoiceFromScriptArgs): Promise<GenerateVoiceFromScriptResult> {
    try {
      const voiceSessionId = await this.generate(args);
      // The offline voice speaks a language it does not have with its English voice: say so.
      const fallback = args.voice === LOCAL_VOICE && args.mainLanguage && !espeakVoiceFor(args.mainLanguage, '').known;
      return { success: true, voiceSessionId, ...(fallback ? { fallbackLanguage: args.mainLanguage } : {}) };
    } catch (error) {
      return failureOf('Generation', error);
    }
  }

  private async generate({ script, voice, projectId, mainLanguage, subtitleLanguage }: GenerateVoiceFromScriptArgs): Promise<string> {
    const { database, paths, ai } = this.app;
    if (!projectId) throw new Error(PROJECT_ID_REQUIRED);
    // Everything that would make the rows fail is checked before a single sentence is spoken.
    checkUuid(projectId, 'project id');
    checkVoice(voice);
    if (!rows.projectExists(database, projectId)) throw new Error(`Project not found: ${projectId}`);

    const sessionId = randomUUID();
    const name = sessionName(new Date());
    const sentences = splitScriptIntoSentences(script);
    if (sentences.length === 0) throw new Error(NO_SENTENCES);
    log.info(`${TAG} Generating session ${sessionId} for project ${projectId}: ${sentences.length} sentences, voice ${voice}`);

    const translateTo = subtitleLanguage && subtitleLanguage !== mainLanguage ? subtitleLanguage : null;
    let translations: string[] | null = null;
    if (translateTo) {
      try {
        translations = await ai.translationService.translateBatch(sentences, translateTo, mainLanguage);
      } catch (error) {
        log.error(`${TAG} Translation failed:`, errorText(error));
      }
    }

    const sessionPath = path.join(paths.projectsDir, projectId, 'voice-sessions', sessionId);
    await fs.promises.mkdir(sessionPath, { recursive: true });

    // Sentences are spoken one at a time; each file's probe runs while the next one is spoken
    // (a probe never fails, so none is left unawaited when a synthesis fails).
    const pending: Promise<SpokenSegment>[] = [];
    try {
      for (const [order, text] of sentences.entries()) {
        const id = randomUUID();
        const audioPath = path.join(sessionPath, `${id}.mp3`);
        await ai.speechService.generateSpeech(text, voice, audioPath, undefined, mainLanguage);
        const translation = translations?.[order]?.trim() ? translations[order] : undefined;
        pending.push(this.getAudioDuration(audioPath).then((duration) => ({ id, text, audioPath, duration, order, translation })));
      }
    } finally {
      await Promise.allSettled(pending);
    }
    const spoken = await Promise.all(pending);
    const totalDuration = spoken.reduce((sum, s) => sum + s.duration, 0);

    const now = Date.now();
    const sessionRow: VoiceSessionRow = {
      uuid: sessionId,
      project_id: projectId,
      session_name: name,
      script,
      voice,
      total_duration: totalDuration,
      segments_count: spoken.length,
      session_path: sessionPath,
      metadata: JSON.stringify(sessionMetadata(mainLanguage, translations ? translateTo : null)),
      created_at: now,
      updated_at: now,
    };
    // Placement and the rows are one transaction: SQLite runs it whole, so a second generation of
    // the project places its segments after these, never over them.
    const segmentRows = rows.inTransaction(database, () => {
      rows.insertVoiceSession(database, sessionRow);
      const placed = placeSegments(spoken, rows.latestProjectEndTime(database, projectId));
      const segmentRows: VoiceSegmentRow[] = placed.map((s) => ({
        uuid: s.id,
        session_id: sessionId,
        text: s.text,
        audio_path: s.audioPath,
        duration: s.duration,
        voice,
        order: s.order,
        volume: 1,
        start_time: s.startTime,
        end_time: s.endTime,
        metadata: segmentMetadataText(s.translation && translateTo ? { translations: { [translateTo]: s.translation } } : null),
        created_at: now,
        updated_at: now,
      }));
      rows.insertVoiceSegments(database, segmentRows);
      return segmentRows;
    });
    try {
      await writeManifest(sessionPath, sessionManifest(sessionRow, segmentRows));
    } catch (error) {
      // A generation that fails keeps no rows; its audio files stay on disk.
      rows.deleteVoiceSessionRow(database, sessionId);
      throw error;
    }
    log.info(`${TAG} Session ${sessionId} generated: ${spoken.length} segments, ${totalDuration.toFixed(2)} s`);
    return sessionId;
  }

  // ---- reading ----------------------------------------------------------------

  async getVoiceSession(sessionId: string): Promise<GetVoiceSessionResult> {
    try {
      return { success: true, session: this.loadSession(sessionId) };
    } catch (error) {
      return failureOf('Loading the session', error);
    }
  }

  /** The session with its segments; one without complete times is laid out again and stored first. */
  private loadSession(sessionId: string) {
    const { database } = this.app;
    const session = rows.getVoiceSessionRow(database, sessionId);
    if (!session) throw new Error(SESSION_NOT_FOUND);
    let segments = rows.getVoiceSegmentRows(database, sessionId);
    if (segments.some((s) => s.start_time === null || s.end_time === null)) {
      log.info(`${TAG} Session ${sessionId} missing timing info, calculating...`);
      const placed = this.calculateSegmentTimeline(segments.map(placeableRow), session.project_id);
      rows.updateSegmentTimings(
        database,
        sessionId,
        placed.map((p) => timingRow({ ...p, id: p.row.uuid, order: p.row.order, volume: p.row.volume })),
        Date.now(),
      );
      segments = rows.getVoiceSegmentRows(database, sessionId);
    }
    return toLoadedSession(session, segments);
  }

  getVoiceSessionsForProject(projectId: string): ListProjectVoiceSessionsResult {
    try {
      const sessions = rows.listVoiceSessions(this.app.database, projectId);
      return { success: true, sessions: sessions.map(({ session, segments }) => toSessionListing(session, segments)) };
    } catch (error) {
      return failureOf('Listing the sessions', error);
    }
  }

  // ---- changes ----------------------------------------------------------------

  /** Places the segments (after the project's latest end unless all carry times) and writes order, volume and times. */
  private writeTiming(sessionId: string, segments: readonly OrderedVoiceSegment[], now: number): void {
    const session = rows.getVoiceSessionRow(this.app.database, sessionId);
    if (!session) throw new Error(SESSION_NOT_FOUND);
    const placed = this.calculateSegmentTimeline(segments, session.project_id);
    rows.updateSegmentTimings(this.app.database, sessionId, placed.map(timingRow), now);
  }

  updateSegmentTiming(sessionId: string, segments: readonly OrderedVoiceSegment[]): SuccessResult {
    try {
      this.writeTiming(sessionId, segments, Date.now());
      return { success: true };
    } catch (error) {
      return failureOf('Updating the timing', error);
    }
  }

  updateVoiceSegmentsOrder(sessionId: string, segments: readonly OrderedVoiceSegment[]): SuccessResult {
    try {
      const now = Date.now();
      rows.inTransaction(this.app.database, () => {
        this.writeTiming(sessionId, segments, now);
        const total = segments.reduce((sum, s) => sum + s.duration, 0);
        rows.updateVoiceSession(this.app.database, sessionId, { total_duration: total, updated_at: now });
      });
      return { success: true };
    } catch (error) {
      return failureOf('Updating the order', error);
    }
  }

  /** New main text, and the secondary line when `subText` is given (even empty). An unknown segment changes nothing. */
  updateVoiceSegmentText(sessionId: string, segmentId: string, text: string, subText?: string): SuccessResult {
    try {
      rows.inTransaction(this.app.database, () => this.writeText({ sessionId, segmentId, text, subText }, Date.now()));
      return { success: true };
    } catch (error) {
      return failureOf('Updating the text', error);
    }
  }

  /**
   * Many texts, each as `updateVoiceSegmentText` stores it, in one transaction: all are stored or,
   * on a failure, none. Unknown segments change nothing.
   */
  updateVoiceSegmentTexts(updates: readonly SegmentTextUpdate[]): SuccessResult {
    try {
      const now = Date.now();
      rows.inTransaction(this.app.database, () => {
        for (const update of updates) this.writeText(update, now);
      });
      return { success: true };
    } catch (error) {
      return failureOf('Updating the texts', error);
    }
  }

  /** Stores one segment's text and touches its session; the caller holds the transaction. */
  private writeText({ sessionId, segmentId, text, subText }: SegmentTextUpdate, now: number): void {
    const { database } = this.app;
    const row = rows.getVoiceSegmentRow(database, sessionId, segmentId);
    if (!row) return;
    const session = rows.getVoiceSessionRow(database, sessionId);
    const before = { text: row.text, subText: segmentSubText(row, session ? subtitleLanguageOf(session) : undefined) };
    const metadata = metadataAfterTextUpdate(readSegmentMetadata(row.metadata), before, text, subText);
    rows.updateVoiceSegment(database, segmentId, { text, metadata: segmentMetadataText(metadata), updated_at: now });
    rows.updateVoiceSession(database, sessionId, { updated_at: now });
  }

  /**
   * Speaks the segment's new text with the voice into its own file (replaced only by a whole new
   * one), then stores the text, voice and measured duration on its row (times kept) and rewrites
   * the manifest, so that listing, subtitles and mix agree with the audio.
   */
  async regenerateVoiceSegment(sessionId: string, segmentId: string, text: string, voice: string): Promise<SuccessResult> {
    try {
      const { database, ai } = this.app;
      const loaded = this.loadSession(sessionId);
      if (!loaded.segments.some((s) => s.id === segmentId)) throw new Error(SEGMENT_NOT_FOUND);
      checkVoice(voice);
      const row = rows.getVoiceSegmentRow(database, sessionId, segmentId);
      if (!row) throw new Error(SEGMENT_NOT_FOUND);
      await ai.speechService.generateSpeech(text, voice, row.audio_path);
      const duration = await this.getAudioDuration(row.audio_path);
      const session = rows.getVoiceSessionRow(database, sessionId);
      // A new main text leaves the secondary line out of date, as a text update does.
      const before = { text: row.text, subText: segmentSubText(row, session ? subtitleLanguageOf(session) : undefined) };
      const updated = metadataAfterTextUpdate(readSegmentMetadata(row.metadata), before, text, undefined);
      // Voiced again: the audio says the text it was just made for.
      delete updated.spokenText;
      const metadata = segmentMetadataText(updated);
      rows.updateVoiceSegment(database, segmentId, { text, voice, duration, metadata, updated_at: Date.now() });
      if (session) await writeManifest(session.session_path, sessionManifest(session, rows.getVoiceSegmentRows(database, sessionId)));
      log.info(`${TAG} Regenerated segment ${segmentId} of session ${sessionId}`);
      return { success: true };
    } catch (error) {
      return failureOf('Regeneration', error);
    }
  }

  /** Gives the session a new name (trimmed by the request's schema); an unknown session fails. */
  renameVoiceSession(sessionId: string, name: string): SuccessResult {
    try {
      const { database } = this.app;
      if (!rows.getVoiceSessionRow(database, sessionId)) throw new Error(SESSION_NOT_FOUND);
      rows.updateVoiceSession(database, sessionId, { session_name: name, updated_at: Date.now() });
      log.info(`${TAG} Renamed session ${sessionId}`);
      return { success: true };
    } catch (error) {
      return failureOf('Renaming the session', error);
    }
  }

  /** Deletes the session's row and its segments' rows; its folder and files stay on disk. */
  deleteVoiceSession(sessionId: string): SuccessResult {
    try {
      rows.deleteVoiceSessionRow(this.app.database, sessionId);
      return { success: true };
    } catch (error) {
      return failureOf('Deleting the session', error);
    }
  }

  /** Deletes one segment's row; the session's count and total and the audio file stay. */
  deleteVoiceSegment(sessionId: string, segmentId: string): SuccessResult {
    try {
      rows.deleteVoiceSegmentRow(this.app.database, sessionId, segmentId);
      return { success: true };
    } catch (error) {
      return failureOf('Deleting the segment', error);
    }
  }

  /** The segments joined into one file in the downloads folder (see sessionExport). */
  exportVoiceSession(args: ExportVoiceSessionArgs): Promise<ExportVoiceSessionResult> {
    return exportVoiceSession(this.app, args);
  }

  // ---- the mixer's segments ---------------------------------------------------------

  /**
   * Voice-over segments for the mixer: missing durations measured (and stored on the segment's
   * row), segments without a length dropped, the rest placed and given both times. `after`, when
   * given, is where segments that are laid out again start (instead of the project's latest end).
   */
  async convertToVoiceoverSegments(segments: readonly MixVoiceSegment[], projectId?: string, after?: number): Promise<VoiceoverSegment[]> {
    const measured: MixVoiceSegment[] = [];
    for (const segment of segments) {
      if (segment.duration > 0) {
        measured.push(segment);
        continue;
      }
      const duration = await this.getAudioDuration(mediaUrlToPath(segment.audioPath));
      try {
        rows.updateVoiceSegment(this.app.database, segment.id, { duration, updated_at: Date.now() });
      } catch (error) {
        log.error(`${TAG} Could not store the duration of segment ${segment.id}:`, errorText(error));
      }
      measured.push({ ...segment, duration });
    }
    const timed = measured.filter((s) => s.duration > 0);
    if (timed.length === 0) {
      log.warn(`${TAG} No valid segments with duration found after fixing!`);
      return [];
    }
    const placed = after === undefined ? this.calculateSegmentTimeline(timed, projectId) : placeSegments(timed, after);
    return placed.map((s) => {
      const voiceover: VoiceoverSegment = {
        id: s.id,
        text: s.text,
        audioPath: s.audioPath,
        startTime: s.startTime,
        endTime: s.endTime,
        duration: s.duration,
        voice: s.voice,
        volume: s.volume ?? 1,
      };
      if (s.subText !== undefined) voiceover.subText = s.subText;
      if (s.speed !== undefined) voiceover.speed = s.speed;
      return voiceover;
    });
  }
}

declare module '../base/context.js' {
  interface AppContext {
    /** The one voice-session service of the process. */
    voiceScript: VoiceScript;
  }
}
