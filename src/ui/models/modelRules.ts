// The speech models the dialog offers and when it opens by itself.

export interface OfferedModel {
  name: string;
  sizeText: string;
  descriptionKey: string;
  description: string;
}

export const OFFERED_MODELS: readonly OfferedModel[] = [
  {
    name: 'base',
    sizeText: '142 MB',
    descriptionKey: 'models.baseDescription',
    description: 'Balanced speed and accuracy.',
  },
  {
    name: 'large',
    sizeText: '1.2 GB',
    descriptionKey: 'models.largeDescription',
    description: 'Highest accuracy, slowest and largest.',
  },
];

/** The stored value of `selectedModel` that means no model is chosen. */
export const NO_MODEL = 'default';

interface ModelCheck {
  /** The model to select, or null. */
  selected: string | null;
  open: boolean;
  /** True when the stored choice goes back to NO_MODEL. */
  resetStoredChoice: boolean;
}

/**
 * What the dialog does each time the main layout shows: with no model on disk the stored choice
 * is forgotten and the dialog opens; it opens too while no model has been chosen.
 */
export function checkModels(storedChoice: string, downloaded: readonly string[]): ModelCheck {
  if (downloaded.length === 0) return { selected: null, open: true, resetStoredChoice: true };
  return {
    selected: storedChoice === NO_MODEL ? null : storedChoice,
    open: storedChoice === NO_MODEL,
    resetStoredChoice: false,
  };
}

/** Download progress arrives as percent text with one decimal, e.g. "42.3". */
export function progressValue(payload: unknown): number {
  const value = Number(payload);
  return Number.isFinite(value) ? value : 0;
}
