// "Export Shorts to Folder": the selected shorts go into one folder, chosen once in the folder
// dialog the backend opens (it starts where the last export went). The user picks the platform and
// one stored subtitle style; each clip's file is named after its headline. One toast follows once
// every export has ended, with "Show in folder".
import { useState } from 'react';
import { DEFAULT_PLATFORM } from '../../shared/platformPresets.js';
import type { ExportToFolderResult, ShortRecord } from '../../shared/records.js';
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
import {
  cleanCutFields,
  CleanCutSwitchesField,
  exportBackend,
  FollowSpeakerSwitch,
  PlatformSelect,
  setExportCleanCut,
  StyleNameSelect,
  useCleanCut,
  useExportCleanCut,
} from '../subtitles/exportDialog/index.js';
import { canFollowSpeaker } from '../subtitles/exportDialog/exportLoop.js';
import { folderExportItems, folderExportOutcome } from './folderExport.js';
import { failureMessage } from './projectDetailRules.js';
import { useCatalogue } from './styleCatalogue.js';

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
  const { styles, captions } = useCatalogue();
  const [chosenStyle, setStyleName] = useState('');
  // Until another is picked, the first stored style.
  const styleName = chosenStyle || styles[0]?.Name || '';
  // "Follow the speaker", as in the export dialog: on at first, for the platforms that crop the sides.
  const [followSpeaker, setFollowSpeaker] = useState(true);

  // "Remove pauses" / "Remove filler words", remembered as in the export dialog; the cleaned
  // length shown is the first clip's (its words lie beside its transcript).
  const cleanSwitches = useExportCleanCut();
  const first = shorts[0];
  const cleanCut = useCleanCut(
    { inputPath: first?.videoPath ?? '', transcriptPath: first?.srtPath || null, version: first?.updatedAt },
    cleanSwitches,
    true,
  );

  const style = styles.find((s) => s.Name === styleName);

  const start = async () => {
    if (!style) return;
    // The dialog closes first: the folder dialog follows, and the toasts report the rest.
    onOpenChange(false);
    try {
      const styleCaptions = style.Name ? (captions[style.Name] ?? null) : null;
      const items = await folderExportItems(shorts, style, exportBackend, styleCaptions);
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
        ...(cleanCut.noSound ? {} : cleanCutFields(cleanSwitches)),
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
          <CleanCutSwitchesField
            id="folder-export-clean-cut"
            switches={cleanSwitches}
            onChange={setExportCleanCut}
            view={cleanCut}
            testId="folder-export-clean-cut"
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
          <Button
            disabled={!style || cleanCut.blocksExport}
            onClick={() => void start()}
            data-testid="folder-export-confirm"
          >
            {t('folderExport.exportToFolder', 'Export to Folder')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
