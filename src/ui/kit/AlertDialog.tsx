/*
 * Styles the Radix alert dialog parts to match the ordinary dialog, sharing its overlay classes
 * and the button classes. Radix keeps the open state in the root and hands it to the parts through
 * context, so the parts work only inside AlertDialog. Each wrapper merges the caller's className
 * last and passes the remaining props on to Radix.
 */
import type { ComponentProps } from 'react';
import { AlertDialog as AlertDialogPrimitive } from 'radix-ui';
import { buttonClasses, type ButtonVariant } from './Button.js';
import { cn } from './cn.js';
import { OVERLAY_CLASSES } from './Dialog.js';

export const AlertDialog = AlertDialogPrimitive.Root;
export const AlertDialogTrigger = AlertDialogPrimitive.Trigger;

/** A modal alert dialog: no corner close button; it ends through its Cancel or Action buttons. */
export function AlertDialogContent({
  className,
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Content>) {
  // Overlay and box have the same z-index, so the box covers the overlay only because it comes
  // later in the portal.
  return (
    <AlertDialogPrimitive.Portal>
      <AlertDialogPrimitive.Overlay className={OVERLAY_CLASSES} />
      <AlertDialogPrimitive.Content
        className={cn(
          'fixed left-1/2 top-1/2 z-50 grid w-full max-w-lg -translate-x-1/2 -translate-y-1/2 gap-4',
          'rounded-lg border bg-background p-6 text-foreground shadow-lg focus:outline-none',
          className,
        )}
        {...props}
      />
    </AlertDialogPrimitive.Portal>
  );
}

export function AlertDialogHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('flex flex-col gap-2 text-center sm:text-left', className)} {...props} />;
}

/**
 * Reversed column on narrow screens: with Cancel written before Action, Action stands on top there
 * and at the right from the sm width up.
 */
export function AlertDialogFooter({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div className={cn('flex flex-col-reverse gap-2 sm:flex-row sm:justify-end', className)} {...props} />
  );
}

/**
 * Radix uses this element as the accessible name of the dialog, so a dialog without it is
 * announced without a name.
 */
export function AlertDialogTitle({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Title>) {
  return <AlertDialogPrimitive.Title className={cn('text-lg font-semibold', className)} {...props} />;
}

export function AlertDialogDescription({
  className,
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Description>) {
  return (
    <AlertDialogPrimitive.Description className={cn('text-sm text-muted-foreground', className)} {...props} />
  );
}

/**
 * The variant is taken out of the props because it only selects classes; 'destructive' suits a
 * confirming button that deletes something.
 */
export function AlertDialogAction({
  className,
  variant = 'default',
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Action> & { variant?: ButtonVariant }) {
  return <AlertDialogPrimitive.Action className={buttonClasses(variant, 'default', className)} {...props} />;
}

/**
 * Radix gives this button the initial focus when the dialog opens, so pressing Enter at once
 * cancels rather than confirms.
 */
export function AlertDialogCancel({
  className,
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Cancel>) {
  return (
    <AlertDialogPrimitive.Cancel className={buttonClasses('outline', 'default', className)} {...props} />
  );
}
