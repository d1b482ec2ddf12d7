// The confirmation dialog every screen uses before a deletion: a modal alert dialog with a title,
// a description, a cancel and a confirm button. Confirm starts the action and closes at once,
// without waiting for the action to finish.
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../kit/index.js';

export interface ConfirmDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  title: string;
  description: string;
  onConfirm(): void | Promise<void>;
  onCancel?(): void;
  /** Fixed English default; screens pass localised texts. */
  confirmText?: string;
  cancelText?: string;
  /** A red confirm button. */
  isDestructive?: boolean;
}

export function ConfirmDialog({
  open,
  onOpenChange,
  title,
  description,
  onConfirm,
  onCancel,
  confirmText = 'Confirm',
  cancelText = 'Cancel',
  isDestructive = false,
}: ConfirmDialogProps) {
  const cancel = () => {
    onCancel?.();
    onOpenChange(false);
  };
  const confirm = () => {
    onOpenChange(false);
    void Promise.resolve()
      .then(onConfirm)
      .catch((error: unknown) => console.error('Confirmed action failed:', error));
  };
  return (
    <AlertDialog
      open={open}
      onOpenChange={(next) => {
        // Escape closes like Cancel does.
        if (!next && open) cancel();
        else onOpenChange(next);
      }}
    >
      <AlertDialogContent data-testid="confirm-dialog">
        <AlertDialogHeader>
          <AlertDialogTitle>{title}</AlertDialogTitle>
          <AlertDialogDescription>{description}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel
            onClick={(event) => {
              event.preventDefault();
              cancel();
            }}
          >
            {cancelText}
          </AlertDialogCancel>
          <AlertDialogAction
            variant={isDestructive ? 'destructive' : 'default'}
            onClick={(event) => {
              event.preventDefault();
              confirm();
            }}
          >
            {confirmText}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
