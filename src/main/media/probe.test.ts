/*
 * Checks how ffprobe's answer becomes an import's facts, using hand-written probe results in place
 * of real files. The same kind of object feeds the summary, the stored extension and the stream
 * layout, while the last two groups cover the wording of a failure and the silence put before late
 * sound. Only pure functions are called, so neither ffprobe nor ffmpeg runs.
 */
import { describe, expect, it } from 'vitest';
import type { ProbeResult } from './ffmpeg.js';
import { containerExtension, displayedSize, mediaLayout, probeReason, summariseProbe, trackDelayMs, type AudioTrack, type MediaLayout } from './probe.js';

/**
 * Carries no duration of its own, so a case that adds none to its streams falls back to the
 * container's. Cases spread this object and override single fields.
 */
const h264 = { index: 0, codec_type: 'video', codec_name: 'h264', width: 320, height: 180 };
const aac = { index: 1, codec_type: 'audio', codec_name: 'aac' };

describe('summariseProbe', () => {
  // Each row gives a name, the probe result and the whole expected summary. Stream durations win
  // over the container's: 3.32 s against a claimed 600 s gives 3320 ms. Zero or unparseable
  // durations count as absent. The cover image row has no playing video yet still reports 320 by
  // 180, because the size comes from the first video stream, attached pictures included.
  it.each<[string, ProbeResult, ReturnType<typeof summariseProbe>]>([
    [
      'a video with sound: durations of the streams',
      {
        format: { format_name: 'mov,mp4,m4a,3gp,3g2,mj2', duration: 2.02 },
        streams: [
          { ...h264, duration: '2.000000' },
          { ...aac, duration: '2.020000' },
        ],
      },
      { hasAudio: true, hasVideo: true, durationMs: 2020, audioDurationMs: 2020, width: 320, height: 180 },
    ],
    [
      'a container that claims more than its streams hold',
      {
        format: { format_name: 'mov,mp4,m4a,3gp,3g2,mj2', duration: 600 },
        streams: [
          { ...h264, duration: '3.32' },
          { ...aac, duration: '3.3' },
        ],
      },
      { hasAudio: true, hasVideo: true, durationMs: 3320, audioDurationMs: 3300, width: 320, height: 180 },
    ],
    [
      'MKV without stream durations: the container duration',
      {
        format: { format_name: 'matroska,webm', duration: 1.0004 },
        streams: [{ ...h264, width: 160, height: 90 }],
      },
      { hasAudio: false, hasVideo: true, durationMs: 1000, audioDurationMs: 0, width: 160, height: 90 },
    ],
    [
      'a PNG picture renamed .mov',
      {
        format: { format_name: 'png_pipe' },
        streams: [{ index: 0, codec_type: 'video', codec_name: 'png', width: 64, height: 48 }],
      },
      { hasAudio: false, hasVideo: false, durationMs: 0, audioDurationMs: 0, width: 64, height: 48 },
    ],
    [
      'a JPEG read by image2 even with a duration',
      {
        format: { format_name: 'image2', duration: 0.04 },
        streams: [
          { index: 0, codec_type: 'video', codec_name: 'mjpeg', width: 8, height: 8, duration: '0.04' },
        ],
      },
      { hasAudio: false, hasVideo: false, durationMs: 40, audioDurationMs: 0, width: 8, height: 8 },
    ],
    [
      'an audio file with a cover image',
      {
        format: { format_name: 'mp3', duration: 5 },
        streams: [aac, { ...h264, codec_name: 'mjpeg', disposition: { attached_pic: 1 } }],
      },
      { hasAudio: true, hasVideo: false, durationMs: 5000, audioDurationMs: 0, width: 320, height: 180 },
    ],
    [
      'zero durations everywhere',
      {
        format: { format_name: 'mov,mp4,m4a,3gp,3g2,mj2', duration: 0 },
        streams: [{ ...h264, duration: '0.000000' }],
      },
      { hasAudio: false, hasVideo: false, durationMs: 0, audioDurationMs: 0, width: 320, height: 180 },
    ],
    [
      'no streams at all',
      { format: {}, streams: [] },
      { hasAudio: false, hasVideo: false, durationMs: 0, audioDurationMs: 0, width: 0, height: 0 },
    ],
    [
      'unparseable stream durations fall back to the container',
      { format: { format_name: 'avi', duration: 7.5 }, streams: [{ ...h264, duration: 'N/A' }, aac] },
      { hasAudio: true, hasVideo: true, durationMs: 7500, audioDurationMs: 0, width: 320, height: 180 },
    ],
  ])('%s', (_name, probe, summary) => {
    expect(summariseProbe(probe)).toEqual(summary);
  });
});

describe('displayed size', () => {
  // A quarter turn is a rotation that leaves 90 after division by 180, sign ignored: -90 and 270
  // both swap 320 by 180 into 180 by 320, while 180 leaves 0 and keeps the sides. The tag arrives
  // as text and is converted to a number first.
  it.each<[string, Record<string, unknown>, { width: number; height: number }]>([
    ['a display matrix of -90°', { side_data_list: [{ side_data_type: 'Display Matrix', rotation: -90 }] }, { width: 180, height: 320 }],
    ['a rotate tag of 270', { tags: { rotate: '270' } }, { width: 180, height: 320 }],
    ['a half turn keeps the sides', { side_data_list: [{ rotation: 180 }] }, { width: 320, height: 180 }],
    ['no rotation', {}, { width: 320, height: 180 }],
  ])('%s', (_name, extra, size) => {
    const probe: ProbeResult = { format: { format_name: 'mov,mp4,m4a,3gp,3g2,mj2', duration: 2 }, streams: [{ ...h264, ...extra }] };
    // Only the size is compared here; the other summary fields have their own table above.
    expect(summariseProbe(probe)).toMatchObject(size);
    // Asking the function directly as well shows that the summary passes its result on without
    // turning the sides a second time.
    expect(displayedSize({ ...h264, ...extra })).toEqual(size);
  });
});

describe('containerExtension', () => {
  // Major brands are four characters padded with spaces, so 'qt  ' has to be trimmed before it can
  // be recognised as QuickTime.
  const mp4 = (brand: string) => ({ format_name: 'mov,mp4,m4a,3gp,3g2,mj2', tags: { major_brand: brand } });
  const vp9 = { index: 0, codec_type: 'video', codec_name: 'vp9' };
  const opus = { index: 1, codec_type: 'audio', codec_name: 'opus' };
  // The rows follow the order of the decision. An extension of the container's own family is kept
  // first, which is why H.264 in a file named .webm stays .webm. Next come the brand for MP4 and
  // the codecs for Matroska, then the demuxer table, which turns an AVI named .mp4 into .avi. An
  // unlisted demuxer keeps a plain written extension, else lends its own name, and .bin remains
  // when that name has unsuitable characters.
  it.each<[string, ProbeResult['format'], ProbeResult['streams'], string, string]>([
    ['an MP4 without extension', mp4('isom'), [h264, aac], 'clip', '.mp4'],
    ['a QuickTime file without extension', mp4('qt  '), [h264, aac], 'clip', '.mov'],
    ['an MP4 named .MP4 keeps it as written', mp4('isom'), [h264, aac], 'A.MP4', '.MP4'],
    ['an MP4 named .mkv', mp4('isom'), [h264, aac], 'a.mkv', '.mp4'],
    ['Matroska named .mp4', { format_name: 'matroska,webm' }, [h264, aac], 'a.mp4', '.mkv'],
    ['WebM codecs without extension', { format_name: 'matroska,webm' }, [vp9, opus], 'rec', '.webm'],
    ['Matroska named .webm keeps it', { format_name: 'matroska,webm' }, [h264, aac], 'a.webm', '.webm'],
    ['MPEG-TS without extension', { format_name: 'mpegts' }, [h264, aac], 'cam', '.ts'],
    ['MPEG-TS named .m2ts keeps it', { format_name: 'mpegts' }, [h264, aac], 'cam.m2ts', '.m2ts'],
    ['AVI named .mp4', { format_name: 'avi' }, [h264], 'a.mp4', '.avi'],
    ['an unknown demuxer keeps a plain extension', { format_name: 'ivf' }, [vp9], 'a.ivf', '.ivf'],
    ['an unknown demuxer without extension', { format_name: 'ivf' }, [vp9], 'a', '.ivf'],
    ['a demuxer name that is no extension', { format_name: 'weird name!' }, [vp9], 'a', '.bin'],
  ])('%s', (_name, format, streams, file, extension) => {
    expect(containerExtension({ format, streams }, file)).toBe(extension);
  });
});

describe('mediaLayout', () => {
  it('lists the audio tracks with their default mark and start, and the HDR transfer of the picture', () => {
    // The file name has no extension, so the brand decides on .mov. The third stream has no
    // start_time, which must read as 0 rather than NaN.
    const layout = mediaLayout(
      {
        format: { format_name: 'mov,mp4,m4a,3gp,3g2,mj2', tags: { major_brand: 'qt  ' } },
        streams: [
          { index: 0, codec_type: 'video', codec_name: 'hevc', start_time: '0.000000', color_transfer: 'arib-std-b67' },
          { index: 1, codec_type: 'audio', codec_name: 'aac', start_time: '2.000000', disposition: { default: 1 } },
          { index: 2, codec_type: 'audio', codec_name: 'pcm_s16le', disposition: { default: 0 } },
        ],
      },
      'IMG_0001',
    );
    expect(layout).toEqual({
      extension: '.mov',
      video: { index: 0, codec: 'hevc', startSeconds: 0 },
      audioTracks: [
        { index: 1, codec: 'aac', isDefault: true, startSeconds: 2 },
        { index: 2, codec: 'pcm_s16le', isDefault: false, startSeconds: 0 },
      ],
      hdr: 'arib-std-b67',
    });
  });

  it('has no HDR mark for an SDR picture', () => {
    // bt709 is neither HLG nor PQ, so the layout leaves the hdr key out.
    expect(mediaLayout({ format: { format_name: 'matroska,webm' }, streams: [{ ...h264, color_transfer: 'bt709' }] }, 'a.mkv').hdr).toBeUndefined();
  });
});

describe('probeReason', () => {
  it("keeps ffprobe's words without its log prefixes, the file's path or repeats", () => {
    // Four lines covering each kind of clean-up: two with a demuxer prefix and address, one repeat
    // notice that is dropped whole, and one that begins with the file's path.
    const stderr = [
      "[matroska,webm @ 0x55d54d6d9080] Length 8 indicated by an EBML number's first byte 0x01 at pos 12 (0xc) exceeds max length 4.",
      '[matroska,webm @ 0x55d54d6d9080] EBML header parsing failed',
      '    Last message repeated 1 times',
      '/in/bad.mkv: Invalid data found when processing input',
    ].join('\n');
    // Three reasons remain, in their first order and joined by semicolons. That is within the last
    // four lines kept and below the 400 characters at which the text would be cut.
    expect(probeReason(stderr, '/in/bad.mkv')).toBe(
      "Length 8 indicated by an EBML number's first byte 0x01 at pos 12 (0xc) exceeds max length 4.; EBML header parsing failed; Invalid data found when processing input",
    );
  });
});

describe('trackDelayMs', () => {
  // The audio list can stay empty because trackDelayMs takes the track as its own argument and
  // reads only the picture's start from the layout.
  const layout = (videoStart: number): MediaLayout => ({ extension: '.mp4', video: { index: 0, codec: 'h264', startSeconds: videoStart }, audioTracks: [] });
  const track = (start: number): AudioTrack => ({ index: 1, codec: 'aac', isDefault: true, startSeconds: start });
  // Columns are the picture's start and the sound's start in seconds, then the delay in
  // milliseconds. A start of 1.976009 s after a picture at 0 rounds to 1976. Sound that starts
  // earlier than the picture gives 0, never a negative delay, and 1.405 against 1.4 is 5 ms, below
  // the 10 ms minimum, so it also gives 0.
  it.each<[string, number, number, number]>([
    ['sound 2 s after the picture', 0, 1.976009, 1976],
    ['sound with the picture', 0, 0, 0],
    ["an encoder's priming before the picture", 0, -0.021, 0],
    ['sound before a late picture', 1.5, 1.4, 0],
    ['a few milliseconds are no delay', 1.4, 1.405, 0],
  ])('%s', (_name, videoStart, audioStart, delay) => {
    expect(trackDelayMs(layout(videoStart), track(audioStart))).toBe(delay);
  });
});
