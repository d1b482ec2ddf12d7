// The comforts of the settings page in a real browser: the interface language (the page re-renders
// in Vietnamese at once), the theme and the speech model, each surviving a reload; the start-up
// model dialog's close control; a second tab on the same backend that starts up like the first;
// and the subtitle editor refusing an end before its start and asking before unsaved work is left.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { makeVideo } from '../support/media.js';
import {
  expect,
  navItem,
  nextFrames,
  openProject,
  receivedEvents,
  sentRequests,
  STUB_KEY,
  test as harness,
  waitForStartedShell,
} from './support/fixtures.js';
import { importVideos, srtText } from './support/seed.js';

/**
 * The mode is set before the address is handed over, so the backend starts against a model server
 * that completes its downloads. Playwright sets up modelServer first because backendEnv asks for
 * it. A test may still change the mode later, as the interrupted download below does with 'cut'.
 */
const test = harness.extend({
  backendEnv: async ({ modelServer }, use) => {
    modelServer.mode = 'ok';
    await use({ REELVANE_MODEL_BASE_URL: modelServer.baseUrl });
  },
});
test.use({ apiKey: STUB_KEY });

const SIZES = [
  { width: 1280, height: 720 },
  { width: 900, height: 700 },
] as const;

/** Screenshots of the page at both window sizes, named after `name`. */
async function shoot(page: Page, name: string) {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // shoot(page, 'settings-en') gives settings-en-1280x720.png and, where there is more to scroll
    // to, settings-en-1280x720-end.png. test.info() puts them in the running test's output folder,
    // so this works only while a test runs.
    const file = (part: string) => test.info().outputPath(`${name}-${size.width}x${size.height}${part}.png`);
    await page.screenshot({ path: file('') });
    // The content area scrolls on its own: its end too, where it has more to show.
    const scrolled = await page
      .getByTestId('content')
      .evaluate((content) => {
        // The browser clamps scrollTop to the largest possible offset, so scrollHeight lands at
        // the end. When everything fits, the value reads back as 0 and no "-end" shot is taken.
        content.scrollTop = content.scrollHeight;
        return content.scrollTop > 0;
      })
      .catch(() => false);
    if (scrolled) await page.screenshot({ path: file('-end') });
    await page
      .getByTestId('content')
      .evaluate((content) => (content.scrollTop = 0))
      .catch(() => undefined);
  }
  // Steps after a call run at this size, not at the 900 pixels of the last entry in SIZES.
  await page.setViewportSize({ width: 1280, height: 800 });
}

const settings = (page: Page) => page.getByTestId('settings-page');
/**
 * `name` must be the label in the language shown at that moment: the dark theme is 'Tối' once the
 * page is Vietnamese. Exact matching keeps a label from matching as part of a longer one.
 */
const choice = (page: Page, group: 'language' | 'theme', name: string) =>
  settings(page).getByTestId(`${group}-choices`).getByRole('radio', { name, exact: true });
const modelRow = (page: Page, name: string) =>
  page.getByTestId('speech-model-card').locator(`[data-testid="model-row"][data-model="${name}"]`);
/**
 * Reads the class once, without the retries of a locator assertion, so the change must already be
 * there when this is called.
 */
const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('dark'));

test('language, theme and speech model switch at once from Settings and survive a reload', async ({
  app,
  page,
  backend,
}) => {
  // Naming `app` in the parameters is what makes Playwright set the fixture up; this line merely
  // marks the value as used.
  void app;
  await waitForStartedShell(page);
  await navItem(page, 'settings').click();
  await expect(settings(page)).toBeVisible();
  await expect(choice(page, 'language', 'English')).toHaveAttribute('aria-checked', 'true');
  await expect(choice(page, 'theme', 'System')).toHaveAttribute('aria-checked', 'true');
  await expect(modelRow(page, 'base')).toHaveAttribute('aria-pressed', 'true');
  await shoot(page, 'settings-en');

  // Vietnamese: the whole window re-renders at once, navigation bar included.
  await choice(page, 'language', 'Tiếng Việt').click();
  await expect(settings(page).getByRole('heading', { level: 1 })).toHaveText('Cài đặt');
  await expect(page.locator('[data-testid="navigation-bar"] [data-nav-item]')).toHaveText([
    'Dự án',
    'Kiểu phụ đề',
    'Cài đặt',
  ]);
  await expect(settings(page).getByText('Ngôn ngữ', { exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'vi');

  await choice(page, 'theme', 'Tối').click();
  // No retry: the class has to be on the root element by the time the click has returned.
  expect(await isDark(page)).toBe(true);

  // "large" can be chosen at any time: download it here, and it becomes the choice.
  await modelRow(page, 'large').getByRole('button', { name: 'Tải xuống' }).click();
  await expect(modelRow(page, 'large').getByTestId('model-present')).toBeVisible({ timeout: 30_000 });
  await expect(modelRow(page, 'large')).toHaveAttribute('aria-pressed', 'true');
  expect(fs.existsSync(path.join(backend.dataDir, 'models', 'ggml-large-v3-turbo.bin'))).toBe(true);
  await shoot(page, 'settings-vi-dark');

  // A reload drops the page's own state, so what the next checks find must have been stored.
  await page.reload();
  await waitForStartedShell(page);
  await navItem(page, 'settings').click();
  await expect(settings(page).getByRole('heading', { level: 1 })).toHaveText('Cài đặt');
  await expect(choice(page, 'language', 'Tiếng Việt')).toHaveAttribute('aria-checked', 'true');
  await expect(choice(page, 'theme', 'Tối')).toHaveAttribute('aria-checked', 'true');
  expect(await isDark(page)).toBe(true);
  await expect(modelRow(page, 'large')).toHaveAttribute('aria-pressed', 'true');
  // Choosing base back is one click; no dialog opened by itself after the reload.
  await modelRow(page, 'base').click();
  await expect(modelRow(page, 'base')).toHaveAttribute('aria-pressed', 'true');
  // A count of 0 passes as soon as no dialog is there, so this comes after the reload and the
  // click on base have had time to open one.
  await expect(page.getByTestId('model-dialog')).toHaveCount(0);

  // The language goes back first because the theme is then picked by its English label 'Light'.
  await choice(page, 'language', 'English').click();
  await choice(page, 'theme', 'Light').click();
  await expect(settings(page).getByRole('heading', { level: 1 })).toHaveText('Settings');
  expect(await isDark(page)).toBe(false);
  // The stored values are JSON, so the strings carry their own double quotes inside the expected
  // text.
  expect(
    await page.evaluate(() => [localStorage.getItem('appLanguage'), localStorage.getItem('theme')]),
  ).toEqual(['"en"', '"light"']);
});

test.describe('the start-up model dialog with a model on disk but none chosen', () => {
  // 'default' stands for no choice here: although a model is on disk, the dialog opens at
  // start-up.
  test.use({ localStore: { selectedModel: 'default' } });

  test('offers a close control that leaves it for this run', async ({ app, page }) => {
    void app;
    const dialog = page.getByTestId('model-dialog');
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    await shoot(page, 'model-dialog');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
    // Another round through the pages doesn't bring it back in this run.
    await navItem(page, 'settings').click();
    await navItem(page, 'projects').click();
    // Waiting for the list first gives a returning dialog time to show; the count below could
    // otherwise pass too early.
    await expect(page.getByTestId('project-list')).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });
});

test('a second tab on the same backend starts up instead of staying at Initializing...', async ({
  app,
  page,
  backend,
  context,
}) => {
  void app;
  await waitForStartedShell(page);
  // A page from the same context shares localStorage with the first tab, so it starts with the
  // same chosen model and language.
  const second = await context.newPage();
  await second.goto(backend.url);
  await expect(second.getByTestId('main-layout')).toBeVisible({ timeout: 20_000 });
  await expect(second.getByTestId('startup-screen')).toHaveCount(0);
  await second.close();
});

test('a second tab starting up while the first downloads a model does not end that download', async ({
  app,
  page,
  backend,
  context,
  modelServer,
}) => {
  void app;
  await waitForStartedShell(page);
  await navItem(page, 'settings').click();
  // The download stops half-way until the test lets the connection drop.
  modelServer.mode = 'cut';
  modelServer.holdCut = true;
  // The promise is taken before the click and awaited after it, so the moment at which half is
  // sent cannot pass unnoticed.
  const halfSent = modelServer.halfSent();
  await modelRow(page, 'large').getByRole('button', { name: 'Download' }).click();
  await halfSent;
  await expect(modelRow(page, 'large').getByRole('button')).toHaveText(/%$/);

  // The second tab's start-up tells every window whether base is on disk (it is). The first tab
  // checks that news against the models on disk; once it has the answer (without large), and has
  // drawn since, its download goes on.
  const heard = (await receivedEvents(page, 'modelDownloaded')).length;
  // Both counts are taken before the second tab opens, and slicing by them drops what the first
  // tab's own start-up caused. With heard = 1, slice(1) keeps the events from the second one on.
  const listed = (await sentRequests(page, 'listDownloadedModels')).length;
  const second = await context.newPage();
  await second.goto(backend.url);
  await expect(second.getByTestId('main-layout')).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(async () => (await receivedEvents(page, 'modelDownloaded')).slice(heard))
    .toEqual([[true]]);
  // The answer matters, not just the request: it names base alone, and that is the news on which
  // the page might wrongly drop its running download.
  await expect
    .poll(async () => (await sentRequests(page, 'listDownloadedModels')).slice(listed).map((r) => r.answer))
    .toEqual([{ ok: true, result: ['base'] }]);
  // Without this wait the percentage below could still be the drawing from before the answer, and
  // the check would prove nothing.
  await nextFrames(page);
  await expect(modelRow(page, 'large').getByRole('button')).toHaveText(/%$/);
  await expect(modelRow(page, 'large').getByTestId('model-present')).toHaveCount(0);
  await expect(modelRow(page, 'base')).toHaveAttribute('aria-pressed', 'true');

  // Dropping the connection makes the download fail. The row must then offer Download again, and
  // large must not become the choice, neither in the row nor in storage.
  modelServer.cutNow();
  await expect(modelRow(page, 'large').getByRole('button', { name: 'Download' })).toBeEnabled({
    timeout: 20_000,
  });
  await expect(modelRow(page, 'large')).toHaveAttribute('aria-pressed', 'false');
  expect(await page.evaluate(() => localStorage.getItem('selectedModel'))).toBe('"base"');
  await second.close();
});

test.describe('subtitle editor', () => {
  const TRANSCRIPT = srtText(
    ['00:00:00,500', '00:00:02,000', 'Hello there'],
    ['00:00:02,000', '00:00:03,500', 'General Kenobi'],
  );

  // The loop runs while the tests are collected and registers one group per language, each with
  // its own localStore.
  for (const language of ['en', 'vi'] as const)
    test.describe(`in ${language}`, () => {
      test.use({ localStore: { selectedModel: 'base', appLanguage: language } });
      const texts = {
        en: {
          content: 'Content',
          save: 'Save',
          error: 'End time must be after start time',
          leave: 'Leave',
          cancel: 'Cancel',
          projects: 'Project List',
          actions: 'Actions',
          edit: 'Edit Subtitle',
        },
        vi: {
          content: 'Nội dung',
          save: 'Lưu',
          error: 'Thời gian kết thúc phải sau thời gian bắt đầu',
          leave: 'Rời đi',
          cancel: 'Hủy',
          projects: 'Danh sách dự án',
          actions: 'Thao tác',
          edit: 'Chỉnh sửa phụ đề',
        },
      }[language];

      test('refuses an end before its start and asks before unsaved changes are left', async ({
        app,
        page,
      }, info) => {
        await waitForStartedShell(page);
        const rpc = await app.rpc();
        const [video] = await importVideos(rpc, 'Editor guard', [
          await makeVideo(info.outputPath('clip.mp4'), { seconds: 4 }),
        ]);
        // srtPath comes with the imported record, so the file can be written only after the
        // import, and it must be there before the editor opens.
        fs.writeFileSync(video.srtPath!, TRANSCRIPT);
        await openProject(page, 'Editor guard');
        await page.getByTestId('video-row').getByRole('button', { name: texts.actions }).click();
        await page.getByRole('menuitem', { name: texts.edit }).click();
        const editor = page.getByTestId('subtitle-editor');
        await expect(editor).toBeVisible();
        await page.getByRole('tab', { name: texts.content }).click();

        const second = page.getByTestId('segment-card').nth(1);
        const save = editor.getByRole('button', { name: texts.save, exact: true });
        // The second entry starts at 2.000 s, so an end at 1.000 s is refused and Save is blocked.
        await second.getByTestId('segment-end').fill('00:00:01,000');
        await expect(second.getByTestId('segment-end-error')).toHaveText(texts.error);
        await expect(second.getByTestId('segment-end')).toHaveAttribute('aria-invalid', 'true');
        await expect(save).toBeDisabled();
        await shoot(page, `editor-end-error-${language}`);

        // Leaving with the unsaved change asks; Cancel stays with the edit.
        await navItem(page, 'projects').click();
        const confirm = page.getByTestId('confirm-dialog');
        await expect(confirm).toBeVisible();
        await shoot(page, `editor-leave-${language}`);
        await confirm.getByRole('button', { name: texts.cancel }).click();
        await expect(confirm).toBeHidden();
        // The refused value is still in the field, not the 3.500 from the file, so staying has
        // kept the edit.
        await expect(second.getByTestId('segment-end')).toHaveValue('00:00:01,000');

        // 3.000 s is after the start and therefore valid, yet it differs from the stored 3.500, so
        // there is still an unsaved change to ask about.
        await second.getByTestId('segment-end').fill('00:00:03,000');
        await expect(second.getByTestId('segment-end-error')).toHaveCount(0);
        await expect(save).toBeEnabled();
        await navItem(page, 'projects').click();
        await confirm.getByRole('button', { name: texts.leave }).click();
        await expect(page.getByTestId('project-list')).toBeVisible();
        await expect(page.getByText(texts.projects, { exact: true })).toBeVisible();
        // Nothing was saved on the way out.
        expect(fs.readFileSync(video.srtPath!, 'utf8')).toBe(TRANSCRIPT);
      });
    });
});
