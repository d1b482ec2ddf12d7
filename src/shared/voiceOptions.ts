// The voices and languages that the voice screens and the subtitle editor's Voiceover tab offer, in
// the order they are offered. The language names show as they stand in every interface language.

/** One entry of a select: the value it stands for and the text it shows. */
export interface Choice {
  value: string;
  label: string;
}

export interface VoiceOption extends Choice {
  /** The identifier the speech service takes. */
  value: string;
  /** The interface text that names it, when its label is translated ("label" is the English one). */
  labelKey?: string;
}

export const VOICES: readonly VoiceOption[] = [
  { value: 'alloy', label: 'Alloy (Neutral)' },
  { value: 'echo', label: 'Echo (Male)' },
  { value: 'fable', label: 'Fable (British Male)' },
  { value: 'onyx', label: 'Onyx (Deep Male)' },
  { value: 'nova', label: 'Nova (Female)' },
  { value: 'shimmer', label: 'Shimmer (Soft Female)' },
  // Spoken on this computer by espeak-ng: no key, no server, no network.
  { value: 'local', label: 'On this computer (offline)', labelKey: 'voice.localVoice' },
];


export const DEFAULT_VOICE = 'alloy';

export interface LanguageOption {
  code: string;
  name: string;
}

/** Languages as the entries of a select: each stands for its code and shows its name. */
export function languageChoices(languages: readonly LanguageOption[]): Choice[] {
  return languages.map((language) => ({ value: language.code, label: language.name }));
}

/** The languages a script (and its voice-over) may be written in. */
export const SCRIPT_LANGUAGES: readonly LanguageOption[] = [
  { code: 'en', name: 'English' },
  { code: 'vi', name: 'Vietnamese' },
  { code: 'ja', name: 'Japanese' },
];

/** The languages the voice-video editor translates secondary subtitle lines into. */
export const SECONDARY_SUBTITLE_LANGUAGES: readonly LanguageOption[] = [
  { code: 'en', name: 'English' },
  { code: 'vi', name: 'Vietnamese' },
  { code: 'ja', name: 'Japanese' },
  { code: 'zh', name: 'Chinese' },
  { code: 'es', name: 'Spanish' },
  { code: 'fr', name: 'French' },
  { code: 'de', name: 'German' },
  { code: 'ko', name: 'Korean' },
];
