// Requests of voice sessions, the project editing state, the placements on the voice track and the
// voice-mix job, and the VOICE_MIX processor. The services answer their own failure records; this
// module adds the events that follow a generation and a change of the placements.
import type { RemoveVoicePlacementsResult, SaveVoicePlacementsResult } from '../../shared/voicePlacements.js';
import type { AppContext } from '../base/context.js';
import { errorText } from '../base/errors.js';
import type { Registrar } from '../base/registrar.js';
import type { Connection } from '../base/windows.js';
import { log } from '../config/log.js';
import { tellOtherWindows } from './changeEvents.js';
import * as args from './sessionSchemas.js';
import * as placements from './voicePlacements.js';
import { exportVoiceSessionAs } from './sessionExport.js';
import { processVoiceMix, queueVoiceMix } from './voiceMixJob.js';
import { generateVoiceSegment } from './voicePreview.js';

/** Tells every window about a new session; a failure to send is only a warning. */
function announceSession(app: Pick<AppContext, 'windows'>, projectId: string, sessionId: string): void {
  // By now the session has been generated, so an error from the broadcast must not escape: it
  // would reject the request and hide a successful result from the window that asked.
  try {
    app.windows.broadcast('voiceSessionCreated', { projectId, sessionId });
  } catch (error) {
    log.warn('[VoiceScript] Could not send the voice session created event:', errorText(error));
  }
}

/**
 * Tells the other windows when a change of the project's placements stored or removed something,
 * and answers the change's record.
 */
function announced<R extends SaveVoicePlacementsResult | RemoveVoicePlacementsResult>(
  app: Pick<AppContext, 'windows'>,
  projectId: string,
  sender: Connection,
  answer: R,
): R {
  // Reads as success and (saved + removed) > 0. An answer without a `saved` list counts 0 for it,
  // so removing two placements gives 0 + 2 and counts as a change, while a successful request that
  // touched nothing gives 0 and sends no event. On failure the check stops at `success` and the
  // lists are not read.
  const changed = answer.success && ('saved' in answer ? answer.saved.length : 0) + answer.removed.length > 0;
  // The event carries the project id and none of the placements, so a window that needs the new
  // state has to ask for it.
  if (changed) tellOtherWindows(app, sender, 'voicePlacementsChanged', { projectId });
  return answer;
}

/**
 * Binds each request name to its argument schema and a handler that unpacks the argument tuple.
 * `voiceScript`, `projectStateManager` and `database` are taken from `app` once, at registration,
 * so they must be set before this runs; replacing them on `app` later would not reach these
 * handlers.
 */
export function registerVoiceSessionHandlers(app: AppContext, router: Registrar): void {
  const { voiceScript, projectStateManager } = app;

  router.request('generateVoiceFromScript', args.generateVoiceFromScriptArgs, async ([request]) => {
    // The result has to be awaited here, since the session id for the event exists only in a
    // successful one. The other windows are told before the answer is returned, and a failure is
    // returned as it is, without an event.
    const result = await voiceScript.generateVoiceFromScript(request);
    if (result.success) announceSession(app, request.projectId, result.voiceSessionId);
    return result;
  });
  router.request('generateVoiceSegment', args.generateVoiceSegmentArgs, ([request]) => generateVoiceSegment(app, request));
  router.request('getVoiceSession', args.getVoiceSessionArgs, ([{ sessionId }]) => voiceScript.getVoiceSession(sessionId));
  router.request('listProjectVoiceSessions', args.listProjectVoiceSessionsArgs, ([{ projectId }]) =>
    voiceScript.getVoiceSessionsForProject(projectId),
  );
  router.request('updateVoiceSegmentOrder', args.updateVoiceSegmentOrderArgs, ([{ sessionId, segments }]) =>
    voiceScript.updateVoiceSegmentsOrder(sessionId, segments),
  );
  router.request('updateVoiceSegmentText', args.updateVoiceSegmentTextArgs, ([{ sessionId, segmentId, text, subText }]) =>
    voiceScript.updateVoiceSegmentText(sessionId, segmentId, text, subText),
  );
  router.request('updateVoiceSegmentTexts', args.updateVoiceSegmentTextsArgs, ([{ updates }]) => voiceScript.updateVoiceSegmentTexts(updates));
  router.request('regenerateVoiceSegment', args.regenerateVoiceSegmentArgs, ([{ sessionId, segmentId, text, voice }]) =>
    voiceScript.regenerateVoiceSegment(sessionId, segmentId, text, voice),
  );
  router.request('deleteVoiceSegment', args.deleteVoiceSegmentArgs, ([{ sessionId, segmentId }]) =>
    voiceScript.deleteVoiceSegment(sessionId, segmentId),
  );
  router.request('deleteVoiceSession', args.deleteVoiceSessionArgs, ([{ sessionId }]) => voiceScript.deleteVoiceSession(sessionId));
  router.request('renameVoiceSession', args.renameVoiceSessionArgs, ([{ sessionId, name }]) =>
    voiceScript.renameVoiceSession(sessionId, name),
  );
  // `saveAs` picks the path: when set, the export also gets the connection of the asking window;
  // otherwise the service takes the request alone.
  router.request('exportVoiceSession', args.exportVoiceSessionArgs, ([request], { sender }) =>
    request.saveAs ? exportVoiceSessionAs(app, request, sender) : voiceScript.exportVoiceSession(request),
  );

  // Several requests from here on take positional arguments, such as project id then patch, where
  // the session requests above take one object. Swapping two names in such a tuple would swap the
  // values.
  router.request('saveProjectState', args.saveProjectStateArgs, ([record]) => projectStateManager.saveProjectState(record));
  router.request('loadProjectState', args.loadProjectStateArgs, ([projectId]) => projectStateManager.loadProjectState(projectId));
  router.request('updateProjectState', args.updateProjectStateArgs, ([projectId, patch]) =>
    projectStateManager.updatePartialState(projectId, patch),
  );
  router.request('saveVoiceSegmentPositions', args.saveVoiceSegmentPositionsArgs, ([sessionId, positions]) =>
    projectStateManager.saveVoiceSegmentPositions(sessionId, positions),
  );

  // Listing changes nothing and is answered directly. The three requests after it pass their
  // result through `announced`; the database call is its argument, so the change is finished
  // before any window hears of it, and a call that throws sends no event.
  const { database } = app;
  router.request('listVoicePlacements', args.listVoicePlacementsArgs, ([{ projectId }]) =>
    placements.listVoicePlacements(database, projectId),
  );
  router.request('saveVoicePlacements', args.saveVoicePlacementsArgs, ([request], { sender }) =>
    announced(app, request.projectId, sender, placements.saveVoicePlacements(database, request)),
  );
  router.request('replaceVoicePlacements', args.replaceVoicePlacementsArgs, ([request], { sender }) =>
    announced(app, request.projectId, sender, placements.replaceVoicePlacements(database, request)),
  );
  router.request('removeVoicePlacements', args.removeVoicePlacementsArgs, ([request], { sender }) =>
    announced(app, request.projectId, sender, placements.removeVoicePlacements(database, request)),
  );

  // The request answers with what `queueVoiceMix` returns; the mixing itself happens in the
  // processor registered next, which passes the job's signal on to `processVoiceMix`.
  router.request('mixVoiceWithVideoJob', args.mixVoiceWithVideoJobArgs, ([request], { sender }) => queueVoiceMix(app, request, sender));
  app.queue.registerProcessor('VOICE_MIX', (job, { signal }) => processVoiceMix(app, job, signal));
}
