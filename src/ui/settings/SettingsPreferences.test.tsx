// @vitest-environment happy-dom
// The settings page's interface and speech-model choices: the language re-renders the page at
// once and is stored, the theme applies and is stored, and any model on disk can be chosen.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initI18n } from '../i18n/index.js';
import { Toaster } from '../kit/index.js';
import { App } from '../shell/App.js';
import { buildRegistry } from '../shell/plugins.js';
import { INITIAL_STARTUP, type ShellStartup } from '../shell/startup.js';
import { setThemePreference } from '../shell/theme.js';
import type { FakeBridge } from '../testing/fakeBridge.js';
import { endScreenTest, startScreenTest } from '../testing/screenTest.js';
import { SettingsPage } from './SettingsPage.js';

/**
 * Replaced before each test, so answers set and calls recorded in one test don't carry over to the
 * next.
 */
let bridge: FakeBridge;

beforeEach(() => {
  // Storage is emptied before anything renders, because the tests check stored choices and a
  // leftover language, theme or model would change the starting point.
  localStorage.clear();
  initI18n('en');
  bridge = startScreenTest();
  bridge.answer('getConfig', () => ({ apiKeys: { openai: 'sk-test' } }));
  // Only 'base' counts as downloaded at first; the speech-model test relies on 'large' being
  // absent.
  bridge.answer('listDownloadedModels', () => ['base']);
});

afterEach(() => {
  endScreenTest(bridge);
  // The theme cases begin by expecting System to be checked, so a choice made in one must not
  // reach the next.
  setThemePreference('system');
  initI18n('en');
  // Cleared last, so that nothing the resets above may write stays behind.
  localStorage.clear();
});

/**
 * Choices are stored as JSON. A missing key reads as null, so a comparison fails with a clear
 * difference instead of a parse error.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown;
const radio = (group: string, name: string) =>
  within(screen.getByTestId(`${group}-choices`)).getByRole('radio', { name });

/**
 * SettingsPage is rendered without the shell here, so the Toaster that App normally places beside
 * the screen is added by hand for toasts to appear.
 */
function showPage() {
  render(
    <>
      <SettingsPage />
      <Toaster theme="light" />
    </>,
  );
}

describe('interface language', () => {
  it('re-renders the page in Vietnamese at once, keeps what was typed, and stores the choice', async () => {
    showPage();
    const key = (await screen.findByLabelText('OpenAI API Key')) as HTMLInputElement;
    // The typing below must wait for the loaded key; a configuration arriving later would
    // overwrite the typed text.
    await waitFor(() => expect(key.value).toBe('sk-test'));
    fireEvent.change(key, { target: { value: 'sk-typed-not-saved' } });
    expect(radio('language', 'English').getAttribute('aria-checked')).toBe('true');

    // act flushes the re-render, so the lines below can read the new texts without waiting, which
    // is what "at once" means here.
    act(() => fireEvent.click(radio('language', 'Tiếng Việt')));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Cài đặt');
    expect(screen.getByText('Lưu khóa API')).toBeTruthy();
    expect(screen.getByText('Ngôn ngữ')).toBeTruthy();
    expect(stored('appLanguage')).toBe('vi');
    expect(document.documentElement.lang).toBe('vi');
    // No reload of the configuration: the typed key stays.
    expect((screen.getByLabelText('OpenAI API Key') as HTMLInputElement).value).toBe('sk-typed-not-saved');
    // The single call is the one made when the page opened. The typed key differs from 'sk-test',
    // so a reload would show up in the check above as well.
    expect(bridge.calls.filter(([op]) => op === 'getConfig')).toHaveLength(1);

    act(() => fireEvent.click(radio('language', 'English')));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Settings');
    expect(stored('appLanguage')).toBe('en');
  });
});

describe('theme', () => {
  /** The shell with only the settings page, started and showing the main layout. */
  function showShell() {
    const startup: ShellStartup = {
      getState: () => ({
        ...INITIAL_STARTUP,
        initialising: false,
        configLoading: false,
        toolsReady: true,
        config: { apiKeys: { openai: 'sk-test' } },
      }),
      // Never notifies, so the start-up state stays as given for the whole test.
      subscribe: () => () => undefined,
      stop: () => undefined,
    };
    const registry = buildRegistry({ settings: { pages: { settings: SettingsPage } } });
    render(
      <App
        startup={startup}
        registry={registry}
        initialNavigation={{ activeSection: 'settings', selectedId: '' }}
      />,
    );
  }
  // The theme shows as a class on the root html element, outside the rendered tree, so it is read
  // from the document.
  const dark = () => document.documentElement.classList.contains('dark');

  // Each row gives the radio's name, the stored value and whether the dark class is expected. For
  // Light the class is absent before the click too, so the stored value and the checked radio are
  // what prove the change.
  it.each([
    ['Dark', 'dark', true],
    ['Light', 'light', false],
  ] as const)('%s applies to the whole window at once and is stored', async (name, value, isDark) => {
    showShell();
    await screen.findByTestId('settings-page');
    expect(radio('theme', 'System').getAttribute('aria-checked')).toBe('true');
    act(() => fireEvent.click(radio('theme', name)));
    expect(dark()).toBe(isDark);
    expect(stored('theme')).toBe(value);
    expect(radio('theme', name).getAttribute('aria-checked')).toBe('true');
    act(() => fireEvent.click(radio('theme', 'System')));
    // happy-dom's system preference is light.
    expect(dark()).toBe(false);
    expect(stored('theme')).toBe('system');
  });
});

describe('speech model', () => {
  // Looks the row up afresh on each call, so assertions see the current element after a re-render.
  // The name is matched against the row's data-model attribute.
  const row = (name: string) =>
    within(screen.getByTestId('speech-model-card'))
      .getAllByTestId('model-row')
      .find((r) => r.dataset.model === name)!;

  it('chooses a model on disk, refuses one that is not, and downloads large to choose it', async () => {
    localStorage.setItem('selectedModel', JSON.stringify('base'));
    showPage();
    // The list of downloaded models arrives asynchronously; clicking before it does would not test
    // the difference between present and absent models.
    await waitFor(() => expect(row('base').querySelector('[data-testid="model-present"]')).toBeTruthy());
    expect(row('base').getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(row('large'));
    expect(await screen.findByText('This model is not downloaded yet.')).toBeTruthy();
    expect(stored('selectedModel')).toBe('base');

    fireEvent.click(within(row('large')).getByRole('button', { name: 'Download' }));
    expect(bridge.calls).toContainEqual(['downloadModel', 'large']);
    // Progress arrives as text with the model's name, and the row is expected to show it with a
    // percent sign.
    act(() => bridge.emit('modelDownloadProgress', '55.5', 'large'));
    expect(row('large').textContent).toContain('55.5%');
    // Changed before the finished event, so a listing requested in response to that event already
    // includes 'large'.
    bridge.answer('listDownloadedModels', () => ['base', 'large']);
    // The async act also lets promise work started by the event settle, so the selection can be
    // checked directly. 'large' becomes the chosen model here without a second click on its row.
    await act(async () => bridge.emit('modelDownloaded', true));
    expect(row('large').getAttribute('aria-pressed')).toBe('true');
    expect(stored('selectedModel')).toBe('large');
    expect(await screen.findByText('Speech model chosen: large')).toBeTruthy();

    fireEvent.click(row('base'));
    expect(stored('selectedModel')).toBe('base');
    expect(row('base').getAttribute('aria-pressed')).toBe('true');
  });
});
