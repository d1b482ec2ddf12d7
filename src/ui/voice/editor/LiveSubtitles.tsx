// The subtitle lines over the preview at the player's time: the main line above the secondary one,
// centred at the bottom of the frame, drawn from the text style; they ignore the pointer so that
// the player's controls stay usable.
import type { StyleDraft } from '../../subtitles/style/index.js';
import { currentLines, liveLineStyles, showsOverlay } from './editorRules.js';
import type { EditorEntry } from './trackModel.js';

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
      className="pointer-events-none absolute inset-x-0 bottom-0 flex flex-col items-center px-[2%] text-center"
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
