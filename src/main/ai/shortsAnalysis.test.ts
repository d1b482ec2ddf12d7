/*
 * Pins down both directions of the shorts analysis without any network call: the text and settings
 * sent to the model, and the reading of what comes back. The request half compares against a
 * handwritten copy of the prompt, so a change of wording in the module must be repeated here on
 * purpose. The reply half runs whole replies through the parser, then tests its two text-cleaning
 * steps separately, because their exact leftovers are hidden once JSON parsing succeeds.
 */
import { describe, expect, it } from 'vitest';
import {
  UNUSABLE_REPLY,
  buildShortsRequest,
  buildShortsSystemPrompt,
  extractJsonTagStretch,
  parseShortsReply,
  shortsModel,
  stripCodeFences,
} from './shortsAnalysis.js';

// The prompt as the model must receive it with the standard limits, written out by hand.
const GOLDEN_PROMPT = `You are a video content analyst. Given a transcript from subtitles, split it into meaningful shorts. For each short, follow these requirements:

- Use the original text from the transcript (do not rewrite or paraphrase).
- Summarize the short in 1-2 concise sentences.
- Assign a score from 0-100 (higher = more viral/attractive/important).
- Generate an attractive, click-worthy headline (maximum 12 words).
- Provide the start and end time (in milliseconds) from the transcript for cutting.
- Each short must have a duration between 15 and 60 seconds (inclusive).
- Ensure each short is a self-contained, logical segment that makes sense on its own.
- Avoid splitting sentences or thoughts between shorts.
- Prioritize shorts that are likely to engage viewers, highlight key moments, or have viral potential.
- Always include the <json></json> tag in the output.

Output as a JSON array of objects with the following structure:
<json>
{
  "shorts": [
    {
      "start": <start ms>,
      "end": <end ms>,
      "summary": <summary>,
      "score": <score>,
      "headline": <headline>
    },
    ...
  ]
}
</json>`;

describe('system prompt', () => {
  // Comparing bytes catches differences that are hard to see, such as a look-alike character or a
  // trailing line feed. The checks after it describe the layout independently of the golden text:
  // 28 rows, blank ones at indexes 1 and 12, and the indentation of the JSON sample from its
  // "shorts" row to the closing brace.
  it('is the golden text byte for byte with the standard limits', () => {
    const prompt = buildShortsSystemPrompt();
    expect(Buffer.from(prompt, 'utf8').equals(Buffer.from(GOLDEN_PROMPT, 'utf8'))).toBe(true);
    const rows = prompt.split('\n');
    expect(rows).toHaveLength(28);
    expect([rows[1], rows[12]]).toEqual(['', '']);
    expect(rows.slice(16, 27).map((r) => r.length - r.trimStart().length)).toEqual([2, 4, 6, 6, 6, 6, 6, 4, 4, 2, 0]);
    expect(prompt.endsWith('</json>')).toBe(true);
  });

  // Limits are given as maximum then minimum, but the sentence names the minimum first. Fractions
  // are rounded to the nearest second, so 59.6 and 14.6 read as 60 and 15.
  it.each([
    [60, 15, 'between 15 and 60 seconds'],
    [90, 30, 'between 30 and 90 seconds'],
    [59.6, 14.6, 'between 15 and 60 seconds'],
  ])('writes the limits %s/%s as whole numbers', (max, min, phrase) => {
    const prompt = buildShortsSystemPrompt(max, min);
    expect(prompt.split('\n')[7]).toBe(`- Each short must have a duration ${phrase} (inclusive).`);
    // Both placeholder names contain this word, so finding it would mean that one was left
    // unfilled.
    expect(prompt).not.toContain('ShortDuration');
  });
});

describe('request body', () => {
  // The sample holds markup and trailing blank lines to show that nothing is trimmed or stripped.
  // With no steering given, the user message ends with the transcript itself.
  it('sends the transcript unchanged after the fixed user prefix, with the fixed settings', () => {
    const srt = '1\n00:00:00,000 --> 00:00:02,000\nHello <b>there</b>\n\n';
    expect(buildShortsRequest('gpt-4o-mini', srt)).toEqual({
      model: 'gpt-4o-mini',
      messages: [
        { role: 'system', content: GOLDEN_PROMPT },
        { role: 'user', content: 'Help me analyze this transcript: ' + srt },
      ],
      temperature: 0.7,
      response_format: { type: 'json_object' },
      max_tokens: 2048,
    });
  });

  it.each([
    [undefined, 'gpt-4o-mini'],
    ['', 'gpt-4o-mini'],
    ['local-llama', 'local-llama'],
  ])('model setting %j gives %s', (setting, model) => {
    expect(shortsModel(setting)).toBe(model);
  });
});

const one = { start: 1000, end: 20000, summary: 's', score: 80, headline: 'h' };
const oneJson = JSON.stringify(one);

describe('reading the reply', () => {
  // Tags are cut away before fences, which is why a fenced block inside json tags still parses.
  // The last row has its end before its start and a word as score: the reader checks only the
  // outer shape, so callers receive such values as they are.
  it.each<[string, string, unknown]>([
    ['a bare array', `[${oneJson}]`, [one]],
    ['an empty shorts list', '{"shorts": []}', []],
    ['an object with shorts', `{"shorts":[${oneJson}],"note":"x"}`, [one]],
    ['prose around json tags', `Here you go:\n<json>\n{"shorts":[${oneJson}]}\n</json>\nEnjoy!`, [one]],
    ['tags with attributes in another case', `<JSON type="x">[${oneJson}]</Json>`, [one]],
    ['a fenced block with a language tag', '```json\n' + `{"shorts":[${oneJson}]}` + '\n```', [one]],
    ['a fenced block without a language tag', '```\n[' + oneJson + ']\n```  \n', [one]],
    ['a fenced block inside json tags', '<json>\n```json\n[' + oneJson + ']\n```\n</json>', [one]],
    ['proposals outside the limits, unchanged', '[{"start":9000,"end":1000,"score":"high"}]', [{ start: 9000, end: 1000, score: 'high' }]],
  ])('accepts %s', (_name, reply, expected) => {
    expect(parseShortsReply(reply)).toEqual(expected);
  });

  // Every refusal carries the same message, whether the JSON is broken or merely has the wrong
  // shape. In the empty tag pair row the first pair wins, leaving an empty text that does not
  // parse, and the valid list in the second pair is never tried.
  it.each<[string, string]>([
    ['an object without shorts', '{"clips": []}'],
    ['an object whose shorts is not a list', '{"shorts": {"a": 1}}'],
    ['a number', '42'],
    ['a string', '"shorts"'],
    ['null', 'null'],
    ['text that is not JSON', 'I could not find any good shorts, sorry.'],
    ['white space only', '   '],
    ['an empty json tag pair', 'Always include <json></json>. <json>[]</json>'],
    ['a fenced block that holds no list', '```json\n{"clips": []}\n```'],
    ['a fenced block with broken JSON', '```json\n{"shorts": [\n```'],
  ])('refuses %s', (_name, reply) => {
    expect(() => parseShortsReply(reply)).toThrow(new Error(UNUSABLE_REPLY));
  });

  // Without a complete pair the text comes back whole, the unclosed opening tag included.
  it('keeps only the first tag stretch and drops the text outside it', () => {
    expect(extractJsonTagStretch('a <json x=1>[1]</JSON> b <json>[2]</json>')).toBe('[1]');
    expect(extractJsonTagStretch('no tags [3]')).toBe('no tags [3]');
    expect(extractJsonTagStretch('<json>[1] unclosed')).toBe('<json>[1] unclosed');
  });

  // The closing fence takes trailing spaces with it but no line feeds. In the second sample the
  // feeds before and after that fence both stay, which leaves the blank line between [1] and
  // after.
  it('strips one opening and one closing fence', () => {
    expect(stripCodeFences('  ```json \n{"a":1}\n```\n')).toBe('{"a":1}\n');
    expect(stripCodeFences('text\n```ts\n[1]\n``` \nafter')).toBe('text\n[1]\n\nafter');
  });
});
