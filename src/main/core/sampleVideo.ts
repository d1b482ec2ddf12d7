// The short landscape clip behind the style preview, made with ffmpeg on first need.
import fs from 'node:fs';
import path from 'node:path';
import { runFfmpeg } from '../media/ffmpeg.js';

/**
 * The run in progress, shared by callers that arrive meanwhile; cleared on success or failure, so
 * a failed run can be tried again.
 */
let making: Promise<string> | null = null;

export function sampleVideoArgs(output: string): string[] {
  return [
    '-y',
    '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=8',
    '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart',
    output,
  ];
}

export function ensureSampleVideo(dataDir: string): Promise<string> {
  const file = path.join(dataDir, 'sample', 'preview.mp4');
  if (fs.existsSync(file)) return Promise.resolve(file);
  making ??= (async () => {
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    // Rendering under another name keeps a half-written clip from passing the existsSync check
    // above. The name still ends in .mp4 because ffmpeg picks the container from it.
    const temp = file + '.part.mp4';
    await runFfmpeg(sampleVideoArgs(temp), { tag: '[SampleVideo]' }).done;
    await fs.promises.rename(temp, file);
    return file;
  })().finally(() => {
    making = null;
  });
  return making;
}
