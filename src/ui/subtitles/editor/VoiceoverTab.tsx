// The Voiceover tab. Voicing the subtitles comes with the voice features; until then the tab says
// so. The editor already keeps everything the tab works on (its segments, the generating flag, the
// video's length and the segment preview) and hands it in through these props.
import type { SubtitleEntry, VideoRecord } from '../../../shared/records.js';
import type { VoiceoverSegment } from '../../../shared/voice.js';
import { Card, CardContent } from '../../kit/index.js';

export interface VoiceoverTabProps {
  video: VideoRecord;
  /** The editor's current subtitle entries, as edited. */
  subtitles: readonly SubtitleEntry[];
  segments: readonly VoiceoverSegment[];
  onSegmentsChange(segments: VoiceoverSegment[]): void;
  /** Length of the time line in seconds. */
  videoDuration: number;
  generating: boolean;
  onGeneratingChange(generating: boolean): void;
  /** Plays a segment's audio; failures are reported by the editor. */
  onPreviewSegment(segment: VoiceoverSegment): void;
}

/** The time line's length: the video's duration in seconds, or 60 when it has none. */
export function voiceoverTimelineLength(video: Pick<VideoRecord, 'videoDuration'>): number {
  return video.videoDuration > 0 ? video.videoDuration / 1000 : 60;
}

export function VoiceoverTab(_props: VoiceoverTabProps) {
  return (
    <Card data-testid="voiceover-tab">
      <CardContent className="p-6 text-center text-sm text-muted-foreground">
        Voiceover is coming soon.
      </CardContent>
    </Card>
  );
}
