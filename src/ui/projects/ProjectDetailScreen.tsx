// The project detail screen: queue source videos for import and transcription, follow the list of
// the project's videos as their jobs end, and work on each video and its short clips. The state and
// the work live in useProjectDetail; this file lays the parts out. Tests may give another export
// dialog (`exportDialog`).
import type { ComponentType } from 'react';
import type { PageProps } from '../shell/index.js';
import { ExportVideoDialog, type ExportVideoDialogProps } from '../subtitles/exportDialog/index.js';
import { CreateShortsDialog } from './CreateShortsDialog.js';
import { DeleteSelectedDialog } from './DeleteSelectedDialog.js';
import { FolderExportDialog } from './FolderExportDialog.js';
import { ReplaceShortsDialog } from './ReplaceShortsDialog.js';
import { ProjectDetailHeader } from './ProjectDetailHeader.js';
import { UploadDialog } from './UploadDialog.js';
import { useProjectDetail } from './useProjectDetail.js';
import { VideosTable } from './VideosTable.js';

export interface ProjectDetailScreenProps extends PageProps {
  /** The dialog Export Selected opens; the video export dialog unless a test gives another. */
  exportDialog?: ComponentType<ExportVideoDialogProps>;
}

export function ProjectDetailScreen({
  selectedId: projectId,
  exportDialog: ExportDialog = ExportVideoDialog,
}: ProjectDetailScreenProps) {
  const detail = useProjectDetail(projectId);
  const { upload, deletion, shortsCreation } = detail;

  return (
    <div className="flex flex-col gap-4 p-6" data-testid="project-detail">
      <ProjectDetailHeader
        counts={detail.counts}
        deleting={deletion.deleting}
        onBack={detail.back}
        onDeleteSelected={() => deletion.setConfirmOpen(true)}
        onExportSelected={detail.exportSelected}
        onExportShortsToFolder={detail.exportShortsToFolder}
        onUpload={upload.show}
      />

      <VideosTable
        videos={detail.videos}
        videoSelection={detail.videoSelection}
        shortSelection={detail.shortSelection}
        expanded={detail.expanded}
        busy={detail.busy}
        actions={detail.actions}
      />

      <UploadDialog
        open={upload.open}
        onOpenChange={upload.setOpen}
        files={upload.files}
        processing={upload.processing}
        busy={detail.busy}
        errorText={upload.errorText}
        onSelectFiles={upload.selectFiles}
        onUpload={upload.start}
        onCancelProcessing={upload.cancelProcessing}
      />

      {detail.exportPaths && (
        <ExportDialog
          open
          onOpenChange={(open) => {
            if (!open) detail.closeExport();
          }}
          videoPaths={detail.exportPaths}
          videoNames={detail.exportVideoNames}
        />
      )}

      <DeleteSelectedDialog deletion={deletion} counts={detail.counts} />

      {shortsCreation.video && (
        <CreateShortsDialog
          key={shortsCreation.video.uuid}
          video={shortsCreation.video}
          onOpenChange={(open) => {
            if (!open) shortsCreation.close();
          }}
          onCreate={shortsCreation.create}
        />
      )}
      <ReplaceShortsDialog shortsCreation={shortsCreation} />

      {detail.folderExportShorts && (
        <FolderExportDialog
          shorts={detail.folderExportShorts}
          onOpenChange={(open) => {
            if (!open) detail.closeFolderExport();
          }}
        />
      )}
    </div>
  );
}
