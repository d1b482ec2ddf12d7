// The speech-server check of the settings screen: one short synthesis against exactly the address,
// key and model being tried; it says what the server answered.
import type { ServerTestResult, SpeechServerConfig } from '../../shared/records.js';
import { errorText } from '../base/errors.js';
import { createServerClient } from './client.js';
import { DEFAULT_SPEECH_MODEL } from './speechService.js';

export async function testSpeechServer(server: SpeechServerConfig, fallbackKey: string): Promise<ServerTestResult> {
  const key = server.apiKey || fallbackKey;
  const mask = (text: string) => (key ? text.split(key).join('***') : text);
  if (!server.baseUrl) return { ok: false, message: 'No server address given' };
  try {
    const client = createServerClient(key, server.baseUrl).withOptions({ maxRetries: 0, timeout: 60_000 });
    const response = await client.audio.speech.create({
      model: server.model || DEFAULT_SPEECH_MODEL,
      voice: 'alloy',
      input: 'Test.',
      response_format: 'mp3',
    });
    const bytes = (await response.arrayBuffer()).byteLength;
    const type = response.headers.get('content-type') ?? 'unknown type';
    return { ok: bytes > 0, message: `HTTP ${response.status}: ${bytes} bytes of ${type}` };
  } catch (error) {
    return { ok: false, message: mask(errorText(error)) || 'The speech server did not answer' };
  }
}
