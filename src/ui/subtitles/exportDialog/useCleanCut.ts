// The clean cut of one clip as the export screens show it: the clip's plain plan (its length, and
// whether it has sound) asked once per clip, and the plan of the chosen switches asked as they
// change. Answers are kept per clip and choice, so turning a switch back shows at once.
import { useEffect, useRef, useState } from 'react';
import type { PlanCleanCutRequest, PlanCleanCutResult } from '../../../shared/cleanCut.js';
import { api } from '../../api/client.js';
import { cleanCutFields, cleanCutView, type CleanCutSwitches, type CleanCutView } from './cleanCutChoice.js';

export interface CleanCutTarget {
  /** The clip (a path or a media URL); empty: none. */
  inputPath: string;
  /** The transcript whose word timings lie beside it, when it is not beside the clip. */
  transcriptPath?: string | null;
  /** Changes when the clip's file may have changed (its plans are then asked anew). */
  version?: string | number | null;
}

/** Asks the backend for a clip's plan; a failed request counts as unknown. */
export type PlanAsker = (request: PlanCleanCutRequest) => Promise<PlanCleanCutResult>;

const askBackend: PlanAsker = (request) => api.invoke('planCleanCut', request);

const keyOf = (request: PlanCleanCutRequest, version: unknown) =>
  JSON.stringify([
    request.inputPath,
    request.transcriptPath ?? '',
    !!request.removePauses,
    !!request.removeFillers,
    version ?? '',
  ]);

/**
 * The view of the target's clean cut for the switches; `enabled` false (the screen is closed, or
 * the transcript is still being found) asks nothing.
 */
export function useCleanCut(
  target: CleanCutTarget,
  switches: CleanCutSwitches,
  enabled: boolean,
  ask: PlanAsker = askBackend,
): CleanCutView {
  const answers = useRef(new Map<string, PlanCleanCutResult | null>());
  // Requests on their way, so that a render before the answer does not ask again.
  const asked = useRef(new Set<string>());
  const [, setVersion] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const base: PlanCleanCutRequest | null =
    enabled && target.inputPath
      ? {
          inputPath: target.inputPath,
          ...(target.transcriptPath ? { transcriptPath: target.transcriptPath } : {}),
        }
      : null;
  const plainKey = base ? keyOf(base, target.version) : '';
  const chosenRequest = base ? { ...base, ...cleanCutFields(switches) } : null;
  const chosenKey = chosenRequest ? keyOf(chosenRequest, target.version) : '';

  useEffect(() => {
    if (!base || !chosenRequest) return;
    for (const [key, request] of [
      [plainKey, base],
      [chosenKey, chosenRequest],
    ] as const) {
      if (answers.current.has(key) || asked.current.has(key)) continue;
      asked.current.add(key);
      void ask(request)
        .catch(() => null)
        .then((answer) => {
          asked.current.delete(key);
          answers.current.set(key, answer);
          if (mounted.current) setVersion((version) => version + 1);
        });
    }
    // The keys name the requests fully.
  }, [plainKey, chosenKey, ask]);

  if (!base) return cleanCutView(null, null, switches);
  return cleanCutView(answers.current.get(plainKey), answers.current.get(chosenKey), switches);
}
