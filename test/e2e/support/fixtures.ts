// Browser-test fixtures: each test gets its own headless backend (fresh temporary data directory),
// the stub AI service, and a page opened on the backend's launch address.
//
//   import { test, expect } from './support/fixtures.js';
//   test.use({ apiKey: STUB_KEY });                 // start with a saved key (main layout at once)
//   test.use({ localStore: { appLanguage: 'vi' } }); // values in the UI's local store before start
//   test.use({ speechModel: false });               // no speech model: the model dialog opens
//   test('…', async ({ app, page, backend, stubAi }) => { … });
//
// On request: `media` (a temporary folder for the test's files), `revealCommand` (a recorder to
// give the backend instead of a file manager; it appends each revealed path to `revealLog`) and
// `modelServer` (the worker's local model host serving the generated speech model, reset to
// serve whole files for each test).
//
// The page must be the backend's main window (the oldest /rpc connection: it gets toolsReady,
// configChanged and the dialog requests), so the backend starts without a test client; `app.rpc()`
// opens one after the page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startBackend, type Backend } from '../../support/backend.js';
import { cachedTinyWhisperModel, installTinyWhisperModel } from '../../support/ggmlModel.js';
import { startModelServer, type ModelServer } from '../../support/modelServer.js';
import type {
  MessageName,
  Messages,
  RequestArgs,
  RequestName,
  RequestResult,
} from '../../../src/shared/contract.js';
import type { RpcClient } from '../../support/rpcClient.js';
import { startStubAi, type StubAi } from '../../support/stubAi.js';

declare global {
  interface Window {
    /** The page's request interface (the bridge script), for tests that start a backend operation from the page. */
    api?: {
      invoke<K extends RequestName>(op: K, ...args: RequestArgs<K>): Promise<RequestResult<K>>;
      send<K extends MessageName>(op: K, ...args: Messages[K]): void;
    };
  }
}

/** The one key the stub AI service accepts. */
export const STUB_KEY = 'sk-reelvane-e2e-0123456789abcdef';

/** The first screens the shell can show; one of them is up once the page has started. */
export const FIRST_SCREENS = ['startup-screen', 'welcome-screen', 'main-layout', 'error-screen'] as const;

export interface AppHandle {
  page: Page;
  /** Milliseconds from the backend's address line to the first shell screen in the page. */
  firstScreenMs: number;
  /** A test client of the backend, connected after the page (so the page stays the main window). */
  rpc(): Promise<RpcClient>;
}

interface Options {
  /** Saved as the OpenAI key (with the stub's base URL) before the page opens; null: none. */
  apiKey: string | null;
  /** Local-store values (stored as JSON) put in place before the page's own code runs. */
  localStore: Record<string, unknown>;
  /** Extra environment for the backend process. */
  backendEnv: Record<string, string>;
  /**
   * A (tiny, real-format) base speech model in the data directory and chosen in the local store, so
   * the speech-model dialog stays closed (default). false: no model, the dialog opens by itself.
   */
  speechModel: boolean;
}

interface Fixtures {
  stubAi: StubAi;
  backend: Backend;
  app: AppHandle;
  media: string;
  revealLog: string;
  revealCommand: string;
  /** The local model host, serving whole files at the test's start. */
  modelServer: ModelServer;
}

interface WorkerFixtures {
  /** The worker's one model host; tests use it through `modelServer`, which resets it for each. */
  modelHost: ModelServer;
}

/** Saves a key through a short-lived client that is gone before the page connects. */
async function saveKey(backend: Backend, apiKey: string, baseUrl: string): Promise<void> {
  const client = await backend.connect();
  await client.invoke('setConfig', { apiKeys: { openai: apiKey, customBaseUrl: baseUrl } });
  await client.close();
  // The server drops the connection from its window list on its own close event.
  await new Promise((resolve) => setTimeout(resolve, 100));
}

export const test = base.extend<Options & Fixtures, WorkerFixtures>({
  apiKey: [null, { option: true }],
  localStore: [{}, { option: true }],
  backendEnv: [{}, { option: true }],
  speechModel: [true, { option: true }],

  modelHost: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function uses from its pattern.
    async ({}, use) => {
      const server = await startModelServer(await cachedTinyWhisperModel());
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  // Each test starts with the host serving whole files, whatever an earlier test of the worker
  // made it do (a download held half-way there would stall the next test's download).
  modelServer: async ({ modelHost }, use) => {
    modelHost.reset();
    await use(modelHost);
    modelHost.reset();
  },

  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function uses from its pattern.
  media: async ({}, use) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-e2e-media-'));
    await use(folder);
    fs.rmSync(folder, { recursive: true, force: true });
  },
  revealLog: async ({ media }, use) => use(path.join(media, 'revealed.txt')),
  revealCommand: async ({ media, revealLog }, use) => {
    const recorder = path.join(media, 'reveal.sh');
    fs.writeFileSync(recorder, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${revealLog}'\n`, { mode: 0o755 });
    await use(recorder);
  },

  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function uses from its pattern.
  stubAi: async ({}, use) => {
    const stub = await startStubAi({ key: STUB_KEY, speech: 'tone' });
    await use(stub);
    await stub.close();
  },

  backend: async ({ backendEnv, speechModel }, use, testInfo) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-e2e-'));
    try {
      if (speechModel) await installTinyWhisperModel(path.join(dataDir, 'models'), 'base');
      const backend = await startBackend({ connect: false, env: backendEnv, dataDir });
      await use(backend);
      if (testInfo.status !== testInfo.expectedStatus)
        await testInfo.attach('backend output', { body: backend.output() });
      await backend.stop();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },

  app: async ({ page, backend, stubAi, apiKey, localStore, speechModel }, use) => {
    if (apiKey !== null) await saveKey(backend, apiKey, stubAi.baseUrl);
    const values = speechModel ? { selectedModel: 'base', ...localStore } : localStore;
    if (Object.keys(values).length) {
      // Only before the first document: a test may change the store and reload.
      await page.addInitScript((entries) => {
        if (sessionStorage.getItem('reelvane-e2e-seeded')) return;
        sessionStorage.setItem('reelvane-e2e-seeded', '1');
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
      }, values);
    }
    // Uncaught exceptions in the page and content-policy refusals are faults of the page.
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`Uncaught in the page: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
        problems.push(message.text());
    });
    const started = Date.now();
    await page.goto(backend.url);
    await page
      .locator(FIRST_SCREENS.map((id) => `[data-testid="${id}"]`).join(', '))
      .first()
      .waitFor();
    const firstScreenMs = Date.now() - started;
    const clients: RpcClient[] = [];
    await use({
      page,
      firstScreenMs,
      rpc: async () => {
        const client = await backend.connect();
        clients.push(client);
        return client;
      },
    });
    await Promise.all(clients.map((c) => c.close().catch(() => undefined)));
    expect(problems, 'errors reported by the page').toEqual([]);
  },
});

export { expect };

/** Waits until the shell has started up and shows the welcome screen or the main layout. */
export async function waitForStartedShell(page: Page): Promise<void> {
  await expect(
    page.locator('[data-testid="welcome-screen"], [data-testid="main-layout"]').first(),
  ).toBeVisible({ timeout: 20_000 });
}

/** The navigation bar's item button ("projects", "subtitle-styles", "settings"). */
export function navItem(page: Page, id: string) {
  return page.locator(`[data-testid="navigation-bar"] [data-nav-item="${id}"]`);
}

/** The items of the navigation bar that are highlighted now. */
export async function highlightedNavItems(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="navigation-bar"] [data-nav-item][aria-current="page"]')
    .evaluateAll((items) => items.map((item) => item.getAttribute('data-nav-item') ?? ''));
}

/** The texts of the toasts on screen. */
export function toasts(page: Page) {
  return page.locator('[data-sonner-toast]');
}

/** Types the key and the base URL into the settings page, saves them and waits for the success toast. */
export async function saveApiKeys(page: Page, key: string, baseUrl: string): Promise<void> {
  const settings = page.getByTestId('settings-page');
  await settings.getByLabel('OpenAI API Key').fill(key);
  await settings.getByLabel('Custom Base URL (optional)').fill(baseUrl);
  await settings.getByRole('button', { name: 'Save API Keys' }).click();
  await expect(toasts(page).filter({ hasText: 'API keys updated successfully' })).toBeVisible();
}

/**
 * The in-app file dialog: walk to a folder, pick files by name, confirm or cancel — the way a
 * person does it with the mouse.
 */
export function fileDialog(page: Page) {
  const dialog = page.getByTestId('file-dialog');
  const list = dialog.getByTestId('file-list');
  return {
    dialog,
    list,
    async waitOpen() {
      await expect(dialog).toBeVisible();
      await expect(list).not.toHaveAttribute('aria-busy', 'true');
    },
    /** Types a folder path into the folder field and lists it. */
    async goTo(folder: string) {
      await dialog.getByRole('textbox', { name: 'Folder', exact: true }).fill(folder);
      await dialog.getByRole('textbox', { name: 'Folder', exact: true }).press('Enter');
      await expect(list).toHaveAttribute('aria-label', folder);
    },
    entry(name: string) {
      return list.getByRole('option', { name, exact: true });
    },
    async pick(...names: string[]) {
      for (const name of names) await this.entry(name).click();
    },
    async confirm() {
      await dialog.getByTestId('file-dialog-confirm').click();
      await expect(dialog).toBeHidden();
    },
    async cancel() {
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toBeHidden();
    },
  };
}

/**
 * Shows the project list anew (a round through the settings page makes it load afresh) without
 * reloading the page, which must stay the backend's main window (its oldest connection).
 */
export async function reopenProjects(page: Page): Promise<void> {
  await navItem(page, 'settings').click();
  await navItem(page, 'projects').click();
  await expect(page.getByTestId('project-list')).toBeVisible({ timeout: 20_000 });
}

/** Opens the project of that name from the freshly loaded project list. */
export async function openProject(page: Page, name: string): Promise<void> {
  await reopenProjects(page);
  await page.getByTestId('project-row').filter({ hasText: name }).getByText(name).click();
  await expect(page.getByTestId('project-detail')).toBeVisible();
}
