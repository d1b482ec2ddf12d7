/*
 * Feeds hand-written ffprobe answers to summariseProbe and compares the whole summary, so no media
 * file or ffprobe run is needed. The cases cover where the duration comes from (streams first,
 * then the container) and when a video stream does not count as playing video.
 */
import { describe, expect, it } from 'vitest';
import type { ProbeResult } from './ffmpeg.js';
import { summariseProbe } from './probe.js';

/**
 * Neither base stream has a duration, so a case that spreads one without adding its own also tests
 * the missing value.
 */
const h264 = { index: 0, codec_type: 'video', codec_name: 'h264', width: 320, height: 180 };
const aac = { index: 1, codec_type: 'audio', codec_name: 'aac' };

describe('summariseProbe', () => {
  // In the second case the longest stream wins over the container's 600 s: max(3.32, 3.3) gives
  // 3320 ms. Zero and 'N/A' count as no duration, which is why the all-zero file has no playing
  // video. The JPEG keeps its 40 ms but is ruled out by its demuxer name. The cover image does not
  // make hasVideo true, yet its 320 × 180 is still reported, because the frame size comes from the
  // first video stream of either kind. audioDurationMs never falls back to the container, hence 0
  // beside 5000.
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
