/*
 * Shows a progress bar from a percentage that may be missing or out of range, cleaning the number
 * once before it is used.
 */
import type { ComponentProps } from 'react';
import { Progress as ProgressPrimitive } from 'radix-ui';
import { cn } from './cn.js';

/** Percent done, 0 to 100, clamped; a missing or unreadable value counts as 0. */
export function progressPercent(value: number | null | undefined): number {
  // NaN and both infinities end here too, so Infinity gives an empty bar, not a full one.
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  // Examples: -5 gives 0, 130 gives 100, and 42.3 stays 42.3, as nothing is rounded.
  return Math.min(100, Math.max(0, value));
}

export interface ProgressProps extends Omit<ComponentProps<typeof ProgressPrimitive.Root>, 'value' | 'max'> {
  /** 0 to 100; the bar fills that percentage of its track. */
  value?: number | null;
}

export function Progress({ className, value, ...props }: ProgressProps) {
  // The announced value and the drawn width both use this number, so they cannot disagree.
  const percent = progressPercent(value);
  return (
    <ProgressPrimitive.Root
      className={cn('relative h-2 w-full overflow-hidden rounded-full bg-primary/20', className)}
      value={percent}
      max={100}
      {...props}
    >
      <ProgressPrimitive.Indicator
        className="h-full bg-primary transition-[width] duration-200"
        style={{ width: `${percent}%` }}
      />
    </ProgressPrimitive.Root>
  );
}
