// The settings page's server cards in the browser: a transcription server and a speech server
// (loopback stand-ins) tested with what the fields hold, then saved.
import { startSpeechStandIn, type SpeechStandIn } from '../support/speechServer.js';
import { startTranscriptionStandIn, type TranscriptionStandIn } from '../support/transcriptionServer.js';
import { expect, test, waitForStartedShell } from './support/fixtures.js';

/**
 * Both are assigned in beforeAll, so they can be read only inside hooks and tests, not while the
 * module loads.
 */
let transcription: TranscriptionStandIn;
let speech: SpeechStandIn;

test.beforeAll(async () => {
  transcription = await startTranscriptionStandIn();
  speech = await startSpeechStandIn();
});

test.afterAll(async () => {
  await transcription.close();
  await speech.close();
});

test('tests and saves a transcription server and a speech server', async ({ app, page }) => {
  await waitForStartedShell(page);
  await page.getByRole('button', { name: 'Go to Settings' }).click();
  const asr = page.getByTestId('transcription-server-card');
  await asr.getByRole('radio', { name: 'On a server' }).click();
  await asr.getByLabel('Server address').fill(transcription.baseUrl);
  await asr.getByLabel('Key (optional)').fill('sk-asr-e2e-0001');
  await asr.getByRole('button', { name: 'Test' }).click();
  // The anchored pattern must match the whole answer. Waiting for it also makes sure the request
  // has arrived before the unretried check below reads the last one.
  await expect(asr.getByTestId('transcription-server-answer')).toHaveText(/^The server answered: HTTP 200: 1 segment\(s\), 2 word\(s\)$/);
  // Save has not been clicked yet, so this key can only have come from the field.
  expect(transcription.requests.at(-1)?.headers.authorization).toBe('Bearer sk-asr-e2e-0001');
  await asr.getByRole('button', { name: 'Save' }).click();

  const voice = page.getByTestId('speech-server-card');
  await voice.getByLabel('Server address').fill(speech.baseUrl);
  await voice.getByLabel('Model (optional)').fill('kokoro');
  await voice.getByRole('button', { name: 'Test' }).click();
  await expect(voice.getByTestId('speech-server-answer')).toContainText('The server answered: HTTP 200:');
  // toMatchObject checks just these two fields; the request body may carry others.
  expect(speech.requests.at(-1)?.body).toMatchObject({ model: 'kokoro', input: 'Test.' });
  await voice.getByRole('button', { name: 'Save' }).click();

  const rpc = await app.rpc();
  // A click does not wait for the save to finish, so the configuration is polled until the speech
  // part is there. toEqual also rejects any further defined field.
  await expect
    .poll(async () => (await rpc.invoke('getConfig')).speech)
    .toEqual({ baseUrl: speech.baseUrl, model: 'kokoro' });
  // Read once, without polling: this card was saved before the speech card was filled in. The mode
  // comes from the radio button.
  expect((await rpc.invoke('getConfig')).transcription).toEqual({
    mode: 'server',
    baseUrl: transcription.baseUrl,
    apiKey: 'sk-asr-e2e-0001',
  });
});
