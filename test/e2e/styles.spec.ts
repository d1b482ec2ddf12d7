// The Styles page: the style editor beside the sample video with the preview line, and its undo
// and redo.
import path from 'node:path';
import type { Page } from '@playwright/test';
import BetterSqlite3 from 'better-sqlite3';
import type { SubtitleStyle } from '../../src/shared/records.js';
import {
  expect,
  navItem,
  shownToasts,
  STUB_KEY,
  test,
  toasts,
  waitForStartedShell,
} from './support/fixtures.js';
import { saveStyleLike } from './support/seed.js';

/** A picture of the style editor's top: its header with the history buttons, and the picker. */
async function headerShot(page: Page, file: string): Promise<void> {
  // boundingBox() gives null for an element that isn't shown, so both the header and the picker
  // must be on screen when this is called.
  const header = (await page.getByTestId('style-editor-header').boundingBox())!;
  const picker = (await page.getByTestId('style-picker').boundingBox())!;
  // The picture gets a margin of 16 pixels, cut off at the window's edge. Width and height are
  // counted from the clamped corner, so the far margin stays whole: a picker at x 10 with width
  // 300 gives x 0 and width 326, which ends 16 past its right edge at 310.
  const x = Math.max(0, picker.x - 16);
  const y = Math.max(0, header.y - 16);
  await page.screenshot({
    path: file,
    clip: { x, y, width: picker.x + picker.width + 16 - x, height: picker.y + picker.height + 16 - y },
  });
}

test.describe('style editor', () => {
  test.use({ apiKey: STUB_KEY });

  test('choosing, editing, renaming and saving creates a second style', async ({ app, page }) => {
    await waitForStartedShell(page);
    await navItem(page, 'subtitle-styles').click();
    const editor = page.getByTestId('style-editor');
    const picker = editor.getByTestId('style-picker');
    // The first style of the list becomes the current one.
    const rpc = await app.rpc();
    // The list is fetched from the backend and not written down here, so the test follows whatever
    // styles are delivered. It also serves as the record of the original style further down.
    const list = await rpc.invoke('listSubtitleStyles');
    await expect(picker).toContainText(list[0].Name);
    await expect(picker).toContainText('AaBbCc');

    await picker.click();
    // A locator is looked up anew at each use, so this one also serves after the save, when the
    // list has one style more.
    const options = page.getByRole('listbox', { name: 'Text Style' }).getByRole('option');
    await expect(options).toHaveCount(list.length);
    await options.filter({ hasText: 'Karaoke Yellow' }).click();
    const name = editor.getByLabel('Style Name');
    // The name shows that the chosen style has been loaded. The edits below must not start before
    // that.
    await expect(name).toHaveValue('Karaoke Yellow');

    const position = editor.getByRole('slider', { name: 'Text Position' });
    // The End key takes the focused slider to its maximum. Position 100 is stored as a MarginV of
    // 1080, as the saved style shows below.
    await position.focus();
    await page.keyboard.press('End');
    await expect(position).toHaveAttribute('aria-valuenow', '100');
    // The stored form puts blue first and red last, after two digits of alpha. Pure green sits in
    // the middle, so #00ff00 becomes &H0000FF00.
    await editor.getByLabel('Primary Color').fill('#00ff00');
    await editor.getByRole('radio', { name: 'S', exact: true }).click();
    const size = editor.getByRole('slider', { name: 'Text Size' });
    await size.focus();
    await page.keyboard.press('Home');
    // Home went to the slider's lowest value, so forty single steps upward end on the Fontsize of
    // 40 expected below, whatever size the style had before.
    for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowRight');
    // The name decides which style is written: with a new one the save adds a style and leaves
    // Karaoke Yellow in the list.
    await name.fill('My Yellow');
    await editor.getByRole('button', { name: 'Save Style' }).click();
    await expect(toasts(page).filter({ hasText: 'Style saved successfully' })).toBeVisible();

    const saved = (await rpc.invoke('getSubtitleStyle', 'My Yellow')) as SubtitleStyle;
    const original = list.find((s) => s.Name === 'Karaoke Yellow')!;
    // Spreading the original first demands that each field not edited here is carried over
    // unchanged. The fields after it are the edited ones, and the numbers are stored as strings.
    expect(saved).toMatchObject({
      ...original,
      Name: 'My Yellow',
      MarginV: '1080',
      PrimaryColour: '&H0000FF00',
      Outline: '1',
      Fontsize: '40',
    });
    const names = (await rpc.invoke('listSubtitleStyles')).map((s) => s.Name);
    // The check ignores order and further styles; it asks only that the copy is there and that the
    // original wasn't renamed.
    expect(names).toEqual(expect.arrayContaining(['My Yellow', 'Karaoke Yellow']));

    await picker.click();
    await expect(options.filter({ hasText: 'My Yellow' })).toHaveCount(1);
    await expect(options.filter({ hasText: 'Karaoke Yellow' })).toHaveCount(1);
    // Position 0 stores 0.
    await options.filter({ hasText: 'My Yellow' }).click();
    // The editor has the chosen style before it is edited (a key press before it loads is lost).
    await expect(name).toHaveValue('My Yellow');
    // This is the way back of the conversion: the stored MarginV of 1080 has to show as position
    // 100 again.
    await expect(position).toHaveAttribute('aria-valuenow', '100');
    await position.focus();
    await page.keyboard.press('Home');
    await expect(position).toHaveAttribute('aria-valuenow', '0');
    await editor.getByRole('button', { name: 'Save Style' }).click();
    // The click returns before the style is written, so the stored value is polled. It is 1080
    // until the second save arrives.
    await expect.poll(async () => (await rpc.invoke('getSubtitleStyle', 'My Yellow'))?.MarginV).toBe('0');
  });

  test('the preview line follows the style; a Bold of -1 is bold in the picker only', async ({
    app,
    page,
  }) => {
    await waitForStartedShell(page);
    const rpc = await app.rpc();
    // The style is stored before the Styles page is opened, so that the page's list already
    // contains it.
    await saveStyleLike(rpc, {
      Name: 'Minus One',
      Bold: '-1',
      Fontsize: '60',
      MarginV: '100',
      Outline: '2',
      OutlineColour: '&H000000FF',
    });

    await navItem(page, 'subtitle-styles').click();
    const editor = page.getByTestId('style-editor');
    // Stored styles come first in the list, so this one is the current style.
    await expect(editor.getByTestId('style-picker')).toContainText('Minus One');
    // The computed weight is a number in text form, 700 for bold and 400 for normal, however the
    // page's styles express it.
    const weight = (locator: ReturnType<typeof page.locator>) =>
      locator.evaluate((el) => getComputedStyle(el).fontWeight);
    expect(await weight(editor.getByTestId('style-picker').getByTestId('style-sample'))).toBe('700');

    const overlay = page.getByTestId('subtitle-overlay');
    await expect(overlay).toHaveText('This is a preview subtitle.');
    const css = await overlay.evaluate((el) => {
      const s = getComputedStyle(el);
      return {
        fontWeight: s.fontWeight,
        fontSize: s.fontSize,
        bottom: s.bottom,
        textShadow: s.textShadow,
        pointerEvents: s.pointerEvents,
      };
    });
    // The font size is scaled, 60 × 672 / 1920 = 21px, while the margin of 100 is used as it is.
    // The outline colour &H000000FF has its FF in the red place, so the shadow is red, and Outline
    // 2 gives its 2px blur. Bold -1 stays at weight 400 here, unlike in the picker.
    expect(css).toEqual({
      fontWeight: '400',
      fontSize: `${(60 * 672) / 1920}px`,
      bottom: '100px',
      textShadow: 'rgb(255, 0, 0) 0px 0px 2px, rgb(255, 0, 0) 0px 0px 2px',
      pointerEvents: 'none',
    });
    const video = page.getByTestId('sample-video');
    // The editor stays at the left of the video, also in a narrow window.
    await page.setViewportSize({ width: 900, height: 800 });
    const [editorBox, videoBox] = await Promise.all([editor.boundingBox(), video.boundingBox()]);
    // The first check puts the editor's right edge before the video's left one. The second demands
    // that the video starts above the editor's lower end, so a layout that wraps the video below
    // the editor fails.
    expect(editorBox!.x + editorBox!.width).toBeLessThanOrEqual(videoBox!.x);
    expect(videoBox!.y).toBeLessThan(editorBox!.y + editorBox!.height);
    // These are read as properties because the muted attribute of a media element sets only its
    // default, not its present state.
    await expect(video).toHaveJSProperty('muted', true);
    await expect(video).toHaveJSProperty('loop', true);
    // A readyState above 0 means that at least the video's metadata has loaded, so the sample file
    // is really served and can be decoded.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 30_000 })
      .toBeGreaterThan(0);
  });

  test('a save the database refuses reports it and keeps the edited style', async ({
    app,
    page,
    backend,
  }) => {
    await waitForStartedShell(page);
    // The store refuses every new style from now on, the way it refuses a row it can't take.
    const store = new BetterSqlite3(path.join(backend.dataDir, 'db.sqlite'));
    try {
      // A trigger belongs to the database file, so it goes on working for the backend after this
      // connection is closed. ABORT fails the INSERT that fired it, and the message of the error
      // is 'refused'.
      store.exec(
        "CREATE TRIGGER refuse_styles BEFORE INSERT ON subtitleStyles BEGIN SELECT RAISE(ABORT, 'refused'); END",
      );
    } finally {
      store.close();
    }
    await navItem(page, 'subtitle-styles').click();
    const editor = page.getByTestId('style-editor');
    const name = editor.getByLabel('Style Name');
    // A filled name means that the current style has been loaded; text entered earlier could be
    // replaced by it.
    await expect(name).not.toHaveValue('');
    await name.fill('Refused Style');
    await editor.getByRole('button', { name: 'Save Style' }).click();
    await expect(toasts(page).filter({ hasText: 'Failed to save style' })).toBeVisible();
    // The failure message is already on screen, so the save has had its answer and a success
    // message beside it would be found here.
    expect(await shownToasts(page, 'Style saved successfully')).toEqual([]);
    await expect(name).toHaveValue('Refused Style');
    const rpc = await app.rpc();
    // The backend is asked as well, since the editor keeps showing the refused name and can't tell
    // whether it was stored.
    expect((await rpc.invoke('listSubtitleStyles')).map((s) => s.Name)).not.toContain('Refused Style');
  });

  test('undo and redo: a colour taken back is saved as it was, a drag is one step, a text field keeps its own undo', async ({
    app,
    page,
  }, info) => {
    await waitForStartedShell(page);
    await navItem(page, 'subtitle-styles').click();
    const editor = page.getByTestId('style-editor');
    const rpc = await app.rpc();
    const [first] = await rpc.invoke('listSubtitleStyles');
    const name = editor.getByLabel('Style Name');
    await expect(name).toHaveValue(first.Name);
    const undo = editor.getByRole('button', { name: 'Undo', exact: true });
    const redo = editor.getByRole('button', { name: 'Redo', exact: true });
    // Loading a style into the editor must not count as a step, so both buttons start out
    // disabled.
    await expect(undo).toBeDisabled();
    await expect(redo).toBeDisabled();
    await headerShot(page, info.outputPath('style-editor-header-en.png'));

    // Saved under its own name, so that the stored style can be read back after each step.
    await name.fill('Undo Colour');
    const primary = editor.getByLabel('Primary Color');
    // The colour as the input shows it, in the #rrggbb form, for the checks on the field. The
    // checks on the stored style compare with first.PrimaryColour.
    const before = await primary.inputValue();
    await primary.fill('#00ff00');
    await expect(undo).toBeEnabled();
    const saveStyle = editor.getByRole('button', { name: 'Save Style' });
    // Each call asks the backend again, which lets expect.poll wait for a save. Until the first
    // save under this name there is no such style and the result is undefined.
    const stored = async () => (await rpc.invoke('getSubtitleStyle', 'Undo Colour'))?.PrimaryColour;

    // The name field was filled before, and there Ctrl+Z would belong to the text. With the focus
    // on the colour field the keys reach the editor's history.
    await primary.focus();
    await page.keyboard.press('Control+z');
    await expect(primary).toHaveValue(before);
    await expect(redo).toBeEnabled();
    await saveStyle.click();
    // The stored text must equal the first style's exactly. A colour input has no alpha, so a
    // value rebuilt from it could differ although the field looks the same.
    await expect.poll(stored).toBe(first.PrimaryColour);

    await primary.focus();
    // Redo is tried by both of its shortcuts, Ctrl+Shift+Z here and Ctrl+Y below, with the Undo
    // button used in between.
    await page.keyboard.press('Control+Shift+z');
    await expect(primary).toHaveValue('#00ff00');
    await saveStyle.click();
    await expect.poll(stored).toBe('&H0000FF00');
    await undo.click();
    await expect(primary).toHaveValue(before);
    await page.keyboard.press('Control+y');
    await expect(primary).toHaveValue('#00ff00');

    // A drag of the size slider, in many moves, is one step.
    const size = editor.getByRole('slider', { name: 'Text Size' });
    const sizeBefore = await size.getAttribute('aria-valuenow');
    const box = (await size.boundingBox())!;
    // The drag starts in the middle of the slider and goes 60 pixels to the right. The twelve
    // steps send that many mouse moves, each of which may change the value.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2, { steps: 12 });
    await page.mouse.up();
    // The drag has to have changed the size, or the undo that follows would show nothing about it.
    await expect(size).not.toHaveAttribute('aria-valuenow', sizeBefore!);
    await page.keyboard.press('Control+z');
    await expect(size).toHaveAttribute('aria-valuenow', sizeBefore!);
    // The colour was changed before the drag and still stands, so the one Ctrl+Z took back the
    // drag and no more.
    await expect(primary).toHaveValue('#00ff00');

    // In the name field Ctrl+Z is the field's text undo; the editor's colour stays.
    await name.click();
    await page.keyboard.press('End');
    // The text is typed key by key, since the browser's own undo is what the next Ctrl+Z has to
    // reach. The caret was moved to the end, so the words are appended.
    await page.keyboard.type(' Extra');
    await expect(name).toHaveValue('Undo Colour Extra');
    await page.keyboard.press('Control+z');
    await expect(name).toHaveValue('Undo Colour');
    await expect(primary).toHaveValue('#00ff00');
    await expect(size).toHaveAttribute('aria-valuenow', sizeBefore!);
  });
});

test.describe('style editor in Vietnamese', () => {
  test.use({ apiKey: STUB_KEY, localStore: { appLanguage: 'vi' } });

  test('the undo and redo buttons have their Vietnamese names', async ({ app, page }, info) => {
    // The page handed to the test is the very one the app fixture works with, so the checks below
    // concern the started window.
    expect(app.page).toBe(page);
    await waitForStartedShell(page);
    await navItem(page, 'subtitle-styles').click();
    const editor = page.getByTestId('style-editor');
    const undo = editor.getByRole('button', { name: 'Hoàn tác' });
    const redo = editor.getByRole('button', { name: 'Làm lại' });
    await expect(undo).toBeDisabled();
    await expect(redo).toBeDisabled();
    // The colour pickers take input once the first style is the current one.
    await editor.locator('input[type="color"]').first().fill('#123456');
    await expect(undo).toBeEnabled();
    // Taken after one edit, the picture shows Undo enabled and Redo disabled; the English one is
    // taken before any edit, with both disabled.
    await headerShot(page, info.outputPath('style-editor-header-vi.png'));
    await undo.click();
    await expect(redo).toBeEnabled();
  });
});
