// The steering dialog's form and what it sends: how many clips (or let the model decide), the
// length range, a topic or instruction, and what becomes of a video's existing shorts. Untouched
// fields send nothing, so an unsteered request is exactly the request without the dialog.
import type { ShortsCreationOptions } from '../../shared/jobs.js';
import {
  SHORT_SECONDS_MAX,
  SHORT_SECONDS_MIN,
  SHORTS_COUNT_MAX,
  SHORTS_COUNT_MIN,
  SHORTS_INSTRUCTION_MAX,
} from '../../shared/shortsOptions.js';

/** The length range the analysis asks for when nothing else is said. */
const DEFAULT_MIN_SECONDS = 15;
const DEFAULT_MAX_SECONDS = 60;

/** The count's choice that leaves the number to the model. */
export const COUNT_AUTO = 'auto';

export const COUNT_CHOICES: readonly string[] = [
  COUNT_AUTO,
  ...Array.from({ length: SHORTS_COUNT_MAX - SHORTS_COUNT_MIN + 1 }, (_, i) => String(SHORTS_COUNT_MIN + i)),
];

export type ExistingShorts = 'add' | 'replace';

export interface SteeringForm {
  /** COUNT_AUTO or "1" to "10". */
  count: string;
  minSeconds: string;
  maxSeconds: string;
  instruction: string;
  existing: ExistingShorts;
}

export function initialSteeringForm(): SteeringForm {
  return {
    count: COUNT_AUTO,
    minSeconds: String(DEFAULT_MIN_SECONDS),
    maxSeconds: String(DEFAULT_MAX_SECONDS),
    instruction: '',
    existing: 'add',
  };
}

type SteeringResult =
  { ok: true; options: ShortsCreationOptions | undefined } | { ok: false; problem: 'range' | 'instruction' };

/** A whole number of seconds within the limits, else null. */
function seconds(text: string): number | null {
  if (!/^\s*\d+\s*$/.test(text)) return null;
  const value = Number(text);
  return value >= SHORT_SECONDS_MIN && value <= SHORT_SECONDS_MAX ? value : null;
}

/**
 * The options to send, or why the form cannot be sent. Only what differs from the defaults is
 * sent; with nothing steered the options are undefined and the request keeps its four values.
 */
export function steeringOptions(form: SteeringForm): SteeringResult {
  const min = seconds(form.minSeconds);
  const max = seconds(form.maxSeconds);
  if (min === null || max === null || min > max) return { ok: false, problem: 'range' };
  const instruction = form.instruction.trim();
  if (instruction.length > SHORTS_INSTRUCTION_MAX) return { ok: false, problem: 'instruction' };
  const options: ShortsCreationOptions = {};
  const count = form.count === COUNT_AUTO ? null : Number(form.count);
  if (count !== null && Number.isInteger(count) && count >= SHORTS_COUNT_MIN && count <= SHORTS_COUNT_MAX)
    options.count = count;
  if (min !== DEFAULT_MIN_SECONDS) options.minSeconds = min;
  if (max !== DEFAULT_MAX_SECONDS) options.maxSeconds = max;
  if (instruction) options.instruction = instruction;
  return { ok: true, options: Object.keys(options).length > 0 ? options : undefined };
}
