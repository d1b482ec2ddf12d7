// The platform and subtitle style the shorts' previews show, one choice for every card: changing it
// on one card changes all of them. Kept in the local store, so it survives restarts.
import { useSyncExternalStore } from 'react';
import { DEFAULT_PLATFORM, platformPreset } from '../../shared/platformPresets.js';
import { localStore } from '../store/localStore.js';

interface ShortPreviewChoice {
  platform: string;
  /** The chosen style's name; empty: the first listed style. */
  styleName: string;
  /** Whether a platform that crops the sides follows the speaker's face track. */
  followSpeaker: boolean;
}

const PLATFORM_KEY = 'shortPreviewPlatform';
const STYLE_KEY = 'shortPreviewStyle';
const FOLLOW_KEY = 'shortPreviewFollowSpeaker';

/** A stored choice as read back: an unknown platform or a non-text name gives the default. */
export function choiceFrom(platform: unknown, styleName: unknown): Omit<ShortPreviewChoice, 'followSpeaker'> {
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
  };
  return choice;
}

export function setShortPreviewChoice(change: Partial<ShortPreviewChoice>): void {
  choice = { ...current(), ...change };
  localStore.write(PLATFORM_KEY, choice.platform);
  localStore.write(STYLE_KEY, choice.styleName);
  localStore.write(FOLLOW_KEY, choice.followSpeaker);
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useShortPreviewChoice(): ShortPreviewChoice {
  return useSyncExternalStore(subscribe, current);
}
