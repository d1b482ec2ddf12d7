// The preview panel: the selected video in a 16:9 frame with the live subtitles, its name, and the
// sound box (original volume and its switch, the subtitle switch). Without a video: a prompt to
// upload one.
import { Film, Upload } from 'lucide-react';
import { useId } from 'react';
import { useT } from '../../i18n/index.js';
import { Button, Label, mediaHref, Slider, Switch } from '../../kit/index.js';
import { useAudioMixState } from './state/useProjectStateViews.js';
import { LiveSubtitles } from './LiveSubtitles.js';
import { useCurrentTime, type VoiceVideoEditorState } from './useVoiceVideoEditor.js';

/** The live subtitles at the player's time; only this part renders as the time moves. */
function PlayerSubtitles({
  editor,
  showSubtitles,
}: {
  /**
   * The whole editor is passed rather than its time, so that the subscription to the clock can sit
   * in this component.
   */
  editor: VoiceVideoEditorState;
  showSubtitles: boolean;
}) {
  // The video element reports its time through player.onTimeUpdate, and the overlay reads it here
  // from the editor's store. Reading it in PreviewPanel instead would render the video, the slider
  // and the switches again with each change of time.
  const time = useCurrentTime(editor.store);
  return (
    <LiveSubtitles
      entries={editor.entries}
      time={time}
      showSubtitles={showSubtitles}
      style={editor.textStyle}
    />
  );
}

/**
 * The hooks run before the branch on the selected video, because React needs the same hooks in the
 * same order on each render, whether the prompt or the player is shown.
 */
export function PreviewPanel({ editor }: { editor: VoiceVideoEditorState }) {
  const t = useT();
  // One generated id serves both switches: the suffixes "-original" and "-subtitles" tie each
  // label to its own switch and keep two panels on one page from sharing ids.
  const id = useId();
  // The slider and switches are controlled by these values, so a change shows once it has come
  // back through the mix state. Turning includeOriginalAudio off disables the slider but leaves
  // the volume as it was, ready for when the switch goes on again.
  const { originalVolume, includeOriginalAudio, showSubtitles } = useAudioMixState();
  // Changes go through the editor's store (a step of its history each; a slider's drag is one).
  const { changeMix, endMixBurst } = editor;
  const video = editor.selectedVideo;

  // No video element exists in this branch, so player.videoRef has nothing to point to until a
  // video is selected.
  if (!video) {
    return (
      <div
        className="flex h-full flex-col items-center justify-center gap-3 rounded-lg border border-dashed bg-card p-6 text-center"
        data-testid="preview-empty"
      >
        <Film className="h-10 w-10 text-muted-foreground" aria-hidden="true" />
        <p className="text-muted-foreground">
          {t('voiceVideo.selectVideoToPreview', 'Select a video to preview')}
        </p>
        <Button onClick={editor.handleVideoSelect}>
          <Upload className="h-4 w-4" aria-hidden="true" />
          {t('voiceVideo.uploadVideo', 'Upload Video')}
        </Button>
      </div>
    );
  }

  // The ref and handlers all belong to the single video element below. Its key is the video's
  // uuid, so choosing another video makes React replace the element: position and loading state
  // start afresh, and the ref moves to the new element.
  const { player } = editor;
  // Keeps the slider and the percentage within 0 to 1 without writing back: a stored 1.4 shows as
  // 100% and -0.2 as 0%, while the stored number stays until the user moves the slider.
  const volume = Math.min(1, Math.max(0, originalVolume));
  // The frame's width is the smaller of the box's width and its height times 16/9: in 800 by 360
  // pixels it is 640 wide and 360 high, in 400 by 360 it is 400 wide and 225 high. The cqw and cqh
  // units need the container-type on the parent, and min-h-0 lets that parent shrink. The frame is
  // positioned so that the subtitles and the failure message are placed against it, not the panel.
  return (
    <div
      className="flex h-full min-h-0 flex-col gap-2 rounded-lg border bg-card p-3"
      data-testid="preview-panel"
    >
      {/* The frame is the largest 16:9 box the panel's leftover height and its width hold. */}
      <div className="flex min-h-0 flex-1 items-start justify-center [container-type:size]">
        <div
          className="relative aspect-video w-[min(100cqw,calc(100cqh*16/9))] overflow-hidden rounded-md bg-black"
          data-testid="preview-frame"
        >
          <video
            key={video.uuid}
            ref={player.videoRef}
            src={mediaHref(video.videoPath)}
            controls
            preload="metadata"
            className="h-full w-full"
            data-testid="preview-video"
            onLoadedMetadata={player.onLoadedMetadata}
            onTimeUpdate={player.onTimeUpdate}
            onPlay={player.onPlay}
            onPause={player.onPause}
            onError={player.onError}
          />
          {player.failed && (
            <p className="absolute inset-x-0 top-1/3 px-4 text-center text-sm text-white" role="alert">
              {t('voiceVideo.videoLoadFailed', 'The video file could not be loaded')}
            </p>
          )}
          <PlayerSubtitles editor={editor} showSubtitles={showSubtitles} />
        </div>
      </div>
      <p className="truncate text-sm font-medium" title={video.videoName} data-testid="preview-video-name">
        {video.videoName}
      </p>
      <div className="grid gap-2 rounded-md border p-2 text-sm">
        <div className="flex items-center gap-3">
          <Label htmlFor={`${id}-original`} className="shrink-0">
            {t('voiceVideo.originalVolume', 'Original Audio Volume')}
          </Label>
          <Slider
            min={0}
            max={1}
            step={0.1}
            value={[volume]}
            disabled={!includeOriginalAudio}
            thumbLabel={t('voiceVideo.originalVolume', 'Original Audio Volume')}
            onValueChange={([value]) => changeMix({ originalVolume: value }, 'originalVolume')}
            onValueCommit={endMixBurst}
            data-testid="original-volume-slider"
          />
          <span className="w-10 shrink-0 text-right tabular-nums" data-testid="original-volume-value">
            {Math.round(volume * 100)}%
          </span>
          <Switch
            id={`${id}-original`}
            checked={includeOriginalAudio}
            onCheckedChange={(checked) => changeMix({ includeOriginalAudio: checked })}
            data-testid="include-original-switch"
          />
        </div>
        <div className="flex items-center justify-between gap-3">
          <Label htmlFor={`${id}-subtitles`}>{t('voiceVideo.showSubtitles', 'Show Subtitles')}</Label>
          <Switch
            id={`${id}-subtitles`}
            checked={showSubtitles}
            onCheckedChange={(checked) => changeMix({ showSubtitles: checked })}
            data-testid="show-subtitles-switch"
          />
        </div>
      </div>
    </div>
  );
}
