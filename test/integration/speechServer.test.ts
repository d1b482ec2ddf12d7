// Speech from a speech server apart from the chat service, and the local voice (espeak-ng, then
// ffmpeg) with no key at all: real ffmpeg/ffprobe, real SQLite, loopback stand-ins.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { generateVoiceSegment } from '../../src/main/voice/voicePreview.js';
import { espeakVoiceFor } from '../../src/main/ai/localVoice.js';
import { createProject } from '../../src/main/storage/repository.js';
import * as voiceRows from '../../src/main/storage/voiceRepository.js';
import { createTestApp, type TestApp } from '../support/appContext.js';
import { probe } from '../support/media.js';
import { startSpeechStandIn, type SpeechStandIn } from '../support/speechServer.js';
import { startStubAi, type StubAi } from '../support/stubAi.js';

/**
 * A non-zero exit of the program rejects the promise, so a failed ffmpeg run fails the test that
 * called it.
 */
const run = promisify(execFile);
/**
 * The two keys differ so that the Authorization header of a recorded request tells which one was
 * used.
 */
const CHAT_KEY = 'sk-chat-service-0123456789';
const SPEECH_KEY = 'sk-speech-server-0123456789';

let chat: StubAi;
let speech: SpeechStandIn;
/**
 * Apps opened by the running test; voiceApp adds to it and afterEach empties it.
 */
const made: TestApp[] = [];

beforeAll(async () => {
  chat = await startStubAi({ key: CHAT_KEY, speech: 'tone' });
  speech = await startSpeechStandIn();
});

afterAll(async () => {
  await chat.close();
  await speech.close();
});

afterEach(() => {
  // The local voice test spies on globals such as fetch and the socket prototype; left in place,
  // those spies would carry over into later tests.
  vi.restoreAllMocks();
  // splice(0) empties the list while handing back its items, so an app is cleaned up once and not
  // again after the next test.
  for (const app of made.splice(0)) app.cleanup();
  // Both servers live for the whole run, so their request logs are cut back to empty here;
  // otherwise the exact counts and lists below would include requests from earlier tests.
  chat.requests.length = 0;
  speech.requests.length = 0;
});

function voiceApp(): { app: TestApp; projectId: string } {
  const app = createTestApp();
  // Registered before the project is created, so the app is still cleaned up if that step throws.
  made.push(app);
  const projectId = createProject(app.database, app.paths, `Voice ${randomUUID()}`, 'voice').uuid;
  return { app, projectId };
}

/** The loudest point of an audio file, in dB. */
async function maxVolume(file: string): Promise<number> {
  // volumedetect reports through ffmpeg's log on stderr, at a level that "-v error" would hide;
  // the null output discards the decoded sound.
  const { stderr } = await run('ffmpeg', ['-hide_banner', '-i', file, '-af', 'volumedetect', '-f', 'null', '-']);
  // With no figure to match, including "-inf" for pure digital silence, this gives NaN, which
  // fails a toBeGreaterThan check instead of passing it.
  return Number(/max_volume: (-?[\d.]+) dB/.exec(stderr)?.[1]);
}

describe('a speech server', () => {
  it('takes every speech request, with its own key and model, none going to the chat service', async () => {
    const { app, projectId } = voiceApp();
    // The chat service gets a reachable address and its own key too, so a speech request sent
    // there by mistake would be recorded and caught by the last check of this test.
    app.config.setApiKeys({ openai: CHAT_KEY, customBaseUrl: chat.baseUrl });
    app.config.save({ speech: { baseUrl: speech.baseUrl, apiKey: SPEECH_KEY, model: 'kokoro' } });
    app.config.notifyApiKeysChanged();

    const result = await app.voiceScript.generateVoiceFromScript({
      script: 'The first sentence. And the second one.',
      voice: 'nova',
      projectId,
      mainLanguage: 'en',
    });
    expect(result.success).toBe(true);
    // The expect above does not narrow the result's type, so the ternary does it; the empty string
    // is not reached once that check has passed.
    const sessionId = result.success ? result.voiceSessionId : '';
    const [first] = voiceRows.getVoiceSegmentRows(app.database, sessionId);
    expect(await app.voiceScript.regenerateVoiceSegment(sessionId, first!.uuid, 'A new first sentence.', 'nova')).toEqual({ success: true });
    const preview = await generateVoiceSegment(app, { text: 'Preview me.', voice: 'nova', projectId, videoId: 'preview' });
    expect(preview.success).toBe(true);

    // One request per sentence, in order: two from the script, one from the regeneration, one from
    // the preview. Comparing the whole list also catches a repeated or extra request, and
    // guarantees that the loop below has something to check.
    expect(speech.requests.map((r) => r.body.input)).toEqual([
      'The first sentence.',
      'And the second one.',
      'A new first sentence.',
      'Preview me.',
    ]);
    for (const request of speech.requests) {
      expect(request.path).toBe('/v1/audio/speech');
      expect(request.headers.authorization).toBe(`Bearer ${SPEECH_KEY}`);
      expect(request.body).toMatchObject({ model: 'kokoro', voice: 'nova', response_format: 'mp3' });
    }
    expect(chat.requestsTo('/v1/audio/speech')).toEqual([]);
  });

  it('uses the OpenAI key when it has none of its own, and the default model', async () => {
    const { app, projectId } = voiceApp();
    app.config.setApiKeys({ openai: CHAT_KEY, customBaseUrl: chat.baseUrl });
    // Neither apiKey nor model is saved, so the key has to come from the OpenAI setting and the
    // model from the default, checked below as tts-1.
    app.config.save({ speech: { baseUrl: speech.baseUrl } });
    app.config.notifyApiKeysChanged();

    const result = await app.voiceScript.generateVoiceFromScript({ script: 'Only one sentence.', voice: 'alloy', projectId, mainLanguage: 'en' });

    expect(result.success).toBe(true);
    expect(speech.requests).toHaveLength(1);
    expect(speech.requests[0]!.headers.authorization).toBe(`Bearer ${CHAT_KEY}`);
    expect(speech.requests[0]!.body.model).toBe('tts-1');
    expect(chat.requestsTo('/v1/audio/speech')).toEqual([]);
  });
});

describe('a speech server without any key', () => {
  it('is asked without an Authorization header', async () => {
    const { app, projectId } = voiceApp();
    // No API key is set anywhere in this fresh app; the address alone is enough for the speech
    // server to be used.
    app.config.save({ speech: { baseUrl: speech.baseUrl } });
    app.config.notifyApiKeysChanged();

    const result = await app.voiceScript.generateVoiceFromScript({ script: 'No key here.', voice: 'alloy', projectId, mainLanguage: 'en' });

    expect(result.success).toBe(true);
    expect(speech.requests).toHaveLength(1);
    // Earlier tests read the key under this same lowercase name, so undefined means that no header
    // was sent, not even one with an empty key.
    expect(speech.requests[0]!.headers.authorization).toBeUndefined();
    expect(chat.requests).toEqual([]);
  });
});

describe('the local voice', () => {
  it('with no key, speaks a script of two sentences into two non-silent MP3s and makes no network request', async () => {
    const { app, projectId } = voiceApp();
    expect(app.config.hasValidOpenAIKey()).toBe(false);
    // The spies still call through to the real functions and must be in place before the voice is
    // generated. They watch this process only, at several levels, since a request could bypass
    // fetch or the http module but still open a socket.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const connectSpy = vi.spyOn(net.Socket.prototype, 'connect');
    const httpSpy = vi.spyOn(http, 'request');
    const httpsSpy = vi.spyOn(https, 'request');

    const result = await app.voiceScript.generateVoiceFromScript({
      script: 'Hello from this computer. No server was asked.',
      voice: 'local',
      projectId,
      mainLanguage: 'en',
    });

    expect(result).toMatchObject({ success: true });
    const sessionId = result.success ? result.voiceSessionId : '';
    const segments = voiceRows.getVoiceSegmentRows(app.database, sessionId);
    expect(segments.map((s) => s.text)).toEqual(['Hello from this computer.', 'No server was asked.']);
    for (const segment of segments) {
      expect(segment.voice).toBe('local');
      const info = await probe(segment.audio_path);
      expect(info.streams.find((s) => s.codec_type === 'audio')?.codec_name).toBe('mp3');
      // Length and peak are checked together: a file could be long enough yet silent, or loud but
      // cut short.
      expect(segment.duration).toBeGreaterThan(0.5);
      expect(await maxVolume(segment.audio_path)).toBeGreaterThan(-30);
    }
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(connectSpy).not.toHaveBeenCalled();
    expect(httpSpy).not.toHaveBeenCalled();
    expect(httpsSpy).not.toHaveBeenCalled();
    expect(speech.requests).toEqual([]);
    expect(chat.requests).toEqual([]);
    // toMatchObject above ignores extra properties, so the absence of a fallback needs its own
    // check.
    expect(result).not.toHaveProperty('fallbackLanguage');
  });

  it('says when the offline voice speaks a language it lacks with its English voice', async () => {
    const { app, projectId } = voiceApp();
    const result = await app.voiceScript.generateVoiceFromScript({ script: 'Habari ya leo.', voice: 'local', projectId, mainLanguage: 'sw' });
    // Falling back still counts as success; fallbackLanguage carries the language asked for, sw,
    // not the one spoken.
    expect(result).toMatchObject({ success: true, fallbackLanguage: 'sw' });
  });

  it('speaks a subtitle line and a preview with no key, and skips an empty line', async () => {
    const { app, projectId } = voiceApp();
    const videoId = randomUUID();
    const line = await generateVoiceSegment(app, { text: 'Xin chào các bạn.', voice: 'local', projectId, videoId });
    expect(line).toMatchObject({ success: true });
    // The condition only narrows the type; a failed result has already stopped the test one line
    // earlier, so the loudness check is not silently skipped.
    if (line.success) expect(await maxVolume(line.audioPath)).toBeGreaterThan(-30);
    const preview = await generateVoiceSegment(app, { text: 'A preview.', voice: 'local', projectId, videoId: 'preview' });
    expect(preview).toMatchObject({ success: true });
    if (preview.success) expect(fs.existsSync(preview.audioPath)).toBe(true);

    const segments = await app.ai.speechService.generateSubtitleVoiceover(
      [
        { start: 0, end: 1, text: 'One.' },
        { start: 1, end: 2, text: '   ' },
        { start: 2, end: 3, text: 'Three.' },
      ],
      'local',
      projectId,
      videoId,
      { projectsDir: app.paths.projectsDir },
    );
    expect(segments.map((s) => s.text)).toEqual(['One.', 'Three.']);
    for (const segment of segments) expect(path.dirname(segment.audioPath)).toMatch(/voiceover$/);
  });

  it('picks espeak-ng voices by language; an unknown one speaks English', () => {
    expect(espeakVoiceFor('vi', 'Xin chào')).toEqual({ voice: 'vi', known: true });
    expect(espeakVoiceFor('ja', 'こんにちは')).toEqual({ voice: 'ja', known: true });
    // With no language given, the voice is picked from the text itself, here Vietnamese.
    expect(espeakVoiceFor(undefined, 'Xin chào các bạn')).toEqual({ voice: 'vi', known: true });
    // An unrecognised code falls back to en-us, and known: false lets the caller tell this from a
    // real request for English.
    expect(espeakVoiceFor('xx', 'Hello')).toEqual({ voice: 'en-us', known: false });
  });
});
