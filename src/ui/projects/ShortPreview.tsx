// A short's player as it will be exported: the clip in the chosen platform's frame, cropped as the
// export crops it, with its captions drawn by libass from the very ASS document the export to a
// folder burns in (same subtitles, word timings, style and caption settings). Below it, the
// platform and style the previews show (one choice for every card). When the platform crops the
// sides and "follow the speaker" is on, the crop follows the clip's face track as the export's does.
// With a clean-cut switch on, the player skips the stretches the export leaves out and the clip's
// length before and after the cuts is shown.
import { useEffect, useId, useMemo, useState } from 'react';
import type { CaptionSettings, CaptionWord } from '../../shared/captionWords.js';
import { platformFrameSize } from '../../shared/platformPresets.js';
import type { ShortRecord, SubtitleEntry, SubtitleStyle } from '../../shared/records.js';
import { api } from '../api/client.js';
import { useT } from '../i18n/index.js';
import { mediaHref } from '../kit/index.js';
import {
  asksCleanCut,
  CleanCutSwitchesField,
  FollowSpeakerSwitch,
  PlatformSelect,
  StyleNameSelect,
  useCleanCut,
} from '../subtitles/exportDialog/index.js';
import { canFollowSpeaker } from '../subtitles/exportDialog/exportLoop.js';
import { CaptionFramePreview, useFollowTrack } from '../subtitles/preview/index.js';
import { folderExportItems, type FolderExportOperations } from './folderExport.js';
import { setShortPreviewChoice, useShortPreviewChoice } from './shortPreviewChoice.js';
import { useCatalogue } from './styleCatalogue.js';

/**
 * The short's export document for the style, rebuilt when the style changes. Its subtitles and
 * words are read once per version of the short (a changed record reads them anew).
 */
function useExportDocument(
  short: ShortRecord,
  style: SubtitleStyle | undefined,
  captions: CaptionSettings | null,
) {
  const [ass, setAss] = useState('');
  const ops = useMemo<FolderExportOperations>(() => {
    const files = new Map<string, Promise<unknown>>();
    const once = <T,>(key: string, load: () => Promise<T>): Promise<T> => {
      if (!files.has(key)) files.set(key, load());
      return files.get(key) as Promise<T>;
    };
    return {
      loadSubtitles: (pathOrUrl) =>
        once<SubtitleEntry[] | null>(`srt:${pathOrUrl}`, () => api.invoke('loadVideoSubtitles', pathOrUrl)),
      loadWordTimings: (srtPath) =>
        once<CaptionWord[] | null>(`words:${srtPath}`, () => api.invoke('loadWordTimings', srtPath)),
      newId: () => short.uuid,
    };
  }, [short.uuid, short.updatedAt]);

  useEffect(() => {
    if (!style) return;
    let live = true;
    folderExportItems([short], style, ops, captions)
      .then((items) => live && setAss(items[0]?.subtitle ?? ''))
      .catch((error: unknown) => console.error('The preview captions could not be built:', error));
    return () => {
      live = false;
    };
  }, [short, style, captions, ops]);
  return style ? ass : '';
}

type Size = { width: number; height: number };

/** Whether the export to a frame of this shape crops the source (their shapes differ), as the backend decides. */
function cropsSource(source: Size, frame: Size): boolean {
  return Math.abs(source.width / source.height - frame.width / frame.height) >= 0.01;
}

/** The card's player is at most this tall, whatever the frame's shape. */
const PLAYER_HEIGHT = 180;

export function ShortPreview({ short }: { short: ShortRecord }) {
  const t = useT();
  const choice = useShortPreviewChoice();
  const { styles, captions } = useCatalogue();
  const style = styles.find((s) => s.Name === choice.styleName) ?? styles[0];
  const styleCaptions = style ? (captions[style.Name] ?? null) : null;
  const ass = useExportDocument(short, style, styleCaptions);
  const frame = platformFrameSize(choice.platform);
  const sourceSize =
    short.videoWidth && short.videoHeight ? { width: short.videoWidth, height: short.videoHeight } : null;
  const followable = canFollowSpeaker(choice.platform);
  const follow = useFollowTrack(
    short.videoPath,
    choice.followSpeaker && followable && (sourceSize === null || cropsSource(sourceSize, frame)),
  );
  const followId = useId();
  const cleanCutId = useId();
  const switches = { removePauses: choice.removePauses, removeFillers: choice.removeFillers };
  // Asked only while a switch is on: every card would otherwise probe its clip.
  const cleanCut = useCleanCut(
    { inputPath: short.videoPath, transcriptPath: short.srtPath || null, version: short.updatedAt },
    switches,
    asksCleanCut(switches),
  );
  const platformLabel = t('exportVideoModal.platform', 'Target Platform');
  const styleLabel = t('videoInput.chooseStyle', 'Choose Style');

  return (
    <div className="flex flex-wrap items-start gap-3" data-testid="short-preview">
      <CaptionFramePreview
        className="shrink-0 rounded"
        maxHeight={PLAYER_HEIGHT}
        src={mediaHref(short.videoPath)}
        frame={frame}
        ass={ass}
        font={style}
        sourceSize={sourceSize}
        follow={follow}
        cuts={cleanCut.cuts}
      />
      <div className="flex min-w-[8rem] flex-1 flex-col gap-2">
        <PlatformSelect
          value={choice.platform}
          onValueChange={(platform) => setShortPreviewChoice({ platform })}
          className="h-8 text-xs"
          aria-label={platformLabel}
          title={platformLabel}
          data-testid="short-preview-platform"
        />
        <StyleNameSelect
          value={style?.Name ?? ''}
          onValueChange={(styleName) => setShortPreviewChoice({ styleName })}
          disabled={styles.length === 0}
          styles={styles}
          className="h-8 text-xs"
          aria-label={styleLabel}
          title={styleLabel}
          data-testid="short-preview-style"
        />
        <FollowSpeakerSwitch
          platform={choice.platform}
          id={followId}
          checked={choice.followSpeaker}
          onCheckedChange={(followSpeaker) => setShortPreviewChoice({ followSpeaker })}
          testId="short-preview-follow-speaker"
          labelClassName="text-xs"
        />
        <CleanCutSwitchesField
          id={cleanCutId}
          switches={switches}
          onChange={setShortPreviewChoice}
          view={cleanCut}
          testId="short-preview-clean-cut"
          labelClassName="text-xs"
        />
      </div>
    </div>
  );
}
