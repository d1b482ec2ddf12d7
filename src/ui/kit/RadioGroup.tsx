/*
 * Lays out a Radix radio group and draws its round items. Radix holds the chosen value in the
 * group and shares it by context, so items work only inside a RadioGroup.
 */
import type { ComponentProps } from 'react';
import { RadioGroup as RadioGroupPrimitive } from 'radix-ui';
import { cn } from './cn.js';

/** Choices stacked, or in a row with orientation="horizontal" (which also moves the arrow keys). */
export function RadioGroup({ className, ...props }: ComponentProps<typeof RadioGroupPrimitive.Root>) {
  // The orientation is read but left in props, so the spread below still hands it to Radix; taking
  // it out would change the layout alone. When it is missing, the stacked grid applies.
  const row = props.orientation === 'horizontal';
  return (
    <RadioGroupPrimitive.Root
      className={cn(row ? 'flex flex-wrap gap-4' : 'grid gap-2', className)}
      {...props}
    />
  );
}

export function RadioGroupItem({ className, ...props }: ComponentProps<typeof RadioGroupPrimitive.Item>) {
  // Radix mounts the indicator only for the chosen item, so the dot needs no condition here.
  return (
    <RadioGroupPrimitive.Item
      className={cn(
        'aspect-square h-4 w-4 cursor-pointer rounded-full border border-primary text-primary shadow-sm',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50',
        className,
      )}
      {...props}
    >
      <RadioGroupPrimitive.Indicator className="flex items-center justify-center">
        <span className="block h-2 w-2 rounded-full bg-primary" />
      </RadioGroupPrimitive.Indicator>
    </RadioGroupPrimitive.Item>
  );
}
