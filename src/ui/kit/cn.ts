// Joins class names, skipping empty ones; of two Tailwind utilities for the same property the later
// wins, so a caller's classes override the control's own (className="p-0" beats the built-in padding).
import { twMerge } from 'tailwind-merge';

export type ClassValue = string | false | null | undefined | 0;

export function cn(...classes: ClassValue[]): string {
  return twMerge(classes.filter(Boolean).join(' '));
}
