/*
 * Checks how whisper-cli's diagnostic output becomes job progress. One part reads a percentage
 * from a single line, another maps a percentage onto the job's 0.1 to 1 range, and the last feeds
 * a stream in pieces and collects what the callback receives.
 */
import { describe, expect, it } from 'vitest';
import { WhisperProgressLines, parseWhisperProgressLine, transcriptionProgress } from './whisperProgress.js';

// Lines as the local whisper-cli build writes them to standard error with -pp.
describe('parseWhisperProgressLine', () => {
  // A line needs both the callback's name and a percentage at its end. The timestamped transcript
  // line ends in `progress = 50%` but lacks the name, so spoken text can't move the progress. A
  // trailing `\r` is trimmed before matching.
  it.each([
    ['whisper_print_progress_callback: progress =   9%', 9],
    ['whisper_print_progress_callback: progress =  24%', 24],
    ['whisper_print_progress_callback: progress =  99%', 99],
    ['whisper_print_progress_callback: progress = 100%', 100],
    // An 11 s input: one window of 30 s counted whole.
    ['whisper_print_progress_callback: progress = 168%', 100],
    ['whisper_print_progress_callback: progress =   0%', 0],
    ['whisper_print_progress_callback: progress =  49%\r', 49],
    ['whisper_init_state: compute buffer (conv)   =    3.99 MB', null],
    [
      "main: processing 'long.wav' (1920000 samples, 120.0 sec), 4 threads, 1 processors, 5 beams + best of 5, lang = auto, task = transcribe, timestamps = 1 ...",
      null,
    ],
    ['whisper_full_with_state: auto-detected language: bg (p = 0.021592)', null],
    ["output_srt: saving output to 'long.srt'", null],
    ['whisper_print_timings:     fallbacks =  25 p /  20 h', null],
    ['[00:00:00.000 --> 00:00:30.000]   progress = 50%', null],
    ['', null],
  ])('%j → %s', (line, percent) => {
    expect(parseWhisperProgressLine(line)).toBe(percent);
  });
});

describe('transcriptionProgress', () => {
  // For 24 the sum is 0.1 + 0.9 × 0.24 = 0.316. Inputs are clamped first, so 168 gives 1 and -5
  // gives 0.1; rounding to three decimals lets `toBe` compare exactly.
  it.each([
    [0, 0.1],
    [24, 0.316],
    [50, 0.55],
    [99, 0.991],
    [100, 1],
    [168, 1],
    [-5, 0.1],
  ])('%s %% → %s', (percent, progress) => {
    expect(transcriptionProgress(percent)).toBe(progress);
  });
});

describe('WhisperProgressLines', () => {
  it('reports each progress line once, however the stream is cut', () => {
    const text = [
      "main: processing 'long.wav' (1920000 samples, 120.0 sec), 4 threads, 1 processors",
      '',
      'whisper_full_with_state: auto-detected language: bg (p = 0.021592)',
      'whisper_print_progress_callback: progress =  24%',
      'whisper_print_progress_callback: progress =  49%',
      'whisper_print_progress_callback: progress =  74%',
      'whisper_print_progress_callback: progress =  99%',
      'whisper_print_progress_callback: progress = 100%',
      "output_srt: saving output to 'long.srt'",
      '',
    ].join('\n');
    // Size 1 sends every character alone, 7 and 50 cut inside lines, and the full length sends
    // everything in one push. All must give the same list, without losses or repeats.
    for (const size of [1, 7, 50, text.length]) {
      const seen: number[] = [];
      const lines = new WhisperProgressLines((p) => seen.push(p));
      for (let i = 0; i < text.length; i += size) lines.push(text.slice(i, i + size));
      expect(seen).toEqual([24, 49, 74, 99, 100]);
    }
  });

  it('waits for the end of a line before reporting it', () => {
    const seen: number[] = [];
    const lines = new WhisperProgressLines((p) => seen.push(p));
    // This chunk ends inside the number 24, so reporting it early would risk a wrong value.
    lines.push('whisper_print_progress_callback: progress =  2');
    expect(seen).toEqual([]);
    // The `\r` already ends the line and reports 24; the `\n` then ends an empty line, which
    // reports nothing, so 24 appears once.
    lines.push('4%\r\n');
    expect(seen).toEqual([24]);
  });
});
