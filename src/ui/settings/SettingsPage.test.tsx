// @vitest-environment happy-dom
// The settings page's failures: each ends in its error toast, the fields keep what was typed, and
// the page stays usable.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toaster } from '../kit/index.js';
import type { Answer, FakeBridge } from '../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../testing/screenTest.js';
import { SettingsPage } from './SettingsPage.js';

/**
 * Replaced before each test, so scripted answers and recorded calls belong to one test alone.
 */
let bridge: FakeBridge;

beforeEach(() => {
  bridge = startScreenTest();
});

afterEach(() => endScreenTest(bridge));

/**
 * vi.mocked changes only the type. The expectations need console.error to be a mock already, and
 * this file installs none itself.
 */
const logged = () => vi.mocked(console.error);

/**
 * The Toaster is drawn beside the page because the page only raises toasts; without it the
 * searches for their texts would find nothing.
 */
const showPage = () =>
  render(
    <>
      <SettingsPage />
      <Toaster theme="light" />
    </>,
  );

const keyField = () => screen.getByLabelText('OpenAI API Key') as HTMLInputElement;
const urlField = () => screen.getByLabelText('Custom Base URL (optional)') as HTMLInputElement;
const typeInto = (field: HTMLInputElement, text: string) =>
  fireEvent.change(field, { target: { value: text } });

describe('settings page failures', () => {
  it('a configuration that cannot be loaded is logged, toasted and leaves both fields empty', async () => {
    bridge.answer('getConfig', () => {
      throw new Error('disk');
    });
    // The answer is scripted before rendering, since the page asks for the configuration as soon
    // as it mounts.
    showPage();
    expect(await screen.findByText('Failed to load configuration')).toBeTruthy();
    expect(logged()).toHaveBeenCalledWith('Failed to load app config:', expect.any(Error));
    expect(keyField().value).toBe('');
    expect(urlField().value).toBe('');
  });

  it('a refused save is logged and toasted; the fields keep what was typed', async () => {
    bridge.answer('getConfig', () => ({ apiKeys: { openai: 'sk-old' } }));
    bridge.answer('setConfig', () => {
      throw new Error('read-only');
    });
    showPage();
    // Typing must wait for the stored key: the load sets both fields when it arrives and would
    // overwrite anything typed earlier.
    await waitFor(() => expect(keyField().value).toBe('sk-old'));
    // The spaces matter: trimming happens only in the record sent, so the field must still show
    // them after the failure.
    typeInto(keyField(), ' sk-typed ');
    typeInto(urlField(), 'http://127.0.0.1:9/v1');
    fireEvent.click(screen.getByRole('button', { name: 'Save API Keys' }));
    expect(await screen.findByText('Failed to update settings')).toBeTruthy();
    expect(logged()).toHaveBeenCalledWith('Failed to save API keys:', expect.any(Error));
    expect(keyField().value).toBe(' sk-typed ');
    expect(urlField().value).toBe('http://127.0.0.1:9/v1');
  });

  // The first case is an answer that says invalid without an `error`, so the page fills in
  // "Unknown error"; the second throws and ends in the catch branch, with a text of its own.
  it.each<[string, Answer<'testApiKey'>, string]>([
    ['an invalid key without error text', () => ({ valid: false }), 'Invalid API key: Unknown error'],
    [
      'a test request that fails',
      () => {
        throw new Error('offline');
      },
      'Failed to test API key',
    ],
  ])('%s shows "%s" and enables the test button again', async (_case, answer, text) => {
    bridge.answer('getConfig', () => ({ apiKeys: { openai: 'sk-stored' } }));
    bridge.answer('testApiKey', answer);
    showPage();
    await waitFor(() => expect(keyField().value).toBe('sk-stored'));
    // The element is kept rather than searched for again, because its text changes to "Testing..."
    // while the request runs.
    const testButton = screen.getByRole('button', { name: 'Test API Key' });
    fireEvent.click(testButton);
    expect(await screen.findByText(text)).toBeTruthy();
    // The button is enabled again in the `finally` step, after the toast is raised, so this may
    // need another render.
    await waitFor(() => expect((testButton as HTMLButtonElement).disabled).toBe(false));
    // The third entry is undefined because the base URL field is empty and apiKeysFromFields then
    // leaves customBaseUrl out.
    expect(bridge.calls.filter(([op]) => op === 'testApiKey')).toEqual([
      ['testApiKey', 'sk-stored', undefined],
    ]);
    // Testing a key must not save it as a side effect.
    expect(bridge.calls.some(([op]) => op === 'setConfig')).toBe(false);
  });
});
