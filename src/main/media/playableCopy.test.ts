/*
 * Feeds hand-built stream layouts through the planner and checks the plan as data, as words, as
 * ffmpeg arguments and as stream positions. Nothing here opens a file or starts ffmpeg, so the
 * paths are plain strings that only have to reappear in the arguments. The last group turns a
 * finished plan into its all-encoding form.
 */
import { describe, expect, it } from 'vitest';
import { copiedStreamIndex, copiesAny, encodedPlan, playableCopyArgs, playableDescription, playablePlan } from './playableCopy.js';
import type { MediaLayout } from './probe.js';

/**
 * Numbers the streams as picture 0, then sound from 1: two audio codecs get indexes 1 and 2, and
 * the first is the default.
 */
function layout(extension: string, video: string, ...audio: string[]): MediaLayout {
  return {
    extension,
    video: { index: 0, codec: video, startSeconds: 0 },
    audioTracks: audio.map((codec, i) => ({ index: i + 1, codec, isDefault: i === 0, startSeconds: 0 })),
  };
}

describe('playable copies', () => {
  // The container alone decides, after lower-casing, which is why .MOV passes.
  it.each(['.mp4', '.m4v', '.mov', '.MOV', '.mkv', '.webm'])('a %s file is stored as it is', (extension) => {
    expect(playablePlan(layout(extension, 'h264', 'aac'))).toBeNull();
  });

  // .ts is not a playable container, so the null comes from the missing picture.
  it('needs none for a file without a picture (the import refuses it)', () => {
    expect(playablePlan({ extension: '.ts', video: null, audioTracks: [] })).toBeNull();
  });

  it('copies H.264 and ADTS AAC of an MPEG-TS into an MP4, the sound without its ADTS headers', () => {
    const plan = playablePlan(layout('.ts', 'h264', 'aac'))!;
    expect(playableDescription(plan)).toBe('picture copied (h264), sound copied (aac)');
    const args = playableCopyArgs('/in.ts', '/out.mp4', plan, 2);
    // 0:1 is the source's stream index, while a:0 counts the output's audio tracks. The thread
    // count is absent because a copied picture needs none.
    expect(args).toEqual([
      '-y', '-i', '/in.ts', '-map', '0:0', '-map', '0:1', '-c:v', 'copy',
      '-c:a:0', 'copy', '-bsf:a:0', 'aac_adtstoasc', '-movflags', '+faststart', '-f', 'mp4', '/out.mp4',
    ]);
  });

  it('tags copied HEVC hvc1', () => {
    const args = playableCopyArgs('/in.m2ts', '/out.mp4', playablePlan(layout('.m2ts', 'hevc', 'ac3'))!, 2);
    expect(args.join(' ')).toContain('-c:v copy -tag:v hvc1');
    expect(args.join(' ')).toContain('-c:a:0 aac -b:a:0 192k');
  });

  it('encodes only what an MP4 cannot carry: MPEG-2 to 8-bit H.264, MP2 and PCM to AAC, MP3 copied', () => {
    const plan = playablePlan(layout('.mpg', 'mpeg2video', 'mp2', 'mp3', 'pcm_s16le'))!;
    expect(playableDescription(plan)).toBe(
      'picture encoded to H.264 (was mpeg2video), sound encoded to AAC (was mp2), sound copied (mp3), sound encoded to AAC (was pcm_s16le)',
    );
    const text = playableCopyArgs('/in.mpg', '/out.mp4', plan, 3).join(' ');
    expect(text).toContain('-map 0:0 -map 0:1 -map 0:2 -map 0:3');
    expect(text).toContain('-c:v libx264 -preset veryfast -crf 18 -pix_fmt yuv420p -vf scale=trunc(iw/2)*2:trunc(ih/2)*2 -threads 3');
    // The MP3, source stream 2, is output track a:1 and gets no bitrate because it is copied.
    expect(text).toContain('-c:a:0 aac -b:a:0 192k -c:a:1 copy -c:a:2 aac -b:a:2 192k');
    expect(text).not.toContain('aac_adtstoasc');
  });

  it('finds the chosen track again in the copy: picture first, then the tracks in order', () => {
    const plan = playablePlan({
      extension: '.avi',
      video: { index: 2, codec: 'mjpeg', startSeconds: 0 },
      audioTracks: [
        { index: 0, codec: 'pcm_s16le', isDefault: false, startSeconds: 0 },
        { index: 3, codec: 'mp3', isDefault: false, startSeconds: 0 },
      ],
    })!;
    // The picture takes position 0 in the copy, so source tracks 0 and 3 become 1 and 2. Source
    // index 2 is the picture and yields null.
    expect(copiedStreamIndex(plan, 0)).toBe(1);
    expect(copiedStreamIndex(plan, 3)).toBe(2);
    expect(copiedStreamIndex(plan, 2)).toBeNull();
    expect(copiedStreamIndex(plan, null)).toBeNull();
  });
});

describe('the second try of a copy', () => {
  it('encodes every stream again', () => {
    const plan = playablePlan(layout('.ts', 'h264', 'aac', 'mp2'))!;
    const encoded = encodedPlan(plan);
    // Read after encodedPlan ran, this also shows that the first plan was left unchanged.
    expect(copiesAny(plan)).toBe(true);
    expect(copiesAny(encoded)).toBe(false);
    expect([encoded.video, ...encoded.audio].map((s) => [s.index, s.handling])).toEqual([[0, 'encode'], [1, 'encode'], [2, 'encode']]);
  });
});
