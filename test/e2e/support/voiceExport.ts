// The export of a voice project, as the voice editor's browser tests drive it: the header's Export
// button, the in-app save dialog, the success toast (one more in the page's record of toasts, shown
// once the queued job has completed, with the file's place), and the wait for the finished file.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { probe } from '../../support/media.js';
import { expect, fileDialog, shownToasts } from './fixtures.js';

const EXPORTED = 'Video with voice exported successfully to';

/**
 * Exports through the header and the in-app save dialog; resolves once this export's success toast
 * has shown (the job has completed), naming the chosen file.
 */
export async function startVoiceExport(page: Page, output: string): Promise<void> {
  const before = (await shownToasts(page, EXPORTED)).length;
  await page.getByTestId('voice-project-header').getByRole('button', { name: 'Export' }).click();
  const save = fileDialog(page);
  await save.waitOpen();
  await save.goTo(path.dirname(output));
  await save.dialog.getByRole('textbox', { name: 'File name' }).fill(path.basename(output));
  await save.dialog.getByTestId('file-dialog-confirm').click();
  await expect(save.dialog).toBeHidden();
  await expect.poll(() => shownToasts(page, EXPORTED), { timeout: 60_000 }).toHaveLength(before + 1);
  const [told] = (await shownToasts(page, EXPORTED)).slice(before);
  expect(told.text).toContain(path.basename(output));
}

/** Resolves once the exported file is complete: it exists and carries its video and sound streams. */
export async function waitForVoiceExport(output: string): Promise<void> {
  await expect.poll(() => fs.existsSync(output), { timeout: 60_000 }).toBe(true);
  // The mix renders to a temporary name: the file is complete once it carries this name.
  await expect
    .poll(async () => (await probe(output).catch(() => null))?.streams.length ?? 0, { timeout: 30_000 })
    .toBe(2);
}
