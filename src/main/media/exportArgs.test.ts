import { describe, expect, it } from 'vitest';
import { TONE_MAP_CHAIN, buildExportArgs, exportFilterChain } from './exportArgs.js';

describe('platform export arguments', () => {
  it.each([
    [1080, 1920, '/out/u-subtitle.ass', "scale=1080:1920:force_original_aspect_ratio=increase,crop=1080:1920,ass=filename='/out/u-subtitle.ass'"],
    [1080, 1080, "/it's/u-subtitle.ass", "scale=1080:1080:force_original_aspect_ratio=increase,crop=1080:1080,ass=filename='/it\\'\\''s/u-subtitle.ass'"],
    [1920, 1080, '/a:b/u-subtitle.ass', "scale=1920:1080:force_original_aspect_ratio=increase,crop=1920:1080,ass=filename='/a\\:b/u-subtitle.ass'"],
  ])('%i × %i with %s', (w, h, ass, chain) => {
    expect(exportFilterChain(w, h, ass, 'linux')).toBe(chain);
  });

  it('reads the input, filters, encodes with the output options, replaces the output', () => {
    const args = buildExportArgs({
      inputPath: '/in/clip.mp4',
      outputPath: '/out/clip_result.mp4',
      width: 1080,
      height: 1920,
      assPath: '/out/u-subtitle.ass',
      threads: 3,
      platform: 'linux',
    });
    expect(args).toEqual([
      '-y',
      '-i', '/in/clip.mp4',
      '-vf', "scale=1080:1920:force_original_aspect_ratio=increase,crop=1080:1920,ass=filename='/out/u-subtitle.ass'",
      '-c:v', 'libx264', '-profile:v', 'high', '-pix_fmt', 'yuv420p',
      '-threads', '3',
      '-preset', 'veryfast',
      '-movflags', '+faststart',
      '/out/clip_result.mp4',
    ]);
  });

  it('tone-maps an HDR source to SDR BT.709 before scaling, and tags the output BT.709', () => {
    const args = buildExportArgs({
      inputPath: '/in/hlg.mp4',
      outputPath: '/out/hlg_result.mp4',
      width: 1080,
      height: 1920,
      assPath: '/out/u-subtitle.ass',
      threads: 3,
      platform: 'linux',
      hdr: 'arib-std-b67',
    });
    const chain = args[args.indexOf('-vf') + 1];
    expect(chain.startsWith(`${TONE_MAP_CHAIN},scale=1080:1920`)).toBe(true);
    expect(args.join(' ')).toContain('-pix_fmt yuv420p -colorspace bt709 -color_primaries bt709 -color_trc bt709');
  });

  it('maps the picture and the chosen sound track of a source with several', () => {
    const args = buildExportArgs({
      inputPath: '/in/two.mkv',
      outputPath: '/out/two_result.mp4',
      width: 1080,
      height: 1080,
      assPath: '/out/u-subtitle.ass',
      threads: 2,
      platform: 'linux',
      audioStream: 2,
    });
    expect(args.slice(0, 7)).toEqual(['-y', '-i', '/in/two.mkv', '-map', '0:v:0', '-map', '0:2']);
  });
});
