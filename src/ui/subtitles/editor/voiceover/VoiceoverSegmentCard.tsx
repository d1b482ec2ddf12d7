// The selected block's own controls: its speed (0.75× to 1.5×, pitch kept) and volume (0 to 150 %),
// its slot beside its voice's real length, and "Fit to slot", which sets the speed the voice needs
// to end within its slot (at most 1.5×; what is still too long stays marked on the block).
import { useId } from 'react';
import type { SegmentFitState } from '../../../../shared/voiceFit.js';
import { MAX_SEGMENT_VOLUME, MAX_VOICE_SPEED, MIN_VOICE_SPEED, segmentSpeed } from '../../../../shared/voiceFit.js';
import type { VoiceoverSegment } from '../../../../shared/voiceMix.js';
import { useT } from '../../../i18n/index.js';
import { Button, Card, CardContent, CardHeader, CardTitle, Label, Slider } from '../../../kit/index.js';
import { blockText, percent, tenths } from './voiceoverRules.js';

interface VoiceoverSegmentCardProps {
  segment: VoiceoverSegment;
  /**
   * Absent, or with played still null, while the voice's length is not known; the card then shows
   * the slot alone, worked out from the segment's own times.
   */
  fit?: SegmentFitState;
  /**
   * The patch holds just the field that was moved, so the handler must merge it into the segment
   * and leave the other value as it was. It is called for each value the slider reports, not once
   * at the end of a drag.
   */
  onTune(id: string, patch: { speed?: number; volume?: number }): void;
  /**
   * Passes only the id; the speed is worked out by the owner. A 1.8 s voice in a 1.5 s slot needs
   * 1.8 / 1.5 = 1.2×, while 3.3 s would need 2.2× and is held at 1.5×.
   */
  onFit(id: string): void;
}

/**
 * Works on the segment as passed in and keeps no copy, so undo and redo show here at once. The
 * voice length shown is the one at the current speed: 1.8 s at 1.2× reads 1.5 s.
 */
export function VoiceoverSegmentCard({ segment, fit, onTune, onFit }: VoiceoverSegmentCardProps) {
  const t = useT();
  const speedId = useId();
  const volumeId = useId();
  // A block may be stored without a speed, in which case the label reads 1.00×.
  const speed = segmentSpeed(segment);
  // A missing volume counts as 1, that is 100%. The ?? matters: with || a block turned down to 0
  // would jump back to full volume.
  const volume = segment.volume ?? 1;
  const speedLabel = t('voiceover.segmentSpeed', 'Speed');
  const volumeLabel = t('voiceover.segmentVolume', 'Volume');
  return (
    <Card data-testid="voiceover-segment">
      <CardHeader className="flex-row items-center justify-between gap-2 space-y-0">
        <CardTitle className="min-w-0 truncate text-base" title={segment.text}>
          {blockText(segment.text)}
        </CardTitle>
        <Button variant="outline" size="sm" onClick={() => onFit(segment.id)} data-testid="voiceover-fit-segment">
          {t('voiceover.fitToSlot', 'Fit to slot')}
        </Button>
      </CardHeader>
      <CardContent className="flex flex-col gap-4">
        <p className="text-sm text-muted-foreground" data-testid="segment-lengths">
          {fit?.played != null
            ? t('voiceover.slotAndVoice', 'Slot {{slot}} s · voice {{voice}} s', {
                slot: tenths(fit.slot),
                voice: tenths(fit.played),
              })
            : t('voiceover.slotOnly', 'Slot {{slot}} s', { slot: tenths(segment.endTime - segment.startTime) })}
        </p>
        <div className="flex flex-col gap-2">
          <Label id={speedId}>
            {speedLabel}: {speed.toFixed(2)}×
          </Label>
          <Slider
            aria-labelledby={speedId}
            thumbLabel={speedLabel}
            min={MIN_VOICE_SPEED}
            max={MAX_VOICE_SPEED}
            step={0.05}
            value={[speed]}
            onValueChange={([next]) => onTune(segment.id, { speed: next })}
          />
        </div>
        <div className="flex flex-col gap-2">
          <Label id={volumeId}>
            {volumeLabel}: {percent(volume)}%
          </Label>
          <Slider
            aria-labelledby={volumeId}
            thumbLabel={volumeLabel}
            min={0}
            max={MAX_SEGMENT_VOLUME}
            step={0.05}
            value={[volume]}
            onValueChange={([next]) => onTune(segment.id, { volume: next })}
          />
        </div>
      </CardContent>
    </Card>
  );
}
