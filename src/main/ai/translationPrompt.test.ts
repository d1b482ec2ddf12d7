/*
 * Pins the wording of the translation requests and the rules that match a batch reply back to its
 * texts. The first suite covers the outgoing side: system messages, numbering and the cut into
 * batches. The second feeds raw reply strings to readBatchReply against one shared list of three
 * texts. It is all plain string work, with no client involved.
 */
import { describe, expect, it } from 'vitest';
import { batchSystemMessage, batchUserMessage, batches, readBatchReply, textSystemMessage } from './translationPrompt.js';

describe('translation prompts', () => {
  it('writes the seven-line system message, with " from <source>" only when a source is given', () => {
    const lines = batchSystemMessage('vi', 'en').split('\n');
    expect(lines).toEqual([
      'Translate each line from en to vi. Keep the [index] prefix. Preserve tone and meaning. Example:',
      '[0] Hello',
      '[1] Goodbye',
      '',
      'Should become:',
      '[0] Xin chào',
      '[1] Tạm biệt',
    ]);
    expect(batchSystemMessage('vi').split('\n')[0]).toBe(
      'Translate each line to vi. Keep the [index] prefix. Preserve tone and meaning. Example:',
    );
    expect(textSystemMessage('fr', 'en')).toBe(
      'Translate the following text from en to fr. Preserve the tone and meaning. Return only the translation, no explanations.',
    );
  });

  it('numbers the texts from 0 and sends line breaks as spaces', () => {
    // "\r\n" is matched as one break before a lone "\r" or "\n", so a CRLF becomes one space, not
    // two.
    expect(batchUserMessage(['One', 'Two\nlines', 'Three\r\nCRLF'])).toBe('[0] One\n[1] Two lines\n[2] Three CRLF');
  });

  it('cuts 23 texts into 10, 10 and 3', () => {
    // The slices start at 0, 10 and 20, so the last holds items 20 to 22.
    expect(batches(Array.from({ length: 23 }, (_, i) => i)).map((b) => b.length)).toEqual([10, 10, 3]);
    expect(batches([])).toEqual([]);
  });
});

describe('reading a batch reply', () => {
  // Lower-case sources against mostly upper-case replies show at a glance which positions fell
  // back to their source text.
  const texts = ['a', 'b', 'c'];
  it.each([
    ['each line by its position, rest after the first "]" trimmed', '[0] A\n[1]  B [x] \n[2] C', ['A', 'B [x]', 'C']],
    ['out of order', '[2] C\n[0] A\n[1] B', ['A', 'B', 'C']],
    ['"[10]" is not "[1]"', '[10] ten\n[1] B', ['a', 'B', 'c']],
    ['a missing line keeps its source text', '[0] A\n[2] C', ['A', 'b', 'C']],
    ['lines with spaces before "[" match nothing', 'Sure:\n [0] A\n [1] B\n\t[2] C', ['a', 'b', 'c']],
    ['the reply is trimmed as a whole, so only its first line loses leading spaces', '  [0] A\n [1] B', ['A', 'b', 'c']],
    ['the first matching line wins', '[0] first\n[0] second', ['first', 'b', 'c']],
    ['an absent content keeps everything', null, ['a', 'b', 'c']],
    ['surrounding blank lines are trimmed first', '\n\n[0] A\n[1] B\n[2] C\n\n', ['A', 'B', 'C']],
  ])('%s', (_case, reply, expected) => {
    expect(readBatchReply(reply, texts)).toEqual(expected);
  });
});
