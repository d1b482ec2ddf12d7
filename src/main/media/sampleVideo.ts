// The short landscape clip behind the style preview, made with ffmpeg on first need.
import fs from 'node:fs';
import path from 'node:path';
import { replaceFile } from '../base/replaceFile.js';
import { runFfmpeg, type MediaToolPaths } from './ffmpeg.js';

export function sampleVideoArgs(output: string): string[] {
  return [
    '-y',
    '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=8',
    '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart',
    output,
  ];
}

/** Makes `preview.mp4` in the sample folder once; callers that arrive while it is being made share the run. */
export class SampleVideo {
  private making: Promise<string> | null = null;

  constructor(
    private readonly tools: MediaToolPaths,
    /** The sample folder (`<dataDir>/sample`), which the media route serves. */
    private readonly sampleDir: string,
  ) {}

  ensure(): Promise<string> {
    const file = path.join(this.sampleDir, 'preview.mp4');
    if (fs.existsSync(file)) return Promise.resolve(file);
    this.making ??= (async () => {
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await replaceFile(file, async (temp) => {
        await runFfmpeg(this.tools, sampleVideoArgs(temp), { tag: '[SampleVideo]' }).done;
      });
      return file;
    })().finally(() => {
      this.making = null;
    });
    return this.making;
  }
}

declare module '../base/context.js' {
  interface AppContext {
    sampleVideo: SampleVideo;
  }
}
