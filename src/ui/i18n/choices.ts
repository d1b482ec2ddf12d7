// The voices and languages of the voice screens as select entries in the interface language. The
// offer itself (which voices, which languages, in which order) is the shared one; only the names
// shown are translated, a voice or language no bundle names keeps its own.
import type { Choice, LanguageOption, VoiceOption } from '../../shared/voiceOptions.js';
import type { Translate } from './translator.js';

export function voiceChoices(t: Translate, voices: readonly VoiceOption[]): Choice[] {
  return voices.map((voice) => ({
    value: voice.value,
    label: t(voice.labelKey ?? `voiceNames.${voice.value}`, voice.label),
  }));
}

export function languageName(t: Translate, language: LanguageOption): string {
  return t(`languageNames.${language.code}`, language.name);
}

export function languageChoiceList(t: Translate, languages: readonly LanguageOption[]): Choice[] {
  return languages.map((language) => ({ value: language.code, label: languageName(t, language) }));
}
