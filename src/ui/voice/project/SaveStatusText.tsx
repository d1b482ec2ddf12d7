// How the editor's saves stand, as one short line in the page's header: "Saving..." while changes
// wait for their save or a write runs, "Saved" once every write succeeded, and the reason when one
// failed (the changes are then still unsaved). Announced politely to screen readers.
import { CircleAlert } from 'lucide-react';
import { useT } from '../../i18n/index.js';
import { cn } from '../../kit/index.js';
import type { SaveStatus } from '../../shell/index.js';

export function SaveStatusText({ status }: { status: SaveStatus }) {
  const t = useT();
  const failed = status.state === 'failed';
  const text =
    status.state === 'saved'
      ? t('editorSave.saved', 'Saved')
      : failed
        ? t('editorSave.failed', 'Not saved: {{reason}}', { reason: status.error ?? '' })
        : t('editorSave.saving', 'Saving...');
  return (
    <p
      role="status"
      aria-live="polite"
      className={cn(
        'flex max-w-80 items-center gap-1 truncate text-sm',
        failed ? 'text-destructive' : 'text-muted-foreground',
      )}
      title={failed ? text : undefined}
      data-testid="save-status"
      data-state={status.state}
    >
      {failed && <CircleAlert className="h-4 w-4 shrink-0" aria-hidden="true" />}
      <span className="truncate">{text}</span>
    </p>
  );
}
