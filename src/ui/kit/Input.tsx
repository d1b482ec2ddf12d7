/*
 * Gives single-line and multi-line text fields one common look, leaving value handling to the
 * native elements.
 */
import type { ComponentProps } from 'react';
import { cn } from './cn.js';

/**
 * Holds no height or vertical padding, because the two fields differ in exactly those.
 */
const FIELD =
  'w-full rounded-md border border-input bg-background px-3 text-sm text-foreground shadow-sm transition-colors ' +
  'placeholder:text-muted-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring ' +
  'disabled:cursor-not-allowed disabled:opacity-50';

export function Input({ className, type, ...props }: ComponentProps<'input'>) {
  // For type 'color' the later p-1 replaces both px-3 and py-1, leaving the swatch more room; for
  // other types the condition yields false, which cn skips.
  return (
    <input
      type={type ?? 'text'}
      className={cn(FIELD, 'h-9 py-1', type === 'color' && 'p-1', className)}
      {...props}
    />
  );
}

export function Textarea({ className, ...props }: ComponentProps<'textarea'>) {
  return <textarea className={cn(FIELD, 'min-h-16 py-2', className)} {...props} />;
}
