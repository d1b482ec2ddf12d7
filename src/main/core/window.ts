// The main window: the system Chromium opened as an app window on our address, driven through
// puppeteer-core (no automation banner, its own profile folder). Closing it quits the backend.
import fs from 'node:fs';
import puppeteer, { type Browser, type CDPSession, type Page } from 'puppeteer-core';
import { log } from '../config/log.js';

export const CONTENT_WIDTH = 1280;
export const CONTENT_HEIGHT = 720;
export const MIN_WIDTH = 400;
export const MIN_HEIGHT = 550;
const BLANK_PAGE = 'data:text/html,<title>Reelvane</title>';
export const APP_USER_MODEL_ID = 'app.reelvane.desktop';

export class MainWindow {
  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly windowId: number,
  ) {}

  static async open(options: { executable: string; url: string; profileDir: string; onClosed: () => void }): Promise<MainWindow> {
    fs.mkdirSync(options.profileDir, { recursive: true });
    const args = [
      // The token must not appear on the command line, where other local users can read it:
      // the window opens on a blank page and is sent to the address through the DevTools protocol.
      `--app=${BLANK_PAGE}`,
      `--window-size=${CONTENT_WIDTH},${CONTENT_HEIGHT + 40}`,
      '--autoplay-policy=no-user-gesture-required',
      // The application's user-model id: the window class desktops group the window under.
      `--class=${APP_USER_MODEL_ID}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ];
    if (process.platform === 'win32') args.push('--in-process-gpu');
    // Chromium refuses to start as root without it; ordinary users keep the sandbox.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const browser = await puppeteer.launch({
      executablePath: options.executable,
      headless: false,
      userDataDir: options.profileDir,
      defaultViewport: null,
      ignoreDefaultArgs: ['--enable-automation', '--disable-extensions', '--enable-blink-features=IdleDetection'],
      args,
    });
    browser.on('disconnected', options.onClosed);
    const page = await waitForAppPage(browser);
    await page.goto(options.url, { waitUntil: 'domcontentloaded' });
    page.on('close', () => void browser.close().catch(() => undefined));
    const cdp = await page.createCDPSession();
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const win = new MainWindow(browser, page, cdp, windowId);
    await win.fitContent().catch((error: unknown) => log.warn('[IPC] Could not size the window:', String(error)));
    win.keepMinimumSize();
    return win;
  }

  /** Sizes the outer window so that the content area is 1280 × 720. */
  private async fitContent(): Promise<void> {
    // Runs in the page; the backend's TypeScript has no DOM types, so the window is reached through globalThis.
    const inner = await this.page.evaluate(() => {
      const w = globalThis as unknown as { innerWidth: number; innerHeight: number; outerWidth: number; outerHeight: number };
      return { w: w.innerWidth, h: w.innerHeight, ow: w.outerWidth, oh: w.outerHeight };
    });
    await this.cdp.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: { width: CONTENT_WIDTH + (inner.ow - inner.w), height: CONTENT_HEIGHT + (inner.oh - inner.h) },
    });
  }

  private keepMinimumSize(): void {
    const timer = setInterval(() => {
      void (async () => {
        const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
          bounds: { width?: number; height?: number; windowState?: string };
        };
        if (bounds.windowState !== 'normal') return;
        if ((bounds.width ?? MIN_WIDTH) < MIN_WIDTH || (bounds.height ?? MIN_HEIGHT) < MIN_HEIGHT) {
          await this.cdp.send('Browser.setWindowBounds', {
            windowId: this.windowId,
            bounds: { width: Math.max(bounds.width ?? 0, MIN_WIDTH), height: Math.max(bounds.height ?? 0, MIN_HEIGHT) },
          });
        }
      })().catch(() => clearInterval(timer));
    }, 500);
    timer.unref();
  }

  /** Restores a minimised window and gives it the focus. */
  async bringToFront(): Promise<void> {
    const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: { windowState?: string };
    };
    if (bounds.windowState === 'minimized') {
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
    }
    await this.page.bringToFront();
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}

async function waitForAppPage(browser: Browser): Promise<Page> {
  for (let i = 0; i < 100; i++) {
    for (const page of await browser.pages()) if (page.url().startsWith('data:')) return page;
    await new Promise((r) => setTimeout(r, 100));
  }
  const pages = await browser.pages();
  if (pages[0]) return pages[0];
  throw new Error('The app window did not open');
}
