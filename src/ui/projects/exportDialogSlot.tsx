// Where the project detail screen gets its export dialog from. The subtitle screens provide the
// real dialog by calling `provideExportDialog` when their module loads (a plugin.tsx module is
// loaded before the first render); until one is provided, a plain dialog lists the paths.
import type { ComponentType } from 'react';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../kit/index.js';

interface ExportDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** media:// URLs of the videos and shorts to export, at least one. */
  videoPaths: string[];
  /** The own names of the videos by their paths (the paths name hash-named copies). */
  videoNames?: Readonly<Record<string, string>>;
  /** Platform preselected in the dialog; "tiktok" when not given. */
  defaultPlatform?: string;
}

let provided: ComponentType<ExportDialogProps> | null = null;

export function provideExportDialog(component: ComponentType<ExportDialogProps>): void {
  provided = component;
}

function PendingExportDialog({ open, onOpenChange, videoPaths }: ExportDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-testid="export-dialog-placeholder">
        <DialogHeader>
          <DialogTitle>Export</DialogTitle>
        </DialogHeader>
        <ol className="list-decimal pl-5 text-sm" data-testid="export-paths">
          {videoPaths.map((path, i) => (
            <li key={i} className="break-all">
              {path}
            </li>
          ))}
        </ol>
      </DialogContent>
    </Dialog>
  );
}

/** The export dialog to render: the provided one, or the placeholder. */
export function ExportDialog(props: ExportDialogProps) {
  const Component = provided ?? PendingExportDialog;
  return <Component {...props} />;
}
