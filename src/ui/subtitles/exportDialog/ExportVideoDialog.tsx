// The export dialog: pick a platform and a subtitle style for the selected videos, see the style on
// the first video in the platform's frame shape, and send one export per video. The backend then
// asks for each output file and the queue runs the exports.
import { useEffect, useRef, useState } from 'react';
import {
  LINE_CAPTIONS,
  wordsWithin,
  type CaptionSettings,
  type CaptionWord,
} from '../../../shared/captionWords.js';
import { DEFAULT_PLATFORM, platformFrameSize } from '../../../shared/platformPresets.js';
import type { ExportVideoRequest, ExportVoiceover, SubtitleEntry } from '../../../shared/records.js';
import { useT } from '../../i18n/index.js';
import {
  Button,
  Dialog,
  DialogContent,
  DialogHeader,
  DialogTitle,
  Label,
  mediaHref,
} from '../../kit/index.js';
import { exportCrop, useFollowPosition, useFollowTrack, useSourceSize } from '../preview/index.js';
import { StyleEditor, SubtitleOverlay, useVideoClock, type StyleDraft } from '../style/index.js';
import { NO_CLEAN_CUT, setExportCleanCut, useExportCleanCut } from './cleanCutChoice.js';
import { CleanCutSwitchesField, FollowSpeakerSwitch, PlatformSelect } from './ExportChoices.js';
import { exportBackend as backend } from './exportBackend.js';
import {
  canFollowSpeaker,
  exportVideos,
  transcriptForExport,
  type ExportOperations,
} from './exportLoop.js';
import { previewBoxSize, previewOverlayBox } from './preview.js';
import { useCleanCut } from './useCleanCut.js';

export interface ExportVideoDialogProps {
  open: boolean;
  /** Called with false to close the dialog (Cancel, Escape, or once the exports were sent). */
  onOpenChange(open: boolean): void;
  /** media:// URLs of the videos and clips to export, in order, at least one. */
  videoPaths: readonly string[];
  /** The own names of the videos by their paths (the paths name hash-named copies). */
  videoNames?: Readonly<Record<string, string>>;
  /** The platform chosen at first; "tiktok" unless given. */
  defaultPlatform?: string;
  /** A voice-over every export mixes in, in the same run as the crop and the captions. */
  voiceover?: ExportVoiceover;
  /** Hears the export requests once they were sent (their ids name the queued jobs). */
  onSent?(requests: readonly ExportVideoRequest[]): void;
}

export function ExportVideoDialog({
  open,
  onOpenChange,
  videoPaths,
  videoNames,
  defaultPlatform = DEFAULT_PLATFORM,
  voiceover,
  onSent,
}: ExportVideoDialogProps) {
  const t = useT();
  const [subtitles, setSubtitles] = useState<SubtitleEntry[]>([]);
  const [style, setStyle] = useState<StyleDraft>({});
  const [platform, setPlatform] = useState(defaultPlatform);
  const [exporting, setExporting] = useState(false);
  const [captions, setCaptions] = useState<CaptionSettings>(LINE_CAPTIONS);
  // "Follow the speaker": on at first; offered only for platforms that crop the sides.
  const [followSpeaker, setFollowSpeaker] = useState(true);
  // The first video's spoken words, for the preview of the word modes.
  const [previewWords, setPreviewWords] = useState<CaptionWord[] | null>(null);
  // Where the first video's subtitles were found (its words lie beside them): undefined while
  // they are looked for, null when it has none.
  const [firstTranscript, setFirstTranscript] = useState<string | null | undefined>(undefined);
  // "Remove pauses" / "Remove filler words": remembered; their cleaned length is the first video's.
  const cleanSwitches = useExportCleanCut();
  const previewVideo = useRef<HTMLVideoElement>(null);
  const previewTime = useVideoClock(previewVideo, open && captions.mode !== 'line');
  const firstUrl = videoPaths[0] ?? '';
  const close = () => onOpenChange(false);
  // Following the speaker, the preview shows the first video framed by its face track, as the
  // export will crop it (the track is made by its queued job when there is none yet).
  const { size: sourceSize, onMetadata } = useSourceSize(null);
  const followTrack = useFollowTrack(firstUrl, open && followSpeaker && canFollowSpeaker(platform));
  const frame = platformFrameSize(platform);
  const previewCrop = sourceSize ? exportCrop(sourceSize.width, sourceSize.height, frame.width, frame.height) : null;
  const followingPreview = useFollowPosition(previewVideo, previewCrop, followTrack);
  const cleanCut = useCleanCut(
    {
      inputPath: firstUrl,
      transcriptPath: firstTranscript && firstTranscript !== firstUrl ? firstTranscript : null,
    },
    cleanSwitches,
    open && firstTranscript !== undefined,
  );
  const sentCleanCut = cleanCut.noSound ? NO_CLEAN_CUT : cleanSwitches;

  // Each opening shows the first video's subtitles in the preview.
  useEffect(() => {
    if (!open || !firstUrl) return;
    let current = true;
    setPreviewWords(null);
    setFirstTranscript(undefined);
    void transcriptForExport(firstUrl, backend).then(async (loaded) => {
      if (current) setFirstTranscript(loaded?.source ?? null);
      if (!current || !loaded) return;
      setSubtitles(loaded.entries);
      const words = await backend.loadWordTimings?.(loaded.source).catch(() => null);
      if (current) setPreviewWords(words ?? null);
    });
    return () => {
      current = false;
    };
  }, [open, firstUrl]);

  const startExport = async () => {
    if (!style.Name) return;
    setExporting(true);
    try {
      const ops: ExportOperations = { ...backend, nameOf: (url) => videoNames?.[url] };
      const sent = await exportVideos(
        videoPaths,
        style,
        platform,
        ops,
        setSubtitles,
        captions,
        followSpeaker,
        sentCleanCut,
        voiceover,
      );
      onSent?.(sent);
    } catch (error) {
      // The dialog shows no messages of its own; the queue reports what was queued.
      console.error('Export failed:', error);
    } finally {
      setExporting(false);
      close();
    }
  };

  const box = previewBoxSize(platform);
  // The entry at the player's time in the word modes (the first one otherwise), with its words.
  const wordEntry =
    captions.mode !== 'line' && previewWords
      ? subtitles.find((entry) => previewTime >= entry.start && previewTime < entry.end)
      : undefined;
  const previewLine = wordEntry
    ? wordEntry.text
    : subtitles.length > 0
      ? subtitles[0].text
      : t('exportVideoModal.previewText', 'Your subtitle looks like this');
  const previewLineWords =
    wordEntry && previewWords ? wordsWithin(previewWords, wordEntry.start, wordEntry.end) : null;

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        className="sm:max-w-5xl"
        hideClose
        aria-describedby={undefined}
        data-testid="export-dialog"
      >
        <DialogHeader className="flex-row items-center justify-between gap-4 space-y-0">
          <DialogTitle>{t('exportVideoModal.title', 'Export Video')}</DialogTitle>
          <div className="flex gap-2">
            <Button variant="outline" onClick={close}>
              {t('common.cancel', 'Cancel')}
            </Button>
            <Button
              disabled={!style.Name || exporting || cleanCut.blocksExport}
              onClick={() => void startExport()}
              data-testid="export-button"
            >
              {exporting
                ? t('exportVideoModal.exporting', 'Exporting...')
                : t('exportVideoModal.export', 'Export')}
            </Button>
          </div>
        </DialogHeader>
        <div className="grid grid-cols-1 gap-6 md:grid-cols-[minmax(0,1fr)_auto]">
          <div className="flex min-w-0 flex-col gap-4">
            <div className="flex flex-col gap-2">
              <Label htmlFor="export-platform">{t('exportVideoModal.platform', 'Target Platform')}</Label>
              <PlatformSelect
                value={platform}
                onValueChange={setPlatform}
                id="export-platform"
                data-testid="platform-select"
              />
            </div>
            <FollowSpeakerSwitch
              platform={platform}
              id="export-follow-speaker"
              checked={followSpeaker}
              onCheckedChange={setFollowSpeaker}
              testId="follow-speaker"
            />
            <CleanCutSwitchesField
              id="export-clean-cut"
              switches={cleanSwitches}
              onChange={setExportCleanCut}
              view={cleanCut}
              testId="clean-cut"
            />
            <StyleEditor
              style={style}
              onStyleChange={setStyle}
              captions={captions}
              onCaptionsChange={setCaptions}
            />
          </div>
          <div className="flex items-start justify-center">
            <div
              className="relative overflow-hidden rounded-md bg-black"
              style={{ width: box.width, height: box.height }}
              data-testid="export-preview"
            >
              {firstUrl && (
                <video
                  ref={previewVideo}
                  className="h-full w-full object-cover"
                  style={followingPreview ? undefined : { objectPosition: '50% 50%' }}
                  src={mediaHref(firstUrl)}
                  onLoadedMetadata={onMetadata}
                  controls
                  data-following={followingPreview ? 'true' : 'false'}
                />
              )}
              {style.Name && (
                <SubtitleOverlay
                  text={previewLine}
                  style={style}
                  box={previewOverlayBox(platform)}
                  captions={captions}
                  words={previewLineWords}
                  time={previewTime}
                />
              )}
            </div>
          </div>
        </div>
      </DialogContent>
    </Dialog>
  );
}
