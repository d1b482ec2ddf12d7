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
//
// The page records, from its first script on, every toast it shows and every frame of its /rpc
// socket (`recordPage`; the `app` fixture installs it). Tests read outcomes from those records
// (`shownToasts`, `toastShown`, `receivedEvents`, `sentRequests`, `queueJobs`) instead of from
// toasts still on screen, which disappear after a few seconds.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startBackend, type Backend } from '../../support/backend.js';
import { cachedTinyWhisperModel, installTinyWhisperModel } from '../../support/ggmlModel.js';
import { startModelServer, type ModelServer } from '../../support/modelServer.js';
import type { Execution } from '../../../src/shared/jobs.js';
import { mergeQueueJobs, type QueueChange } from '../../../src/shared/queueChanges.js';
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

/**
 * Saves a key through a short-lived client that is gone before the page connects. The client's
 * close resolves once its socket is shut, so the backend has the end of that connection before
 * the page's first request exists; it drops the connection from its window list on reading it,
 * before it answers the page's load, script and /rpc upgrade that come after on new connections.
 */
async function saveKey(backend: Backend, apiKey: string, baseUrl: string): Promise<void> {
  const client = await backend.connect();
  await client.invoke('setConfig', { apiKeys: { openai: apiKey, customBaseUrl: baseUrl } });
  await client.close();
}

/** A toast as the page showed it: its kind ("success", "error", "info", …) and its text. */
export interface ShownToast {
  type: string;
  text: string;
}

/** One request the page sent on its /rpc socket, with the answer once it has come. */
export interface SentRequest {
  op: string;
  args: unknown[];
  answer?: { ok: true; result: unknown } | { ok: false; error: string };
}

interface PageRecords {
  toasts: ShownToast[];
  events: Array<{ name: string; payload: unknown[] }>;
  requests: Array<SentRequest & { id: number }>;
}

type RecordedWindow = Window & { reelvaneRecords?: PageRecords };

/**
 * Runs in the page before its own scripts: records each toast as it appears (and again should its
 * text or kind change) and every frame of the /rpc socket, events and requests with their answers.
 * The records belong to the document; a reload starts them anew.
 */
function installPageRecorders(): void {
  const target = window as RecordedWindow;
  if (target.reelvaneRecords) return;
  const records: PageRecords = { toasts: [], events: [], requests: [] };
  target.reelvaneRecords = records;

  const seen = new WeakMap<Element, string>();
  const scanToasts = () => {
    for (const toast of document.querySelectorAll('[data-sonner-toast]')) {
      const text = (toast.textContent ?? '').replace(/\s+/g, ' ').trim();
      const type = toast.getAttribute('data-type') ?? '';
      const key = `${type}\n${text}`;
      if (!text || seen.get(toast) === key) continue;
      seen.set(toast, key);
      records.toasts.push({ type, text });
    }
  };
  const touchesToasts = (mutation: MutationRecord) => {
    const node = mutation.target;
    const element = node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
    if (element?.closest('[data-sonner-toaster]')) return true;
    return [...mutation.addedNodes].some(
      (added) =>
        added instanceof Element &&
        (added.matches('[data-sonner-toaster], [data-sonner-toast]') ||
          !!added.querySelector('[data-sonner-toast]')),
    );
  };
  new MutationObserver((mutations) => {
    if (mutations.some(touchesToasts)) scanToasts();
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['data-type'],
  });

  const byId = new Map<number, SentRequest>();
  const rpcSockets = new WeakSet<WebSocket>();
  const Native = window.WebSocket;
  class RecordedSocket extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      if (new URL(String(url), location.href).pathname !== '/rpc') return;
      rpcSockets.add(this);
      // Added before the page's own listener: a frame is recorded before the page acts on it.
      this.addEventListener('message', (event: MessageEvent) => {
        let frame: {
          t?: string;
          id?: number;
          ok?: boolean;
          result?: unknown;
          error?: string;
          name?: string;
          payload?: unknown[];
        };
        try {
          frame = JSON.parse(String(event.data));
        } catch {
          return;
        }
        if (frame.t === 'evt')
          records.events.push({ name: String(frame.name), payload: frame.payload ?? [] });
        if (frame.t === 'res' && typeof frame.id === 'number') {
          const request = byId.get(frame.id);
          if (request)
            request.answer = frame.ok
              ? { ok: true, result: frame.result }
              : { ok: false, error: String(frame.error) };
        }
      });
    }
    override send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
      if (rpcSockets.has(this) && typeof data === 'string') {
        try {
          const frame = JSON.parse(data) as { t?: string; id?: number; op?: string; args?: unknown[] };
          if (frame.t === 'req' && typeof frame.id === 'number') {
            const request = { id: frame.id, op: String(frame.op), args: frame.args ?? [] };
            byId.set(frame.id, request);
            records.requests.push(request);
          }
        } catch {
          // Not a frame of ours: sent as it is.
        }
      }
      super.send(data);
    }
  }
  window.WebSocket = RecordedSocket;
}

/** Makes every document the page loads from now on record its toasts and its /rpc frames. */
export async function recordPage(page: Page): Promise<void> {
  await page.addInitScript(installPageRecorders);
}

/** The failure of a read from a page that was loaded before `recordPage`. */
const NOT_RECORDED = 'The page records nothing: recordPage was not called before it loaded';

/** Whether a recorded text matches the way a locator's `hasText` does: a string anywhere in it, any case. */
function textMatches(text: string, wanted: string | RegExp): boolean {
  if (typeof wanted !== 'string') return wanted.test(text);
  return text.toLowerCase().includes(wanted.replace(/\s+/g, ' ').trim().toLowerCase());
}

/** The toasts the page has shown since its document loaded, in order; those whose text (and kind) match. */
export async function shownToasts(page: Page, text?: string | RegExp, type?: string): Promise<ShownToast[]> {
  const all = await page.evaluate((missing) => {
    const records = (window as RecordedWindow).reelvaneRecords;
    if (!records) throw new Error(missing);
    return records.toasts;
  }, NOT_RECORDED);
  return all.filter(
    (toast) => (text === undefined || textMatches(toast.text, text)) && (!type || toast.type === type),
  );
}

/** Waits until the page has shown a toast whose text (and kind) match; resolves with every such toast. */
export async function toastShown(
  page: Page,
  text: string | RegExp,
  options: { type?: string; timeout?: number } = {},
): Promise<ShownToast[]> {
  await expect
    .poll(() => shownToasts(page, text, options.type), {
      message: `a toast "${String(text)}"${options.type ? ` of kind ${options.type}` : ''} shown`,
      timeout: options.timeout,
    })
    .not.toHaveLength(0);
  return shownToasts(page, text, options.type);
}

/** The payloads of every event of this name that the page has received since its document loaded. */
export function receivedEvents(page: Page, name: string): Promise<unknown[][]> {
  return page.evaluate(
    ({ wanted, missing }) => {
      const records = (window as RecordedWindow).reelvaneRecords;
      if (!records) throw new Error(missing);
      return records.events.filter((e) => e.name === wanted).map((e) => e.payload);
    },
    { wanted: name, missing: NOT_RECORDED },
  );
}

/** The page's requests of this operation since its document loaded, in order, each with its answer once it came. */
export function sentRequests(page: Page, op: string): Promise<SentRequest[]> {
  return page.evaluate(
    ({ wanted, missing }) => {
      const records = (window as RecordedWindow).reelvaneRecords;
      if (!records) throw new Error(missing);
      return records.requests
        .filter((r) => r.op === wanted)
        .map(({ op, args, answer }) => ({ op, args, answer }));
    },
    { wanted: op, missing: NOT_RECORDED },
  );
}

/** The jobs of the queue as the page holds it: its snapshot, then the changes merged (none before the first). */
export async function queueJobs(page: Page): Promise<Execution[]> {
  let held: Execution[] = [];
  for (const [change] of (await receivedEvents(page, 'queueChanged')) as Array<[QueueChange]>)
    held = change.snapshot ? change.executions : mergeQueueJobs(held, change);
  return held;
}

/** Resolves once the page has drawn two more frames: what it queued before (a render included) has run. */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Waits until a click reaches the page again after a drag. The drag library swallows clicks for a
 * moment after a drag ends (a capturing listener on the document that it removes on a 50 ms
 * timer, which a busy page runs late): a click made before then does nothing. The probe is a
 * click dispatched on the body, which no part of the app listens to.
 */
export async function dragSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        let reached = false;
        const mark = () => {
          reached = true;
        };
        document.body.addEventListener('click', mark);
        document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        document.body.removeEventListener('click', mark);
        return reached;
      }),
    )
    .toBe(true);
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
    await recordPage(page);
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
