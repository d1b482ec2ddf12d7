// The one place that builds a client of the OpenAI-compatible service.
import OpenAI from 'openai';

/** Request time-out: long enough for a 2048-token completion from a slow model. */
export const REQUEST_TIMEOUT_MS = 120_000;
/** Retries on 408/409/429/5xx and network errors, with the client's exponential backoff and jitter. */
export const MAX_RETRIES = 2;

/** An empty or absent base URL means the service's standard endpoint. */
export function createOpenAIClient(apiKey: string, baseURL?: string | null): OpenAI {
  return new OpenAI({
    apiKey,
    baseURL: baseURL && baseURL.trim() ? baseURL : undefined,
    timeout: REQUEST_TIMEOUT_MS,
    maxRetries: MAX_RETRIES,
  });
}
