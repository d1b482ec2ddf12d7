// The generate voice segment request: a voice preview from the shared cache (spoken only the first
// time a voice and text meet), or one line voiced into a video's voice-over folder.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { GenerateVoiceSegmentArgs, GenerateVoiceSegmentResult } from '../../shared/voiceSessions.js';
import { generateTTS } from '../ai/speechService.js';
import { checkVoice } from '../ai/voiceoverFiles.js';
import type { AppContext } from '../base/context.js';
import { errorText } from '../base/errors.js';
import { log } from '../config/log.js';
import type { MediaToolPaths } from '../media/ffmpeg.js';
import { probedSeconds } from './audioDuration.js';
import { failureAnswer } from './voiceFailures.js';

export const PREVIEW_VIDEO_ID = 'preview';
export const NO_SEGMENT_GENERATED = 'No segment generated';

type PreviewServices = Pick<AppContext, 'paths' | 'tools' | 'ai' | 'config'>;

/** "<voice>_<first 16 hex digits of md5('<voice>|<text>')>.mp3" */
export function previewFileName(voice: string, text: string): string {
  const key = createHash('md5').update(`${voice}|${text}`).digest('hex').slice(0, 16);
  return `${voice}_${key}.mp3`;
}

/** Seconds of the spoken file, or `fallback` when ffprobe fails or reports none. */
function spokenSeconds(tools: MediaToolPaths, file: string, fallback: number): Promise<number> {
  return probedSeconds(tools, file, fallback, (error) =>
    log.warn('[TTS] Could not probe generated audio duration:', errorText(error)),
  );
}

/** Previews being spoken now, by file: a second request for the same one waits for the first. */
const speaking = new Map<string, Promise<unknown>>();

async function cachedPreview(app: PreviewServices, text: string, voice: string): Promise<string> {
  checkVoice(voice);
  await fs.promises.mkdir(app.paths.voicePreviewsDir, { recursive: true });
  const file = path.join(app.paths.voicePreviewsDir, previewFileName(voice, text));
  const running = speaking.get(file);
  if (running) await running.catch(() => undefined);
  if (fs.existsSync(file)) return file;
  const spoken = app.ai.speechService.generateSpeech(text, voice, file);
  speaking.set(file, spoken);
  try {
    await spoken;
  } finally {
    speaking.delete(file);
  }
  return file;
}

export async function generateVoiceSegment(app: PreviewServices, args: GenerateVoiceSegmentArgs): Promise<GenerateVoiceSegmentResult> {
  try {
    if (args.videoId === PREVIEW_VIDEO_ID) {
      const audioPath = await cachedPreview(app, args.text, args.voice);
      return { success: true, audioPath, duration: await spokenSeconds(app.tools, audioPath, 1) };
    }
    const entry = { start: 0, end: 1, text: args.text };
    const [segment] = await generateTTS(app.config, app.ai.speechService, [entry], args.voice, args.projectId, args.videoId, {
      projectsDir: app.paths.projectsDir,
    });
    if (!segment) throw new Error(NO_SEGMENT_GENERATED);
    return { success: true, audioPath: segment.audioPath, duration: await spokenSeconds(app.tools, segment.audioPath, entry.end - entry.start) };
  } catch (error) {
    return failureAnswer('[TTS] Voice segment generation failed:', error);
  }
}
