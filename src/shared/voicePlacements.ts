// Placements on a voice project's track that cross the request interface. A voice segment's own
// start and end (stored on the segment, saved with the segment positions) stay its first place on
// the track; a placement is one more place of the same audio, with its own id and span. So one
// segment's audio may be on the track many times, and removing a placement touches neither the
// segment nor its audio. Deleting the segment, its session or the project removes its placements.
// Times are seconds.
import type { z } from 'zod';
import type { SuccessResult } from './successResult.js';
import type { voicePlacementSchema } from './voiceSchemas.js';

/** A placement as a save takes it: `id` is the caller's UUID for it, kept for the placement's life. */
export type VoicePlacementInput = z.infer<typeof voicePlacementSchema>;

/** A stored placement. Timestamps are ISO 8601 text. */
export interface VoicePlacement extends VoicePlacementInput {
  projectId: string;
  createdAt: string;
  updatedAt: string;
}

/**
 * A placement that was not kept because the segment it refers to is no longer a segment of that
 * session in the project (deleted meanwhile): left out of the listing and removed from storage,
 * or left out of a save. The screen tells the user about these.
 */
export type DroppedVoicePlacement = VoicePlacementInput;

// ---- requests ------------------------------------------------------------------

export interface ListVoicePlacementsArgs {
  projectId: string;
}
/** The project's placements by start time; `dropped`: those removed by this listing. */
export type ListVoicePlacementsResult = SuccessResult<{ placements: VoicePlacement[]; dropped: DroppedVoicePlacement[] }>;

export interface SaveVoicePlacementsArgs {
  projectId: string;
  /** Stored (new) or updated (known id), in one transaction with the removals. */
  placements: VoicePlacementInput[];
  /** Ids of the project's placements to remove; unknown ids change nothing. */
  removedIds?: string[];
}

export interface ReplaceVoicePlacementsArgs {
  projectId: string;
  /** The project's whole set: these are stored or updated, every other placement is removed. */
  placements: VoicePlacementInput[];
}

/**
 * What a save or replace did: `saved` the ids stored, `removed` the ids removed, `dropped` the
 * given placements not stored because their segment is gone. Bad input stores nothing and fails.
 */
export type SaveVoicePlacementsResult = SuccessResult<{
  saved: string[];
  removed: string[];
  dropped: DroppedVoicePlacement[];
}>;

export interface RemoveVoicePlacementsArgs {
  projectId: string;
  placementIds: string[];
}
/** `removed`: the ids that were the project's placements and are gone now. */
export type RemoveVoicePlacementsResult = SuccessResult<{ removed: string[] }>;

/** The event sent to the other windows after a project's placements changed. */
export interface VoicePlacementsChanged {
  projectId: string;
}
