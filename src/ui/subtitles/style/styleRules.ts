// How a subtitle style record turns into the style editor's control values and into the look of
// the picker's sample and of the subtitle overlay over a video. Style fields are ASS texts.
import type { CSSProperties } from 'react';
import { assColourToWeb } from '../../../shared/colour.js';
import type { SubtitleStyle } from '../../../shared/records.js';

/** A style as the screens hold it: empty until one is chosen, any field possibly missing. */
export type StyleDraft = Partial<SubtitleStyle>;

/** Whether there is a current style: a record with at least one field (an empty one means none yet). */
export function hasStyle(style: StyleDraft | null | undefined): style is StyleDraft {
  return !!style && Object.keys(style).length > 0;
}

/** The frame height the position slider spans: 100 is the top. */
const POSITION_SPAN = 1080;

/** The stroke choices of the editor, in order. */
export const STROKE_SIZES = [
  { label: 'None', value: '0' },
  { label: 'S', value: '1' },
  { label: 'M', value: '2' },
  { label: 'L', value: '3' },
] as const;

/** The whole-number part of a field's text ("56.7" → 56); NaN when it starts with no number. */
function wholeNumber(text: string | null | undefined): number {
  return typeof text === 'string' ? Number.parseInt(text, 10) : Number.NaN;
}

/** Position slider value 0..100 from MarginV; 0 when MarginV is missing, empty or no number. */
export function positionFromMarginV(marginV: string | null | undefined): number {
  return (sliderValue(marginV) / POSITION_SPAN) * 100;
}

/** MarginV text for a position: 1080 × p × 0.01, not rounded (p = 50 gives "540"). */
export function marginVFromPosition(position: number): string {
  return String(POSITION_SPAN * position * 0.01);
}

/** A slider's shown value: the whole-number part of the field, 0 when none. */
export function sliderValue(text: string | null | undefined): number {
  const value = wholeNumber(text);
  return Number.isNaN(value) ? 0 : value;
}

/** The look of the "AaBbCc" sample in the style picker. */
export function sampleTextStyle(style: StyleDraft): CSSProperties {
  return {
    color: assColourToWeb(style.PrimaryColour),
    fontFamily: style.Fontname,
    // The sample is bold for every value but "0" ("-1" included), unlike the video overlays.
    fontWeight: style.Bold !== '0' ? 'bold' : 'normal',
    fontStyle: style.Italic !== '0' ? 'italic' : 'normal',
    textDecoration: style.Underline !== '0' ? 'underline' : 'none',
    letterSpacing: `${sliderValue(style.Spacing)}px`,
    fontSize: '20px',
    lineHeight: '20px',
  };
}

export interface OverlayBox {
  /** Width of the box the video is shown in, in screen pixels. */
  boxWidth: number;
  /** The frame width the style's sizes refer to (1920 for landscape video, 1080 for vertical). */
  referenceWidth: number;
}

/** The subtitle editor's player box: at most 672 pixels wide, sizes of a 1920-wide frame. */
export const EDITOR_BOX: OverlayBox = { boxWidth: 672, referenceWidth: 1920 };

/** Overlay font size in screen pixels: (whole-number Fontsize, or 24 when not positive) × box ÷ reference. */
export function overlayFontSize(style: StyleDraft, box: OverlayBox = EDITOR_BOX): number {
  const size = wholeNumber(style.Fontsize);
  return ((size > 0 ? size : 24) * box.boxWidth) / box.referenceWidth;
}

/** Bottom offset in screen pixels: MarginV, or 20 when it is missing or empty. */
function overlayBottom(style: StyleDraft): number {
  const text = style.MarginV;
  if (text === undefined || text === null || text.trim() === '') return 20;
  const value = Number(text);
  return Number.isFinite(value) ? value : 20;
}

/** The CSS of the subtitle overlay drawn from a style over a video box. */
export function overlayStyle(style: StyleDraft, box: OverlayBox = EDITOR_BOX): CSSProperties {
  const outline = Number(style.Outline);
  const outlineColour = assColourToWeb(style.OutlineColour, '#000000');
  return {
    position: 'absolute',
    // Full width with centred text: centred over the video, wrapping only at the box's edges.
    left: 0,
    right: 0,
    padding: '0 2%',
    bottom: `${overlayBottom(style)}px`,
    fontFamily: style.Fontname,
    fontSize: `${overlayFontSize(style, box)}px`,
    color: assColourToWeb(style.PrimaryColour),
    textAlign: 'center',
    textShadow: outline > 0 ? `0 0 ${outline}px ${outlineColour}, 0 0 ${outline}px ${outlineColour}` : 'none',
    fontWeight: style.Bold === '1' ? 'bold' : 'normal',
    pointerEvents: 'none',
    whiteSpace: 'pre-line',
  };
}
