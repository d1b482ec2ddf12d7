// The clean cut as the export screens offer it: the "Remove pauses" and "Remove filler words"
// switches, what they add to a request, the length line ("0:42 → 0:35") and the reason a cut
// cannot be made. Pure, apart from the remembered choice of the export dialogs (the local store).
import { useSyncExternalStore } from 'react';
import {
  FILLERS_NEED_WORDS,
  NO_SOUND,
  NOTHING_LEFT,
  TOO_SHORT_LEFT,
  type CleanCutChoice,
  type PlanCleanCutResult,
  type TimeRange,
} from '../../../shared/cleanCut.js';
import type { Translate } from '../../i18n/index.js';
import { localStore } from '../../store/localStore.js';

/** Both switches of a screen. */
export interface CleanCutSwitches {
  removePauses: boolean;
  removeFillers: boolean;
}

export const NO_CLEAN_CUT: CleanCutSwitches = { removePauses: false, removeFillers: false };

/** What the switches add to an export request: only the switches that are on, nothing when both are off. */
export function cleanCutFields(switches: CleanCutSwitches): CleanCutChoice {
  return {
    ...(switches.removePauses ? { removePauses: true } : {}),
    ...(switches.removeFillers ? { removeFillers: true } : {}),
  };
}

export const asksCleanCut = (switches: CleanCutSwitches): boolean =>
  switches.removePauses || switches.removeFillers;

/** A clip's length as "0:42" (minutes and seconds), "1:02:03" from an hour on; whole seconds, rounded. */
export function clipLengthText(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const secs = String(total % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${secs}` : `${minutes}:${secs}`;
}

/** What the screens show of the clean cut of their first (or previewed) clip. */
export interface CleanCutView {
  /** The clip's own length; null until known. */
  plain: number | null;
  /** The length once the cuts are out; null while it is computed, without switches or when refused. */
  cleaned: number | null;
  /** The cuts, as `cleaned` is known. */
  cuts: TimeRange[] | null;
  /** Why the chosen cut cannot be made (the backend's text); null when it can. */
  reason: string | null;
  /** The clip has no sound: the switches are disabled, with `reason`. */
  noSound: boolean;
  /** A switch asks for what cannot be done: the export waits until it is turned off. */
  blocksExport: boolean;
}

/**
 * The view from the plain plan of the clip (no switches: its length, and whether it has sound) and
 * the plan of the chosen switches (undefined while it is computed).
 */
export function cleanCutView(
  plain: PlanCleanCutResult | null | undefined,
  chosen: PlanCleanCutResult | null | undefined,
  switches: CleanCutSwitches,
): CleanCutView {
  const noSound =
    (plain && !plain.ok && plain.reason === NO_SOUND) || (chosen && !chosen.ok && chosen.reason === NO_SOUND);
  const length = chosen?.duration ?? plain?.duration;
  const view: CleanCutView = {
    plain: length !== undefined && length > 0 ? length : null,
    cleaned: null,
    cuts: null,
    reason: noSound ? NO_SOUND : null,
    noSound: !!noSound,
    blocksExport: false,
  };
  if (!asksCleanCut(switches) || !chosen || noSound) return view;
  if (chosen.ok) return { ...view, cleaned: chosen.length, cuts: chosen.cuts };
  return { ...view, reason: chosen.reason, blocksExport: true };
}

/** The length line: "0:42 → 0:35" once the cleaned length is known, else the plain "0:42"; null before. */
export function cleanLengthText(view: CleanCutView): string | null {
  if (view.plain === null) return null;
  const plain = clipLengthText(view.plain);
  return view.cleaned === null ? plain : `${plain} → ${clipLengthText(view.cleaned)}`;
}

/** A refusal as a text key of the interface (with its English text); unknown texts show as they are. */
export function reasonText(reason: string, translate: Translate): string {
  switch (reason) {
    case NO_SOUND:
      return translate('cleanCut.noSound', NO_SOUND);
    case NOTHING_LEFT:
      return translate('cleanCut.nothingLeft', NOTHING_LEFT);
    case FILLERS_NEED_WORDS:
      return translate('cleanCut.fillersNeedWords', FILLERS_NEED_WORDS);
    case TOO_SHORT_LEFT:
      return translate('cleanCut.tooShortLeft', TOO_SHORT_LEFT);
    default:
      return reason;
  }
}

/** Switches as read back from the store: on only when stored as true. */
export function switchesFrom(pauses: unknown, fillers: unknown): CleanCutSwitches {
  return { removePauses: pauses === true, removeFillers: fillers === true };
}

// The export dialog and the export to a folder remember one choice, kept in the local store.
const PAUSES_KEY = 'exportRemovePauses';
const FILLERS_KEY = 'exportRemoveFillers';

let remembered: CleanCutSwitches | null = null;
const listeners = new Set<() => void>();

function currentSwitches(): CleanCutSwitches {
  remembered ??= switchesFrom(localStore.read(PAUSES_KEY, false), localStore.read(FILLERS_KEY, false));
  return remembered;
}

export function setExportCleanCut(change: Partial<CleanCutSwitches>): void {
  remembered = { ...currentSwitches(), ...change };
  localStore.write(PAUSES_KEY, remembered.removePauses);
  localStore.write(FILLERS_KEY, remembered.removeFillers);
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The export dialogs' remembered switches. */
export function useExportCleanCut(): CleanCutSwitches {
  return useSyncExternalStore(subscribe, currentSwitches);
}
