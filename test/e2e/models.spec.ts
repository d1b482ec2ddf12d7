// The speech-model dialog against a local model server that serves the generated GGML model: it
// opens on a first start, downloads "base" and selects it, tells about a model not yet
// downloaded, survives a failed download, and opens again once the models left the disk.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, shownToasts, STUB_KEY, test as harness } from './support/fixtures.js';

/**
 * Setting the mode before the environment is handed on means each test here starts with a server
 * that delivers the model, even if an earlier test left the same server object on 'missing'. The
 * backend gets the server's address through its environment, so a test can still switch the mode
 * while the app runs.
 */
const test = harness.extend({
  backendEnv: async ({ modelServer }, use) => {
    modelServer.mode = 'ok';
    await use({ REELVANE_MODEL_BASE_URL: modelServer.baseUrl });
  },
});
test.use({ apiKey: STUB_KEY });

const dialog = (page: Page) => page.getByTestId('model-dialog');
const row = (page: Page, name: string) =>
  dialog(page).locator(`[data-testid="model-row"][data-model="${name}"]`);
/**
 * Reads the raw string from localStorage, which holds JSON: a chosen "base" comes back with its
 * own quotes, as '"base"', and a key that was never written comes back as null.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('selectedModel'));

test.describe('without a model on disk', () => {
  test.use({ speechModel: false });

  test('opens at start, downloads base, selects it and closes with Next', async ({ app, page, backend }) => {
    // Naming `app` in the parameters is what makes Playwright set that fixture up; the test has no
    // other use for it, and `void` marks it as used.
    void app;
    await expect(dialog(page)).toBeVisible({ timeout: 20_000 });
    await expect(dialog(page).getByText('Download AI Model')).toBeVisible();
    await expect(
      dialog(page).getByText('Select and download an AI model to use for transcription.'),
    ).toBeVisible();
    // No space stands between the size and the description because the text of neighbouring
    // elements is joined as it is.
    await expect(row(page, 'base')).toContainText('base (142 MB)Balanced speed and accuracy.');
    await expect(row(page, 'large')).toContainText('large (1.2 GB)Highest accuracy, slowest and largest.');
    const next = dialog(page).getByRole('button', { name: 'Next' });
    await expect(next).toBeDisabled();

    // A model that isn't there can't be chosen.
    await row(page, 'large').click();
    const error = page.getByTestId('model-error-dialog');
    await expect(error.getByText('Error')).toBeVisible();
    await expect(error.getByText('This model is not downloaded yet.')).toBeVisible();
    await error.getByRole('button', { name: 'OK' }).click();
    await expect(error).toBeHidden();
    await expect(row(page, 'large')).toHaveAttribute('aria-pressed', 'false');

    await row(page, 'base').getByRole('button', { name: 'Download' }).click();
    // The row isn't clicked after the download, so the pressed state and the stored name checked
    // below come from the download itself.
    await expect(row(page, 'base').getByTestId('model-present')).toBeVisible({ timeout: 30_000 });
    await expect(row(page, 'base')).toHaveAttribute('aria-pressed', 'true');
    await expect(next).toBeEnabled();
    expect(await stored(page)).toBe('"base"');
    expect(fs.existsSync(path.join(backend.dataDir, 'models', 'ggml-base.bin'))).toBe(true);
    await page.screenshot({ path: test.info().outputPath('model-downloaded.png') });

    await next.click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByTestId('project-list')).toBeVisible();
  });

  test('a failed download brings the Download button back, selects nothing and may be tried again', async ({
    app,
    page,
    modelServer,
  }) => {
    void app;
    // The fixture has already set 'ok', so the switch has to come before the Download click.
    modelServer.mode = 'missing';
    await expect(dialog(page)).toBeVisible({ timeout: 20_000 });
    await row(page, 'base').getByRole('button', { name: 'Download' }).click();
    // Waiting for the request to reach the server comes first: the button checks below also hold
    // before the click takes effect, so without this wait they could pass with no download
    // attempted.
    await expect.poll(() => modelServer.requests.some((r) => r.endsWith('ggml-base.bin'))).toBe(true);
    await expect(row(page, 'base').getByRole('button', { name: 'Download' })).toBeEnabled();
    await expect(row(page, 'large').getByRole('button', { name: 'Download' })).toBeEnabled();
    await expect(row(page, 'base').getByTestId('model-present')).toHaveCount(0);
    await expect(row(page, 'base')).toHaveAttribute('aria-pressed', 'false');
    await expect(dialog(page).getByRole('button', { name: 'Next' })).toBeDisabled();
    // No message shows (no toast at any time since the start), and the user may try again.
    await expect(page.getByTestId('model-error-dialog')).toHaveCount(0);
    expect(await shownToasts(page)).toEqual([]);
    // The page stays open, so the second attempt starts from the state the failure left behind.
    modelServer.mode = 'ok';
    await row(page, 'base').getByRole('button', { name: 'Download' }).click();
    await expect(row(page, 'base').getByTestId('model-present')).toBeVisible({ timeout: 30_000 });
    await expect(row(page, 'base')).toHaveAttribute('aria-pressed', 'true');
  });
});

test('stays closed with a chosen model, and opens again when the models were deleted from disk', async ({
  app,
  page,
  backend,
}) => {
  // The project list has to be drawn before the dialog's absence means anything; on a page still
  // loading, a count of 0 would pass at once.
  await expect(page.getByTestId('project-list')).toBeVisible({ timeout: 20_000 });
  await expect(dialog(page)).toHaveCount(0);

  fs.rmSync(path.join(backend.dataDir, 'models'), { recursive: true, force: true });
  // The main layout shows anew after the welcome screen: the key is removed and saved again.
  const rpc = await app.rpc();
  // Waiting for the welcome screen between the two saves proves that the main layout has gone.
  // Sent back to back, the empty key and the new one could pass without the page ever leaving the
  // layout, and the dialog would have no fresh start to open on.
  await rpc.invoke('setConfig', { apiKeys: { openai: '' } });
  await expect(page.getByTestId('welcome-screen')).toBeVisible();
  await rpc.invoke('setConfig', { apiKeys: { openai: STUB_KEY } });
  await expect(dialog(page)).toBeVisible();
  // The stored choice is polled because it is a single read of localStorage, which may happen
  // before the page has written the fallback. Next stays disabled since the fallback doesn't count
  // as a model on disk.
  await expect.poll(() => stored(page)).toBe('"default"');
  await expect(dialog(page).getByRole('button', { name: 'Next' })).toBeDisabled();
});
