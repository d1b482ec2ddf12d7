// "Export Shorts to Folder": the selected shorts go into one folder, chosen once in the folder
// dialog the backend opens (it starts where the last export went). The user picks the platform and
// one stored subtitle style; each clip's file is named after its headline. One toast follows once
// every export has ended, with "Show in folder".
import { useEffect, useState } from 'react';
import { DEFAULT_PLATFORM } from '../../shared/platformPresets.js';
import type { ExportToFolderResult, ShortRecord, SubtitleStyle } from '../../shared/records.js';
import type { ExecutionStatus } from '../../shared/jobs.js';
import { api } from '../api/client.js';
import { t as translate, useT } from '../i18n/index.js';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Label,
  toast,
} from '../kit/index.js';
import { FollowSpeakerSwitch, PlatformSelect, StyleNameSelect } from '../subtitles/exportDialog/index.js';
import { canFollowSpeaker } from '../subtitles/exportDialog/exportLoop.js';
import { folderExportItems, folderExportOutcome } from './folderExport.js';
import { failureMessage } from './projectDetailRules.js';

/** Waits for every export of the batch to end, then shows the one toast (whatever screen is open). */
function followFolderExport(result: Extract<ExportToFolderResult, { canceled: false }>): void {
  const ended = new Map<string, ExecutionStatus>();
  const ids = new Set(result.jobs.map((job) => job.id));
  const stop = api.on('videoExportEnded', (job) => {
    if (!ids.has(job.id)) return;
    ended.set(job.id, job.status);
    const outcome = folderExportOutcome(result.jobs, ended);
    if (!outcome.done) return;
    stop();
    const reveal = outcome.reveal;
    const action = reveal
      ? {
          label: translate('folderExport.showInFolder', 'Show in folder'),
          onClick: () => api.send('showItemInFolder', reveal),
        }
      : undefined;
    const options = { action, duration: 15_000 };
    if (outcome.failed === 0)
      toast.success(
        translate('folderExport.done', 'Exported {{count}} shorts', { count: outcome.completed }),
        options,
      );
    else
      toast.error(
        translate('folderExport.partlyFailed', '{{count}} shorts could not be exported', {
          count: outcome.failed,
        }),
        options,
      );
  });
}

export function FolderExportDialog({
  shorts,
  onOpenChange,
}: {
  /** The selected shorts, in the table's order. */
  shorts: ShortRecord[];
  onOpenChange(open: boolean): void;
}) {
  const t = useT();
  const [platform, setPlatform] = useState(DEFAULT_PLATFORM);
  const [styles, setStyles] = useState<SubtitleStyle[]>([]);
  const [styleName, setStyleName] = useState('');
  // "Follow the speaker", as in the export dialog: on at first, for the platforms that crop the sides.
  const [followSpeaker, setFollowSpeaker] = useState(true);

  useEffect(() => {
    let current = true;
    api
      .invoke('listSubtitleStyles')
      .then((list) => {
        if (!current || !Array.isArray(list)) return;
        setStyles(list);
        setStyleName((name) => name || list[0]?.Name || '');
      })
      .catch((error: unknown) => console.error('Failed to load the subtitle styles', error));
    return () => {
      current = false;
    };
  }, []);

  const style = styles.find((s) => s.Name === styleName);

  const start = async () => {
    if (!style) return;
    // The dialog closes first: the folder dialog follows, and the toasts report the rest.
    onOpenChange(false);
    try {
      const captions = style.Name
        ? ((await api.invoke('listCaptionSettings').catch(() => ({}) as Record<string, never>))[style.Name] ?? null)
        : null;
      const items = await folderExportItems(
        shorts,
        style,
        {
          loadSubtitles: (pathOrUrl) => api.invoke('loadVideoSubtitles', pathOrUrl),
          loadWordTimings: (srtPath) => api.invoke('loadWordTimings', srtPath),
          newId: () => crypto.randomUUID(),
        },
        captions,
      );
      if (items.length === 0) {
        toast.error(
          t('folderExport.nothingToExport', 'None of the selected shorts has subtitles to export.'),
        );
        return;
      }
      const result = await api.invoke('exportShortsToFolder', {
        platform,
        buttonLabel: t('folderExport.chooseFolder', 'Choose a folder for the shorts'),
        items,
        ...(followSpeaker && canFollowSpeaker(platform) ? { followSpeaker: true } : {}),
      });
      if (result.canceled) return;
      followFolderExport(result);
      toast.success(
        t('folderExport.queued', '{{count}} shorts queued for export', { count: result.jobs.length }),
      );
    } catch (error) {
      console.error('Failed to export the shorts to a folder', error);
      toast.error(failureMessage(error) ?? t('folderExport.failed', 'The export could not be started'));
    }
  };

  return (
    <Dialog open onOpenChange={onOpenChange}>
      <DialogContent data-testid="folder-export-dialog" closeLabel={t('common.close', 'Close')}>
        <DialogHeader>
          <DialogTitle>
            {t('folderExport.button', 'Export Shorts to Folder ({{count}})', { count: shorts.length })}
          </DialogTitle>
          <DialogDescription>
            {t('folderExport.chooseFolder', 'Choose a folder for the shorts')}
          </DialogDescription>
        </DialogHeader>
        <div className="grid gap-4">
          <div className="grid gap-1.5">
            <Label htmlFor="folder-export-platform">
              {t('exportVideoModal.platform', 'Target Platform')}
            </Label>
            <PlatformSelect
              value={platform}
              onValueChange={setPlatform}
              id="folder-export-platform"
              data-testid="folder-export-platform"
            />
          </div>
          <FollowSpeakerSwitch
            platform={platform}
            id="folder-export-follow-speaker"
            checked={followSpeaker}
            onCheckedChange={setFollowSpeaker}
            testId="folder-export-follow-speaker"
          />
          <div className="grid gap-1.5">
            <Label htmlFor="folder-export-style">{t('videoInput.chooseStyle', 'Choose Style')}</Label>
            <StyleNameSelect
              value={styleName}
              onValueChange={setStyleName}
              styles={styles}
              id="folder-export-style"
              data-testid="folder-export-style"
            />
          </div>
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            {t('common.cancel', 'Cancel')}
          </Button>
          <Button disabled={!style} onClick={() => void start()} data-testid="folder-export-confirm">
            {t('folderExport.exportToFolder', 'Export to Folder')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
