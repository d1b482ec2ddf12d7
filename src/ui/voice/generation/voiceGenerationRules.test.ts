/*
 * Checks the rules behind the voice generation page, mostly as tables of input and expected
 * result. The cases follow a request from the typed script and the chosen options to the arguments
 * sent, then read the answers that come back. The real voice list and sample script are checked
 * too, so editing either can fail a test here.
 */
import { describe, expect, it } from 'vitest';
import {
  canGenerate,
  characterCount,
  generationArgs,
  previewAudioPath,
  previewText,
  SAMPLE_SCRIPT,
  startedSessionId,
  subtitleLanguageChoices,
  voiceName,
  type GenerationChoices,
} from './voiceGenerationRules.js';
import { VOICES } from '../../../shared/voiceOptions.js';

describe('the preview line of a voice', () => {
  it.each([
    ['alloy', "Hi everyone, I'm Alloy"],
    ['echo', "Hi everyone, I'm Echo"],
    ['fable', "Hi everyone, I'm Fable"],
    ['onyx', "Hi everyone, I'm Onyx"],
    ['nova', "Hi everyone, I'm Nova"],
    ['shimmer', "Hi everyone, I'm Shimmer"],
    // A voice the table does not hold speaks its own identifier.
    ['ballad', "Hi everyone, I'm ballad"],
  ])('%s says %j', (voice, line) => {
    expect(previewText(voice)).toBe(line);
  });

  // The expected prefix includes " (", so a label without a bracket fails as well: `voiceName`
  // would return the whole label, and no label starts with itself plus more text.
  it('names every offered voice by its label up to the bracket', () => {
    for (const { value, label } of VOICES) expect(label.startsWith(`${voiceName(value)} (`)).toBe(true);
  });
});

// The codes come out in the order of the script language list. `zh` is not in that list, so
// filtering it out removes nothing and all three languages stay.
it.each([
  ['en', ['vi', 'ja']],
  ['vi', ['en', 'ja']],
  ['ja', ['en', 'vi']],
  ['zh', ['en', 'vi', 'ja']],
])('with main language %s the subtitle languages are %j', (main, codes) => {
  expect(subtitleLanguageChoices(main).map((l) => l.code)).toEqual(codes);
});

// Nothing is trimmed before counting, so three spaces count 3. The emoji row adds up as 5 letters,
// 1 space and 2 units, which makes 8.
it.each([
  ['', 0],
  ['   ', 3],
  ['a\n\nb', 4],
  // UTF-16 code units: an emoji outside the basic plane counts two.
  ['voice 🎙', 8],
  ['Xin chào', 8],
])('the character count of %j is %i', (script, count) => {
  expect(characterCount(script)).toBe(count);
});

it.each([
  ['Hello.', false, true],
  ['Hello.', true, false],
  ['', false, false],
  ['  \n\t ', false, false],
])('canGenerate(%j, generating %s) is %s', (script, generating, allowed) => {
  expect(canGenerate(script, generating)).toBe(allowed);
});

describe('the generation request', () => {
  const choices: GenerationChoices = {
    script: '  Hello there.\n\nSecond line.  ',
    voice: 'nova',
    projectId: 'p1',
    mainLanguage: 'en',
    secondarySubtitles: false,
    subtitleLanguage: 'vi',
  };

  it.each<[string, Partial<GenerationChoices>, string | undefined]>([
    ['switch off: no subtitle language', {}, undefined],
    ['switch on: the chosen language', { secondarySubtitles: true }, 'vi'],
    // The language is sent as it stands; the backend skips a translation into the main language.
    ['switch on, main changed to it', { secondarySubtitles: true, mainLanguage: 'vi' }, 'vi'],
  ])('%s', (_case, change, subtitleLanguage) => {
    const args = generationArgs({ ...choices, ...change });
    expect(args).toEqual({
      script: 'Hello there.\n\nSecond line.',
      voice: 'nova',
      projectId: 'p1',
      mainLanguage: change.mainLanguage ?? 'en',
      ...(subtitleLanguage ? { subtitleLanguage } : {}),
    });
    // `toEqual` treats a key holding undefined like a missing key, so the absence of the key needs
    // its own check.
    expect('subtitleLanguage' in args).toBe(subtitleLanguage !== undefined);
  });
});

// Success alone is not enough: an empty session id gives null, as a failure does.
it.each([
  [{ success: true as const, voiceSessionId: 's1' }, 's1'],
  [{ success: true as const, voiceSessionId: '' }, null],
  [{ success: false as const, error: 'No valid sentences found in script' }, null],
  [null, null],
])('a generation answer %j has started session %j', (answer, id) => {
  expect(startedSessionId(answer)).toBe(id);
});

it.each([
  [{ success: true as const, audioPath: '/cache/a.mp3', duration: 1.2 }, '/cache/a.mp3'],
  [{ success: true as const, audioPath: '', duration: 1 }, null],
  [{ success: false as const, error: 'Invalid API key' }, null],
  [undefined, null],
])('a preview answer %j plays %j', (answer, path) => {
  expect(previewAudioPath(answer)).toBe(path);
});

describe('the sample script', () => {
  it('is an English narration of seven sentences in four paragraphs', () => {
    const paragraphs = SAMPLE_SCRIPT.split('\n\n');
    // The lookbehind leaves each end mark on its sentence, so the paragraphs split into 1, 2, 2
    // and 2 sentences, seven in all.
    expect(paragraphs).toHaveLength(4);
    // A sentence ends at a point, exclamation or question mark before a capital letter or the end.
    const sentences = paragraphs.flatMap((p) => p.split(/(?<=[.!?])\s+(?=[A-Z])/));
    expect(sentences).toHaveLength(7);
    // Allows a single end mark, at the very end, so a sentence the split failed to separate would
    // be caught here.
    for (const sentence of sentences) expect(sentence).toMatch(/^[A-Z][^.!?]*[.!?]$/);
    expect(SAMPLE_SCRIPT).toBe(SAMPLE_SCRIPT.trim());
  });
});
