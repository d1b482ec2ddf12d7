/*
 * Renders a small inline label whose colours come from a fixed table of variants, with the
 * caller's classes merged last.
 */
import type { ComponentProps } from 'react';
import { cn } from './cn.js';

export type BadgeVariant = 'default' | 'secondary' | 'destructive' | 'outline' | 'success';

/**
 * The Record type makes a new variant fail to compile until it has classes here. 'outline' omits
 * border-transparent, so the border from the base classes stays visible.
 */
const VARIANTS: Record<BadgeVariant, string> = {
  default: 'border-transparent bg-primary text-primary-foreground',
  secondary: 'border-transparent bg-secondary text-secondary-foreground',
  destructive: 'border-transparent bg-destructive text-destructive-foreground',
  outline: 'text-foreground',
  success: 'border-transparent bg-success text-success-foreground',
};

export function Badge({
  className,
  variant = 'default',
  ...props
}: ComponentProps<'span'> & { variant?: BadgeVariant }) {
  return (
    <span
      className={cn(
        'inline-flex items-center rounded-md border px-2 py-0.5 text-xs font-semibold',
        VARIANTS[variant],
        className,
      )}
      {...props}
    />
  );
}
