// The AI provider client and services against the stub service on loopback.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  OfflineAIService,
  createService,
  groupSrtToShortsAnalyzed,
} from '../../src/main/ai/offlineAIService.js';
import { testApiKey } from '../../src/main/ai/keyCheck.js';
import { aiServices } from '../../src/main/ai/services.js';
import { log } from '../../src/main/config/log.js';
import {
  buildShortsSystemPrompt,
  EMPTY_REPLY,
  NO_KEY_OFFLINE,
  UNUSABLE_REPLY,
} from '../../src/main/ai/shortsAnalysis.js';
import { NO_KEY_SPEECH } from '../../src/main/ai/speechService.js';
import { NO_KEY_TRANSLATION } from '../../src/main/ai/translationService.js';
import { createTestApp, type TestApp } from '../support/appContext.js';
import { probe } from '../support/media.js';
import { startStubAi, type ChatReply, type StubAi } from '../support/stubAi.js';

/**
 * The stub is started with this key and answers 401 to the other keys the tests try, so a test
 * about a refused key has to pass a different one.
 */
const KEY = 'sk-stub-0123456789abcdef';
/**
 * Two cues whose last one ends at 9,500 ms, the same end the scripted shorts reply uses. The text
 * must reach the service unchanged, so the request check compares it character for character.
 */
const SRT =
  '1\n00:00:00,000 --> 00:00:04,000\nWelcome to the show.\n\n2\n00:00:04,000 --> 00:00:09,500\nToday: three things.\n';

/**
 * One server is shared by the whole file, so what a test counts in its request list depends on the
 * list being emptied after the test before it.
 */
let stub: StubAi;
const made: TestApp[] = [];

beforeAll(async () => {
  stub = await startStubAi({ key: KEY, speech: 'tone' });
});
afterAll(async () => {
  await stub.close();
});
afterEach(() => {
  // splice(0) hands over the apps and empties the list in one step, so no app is cleaned up again
  // after a later test.
  for (const app of made.splice(0)) app.cleanup();
  stub.requests.length = 0;
});

/**
 * Registers the app for cleanup after the test. The caller's env is spread last, so a test that
 * names its own OPENAI_MODEL overrides the empty one set here.
 */
function testApp(env: Record<string, string> = {}): TestApp {
  const app = createTestApp({ OPENAI_MODEL: '', ...env });
  made.push(app);
  return app;
}

/**
 * Saves the key together with the stub's base URL, which keeps the client's requests on loopback.
 * Passing another key gives an app whose saved key the service refuses.
 */
function appWithKey(env: Record<string, string> = {}, key = KEY): TestApp {
  const app = testApp(env);
  app.config.setApiKeys({ openai: key, customBaseUrl: stub.baseUrl });
  return app;
}

describe('API-key test', () => {
  it('answers valid for the accepted key, asking the model list with exactly that key and base URL', async () => {
    const app = testApp();
    // The saved settings differ from the tested ones in both key and address. If the check fell
    // back to either, the request would carry the wrong bearer token or never reach the stub.
    app.config.setApiKeys({ openai: 'sk-saved-other-key', customBaseUrl: 'http://127.0.0.1:9/v1' });
    expect(await testApiKey(KEY, stub.baseUrl)).toEqual({ valid: true });
    expect(stub.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['GET', '/v1/models', `Bearer ${KEY}`],
    ]);
  });

  it('answers the service message for a refused key and leaves the saved key alone', async () => {
    const app = appWithKey();
    const result = await testApiKey('sk-wrong-key-000000000', stub.baseUrl);
    expect(result.valid).toBe(false);
    expect(result.error).toMatch(/^401 Incorrect API key provided/);
    expect(app.config.get().apiKeys.openai).toBe(KEY);
    expect(stub.requests).toHaveLength(1); // a 401 is not retried
  });

  it('answers invalid, without a crash, for an empty key', async () => {
    testApp();
    const result = await testApiKey('', stub.baseUrl);
    expect(result.valid).toBe(false);
    expect(result.error).toBeTruthy();
  });
});

describe('shorts analysis on the service', () => {
  it('sends one chat completion with the prompt, the transcript and the fixed settings', async () => {
    stub.scriptChat('{"shorts": [{"start": 0, "end": 9500, "summary": "s", "score": 70, "headline": "h"}]}');
    const app = appWithKey();
    const srtFile = path.join(app.paths.dataDir, 'source.srt');
    fs.writeFileSync(srtFile, SRT);
    const shorts = await groupSrtToShortsAnalyzed(app, srtFile);
    expect(shorts).toEqual([{ start: 0, end: 9500, summary: 's', score: 70, headline: 'h' }]);
    const [request] = stub.requestsTo('/v1/chat/completions');
    expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
    // The whole body is compared, so an added or dropped setting fails the test as surely as a
    // changed one.
    expect(request.body).toEqual({
      model: 'gpt-4o-mini',
      messages: [
        { role: 'system', content: buildShortsSystemPrompt(60, 15) },
        { role: 'user', content: `Help me analyze this transcript: ${SRT}` },
      ],
      temperature: 0.7,
      response_format: { type: 'json_object' },
      max_tokens: 2048,
    });
    // The builder takes the maximum first and the minimum second: (60, 15) must read "between 15
    // and 60". The comparison above uses the builder itself, so this literal text is what pins the
    // wording.
    expect((request.body as { messages: { content: string }[] }).messages[0].content).toContain(
      'between 15 and 60 seconds (inclusive).',
    );
  });

  it('honours OPENAI_MODEL', async () => {
    const app = appWithKey({ OPENAI_MODEL: 'local-llama-3' });
    await createService(app).analyzeContent(SRT);
    expect((stub.requests[0].body as { model: string }).model).toBe('local-llama-3');
  });

  it('fails without a key before any request', async () => {
    const app = testApp();
    // Given an Error object, toThrow compares the entire message, whereas a plain string would
    // pass on a partial match.
    await expect(createService(app).analyzeContent(SRT)).rejects.toThrow(new Error(NO_KEY_OFFLINE));
    expect(stub.requests).toHaveLength(0);
  });

  // Each row holds a name, the scripted reply, the expected error text and the number of requests.
  // Replies that arrive but can't be used, and the 401, are final after one request; 429 and 500
  // take three, the first plus two retries. The retry-after-ms header of 5 makes the client wait
  // milliseconds instead of its own longer backoff.
  it.each<[string, ChatReply, RegExp, number]>([
    ['an empty content', '', new RegExp(`^${EMPTY_REPLY}$`), 1],
    ['a missing content', { content: null }, new RegExp(`^${EMPTY_REPLY}$`), 1],
    ['a reply that is not JSON', 'Sure! Here are your shorts.', new RegExp(`^${UNUSABLE_REPLY}$`), 1],
    ['an object without shorts', '{"highlights": []}', new RegExp(`^${UNUSABLE_REPLY}$`), 1],
    ['a refused request', { status: 401 }, /^401 Incorrect API key provided/, 1],
    [
      'a quota failure, retried twice',
      { status: 429, headers: { 'retry-after-ms': '5' } },
      /^429 Rate limit reached/,
      3,
    ],
    [
      'a server failure, retried twice',
      { status: 500, headers: { 'retry-after-ms': '5' } },
      /^500 The server had an error/,
      3,
    ],
  ])('fails on %s with its text', async (_name, reply, text, attempts) => {
    // Scripted once, the reply has to answer every attempt, or a retry would not end in the same
    // error.
    stub.scriptChat(reply);
    const app = appWithKey();
    await expect(createService(app).analyzeContent(SRT)).rejects.toThrow(text);
    expect(stub.requestsTo('/v1/chat/completions')).toHaveLength(attempts);
  });

  it('fails with the client message when the connection drops on every attempt', async () => {
    stub.scriptChat({ drop: true });
    const app = appWithKey();
    await expect(createService(app).analyzeContent(SRT)).rejects.toThrow('Connection error.');
    // The stub records a request even when it drops the connection, so the first try and both
    // retries are counted. With no response there is no header to shorten the waits between them.
    expect(stub.requestsTo('/v1/chat/completions')).toHaveLength(3);
  });

  it('fails with the service message for a key the service refuses', async () => {
    const app = appWithKey({}, 'sk-revoked-key-0000000');
    await expect(createService(app).analyzeContent(SRT)).rejects.toThrow(
      /^401 Incorrect API key provided: sk-\*\*\*0000\./,
    );
  });

  it('logs each failure where it happened and passes it on: an unreadable transcript sends nothing', async () => {
    // The spy records the calls and still lets them through to the real logger.
    const errors = vi.spyOn(log, 'error');
    try {
      const app = appWithKey();
      const missing = path.join(app.paths.dataDir, 'missing.srt');
      await expect(groupSrtToShortsAnalyzed(app, missing)).rejects.toThrow(/ENOENT/);
      expect(stub.requests).toHaveLength(0);
      // Reading the file fails before the service is used, so only the outer function logs.
      expect(errors.mock.calls.map((c) => c[0])).toEqual(['[groupSrtToShortsAnalyzed] Global error:']);

      // Without this the entry from the missing file would be counted among those of the empty
      // reply.
      errors.mockClear();
      stub.scriptChat('');
      const srtFile = path.join(app.paths.dataDir, 'source.srt');
      fs.writeFileSync(srtFile, SRT);
      await expect(groupSrtToShortsAnalyzed(app, srtFile)).rejects.toThrow(new Error(EMPTY_REPLY));
      // The order shows the error's path: the service logs and rethrows, then the caller logs the
      // same message and rethrows it to the test.
      expect(errors.mock.calls).toEqual([
        ['[OfflineAIService] Analysis failed:', EMPTY_REPLY],
        ['[groupSrtToShortsAnalyzed] Global error:', EMPTY_REPLY],
      ]);
    } finally {
      errors.mockRestore();
    }
  });

  it('reads the configuration anew for every analysis but keeps one client per service object', async () => {
    const app = appWithKey();
    const service = createService(app);
    const client = service.getOpenAIClient();
    expect(service.getOpenAIClient()).toBe(client);
    // Only the address is given, and the saved key stays. The existing service keeps the client it
    // built for the stub, while a service created afterwards picks up the new address.
    app.config.setApiKeys({ customBaseUrl: 'http://127.0.0.1:9/v1' });
    expect(service.getOpenAIClient().baseURL).toBe(stub.baseUrl);
    expect(createService(app).getOpenAIClient().baseURL).toBe('http://127.0.0.1:9/v1');
    expect(createService(app)).toBeInstanceOf(OfflineAIService);
  });
});

describe('speech-synthesis and translation clients', () => {
  it('hold no client without a key and renew theirs when the API keys change', async () => {
    const app = testApp();
    const { speechService, translationService } = aiServices(app);
    // Asking again for the same app's services must give the same objects, since they hold the
    // clients that the steps below compare.
    expect(aiServices(app).speechService).toBe(speechService);
    expect(() => speechService.getClient()).toThrow(new Error(NO_KEY_SPEECH));
    expect(() => translationService.getClient()).toThrow(new Error(NO_KEY_TRANSLATION));

    // A key saved without the renewal notice: the speech service still builds one on demand.
    app.config.setApiKeys({ openai: KEY, customBaseUrl: stub.baseUrl });
    const speechClient = speechService.getClient();
    const translationClient = translationService.getClient();
    expect(translationService.getClient()).toBe(translationClient);

    app.config.setApiKeys({ customBaseUrl: '' });
    // A held client is otherwise reused, as the translation check above shows, so the notice is
    // what makes both services build new ones from the changed settings.
    app.config.notifyApiKeysChanged();
    expect(speechService.getClient()).not.toBe(speechClient);
    expect(speechService.getClient().baseURL).toBe('https://api.openai.com/v1');
    expect(translationService.getClient()).not.toBe(translationClient);
    expect(translationService.getClient().baseURL).toBe('https://api.openai.com/v1');
  });

  it.each(['tone', 'espeak'] as const)(
    'get real MP3 speech (%s) whose length follows the text',
    async (mode) => {
      // The shared stub was started in tone mode, so the espeak case needs a server of its own.
      const speaker = mode === 'tone' ? stub : await startStubAi({ key: KEY, speech: mode });
      const app = appWithKey();
      // Replaces the shared stub's address set by appWithKey; for tone it is the same address
      // again.
      app.config.setApiKeys({ customBaseUrl: speaker.baseUrl });
      const client = aiServices(app).speechService.getClient();
      const durations: number[] = [];
      for (const input of [
        'Hi.',
        'This is a considerably longer sentence that takes a while to say out loud.',
      ]) {
        const response = await client.audio.speech.create({
          model: 'tts-1',
          voice: 'alloy',
          input,
          response_format: 'mp3',
        });
        // The length is read before the push below, so the files are numbered 0 and 1.
        const file = path.join(app.paths.dataDir, `speech-${durations.length}.mp3`);
        fs.writeFileSync(file, Buffer.from(await response.arrayBuffer()));
        const probed = await probe(file);
        expect(probed.streams[0].codec_name).toBe('mp3');
        durations.push(probed.duration);
      }
      // A relative bound suits both modes: if the short text lasts 0.5 s, the long one must exceed
      // 1.5 s.
      expect(durations[1]).toBeGreaterThan(durations[0] * 3);
      expect(speaker.requestsTo('/v1/audio/speech')[0].body).toEqual({
        model: 'tts-1',
        voice: 'alloy',
        input: 'Hi.',
        response_format: 'mp3',
      });
      // The shared stub stays open for the remaining tests and is closed in afterAll.
      if (speaker !== stub) await speaker.close();
    },
  );
});
