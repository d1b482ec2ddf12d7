// Argument schemas of the voice requests. Times and volumes must be numbers of 0 or more; ids that
// become parts of file paths must have their exact form. A refused argument fails the request with
// the field and the reason, before anything is touched.
import { z } from 'zod';
import { BALANCE_MODES, type BalanceMode } from '../../shared/voice.js';
import { isSegmentId, isToken } from '../ai/voiceoverFiles.js';
import { schemas } from '../base/schemas.js';

const NON_NEGATIVE = 'must be a number of 0 or more';

/** A time in seconds or a volume multiplier. */
export const nonNegative = z.number({ message: NON_NEGATIVE }).min(0, { message: NON_NEGATIVE });

export const voiceSchema = z.string().refine(isToken, { message: 'must be a short name of letters, digits, "_" or "-"' });

export const segmentIdSchema = z.string().refine(isSegmentId, { message: 'must be "segment_" followed by a UUID' });

/** Any other text acts as "overlay". */
const balanceModeSchema = z
  .string()
  .transform((mode): BalanceMode => ((BALANCE_MODES as readonly string[]).includes(mode) ? (mode as BalanceMode) : 'overlay'));

export const mixOptionsSchema = z.object({
  voiceVolume: nonNegative,
  originalVolume: nonNegative,
  balanceMode: balanceModeSchema,
  includeSubtitles: z.boolean().optional(),
});

export const subtitleEntrySchema = z.object({
  start: nonNegative,
  end: nonNegative,
  text: z.string(),
  subText: z.string().optional(),
});

export const voiceoverSegmentSchema = z.object({
  id: z.string(),
  text: z.string(),
  subText: z.string().optional(),
  audioPath: z.string().min(1, { message: 'must name the audio file' }),
  startTime: nonNegative,
  endTime: nonNegative,
  duration: nonNegative,
  voice: z.string(),
  /** 1 when missing. */
  volume: nonNegative.optional().transform((volume) => volume ?? 1),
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

export const translateArgs = z.tuple([
  z.object({
    texts: z.array(z.string()),
    targetLanguage: z.string().min(1, { message: 'must name a language' }),
    sourceLanguage: z.string().optional(),
  }),
]);

export const playAudioArgs = z.tuple([z.object({ audioPath: z.string() })]);
