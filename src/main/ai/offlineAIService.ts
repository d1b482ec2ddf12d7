// The shorts analysis against the AI service: one fresh OfflineAIService per analysis, so every
// analysis reads the configuration as it is at that moment.
import type OpenAI from 'openai';
import type { ShortProposal } from '../../shared/records.js';
import { log } from '../config/log.js';
import type { AppContext } from '../base/context.js';
import { readRegularFile } from '../base/regularFile.js';
import { ConfiguredClient, type OpenAIConfigSource } from './client.js';
import {
  DEFAULT_MAX_SHORT_SECONDS,
  DEFAULT_MIN_SHORT_SECONDS,
  EMPTY_REPLY,
  NO_KEY_OFFLINE,
  buildShortsRequest,
  parseShortsReply,
  shortsModel,
  type ShortsSteering,
} from './shortsAnalysis.js';

export class OfflineAIService {
  private readonly client: ConfiguredClient;

  constructor(
    config: OpenAIConfigSource,
    /** The OPENAI_MODEL setting; empty means the default model. */
    private readonly model: string | null = null,
  ) {
    this.client = new ConfiguredClient(config, NO_KEY_OFFLINE);
  }

  /** The client, made on first use and kept for the life of this object. */
  getOpenAIClient(): OpenAI {
    return this.client.get();
  }

  async analyzeContent(
    text: string,
    maxShortDuration = DEFAULT_MAX_SHORT_SECONDS,
    minShortDuration = DEFAULT_MIN_SHORT_SECONDS,
    steering?: ShortsSteering,
  ): Promise<ShortProposal[]> {
    try {
      const client = this.getOpenAIClient();
      const body = buildShortsRequest(
        shortsModel(this.model),
        text,
        maxShortDuration,
        minShortDuration,
        steering,
      );
      const completion = await client.chat.completions.create(body);
      const content = completion.choices?.[0]?.message?.content;
      if (typeof content !== 'string' || content.length === 0) throw new Error(EMPTY_REPLY);
      return this.parseOpenAIShortsResult(content);
    } catch (error) {
      log.error('[OfflineAIService] Analysis failed:', error instanceof Error ? error.message : error);
      throw error;
    }
  }

  parseOpenAIShortsResult(text: string): ShortProposal[] {
    return parseShortsReply(text);
  }
}

/** The factory the analysis goes through: a new service on the current configuration and model setting. */
export function createService(app: Pick<AppContext, 'config' | 'settings'>): OfflineAIService {
  return new OfflineAIService(app.config, app.settings.openaiModel);
}

/** Sends a transcript file, unparsed, to the analysis and answers the proposals as the model gave them. */
export async function groupSrtToShortsAnalyzed(
  app: Pick<AppContext, 'config' | 'settings'>,
  inputSrtFilePath: string,
  maxShortDuration = DEFAULT_MAX_SHORT_SECONDS,
  minShortDuration = DEFAULT_MIN_SHORT_SECONDS,
  steering?: ShortsSteering,
): Promise<ShortProposal[]> {
  log.info(
    '[groupSrtToShortsAnalyzed] Called with:',
    JSON.stringify({
      inputSrtFilePath,
      maxShortDuration,
      minShortDuration,
      ...(steering ? { steering } : {}),
    }),
  );
  try {
    const transcript = await readRegularFile(inputSrtFilePath, 'utf8');
    const shorts = await createService(app).analyzeContent(
      transcript,
      maxShortDuration,
      minShortDuration,
      steering,
    );
    log.info('[groupSrtToShortsAnalyzed] Parsed shorts:', shorts);
    return shorts;
  } catch (error) {
    log.error('[groupSrtToShortsAnalyzed] Global error:', error instanceof Error ? error.message : error);
    throw error;
  }
}
