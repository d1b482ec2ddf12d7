// The progress parser on real `-progress pipe:1` output, fed whole and chopped at every possible
// place: reports must not depend on where the pipe splits its chunks.
import { describe, expect, it } from 'vitest';
import { ProgressParser, microsToTimemark, type FfmpegProgress } from './progress.js';

// Captured from ffmpeg 5.1 encoding 4 s of testsrc2 + sine with libx264/aac (-stats_period 0.05).
/** One `-progress` block of ffmpeg 5: [frame, q, bitrate, total_size, out_time_us, speed, progress]. */
function ffmpeg5Block([frame, q, bitrate, size, micros, speed, progress]: string[]): string[] {
  const seconds = Number(micros) / 1_000_000;
  // Padding to nine characters gives two-digit seconds, so 325079 becomes 00:00:00.325079. Hours
  // and minutes are fixed, so a sample must stay below one minute.
  const outTime = `00:00:${seconds.toFixed(6).padStart(9, '0')}`;
  return [
    `frame=${frame}`,
    'fps=0.00',
    `stream_0_0_q=${q}`,
    `bitrate=${bitrate}`,
    `total_size=${size}`,
    `out_time_us=${micros}`,
    `out_time_ms=${micros}`,
    `out_time=${outTime}`,
    'dup_frames=0',
    'drop_frames=0',
    `speed=${speed}`,
    `progress=${progress}`,
  ];
}

/**
 * The closing newline is needed: the parser acts on finished lines, and without it the last
 * progress=end would stay in its buffer.
 */
const FFMPEG_5_OUTPUT =
  [
    ['1', '0.0', 'N/A', '48', '0', '   0x', 'continue'],
    ['47', '0.0', 'N/A', '48', '0', '   0x', 'continue'],
    ['66', '28.0', '   1.2kbits/s', '48', '325079', '2.21x', 'continue'],
    ['88', '28.0', '   0.3kbits/s', '48', '1207438', '6.11x', 'continue'],
    ['100', '28.0', '   0.1kbits/s', '48', '2739955', '11.1x', 'continue'],
    ['100', '-1.0', ' 855.9kbits/s', '429769', '4017052', '10.9x', 'end'],
  ]
    .flatMap(ffmpeg5Block)
    .join('\n') + '\n';

// ffmpeg 6 and later open with N/A before the first packet is written, and AAC priming gives a
// slightly negative first time.
const FFMPEG_6_OPENING =
  [
    'frame=0',
    'fps=0.00',
    'stream_0_0_q=0.0',
    'bitrate=N/A',
    'total_size=0',
    'out_time_us=N/A',
    'out_time_ms=N/A',
    'out_time=N/A',
    'dup_frames=0',
    'drop_frames=0',
    'speed=N/A',
    'progress=continue',
    'frame=0',
    'fps=0.00',
    'bitrate=N/A',
    'total_size=0',
    'out_time_us=-23220',
    'out_time_ms=-23220',
    'out_time=-00:00:00.023220',
    'dup_frames=0',
    'drop_frames=0',
    'speed=N/A',
    'progress=continue',
    'frame=251',
    'fps=83.67',
    'bitrate= 612.4kbits/s',
    'total_size=768104',
    'out_time_us=10034000',
    'out_time_ms=10034000',
    'out_time=00:00:10.034000',
    'dup_frames=0',
    'drop_frames=0',
    'speed=3.34x',
    'progress=end',
  ].join('\n') + '\n';

/**
 * One parser takes all the chunks, since its unfinished line and block carry over from one push to
 * the next. There is no final flush.
 */
function parse(chunks: string[]): FfmpegProgress[] {
  const reports: FfmpegProgress[] = [];
  const parser = new ProgressParser((r) => reports.push(r));
  for (const chunk of chunks) parser.push(chunk);
  return reports;
}

/** Splits a text into chunks of pseudo-random sizes between 1 and 40 characters. */
function randomChunks(text: string, seed: number): string[] {
  const chunks: string[] = [];
  let state = seed;
  for (let i = 0; i < text.length;) {
    // The same seed gives the same cuts on each run, so a failure can be repeated. Seed 1 leads to
    // state 1103527590, whose remainder by 40 is 30, so the first chunk has 31 characters.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    const size = 1 + (state % 40);
    chunks.push(text.slice(i, i + size));
    i += size;
  }
  return chunks;
}

describe('ProgressParser', () => {
  // The first two blocks both stand at time 0 and both are expected: the parser reports per block
  // and does not drop repeats.
  const expected5 = [
    { timemark: '00:00:00.000000', seconds: 0, state: 'continue' },
    { timemark: '00:00:00.000000', seconds: 0, state: 'continue' },
    { timemark: '00:00:00.325079', seconds: 0.325079, state: 'continue' },
    { timemark: '00:00:01.207438', seconds: 1.207438, state: 'continue' },
    { timemark: '00:00:02.739955', seconds: 2.739955, state: 'continue' },
    { timemark: '00:00:04.017052', seconds: 4.017052, state: 'end' },
  ];

  // With CR LF a chunk may end between the two characters; the carriage return then waits in the
  // buffer and is trimmed with its line.
  it.each([
    ['whole', (t: string) => [t]],
    ['one character at a time', (t: string) => [...t]],
    ['random chunks (seed 1)', (t: string) => randomChunks(t, 1)],
    ['random chunks (seed 7)', (t: string) => randomChunks(t, 7)],
    ['CR LF line ends', (t: string) => randomChunks(t.replace(/\n/g, '\r\n'), 3)],
  ])('reads the ffmpeg 5 output fed %s', (_name, chop) => {
    const reports = parse(chop(FFMPEG_5_OUTPUT));
    expect(reports).toHaveLength(expected5.length);
    reports.forEach((r, i) => {
      expect(r.timemark).toBe(expected5[i].timemark);
      // Seconds come from a floating-point division, so they are compared with a tolerance, while
      // the timemark is built from whole microseconds and must match exactly.
      expect(r.seconds).toBeCloseTo(expected5[i].seconds, 6);
      expect(r.state).toBe(expected5[i].state);
    });
  });

  // Three blocks give two reports. In the first, neither out_time_us nor out_time is a usable
  // time, so it is dropped; in the second, -23220 µs is raised to 0.
  it('skips N/A blocks and counts a negative first time as zero', () => {
    for (const chunks of [[FFMPEG_6_OPENING], randomChunks(FFMPEG_6_OPENING, 5)]) {
      expect(parse(chunks)).toEqual([
        { timemark: '00:00:00.000000', seconds: 0, state: 'continue' },
        { timemark: '00:00:10.034000', seconds: 10.034, state: 'end' },
      ]);
    }
  });

  it('falls back to out_time when the microsecond fields are missing', () => {
    // A time of zero or more keeps its text as written, and its seconds are 1 × 3600 + 2 × 60 +
    // 3.5 = 3723.5. A negative one is replaced by the zero timemark.
    expect(
      parse(['out_time=01:02:03.500000\nprogress=continue\n', 'out_time=-00:00:00.5\nprogress=end\n']),
    ).toEqual([
      { timemark: '01:02:03.500000', seconds: 3723.5, state: 'continue' },
      { timemark: '00:00:00.000000', seconds: 0, state: 'end' },
    ]);
  });

  it('reports nothing for a block that has not ended yet', () => {
    // Both time lines are complete and stored, but a report waits for a finished progress line.
    expect(parse(['out_time_us=1000000\nout_time=00:00:01.000000\nprogress=contin'])).toEqual([]);
  });
});

describe('microsToTimemark', () => {
  // 59,999,999.6 is rounded to 60,000,000 before it is split, so it carries into the minute;
  // rounding the fraction alone would leave 59 seconds and a seven-digit fraction. Padding sets a
  // minimum width only, so 100 hours keeps its three digits.
  it.each([
    [0, '00:00:00.000000'],
    [-5, '00:00:00.000000'],
    [1_500_000, '00:00:01.500000'],
    [59_999_999.6, '00:01:00.000000'],
    [3_599_999_999, '00:59:59.999999'],
    [3_723_000_001, '01:02:03.000001'],
    [360_000_000_000, '100:00:00.000000'],
  ])('%d µs gives %s', (micros, timemark) => {
    expect(microsToTimemark(micros)).toBe(timemark);
  });
});
