// Rules of the voice generation page: the sample script, the preview line of a voice, the subtitle
// languages on offer, when Generate may run and what the generation request carries.
import type {
  GenerateVoiceFromScriptArgs,
  GenerateVoiceFromScriptResult,
  GenerateVoiceSegmentResult,
} from '../../../shared/voiceSessions.js';
import { SCRIPT_LANGUAGES, VOICES, type LanguageOption } from '../../../shared/voiceOptions.js';

/** The "Load Sample" script: narration of a product demonstration, seven sentences in four paragraphs. */
export const SAMPLE_SCRIPT = [
  'Meet Reelvane, the video studio that lives on your own computer.',
  'Drop in a long recording and it finds the moments worth sharing. Every clip arrives with its own subtitles, ready to polish.',
  'Write a script, pick a voice, and hear it spoken in seconds. Each sentence lands on the timeline, where you can move it freely.',
  'Export for any platform with one click. Your story, told in your own voice.',
].join('\n\n');

/** The speaking name of a voice: its label up to the first "(" ("Alloy" for alloy); an unknown voice is its own name. */
export function voiceName(voice: string): string {
  const label = VOICES.find((option) => option.value === voice)?.label ?? voice;
  const bracket = label.indexOf('(');
  return (bracket === -1 ? label : label.slice(0, bracket)).trim();
}

/** The line a voice speaks when previewed. */
export function previewText(voice: string): string {
  return `Hi everyone, I'm ${voiceName(voice)}`;
}

/** The subtitle languages on offer: the script languages without the main language. */
export function subtitleLanguageChoices(mainLanguage: string): readonly LanguageOption[] {
  return SCRIPT_LANGUAGES.filter((language) => language.code !== mainLanguage);
}

/** The character count shown under the script: its length as typed, in UTF-16 code units. */
export function characterCount(script: string): number {
  return script.length;
}

export function hasScript(script: string): boolean {
  return script.trim() !== '';
}

export function canGenerate(script: string, generating: boolean): boolean {
  return !generating && hasScript(script);
}

export interface GenerationChoices {
  script: string;
  voice: string;
  projectId: string;
  mainLanguage: string;
  secondarySubtitles: boolean;
  subtitleLanguage: string;
}

/**
 * The generation request: the trimmed script, and the subtitle language only while the secondary
 * subtitles are switched on (sent even when it equals the main language; the backend then skips
 * the translation).
 */
export function generationArgs(choices: GenerationChoices): GenerateVoiceFromScriptArgs {
  const args: GenerateVoiceFromScriptArgs = {
    script: choices.script.trim(),
    voice: choices.voice,
    projectId: choices.projectId,
    mainLanguage: choices.mainLanguage,
  };
  if (choices.secondarySubtitles) args.subtitleLanguage = choices.subtitleLanguage;
  return args;
}

/** A generation counts as started only when it answers success with a session id. */
export function startedSessionId(result: GenerateVoiceFromScriptResult | null | undefined): string | null {
  return result?.success && result.voiceSessionId ? result.voiceSessionId : null;
}

/** The playable file of a preview answer; null for a failure or an answer without a path. */
export function previewAudioPath(result: GenerateVoiceSegmentResult | null | undefined): string | null {
  return result?.success && result.audioPath ? result.audioPath : null;
}
