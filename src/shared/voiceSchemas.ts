// The schemas of what the voice requests carry: the one voice segment with the variants the
// requests take, the balance mode and the mix options. The backend validates with them; the record
// types are inferred from them, so the interface imports them as types only and never loads zod.
// Times are seconds, volumes gain multipliers; both must be numbers of 0 or more.
import { z } from 'zod';
import { BALANCE_MODES, type BalanceMode } from './balanceMode.js';
import { MAX_SEGMENT_VOLUME, MAX_VOICE_SPEED, MIN_VOICE_SPEED } from './voiceFit.js';

const NON_NEGATIVE = 'must be a number of 0 or more';

/** A time in seconds or a volume multiplier. */
export const nonNegative = z.number({ message: NON_NEGATIVE }).min(0, { message: NON_NEGATIVE });

const SPEED_RANGE = `must be a number from ${MIN_VOICE_SPEED} to ${MAX_VOICE_SPEED}`;
const VOLUME_RANGE = `must be a number from 0 to ${MAX_SEGMENT_VOLUME}`;

/** A segment's play speed (pitch kept): 0.75 to 1.5. */
export const voiceSpeedSchema = z
  .number({ message: SPEED_RANGE })
  .min(MIN_VOICE_SPEED, { message: SPEED_RANGE })
  .max(MAX_VOICE_SPEED, { message: SPEED_RANGE });

/** A segment's gain multiplier: 0 to 1.5 (150 %). */
export const segmentVolumeSchema = z
  .number({ message: VOLUME_RANGE })
  .min(0, { message: VOLUME_RANGE })
  .max(MAX_SEGMENT_VOLUME, { message: VOLUME_RANGE });

/** "overlay", "duck", "replace" or "autoduck"; any other text acts as "overlay". */
export const balanceModeSchema = z
  .string()
  .transform((mode): BalanceMode =>
    (BALANCE_MODES as readonly string[]).includes(mode) ? (mode as BalanceMode) : 'overlay',
  );

export const mixOptionsSchema = z.object({
  /** Multiplier applied to every voice segment. */
  voiceVolume: nonNegative,
  /** Multiplier for the video's own audio. */
  originalVolume: nonNegative,
  balanceMode: balanceModeSchema,
  /** Mix job only: burn the segments' texts in as subtitles. */
  includeSubtitles: z.boolean().optional(),
});

/**
 * One voice segment: a spoken line with its MP3, its length, voice and volume, its place in a
 * session's script and on a time line. The requests take the variants below, made from this one;
 * a `pick` lists the fields in the order the parsed record has them.
 */
const voiceSegmentSchema = z.object({
  id: z.string(),
  text: z.string(),
  /** Secondary subtitle line; burned in under `text` when the mix includes subtitles. */
  subText: z.string().optional(),
  /** File path of the segment's MP3. */
  audioPath: z.string().min(1, { message: 'must name the audio file' }),
  /**
   * Seconds: the audio's length for segments of voice sessions, the entry's time slot for
   * subtitle voice-overs. The mixer plays every voice whole, past its slot when it is longer.
   */
  duration: nonNegative,
  /** Play speed, pitch kept (1 when missing): how a voice is fitted to its slot. */
  speed: voiceSpeedSchema.optional(),
  voice: z.string(),
  /** 0-based position of the sentence in its session's script. */
  order: z.number().int().min(0),
  /** Gain multiplier, 0 to 1.5. */
  volume: segmentVolumeSchema,
  startTime: nonNegative,
  endTime: nonNegative,
});

/** A time on the voice timeline that may be missing: absent and null both give null (not placed). */
const timelineTime = voiceSegmentSchema.shape.startTime.nullish().transform((value) => value ?? null);

/** A segment whose times may be missing. */
const placedSegment = voiceSegmentSchema.extend({ startTime: timelineTime, endTime: timelineTime });

/** A voiced line placed on a video's time line: what the mixer lays over the video. */
export const voiceoverSegmentSchema = voiceSegmentSchema
  .pick({
    id: true,
    text: true,
    subText: true,
    audioPath: true,
    startTime: true,
    endTime: true,
    duration: true,
    speed: true,
    voice: true,
    volume: true,
  })
  .extend({
    /** 1 when missing. */
    volume: voiceSegmentSchema.shape.volume.default(1),
  });

/**
 * A segment handed to the mix job. When the first one carries both times the list is mixed as
 * it stands; otherwise the backend lays the segments out one after another (by `order` when
 * given, else in list order) and fills in missing durations from the audio files. A missing
 * `volume` counts as 1.
 */
export const mixVoiceSegmentSchema = placedSegment
  .pick({
    id: true,
    text: true,
    subText: true,
    audioPath: true,
    duration: true,
    speed: true,
    voice: true,
    volume: true,
    startTime: true,
    endTime: true,
    order: true,
  })
  .partial({ volume: true, startTime: true, endTime: true, order: true });

/** A segment as the session listing gives it and the session export takes it back. */
export const listedVoiceSegmentSchema = placedSegment.extend({
  /** The export takes the listing's path as it stands. */
  audioPath: z.string(),
  /** Present (true) when the main text changed after its secondary line was made for it. */
  translationOutdated: z.literal(true).optional(),
  /** The text the audio says, present while it differs from the segment's text (edited, not voiced again). */
  spokenText: z.string().optional(),
});

/** A segment as the order update takes it: placed again unless every one carries valid times. */
export const orderedVoiceSegmentSchema = placedSegment
  .pick({ id: true, order: true, duration: true, volume: true, startTime: true, endTime: true })
  .partial({ startTime: true, endTime: true });

/**
 * New times of one voice segment moved on the timeline (`id`: the stored segment's); only the
 * times carried are stored.
 */
export const voiceSegmentPositionSchema = voiceSegmentSchema
  .pick({ id: true, startTime: true, endTime: true })
  .partial({ startTime: true, endTime: true });

/** The mix settings a video's subtitle voice-over keeps: the mix options without the mix job's own. */
export const voiceoverMixSettingsSchema = mixOptionsSchema.pick({ voiceVolume: true, originalVolume: true, balanceMode: true });

const uuidText = z.string().uuid({ message: 'must be a UUID' });

/**
 * One more place of a stored voice segment's audio on its project's voice track: the placement's
 * own id (made by the caller, so that a save sent again stores it once), the segment and its
 * session, and the span in seconds. The span must start at 0 or later and end after its start;
 * a refusal names the placement.
 */
export const voicePlacementSchema = z
  .object({
    id: uuidText,
    sessionId: uuidText,
    segmentId: uuidText,
    startTime: z.number(),
    endTime: z.number(),
  })
  .superRefine((placement, context) => {
    if (!(placement.startTime >= 0))
      context.addIssue({
        code: 'custom',
        path: ['startTime'],
        message: `placement ${placement.id}: the start time must be 0 or more`,
      });
    if (!(placement.endTime > placement.startTime))
      context.addIssue({
        code: 'custom',
        path: ['endTime'],
        message: `placement ${placement.id}: the end time must be after the start time`,
      });
  });
