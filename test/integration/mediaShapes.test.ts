// Video shapes that cameras, phones, browsers and editing tools write, made at test time with the
// real ffmpeg (tiny files): each imports, is cut into clips and exports as it should, or is
// refused with what is wrong with it.
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildExportAss } from '../../src/shared/assExport.js';
import type { Execution } from '../../src/shared/jobs.js';
import { mediaUrlToPath } from '../../src/shared/mediaUrl.js';
import { Router } from '../../src/main/core/router.js';
import { registerExportHandlers } from '../../src/main/export/handlers.js';
import { importVideoFile } from '../../src/main/import/importVideo.js';
import { NO_SOUND_SHORTS, registerShortsHandlers } from '../../src/main/shorts/handlers.js';
import { trimVideoAndSave } from '../../src/main/shorts/trim.js';
import { readPcmLayout } from '../../src/main/shorts/wavFile.js';
import { createProject, getVideoRow } from '../../src/main/storage/repository.js';
import { builtinStyle } from '../../src/main/subtitles/builtinStyles.js';
import { createTestApp, type TestApp } from '../support/appContext.js';
import { installTinyWhisperModel } from '../support/ggmlModel.js';
import { rgbFrameAt } from '../support/media.js';

/**
 * Resolves with the output streams and rejects when the program exits with an error, so a fixture
 * that ffmpeg cannot make fails its test at once rather than at a later assertion.
 */
const run = promisify(execFile);

/**
 * One app serves the whole file, so its database, queue and window carry over from test to test.
 * Tests keep apart by using a fresh project for each import, distinct fixture names and random job
 * ids.
 */
let app: TestApp;
let work: string;
let router: Router;

beforeAll(async () => {
  app = createTestApp();
  work = path.join(app.paths.dataDir, 'sources');
  fs.mkdirSync(work, { recursive: true });
  await installTinyWhisperModel(app.paths.modelsDir, 'base');
  router = new Router();
  // The handlers hang on a bare router, so the export and shorts tests hand it JSON frames
  // directly and need no running server.
  registerExportHandlers(app, router);
  registerShortsHandlers(app, router);
});

afterAll(() => app.cleanup());

// ---- fixtures ----------------------------------------------------------------

const PICTURE = (seconds: number, size = '160x90') => ['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=25:duration=${seconds}`];
/**
 * These helpers give input arguments only, and their order decides the input numbers: after
 * PICTURE, a TONE is input 1. Codec options have to follow the last input, because ffmpeg applies
 * options to the next file named. The sine source has an amplitude of 1/8, an RMS of about 0.088,
 * which is why 0.05 serves as the threshold for "the tone is heard".
 */
const TONE = (seconds: number) => ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`];
/**
 * A real audio track holding nothing but zero samples. It lets a test tell "has an audio track"
 * from "has sound".
 */
const SILENCE = (seconds: number) => ['-f', 'lavfi', '-i', `anullsrc=sample_rate=48000:channel_layout=mono:duration=${seconds}`];

/** Runs ffmpeg with these arguments, writing `name` in the fixtures folder; answers its path. */
async function write(name: string, args: string[]): Promise<string> {
  const file = path.join(work, name);
  // The output path goes last, so the codec options in `args` apply to it, and its extension
  // selects the container. With -y a second fixture of the same name replaces the first without a
  // question.
  await run('ffmpeg', ['-y', '-v', 'error', ...args, file]);
  return file;
}

/**
 * The part of ffprobe's stream entry that the tests look at. Fields are optional where ffprobe
 * leaves them out, such as sizes for audio or colour tags that the file does not carry.
 */
interface StreamInfo {
  index: number;
  codec_type: string;
  codec_name: string;
  codec_tag_string?: string;
  profile?: string;
  pix_fmt?: string;
  width?: number;
  height?: number;
  color_transfer?: string;
  color_primaries?: string;
  color_space?: string;
}

async function streamsOf(file: string): Promise<{ streams: StreamInfo[]; duration: number; formatName: string }> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', file]);
  const json = JSON.parse(stdout) as { streams: StreamInfo[]; format: { duration?: string; format_name: string } };
  // A container without a duration has no such field in the JSON, and Number(undefined) is NaN.
  // The browser recording test relies on this to show that its fixture really lacks one.
  return { streams: json.streams, duration: Number(json.format.duration), formatName: json.format.format_name };
}

/** The RMS of a stretch of a 16-bit mono WAV, as a fraction of full scale. */
function wavLevel(file: string, fromSeconds: number, toSeconds: number): number {
  const bytes = fs.readFileSync(file);
  // The header is looked for in the first 64 KiB, while the full file length is passed beside it.
  // The non-null assertion means a file that is not a readable PCM WAV throws on the next use of
  // `layout`.
  const layout = readPcmLayout(bytes.subarray(0, 64 * 1024), bytes.length)!;
  // Rounds to a whole sample before turning it into bytes, so reading never starts in the middle
  // of one. At 16000 Hz with 2-byte blocks, 0.2 s is sample 3200, byte 6400 of the data.
  const first = Math.round(fromSeconds * layout.sampleRate) * layout.blockAlign;
  // A stretch reaching past the end is cut to the data there is, so a short file is measured on
  // what it holds.
  const last = Math.min(layout.dataBytes, Math.round(toSeconds * layout.sampleRate) * layout.blockAlign);
  let sum = 0;
  let count = 0;
  for (let offset = first; offset + 1 < last; offset += layout.blockAlign) {
    // Dividing by 32768 maps the 16-bit range to -1 up to just under 1, which makes the result a
    // fraction of full scale.
    const sample = bytes.readInt16LE(layout.dataOffset + offset) / 32768;
    sum += sample * sample;
    count += 1;
  }
  // An empty stretch counts as silence. A "quiet" assertion would therefore also pass on a file
  // that is too short, so the tests of late sound pair it with a loud stretch further on.
  return count === 0 ? 0 : Math.sqrt(sum / count);
}

/**
 * Bytes to sample blocks to seconds: 128000 data bytes in 2-byte blocks at 16000 Hz are 64000
 * blocks, or 4 s.
 */
const wavSeconds = (file: string) => {
  const bytes = fs.readFileSync(file);
  const layout = readPcmLayout(bytes.subarray(0, 64 * 1024), bytes.length)!;
  return layout.dataBytes / layout.blockAlign / layout.sampleRate;
};

function newProject(): string {
  return createProject(app.database, app.paths, `Shapes ${crypto.randomUUID()}`, 'video').uuid;
}

/** Imports a file into a fresh project; answers the stored row. */
async function imported(file: string) {
  const projectId = newProject();
  const result = await importVideoFile(app, file, projectId);
  // The row is read back from the database, so the assertions see what was stored and not merely
  // what the import returned.
  return { projectId, row: getVideoRow(app.database, result.dbUuid)! };
}

/** What the project folder holds besides nothing: its entries. */
const leftIn = (projectId: string) => fs.readdirSync(path.join(app.paths.projectsDir, projectId));

// ---- imports -------------------------------------------------------------------

describe('imports of real-world shapes', () => {
  it('a WebM written like a browser recording (no duration in its header) imports with its length', async () => {
    // Streamed to a pipe with live clusters, as MediaRecorder writes: the header has no duration.
    const file = path.join(work, 'recording.webm');
    const out = fs.openSync(file, 'w');
    try {
      await new Promise<void>((resolve, reject) => {
        // Output is collected as a Buffer, since decoding it as text would corrupt the video, and
        // the limit is raised because execFile's default of 1 MiB would kill ffmpeg on a larger
        // recording.
        const child = execFile('ffmpeg', [
          '-v', 'error', ...PICTURE(2), ...TONE(2), '-c:v', 'libvpx', '-deadline', 'realtime', '-b:v', '200k',
          '-c:a', 'libopus', '-live', '1', '-cluster_size_limit', '4096', '-f', 'webm', 'pipe:1',
        ], { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 }, (error, stdout) => {
          if (error) return reject(error);
          fs.writeSync(out, stdout);
          resolve();
        });
        child.stdin?.end();
      });
    } finally {
      fs.closeSync(out);
    }
    // Checks the fixture itself: if ffmpeg had written a duration after all, the import below
    // would prove nothing about finding a missing one.
    expect(Number.isNaN((await streamsOf(file)).duration)).toBe(true);

    const { row } = await imported(file);
    // Stored durations are in milliseconds. Two seconds of picture and sound may come out up to
    // 100 ms off, because the last packets need not end exactly on the mark.
    expect(row.video_duration).toBeGreaterThan(1900);
    expect(row.video_duration).toBeLessThan(2100);
    expect(path.extname(row.video_path)).toBe('.webm');
    expect(row.audio_path && fs.existsSync(row.audio_path)).toBeTruthy();
  });

  it('a rotated phone video stores the size it shows', async () => {
    const plain = await write('landscape.mp4', [...PICTURE(1, '320x180'), '-c:v', 'libx264', '-preset', 'ultrafast']);
    // The display matrix of a phone held upright: the picture is stored landscape, shown portrait.
    const rotated = await write('phone.mp4', ['-i', plain, '-c', 'copy', '-metadata:s:v:0', 'rotate=90']);
    const { row } = await imported(rotated);
    // The stream was copied, so its coded frames are still 320x180. Only a size that takes the
    // quarter turn into account comes out as 180x320.
    expect({ width: row.video_width, height: row.video_height }).toEqual({ width: 180, height: 320 });
  });

  it('a source named without an extension is stored under its container extension and keeps its name', async () => {
    const mp4 = await write('clip.mp4', [...PICTURE(1), ...TONE(1), '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-shortest']);
    // The same bytes under a name with no extension, so the container can only be learned from the
    // content.
    const bare = path.join(work, 'clip');
    fs.copyFileSync(mp4, bare);
    const { row } = await imported(bare);
    expect(path.extname(row.video_path)).toBe('.mp4');
    expect(row.video_name).toBe('clip');
  });

  it('a Matroska file named .mp4 is stored as .mkv', async () => {
    const mkv = await write('real.mkv', [...PICTURE(1), '-c:v', 'libx264', '-preset', 'ultrafast']);
    const misnamed = path.join(work, 'misnamed.mp4');
    fs.copyFileSync(mkv, misnamed);
    const { row } = await imported(misnamed);
    expect(path.extname(row.video_path)).toBe('.mkv');
    expect(row.video_name).toBe('misnamed.mp4');
  });

  it('a Matroska file whose header ffprobe cannot read is refused with what is wrong, leaving nothing', async () => {
    const good = await write('header.mkv', [...PICTURE(1), '-c:v', 'libx264', '-preset', 'ultrafast']);
    const bytes = fs.readFileSync(good);
    // The EBML header's first length claims eight bytes where at most four are allowed.
    bytes[4] = 0x01;
    // The EBML identifier fills bytes 0 to 3, so the length starts at byte 4. A leading 0x01 marks
    // the eight-byte form, and this byte is then the highest of the seven that hold the value,
    // which makes the length enormous as well as too wide.
    bytes[5] = 0xff;
    const broken = path.join(work, 'broken header.mkv');
    fs.writeFileSync(broken, bytes);
    const projectId = newProject();
    // The import runs once and both assertions below wait on this same promise. Calling it again
    // for the second one would test another attempt.
    const refusal = importVideoFile(app, broken, projectId);
    await expect(refusal).rejects.toThrow(/^The file's Matroska header is not valid: .*EBML/);
    await expect(refusal).rejects.not.toThrow(/ffmpeg encountered an error/);
    // readdirSync throws on a missing folder, so this passes only when the project folder is still
    // there and empty.
    expect(leftIn(projectId)).toEqual([]);
  });

  it('sound that starts 2 s after the picture keeps the video timeline in the WAV', async () => {
    // -itsoffset acts on the input after it, here the tone, whose 2 s then lie at 2 to 4 s of the
    // 4 s picture.
    const late = await write('late.mp4', [
      ...PICTURE(4), '-itsoffset', '2', ...TONE(2), '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac',
    ]);
    const { row } = await imported(late);
    const wav = row.audio_path!;
    // Silence until the sound's own start, the tone after it: the recogniser hears it at its true time.
    expect(wavLevel(wav, 0, 1.9)).toBeLessThan(0.001);
    // The stretches stop 0.1 s short of the change at 2 s, and of the end, so encoder padding at
    // the edges does not count. Were the offset dropped, the tone would start at 0 and the WAV
    // would last about 2 s, failing the checks on either side of this one.
    expect(wavLevel(wav, 2.1, 3.9)).toBeGreaterThan(0.05);
    expect(wavSeconds(wav)).toBeGreaterThan(3.9);
  });

  it("a clip of it whose sound is extracted from the clip itself keeps the clip's timeline too", async () => {
    // At 25 frames a second, -g 25 puts a keyframe at least every second, so the cut at 1 s has
    // one to start from.
    const late = await write('late clip.mp4', [
      ...PICTURE(4), '-itsoffset', '2', ...TONE(2), '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '25', '-c:a', 'aac',
    ]);
    const { projectId, row } = await imported(late);
    // No source WAV to cut from: the clip's own sound is extracted.
    const clip = await trimVideoAndSave(app, row.video_path, 1000, 3500, projectId, row.uuid, { sourceDurationMs: row.video_duration, sourceAudioPath: null });
    const wav = clip.audioPath!;
    // The clip covers 1.0 to 3.5 s of the source and the tone begins at 2.0 s there, so within the
    // clip it begins at 1.0 s and lasts to the end at 2.5 s.
    expect(wavLevel(wav, 0, 0.9)).toBeLessThan(0.001);
    expect(wavLevel(wav, 1.1, 2.4)).toBeGreaterThan(0.05);
  });

  it('two audio tracks with the sound on the second: that track is chosen, recorded and used', async () => {
    const twoTracks = await write('two tracks.mp4', [
      ...PICTURE(2), ...SILENCE(2), ...TONE(2), '-map', '0', '-map', '1', '-map', '2',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-shortest',
    ]);
    const { projectId, row } = await imported(twoTracks);
    // The maps lay the streams out as picture 0, silence 1, tone 2. The stored number is the index
    // among all streams; counted among audio tracks alone, the tone would be 1.
    expect(row.audio_stream).toBe(2);
    expect(wavLevel(row.audio_path!, 0.2, 1.8)).toBeGreaterThan(0.05);

    // A clip of it carries that track alone; its own WAV is cut from the source's.
    const clip = await trimVideoAndSave(app, row.video_path, 0, 1500, projectId, row.uuid, { sourceDurationMs: row.video_duration });
    const clipFile = path.resolve(mediaUrlToPath(clip.videoPath));
    const { streams } = await streamsOf(clipFile);
    expect(streams.filter((s) => s.codec_type === 'audio')).toHaveLength(1);
    const played = path.join(work, 'two-tracks-clip.wav');
    // Decodes the clip's own audio to a 16-bit mono WAV, the form wavLevel reads. Measuring the
    // clip's stored WAV instead would say nothing about the track inside the video.
    await run('ffmpeg', ['-y', '-v', 'error', '-i', clipFile, '-vn', '-ac', '1', '-ar', '16000', played]);
    expect(wavLevel(played, 0.2, 1.3)).toBeGreaterThan(0.05);
  });
});

// ---- clips ---------------------------------------------------------------------

describe('clips of sources whose codecs an MP4 cannot hold', () => {
  /** Imports `file`, cuts 1.0–2.0 s out of it and answers the clip's file and the source's. */
  async function cut(file: string) {
    const { projectId, row } = await imported(file);
    const clip = await trimVideoAndSave(app, row.video_path, 1000, 2000, projectId, row.uuid, { sourceDurationMs: row.video_duration });
    const clipFile = path.resolve(mediaUrlToPath(clip.videoPath));
    return { clipFile, source: row.video_path };
  }

  /** The clip plays from the asked start: its first picture is the source's picture at 1 s. */
  async function expectCutAtStart(clipFile: string, source: string): Promise<void> {
    // The test picture moves, so a cut that begins at another frame shows up as a difference
    // between the two images.
    const [first, expected] = await Promise.all([rgbFrameAt(clipFile, 0), rgbFrameAt(source, 1)]);
    let difference = 0;
    for (let i = 0; i < first.length; i++) difference += Math.abs(first[i]! - expected[i]!);
    expect(first.length).toBe(expected.length);
    // The mean difference per colour byte, on a scale of 0 to 255; below 2 leaves room for
    // rounding and conversion. Two empty frames would give 0/0, which is NaN and fails here too.
    expect(difference / first.length).toBeLessThan(2);
  }

  // Each row gives the title, file name, codec options, and the extension, video codec and audio
  // codec expected of the clip. FFV1 and ProRes move to Matroska with both codecs kept, while
  // H.264 stays in MP4 and only its PCM sound becomes AAC.
  it.each<[string, string, string[], string, string, string]>([
    // Every frame a keyframe, as archives write FFV1 (a stream copy starts at a keyframe).
    ['FFV1 with FLAC in Matroska', 'lossless.mkv', ['-c:v', 'ffv1', '-level', '3', '-g', '1', '-c:a', 'flac'], '.mkv', 'ffv1', 'flac'],
    ['ProRes with PCM in a MOV', 'prores.mov', ['-c:v', 'prores_ks', '-profile:v', '0', '-c:a', 'pcm_s16le'], '.mkv', 'prores', 'pcm_s16le'],
    ['H.264 with PCM in a MOV', 'pcm.mov', ['-c:v', 'libx264', '-preset', 'ultrafast', '-g', '25', '-c:a', 'pcm_s16le'], '.mp4', 'h264', 'aac'],
  ])('%s gives a playable clip cut at the asked start', async (_name, name, codecs, extension, videoCodec, audioCodec) => {
    const file = await write(name, [...PICTURE(3), ...TONE(3), ...codecs, '-shortest']);
    const { clipFile, source } = await cut(file);
    expect(path.extname(clipFile)).toBe(extension);
    const { streams, duration } = await streamsOf(clipFile);
    // Comparing the whole list also fixes the stream order and rules out extra streams in the
    // clip.
    expect(streams.map((s) => `${s.codec_type}:${s.codec_name}`)).toEqual([`video:${videoCodec}`, `audio:${audioCodec}`]);
    expect(duration).toBeGreaterThan(0.9);
    expect(duration).toBeLessThan(1.2);
    await expectCutAtStart(clipFile, source);
  });

  it('an HEVC clip cut from Matroska is tagged hvc1 in its MP4', async () => {
    const file = await write('hevc.mkv', [
      ...PICTURE(3), ...TONE(3), '-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error:keyint=25',
      '-c:a', 'aac', '-shortest',
    ]);
    const { clipFile } = await cut(file);
    expect(path.extname(clipFile)).toBe('.mp4');
    const video = (await streamsOf(clipFile)).streams.find((s) => s.codec_type === 'video')!;
    // HEVC in MP4 may be tagged hev1 or hvc1, and ffmpeg writes hev1 unless told otherwise.
    // Apple's players accept only hvc1, so the codec name alone would not show that the clip plays
    // there.
    expect({ codec: video.codec_name, tag: video.codec_tag_string }).toEqual({ codec: 'hevc', tag: 'hvc1' });
  });
});

// ---- exports -------------------------------------------------------------------

describe('platform exports of any source', () => {
  // A subtitle document with a style but no lines, so these exports exercise the encoding without
  // drawing text over the picture.
  const noText = buildExportAss(builtinStyle('Clean White')!, []);

  async function exportOf(inputPath: string): Promise<{ job: Execution; output: string }> {
    const output = path.join(work, `export-${crypto.randomUUID()}.mp4`);
    // The save dialog's answer has to be lined up before the export is dispatched, as the job
    // takes its output path from it.
    app.dialogs.willAnswer([output]);
    const uuid = crypto.randomUUID();
    // Listening starts before the dispatch so that a fast job cannot end unheard. The id picks out
    // this job, since the window also receives the events of other exports.
    const ended = app.window.waitFor('videoExportEnded', ([job]) => job.id === uuid);
    const frame = { t: 'msg', op: 'exportVideo', args: [{ uuid, buttonLabel: 'Export', inputPath, subtitle: noText, platform: 'instagram' }] };
    // The reply callback does nothing: the outcome arrives as the window event awaited next. The
    // helper does not judge it, so callers check the job's status themselves.
    await router.dispatch(JSON.stringify(frame), { sender: app.window }, () => {});
    const [job] = await ended;
    return { job, output };
  }

  it.each<[string, string, string[]]>([
    ['10-bit H.264', 'ten-bit.mp4', ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p10le', '-c:a', 'aac']],
    ['4:4:4 VP9 with Opus', 'full-chroma.webm', ['-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-pix_fmt', 'yuv444p', '-c:a', 'libopus']],
    ['FFV1 with FLAC', 'ffv1.mkv', ['-c:v', 'ffv1', '-c:a', 'flac']],
  ])('a %s source exports as 8-bit 4:2:0 H.264 High with AAC', async (_name, name, codecs) => {
    const source = await write(name, [...PICTURE(1), ...TONE(1), ...codecs, '-shortest']);
    const { job, output } = await exportOf(source);
    expect(job).toMatchObject({ status: 'COMPLETED' });
    const { streams } = await streamsOf(output);
    const video = streams.find((s) => s.codec_type === 'video')!;
    // H.264 has separate profiles for 10-bit and for 4:4:4 pictures, so High together with yuv420p
    // shows that the source's pixel format was converted and not carried over.
    expect({ codec: video.codec_name, profile: video.profile, pixels: video.pix_fmt }).toEqual({ codec: 'h264', profile: 'High', pixels: 'yuv420p' });
    expect(streams.find((s) => s.codec_type === 'audio')?.codec_name).toBe('aac');
  });

  it('a source with two audio tracks exports the one with the sound', async () => {
    const source = await write('two tracks export.mkv', [
      ...PICTURE(1), ...SILENCE(1), ...TONE(1), '-map', '0', '-map', '1', '-map', '2',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-shortest',
    ]);
    const { job, output } = await exportOf(source);
    expect(job).toMatchObject({ status: 'COMPLETED' });
    const played = path.join(work, 'two-tracks-export.wav');
    await run('ffmpeg', ['-y', '-v', 'error', '-i', output, '-vn', '-ac', '1', '-ar', '16000', played]);
    expect(wavLevel(played, 0.2, 0.8)).toBeGreaterThan(0.05);
  });

  /** The mean of the centre of the first frame, each of R, G and B. */
  async function centreLevel(file: string): Promise<number[]> {
    // crop without a position takes the middle of the picture. A 64x64 square in rgb24 gives 64 *
    // 64 * 3 = 12288 bytes, with R, G and B following one another.
    const { stdout } = await run(
      'ffmpeg',
      ['-v', 'error', '-i', file, '-frames:v', '1', '-vf', 'crop=64:64', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'],
      { encoding: 'buffer', maxBuffer: 16 * 1024 * 1024 },
    );
    const sums = [0, 0, 0];
    for (let i = 0; i < stdout.length; i++) sums[i % 3]! += stdout[i]!;
    // A third of the bytes belongs to each channel, so each sum is divided by the 4096 pixels of
    // the square.
    return sums.map((sum) => sum / (stdout.length / 3));
  }

  it.each([
    ['HLG', 'arib-std-b67'],
    ['PQ', 'smpte2084'],
  ])('an %s BT.2020 source is tone-mapped: tagged BT.709, its mid-grey within a few levels of the SDR one', async (name, transfer) => {
    const grey = ['-f', 'lavfi', '-i', 'color=c=0x808080:size=320x240:rate=25:duration=1,format=rgb24'];
    // The SDR twin goes through the same export as the HDR file, so losses common to both cancel
    // out in the comparison. The case name in the file name keeps the HLG and PQ fixtures apart.
    const sdr = await write(`grey-sdr-${name}.mp4`, [...grey, ...TONE(1), '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest']);
    // The same grey as a phone's HDR recording: HLG or PQ transfer, BT.2020 primaries, 10-bit HEVC.
    const hdr = await write(`grey-${name}.mp4`, [
      ...grey, ...TONE(1),
      '-vf', `zscale=tin=bt709:pin=bt709:min=gbr:t=${transfer}:p=bt2020:m=bt2020nc:r=tv:npl=100,format=yuv420p10le`,
      '-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error',
      '-color_primaries', 'bt2020', '-color_trc', transfer, '-colorspace', 'bt2020nc', '-c:a', 'aac', '-shortest',
    ]);
    // Makes sure the fixture really carries the HDR tags and 10-bit pixels; without them the
    // export would have nothing to tone-map and could pass for the wrong reason.
    const hdrVideo = (await streamsOf(hdr)).streams.find((s) => s.codec_type === 'video')!;
    expect(hdrVideo).toMatchObject({ color_transfer: transfer, color_primaries: 'bt2020', pix_fmt: 'yuv420p10le' });

    // One after the other: each export takes the save dialog's next answer.
    const fromSdr = await exportOf(sdr);
    const fromHdr = await exportOf(hdr);
    expect(fromHdr.job).toMatchObject({ status: 'COMPLETED' });
    const video = (await streamsOf(fromHdr.output)).streams.find((s) => s.codec_type === 'video')!;
    expect(video).toMatchObject({ codec_name: 'h264', profile: 'High', pix_fmt: 'yuv420p', color_transfer: 'bt709', color_primaries: 'bt709', color_space: 'bt709' });
    const [reference, mapped] = await Promise.all([centreLevel(fromSdr.output), centreLevel(fromHdr.output)]);
    // Each channel is compared by itself, so a colour cast fails even when the overall brightness
    // matches. The limit is under 4 of 255 levels.
    for (let channel = 0; channel < 3; channel++) expect(Math.abs(mapped[channel]! - reference[channel]!)).toBeLessThan(4);
  });
});

// ---- shorts of a video without sound --------------------------------------------

describe('shorts of a video without sound', () => {
  it('are refused in words, and nothing is queued', async () => {
    const silent = await write('silent.mp4', [...PICTURE(1), '-c:v', 'libx264', '-preset', 'ultrafast']);
    const { projectId, row } = await imported(silent);
    expect(row.audio_path).toBeNull();
    // The queue is shared with the tests above, so the check compares counts before and after the
    // request instead of expecting none.
    const before = app.queue.metadata().executions.filter((e) => e.type === 'SHORTS_CREATION').length;
    let reply: { ok: boolean; error?: string } | undefined;
    const frame = { t: 'req', id: 7, op: 'analyzeVideoShorts', args: ['', row.video_path, projectId, row.uuid] };
    // A "req" frame carries an id and is answered through this callback, unlike the export's "msg"
    // frame. Should no answer come, `reply` stays undefined and the match below fails.
    await router.dispatch(JSON.stringify(frame), { sender: app.window }, (answer) => {
      reply = answer as typeof reply;
    });
    expect(reply).toMatchObject({ ok: false, error: NO_SOUND_SHORTS });
    expect(app.queue.metadata().executions.filter((e) => e.type === 'SHORTS_CREATION')).toHaveLength(before);
  });
});
