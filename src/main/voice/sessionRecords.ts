// What stored voice sessions look like outside the database: the listing records, the single-
// session load, the session manifest, the metadata texts and the session name. Pure.
import type {
  LoadedVoiceSession,
  VoiceSegmentListing,
  VoiceSegmentMetadata,
  VoiceSessionListing,
  VoiceSessionMetadata,
} from '../../shared/voiceSessions.js';
import type { VoiceSegmentRow, VoiceSessionRow } from '../storage/voiceRepository.js';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parseJson(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** "Voice Session <date>" with the backend's short local date. */
export function sessionName(day: Date, locale?: string): string {
  return `Voice Session ${new Intl.DateTimeFormat(locale, { dateStyle: 'short' }).format(day)}`;
}

/** The session's languages: the main one, then the subtitle language when translations were made. */
export function sessionMetadata(mainLanguage: string, subtitleLanguage: string | null): VoiceSessionMetadata {
  return { availableLanguages: subtitleLanguage ? [mainLanguage, subtitleLanguage] : [mainLanguage] };
}

export function readSessionMetadata(text: string | null): VoiceSessionMetadata {
  const value = parseJson(text);
  const languages = isObject(value) && Array.isArray(value.availableLanguages) ? value.availableLanguages : [];
  return { availableLanguages: languages.filter((l): l is string => typeof l === 'string') };
}

/** The session's subtitle language: the one after the main language, when translations were made. */
export function subtitleLanguageOf(session: Pick<VoiceSessionRow, 'metadata'>): string | undefined {
  return readSessionMetadata(session.metadata).availableLanguages[1];
}

/** A segment's metadata; text that is not a JSON object counts as none. */
export function readSegmentMetadata(text: string | null): VoiceSegmentMetadata | null {
  const value = parseJson(text);
  if (!isObject(value)) return null;
  const metadata: VoiceSegmentMetadata = {};
  if (isObject(value.translations)) {
    const translations = Object.entries(value.translations).filter((e): e is [string, string] => typeof e[1] === 'string');
    if (translations.length > 0) metadata.translations = Object.fromEntries(translations);
  }
  if (typeof value.subText === 'string') metadata.subText = value.subText;
  if (typeof value.translatedFrom === 'string') metadata.translatedFrom = value.translatedFrom;
  if (typeof value.spokenText === 'string') metadata.spokenText = value.spokenText;
  return Object.keys(metadata).length > 0 ? metadata : null;
}

/**
 * The metadata after a text update. A secondary line that changes (a new translation, or typed by
 * the user) belongs to the new main text; one that stays while the main text changes is out of
 * date: the text it was made for is kept under `translatedFrom` (the first one, over several
 * edits), until the main text is that text again or the line changes. A segment without a
 * secondary line keeps no mark. Older rows have no `translatedFrom`: their line counts as made for
 * the text they hold.
 */
export function metadataAfterTextUpdate(
  metadata: VoiceSegmentMetadata | null,
  before: { text: string; subText: string | undefined },
  text: string,
  subText: string | undefined,
): VoiceSegmentMetadata {
  const next: VoiceSegmentMetadata = { ...(metadata ?? {}) };
  delete next.translatedFrom;
  // The audio keeps saying the text it was made for (the first one, over several edits).
  const spoken = metadata?.spokenText ?? before.text;
  if (spoken !== text) next.spokenText = spoken;
  else delete next.spokenText;
  if (subText !== undefined) next.subText = subText;
  const line = subText ?? before.subText;
  const lineChanged = subText !== undefined && subText !== (before.subText ?? '');
  if (!line?.trim() || lineChanged) return next;
  const madeFor = metadata?.translatedFrom ?? before.text;
  if (madeFor !== text) next.translatedFrom = madeFor;
  return next;
}

/** Whether the segment's secondary line was made for another main text than the one it holds. */
export function translationOutdated(row: Pick<VoiceSegmentRow, 'metadata' | 'text'>): boolean {
  const from = readSegmentMetadata(row.metadata)?.translatedFrom;
  return from !== undefined && from !== row.text;
}

/** The metadata column's text: null for a segment with neither key. */
export function segmentMetadataText(metadata: VoiceSegmentMetadata | null): string | null {
  if (
    !metadata ||
    (metadata.translations === undefined &&
      metadata.subText === undefined &&
      metadata.translatedFrom === undefined &&
      metadata.spokenText === undefined)
  )
    return null;
  return JSON.stringify(metadata);
}

/** The secondary line: the segment's own subText, else its translation into the session's subtitle language. */
export function segmentSubText(row: Pick<VoiceSegmentRow, 'metadata'>, subtitleLanguage: string | undefined): string | undefined {
  const metadata = readSegmentMetadata(row.metadata);
  if (metadata?.subText !== undefined) return metadata.subText;
  return subtitleLanguage ? metadata?.translations?.[subtitleLanguage] : undefined;
}

function segmentRecord(row: VoiceSegmentRow): Omit<VoiceSegmentListing, 'subText'> {
  return {
    id: row.uuid,
    text: row.text,
    audioPath: row.audio_path,
    duration: row.duration,
    voice: row.voice,
    order: row.order,
    volume: row.volume,
    startTime: row.start_time,
    endTime: row.end_time,
  };
}

function sessionHeader(session: VoiceSessionRow): Omit<VoiceSessionListing, 'segments'> {
  return {
    id: session.uuid,
    uuid: session.uuid,
    name: session.session_name,
    script: session.script,
    createdAt: new Date(session.created_at).toISOString(),
    updatedAt: new Date(session.updated_at).toISOString(),
    totalDuration: session.total_duration,
  };
}

/** The segment record with `extra` keys placed just before its times, the key order every record keeps. */
function segmentWith<E extends object>(row: VoiceSegmentRow, extra: E) {
  const { startTime, endTime, ...rest } = segmentRecord(row);
  return { ...rest, ...extra, startTime, endTime };
}

/** A listed segment: its secondary line only when it has one, marked when it is out of date. */
function listedSegment(row: VoiceSegmentRow, language: string | undefined): VoiceSegmentListing {
  const subText = segmentSubText(row, language);
  const spokenText = readSegmentMetadata(row.metadata)?.spokenText;
  const spoken = spokenText !== undefined && spokenText !== row.text ? { spokenText } : {};
  if (subText === undefined) return segmentWith(row, spoken);
  return segmentWith(
    row,
    translationOutdated(row) && subText.trim() ? { subText, translationOutdated: true as const, ...spoken } : { subText, ...spoken },
  );
}

/** The session record in its key order, with the given segments. */
function sessionRecord<S>(session: VoiceSessionRow, segments: S[]) {
  const { createdAt, updatedAt, totalDuration, ...head } = sessionHeader(session);
  return { ...head, segments, createdAt, updatedAt, totalDuration };
}

/** A session of the listing; segments are given in `order`. */
export function toSessionListing(session: VoiceSessionRow, segments: readonly VoiceSegmentRow[]): VoiceSessionListing {
  const language = subtitleLanguageOf(session);
  return sessionRecord(session, segments.map((row) => listedSegment(row, language)));
}

/** The single-session load: the listing record without secondary lines. */
export function toLoadedSession(session: VoiceSessionRow, segments: readonly VoiceSegmentRow[]): LoadedVoiceSession {
  return sessionRecord(session, segments.map(segmentRecord));
}

/** session.json: the session and its segments, keys in their fixed order. */
export function sessionManifest(session: VoiceSessionRow, segments: readonly VoiceSegmentRow[]): Record<string, unknown> {
  return sessionRecord(
    session,
    segments.map((row) => {
      const metadata = readSegmentMetadata(row.metadata);
      return segmentWith(row, metadata ? { metadata } : {});
    }),
  );
}
