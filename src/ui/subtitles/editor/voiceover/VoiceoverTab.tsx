// The Voiceover tab of the subtitle editor: voice the editor's current subtitles, place the
// segments on a simple timeline, listen to and regenerate single segments, and export the video
// mixed with them. The editor keeps the segments and the generating flag (they live as long as
// the editor is open and are never stored) and plays previews; the work lives in useVoiceover.
import type { VoiceoverSegment } from '../../../../shared/voiceMix.js';
import { useVoiceover, type VoiceoverInputs } from './useVoiceover.js';
import { VoiceoverGenerationCard } from './VoiceoverGenerationCard.js';
import { VoiceoverMixingCard } from './VoiceoverMixingCard.js';
import { VoiceoverTimelineCard } from './VoiceoverTimelineCard.js';

export { voiceoverTimelineLength } from './voiceoverRules.js';

export interface VoiceoverTabProps extends VoiceoverInputs {
  /** Plays a segment's audio; failures are reported by the editor. */
  onPreviewSegment(segment: VoiceoverSegment): void;
}

export function VoiceoverTab(props: VoiceoverTabProps) {
  const voiceover = useVoiceover(props);
  const hasSegments = props.segments.length > 0;

  return (
    <div className="flex flex-col gap-4" data-testid="voiceover-tab">
      <VoiceoverGenerationCard
        voice={voiceover.voice}
        onVoiceChange={voiceover.setVoice}
        generating={props.generating}
        onGenerate={() => void voiceover.generate()}
      />
      {hasSegments && (
        <>
          <VoiceoverTimelineCard
            segments={props.segments}
            length={props.videoDuration}
            regenerating={voiceover.regenerating}
            onMove={voiceover.moveSegment}
            onPreview={props.onPreviewSegment}
            onRegenerate={(id) => void voiceover.regenerate(id)}
          />
          <VoiceoverMixingCard
            voiceVolume={voiceover.voiceVolume}
            onVoiceVolumeChange={voiceover.setVoiceVolume}
            originalVolume={voiceover.originalVolume}
            onOriginalVolumeChange={voiceover.setOriginalVolume}
            balanceMode={voiceover.balanceMode}
            onBalanceModeChange={voiceover.setBalanceMode}
            mixing={voiceover.mixing}
            onExport={() => void voiceover.exportMix()}
          />
        </>
      )}
    </div>
  );
}
