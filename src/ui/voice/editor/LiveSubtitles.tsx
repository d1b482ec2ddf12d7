// The subtitle lines over the preview at the player's time: the main line above the secondary one,
// centred near the bottom of the frame, drawn from the text style. They sit above the band of the
// player's own controls (the play button row and the time bar), never over it, and ignore the
// pointer.
import type { StyleDraft } from '../../subtitles/style/index.js';
import { currentLines, liveLineStyles, showsOverlay } from './editorRules.js';
import type { EditorEntry } from './trackModel.js';

/**
 * The height of the band the browser's video controls take at the bottom of the player, pixels:
 * Chromium draws its button row and time bar in the lowest 64 or so; a little more keeps clear.
 */
export const PLAYER_CONTROLS_HEIGHT = 72;

interface LiveSubtitlesProps {
  entries: readonly EditorEntry[];
  time: number;
  showSubtitles: boolean;
  style: StyleDraft | null;
}

export function LiveSubtitles({ entries, time, showSubtitles, style }: LiveSubtitlesProps) {
  const lines = currentLines(entries, time);
  if (!showsOverlay(showSubtitles, entries, lines)) return null;
  const look = liveLineStyles(style);
  return (
    <div
      className="pointer-events-none absolute inset-x-0 flex flex-col items-center px-[2%] text-center"
      style={{ bottom: PLAYER_CONTROLS_HEIGHT }}
      data-testid="live-subtitles"
    >
      {lines.main && (
        <div style={look.main} data-testid="live-main-line">
          {lines.main}
        </div>
      )}
      {lines.sub && (
        <div style={look.sub} data-testid="live-sub-line">
          {lines.sub}
        </div>
      )}
    </div>
  );
}
