// The texts of the translation requests and the reading of a batch reply. Pure.

/** Texts per batch request: the service only ever sees positions 0 to 9. */
export const TRANSLATION_BATCH_SIZE = 10;
export const TRANSLATION_MODEL = 'gpt-4-turbo';
export const TRANSLATION_TEMPERATURE = 0.3;

/** " from <language>" when a source language is given, else nothing. */
function fromPart(sourceLanguage?: string | null): string {
  return sourceLanguage ? ` from ${sourceLanguage}` : '';
}

/** The seven-line system message of a batch, with its fixed example. */
export function batchSystemMessage(targetLanguage: string, sourceLanguage?: string | null): string {
  return [
    `Translate each line${fromPart(sourceLanguage)} to ${targetLanguage}. Keep the [index] prefix. Preserve tone and meaning. Example:`,
    '[0] Hello',
    '[1] Goodbye',
    '',
    'Should become:',
    '[0] Xin chào',
    '[1] Tạm biệt',
  ].join('\n');
}

/**
 * "[<position>] <text>" per text, joined by line feeds. A line break inside a text is sent as a
 * space: the reply is read line by line, so the words after a break would otherwise be lost.
 */
export function batchUserMessage(texts: readonly string[]): string {
  return texts.map((text, i) => `[${i}] ${text.replace(/\r\n|\r|\n/g, ' ')}`).join('\n');
}

/**
 * Per input position, the first reply line that begins with "[<position>]" (the closing bracket
 * included, so "[10]" is not "[1]"), after its first "]" and trimmed; the input text itself where
 * no line begins so.
 */
export function readBatchReply(content: string | null | undefined, texts: readonly string[]): string[] {
  const lines = (content ?? '').trim().split('\n');
  return texts.map((text, i) => {
    const line = lines.find((l) => l.startsWith(`[${i}]`));
    return line === undefined ? text : line.slice(line.indexOf(']') + 1).trim();
  });
}

export function textSystemMessage(targetLanguage: string, sourceLanguage?: string | null): string {
  return `Translate the following text${fromPart(sourceLanguage)} to ${targetLanguage}. Preserve the tone and meaning. Return only the translation, no explanations.`;
}

/** The texts cut into consecutive batches of `size` (the last may be shorter). */
export function batches<T>(items: readonly T[], size = TRANSLATION_BATCH_SIZE): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
