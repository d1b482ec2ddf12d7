/*
 * Compares the ffmpeg argument lists of an export with exact expected ones, without running
 * ffmpeg. The cases start from a plain export, where the picture goes through -vf, and add a
 * voice-over, a moving crop, an HDR source and a chosen sound track. A voice-over moves the
 * picture chain into -filter_complex beside the sound, and both results are then mapped by label.
 * Whole lists are compared where order matters, since ffmpeg applies options to the input or
 * output that follows them.
 */
import { describe, expect, it } from 'vitest';
import { TONE_MAP_CHAIN, buildExportArgs, exportFilterChain } from './exportArgs.js';

describe('platform export arguments', () => {
  // The subtitle path is unescaped twice, by the graph parser and then by the filter's option
  // parser. The quote in "/it's" therefore leaves the first pass as \' and only the second as a
  // bare quote, while a colon needs its backslash so as not to end the filename option.
  it.each([
    [1080, 1920, '/out/u-subtitle.ass', "scale=1080:1920:force_original_aspect_ratio=increase,crop=1080:1920,ass=filename='/out/u-subtitle.ass'"],
    [1080, 1080, "/it's/u-subtitle.ass", "scale=1080:1080:force_original_aspect_ratio=increase,crop=1080:1080,ass=filename='/it\\'\\''s/u-subtitle.ass'"],
    [1920, 1080, '/a:b/u-subtitle.ass', "scale=1920:1080:force_original_aspect_ratio=increase,crop=1920:1080,ass=filename='/a\\:b/u-subtitle.ass'"],
  ])('%i × %i with %s', (w, h, ass, chain) => {
    // The platform is passed in so that the expected text does not depend on the machine running
    // the test.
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

  it('with a voice-over, puts the picture and the voice mix in one filter graph and maps both', () => {
    const args = buildExportArgs({
      inputPath: '/in/clip.mp4',
      outputPath: '/out/clip_result.mp4',
      width: 1080,
      height: 1920,
      assPath: '/out/u-subtitle.ass',
      threads: 3,
      platform: 'linux',
      voiceover: {
        segments: [{ audioPath: '/vo/a.mp3', startTime: 1, endTime: 2, duration: 1, speed: 1.5, audioSeconds: 3 }],
        options: { voiceVolume: 1, originalVolume: 0.5, balanceMode: 'duck' },
        hasAudio: true,
        duration: 4,
      },
    });
    // The 3 s voice file at speed 1.5 lasts 2 s, so its fade-out of 0.03 s starts at 1.970. The
    // fades come before adelay, so their times count from the start of the voice, not of the
    // video; the start at 1 s becomes 1000 ms per channel. Ducking takes the original's volume
    // from 0.5 to 0.15, and the mix is trimmed to the video's 4 s.
    expect(args).toEqual([
      '-y',
      '-i', '/in/clip.mp4',
      '-i', '/vo/a.mp3',
      '-filter_complex',
      "[0:v]scale=1080:1920:force_original_aspect_ratio=increase,crop=1080:1920,ass=filename='/out/u-subtitle.ass'[picture];" +
        '[0:a]volume=0.15[original];' +
        '[1:a]atempo=1.5,volume=1,afade=t=in:d=0.03,afade=t=out:st=1.970:d=0.03,adelay=1000|1000[positioned_voice0];' +
        '[original][positioned_voice0]amix=inputs=2:duration=longest:dropout_transition=0:normalize=0,atrim=0:4.000[final]',
      '-map', '[picture]',
      '-map', '[final]',
      '-c:v', 'libx264', '-profile:v', 'high', '-pix_fmt', 'yuv420p',
      '-threads', '3',
      '-preset', 'veryfast',
      '-movflags', '+faststart',
      '/out/clip_result.mp4',
    ]);
  });

  it('with a voice-over over a silent video, the voice alone is the sound, ending with the video', () => {
    const args = buildExportArgs({
      inputPath: '/in/clip.mp4',
      outputPath: '/out/o.mp4',
      width: 1080,
      height: 1920,
      assPath: '/out/u.ass',
      threads: 1,
      platform: 'linux',
      voiceover: {
        segments: [{ audioPath: '/vo/a.mp3', startTime: 0, endTime: 1, duration: 1 }],
        options: { voiceVolume: 0.8, originalVolume: 1, balanceMode: 'overlay' },
        hasAudio: false,
        duration: 2.5,
      },
    });
    // The first chain is the picture, so it is skipped. With no speed, a start at 0 and no
    // audioSeconds, the tempo, delay and fade-out steps are absent; a lone voice needs no amix,
    // and the original volume appears nowhere because [0:a] does not exist.
    expect(args[args.indexOf('-filter_complex') + 1].split(';').slice(1)).toEqual([
      '[1:a]volume=0.8,afade=t=in:d=0.03[positioned_voice0]',
      '[positioned_voice0]atrim=0:2.500[final]',
    ]);
  });

  it('with a voice-over and the crop that follows the speaker, both go into the one graph', () => {
    const args = buildExportArgs({
      inputPath: '/in/clip.mp4',
      outputPath: '/out/o.mp4',
      width: 1080,
      height: 1920,
      assPath: '/out/u.ass',
      threads: 1,
      platform: 'linux',
      crop: "crop=1080:1920:'x(t)':0",
      voiceover: { segments: [], options: { voiceVolume: 1, originalVolume: 1, balanceMode: 'replace' }, hasAudio: true, duration: 0 },
    });
    // The given crop takes the place of the centred one, between scaling and subtitles. In replace
    // mode the original stays in the graph at volume 0, so [final] exists even with no segments,
    // and a duration of 0 adds no trim.
    expect(args[args.indexOf('-filter_complex') + 1]).toBe(
      "[0:v]scale=1080:1920:force_original_aspect_ratio=increase,crop=1080:1920:'x(t)':0,ass=filename='/out/u.ass'[picture];" +
        '[0:a]volume=0[original];[original]anull[final]',
    );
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
    // Only the start of the chain is checked: tone mapping has to come before scaling.
    expect(chain.startsWith(`${TONE_MAP_CHAIN},scale=1080:1920`)).toBe(true);
    // Joined into one string so that the colour tags are checked as one unbroken run right after
    // the pixel format.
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
    // An explicit -map turns off ffmpeg's own stream selection, so the picture must be mapped too.
    // "0:2" is the stream's index in the whole file, not the third audio track.
    expect(args.slice(0, 7)).toEqual(['-y', '-i', '/in/two.mkv', '-map', '0:v:0', '-map', '0:2']);
  });
});
