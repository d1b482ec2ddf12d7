// Argument schemas of the voice requests. Times and volumes must be numbers of 0 or more; ids that
// become parts of file paths must have their exact form. A refused argument fails the request with
// the field and the reason, before anything is touched.
import { z } from 'zod';
import {
  mixOptionsSchema,
  nonNegative,
  segmentVolumeSchema,
  voiceoverMixSettingsSchema,
  voiceoverSegmentSchema,
  voiceSpeedSchema,
} from '../../shared/voiceSchemas.js';
import { isSegmentId, isToken } from '../ai/voiceoverFiles.js';
import { schemas } from '../base/schemas.js';

export const voiceSchema = z.string().refine(isToken, { message: 'must be a short name of letters, digits, "_" or "-"' });

export const segmentIdSchema = z.string().refine(isSegmentId, { message: 'must be "segment_" followed by a UUID' });

export const subtitleEntrySchema = z.object({
  start: nonNegative,
  end: nonNegative,
  text: z.string(),
  subText: z.string().optional(),
});

const absolutePath = z
  .string()
  .trim()
  .refine((p) => p.startsWith('/') || /^[A-Za-z]:[\\/]/.test(p), { message: 'must be an absolute file path' });

export const generateSubtitleVoiceoverArgs = z.tuple([
  z.object({
    subtitles: z.array(subtitleEntrySchema),
    voice: voiceSchema,
    projectId: schemas.uuid,
    videoId: schemas.uuid,
    videoPath: z.string(),
    mixOptions: mixOptionsSchema,
  }),
]);

export const regenerateSegmentArgs = z.tuple([
  z.object({
    text: z.string(),
    voice: voiceSchema,
    segmentId: segmentIdSchema,
    projectId: schemas.uuid,
    videoId: schemas.uuid,
  }),
]);

export const previewArgs = z.tuple([
  z.object({ projectId: schemas.uuid, videoId: schemas.uuid, segments: z.array(voiceoverSegmentSchema) }),
]);

export const mixNowArgs = z.tuple([
  z.object({
    videoPath: z.string().min(1, { message: 'must name the video' }),
    segments: z.array(voiceoverSegmentSchema),
    outputPath: absolutePath,
    mixOptions: mixOptionsSchema,
  }),
]);

export const measureVoiceAudioArgs = z.tuple([
  z.object({ audioPaths: z.array(z.string().min(1, { message: 'must name the audio file' })).max(5000) }),
]);

export const fitVoiceSegmentArgs = z.tuple([
  z.object({
    audioPath: z.string().min(1, { message: 'must name the audio file' }),
    speed: voiceSpeedSchema.optional(),
    volume: segmentVolumeSchema.optional(),
    segmentId: z.string().max(200).optional(),
  }),
]);

export const translateArgs = z.tuple([
  z.object({
    texts: z.array(z.string()),
    targetLanguage: z.string().min(1, { message: 'must name a language' }),
    sourceLanguage: z.string().optional(),
  }),
]);

export const playAudioArgs = z.tuple([z.object({ audioPath: z.string() })]);

/** A list check: no two items share an id (`what` names the items in the refusal). */
export function distinctIds(what: string) {
  return (items: readonly { id: string }[], context: z.RefinementCtx): void => {
    const seen = new Set<string>();
    for (const [index, { id }] of items.entries()) {
      if (seen.has(id)) context.addIssue({ code: 'custom', path: [index, 'id'], message: `${what} ${id} is listed twice` });
      seen.add(id);
    }
  };
}

/**
 * A stored block of a video's voice-over: the voice-over segment, its id of the "segment_<uuid>"
 * form that names its MP3. A block may be a point (end equal to start), never end before start.
 */
const voiceoverBlockSchema = voiceoverSegmentSchema.extend({ id: segmentIdSchema }).superRefine((block, context) => {
  if (block.endTime < block.startTime)
    context.addIssue({ code: 'custom', path: ['endTime'], message: `block ${block.id}: the end time must not be before the start time` });
});

export const loadSubtitleVoiceoverArgs = z.tuple([z.object({ videoId: schemas.uuid })]);

export const saveSubtitleVoiceoverArgs = z.tuple([
  z.object({
    videoId: schemas.uuid,
    blocks: z.array(voiceoverBlockSchema).superRefine(distinctIds('block')).optional(),
    mixSettings: voiceoverMixSettingsSchema.optional(),
    discardAudio: z.array(z.string()).optional(),
  }),
]);
