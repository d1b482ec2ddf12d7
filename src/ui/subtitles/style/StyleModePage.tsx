// The subtitle screen opened without a video (the "Styles" page): the style editor beside a muted,
// looping sample video with an example line drawn in the style being edited. In the word modes the
// example line's words light up one after another as the sample plays, timed by their letters.
import { useMemo, useRef, useState } from 'react';
import { LINE_CAPTIONS, type CaptionSettings } from '../../../shared/captionWords.js';
import { useT } from '../../i18n/index.js';
import { Card, CardContent } from '../../kit/index.js';
import { StyleEditor } from './StyleEditor.js';
import { sampleWords } from './captionRules.js';
import { SubtitleOverlay } from './SubtitleOverlay.js';
import type { StyleDraft } from './styleRules.js';
import { useVideoClock } from './useVideoClock.js';

/** The short landscape clip the backend serves (made with ffmpeg on first need). */
const SAMPLE_VIDEO_URL = '/sample-video.mp4';

export function StyleModePage() {
  const t = useT();
  const [style, setStyle] = useState<StyleDraft>({});
  const [captions, setCaptions] = useState<CaptionSettings>(LINE_CAPTIONS);
  const [loopSeconds, setLoopSeconds] = useState(0);
  const video = useRef<HTMLVideoElement>(null);
  const time = useVideoClock(video, captions.mode !== 'line');
  const line = t('subtitleEditor.exampleLine', 'This is a preview subtitle.');
  const words = useMemo(() => sampleWords(line, loopSeconds), [line, loopSeconds]);
  return (
    // Side by side at every window width: the editor at the left, the sample video at the right.
    <div className="flex flex-row items-start gap-6 p-6" data-testid="style-mode-page">
      <Card className="w-96 max-w-[50%] shrink-0">
        <CardContent className="pt-6">
          <StyleEditor
            style={style}
            onStyleChange={setStyle}
            captions={captions}
            onCaptionsChange={setCaptions}
          />
        </CardContent>
      </Card>
      <div className="min-w-0 flex-1">
        <div className="relative aspect-video w-full max-w-[672px] overflow-hidden rounded-lg bg-black">
          <video
            ref={video}
            onLoadedMetadata={(e) => setLoopSeconds(e.currentTarget.duration)}
            className="h-full w-full"
            src={SAMPLE_VIDEO_URL}
            muted
            loop
            autoPlay
            controls
            playsInline
            data-testid="sample-video"
          />
          <SubtitleOverlay text={line} style={style} captions={captions} words={words} time={time} />
        </div>
      </div>
    </div>
  );
}
