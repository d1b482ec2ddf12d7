// The in-app open and save dialogs that the window draws for the backend's dialog requests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { SelectionRecord } from '../../src/shared/records.js';
import { expect, fileDialog, STUB_KEY, test, waitForStartedShell } from './support/fixtures.js';

/** A folder with a sub-folder of videos and other files. */
function makeTree(): { root: string; videos: string } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-dialog-'));
  const videos = path.join(root, 'videos');
  fs.mkdirSync(path.join(videos, 'archive'), { recursive: true });
  fs.mkdirSync(path.join(videos, 'zz-later'));
  for (const name of ['b-intro.mp4', 'a-talk.mov', 'c-outro.mkv', 'notes.txt', 'cover.png'])
    fs.writeFileSync(path.join(videos, name), name);
  return { root, videos };
}

/** Asks for video files the way the import does; resolves with the backend's answer (or its error text). */
function selectVideoFiles(page: Page): Promise<SelectionRecord[] | string> {
  return page.evaluate(() =>
    window
      .api!.invoke('selectVideoFiles', { buttonLabel: 'Import', fileTypeLabel: 'Videos' })
      .catch((e: Error) => e.message),
  );
}

/** Asks for video files and waits for the open dialog; `answer` is the backend's answer to come. */
async function openVideoPicker(page: Page) {
  const answer = selectVideoFiles(page);
  const dialog = fileDialog(page);
  await dialog.waitOpen();
  return { answer, dialog };
}

test.describe('in-app file dialogs', () => {
  test.use({ apiKey: STUB_KEY });
  let tree: { root: string; videos: string };
  test.beforeEach(async ({ app }) => {
    tree = makeTree();
    await waitForStartedShell(app.page);
  });
  test.afterEach(() => fs.rmSync(tree.root, { recursive: true, force: true }));

  test('the open dialog walks to a folder and picks two files with the mouse', async ({ page }) => {
    const { answer, dialog } = await openVideoPicker(page);
    // It starts at home.
    await expect(dialog.list).toHaveAttribute('aria-label', os.homedir());
    await dialog.goTo(tree.root);
    await dialog.entry('videos').click();
    await expect(dialog.list).toHaveAttribute('aria-label', tree.videos);
    // Folders first, then the files the filter admits.
    await expect(dialog.list.getByRole('option')).toHaveText([
      /archive/,
      /zz-later/,
      /a-talk\.mov/,
      /b-intro\.mp4/,
      /c-outro\.mkv/,
    ]);
    await dialog.pick('c-outro.mkv', 'a-talk.mov', 'b-intro.mp4');
    await dialog.entry('b-intro.mp4').click(); // a second click takes it out again
    await expect(dialog.dialog.getByTestId('file-dialog-confirm')).toHaveText('Import');
    await dialog.confirm();
    const picked = await answer;
    expect(Array.isArray(picked) && picked.map((r) => r.selectedPath)).toEqual([
      path.join(tree.videos, 'c-outro.mkv'),
      path.join(tree.videos, 'a-talk.mov'),
    ]);
  });

  test('the open dialog works with the keyboard alone', async ({ page }) => {
    const { answer, dialog } = await openVideoPicker(page);
    await expect(dialog.list).toBeFocused();
    // Type the folder's path, then back to the list.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(tree.root);
    await page.keyboard.press('Enter');
    await expect(dialog.list).toHaveAttribute('aria-label', tree.root);
    await page.keyboard.press('Tab');
    await expect(dialog.list).toBeFocused();
    // The only entry is the folder "videos": open it, go up again with Backspace, and back in.
    await page.keyboard.press('Enter');
    await expect(dialog.list).toHaveAttribute('aria-label', tree.videos);
    await page.keyboard.press('Backspace');
    await expect(dialog.list).toHaveAttribute('aria-label', tree.root);
    await page.keyboard.press('Enter');
    await expect(dialog.list).toHaveAttribute('aria-label', tree.videos);
    // archive, zz-later, a-talk.mov, b-intro.mp4, c-outro.mkv: tick the third and the last.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Space');
    await page.keyboard.press('End');
    await page.keyboard.press('Space');
    await expect(dialog.list.getByRole('option', { selected: true })).toHaveText([
      /a-talk\.mov/,
      /c-outro\.mkv/,
    ]);
    await page.keyboard.press('Enter');
    await expect(dialog.dialog).toBeHidden();
    const picked = await answer;
    expect(Array.isArray(picked) && picked.map((r) => r.selectedName)).toEqual(['a-talk.mov', 'c-outro.mkv']);
  });

  test('Cancel and Escape answer as cancelled', async ({ page }) => {
    const first = await openVideoPicker(page);
    await first.dialog.cancel();
    expect(await first.answer).toBe('No files selected');
    const second = await openVideoPicker(page);
    await page.keyboard.press('Escape');
    await expect(second.dialog.dialog).toBeHidden();
    expect(await second.answer).toBe('No files selected');
  });

  test('the save dialog starts in the default folder with the default name, and saves where the user walked', async ({
    page,
  }) => {
    const source = path.join(tree.videos, 'talk.srt');
    fs.writeFileSync(source, '1\n00:00:00,000 --> 00:00:01,000\nHello\n');
    const answer = page.evaluate(
      (sourcePath) => window.api!.invoke('saveSrtCopy', { sourcePath, defaultName: 'talk copy.srt' }),
      source,
    );
    const dialog = fileDialog(page);
    await dialog.waitOpen();
    await expect(dialog.dialog).toHaveAttribute('data-kind', 'save');
    await expect(dialog.list).toHaveAttribute('aria-label', tree.videos);
    const name = dialog.dialog.getByLabel('File name');
    await expect(name).toHaveValue('talk copy.srt');
    await expect(name).toBeFocused();
    // The filter shows only SRT files besides the folders.
    await expect(dialog.list.getByRole('option')).toHaveText([/archive/, /zz-later/, /talk\.srt/]);
    await dialog.entry('archive').click();
    await dialog.confirm();
    expect(await answer).toEqual({
      success: true,
      savedPath: path.join(tree.videos, 'archive', 'talk copy.srt'),
    });
    expect(fs.readFileSync(path.join(tree.videos, 'archive', 'talk copy.srt'), 'utf8')).toContain('Hello');
  });
});
