// Rules of the voice-video editor that need no screen: which subtitle line shows at a time and how
// it looks, which style and which video the editor starts with, the player's sound, the SRT file
// beside a video, number fields, secondary lines from a translation and the mix options.
import type { CSSProperties } from 'react';
import { SECONDARY_LINE_SCALE } from '../../../shared/assExport.js';
import { assColourToWeb } from '../../../shared/colour.js';
import { mediaUrlToPath } from '../../../shared/mediaUrl.js';
import type { SubtitleStyle, VideoRecord } from '../../../shared/records.js';
import type { MixOptions } from '../../../shared/voiceMix.js';
import type { EditorEntry } from './trackModel.js';

/** Style sizes refer to a 1920-pixel frame; the preview draws them at 512 pixels. */
export const PREVIEW_FONT_SCALE = 512 / 1920;
const FALLBACK_FONT_SIZE = 24;
const FALLBACK_SECONDARY_MARGIN = 20;
/** White written as a decimal number; the colour conversion reads it as white. */
const FALLBACK_COLOUR = '16777215';
const TEXT_SHADOW = '2px 2px 4px rgba(0,0,0,0.8)';

export const STYLE_SAVE_DELAY = 1000;
export const SUBTITLE_SAVE_DELAY = 1500;
export const POSITION_SAVE_DELAY = 500;
/** The auto-save delay of the voice project page's editing-state scope. */
export const PROJECT_STATE_SAVE_DELAY = 1500;

export interface SubtitleLines {
  main: string;
  sub: string;
}

/** The lines of the first entry whose span holds the time (both ends included). */
export function currentLines(entries: readonly EditorEntry[], time: number): SubtitleLines {
  const entry = entries.find((e) => e.start <= time && time <= e.end);
  return { main: entry?.text ?? '', sub: entry?.subText ?? '' };
}

/** A field's leading whole number, or the fallback when it has none. */
function wholeOr(text: string | undefined, fallback: number): number {
  const value = typeof text === 'string' ? Number.parseInt(text, 10) : Number.NaN;
  return Number.isNaN(value) ? fallback : value;
}

const px = (value: number) => `${value.toFixed(2)}px`;

/** The CSS of the live main and secondary lines over the preview, from the text style. */
export function liveLineStyles(style: Partial<SubtitleStyle> | null | undefined): {
  main: CSSProperties;
  sub: CSSProperties;
} {
  const size = wholeOr(style?.Fontsize, FALLBACK_FONT_SIZE);
  const common: CSSProperties = { textShadow: TEXT_SHADOW, fontFamily: style?.Fontname };
  return {
    main: {
      ...common,
      color: assColourToWeb(style?.PrimaryColour || FALLBACK_COLOUR),
      fontSize: px(size * PREVIEW_FONT_SCALE),
    },
    sub: {
      ...common,
      color: assColourToWeb(style?.SecondaryColour || FALLBACK_COLOUR),
      fontSize: px(size * SECONDARY_LINE_SCALE * PREVIEW_FONT_SCALE),
      marginBottom: px(wholeOr(style?.MarginV, FALLBACK_SECONDARY_MARGIN) * PREVIEW_FONT_SCALE),
    },
  };
}

/** Whether the overlay shows: subtitles on, entries exist, and a line to show. */
export function showsOverlay(
  showSubtitles: boolean,
  entries: readonly EditorEntry[],
  lines: SubtitleLines,
): boolean {
  return showSubtitles && entries.length > 0 && (lines.main !== '' || lines.sub !== '');
}

function isStyleRecord(value: unknown): value is SubtitleStyle {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The editor's text style: the stored one (JSON text) when it parses into a record, else the first
 * style of the list; null while the list is empty.
 */
export function textStyleFrom(
  stored: string | undefined,
  styles: readonly SubtitleStyle[],
): SubtitleStyle | null {
  if (styles.length === 0) return null;
  if (stored) {
    try {
      const parsed: unknown = JSON.parse(stored);
      if (isStyleRecord(parsed)) return parsed;
    } catch {
      // A stored text that is no JSON falls back to the first style.
    }
  }
  return styles[0];
}

/**
 * The SRT file beside a video: its media URL turned into a path, with the last extension replaced
 * by ".srt" (a name without one gets ".srt" added).
 */
export function srtPathFor(videoUrl: string): string {
  let path = mediaUrlToPath(videoUrl);
  if (videoUrl.startsWith('media:')) {
    // The URL's "///" stands for the root; a Windows path keeps its drive letter first.
    path = path.replace(/^\/+/, '/');
    if (/^\/[A-Za-z]:\//.test(path)) path = path.slice(1);
  }
  const slash = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  const dot = path.lastIndexOf('.');
  return (dot > slash + 1 ? path.slice(0, dot) : path) + '.srt';
}

/** A volume held between 0 and 1; one that is no number counts as full. */
export const clamp01 = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1);

/** The player's own sound: muted and at 0 while the original sound is off. */
export function playerSound(
  includeOriginalAudio: boolean,
  originalVolume: number,
): { muted: boolean; volume: number } {
  return includeOriginalAudio
    ? { muted: false, volume: clamp01(originalVolume) }
    : { muted: true, volume: 0 };
}

/** A number field's new value: an emptied field gives 0, a text that is no number keeps the old value. */
export function numberFieldValue(text: string, old: number): number {
  if (text.trim() === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : old;
}

const blank = (text: string | undefined) => text === undefined || text.trim() === '';

/** Indexes of the entries without a secondary line: the ones a translation fills. */
export function entriesToTranslate(entries: readonly EditorEntry[]): number[] {
  return entries.flatMap((entry, index) => (blank(entry.subText) ? [index] : []));
}

/**
 * The entries with the translations given, one by one, to the entries at `indexes`; a missing or
 * empty translation gives the entry's own main text. Other entries stay as they are.
 */
export function withTranslations(
  entries: readonly EditorEntry[],
  indexes: readonly number[],
  translations: readonly unknown[],
): EditorEntry[] {
  const next = [...entries];
  indexes.forEach((index, i) => {
    const translation = translations[i];
    const text = typeof translation === 'string' && translation !== '' ? translation : entries[index].text;
    next[index] = { ...entries[index], subText: text };
  });
  return next;
}

/** The video the editor shows: the stored one when it is among the videos, else the one shown, else the first. */
export function videoToShow(
  videos: readonly VideoRecord[],
  storedId: string | undefined,
  shownId: string | null,
): VideoRecord | null {
  return (
    videos.find((video) => video.uuid === storedId) ??
    videos.find((video) => video.uuid === shownId) ??
    videos[0] ??
    null
  );
}

/** Mix options of the export: the original sound at its volume when on, else silent. */
export function exportMixOptions(
  includeOriginalAudio: boolean,
  originalVolume: number,
  showSubtitles: boolean,
): MixOptions {
  return {
    voiceVolume: 1,
    originalVolume: includeOriginalAudio ? originalVolume : 0,
    balanceMode: 'overlay',
    includeSubtitles: showSubtitles,
  };
}

/** A time rounded to a tenth, as the header and the blocks write it: 2.25 → "2.3". */
export { tenths } from '../library/libraryRules.js';

/**
 * How near an edge of the visible strip the playhead may come before the strips scroll; a drag's
 * pointer this near an edge scrolls the track.
 */
export const AUTO_SCROLL_MARGIN = 80;
/** The fastest a drag resting at the very edge scrolls the track, pixels per frame. */
export const EDGE_SCROLL_MAX_STEP = 16;

/**
 * The scroll offset that brings the playhead at `x` pixels back into view (centred), or null when
 * it is at least the margin away from both edges of the visible width at `offset`.
 */
export function autoScrollOffset(x: number, offset: number, visibleWidth: number): number | null {
  if (x >= offset + AUTO_SCROLL_MARGIN && x <= offset + visibleWidth - AUTO_SCROLL_MARGIN) return null;
  return Math.max(0, x - visibleWidth / 2);
}

/** A horizontally scrolling strip as a drag sees it: where it shows on screen and how far it scrolls. */
export interface ScrollStrip {
  /** Screen x of the strip's visible left edge. */
  left: number;
  visibleWidth: number;
  scrollLeft: number;
  /** The largest scroll offset: the content's width less the visible width. */
  maxScroll: number;
}

/**
 * How far the track scrolls in one frame while a drag's pointer rests at `pointerX`: toward the
 * edge the pointer is within the margin of, faster the nearer it comes (up to the full step at the
 * edge itself), never past the content's ends; 0 elsewhere, and outside the strip.
 */
export function edgeScrollStep(pointerX: number, strip: ScrollStrip): number {
  const { left, visibleWidth, scrollLeft, maxScroll } = strip;
  const right = left + visibleWidth;
  if (!(pointerX >= left && pointerX <= right)) return 0;
  const toLeft = pointerX - left;
  const toRight = right - pointerX;
  const nearLeft = toLeft < toRight;
  const distance = nearLeft ? toLeft : toRight;
  if (distance >= AUTO_SCROLL_MARGIN) return 0;
  const step = Math.ceil(EDGE_SCROLL_MAX_STEP * (1 - distance / AUTO_SCROLL_MARGIN));
  const room = nearLeft ? scrollLeft : maxScroll - scrollLeft;
  if (!(room > 0)) return 0;
  return nearLeft ? -Math.min(step, room) : Math.min(step, room);
}
