/*
 * Checks how the client factory settles its base URL and credentials, by building real client
 * objects and reading their properties back; no request is sent. The table covers absent, blank
 * and padded URLs, and the last test sets competing environment variables first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_BASE_URL, createOpenAIClient } from './client.js';

describe('createOpenAIClient', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    [undefined, DEFAULT_BASE_URL],
    [null, DEFAULT_BASE_URL],
    ['', DEFAULT_BASE_URL],
    ['   ', DEFAULT_BASE_URL],
    ['http://127.0.0.1:9999/v1', 'http://127.0.0.1:9999/v1'],
    [' https://llm.example.test/v1 ', 'https://llm.example.test/v1'],
  ])('base URL %j is used as %s', (given, expected) => {
    expect(createOpenAIClient('sk-a', given).baseURL).toBe(expected);
  });

  it('takes nothing from the environment, only the given key and base URL', () => {
    vi.stubEnv('OPENAI_BASE_URL', 'http://elsewhere.test/v1');
    vi.stubEnv('OPENAI_ADMIN_KEY', 'sk-admin');
    vi.stubEnv('OPENAI_ORG_ID', 'org-x');
    vi.stubEnv('OPENAI_PROJECT_ID', 'proj-x');
    // The empty base URL makes the factory choose its default while OPENAI_BASE_URL is stubbed, so
    // a fallback to the environment would show here.
    const client = createOpenAIClient('sk-given', '');
    expect(client.baseURL).toBe(DEFAULT_BASE_URL);
    expect(client.apiKey).toBe('sk-given');
    expect([client.adminAPIKey, client.organization, client.project]).toEqual([null, null, null]);
  });
});
