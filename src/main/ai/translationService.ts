// The translation service: created once at start-up; builds its client on first use and keeps it
// until the API keys change. Its translation operations arrive with the voice features.
import type OpenAI from 'openai';
import { ConfiguredClient, type OpenAIConfigSource } from './client.js';

export const NO_KEY_TRANSLATION = 'OpenAI API key not configured';

export class TranslationService {
  private readonly client: ConfiguredClient;

  constructor(config: OpenAIConfigSource) {
    this.client = new ConfiguredClient(config, NO_KEY_TRANSLATION);
  }

  /** Drops the client; the next call builds one from the configuration as it is then. */
  refreshConfig(): void {
    this.client.drop();
  }

  getClient(): OpenAI {
    return this.client.get();
  }
}
