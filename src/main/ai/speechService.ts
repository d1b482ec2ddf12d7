// The speech-synthesis service: created once at start-up, holds one client of the AI service (or
// of the speech server, when one is configured) and builds a new one whenever the keys change. It
// turns a text into an MP3 file and a video's subtitle entries into voice-over segments, one MP3
// per entry, strictly one request at a time. The voice "local" speaks on this computer instead.
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type OpenAI from 'openai';
import type { SubtitleEntry } from '../../shared/records.js';
import type { VoiceoverSegment } from '../../shared/voiceMix.js';
import { errorText } from '../base/errors.js';
import { streamReplacing } from '../base/replaceFile.js';
import type { AppConfigManager } from '../config/appConfig.js';
import { log } from '../config/log.js';
import type { MediaToolPaths } from '../media/ffmpeg.js';
import { ConfiguredClient, createServerClient, type OpenAIConfigSource } from './client.js';
import { LOCAL_VOICE, speakLocally } from './localVoice.js';
import { NO_KEY_OFFLINE } from './shortsAnalysis.js';
import {
  checkVoice,
  newSegmentId,
  segmentAudioPath,
  voiceoverFolder,
} from './voiceoverFiles.js';

export const NO_KEY_SPEECH = 'OpenAI API key not configured. Please add your API key in Settings.';

/** Where a video's voice-over files go, and the signal that stops the requests of a cancelled job. */
export interface VoiceoverPlace {
  /** The data directory's "projects" folder. */
  projectsDir: string;
  signal?: AbortSignal;
}

/** What a speech request's text looks like in the log: its first 50 characters. */
function logExcerpt(text: string): string {
  return `"${text.slice(0, 50)}..."`;
}

/** What the speech service reads of the configuration: the AI service's key and the speech server. */
export type SpeechConfigSource = OpenAIConfigSource & Pick<AppConfigManager, 'getSpeechServer'>;

/** The speech model asked for when the configuration names none. */
export const DEFAULT_SPEECH_MODEL = 'tts-1';

export class SpeechService {
  private readonly client: ConfiguredClient;
  private server: { client: OpenAI; model: string } | null = null;

  constructor(
    private readonly config: SpeechConfigSource,
    private readonly tools?: MediaToolPaths,
  ) {
    this.client = new ConfiguredClient(config, NO_KEY_SPEECH);
    this.client.renew();
    this.renewServer();
  }

  /** Drops the client and builds a new one from the configuration as it is now (none without a key). */
  refreshConfig(): void {
    this.client.renew();
    this.renewServer();
  }

  /**
   * The client every operation asks for first: the speech server's when one is configured, else
   * the AI service's (one more build is tried when there is none).
   */
  getClient(): OpenAI {
    return this.server?.client ?? this.client.get();
  }

  /** Whether a voice can speak now: the local voice always, any other with a server or a key. */
  canSpeak(voice: string): boolean {
    return voice === LOCAL_VOICE || this.server !== null || this.config.hasValidOpenAIKey();
  }

  private renewServer(): void {
    const server = this.config.getSpeechServer();
    this.server = server
      ? { client: createServerClient(server.apiKey, server.baseURL), model: server.model ?? DEFAULT_SPEECH_MODEL }
      : null;
  }

  /**
   * Speaks `text` with `voice` into an MP3 at `outputPath` (its folder made when missing). The bytes
   * stream into a temporary file beside it, renamed into place when complete, so an existing file
   * is replaced only by a whole new one.
   */
  async generateSpeech(
    text: string,
    voice: string,
    outputPath: string,
    signal?: AbortSignal,
    language?: string,
  ): Promise<string> {
    log.info(`[TTS] Generating speech for: ${logExcerpt(text)}`);
    try {
      if (voice === LOCAL_VOICE) {
        if (!this.tools) throw new Error('The local voice needs ffmpeg, which is not available');
        await speakLocally(this.tools, text, outputPath, { language, signal });
        log.info(`[TTS] Speech generated successfully: ${outputPath}`);
        return outputPath;
      }
      const client = this.getClient();
      const model = this.server?.model ?? DEFAULT_SPEECH_MODEL;
      const response = await client.audio.speech.create(
        { model, voice: voice as OpenAI.Audio.SpeechCreateParams['voice'], input: text, response_format: 'mp3' },
        { signal },
      );
      if (!response.body) throw new Error('The speech service answered no audio');
      await fs.promises.mkdir(path.dirname(outputPath), { recursive: true });
      await streamReplacing(outputPath, Readable.fromWeb(response.body as import('node:stream/web').ReadableStream));
      log.info(`[TTS] Speech generated successfully: ${outputPath}`);
      return outputPath;
    } catch (error) {
      log.error('[TTS] Error generating speech:', errorText(error));
      throw error;
    }
  }

  /**
   * One voice-over segment per subtitle entry, in entry order, each spoken into
   * "<voice-over folder>/segment_<uuid>.mp3". An entry with blank text gets no request and no
   * segment (the service refuses empty input). The first failing entry ends the whole run with its
   * failure; the files written before it stay.
   */
  async generateSubtitleVoiceover(
    entries: readonly SubtitleEntry[],
    voice: string,
    projectId: string,
    videoId: string,
    place: VoiceoverPlace,
  ): Promise<VoiceoverSegment[]> {
    const count = entries.length;
    log.info(`[TTS] Starting voiceover generation for ${count} segments`);
    checkVoice(voice);
    const folder = voiceoverFolder(place.projectsDir, projectId, videoId);
    await fs.promises.mkdir(folder, { recursive: true });
    const segments: VoiceoverSegment[] = [];
    for (const [index, entry] of entries.entries()) {
      if (entry.text.trim() === '') {
        log.info(`[TTS] Skipped segment ${index + 1}/${count}: no text to speak`);
        continue;
      }
      const id = newSegmentId();
      const audioPath = path.join(folder, `${id}.mp3`);
      try {
        await this.generateSpeech(entry.text, voice, audioPath, place.signal);
      } catch (error) {
        log.error(`[TTS] Failed to generate segment ${index}:`, errorText(error));
        throw error;
      }
      segments.push({
        id,
        text: entry.text,
        audioPath,
        startTime: entry.start,
        endTime: entry.end,
        duration: entry.end - entry.start,
        voice,
        volume: 1,
      });
      log.info(`[TTS] Generated segment ${index + 1}/${count}`);
    }
    log.info(`[TTS] Voiceover generation completed: ${segments.length} segments`);
    return segments;
  }

  /** Speaks `text` anew into the segment's own file "<segmentId>.mp3"; the old file stays if this fails. */
  async regenerateSegment(
    text: string,
    voice: string,
    segmentId: string,
    projectId: string,
    videoId: string,
    place: VoiceoverPlace,
  ): Promise<string> {
    checkVoice(voice);
    const audioPath = segmentAudioPath(place.projectsDir, projectId, videoId, segmentId);
    return this.generateSpeech(text, voice, audioPath, place.signal);
  }
}

/**
 * The subtitle voice-over of the offline AI service: refused when the voice cannot speak (no API
 * key, no speech server, not the local voice), otherwise
 * `generateSubtitleVoiceover` of the shared speech service.
 */
export async function generateTTS(
  _config: Pick<OpenAIConfigSource, 'hasValidOpenAIKey'>,
  speech: SpeechService,
  entries: readonly SubtitleEntry[],
  voice: string,
  projectId: string,
  videoId: string,
  place: VoiceoverPlace,
): Promise<VoiceoverSegment[]> {
  try {
    // The local voice and a speech server need no key of the AI service.
    if (!speech.canSpeak(voice)) throw new Error(NO_KEY_OFFLINE);
    return await speech.generateSubtitleVoiceover(entries, voice, projectId, videoId, place);
  } catch (error) {
    log.error('[OfflineAIService] TTS generation failed:', errorText(error));
    throw error;
  }
}
