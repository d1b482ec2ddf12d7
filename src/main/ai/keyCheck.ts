// The API-key check of the settings screen: one model listing against the service with exactly the
// key and base URL being tried.
import type { ApiKeyTestResult } from '../../shared/records.js';
import { createOpenAIClient } from './client.js';

export async function testApiKey(key: string, baseUrl?: string | null): Promise<ApiKeyTestResult> {
  try {
    await createOpenAIClient(key, baseUrl).models.list();
    return { valid: true };
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    // The tested key never travels back in an error text.
    const masked = key ? message.split(key).join('***') : message;
    return { valid: false, error: masked || 'API key validation failed' };
  }
}
