// Translation against the stub AI service: batches of ten numbered from 0, the fixed request
// settings, the reply matching, and the Translate subtitles answer on failure.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NO_KEY_TRANSLATION } from '../../src/main/ai/translationService.js';
import { translateSubtitles } from '../../src/main/voice/translateSubtitles.js';
import { createTestApp, type TestApp } from '../support/appContext.js';
import { startStubAi, type StubAi, type StubRequest } from '../support/stubAi.js';

/**
 * The stub is started with this key and appWithKey configures the same one, so the two must stay
 * equal.
 */
const KEY = 'sk-translation-test-0123456789';
let stub: StubAi;
/**
 * Collects the apps a test creates so that afterEach can clean them up even when an expectation
 * fails midway.
 */
const made: TestApp[] = [];

beforeAll(async () => {
  stub = await startStubAi({ key: KEY });
});
afterAll(async () => {
  await stub.close();
});
afterEach(() => {
  // Popping empties the list while cleaning up, newest first, so no app is cleaned up a second
  // time after the next test.
  while (made.length) made.pop()?.cleanup();
  // The stub is shared by all tests here, and they read its requests by index and count. Clearing
  // the array in place keeps the stub's own reference valid.
  stub.requests.length = 0;
});

function appWithKey(): TestApp {
  const app = createTestApp();
  made.push(app);
  app.config.setApiKeys({ openai: KEY, customBaseUrl: stub.baseUrl });
  return app;
}

interface ChatBody {
  model: string;
  temperature: number;
  messages: { role: string; content: string }[];
}

/**
 * Relies on the message order: the system prompt at index 0 and the numbered user text at index 1.
 */
const userLines = (request: StubRequest) => (request.body as ChatBody).messages[1].content.split('\n');

/** Replies "[i] <text> (vi)" for every numbered line of the request. */
function echoTranslation(request: StubRequest): string {
  return userLines(request)
    .map((line) => line.replace(/^\[(\d+)\] (.*)$/, '[$1] $2 (vi)'))
    .join('\n');
}

describe('translateBatch', () => {
  it('sends 23 texts as 10, 10 and 3 lines numbered from 0 and joins the answers in order', async () => {
    const app = appWithKey();
    stub.scriptChat((request) => echoTranslation(request));
    const texts = Array.from({ length: 23 }, (_, i) => `line ${i}`);
    const out = await app.ai.translationService.translateBatch(texts, 'vi', 'en');
    expect(out).toEqual(texts.map((t) => `${t} (vi)`));
    const calls = stub.requestsTo('/v1/chat/completions');
    expect(calls.map((r) => userLines(r).map((l) => l.slice(0, l.indexOf(']') + 1)))).toEqual([
      ['[0]', '[1]', '[2]', '[3]', '[4]', '[5]', '[6]', '[7]', '[8]', '[9]'],
      ['[0]', '[1]', '[2]', '[3]', '[4]', '[5]', '[6]', '[7]', '[8]', '[9]'],
      ['[0]', '[1]', '[2]'],
    ]);
    // Numbering restarts in every batch, so the eleventh text is sent as index 0. The answers can
    // only be joined correctly by adding the batch's offset.
    expect(userLines(calls[1])[0]).toBe('[0] line 10');
    const body = calls[0].body as ChatBody;
    expect(body.model).toBe('gpt-4-turbo');
    expect(body.temperature).toBe(0.3);
    expect(body.messages[0].role).toBe('system');
    expect(body.messages[0].content.split('\n')).toHaveLength(7);
    expect(body.messages[0].content).toMatch(/^Translate each line from en to vi\. Keep the \[index\] prefix\./);
  });

  it('does not take "[10]" for "[1]", keeps unanswered lines and sends a line break as a space', async () => {
    const app = appWithKey();
    // The reply is out of order, has no line for index 1 and contains an index that was never
    // sent. A match on the leading digit alone would wrongly give the second text "wrong".
    stub.scriptChat('[10] wrong\n[0] Xin chào\n[2] ba');
    const out = await app.ai.translationService.translateBatch(['Hello', 'two\nlines', 'three'], 'vi');
    expect(out).toEqual(['Xin chào', 'two\nlines', 'ba']);
    // A raw line break would split the second text over two lines of the numbered request. Only
    // the request is flattened: the unanswered text comes back with its break intact.
    expect(userLines(stub.requestsTo('/v1/chat/completions')[0])).toEqual(['[0] Hello', '[1] two lines', '[2] three']);
  });

  it('answers an empty list without a request, and fails without a key', async () => {
    const app = appWithKey();
    expect(await app.ai.translationService.translateBatch([], 'vi')).toEqual([]);
    expect(stub.requests).toHaveLength(0);
    const bare = createTestApp();
    // This app is made without appWithKey, so it has to be registered for cleanup by hand.
    made.push(bare);
    await expect(bare.ai.translationService.translateBatch(['x'], 'vi')).rejects.toThrow(NO_KEY_TRANSLATION);
  });

  it('translateText sends the single-text prompt and falls back to the text on an empty reply', async () => {
    const app = appWithKey();
    stub.scriptChat('  Bonjour  ');
    expect(await app.ai.translationService.translateText('Hello', 'fr')).toBe('Bonjour');
    const body = stub.requestsTo('/v1/chat/completions')[0].body as ChatBody;
    expect(body.messages).toEqual([
      {
        role: 'system',
        content: 'Translate the following text to fr. Preserve the tone and meaning. Return only the translation, no explanations.',
      },
      { role: 'user', content: 'Hello' },
    ]);
    // A null content stands for an empty reply; the caller then gets its own text back instead of
    // null or an error.
    stub.scriptChat({ content: null });
    expect(await app.ai.translationService.translateText('Hello', 'fr')).toBe('Hello');
  });
});

describe('Translate subtitles', () => {
  it('fails with the first failing batch and drops the earlier translations', async () => {
    const app = appWithKey();
    // Calls count from 0, so of the two batches made from 15 texts the first, with ten, succeeds
    // and the second, with five, is refused.
    stub.scriptChat((request, call) =>
      call === 1 ? { status: 400, message: 'Batch refused by the stub' } : echoTranslation(request),
    );
    const texts = Array.from({ length: 15 }, (_, i) => `t${i}`);
    const result = await translateSubtitles(app.ai.translationService, { texts, targetLanguage: 'vi' });
    expect(result).toEqual({ success: false, error: expect.stringContaining('Batch refused by the stub') });
    // Exactly two requests also shows that the refused batch was not sent again.
    expect(stub.requestsTo('/v1/chat/completions')).toHaveLength(2);
  });

  it('answers the translations parallel to the texts', async () => {
    const app = appWithKey();
    stub.scriptChat((request) => echoTranslation(request));
    // Both texts fit one batch, and each translation must stand at the index of its source text.
    expect(await translateSubtitles(app.ai.translationService, { texts: ['a', 'b'], targetLanguage: 'vi', sourceLanguage: 'en' })).toEqual({
      success: true,
      translations: ['a (vi)', 'b (vi)'],
    });
  });
});
