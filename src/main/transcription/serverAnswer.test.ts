/*
 * Checks the pure helpers behind server transcription with small inputs built in memory, so no
 * server, ffmpeg run or audio file is needed. The cases follow the order of a run: reading a WAV's
 * layout, pairing pauses, planning pieces, then parsing the answer and writing its words. WAV
 * inputs come from silentWav, whose 16 kHz mono 16-bit format fixes the expected byte counts at
 * 32000 per second. Two cases are round trips, where one function's output must be readable by its
 * counterpart.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_SEGMENTS,
  parseSilences,
  parseVerboseAnswer,
  planPieces,
  serverReason,
  silentWav,
  wavHeader,
  wavLayout,
  wordsAsRecogniserJson,
} from './serverAnswer.js';
import { parseWhisperWords } from './wordTimings.js';

describe('wavLayout', () => {
  it('reads the format and the data chunk of a WAV, past other chunks', () => {
    const wav = silentWav(2);
    const layout = wavLayout(wav, wav.length);
    // The header takes 12 + 8 + 16 + 8 = 44 bytes, and two seconds at 32000 bytes each give 64000.
    expect(layout).toMatchObject({ dataOffset: 44, dataBytes: 64000, byteRate: 32000, blockAlign: 2 });
    // A LIST chunk before the data, as ffmpeg writes it.
    const list = Buffer.concat([Buffer.from('LIST'), Buffer.from([4, 0, 0, 0]), Buffer.from('INFO')]);
    // Byte 36 is where the 16-byte format chunk ends, so the 12-byte LIST chunk moves the samples
    // from 44 to 56. The RIFF size stays stale, which does not matter because wavLayout never
    // reads it.
    const withList = Buffer.concat([wav.subarray(0, 36), list, wav.subarray(36)]);
    expect(wavLayout(withList, withList.length)).toMatchObject({ dataOffset: 56, dataBytes: 64000 });
  });

  it('ends a data chunk that claims more than the file at the file end, and refuses other bytes', () => {
    const wav = silentWav(1);
    // Byte 40 holds the data chunk's size in this 44-byte header.
    wav.writeUInt32LE(0xffffffff, 40);
    expect(wavLayout(wav, wav.length)?.dataBytes).toBe(32000);
    expect(wavLayout(Buffer.from('not a wav file at all'), 21)).toBeNull();
  });

  it('a header written for a piece reads back with the same format and size', () => {
    const layout = wavLayout(silentWav(1), silentWav(1).length)!;
    const header = wavHeader(layout.format, 3200);
    expect(wavLayout(Buffer.concat([header, Buffer.alloc(3200)]), header.length + 3200)).toMatchObject({ dataBytes: 3200, byteRate: 32000 });
  });
});

describe('parseSilences', () => {
  it('pairs silence starts with their ends', () => {
    const text = [
      '[silencedetect @ 0x1] silence_start: 4.99',
      '[silencedetect @ 0x1] silence_end: 7.01 | silence_duration: 2.02',
      '[silencedetect @ 0x1] silence_start: 11.5',
      '[silencedetect @ 0x1] silence_end: 12 | silence_duration: 0.5',
      '[silencedetect @ 0x1] silence_start: 20',
    ].join('\n');
    // The start at 20 has no matching end, so it yields no pause.
    expect(parseSilences(text)).toEqual([
      { start: 4.99, end: 7.01 },
      { start: 11.5, end: 12 },
    ]);
  });
});

describe('planPieces', () => {
  it('keeps short audio whole', () => {
    expect(planPieces(300, [], 600)).toEqual([{ start: 0, end: 300 }]);
  });

  it('cuts in the middle of the last pause within each span, else at the limit', () => {
    const silences = [
      { start: 100, end: 102 },
      { start: 400, end: 404 },
      { start: 650, end: 652 },
    ];
    // The first span accepts pause middles above 300 and up to 600, so 402 wins over 101. The next
    // accepts 702 to 1002; 651 is too early, so the cut falls at the limit. The remaining 498
    // seconds fit in one piece.
    expect(planPieces(1500, silences, 600)).toEqual([
      { start: 0, end: 402 },
      { start: 402, end: 1002 },
      { start: 1002, end: 1500 },
    ]);
  });

  it('never makes a piece longer than the limit', () => {
    // The only pause has its middle at 10.5, before the first span's half, so every cut falls at a
    // multiple of 600 and the last piece lasts one second.
    const pieces = planPieces(3601, [{ start: 10, end: 11 }], 600);
    for (const piece of pieces) expect(piece.end - piece.start).toBeLessThanOrEqual(600);
    expect(pieces.at(-1)?.end).toBe(3601);
  });
});

describe('parseVerboseAnswer', () => {
  it('offsets lines and words by the piece start, drops blank lines and words outside the piece', () => {
    const body = JSON.stringify({
      segments: [
        { start: 0.5, end: 2, text: '  Hello   world ' },
        { start: 2, end: 2.5, text: '' },
      ],
      words: [
        { word: ' Hello', start: 0.5, end: 1 },
        { word: 'world', start: 1.1, end: 2 },
        { word: 'late', start: 11, end: 12 },
        { word: 'backwards', start: 3, end: 2 },
      ],
    });
    // With a length of 10, a word may end at 10.05 at the latest, which drops "late"; "backwards"
    // goes because it ends before it starts.
    expect(parseVerboseAnswer(body, 600, 10)).toEqual({
      entries: [{ start: 600.5, end: 602, text: 'Hello world' }],
      words: [
        { start: 600.5, end: 601, text: 'Hello' },
        { start: 601.1, end: 602, text: 'world' },
      ],
    });
  });

  it('reads words from the segments when the answer has none at top', () => {
    const body = JSON.stringify({ segments: [{ start: 0, end: 1, text: 'Hi', words: [{ word: 'Hi', start: 0, end: 1 }] }] });
    expect(parseVerboseAnswer(body, 0, 5).words).toEqual([{ start: 0, end: 1, text: 'Hi' }]);
  });

  it('refuses an answer that is not JSON or has no segment list', () => {
    expect(() => parseVerboseAnswer('<html>', 0, 1)).toThrow(NO_SEGMENTS);
    expect(() => parseVerboseAnswer('{"text":"hi"}', 0, 1)).toThrow(NO_SEGMENTS);
    // The text null is valid JSON, so it passes the parser and is refused only by the segment list
    // check.
    expect(() => parseVerboseAnswer('null', 0, 1)).toThrow(NO_SEGMENTS);
  });
});

describe('wordsAsRecogniserJson', () => {
  it('reads back through the recogniser word reader, accents included', () => {
    const words = [
      { start: 0.25, end: 0.5, text: 'Xin' },
      { start: 0.5, end: 0.9, text: 'chào' },
      { start: 1, end: 1.5, text: 'bạn.' },
    ];
    // Times pass through whole milliseconds, so these values return exactly; finer ones would be
    // rounded.
    expect(parseWhisperWords(Buffer.from(wordsAsRecogniserJson(words), 'utf8'))).toEqual(words);
  });
});

describe('serverReason', () => {
  it('takes the error message, a detail, or the text', () => {
    expect(serverReason('{"error":{"message":"Model not loaded"}}')).toBe('Model not loaded');
    expect(serverReason('{"error":"Busy"}')).toBe('Busy');
    expect(serverReason('{"detail":"Not Found"}')).toBe('Not Found');
    expect(serverReason('Bad gateway\n')).toBe('Bad gateway');
  });
});
