// Start-up of the window: start-up screen, welcome screen without a key, the way to the settings and
// back, the main layout once a key is saved, and the navigation bar's highlight.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { startBackend } from '../support/backend.js';
import {
  expect,
  highlightedNavItems,
  navItem,
  nextFrames,
  receivedEvents,
  recordPage,
  STUB_KEY,
  test,
  waitForStartedShell,
} from './support/fixtures.js';

/** Waits for the started shell and checks the welcome screen's (always English) texts. */
async function welcomeScreen(page: Page) {
  // Every check below runs against a started window, so a caller can use this as its first step
  // after the page opens.
  await waitForStartedShell(page);
  const welcome = page.getByTestId('welcome-screen');
  await expect(welcome.getByText('Welcome to Reelvane')).toBeVisible();
  await expect(
    welcome.getByText('To get started, please configure your OpenAI API key in Settings.'),
  ).toBeVisible();
  // The locator goes back to the caller, so that the button it presses next is looked up inside
  // the welcome screen and nowhere else on the page.
  return welcome;
}

/**
 * A media-tool host whose catalogue points at archives that send a quarter of their bytes and then
 * stall, so the start-up screen stays with its progress bar.
 */
async function stallingToolHost(): Promise<{ catalogueUrl: string; close(): Promise<void> }> {
  // Each of these keys gets the same pair of archives, so the catalogue answers alike for
  // whichever of these platforms the backend looks up.
  const keys = ['linux-64', 'linux-32', 'linux-arm64', 'linux-armhf', 'osx-64', 'windows-64', 'windows-32'];
  const server = http.createServer((request, response) => {
    // Requests for any other path fall through to the stalling answer below, so /ffmpeg.zip and
    // /ffprobe.zip need no branch of their own.
    if (request.url === '/catalogue.json') {
      const build = { ffmpeg: '/ffmpeg.zip', ffprobe: '/ffprobe.zip' };
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ bin: Object.fromEntries(keys.map((key) => [key, build])) }));
      return;
    }
    // The header announces 4000 bytes, 1000 are written and the response is not ended. The client
    // therefore stands at 1000 / 4000 = 25 percent and goes on waiting, which is the value the
    // progress bar test expects.
    response.writeHead(200, { 'content-type': 'application/zip', 'content-length': '4000' });
    response.write(Buffer.alloc(1000));
  });
  // Port 0 lets the system pick a free port, so parallel runs don't collide. The port is known
  // only once the server listens, hence the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    catalogueUrl: `http://127.0.0.1:${port}/catalogue.json`,
    close: () =>
      new Promise((resolve) => {
        // The callback of server.close() waits for open connections to end, and a stalled archive
        // would hold its own open. Cutting the connections first lets the promise resolve.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

test.describe('first start without an API key', () => {
  test('welcome screen, Go to Settings, leaving settings welcomes again', async ({ app, page }) => {
    // The measured time goes into the test report as well as to the console. It is recorded only;
    // no limit is checked against it.
    test.info().annotations.push({ type: 'first screen', description: `${app.firstScreenMs} ms` });
    process.stdout.write(
      `[e2e] first screen painted ${app.firstScreenMs} ms after the backend's address line\n`,
    );
    await expect(page).toHaveTitle('Reelvane');
    const welcome = await welcomeScreen(page);
    await expect(page.getByTestId('navigation-bar')).toHaveCount(0);

    await welcome.getByRole('button', { name: 'Go to Settings' }).click();
    await expect(page.getByTestId('main-layout')).toBeVisible();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    // This is a single read without retry, so the settings page has to be awaited first or the
    // highlight could be read too early.
    expect(await highlightedNavItems(page)).toEqual(['settings']);

    // There is still no key, so leaving the settings has to take the whole main layout away again,
    // not just change the page inside it.
    await navItem(page, 'projects').click();
    await expect(page.getByTestId('welcome-screen')).toBeVisible();
    await expect(page.getByTestId('main-layout')).toHaveCount(0);
  });

  test('Continue without a key shows the main layout, and still does after a reload', async ({ app, page }) => {
    const welcome = await welcomeScreen(page);
    await welcome.getByRole('button', { name: 'Continue without a key' }).click();
    await expect(page.getByTestId('main-layout')).toBeVisible();
    // The same click brings the welcome screen back in the test above. Here the choice to go on
    // without a key must hold against it, and against the reload that follows.
    await navItem(page, 'projects').click();
    await expect(page.getByTestId('welcome-screen')).toHaveCount(0);
    await page.reload();
    await waitForStartedShell(page);
    await expect(page.getByTestId('main-layout')).toBeVisible();
    await expect(page.getByTestId('welcome-screen')).toHaveCount(0);
    // Naming app among the test's arguments is what makes Playwright set that fixture up; this
    // line only marks the value as used.
    void app;
  });
});

test.describe('with a saved key', () => {
  test.use({ apiKey: STUB_KEY });

  test('opens on the projects page; each item highlights only itself', async ({ app, page }) => {
    await waitForStartedShell(page);
    await expect(page.getByTestId('main-layout')).toBeVisible();
    await expect(page.getByTestId('content')).toHaveAttribute('data-page', 'projects');
    await expect(page.getByAltText('Reelvane Logo')).toBeVisible();
    const items = page.locator('[data-testid="navigation-bar"] [data-nav-item]');
    // Given an array, toHaveText checks the number of items and their order too, so an additional
    // entry in the bar fails here.
    await expect(items).toHaveText(['Projects', 'Styles', 'Settings']);
    expect(await highlightedNavItems(page)).toEqual(['projects']);

    // The page opens on projects, so the round starts with another item and ends there: each click
    // really changes the page.
    for (const item of ['subtitle-styles', 'settings', 'projects']) {
      await navItem(page, item).click();
      // The page change is awaited before the highlight is read once; the other order could still
      // see the previous item.
      await expect(page.getByTestId('content')).toHaveAttribute('data-page', item);
      expect(await highlightedNavItems(page)).toEqual([item]);
    }
    void app;
  });
});

/** Relative luminance of a computed CSS colour "rgb(r, g, b)". */
function luminance(colour: string): number {
  // Only the first three numbers are used, so an alpha value is dropped. A text without numbers
  // gives NaN, and the comparisons below fail on that instead of passing by accident.
  const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
  // The weights add up to 1 and the channels run from 0 to 255, so the result does too: white
  // gives 255, black 0, and "rgb(100, 100, 100)" gives 100. The limits of 80 and 200 below are on
  // this scale.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

for (const colorScheme of ['light', 'dark'] as const)
  test.describe(`navigation bar colours in the ${colorScheme} theme`, () => {
    // The colorScheme option makes the browser report the theme as the system's preference; the
    // test itself switches nothing in the page.
    test.use({ apiKey: STUB_KEY, colorScheme });

    test('the bar follows the theme and its highlighted item is darker than the bar', async ({
      app,
      page,
    }) => {
      await waitForStartedShell(page);
      expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(
        colorScheme === 'dark',
      );
      // The colours are read in one call and returned as plain strings. A missing bar or
      // highlighted item makes the call throw, which fails the test.
      const colours = await page.evaluate(() => {
        const bar = document.querySelector('[data-testid="navigation-bar"]')!;
        const item = bar.querySelector('[aria-current="page"]')!;
        return {
          bar: getComputedStyle(bar).backgroundColor,
          text: getComputedStyle(item).color,
          highlight: getComputedStyle(item).backgroundColor,
        };
      });
      if (colorScheme === 'dark') {
        expect(luminance(colours.bar)).toBeLessThan(80);
        expect(colours.text).toBe('rgb(255, 255, 255)');
      } else {
        expect(luminance(colours.bar)).toBeGreaterThan(200);
      }
      // The comparison is strict in both themes, so a highlight with the bar's own colour fails as
      // well.
      expect(luminance(colours.highlight)).toBeLessThan(luminance(colours.bar));
      void app;
    });
  });

test.describe('start-up screen while the media tools download', () => {
  // Each row holds the stored language code, the heading and the description. For ja the English
  // texts are expected.
  const cases = [
    ['en', 'Initializing...', 'Please wait while we initialize. This is required for video processing.'],
    [
      'vi',
      'Đang cài đặt ...',
      'Vui lòng chờ trong khi chúng tôi cài đặt. Điều này là cần thiết để xử lý video.',
    ],
    ['ja', 'Initializing...', 'Please wait while we initialize. This is required for video processing.'],
  ] as const;
  for (const [language, heading, description] of cases)
    test(`appLanguage ${language}: the texts, and the download fraction as percent`, async ({ page }) => {
      // The host has to run before the backend starts, since its port is part of the address
      // handed over in the environment.
      const host = await stallingToolHost();
      // No ffmpeg on the search path: the tools must be downloaded.
      const backend = await startBackend({
        connect: false,
        env: { PATH: '/nonexistent', REELVANE_FFMPEG_CATALOGUE_URL: host.catalogueUrl },
      });
      try {
        // An init script runs before the page's own scripts, so the language is stored by the time
        // they read it. The value is stored as JSON, so en is written with its quotes.
        await page.addInitScript(
          (code) => localStorage.setItem('appLanguage', JSON.stringify(code)),
          language,
        );
        await recordPage(page);
        await page.goto(backend.url);
        const screen = page.getByTestId('startup-screen');
        await expect(screen.getByRole('heading')).toHaveText(heading);
        await expect(screen.getByText(description)).toBeVisible();
        const bar = screen.getByTestId('tool-download-progress');
        await expect(bar).toHaveAttribute('aria-valuenow', '25');
        await expect(bar).toHaveAttribute('aria-valuemax', '100');
        // Tools ready never arrives: the start-up screen stays. The downloads are tried one after
        // the other and the first is held at its quarter, so the backend has nothing more to do;
        // once a request the page sends now is answered, every event it sent before has arrived.
        await page.evaluate(() => window.api!.invoke('getConfig'));
        await nextFrames(page);
        expect(await receivedEvents(page, 'toolsReady')).toEqual([]);
        await expect(screen).toBeVisible();
      } finally {
        // Being in the finally block, both stops also run after a failed check, so the host's held
        // connections and the backend don't outlast the test.
        await host.close();
        await backend.stop();
      }
    });
});

test.describe('in Vietnamese', () => {
  // No key is given here, so the window opens on the welcome screen, now with Vietnamese as the
  // stored language.
  test.use({ localStore: { appLanguage: 'vi' } });

  test('the welcome screen keeps its English texts', async ({ app, page }) => {
    const welcome = await welcomeScreen(page);
    await welcome.getByRole('button', { name: 'Go to Settings' }).click();
    // The settings texts are translated; the names that stay English do so.
    const settings = page.getByTestId('settings-page');
    await expect(settings.getByText('API Keys', { exact: true })).toBeVisible();
    await expect(settings.getByText('OpenAI API Key', { exact: true })).toBeVisible();
    // The level picks out the page's title among its headings. It is the text that shows the
    // translation is active, while the two names above stay English.
    await expect(settings.getByRole('heading', { level: 1 })).toHaveText('Cài đặt');
    void app;
  });
});
