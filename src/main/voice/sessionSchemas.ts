// Argument schemas of the voice-session, editing-state, placement and mix-job requests. Ids that
// become parts of file paths are checked by the operations themselves (they answer the failure in
// their own record); here every field gets its type, and times and volumes must be numbers of 0 or
// more. The placement requests, which are newer, take only UUIDs as ids.
import { z } from 'zod';
import {
  balanceModeSchema,
  listedVoiceSegmentSchema,
  mixOptionsSchema,
  mixVoiceSegmentSchema,
  nonNegative,
  orderedVoiceSegmentSchema,
  voicePlacementSchema,
  voiceSegmentPositionSchema,
} from '../../shared/voiceSchemas.js';
import { schemas } from '../base/schemas.js';
import { distinctIds } from './schemas.js';

const sessionId = z.object({ sessionId: z.string() });
const segmentRef = z.object({ sessionId: z.string(), segmentId: z.string() });

export const generateVoiceFromScriptArgs = z.tuple([
  z.object({
    /** A missing script counts as empty text (it has no sentences). */
    script: z
      .string()
      .nullish()
      .transform((script) => script ?? ''),
    voice: z.string(),
    projectId: z.string(),
    mainLanguage: z.string(),
    subtitleLanguage: z.string().optional(),
  }),
]);

export const generateVoiceSegmentArgs = z.tuple([
  z.object({ text: z.string(), voice: z.string(), projectId: z.string(), videoId: z.string() }),
]);

export const getVoiceSessionArgs = z.tuple([sessionId]);
export const deleteVoiceSessionArgs = z.tuple([sessionId]);
export const renameVoiceSessionArgs = z.tuple([
  z.object({
    sessionId: z.string(),
    name: z
      .string()
      .transform((name) => name.trim())
      .pipe(z.string().min(1, { message: 'must not be empty' }).max(200, { message: 'must be at most 200 characters' })),
  }),
]);
export const listProjectVoiceSessionsArgs = z.tuple([z.object({ projectId: z.string() })]);
export const updateVoiceSegmentOrderArgs = z.tuple([z.object({ sessionId: z.string(), segments: z.array(orderedVoiceSegmentSchema) })]);
const segmentText = segmentRef.extend({ text: z.string(), subText: z.string().optional() });
export const updateVoiceSegmentTextArgs = z.tuple([segmentText]);
/** At most this many texts in one batch: far more than any session holds. */
const MAX_TEXTS_AT_ONCE = 20_000;
export const updateVoiceSegmentTextsArgs = z.tuple([z.object({ updates: z.array(segmentText).max(MAX_TEXTS_AT_ONCE) })]);
export const regenerateVoiceSegmentArgs = z.tuple([segmentRef.extend({ text: z.string(), voice: z.string() })]);
export const deleteVoiceSegmentArgs = z.tuple([segmentRef]);

export const exportVoiceSessionArgs = z.tuple([
  z.object({
    sessionId: z.string(),
    segments: z.array(listedVoiceSegmentSchema),
    masterVolume: nonNegative,
    exportFormat: z.string().optional(),
    saveAs: z.boolean().optional(),
    defaultName: z.string().max(200).optional(),
  }),
]);

export const mixVoiceWithVideoJobArgs = z.tuple([
  z.object({
    videoPath: z.string().min(1, { message: 'must name the video' }),
    /** Left out: the project's stored track. */
    voiceSegments: z.array(mixVoiceSegmentSchema).optional(),
    projectId: z.string(),
    mixOptions: mixOptionsSchema,
  }),
]);

// ---- editing state ------------------------------------------------------------

/** A field the record may leave out; null counts as left out (the stored value stays). */
function field<T extends z.ZodType>(schema: T) {
  return schema.nullish().transform((value) => value ?? undefined);
}

const text = z.string();
const unit = z.number().min(0).max(1);

/**
 * The fields a save takes. Keys of no column (the four display-only style fields, the timestamps,
 * anything unknown) are dropped: timestamps are always the backend's own.
 */
const statePatch = z.object({
  selectedVoiceSessionId: field(text),
  voiceEditorTab: field(text),
  selectedVideoId: field(text),
  currentTime: field(nonNegative),
  isPlaying: field(z.boolean()),
  voiceVolume: field(unit),
  originalVolume: field(unit),
  /** Any other text acts as "overlay", as in the mix options. */
  balanceMode: field(balanceModeSchema),
  includeOriginalAudio: field(z.boolean()),
  showSubtitles: field(z.boolean()),
  selectedTextStyle: field(text),
  snapToGrid: field(z.boolean()),
  timelineZoom: field(z.number().positive()),
  sidebarWidth: field(z.number().int().min(0)),
  lastUsedVoice: field(text),
  lastExportFormat: field(text),
});

export const saveProjectStateArgs = z.tuple([statePatch.extend({ projectId: z.string().min(1, { message: 'must name the project' }) })]);
export const loadProjectStateArgs = z.tuple([z.string()]);
export const updateProjectStateArgs = z.tuple([z.string().min(1, { message: 'must name the project' }), statePatch]);
export const saveVoiceSegmentPositionsArgs = z.tuple([z.string(), z.array(voiceSegmentPositionSchema)]);

// ---- placements on the voice track -------------------------------------------------

const placementList = z.array(voicePlacementSchema).superRefine(distinctIds('placement'));

export const listVoicePlacementsArgs = z.tuple([z.object({ projectId: schemas.uuid })]);

export const saveVoicePlacementsArgs = z.tuple([
  z
    .object({ projectId: schemas.uuid, placements: placementList, removedIds: z.array(schemas.uuid).optional() })
    .superRefine(({ placements, removedIds }, context) => {
      const removed = new Set(removedIds);
      for (const [index, { id }] of placements.entries()) {
        if (removed.has(id))
          context.addIssue({ code: 'custom', path: ['placements', index, 'id'], message: `placement ${id} is both saved and removed` });
      }
    }),
]);

export const replaceVoicePlacementsArgs = z.tuple([z.object({ projectId: schemas.uuid, placements: placementList })]);

export const removeVoicePlacementsArgs = z.tuple([z.object({ projectId: schemas.uuid, placementIds: z.array(schemas.uuid) })]);
