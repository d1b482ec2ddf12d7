// Word captions on the Styles page: a word style brings its caption mode, the preview lights the
// sample line's words one after another as the sample plays, and a saved style keeps its mode.
import { expect, navItem, STUB_KEY, test, waitForStartedShell } from './support/fixtures.js';

test.describe('word captions in the style editor', () => {
  test.use({ apiKey: STUB_KEY });

  test('a word style lights the spoken word in the preview, and its caption mode is saved with the style', async ({
    app,
    page,
  }) => {
    await waitForStartedShell(page);
    await navItem(page, 'subtitle-styles').click();
    const editor = page.getByTestId('style-editor');
    const picker = editor.getByTestId('style-picker');
    const overlay = page.getByTestId('subtitle-overlay');
    await expect(editor.getByRole('radio', { name: 'Line' })).toBeChecked();
    await expect(overlay.locator('[data-spoken]')).toHaveCount(0);

    await picker.click();
    await page
      .getByRole('listbox', { name: 'Text Style' })
      .getByRole('option')
      .filter({ hasText: 'Word Highlight' })
      .click();
    await expect(editor.getByRole('radio', { name: 'Word highlight' })).toBeChecked();
    await expect(overlay).toHaveAttribute('data-caption-mode', 'wordHighlight');

    // The lit word moves on while the sample plays, and it is drawn in the highlight colour.
    const spoken = overlay.locator('[data-spoken]');
    const seen = new Set<string>();
    await expect
      .poll(
        async () => {
          const text = await spoken
            .first()
            .textContent({ timeout: 200 })
            .catch(() => null);
          if (text) seen.add(text);
          return seen.size;
        },
        { timeout: 15_000, intervals: [50] },
      )
      .toBeGreaterThanOrEqual(3);
    await expect(spoken).toHaveCSS('color', 'rgb(255, 255, 0)');

    // Word pop in a new style, upper-cased, with a red highlight: saved beside the style.
    await editor.getByRole('radio', { name: 'Word pop' }).click();
    await editor.getByLabel('Highlight Color').fill('#ff0000');
    await editor.getByLabel('Style Name').fill('My Pop');
    await editor.getByRole('button', { name: 'Save Style' }).click();
    const rpc = await app.rpc();
    await expect
      .poll(async () => (await rpc.invoke('listCaptionSettings'))['My Pop'])
      .toEqual({ mode: 'wordPop', highlightColour: '&H000000FF', uppercase: false });
    await expect(overlay).toHaveAttribute('data-caption-mode', 'wordPop');
    // At most three words at a time in word pop.
    await expect
      .poll(async () => (await overlay.textContent())!.trim().split(/\s+/).length)
      .toBeLessThanOrEqual(3);

    // Picking another style and back brings the saved mode back.
    await picker.click();
    await page
      .getByRole('listbox', { name: 'Text Style' })
      .getByRole('option')
      .filter({ hasText: 'Clean White' })
      .click();
    await expect(editor.getByRole('radio', { name: 'Line' })).toBeChecked();
    await picker.click();
    await page
      .getByRole('listbox', { name: 'Text Style' })
      .getByRole('option')
      .filter({ hasText: 'My Pop' })
      .click();
    await expect(editor.getByRole('radio', { name: 'Word pop' })).toBeChecked();
  });
});
