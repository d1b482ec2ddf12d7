/*
 * Checks how the tokens in whisper-cli's full JSON become timed words. A helper builds a document
 * from short token tuples, the parser gets it as bytes, and the result is compared as words with
 * times in seconds. Further cases cover a letter split across tokens, input that isn't such a
 * document, and tokens without times.
 */
import { describe, expect, it } from 'vitest';
import { parseWhisperWords } from './wordTimings.js';

/**
 * The text keeps its leading space, because that space is what starts a new word; times are in
 * milliseconds.
 */
type Token = [text: string, fromMs: number, toMs: number];

/** A whisper-cli full JSON document (the fields the parser reads, shaped as the tool writes them). */
function whisperJson(segments: Token[][]): string {
  // Of all this the parser uses only each token's `text` and `offsets`; the segment's own text and
  // times don't affect the words.
  return JSON.stringify({
    systeminfo: 'WHISPER : CPU',
    result: { language: 'en' },
    transcription: segments.map((tokens) => ({
      timestamps: { from: '00:00:00,000', to: '00:00:01,000' },
      offsets: { from: tokens[0]?.[1] ?? 0, to: tokens.at(-1)?.[2] ?? 0 },
      text: tokens.map(([text]) => text).join(''),
      tokens: tokens.map(([text, from, to], i) => ({
        text,
        timestamps: { from: '', to: '' },
        offsets: { from, to },
        id: 1000 + i,
        p: 0.9,
        t_dtw: -1,
      })),
    })),
  });
}

const parse = (text: string) => parseWhisperWords(Buffer.from(text, 'utf8'));

describe('parseWhisperWords', () => {
  // In the quote case, `hi` and the closing quote join the opening one because neither starts with
  // a space. Only ` !` becomes a lone mark; it is added to the previous word and moves its end
  // from 0.72 to 0.76.
  it.each<[string, Token[][], [number, number, string][]]>([
    [
      'tokens with a leading space start words; punctuation stays with its word; special tokens dropped',
      [
        [
          ['[_BEG_]', 0, 0],
          [' Hello', 0, 400],
          [',', 400, 450],
          [' wel', 500, 700],
          ['come', 700, 900],
          ['.', 900, 950],
          ['[_TT_48]', 960, 960],
        ],
      ],
      [
        [0, 0.45, 'Hello,'],
        [0.5, 0.95, 'welcome.'],
      ],
    ],
    [
      'segments continue the list in spoken order',
      [
        [[' One', 0, 300]],
        [
          [' two', 1000, 1300],
          ['[_TT_65]', 1300, 1300],
        ],
      ],
      [
        [0, 0.3, 'One'],
        [1, 1.3, 'two'],
      ],
    ],
    [
      'a lone opening quote joins the word after it; a lone closing one the word before',
      [
        [
          [' He', 0, 200],
          [' said', 200, 500],
          [' "', 500, 520],
          ['hi', 520, 700],
          ['"', 700, 720],
          [' !', 720, 760],
        ],
      ],
      [
        [0, 0.2, 'He'],
        [0.2, 0.5, 'said'],
        [0.5, 0.76, '"hi"!'],
      ],
    ],
    [
      'the first token of a segment starts a word even without a space',
      [
        [
          ['Xin', 0, 300],
          [' chào', 300, 600],
        ],
      ],
      [
        [0, 0.3, 'Xin'],
        [0.3, 0.6, 'chào'],
      ],
    ],
    [
      'placeholder tokens of an unknown vocabulary are dropped',
      [
        [
          ['[_extra_token_41535]', 770, 1710],
          ['[_TT_97]', 1940, 1940],
        ],
      ],
      [],
    ],
  ])('%s', (_name, segments, expected) => {
    expect(parse(whisperJson(segments))).toEqual(
      expected.map(([start, end, text]) => ({ start, end, text })),
    );
  });

  it('joins a letter whose UTF-8 bytes are split between two tokens', () => {
    // "ệ" is E1 BB 87: the tool writes the first two bytes in one token and the last in the next.
    const json = whisperJson([
      [
        [' Vi@1', 0, 200],
        ['@2t', 200, 400],
      ],
    ]);
    const bytes = { '@1': [0xe1, 0xbb], '@2': [0x87] } as Record<string, number[]>;
    // The capturing group makes `split` keep the markers as parts of their own, so each can be
    // replaced while the other parts are encoded as UTF-8.
    const raw = Buffer.concat(json.split(/(@1|@2)/).map((part) => Buffer.from(bytes[part] ?? part)));
    expect(parseWhisperWords(raw)).toEqual([{ start: 0, end: 0.4, text: 'Việt' }]);
  });

  // The first text fails in `JSON.parse`; the other two parse but hold no `transcription` array.
  // Null differs from the empty list, which a valid document without words gives.
  it.each([
    ['not JSON', 'SRT text'],
    ['JSON without a transcription', '{"result":{}}'],
    ['null', 'null'],
  ])('answers null for %s', (_name, text) => {
    expect(parse(text)).toBeNull();
  });

  it('skips tokens without usable times', () => {
    const json = JSON.stringify({
      transcription: [{ tokens: [{ text: ' a' }, { text: ' b', offsets: { from: 10, to: 20 } }] }],
    });
    // ` a` has no offsets and is dropped whole, while 10 ms and 20 ms become 0.01 and 0.02.
    expect(parse(json)).toEqual([{ start: 0.01, end: 0.02, text: 'b' }]);
  });
});
