// Rules of secondary lines that follow their main lines: which lines a translation covers, when a
// change of the secondary language offers to translate every line again, and how translations come
// back onto lines that may have changed meanwhile. Pure.

/** A line as these rules read it: its main text, its secondary text, and the listing's mark. */
export interface TranslatableLine {
  text: string;
  subText?: string;
  /** The main text changed after the secondary line was made for it. */
  translationOutdated?: boolean;
}

const blank = (text: string | undefined) => !text?.trim();

/** Lines with a main text to translate: every one (blank main lines have nothing to say). */
export function everyLine(lines: readonly TranslatableLine[]): number[] {
  return lines.flatMap((line, index) => (blank(line.text) ? [] : [index]));
}

/** The lines a plain "translate" covers: those without a secondary text and those out of date. */
export function linesNeedingTranslation(lines: readonly TranslatableLine[]): number[] {
  return lines.flatMap((line, index) =>
    !blank(line.text) && (blank(line.subText) || line.translationOutdated) ? [index] : [],
  );
}

/**
 * Whether switching the secondary language from `before` to `after` offers to translate every line
 * again: only for a real change, and only when some line already holds a secondary text (in the
 * old language) that the new translations would replace.
 */
export function offersRetranslation(before: string, after: string, lines: readonly TranslatableLine[]): boolean {
  return before !== after && lines.some((line) => !blank(line.text) && !blank(line.subText));
}

/**
 * The lines with the translations of `indexes` given back: `translations[i]` belongs to the line
 * at `indexes[i]`, and goes onto it only while its main text is still the one sent (`sent[i]`);
 * an empty or missing translation leaves the line as it is. A line that takes one is no longer
 * out of date.
 */
export function withTranslationsFollowing<L extends TranslatableLine>(
  lines: readonly L[],
  indexes: readonly number[],
  sent: readonly string[],
  translations: readonly unknown[],
): L[] {
  const next = [...lines];
  indexes.forEach((index, i) => {
    const line = next[index];
    const translation = translations[i];
    if (!line || line.text !== sent[i] || typeof translation !== 'string' || !translation.trim()) return;
    const updated: L = { ...line, subText: translation.trim() };
    delete updated.translationOutdated;
    next[index] = updated;
  });
  return next;
}
