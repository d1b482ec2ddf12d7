// Raw frames out of ffmpeg, one at a time: ffmpeg writes width × height × 3 RGB bytes a frame on
// its standard output, and each whole frame is handed on before the next is read, so the pipe
// holds ffmpeg back while a frame is worked on and one frame is in memory.
import { spawnChild } from '../base/childProcess.js';
import { ToolError, type MediaToolPaths } from '../media/ffmpeg.js';

/** Thrown when `signal` fires while the frames are read. */
export class FramesStopped extends Error {}

/**
 * Runs ffmpeg with `args` (which must write raw RGB frames of `frame`'s size to standard output)
 * and calls `onFrame` with each frame, waiting for it. The buffer is reused for the next frame.
 * `onMessages` gets ffmpeg's standard error as it comes (for frame information it prints there).
 * Rejects with ffmpeg's error when it fails, or with FramesStopped once `signal` fires (ffmpeg is
 * then killed).
 */
export async function readFrames(
  tools: MediaToolPaths,
  args: readonly string[],
  frame: { width: number; height: number },
  onFrame: (rgb: Uint8Array) => Promise<void> | void,
  signal?: AbortSignal,
  onMessages?: (chunk: string) => void,
): Promise<void> {
  const child = spawnChild(tools.ffmpeg, [...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
    onMessages?.(chunk);
    stderr = (stderr + chunk).slice(-8192);
  });
  const exited = new Promise<void>((resolve, reject) => {
    child.on('error', (error) => reject(new ToolError(`ffmpeg could not be started: ${error.message}`, null, null, '')));
    child.on('close', (code, sig) => {
      if (code === 0) resolve();
      else reject(new ToolError(stderr.trim() || `ffmpeg exited with code ${code ?? sig}`, code, sig, stderr));
    });
  });
  exited.catch(() => undefined); // awaited below; a failure while frames are read is not lost
  const kill = () => void child.kill('SIGKILL');
  signal?.addEventListener('abort', kill, { once: true });
  const stopped = () => new FramesStopped('The frames were no longer wanted');
  try {
    const frameBytes = frame.width * frame.height * 3;
    const buffer = new Uint8Array(frameBytes);
    let filled = 0;
    for await (const chunk of child.stdout as AsyncIterable<Buffer>) {
      let offset = 0;
      while (offset < chunk.length) {
        const take = Math.min(frameBytes - filled, chunk.length - offset);
        buffer.set(chunk.subarray(offset, offset + take), filled);
        filled += take;
        offset += take;
        if (filled === frameBytes) {
          filled = 0;
          if (signal?.aborted) throw stopped();
          await onFrame(buffer);
        }
      }
    }
    await exited;
    if (signal?.aborted) throw stopped();
  } catch (error) {
    kill();
    if (signal?.aborted) throw stopped();
    throw error;
  } finally {
    signal?.removeEventListener('abort', kill);
  }
}
