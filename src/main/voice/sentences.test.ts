/*
 * Runs scripts through the splitter and compares the whole list, so the places of the cuts, the
 * trimming and the added final marks are all held at once.
 */
import { describe, expect, it } from 'vitest';
import { splitScriptIntoSentences } from './sentences.js';

describe('splitScriptIntoSentences', () => {
  // In 'Wait... What' the first two points are skipped because another mark follows; the third is
  // followed by a space and a capital, so the cut falls there. In '价格是3.5元' the cut comes right
  // after the point, and the rest, '5元', gets '。' because it contains an ideograph.
  it.each<[string, string | null | undefined, string[]]>([
    ['two sentences on one line', 'Hello world. This is a test.', ['Hello world.', 'This is a test.']],
    ['two lines around an empty line', 'First line\n\nSecond line', ['First line.', 'Second line.']],
    ['CR LF pairs as line feeds', 'One\r\nTwo', ['One.', 'Two.']],
    ['a lone CR inside a line', 'One\rTwo', ['One\rTwo.']],
    ['tabs as separators', 'One\t\tTwo', ['One.', 'Two.']],
    ['an ellipsis cut once, after its last point', 'Wait... What', ['Wait...', 'What.']],
    ['a lower-case letter after the space', 'Hello. world', ['Hello. world.']],
    ['a decimal number', '3.14', ['3.', '14.']],
    ['a capital that is not A–Z', 'Xin chào. Đây là', ['Xin chào. Đây là.']],
    ['a digit after the space', 'Version 2. 3 points', ['Version 2. 3 points.']],
    ['Japanese without a mark', 'こんにちは世界', ['こんにちは世界。']],
    ['Chinese with a decimal point', '价格是3.5元', ['价格是3.', '5元。']],
    ['full-width marks whatever follows', '你好。 世界！真的？', ['你好。', '世界！', '真的？']],
    ['marks directly followed by a letter', 'Stop!Go?Now', ['Stop!', 'Go?', 'Now.']],
    ['several spaces before a capital', 'Yes!   No', ['Yes!', 'No.']],
    ['an exclamation run', 'Really?! Yes', ['Really?!', 'Yes.']],
    ['only blank lines and tabs', '\n\t \n\r\n\t', []],
    ['an empty script', '', []],
    ['a missing script', undefined, []],
    ['a null script', null, []],
  ])('%s', (_case, script, sentences) => {
    expect(splitScriptIntoSentences(script)).toEqual(sentences);
  });

  it('has no cap on the number of sentences', () => {
    // Each point but the last is followed by a space and the capital S, which makes a cut; the
    // last sentence is the remainder added after the loop.
    const script = Array.from({ length: 500 }, (_, i) => `Sentence ${i}.`).join(' ');
    const sentences = splitScriptIntoSentences(script);
    expect(sentences).toHaveLength(500);
    expect(sentences[499]).toBe('Sentence 499.');
  });
});
