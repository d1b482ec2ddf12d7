// The voice-over of a platform export: the checks that refuse it before anything runs (broken
// times, a missing voice file, each naming its segment) and what the argument builder needs of
// it (plain paths, each voice's measured length, whether the video has a sound of its own).
import fs from 'node:fs';
import { mediaUrlToPath } from '../../shared/mediaUrl.js';
import type { ExportVoiceover } from '../../shared/records.js';
import { brokenTimingProblem } from '../../shared/voiceFit.js';
import type { ExportVoiceoverInput } from '../media/exportArgs.js';
import type { MediaToolPaths, ProbeResult } from '../media/ffmpeg.js';
import { withAudioSeconds } from '../media/fittedVoice.js';

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.promises.stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * Why the voice-over cannot be mixed, or null: "Segment <n>: its end is before its start", or
 * "Segment <n>: its audio file is missing (<path>)" for the first such segment (counted from 1).
 */
export async function exportVoiceoverProblem(voiceover: ExportVoiceover): Promise<string | null> {
  const broken = brokenTimingProblem(voiceover.segments);
  if (broken) return broken;
  const present = await Promise.all(voiceover.segments.map((s) => isFile(mediaUrlToPath(s.audioPath))));
  const missing = present.indexOf(false);
  if (missing < 0) return null;
  return `Segment ${missing + 1}: its audio file is missing (${mediaUrlToPath(voiceover.segments[missing].audioPath)})`;
}

/** The voice-over as the argument builder takes it, from the video's probe. */
export async function prepareExportVoiceover(
  tools: MediaToolPaths,
  voiceover: ExportVoiceover,
  probe: ProbeResult,
): Promise<ExportVoiceoverInput> {
  const local = voiceover.segments.map((s) => ({ ...s, audioPath: mediaUrlToPath(s.audioPath) }));
  return {
    segments: await withAudioSeconds(tools, local),
    options: voiceover.mixOptions,
    hasAudio: probe.streams.some((s) => s.codec_type === 'audio'),
    duration: probe.format.duration ?? 0,
  };
}
