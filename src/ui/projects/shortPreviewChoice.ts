// The platform, subtitle style and clean cut the shorts' previews show, one choice for every card: changing it
// on one card changes all of them. Kept in the local store, so it survives restarts.
import { useSyncExternalStore } from 'react';
import { DEFAULT_PLATFORM, platformPreset } from '../../shared/platformPresets.js';
import { localStore } from '../store/localStore.js';
import { switchesFrom } from '../subtitles/exportDialog/cleanCutChoice.js';

interface ShortPreviewChoice {
  platform: string;
  /** The chosen style's name; empty: the first listed style. */
  styleName: string;
  /** Whether a platform that crops the sides follows the speaker's face track. */
  followSpeaker: boolean;
  /** The preview plays the clip without its pauses. */
  removePauses: boolean;
  /** The preview plays the clip without its filler words. */
  removeFillers: boolean;
}

const PLATFORM_KEY = 'shortPreviewPlatform';
const STYLE_KEY = 'shortPreviewStyle';
const FOLLOW_KEY = 'shortPreviewFollowSpeaker';
const PAUSES_KEY = 'shortPreviewRemovePauses';
const FILLERS_KEY = 'shortPreviewRemoveFillers';

/** A stored choice as read back: an unknown platform or a non-text name gives the default. */
export function choiceFrom(
  platform: unknown,
  styleName: unknown,
): Pick<ShortPreviewChoice, 'platform' | 'styleName'> {
  return {
    platform: typeof platform === 'string' && platformPreset(platform) ? platform : DEFAULT_PLATFORM,
    styleName: typeof styleName === 'string' ? styleName : '',
  };
}

/** "Follow the speaker" as read back: on, as in the export dialogs, unless stored off. */
export function followFrom(stored: unknown): boolean {
  return stored !== false;
}

let choice: ShortPreviewChoice | null = null;
const listeners = new Set<() => void>();

function current(): ShortPreviewChoice {
  choice ??= {
    ...choiceFrom(localStore.read(PLATFORM_KEY, DEFAULT_PLATFORM), localStore.read(STYLE_KEY, '')),
    followSpeaker: followFrom(localStore.read(FOLLOW_KEY, true)),
    // The clean cut is off unless stored on.
    ...switchesFrom(localStore.read(PAUSES_KEY, false), localStore.read(FILLERS_KEY, false)),
  };
  return choice;
}

export function setShortPreviewChoice(change: Partial<ShortPreviewChoice>): void {
  choice = { ...current(), ...change };
  localStore.write(PLATFORM_KEY, choice.platform);
  localStore.write(STYLE_KEY, choice.styleName);
  localStore.write(FOLLOW_KEY, choice.followSpeaker);
  localStore.write(PAUSES_KEY, choice.removePauses);
  localStore.write(FILLERS_KEY, choice.removeFillers);
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useShortPreviewChoice(): ShortPreviewChoice {
  return useSyncExternalStore(subscribe, current);
}
