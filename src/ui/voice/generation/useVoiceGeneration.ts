// The state and the work of the voice generation page: the script, the voice and language
// choices, the preview of a voice (each voice synthesized at most once while the page lives) and
// the generation of a voice session, which moves to the voice project page when it has started.
import { useCallback, useRef, useState } from 'react';
import { api } from '../../api/client.js';
import { languageName, useT } from '../../i18n/index.js';
import { toast, useMounted } from '../../kit/index.js';
import { useNavigation } from '../../shell/index.js';
import {
  canGenerate,
  generationArgs,
  hasScript,
  previewAudioPath,
  previewText,
  SAMPLE_SCRIPT,
  startedSessionId,
} from './voiceGenerationRules.js';
import { DEFAULT_VOICE, SCRIPT_LANGUAGES } from '../../../shared/voiceOptions.js';

/** The preview answers synthesize into the shared cache; this is the video id that asks for it. */
const PREVIEW_VIDEO_ID = 'preview';

export interface VoiceGeneration {
  script: string;
  voice: string;
  mainLanguage: string;
  secondarySubtitles: boolean;
  subtitleLanguage: string;
  generating: boolean;
  canGenerate: boolean;
  setScript(script: string): void;
  loadSample(): void;
  setVoice(voice: string): void;
  setMainLanguage(code: string): void;
  setSecondarySubtitles(on: boolean): void;
  setSubtitleLanguage(code: string): void;
  preview(): void;
  generate(): void;
}

export function useVoiceGeneration(projectId: string): VoiceGeneration {
  const t = useT();
  const { navigate } = useNavigation();
  const mounted = useMounted();
  const [script, setScript] = useState('');
  const [voice, setVoice] = useState(DEFAULT_VOICE);
  const [mainLanguage, setMainLanguage] = useState('en');
  const [secondarySubtitles, setSecondarySubtitles] = useState(false);
  // Kept when the main language changes, even when it becomes the same language.
  const [subtitleLanguage, setSubtitleLanguage] = useState('vi');
  const [generating, setGenerating] = useState(false);
  // Voice → audio path of its last preview, for as long as the page lives.
  const previews = useRef(new Map<string, string>());

  const play = (audioPath: string) =>
    api
      .invoke('playAudio', { audioPath })
      .catch((error: unknown) => console.error('Failed to play the preview', error));

  const preview = useCallback(async () => {
    if (!projectId) return;
    const cached = previews.current.get(voice);
    if (cached) {
      await play(cached);
      return;
    }
    try {
      const result = await api.invoke('generateVoiceSegment', {
        text: previewText(voice),
        voice,
        projectId,
        videoId: PREVIEW_VIDEO_ID,
      });
      const audioPath = previewAudioPath(result);
      // A preview that could not be made simply does not play.
      if (!audioPath) return;
      previews.current.set(voice, audioPath);
      await play(audioPath);
    } catch (error) {
      console.error('Voice preview failed', error);
    }
  }, [projectId, voice]);

  const generate = async () => {
    if (!hasScript(script)) {
      toast.error(t('voice.scriptRequired', 'Please enter a script'));
      return;
    }
    setGenerating(true);
    try {
      const result = await api.invoke(
        'generateVoiceFromScript',
        generationArgs({ script, voice, projectId, mainLanguage, secondarySubtitles, subtitleLanguage }),
      );
      if (startedSessionId(result)) {
        toast.success(t('voice.generationStarted', 'Voice generation started! Moving to editor...'));
        if (result.success && result.fallbackLanguage) {
          const known = SCRIPT_LANGUAGES.find((language) => language.code === result.fallbackLanguage);
          toast.info(
            t('voice.localVoiceFallback', 'The offline voice has no {{language}} voice; it speaks the script with its English one.', {
              language: known ? languageName(t, known) : result.fallbackLanguage,
            }),
          );
        }
        navigate('voice', projectId);
      } else {
        if (result && !result.success) console.error('Voice generation failed:', result.error);
        toast.error(t('voice.generationFailed', 'Failed to generate voice'));
      }
    } catch (error) {
      console.error('Voice generation failed', error);
      toast.error(t('voice.generationFailed', 'Failed to generate voice'));
    } finally {
      if (mounted.current) setGenerating(false);
    }
  };

  return {
    script,
    voice,
    mainLanguage,
    secondarySubtitles,
    subtitleLanguage,
    generating,
    canGenerate: canGenerate(script, generating),
    setScript,
    loadSample: () => setScript(SAMPLE_SCRIPT),
    setVoice,
    setMainLanguage,
    setSecondarySubtitles,
    setSubtitleLanguage,
    preview: () => void preview(),
    generate: () => void generate(),
  };
}
