// The subtitle screen opened without a video (the "Styles" page): the style editor beside a muted,
// looping sample video with an example line drawn in the style being edited.
import { useState } from 'react';
import { useT } from '../../i18n/index.js';
import { Card, CardContent } from '../../kit/index.js';
import { StyleEditor } from './StyleEditor.js';
import { SubtitleOverlay } from './SubtitleOverlay.js';
import type { StyleDraft } from './styleRules.js';

/** The short landscape clip the backend serves (made with ffmpeg on first need). */
const SAMPLE_VIDEO_URL = '/sample-video.mp4';

export function StyleModePage() {
  const t = useT();
  const [style, setStyle] = useState<StyleDraft>({});
  return (
    // Side by side at every window width: the editor at the left, the sample video at the right.
    <div className="flex flex-row items-start gap-6 p-6" data-testid="style-mode-page">
      <Card className="w-96 max-w-[50%] shrink-0">
        <CardContent className="pt-6">
          <StyleEditor style={style} onStyleChange={setStyle} />
        </CardContent>
      </Card>
      <div className="min-w-0 flex-1">
        <div className="relative aspect-video w-full max-w-[672px] overflow-hidden rounded-lg bg-black">
          <video
            className="h-full w-full"
            src={SAMPLE_VIDEO_URL}
            muted
            loop
            autoPlay
            controls
            playsInline
            data-testid="sample-video"
          />
          <SubtitleOverlay
            text={t('subtitleEditor.exampleLine', 'This is a preview subtitle.')}
            style={style}
          />
        </div>
      </div>
    </div>
  );
}
