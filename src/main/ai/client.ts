// The one place that builds a client of the OpenAI-compatible service.
import OpenAI from 'openai';
import type { AppConfigManager } from '../config/appConfig.js';

/** The provider's standard endpoint, used when no custom base URL is configured. */
export const DEFAULT_BASE_URL = 'https://api.openai.com/v1';

/**
 * Request time-out per attempt: long enough for a 2048-token completion from a slow model or a
 * long speech synthesis, short enough that a dead service ends the job within minutes.
 */
export const REQUEST_TIMEOUT_MS = 120_000;

/**
 * Retries after the first attempt, on 408/409/429/5xx answers and network errors (never on
 * 400/401/403/404). The client waits between attempts with exponential backoff and jitter
 * (about 0.5 s, then 1 s), or as long as the service asks through `retry-after(-ms)`.
 */
export const MAX_RETRIES = 2;

/**
 * Builds a client from exactly this key and base URL. An empty or absent base URL means the
 * standard endpoint. Nothing is taken from the environment (OPENAI_BASE_URL, OPENAI_ADMIN_KEY,
 * OPENAI_ORG_ID, OPENAI_PROJECT_ID would otherwise be picked up silently and sent along).
 */
export function createOpenAIClient(apiKey: string, baseURL?: string | null): OpenAI {
  return new OpenAI({
    apiKey,
    baseURL: baseURL && baseURL.trim() ? baseURL.trim() : DEFAULT_BASE_URL,
    adminAPIKey: null,
    organization: null,
    project: null,
    timeout: REQUEST_TIMEOUT_MS,
    maxRetries: MAX_RETRIES,
  });
}

/**
 * A client of a server the user runs (a speech server): with a key, as `createOpenAIClient`; with
 * none, the requests go without an Authorization header, as servers on a local network often
 * take them (the client itself refuses an empty key, so it is given a stand-in it never sends).
 */
export function createServerClient(apiKey: string, baseURL: string): OpenAI {
  if (apiKey) return createOpenAIClient(apiKey, baseURL);
  return createOpenAIClient('no-key', baseURL).withOptions({ defaultHeaders: { authorization: null } });
}

/** What a client holder reads of the configuration manager. */
export type OpenAIConfigSource = Pick<AppConfigManager, 'hasValidOpenAIKey' | 'getOpenAIConfig'>;

/**
 * The one client a service holds, built from the configuration (none while no key is configured).
 * Each service decides when it is built anew (`renew`) or forgotten (`drop`); `get` builds one
 * when none is held and fails with the service's own no-key text when there is still none.
 */
export class ConfiguredClient {
  private client: OpenAI | null = null;

  constructor(
    private readonly config: OpenAIConfigSource,
    private readonly noKeyText: string,
  ) {}

  get(): OpenAI {
    this.client ??= this.build();
    if (!this.client) throw new Error(this.noKeyText);
    return this.client;
  }

  /** Builds a new client from the configuration as it is now (none without a key). */
  renew(): void {
    this.client = this.build();
  }

  /** Forgets the client; the next `get` builds one. */
  drop(): void {
    this.client = null;
  }

  private build(): OpenAI | null {
    if (!this.config.hasValidOpenAIKey()) return null;
    const { apiKey, baseURL } = this.config.getOpenAIConfig();
    return createOpenAIClient(apiKey, baseURL);
  }
}
