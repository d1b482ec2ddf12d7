// The Voiceover tab of the subtitle editor: voice the editor's current subtitles, place the
// segments on a simple timeline, listen to and regenerate single segments, fit their voices to
// their slots (speed and volume per block, "Fit to slot", "Fit all"), and export the video mixed
// with them through the regular export dialog (platform, style, speaker following). The blocks and the mix settings are the video's stored voice-over: they come
// back whenever the editor opens again. The editor keeps the generating flag and plays previews;
// the work lives in useVoiceover. A click selects a block; Delete, the arrows and Escape act on it
// (blockKeys.ts).
import { useRef } from 'react';
import type { VoiceoverSegment } from '../../../../shared/voiceMix.js';
import { useT } from '../../../i18n/index.js';
import { ConfirmDialog } from '../../../shell/index.js';
import { ExportVideoDialog } from '../../exportDialog/index.js';
import { useBlockKeys } from './blockKeys.js';
import { useVoiceover, type VoiceoverInputs } from './useVoiceover.js';
import { VoiceoverGenerationCard } from './VoiceoverGenerationCard.js';
import { VoiceoverMixingCard } from './VoiceoverMixingCard.js';
import { VoiceoverSegmentCard } from './VoiceoverSegmentCard.js';
import { VoiceoverTimelineCard } from './VoiceoverTimelineCard.js';

export { voiceoverTimelineLength } from './voiceoverRules.js';

export interface VoiceoverTabProps extends VoiceoverInputs {
  /** Plays a segment's audio; failures are reported by the editor. */
  onPreviewSegment(segment: VoiceoverSegment): void;
}

export function VoiceoverTab(props: VoiceoverTabProps) {
  const t = useT();
  const voiceover = useVoiceover(props);
  const hasSegments = voiceover.segments.length > 0;
  const selectedSegment = voiceover.segments.find((segment) => segment.id === voiceover.selectedBlock);
  const root = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);
  useBlockKeys({
    root,
    selected: () => {
      const id = voiceover.store.getSnapshot().view.selectedBlock;
      // A selection whose block is gone (removed, or replaced by a reload) selects nothing.
      return id !== null && voiceover.store.getSnapshot().doc.voiceover.blocks.some((b) => b.id === id) ? id : null;
    },
    dragging: () => dragging.current,
    run: (id, command) => {
      if (command.kind === 'remove') voiceover.removeSegment(id);
      else if (command.kind === 'nudge') voiceover.nudgeSegment(id, command.seconds);
      else voiceover.selectSegment(null);
    },
  });

  return (
    <div ref={root} className="flex flex-col gap-4" data-testid="voiceover-tab" aria-busy={voiceover.loading}>
      <VoiceoverGenerationCard
        voice={voiceover.voice}
        onVoiceChange={voiceover.setVoice}
        generating={props.generating}
        onGenerate={() => void voiceover.generate()}
      />
      {hasSegments && (
        <>
          <VoiceoverTimelineCard
            segments={voiceover.segments}
            length={props.videoDuration}
            regenerating={voiceover.regenerating}
            missingAudio={voiceover.missingAudio}
            selected={voiceover.selectedBlock}
            onSelect={voiceover.selectSegment}
            onDraggingChange={(now) => (dragging.current = now)}
            onMove={voiceover.moveSegment}
            onPreview={(segment) => void voiceover.previewSegment(segment, props.onPreviewSegment)}
            onRegenerate={(id) => void voiceover.regenerate(id)}
            fits={voiceover.fits}
            onFitAll={voiceover.fitAllSegments}
          />
          {selectedSegment && (
            <VoiceoverSegmentCard
              segment={selectedSegment}
              fit={voiceover.fits.get(selectedSegment.id)}
              onTune={voiceover.tuneSegment}
              onFit={voiceover.fitSegment}
            />
          )}
          <VoiceoverMixingCard
            voiceVolume={voiceover.voiceVolume}
            onVoiceVolumeChange={voiceover.setVoiceVolume}
            originalVolume={voiceover.originalVolume}
            onOriginalVolumeChange={voiceover.setOriginalVolume}
            balanceMode={voiceover.balanceMode}
            onBalanceModeChange={voiceover.setBalanceMode}
            onExport={voiceover.openExport}
          />
        </>
      )}
      {voiceover.exportOpen && props.video.videoPath && (
        <ExportVideoDialog
          open
          onOpenChange={voiceover.setExportOpen}
          videoPaths={[props.video.videoPath]}
          videoNames={{ [props.video.videoPath]: props.video.videoName }}
          voiceover={voiceover.exportVoiceover}
          onSent={voiceover.exportSent}
        />
      )}
      <ConfirmDialog
        open={voiceover.replacementOffered}
        // Both answers close the dialog themselves.
        onOpenChange={() => {}}
        title={t('voiceover.replaceTitle', 'Replace the current voice-over?')}
        description={t(
          'voiceover.replaceDescription',
          'The new voice-over takes the place of the blocks on the timeline, and their audio files are removed. Keeping the current one discards the new audio.',
        )}
        confirmText={t('voiceover.replaceConfirm', 'Replace')}
        cancelText={t('voiceover.keepCurrent', 'Keep current')}
        isDestructive
        onConfirm={voiceover.acceptReplacement}
        onCancel={voiceover.declineReplacement}
      />
    </div>
  );
}
