// @vitest-environment happy-dom
// The settings page's server cards: filled from the loaded configuration, saved as their own
// sections, refused before sending when an address is not http(s), and tested with the values in
// the fields, the server's answer shown on the card.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initI18n, switchLanguage } from '../i18n/index.js';
import { Toaster } from '../kit/index.js';
import type { FakeBridge } from '../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../testing/screenTest.js';
import { SettingsPage } from './SettingsPage.js';

/**
 * Set up anew before each test; the tests give it answers and later read back the calls it
 * recorded.
 */
let bridge: FakeBridge;

beforeEach(() => {
  localStorage.clear();
  // The language is set again for each test because one of them switches it to Vietnamese, and the
  // others look texts up in English.
  initI18n('en');
  bridge = startScreenTest();
  bridge.answer('listDownloadedModels', () => ['base']);
});

afterEach(() => endScreenTest(bridge));

/**
 * The Toaster is rendered beside the page so that toast messages have somewhere to appear and the
 * text queries can find them.
 */
const showPage = () =>
  render(
    <>
      <SettingsPage />
      <Toaster theme="light" />
    </>,
  );

const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
/**
 * A change event replaces the field's whole value at once, so the text given here is the complete
 * new content, not an addition to what was there.
 */
const typeInto = (testId: string, text: string) => fireEvent.change(field(testId), { target: { value: text } });
/**
 * Each recorded call is an array with the operation's name first and its arguments after it. The
 * filter keeps whole entries, which is why the expected values repeat the name.
 */
const calls = (op: string) => bridge.calls.filter(([name]) => name === op);

describe('server cards', () => {
  it('show the stored servers, and save each card as its own section', async () => {
    bridge.answer('getConfig', () => ({
      apiKeys: { openai: 'sk-test' },
      speech: { baseUrl: 'http://speech.lan/v1', apiKey: 'sk-speech' },
      transcription: { mode: 'server', baseUrl: 'http://asr.lan/v1', model: 'large-v3' },
    }));
    bridge.answer('setConfig', () => ({ apiKeys: { openai: 'sk-test' } }));
    showPage();
    expect(screen.getByText('Voice-over speech')).toBeTruthy();
    expect(screen.getByText('Speech recognition')).toBeTruthy();
    // The configuration arrives asynchronously, so the first stored value is awaited; the checks
    // after it can then read the other fields directly.
    await waitFor(() => expect(field('speech-server-url').value).toBe('http://speech.lan/v1'));
    expect(field('speech-server-key').value).toBe('sk-speech');
    expect(field('speech-server-key').type).toBe('password');
    expect(field('transcription-server-model').value).toBe('large-v3');
    expect((screen.getByRole('radio', { name: 'On a server' }) as HTMLElement).getAttribute('aria-checked')).toBe('true');

    // The spaces around the name are there to show that saving trims it: the call carries
    // 'kokoro'. The address and key were not touched, yet they are sent too, because a card saves
    // its section as a whole.
    typeInto('speech-server-model', ' kokoro ');
    fireEvent.click(screen.getByTestId('speech-server-save'));
    await waitFor(() => expect(calls('setConfig')).toHaveLength(1));
    expect(calls('setConfig')[0]).toEqual([
      'setConfig',
      { speech: { baseUrl: 'http://speech.lan/v1', apiKey: 'sk-speech', model: 'kokoro' } },
    ]);

    // Switching to local mode does not drop the server's details. The saved section still holds
    // the address and model, so they remain there for switching back.
    fireEvent.click(screen.getByRole('radio', { name: 'On this computer' }));
    fireEvent.click(screen.getByTestId('transcription-server-save'));
    await waitFor(() => expect(calls('setConfig')).toHaveLength(2));
    expect(calls('setConfig')[1]).toEqual([
      'setConfig',
      { transcription: { mode: 'local', baseUrl: 'http://asr.lan/v1', model: 'large-v3' } },
    ]);
    // Two saves have been made and each may have left its own message, so the query accepts more
    // than one match.
    expect(await screen.findAllByText('Server settings saved')).toBeTruthy();
  });

  it('refuses an address that is not http(s) and a server mode without address, sending nothing', async () => {
    bridge.answer('getConfig', () => ({ apiKeys: { openai: 'sk-test' }, transcription: { mode: 'local', model: 'stored' } }));
    showPage();
    // The fields are typed into once the stored configuration has filled them.
    await waitFor(() => expect(field('transcription-server-model').value).toBe('stored'));
    typeInto('speech-server-url', 'ftp://speech.lan');
    fireEvent.click(screen.getByTestId('speech-server-save'));
    expect(await screen.findByText('The server address must start with http:// or https://')).toBeTruthy();
    // The stored configuration has no transcription address, so choosing the server mode leaves
    // the required field empty.
    fireEvent.click(screen.getByRole('radio', { name: 'On a server' }));
    fireEvent.click(screen.getByTestId('transcription-server-save'));
    expect(await screen.findByText('A server address is required')).toBeTruthy();
    // Checked after both error messages have appeared, when both clicks have been handled, so an
    // empty list means that neither card sent anything.
    expect(calls('setConfig')).toEqual([]);
  });

  it('the Test button sends the fields as typed and shows what the server answered', async () => {
    bridge.answer('testTranscriptionServer', () => ({ ok: true, message: 'HTTP 200: 1 segment(s), 2 word(s)' }));
    bridge.answer('getConfig', () => ({ apiKeys: { openai: 'sk-test' }, transcription: { mode: 'local', model: 'stored' } }));
    bridge.answer('testSpeechServer', () => ({ ok: false, message: '401 Incorrect key ***' }));
    showPage();
    await waitFor(() => expect(field('transcription-server-model').value).toBe('stored'));
    // No address is stored or typed yet, and without one there is nothing to test, so the button
    // starts out disabled.
    expect((screen.getByTestId('transcription-server-test') as HTMLButtonElement).disabled).toBe(true);

    typeInto('transcription-server-url', 'http://asr.lan:8000/v1');
    typeInto('transcription-server-key', 'sk-asr');
    fireEvent.click(screen.getByTestId('transcription-server-test'));
    expect((await screen.findByTestId('transcription-server-answer')).textContent).toBe(
      'The server answered: HTTP 200: 1 segment(s), 2 word(s)',
    );
    // The typed address and key are sent together with the model 'stored' that came from the
    // configuration. The test therefore uses what the fields hold at that moment, without a save
    // first, and leaves the mode out.
    expect(calls('testTranscriptionServer')).toEqual([
      ['testTranscriptionServer', { baseUrl: 'http://asr.lan:8000/v1', apiKey: 'sk-asr', model: 'stored' }],
    ]);

    typeInto('speech-server-url', 'https://speech.lan/v1');
    fireEvent.click(screen.getByTestId('speech-server-test'));
    // An answer with ok set to false resolves like any other; the flag only selects the wording
    // put in front of the server's message.
    expect((await screen.findByTestId('speech-server-answer')).textContent).toBe(
      'The server could not be used: 401 Incorrect key ***',
    );
    // Testing either server must leave the configuration untouched.
    expect(calls('setConfig')).toEqual([]);
  });

  it('saves the parallel jobs setting from 1 to 8 and refuses anything else', async () => {
    bridge.answer('getConfig', () => ({ apiKeys: { openai: 'sk-test' }, parallelJobs: 2 }));
    bridge.answer('setConfig', () => ({ apiKeys: { openai: 'sk-test' } }));
    showPage();
    await waitFor(() => expect(field('parallel-jobs').value).toBe('2'));
    // 9 is the first whole number above the allowed range. The error text is awaited before the
    // calls are checked, so the empty list is not just read too early.
    typeInto('parallel-jobs', '9');
    fireEvent.click(screen.getByTestId('parallel-jobs-save'));
    expect(await screen.findByText('Parallel jobs must be a whole number from 1 to 8')).toBeTruthy();
    expect(calls('setConfig')).toEqual([]);
    typeInto('parallel-jobs', '4');
    fireEvent.click(screen.getByTestId('parallel-jobs-save'));
    // The field holds the text '4', but the setting is sent as a number. It is also the only call
    // recorded, since the refused 9 never left the page.
    await waitFor(() => expect(calls('setConfig')).toEqual([['setConfig', { parallelJobs: 4 }]]));
  });

  it('shows its texts in Vietnamese', async () => {
    bridge.answer('getConfig', () => ({ apiKeys: { openai: 'sk-test' } }));
    showPage();
    // The language changes after the page is on screen, so this also shows that mounted texts
    // follow the switch. The act wrapper applies the renders before the synchronous queries below.
    act(() => switchLanguage('vi'));
    const card = screen.getByTestId('transcription-server-card');
    expect(within(card).getByText('Nhận dạng giọng nói')).toBeTruthy();
    expect(within(card).getByText('Trên máy chủ')).toBeTruthy();
    expect(within(screen.getByTestId('speech-server-card')).getByText('Giọng đọc lồng tiếng')).toBeTruthy();
    // The search stays within one card because the speech card has a Test button of its own.
    expect(within(card).getByRole('button', { name: 'Kiểm tra' })).toBeTruthy();
    expect(within(screen.getByTestId('parallel-jobs-card')).getAllByText('Tác vụ song song').length).toBeGreaterThan(0);
  });
});
