// The speech-synthesis service: created once at start-up, holds one client of the AI service and
// builds a new one whenever the API keys change. Its synthesis operations arrive with voice-over.
import type OpenAI from 'openai';
import { ConfiguredClient, type OpenAIConfigSource } from './client.js';

export const NO_KEY_SPEECH = 'OpenAI API key not configured. Please add your API key in Settings.';

export class SpeechService {
  private readonly client: ConfiguredClient;

  constructor(config: OpenAIConfigSource) {
    this.client = new ConfiguredClient(config, NO_KEY_SPEECH);
    this.client.renew();
  }

  /** Drops the client and builds a new one from the configuration as it is now (none without a key). */
  refreshConfig(): void {
    this.client.renew();
  }

  /** The client every operation asks for first; one more build is tried when there is none. */
  getClient(): OpenAI {
    return this.client.get();
  }
}
