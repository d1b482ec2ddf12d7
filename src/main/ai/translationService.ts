// The translation service: created once at start-up; builds its client on first use and keeps it
// until the API keys change. Its translation operations arrive with the voice features.
import type OpenAI from 'openai';
import type { OpenAIConfigSource } from './offlineAIService.js';
import { createOpenAIClient } from './client.js';

export const NO_KEY_TRANSLATION = 'OpenAI API key not configured';

export class TranslationService {
  private client: OpenAI | null = null;

  constructor(private readonly config: OpenAIConfigSource) {}

  /** Drops the client; the next call builds one from the configuration as it is then. */
  refreshConfig(): void {
    this.client = null;
  }

  getClient(): OpenAI {
    if (this.client) return this.client;
    if (!this.config.hasValidOpenAIKey()) throw new Error(NO_KEY_TRANSLATION);
    const { apiKey, baseURL } = this.config.getOpenAIConfig();
    this.client = createOpenAIClient(apiKey, baseURL);
    return this.client;
  }
}
