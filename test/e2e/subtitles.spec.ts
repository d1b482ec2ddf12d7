// The subtitle editor against the real backend: a video imported and transcribed by the real
// recogniser, its transcript replaced by known lines, edited in the Content tab and saved to disk.
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import type { VideoRecord } from '../../src/shared/records.js';
import { makeVideo } from '../support/media.js';
import type { RpcClient } from '../support/rpcClient.js';
import {
  expect,
  openProject,
  recordPage,
  sentRequests,
  STUB_KEY,
  test,
  toasts,
  waitForStartedShell,
} from './support/fixtures.js';
import { importVideos, saveStyleLike, srtText } from './support/seed.js';

/**
 * The first cue has a second text line, the second has none, so both forms pass through the
 * editor. One ends at 00:00:02,000 where the other starts, the shared boundary that the overlay
 * test seeks to.
 */
const TRANSCRIPT = srtText(
  ['00:00:00,500', '00:00:02,000', 'Hello there', 'Xin chào'],
  ['00:00:02,000', '00:00:03,500', 'General Kenobi'],
);

/** Creates a video project and imports a generated clip; resolves once its transcription has ended. */
async function importedVideo(rpc: RpcClient, file: string, projectName: string): Promise<VideoRecord> {
  // Four seconds of video cover both cues of TRANSCRIPT, the later of which ends at 3.5 seconds.
  const [video] = await importVideos(rpc, projectName, [await makeVideo(file, { seconds: 4 })]);
  return video;
}

/** From anywhere in the main layout to the editor of the project's only video, as a user clicks. */
async function openEditor(page: Page, projectName: string): Promise<void> {
  await openProject(page, projectName);
  // The row locator must match exactly one element: Playwright refuses to click when it finds
  // several, so a project with two videos fails here.
  await page.getByTestId('video-row').getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('menuitem', { name: 'Edit Subtitle' }).click();
  await expect(page.getByTestId('subtitle-editor')).toBeVisible();
}

/**
 * Counts from 1 like the "Segment n" titles, while nth counts from 0. The count runs over the
 * cards present in the page, so in a long, scrolled list it isn't the segment's number; the tests
 * there use the field ids.
 */
const card = (page: Page, n: number) => page.getByTestId('segment-card').nth(n - 1);

test.describe('subtitle editor', () => {
  test.use({ apiKey: STUB_KEY });

  test('edits a text and a time, saves them to the SRT file and shows them again', async ({
    app,
    page,
  }, info) => {
    await waitForStartedShell(page);
    const rpc = await app.rpc();
    const video = await importedVideo(rpc, info.outputPath('talk.mp4'), 'Editor project');
    expect(video.srtPath).toMatch(/source\.srt$/);
    // What the recogniser hears in a generated clip can't be foretold, so known lines replace its
    // file. This has to happen before the editor is opened and reads them.
    fs.writeFileSync(video.srtPath!, TRANSCRIPT);

    await openEditor(page, 'Editor project');
    // The editor opens on its Style tab, so each test that needs the cards has to change to
    // Content first.
    await expect(page.getByRole('tab', { name: 'Style' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('style-editor')).toBeVisible();
    await page.getByRole('tab', { name: 'Content' }).click();
    await expect(page.getByTestId('segment-card')).toHaveCount(2);
    await expect(card(page, 1).getByText('Segment 1')).toBeVisible();
    await expect(card(page, 1).getByTestId('segment-start')).toHaveValue('00:00:00,500');
    // The field holds the first text line alone. That the second one, 'Xin chào', survives is
    // checked in the saved file.
    await expect(card(page, 1).getByTestId('segment-text')).toHaveValue('Hello there');

    await card(page, 2).getByTestId('segment-text').fill('You are a bold one');
    const start = card(page, 2).getByTestId('segment-start');
    // The digits after the comma are read as a fraction of a second: 25 means 0.25 s and becomes
    // 250 milliseconds, not 25.
    await start.fill('00:00:02,25');
    // Text that is no time keeps the stored one; leaving the field shows it again.
    const end = card(page, 2).getByTestId('segment-end');
    await end.fill('soon');
    await end.blur();
    await expect(end).toHaveValue('00:00:03,500');
    await expect(start).toHaveValue('00:00:02,250');
    await page.screenshot({ path: info.outputPath('editor-content.png') });

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(toasts(page).filter({ hasText: 'Subtitles saved successfully!' })).toBeVisible();
    // The whole file is compared, so the untouched cue, its second text line and the end time that
    // 'soon' didn't replace must all be there as before.
    expect(fs.readFileSync(video.srtPath!, 'utf8')).toBe(
      srtText(
        ['00:00:00,500', '00:00:02,000', 'Hello there', 'Xin chào'],
        ['00:00:02,250', '00:00:03,500', 'You are a bold one'],
      ),
    );

    // After a reload the page must be the oldest connection again to be the main window.
    await rpc.close();
    await page.reload();
    await waitForStartedShell(page);
    await openEditor(page, 'Editor project');
    await page.getByRole('tab', { name: 'Content' }).click();
    // The reloaded page has lost its state, so these values can only come from what was saved.
    await expect(card(page, 2).getByTestId('segment-text')).toHaveValue('You are a bold one');
    await expect(card(page, 2).getByTestId('segment-start')).toHaveValue('00:00:02,250');
  });

  test('an edit saved, taken back with Ctrl+Z and saved again: the old line is on disk and after a reload', async ({
    app,
    page,
  }, info) => {
    await waitForStartedShell(page);
    const rpc = await app.rpc();
    const video = await importedVideo(rpc, info.outputPath('talk.mp4'), 'Undo project');
    fs.writeFileSync(video.srtPath!, TRANSCRIPT);

    await openEditor(page, 'Undo project');
    const undo = page.getByTestId('subtitle-editor-header').getByRole('button', { name: 'Undo' });
    // Opening the editor leaves the history empty; only an edit enables the button.
    await expect(undo).toBeDisabled();
    await page.getByRole('tab', { name: 'Content' }).click();
    const text = card(page, 2).getByTestId('segment-text');
    await text.fill('You are a bold one');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const edited = srtText(
      ['00:00:00,500', '00:00:02,000', 'Hello there', 'Xin chào'],
      ['00:00:02,000', '00:00:03,500', 'You are a bold one'],
    );
    // The click returns before the file is written, so its content is polled.
    await expect.poll(() => fs.readFileSync(video.srtPath!, 'utf8')).toBe(edited);

    // Outside the field Ctrl+Z takes the edit back; the undone line is saved like any change.
    await text.blur();
    // The save in between must not empty the history: the edit can still be taken back after it
    // was written to disk.
    await expect(undo).toBeEnabled();
    await page.keyboard.press('Control+z');
    await expect(text).toHaveValue('General Kenobi');
    // The fill counted as a single step, so one undo brings the history back to its start.
    await expect(undo).toBeDisabled();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The result has to equal the original text in full, including the second line of the first
    // cue, which was not edited.
    await expect.poll(() => fs.readFileSync(video.srtPath!, 'utf8')).toBe(TRANSCRIPT);

    await rpc.close();
    await page.reload();
    await waitForStartedShell(page);
    await openEditor(page, 'Undo project');
    await page.getByRole('tab', { name: 'Content' }).click();
    await expect(card(page, 2).getByTestId('segment-text')).toHaveValue('General Kenobi');
  });

  test('the overlay shows the earlier line on a shared boundary, drawn from a style without Fontsize', async ({
    app,
    page,
  }, info) => {
    await waitForStartedShell(page);
    const rpc = await app.rpc();
    // A yellow, blue-outlined copy of the first style, with no Fontsize and a Bold of -1.
    await saveStyleLike(rpc, {
      Name: 'AAA No Size',
      Fontsize: '',
      PrimaryColour: '&H0000FFFF',
      OutlineColour: '&H00FF0000',
      Bold: '-1',
      Outline: '2',
      Shadow: '0',
      Alignment: '2',
      MarginV: '30',
    });
    // The editor draws with the first style of the list, so the rest of the test depends on this
    // one being in front.
    expect((await rpc.invoke('listSubtitleStyles'))[0].Name).toBe('AAA No Size');
    const video = await importedVideo(rpc, info.outputPath('talk.mp4'), 'Overlay project');
    fs.writeFileSync(video.srtPath!, TRANSCRIPT);

    await openEditor(page, 'Overlay project');
    await expect(page.getByTestId('style-picker')).toContainText('AAA No Size');
    const player = page.getByTestId('editor-player').locator('video');
    // Level 1 means that the metadata is loaded. Before that, setting currentTime only notes a
    // start position and doesn't seek.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1);
    const seek = (seconds: number) =>
      player.evaluate(
        (v: HTMLVideoElement, to) =>
          new Promise<void>((resolve) => {
            // The listener is added before the time is set, so the event can't be missed. The
            // promise lives in the page, and evaluate waits for it, so seek() returns once the
            // player has reported its new time.
            v.addEventListener('timeupdate', () => resolve(), { once: true });
            v.currentTime = to;
          }),
        seconds,
      );

    const overlay = page.getByTestId('subtitle-overlay');
    // Second 2 is both the end of the first cue and the start of the second, and the earlier one
    // has to win.
    await seek(2);
    await expect(overlay).toHaveText('Hello there');
    const drawn = await overlay.evaluate((el) => {
      const css = getComputedStyle(el);
      // The gap is measured from the box around the overlay, so it shows where the line really
      // ends up. Rounding absorbs fractions of a pixel.
      const box = el.parentElement!.getBoundingClientRect();
      return {
        fontSize: css.fontSize,
        color: css.color,
        fontWeight: css.fontWeight,
        textShadow: css.textShadow,
        pointerEvents: css.pointerEvents,
        bottomGap: Math.round(box.bottom - el.getBoundingClientRect().bottom),
      };
    });
    // Stored colours run blue, green, red: &H0000FFFF is full green and red, thus yellow, and
    // &H00FF0000 is pure blue. Bold -1 is drawn at normal weight, the empty Fontsize still gives a
    // readable size in pixels, and MarginV 30 is the gap below the line.
    expect(drawn).toEqual({
      fontSize: '8.4px',
      color: 'rgb(255, 255, 0)',
      fontWeight: '400',
      textShadow: 'rgb(0, 0, 255) 0px 0px 2px, rgb(0, 0, 255) 0px 0px 2px',
      pointerEvents: 'none',
      bottomGap: 30,
    });
    // Second 3 lies within the second cue only, so the overlay has to change with the player's
    // time.
    await seek(3);
    await expect(overlay).toHaveText('General Kenobi');
    await page.getByTestId('editor-player').screenshot({ path: info.outputPath('editor-overlay.png') });
  });
});

test.describe('subtitle editor of a video without transcript', () => {
  // The recogniser fails, so the video keeps no SRT path.
  test.use({ apiKey: STUB_KEY, backendEnv: { REELVANE_WHISPER_CLI: '/bin/false' } });

  test('shows no entries and no overlay; Save reports the missing SRT path', async ({ app, page }, info) => {
    await waitForStartedShell(page);
    const rpc = await app.rpc();
    const video = await importedVideo(rpc, info.outputPath('silent.mp4'), 'No transcript');
    // The rest of the test rests on this: with a path present, Save would have a file to write to.
    expect(video.srtPath).toBeUndefined();

    await openEditor(page, 'No transcript');
    await page.getByRole('tab', { name: 'Content' }).click();
    // An empty list may have no height, and Playwright counts such an element as not visible, so
    // only its presence is checked. It also shows that the tab is open before the cards are
    // counted as none.
    await expect(page.getByTestId('content-tab')).toBeAttached();
    await expect(page.getByTestId('segment-card')).toHaveCount(0);
    await expect(page.getByTestId('subtitle-overlay')).toHaveCount(0);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(toasts(page).filter({ hasText: 'No SRT path found for this video.' })).toBeVisible();
  });
});

/** An SRT clock text of a time in whole milliseconds. */
function clockOf(ms: number): string {
  // Hours are not wrapped, minutes and seconds are taken modulo 60, and milliseconds get three
  // digits. The start of the long talk's last cue, 1999 × 2000 = 3 998 000 ms, gives 1 h, 6 min
  // and 38 s, written 01:06:38,000.
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)},${pad(ms % 1000, 3)}`;
}

/** Scrolls the area that holds the Content tab by `pixels` (to its end with Infinity). */
async function scrollContent(page: Page, pixels: number): Promise<void> {
  await page.getByTestId('content-tab').evaluate((list, by) => {
    // The search climbs from the list to the nearest ancestor that may scroll and whose content is
    // taller than itself. One that could scroll but has nothing to scroll is passed over, and
    // without any match the document itself is used.
    let area: Element | null = list.parentElement;
    while (area && !(area.scrollHeight > area.clientHeight && /auto|scroll/.test(getComputedStyle(area).overflowY)))
      area = area.parentElement;
    const target = area ?? document.scrollingElement!;
    // A finite amount is added to the present position. Infinity can't be assigned, since
    // scrollTop treats it as 0, so the full height is set instead and the browser limits it to the
    // end.
    target.scrollTop = Number.isFinite(by) ? target.scrollTop + by : target.scrollHeight;
  }, pixels);
}

test.describe('subtitle editor of a long talk', () => {
  test.use({ apiKey: STUB_KEY });

  test('2 000 cues: a few cards in the page; the last one, scrolled to, is edited and saved', async ({
    app,
    page,
  }, info) => {
    // The page records its requests from its next load on.
    await recordPage(page);
    // The reload is the next load that the recording needs; without it the count of save requests
    // at the end would have nothing to look at.
    await page.reload();
    await waitForStartedShell(page);
    const rpc = await app.rpc();
    const video = await importedVideo(rpc, info.outputPath('talk.mp4'), 'Long talk');
    // Each cue lasts 1.5 seconds with half a second of pause after it, so no two share a boundary.
    // The texts count from 1, the array from 0.
    const cues = Array.from({ length: 2000 }, (_, i): [string, string, string] => [
      clockOf(i * 2000),
      clockOf(i * 2000 + 1500),
      `Line ${i + 1}`,
    ]);
    fs.writeFileSync(video.srtPath!, srtText(...cues));

    await openEditor(page, 'Long talk');
    await page.getByRole('tab', { name: 'Content' }).click();
    await expect(card(page, 1).getByTestId('segment-text')).toHaveValue('Line 1');
    // count() reads once without waiting, so the first card is awaited above. The limit shows that
    // the page holds only a part of the 2000 cards.
    expect(await page.getByTestId('segment-card').count()).toBeLessThan(100);

    // The focused card stays in the page, and focused, while it scrolls out of view.
    const second = page.locator('#segment-text-1');
    await second.focus();
    await scrollContent(page, 20_000);
    // A neighbour two cards down has left the page, which proves that the scroll did drop cards.
    // The exact match keeps Segment 40 and its like out of the count.
    await expect(page.getByText('Segment 4', { exact: true })).toHaveCount(0);
    await expect(second).toBeFocused();
    // Ctrl+End puts the caret behind the existing text, so the words are appended. They are typed
    // into a field that is out of view by now.
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' kept');
    await expect(second).toHaveValue('Line 2 kept');
    // Tab goes on to the next card, which stayed beside it; Shift+Tab comes back.
    await page.keyboard.press('Tab');
    // The focus lands on the start field of Segment 3, the first of its three fields.
    await expect(page.getByRole('textbox', { name: 'Segment 3 start' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(second).toBeFocused();

    // Scrolled to the end: the last card shows, once the cards measured there have settled.
    const last = page.locator('#segment-text-1999');
    // The height of the list changes as cards are measured, so the end reached by one scroll may
    // not be the final one. Each attempt scrolls again, and isVisible() answers at once without
    // waiting.
    await expect
      .poll(async () => {
        await scrollContent(page, Infinity);
        return last.isVisible();
      })
      .toBe(true);
    expect(await page.getByTestId('segment-card').count()).toBeLessThan(100);
    // This edit is made while the one in Segment 2 is still unsaved, so the save below has to
    // carry changes from both ends of the list.
    await last.fill('The very end');
    // Tab goes on from the last card's text to Save.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeFocused();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The attribute turns to false once the edits are saved. Waiting for it makes the file ready
    // to be read without polling.
    await expect(page.getByTestId('subtitle-editor')).toHaveAttribute('data-unsaved', 'false');
    // The same two changes are made to the test's own list, at index 1 and 1999. The comparison
    // with the file then also shows that the other 1998 cues are as they were.
    cues[1][2] = 'Line 2 kept';
    cues[1999][2] = 'The very end';
    expect(fs.readFileSync(video.srtPath!, 'utf8')).toBe(srtText(...cues));
    // One request carried the whole batch of edits.
    expect(await sentRequests(page, 'saveVideoSubtitles')).toHaveLength(1);
  });

  test('Tab goes from card to card, the next card rendered as the focus moves down', async ({
    app,
    page,
  }, info) => {
    await waitForStartedShell(page);
    const rpc = await app.rpc();
    const video = await importedVideo(rpc, info.outputPath('talk.mp4'), 'Tabbed talk');
    const cues = Array.from({ length: 300 }, (_, i): [string, string, string] => [
      clockOf(i * 2000),
      clockOf(i * 2000 + 1500),
      `Line ${i + 1}`,
    ]);
    // With 300 cues the list is far longer than the 40 cards the Tab key walks through, so the
    // walk doesn't come near its end.
    fs.writeFileSync(video.srtPath!, srtText(...cues));

    await openEditor(page, 'Tabbed talk');
    await page.getByRole('tab', { name: 'Content' }).click();
    // Starting in a text field, three Tabs pass the next card's start and end and stop in its
    // text, so each round checks the same kind of field.
    await card(page, 1).getByTestId('segment-text').focus();
    // Three fields a card: start, end, text.
    for (let n = 2; n <= 40; n++) {
      for (let k = 0; k < 3; k++) await page.keyboard.press('Tab');
      // Card n has the id n - 1, so the first round expects segment-text-1. Waiting here after
      // each card gives the next one time to be rendered before the focus moves on.
      await expect(page.locator(`#segment-text-${n - 1}`)).toBeFocused();
    }
  });
});

/** The texts of the header's buttons and the way to the editor, by interface language. */
const HEADER_TEXTS = {
  en: { actions: 'Actions', editSubtitle: 'Edit Subtitle', save: 'Save', undo: 'Undo', redo: 'Redo', keys: 'Keyboard shortcuts' },
  vi: { actions: 'Thao tác', editSubtitle: 'Chỉnh sửa phụ đề', save: 'Lưu', undo: 'Hoàn tác', redo: 'Làm lại', keys: 'Phím tắt' },
};

/**
 * Opens the editor in a 1280×720 window and checks that the header's controls and Save are whole on
 * screen, at the top of the page and scrolled down; screenshots both.
 */
async function checkHeaderFits(
  page: Page,
  rpc: RpcClient,
  language: keyof typeof HEADER_TEXTS,
  outputPath: (name: string) => string,
): Promise<void> {
  const texts = HEADER_TEXTS[language];
  // The language is part of the project's name, which is also how the project is found again
  // below.
  const video = await importedVideo(rpc, outputPath('talk.mp4'), `Header ${language}`);
  fs.writeFileSync(video.srtPath!, TRANSCRIPT);
  // The size is set before the editor opens and must agree with the limits in wholeOnScreen and
  // with the names of the screenshots.
  await page.setViewportSize({ width: 1280, height: 720 });
  await openProject(page, `Header ${language}`);
  await page.getByTestId('video-row').getByRole('button', { name: texts.actions }).click();
  await page.getByRole('menuitem', { name: texts.editSubtitle }).click();
  const header = page.getByTestId('subtitle-editor-header');
  await expect(header).toBeVisible();
  // Save is looked up in the whole editor, the other three within its header. The exact names keep
  // longer labels that contain the same word from matching.
  const controls = [
    page.getByTestId('subtitle-editor').getByRole('button', { name: texts.save, exact: true }),
    header.getByRole('button', { name: texts.undo, exact: true }),
    header.getByRole('button', { name: texts.redo, exact: true }),
    header.getByRole('button', { name: texts.keys, exact: true }),
  ];
  const wholeOnScreen = async () => {
    const boxes = [];
    for (const control of controls) boxes.push(await control.boundingBox());
    // Boxes are measured from the window's corner, so a control scrolled off the top has a
    // negative y and fails. One that isn't shown has no box at all and fails too.
    return boxes.every((box) => !!box && box.x >= 0 && box.y >= 0 && box.x + box.width <= 1280 && box.y + box.height <= 720);
  };
  await expect.poll(wholeOnScreen).toBe(true);
  await page.screenshot({ path: outputPath(`editor-header-${language}-1280x720.png`) });
  // Scrolled down as far as the page goes, the header is still there.
  await page.getByTestId('subtitle-editor').hover({ position: { x: 200, y: 400 } });
  // A wheel event goes to what lies under the pointer, hence the hover over the editor before it.
  // The call doesn't wait for the scrolling to finish, so the position is polled next.
  await page.mouse.wheel(0, 5000);
  // Something must really have scrolled, or the second check would only repeat the first one.
  await expect.poll(() => page.getByTestId('content').evaluate((main) => main.scrollTop)).toBeGreaterThan(0);
  await expect.poll(wholeOnScreen).toBe(true);
  await page.screenshot({ path: outputPath(`editor-header-${language}-1280x720-scrolled.png`) });
}

test.describe('subtitle editor header', () => {
  test.use({ apiKey: STUB_KEY });

  test('fits a 1280×720 window: Undo, Redo, the keys and Save stay on screen', async ({ app, page }, info) => {
    await waitForStartedShell(page);
    // outputPath is handed on as a bare function, so it is bound to the test info it belongs to.
    // The screenshots then go to this test's own output folder.
    await checkHeaderFits(page, await app.rpc(), 'en', info.outputPath.bind(info));
  });
});

test.describe('subtitle editor header in Vietnamese', () => {
  test.use({ apiKey: STUB_KEY, localStore: { appLanguage: 'vi' } });

  test('fits a 1280×720 window with the Vietnamese labels, Save included', async ({ app, page }, info) => {
    await waitForStartedShell(page);
    // The stored language and the 'vi' passed here must agree, since the helper finds the menu
    // entries and buttons by their Vietnamese labels.
    await checkHeaderFits(page, await app.rpc(), 'vi', info.outputPath.bind(info));
  });
});
