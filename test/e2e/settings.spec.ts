// The settings page against the stub AI service: saving and testing the key, trimming, the base URL.
import type { Page } from '@playwright/test';
import {
  expect,
  navItem,
  saveApiKeys,
  STUB_KEY,
  test,
  toasts,
  waitForStartedShell,
} from './support/fixtures.js';

/** Without a key: from the welcome screen to the settings page. */
async function settingsFromWelcome(page: Page) {
  await waitForStartedShell(page);
  await page.getByRole('button', { name: 'Go to Settings' }).click();
  // The locator is looked up anew at each use, so it still works after leaving the settings and
  // coming back.
  return page.getByTestId('settings-page');
}

test.describe('settings', () => {
  test('a saved key replaces the welcome screen; blanks are trimmed; testing stores nothing', async ({
    app,
    page,
    stubAi,
  }) => {
    const settings = await settingsFromWelcome(page);
    await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible();
    const key = settings.getByLabel('OpenAI API Key');
    const url = settings.getByLabel('Custom Base URL (optional)');
    const testButton = settings.getByRole('button', { name: 'Test API Key' });
    await expect(key).toHaveAttribute('type', 'password');
    await expect(key).toHaveAttribute('placeholder', 'sk-...');
    await expect(url).toHaveAttribute('placeholder', 'https://api.openai.com/v1');
    await expect(testButton).toBeDisabled();
    // Three blanks count as no key, so the button must stay disabled just as for the empty field.
    await key.fill('   ');
    await expect(testButton).toBeDisabled();

    // Spaces and a tab surround the key, and spaces the address; the configuration below must hold
    // both without them.
    await saveApiKeys(page, `  ${STUB_KEY}\t`, ` ${stubAi.baseUrl}  `);

    const rpc = await app.rpc();
    expect((await rpc.invoke('getConfig')).apiKeys).toEqual({
      openai: STUB_KEY,
      customBaseUrl: stubAi.baseUrl,
    });

    // The key is there now: leaving the settings shows the main layout, not the welcome screen.
    await navItem(page, 'projects').click();
    await expect(page.getByTestId('main-layout')).toBeVisible();
    await expect(page.getByTestId('welcome-screen')).toHaveCount(0);
    await navItem(page, 'settings').click();
    // The fields must show the stored, trimmed values, not the text typed earlier with its blanks.
    await expect(key).toHaveValue(STUB_KEY);
    await expect(url).toHaveValue(stubAi.baseUrl);

    // Test a valid key (with blanks around it): the stub sees it trimmed.
    await key.fill(` ${STUB_KEY} `);
    await testButton.click();
    await expect(toasts(page).filter({ hasText: 'API key is valid' })).toBeVisible();
    // The success toast is awaited first, so the newest models request is the one this click
    // caused.
    const lastModels = stubAi.requestsTo('/v1/models').at(-1);
    expect(lastModels?.headers.authorization).toBe(`Bearer ${STUB_KEY}`);

    // An invalid key: the toast carries the service's message. Testing changes nothing stored.
    await key.fill('sk-not-the-right-one');
    await testButton.click();
    // This text does not occur in the earlier "API key is valid" toast, so that one cannot match
    // even if it is still on the screen.
    const invalid = toasts(page).filter({ hasText: 'Invalid API key: ' });
    await expect(invalid).toBeVisible();
    await expect(invalid).toContainText('Incorrect API key provided');
    // The field now holds the wrong key, so the stored one is read over rpc instead of from the
    // page.
    expect((await rpc.invoke('getConfig')).apiKeys.openai).toBe(STUB_KEY);
  });

  test('an empty base URL stores none; an empty key brings the welcome screen back', async ({
    app,
    page,
    stubAi,
  }) => {
    const settings = await settingsFromWelcome(page);
    // An address is stored first, so that the blank one below has something to remove.
    await saveApiKeys(page, STUB_KEY, stubAi.baseUrl);

    await settings.getByLabel('Custom Base URL (optional)').fill('   ');
    await settings.getByRole('button', { name: 'Save API Keys' }).click();
    const rpc = await app.rpc();
    // Save was clicked directly here, so the result is polled. A customBaseUrl left as an empty
    // string would fail toEqual.
    await expect.poll(async () => (await rpc.invoke('getConfig')).apiKeys).toEqual({ openai: STUB_KEY });

    await settings.getByLabel('OpenAI API Key').fill('');
    await settings.getByRole('button', { name: 'Save API Keys' }).click();
    // Unlike the blank address, which disappears from the configuration, an emptied key is stored
    // as an empty string.
    await expect.poll(async () => (await rpc.invoke('getConfig')).apiKeys.openai).toBe('');
    // Losing the key does not close the settings; the welcome screen appears once another section
    // is opened.
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await navItem(page, 'subtitle-styles').click();
    await expect(page.getByTestId('welcome-screen')).toBeVisible();
  });

  test('a key saved in one window takes the welcome screen away in the other at once', async ({
    app,
    backend,
    context,
    page,
    stubAi,
  }) => {
    // Playwright sets up a fixture only when the test names it in its parameters; this line merely
    // marks the variable as used.
    void app;
    await waitForStartedShell(page);
    // The second page shares the browser context and is opened by hand, so it has to load the
    // backend's address itself.
    const other = await context.newPage();
    await other.goto(backend.url);
    await waitForStartedShell(other);
    // Seen here first, so that its absence later proves it went away rather than never having been
    // shown.
    await expect(other.getByTestId('welcome-screen')).toBeVisible();

    await page.getByRole('button', { name: 'Go to Settings' }).click();
    await saveApiKeys(page, STUB_KEY, stubAi.baseUrl);

    // The other window hears of the change and loads the configuration again.
    await expect(other.getByTestId('welcome-screen')).toHaveCount(0);
    // Nothing reloads or clicks in the second window after the save. Checking the main layout as
    // well rules out a blank page, which would also have no welcome screen.
    await expect(other.getByTestId('main-layout')).toBeVisible();
    await other.close();
  });
});
