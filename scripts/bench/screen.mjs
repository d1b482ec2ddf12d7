// The harness of the screen benchmarks: the built backend as a headless process on a seeded data
// directory, the system's Chromium (headless, through Playwright) on its launch address, and
// in-page timings read with the page's own clock:
//
//   const app = await startScreenApp({ seed: async ({ rpc, db, dataDir }) => { … } });
//   const { ms } = await timeToPaint(app.page, () => app.page.getByText('x').click(), {
//     selector: '[data-testid="video-row"]',
//   });
//   await app.close();
//
// A timing runs from the input event the action causes (its `timeStamp`) to the end of the first
// frame painted once the page shows the awaited state: the state is checked at the start of each
// animation frame, and a message posted from that frame arrives after its paint.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { endOnInterrupt, scratch, support } from './lib.mjs';

/** A key the backend stores so that the main layout shows at once (no request ever uses it). */
const BENCH_KEY = 'sk-bench-screen-0123456789abcdef';
const VIEWPORT = { width: 1280, height: 800 };
const FIRST_SCREENS = ['main-layout', 'welcome-screen', 'error-screen'];

/** The system's Chromium: REELVANE_BROWSER, else the first Chromium/Chrome on PATH, else /usr/bin/chromium. */
export function findBrowser() {
  if (process.env.REELVANE_BROWSER) return process.env.REELVANE_BROWSER;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (dir && fs.existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

/**
 * Starts the backend on a fresh data directory (with the tiny speech model, so that the model
 * dialog stays closed, and a stored key), lets `seed` fill it through a client and a second
 * connection to its SQLite file, then opens the page. The seeding client is closed before the page
 * connects: the page must be the backend's main window (its oldest connection).
 * `seed({ rpc, db, dataDir })` may answer anything; it comes back as `seeded`. `beforeLoad(page)`
 * runs before the page loads (init scripts that must see the page's first script).
 */
export async function startScreenApp({ seed, localStore = {}, beforeLoad } = {}) {
  const [{ startBackend }, { installTinyWhisperModel }, { chromium }] = await Promise.all([
    support('backend'),
    support('ggmlModel'),
    import('playwright-core'),
  ]);
  const data = scratch('screen');
  await installTinyWhisperModel(path.join(data.dir, 'models'), 'base');
  const backend = await startBackend({ dataDir: data.dir });
  endOnInterrupt(backend.process);
  let browser;
  try {
    const rpc = backend.client;
    // The tables come with the first initialisation, which the page asks for again on its start.
    await rpc.invoke('initialize');
    await rpc.invoke('setConfig', { apiKeys: { openai: BENCH_KEY, customBaseUrl: 'http://127.0.0.1:9/v1' } });
    const db = new BetterSqlite3(path.join(backend.dataDir, 'db.sqlite'));
    db.pragma('foreign_keys = ON');
    let seeded;
    try {
      seeded = seed ? await seed({ rpc, db, dataDir: backend.dataDir }) : undefined;
    } finally {
      db.close();
    }
    await rpc.close();

    browser = await chromium.launch({ headless: true, executablePath: findBrowser() });
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    const problems = [];
    page.on('pageerror', (error) => problems.push(error.message));
    const values = { selectedModel: 'base', ...localStore };
    await page.addInitScript((entries) => {
      if (sessionStorage.getItem('reelvane-bench-seeded')) return;
      sessionStorage.setItem('reelvane-bench-seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
    }, values);
    if (beforeLoad) await beforeLoad(page);
    await page.goto(backend.url);
    await page
      .locator(FIRST_SCREENS.map((id) => `[data-testid="${id}"]`).join(', '))
      .first()
      .waitFor();
    if (!(await page.getByTestId('main-layout').isVisible()))
      throw new Error('The page did not start on the main layout');

    return {
      page,
      backend,
      seeded,
      /** Errors thrown in the page so far (a bench reports them rather than trusting its numbers). */
      problems,
      async close() {
        await browser.close().catch(() => undefined);
        await backend.stop();
        data.cleanup();
      },
    };
  } catch (error) {
    await browser?.close().catch(() => undefined);
    await backend.stop();
    data.cleanup();
    throw error;
  }
}

/**
 * Runs in the page: arms a timing that starts at the next `eventType` event (capture phase, so
 * before the app's handlers) and ends after the paint of the first frame at whose start `ready`
 * holds. Long tasks seen in between are summed.
 */
function armTiming({ eventType, ready }) {
  const holds = () => {
    const found = document.querySelectorAll(ready.selector);
    if (found.length < (ready.count ?? 1)) return false;
    if (ready.value !== undefined && found[0].value !== ready.value) return false;
    if (!ready.attribute) return true;
    const [name, value] = ready.attribute;
    return found[0].getAttribute(name) === value;
  };
  const target = window;
  let longTaskMs = 0;
  const observer =
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('longtask')
      ? new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTaskMs += entry.duration;
        })
      : null;
  target.reelvaneBenchTiming = new Promise((resolve) => {
    document.addEventListener(
      eventType,
      (event) => {
        const start = event.timeStamp;
        observer?.observe({ type: 'longtask' });
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          observer?.disconnect();
          resolve({ ms: performance.now() - start, longTaskMs });
        };
        const frame = () => {
          if (holds()) channel.port2.postMessage(null);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  });
}

/**
 * Milliseconds from the input event that `act` causes (a Playwright click, key press…) to the
 * painted frame that first shows `ready`: `{selector, count?, attribute?: [name, value], value?}` —
 * at least `count` (1) elements match, and the first has the attribute value and the field value
 * (an input's or a text area's `value`) when they are given.
 * Answers `{ms, longTaskMs}`.
 */
export async function timeToPaint(page, act, ready, { eventType = 'click', timeoutMs = 120_000 } = {}) {
  await page.evaluate(armTiming, { eventType, ready });
  await act();
  const timing = page.evaluate(() => window.reelvaneBenchTiming);
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`No painted frame showed ${JSON.stringify(ready)}`)),
      timeoutMs,
    );
  });
  try {
    return await Promise.race([timing, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Resolves once the page has drawn two more frames and had an idle moment: earlier work has run. */
export function settle(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            typeof requestIdleCallback === 'function'
              ? requestIdleCallback(() => resolve(), { timeout: 2000 })
              : resolve(),
          ),
        ),
      ),
  );
}

/** How many elements match in the page now. */
export const countIn = (page, selector) => page.locator(selector).count();

/** A bench row comparing a large case with a small one: medians, ratio target and the spreads. */
export function ratioRow(label, large, small, target, extra = '') {
  const med = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  };
  const range = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;
  return {
    label,
    ours: med(large),
    bare: med(small),
    unit: 'ms',
    target: { kind: 'ratio', value: target },
    detail: `${large.length} runs ${range(large)} against ${small.length} runs ${range(small)}${extra ? `; ${extra}` : ''}`,
  };
}
