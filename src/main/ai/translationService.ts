// The translation service: created once at start-up; builds its client on first use and keeps it
// until the API keys change. Lines go out in numbered batches of ten, one request after another.
import type OpenAI from 'openai';
import { ConfiguredClient, type OpenAIConfigSource } from './client.js';
import {
  TRANSLATION_MODEL,
  TRANSLATION_TEMPERATURE,
  batchSystemMessage,
  batchUserMessage,
  batches,
  readBatchReply,
  textSystemMessage,
} from './translationPrompt.js';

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

  /**
   * The texts translated, same length and order. They travel in batches of ten, numbered from 0
   * in each; the first failing batch fails the whole call. Lines the reply lacks keep their text.
   */
  async translateBatch(texts: readonly string[], targetLanguage: string, sourceLanguage?: string | null): Promise<string[]> {
    const out: string[] = [];
    for (const batch of batches(texts)) {
      out.push(...(await this.translateOneBatch(batch, targetLanguage, sourceLanguage)));
    }
    return out;
  }

  async translateText(text: string, targetLanguage: string, sourceLanguage?: string | null): Promise<string> {
    const reply = await this.complete(textSystemMessage(targetLanguage, sourceLanguage), text);
    return reply.trim() || text;
  }

  private async translateOneBatch(
    texts: readonly string[],
    targetLanguage: string,
    sourceLanguage?: string | null,
  ): Promise<string[]> {
    const reply = await this.complete(batchSystemMessage(targetLanguage, sourceLanguage), batchUserMessage(texts));
    return readBatchReply(reply, texts);
  }

  /** One chat completion; an absent content counts as empty. */
  private async complete(system: string, user: string): Promise<string> {
    const client = this.getClient();
    const completion = await client.chat.completions.create({
      model: TRANSLATION_MODEL,
      temperature: TRANSLATION_TEMPERATURE,
      messages: [
        { role: 'system', content: system },
        { role: 'user', content: user },
      ],
    });
    return completion.choices?.[0]?.message?.content ?? '';
  }
}
