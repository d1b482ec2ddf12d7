/*
 * Draws a Radix checkbox whose look follows the data-state attribute that Radix sets, so no state
 * is kept here. The same attribute colours the box and picks the icon inside it.
 */
import type { ComponentProps } from 'react';
import { Checkbox as CheckboxPrimitive } from 'radix-ui';
import { Check, Minus } from 'lucide-react';
import { cn } from './cn.js';

/** A checkbox; `checked` may be "indeterminate", which shows a dash (for "some of them selected"). */
export function Checkbox({ className, ...props }: ComponentProps<typeof CheckboxPrimitive.Root>) {
  // Radix mounts the indicator only when the state is checked or indeterminate. Both icons start
  // hidden, and the indicator's own data-state, read through the group class, reveals one:
  // "indeterminate" shows Minus, true shows Check. The peer class lets a sibling placed after the
  // box style itself by the box's state.
  return (
    <CheckboxPrimitive.Root
      className={cn(
        'peer inline-flex h-4 w-4 shrink-0 items-center justify-center rounded-sm border border-primary shadow-sm cursor-pointer',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50',
        'data-[state=checked]:bg-primary data-[state=checked]:text-primary-foreground',
        'data-[state=indeterminate]:bg-primary data-[state=indeterminate]:text-primary-foreground',
        className,
      )}
      {...props}
    >
      <CheckboxPrimitive.Indicator className="group flex items-center justify-center text-current">
        <Check className="hidden h-3.5 w-3.5 group-data-[state=checked]:block" strokeWidth={3} />
        <Minus className="hidden h-3.5 w-3.5 group-data-[state=indeterminate]:block" strokeWidth={3} />
      </CheckboxPrimitive.Indicator>
    </CheckboxPrimitive.Root>
  );
}
