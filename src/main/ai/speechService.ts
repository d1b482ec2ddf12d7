// The speech-synthesis service: created once at start-up, holds one client of the AI service and
// builds a new one whenever the API keys change. Its synthesis operations arrive with voice-over.
import type OpenAI from 'openai';
import type { OpenAIConfigSource } from './offlineAIService.js';
import { createOpenAIClient } from './client.js';

export const NO_KEY_SPEECH = 'OpenAI API key not configured. Please add your API key in Settings.';

export class SpeechService {
  private client: OpenAI | null = null;

  constructor(private readonly config: OpenAIConfigSource) {
    this.client = this.build();
  }

  /** Drops the client and builds a new one from the configuration as it is now (none without a key). */
  refreshConfig(): void {
    this.client = this.build();
  }

  /** The client every operation asks for first; one more build is tried when there is none. */
  getClient(): OpenAI {
    if (!this.client) this.client = this.build();
    if (!this.client) throw new Error(NO_KEY_SPEECH);
    return this.client;
  }

  private build(): OpenAI | null {
    if (!this.config.hasValidOpenAIKey()) return null;
    const { apiKey, baseURL } = this.config.getOpenAIConfig();
    return createOpenAIClient(apiKey, baseURL);
  }
}
