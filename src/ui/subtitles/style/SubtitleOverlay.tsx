// The subtitle line drawn over a video from a style; it ignores the pointer so that the player's
// controls stay usable. Place it inside a `relative` box that holds the video. With caption
// settings in a word mode and the words' times, it follows the spoken word at `time`.
import type { CaptionSettings, CaptionWord } from '../../../shared/captionWords.js';
import { assColourToWeb } from '../../../shared/colour.js';
import { overlayWords } from './captionRules.js';
import { EDITOR_BOX, overlayStyle, type OverlayBox, type StyleDraft } from './styleRules.js';

interface SubtitleOverlayProps {
  text: string;
  style: StyleDraft | null | undefined;
  box?: OverlayBox;
  /** The style's caption settings; line captions without them. */
  captions?: CaptionSettings | null;
  /** The spoken words of `text`, with their times. */
  words?: readonly CaptionWord[] | null;
  /** The player's time, in seconds. */
  time?: number;
}

// The spoken word in "word pop" starts larger and shrinks back, as the export draws it.
const POP_KEYFRAMES =
  '@keyframes reelvane-word-pop { from { transform: scale(1.25); } to { transform: scale(1); } }';

export function SubtitleOverlay({
  text,
  style,
  box = EDITOR_BOX,
  captions,
  words,
  time = 0,
}: SubtitleOverlayProps) {
  if (!text) return null;
  const shown = overlayWords(text, words, time, captions);
  if (!shown || !captions) {
    const plain = captions?.uppercase ? text.toUpperCase() : text;
    return (
      <div style={overlayStyle(style ?? {}, box)} data-testid="subtitle-overlay">
        {plain}
      </div>
    );
  }
  const highlight = assColourToWeb(captions.highlightColour, '#ffff00');
  const pop = captions.mode === 'wordPop';
  return (
    <>
      {pop && <style>{POP_KEYFRAMES}</style>}
      <div
        style={overlayStyle(style ?? {}, box)}
        data-testid="subtitle-overlay"
        data-caption-mode={captions.mode}
      >
        {shown.map((word, i) => (
          <span key={`${i}-${word.text}-${word.lit ? 'lit' : ''}`}>
            {i > 0 && ' '}
            <span
              data-spoken={word.lit ? 'true' : undefined}
              style={
                word.lit
                  ? {
                      color: highlight,
                      display: 'inline-block',
                      animation: pop ? 'reelvane-word-pop 150ms ease-out' : undefined,
                    }
                  : undefined
              }
            >
              {word.text}
            </span>
          </span>
        ))}
      </div>
    </>
  );
}
