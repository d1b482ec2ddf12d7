// The recogniser choice: the configuration's transcription mode picks the local recogniser
// (whisper-cli on this computer) or the transcription server. Both answer the SRT file's path
// and leave the word timings beside it in the same form.
import type { AppContext } from '../base/context.js';
import type { TranscriptionProgress } from './runner.js';

/**
 * Transcribes a WAV file into `<audio path without extension>.srt` with the configured recogniser.
 * `modelName` names the local model; a server uses the model of its own configuration.
 */
export async function recognise(
  app: Pick<AppContext, 'config' | 'recogniser' | 'transcriptionServer'>,
  audioPath: string,
  modelName: string,
  signal?: AbortSignal,
  onProgress?: TranscriptionProgress,
): Promise<string> {
  app.config.current();
  const choice = app.config.getTranscription();
  if (choice.mode === 'server' && choice.baseUrl) {
    return app.transcriptionServer.transcribe(
      { baseUrl: choice.baseUrl, apiKey: choice.apiKey, model: choice.model },
      audioPath,
      { signal, onProgress },
    );
  }
  return app.recogniser.transcribe(audioPath, modelName, signal, onProgress);
}

/** Stops every transcription under way, local or on a server. */
export function cancelRecognition(app: Pick<AppContext, 'recogniser' | 'transcriptionServer'>): void {
  app.recogniser.cancel();
  app.transcriptionServer.cancel();
}
