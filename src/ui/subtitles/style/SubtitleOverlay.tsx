// The subtitle line drawn over a video from a style; it ignores the pointer so that the player's
// controls stay usable. Place it inside a `relative` box that holds the video.
import { EDITOR_BOX, overlayStyle, type OverlayBox, type StyleDraft } from './styleRules.js';

interface SubtitleOverlayProps {
  text: string;
  style: StyleDraft | null | undefined;
  box?: OverlayBox;
}

export function SubtitleOverlay({ text, style, box = EDITOR_BOX }: SubtitleOverlayProps) {
  if (!text) return null;
  return (
    <div style={overlayStyle(style ?? {}, box)} data-testid="subtitle-overlay">
      {text}
    </div>
  );
}
