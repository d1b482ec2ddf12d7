// A video project of 500 videos in the real browser: the table renders only the rows in view, a
// scroll brings the others, the whole list keeps its height, a selection of all covers every
// video, and the actions menu opens from the keyboard with the focus on its first item. The rows
// go into the backend's SQLite directly (the files they name need not exist: the table reads only
// the records).
import crypto from 'node:crypto';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { expect, openProject, STUB_KEY, test } from './support/fixtures.js';

test.use({ apiKey: STUB_KEY });

const COUNT = 500;
const PROJECT = 'Five hundred talks';
const name = (i: number) => `talk ${String(i).padStart(3, '0')}.mp4`;

/** The project and its videos, the newest (the last inserted) first in the table. */
function seedVideos(dataDir: string, projectId: string): void {
  const db = new BetterSqlite3(path.join(dataDir, 'db.sqlite'));
  try {
    db.pragma('foreign_keys = ON');
    const insert = db.prepare(
      `insert into videos (uuid, project_id, video_name, video_path, srt_path, video_size, video_duration, created_at, updated_at)
       values (?, ?, ?, ?, ?, 1048576, 60000, ?, ?)`,
    );
    const base = Date.now() - COUNT * 1000;
    db.transaction(() => {
      for (let i = 1; i <= COUNT; i++) {
        const uuid = crypto.randomUUID();
        const folder = path.join(dataDir, 'projects', projectId, uuid);
        insert.run(
          uuid,
          projectId,
          name(i),
          path.join(folder, 'a.mp4'),
          path.join(folder, 'source.srt'),
          base + i * 1000,
          base + i * 1000,
        );
      }
    })();
  } finally {
    db.close();
  }
}

const rows = (page: Page) => page.getByTestId('video-row');

test('500 videos: rows in view only, scrolled to the end, all selected, menu from the keyboard', async ({
  app,
  backend,
  page,
}) => {
  const rpc = await app.rpc();
  const project = await rpc.invoke('createProject', { name: PROJECT, type: 'video' });
  seedVideos(backend.dataDir, project.uuid);
  await openProject(page, PROJECT);

  await expect(rows(page).first()).toContainText(name(COUNT));
  const rendered = await rows(page).count();
  expect(rendered).toBeGreaterThan(5);
  expect(rendered).toBeLessThan(100);
  // The list keeps the height of all its rows, so the scroll bar stands for the whole of it.
  const content = page.getByTestId('content');
  expect(await content.evaluate((main) => main.scrollHeight)).toBeGreaterThan(COUNT * 40);

  // At the end of the scroll: the oldest video, and still only a window of rows.
  await content.evaluate((main) => main.scrollTo(0, main.scrollHeight));
  await expect(rows(page).filter({ hasText: name(1) })).toBeVisible();
  expect(await rows(page).count()).toBeLessThan(100);
  await expect(rows(page).filter({ hasText: name(COUNT) })).toHaveCount(0);

  // The last row's own checkbox, then all of them.
  await rows(page)
    .filter({ hasText: name(1) })
    .getByRole('checkbox')
    .click();
  await expect(page.getByRole('button', { name: 'Export Selected (1 videos, 0 shorts)' })).toBeVisible();
  await content.evaluate((main) => main.scrollTo(0, 0));
  await page.getByRole('checkbox', { name: 'Select all videos' }).click();
  await expect(
    page.getByRole('button', { name: `Export Selected (${COUNT} videos, 0 shorts)` }),
  ).toBeVisible();
  await page.getByRole('checkbox', { name: 'Select all videos' }).click();
  await expect(page.getByRole('button', { name: /Export Selected/ })).toHaveCount(0);

  // The actions menu of a row, from the keyboard: the focus goes to its first item, and back to
  // the button when the menu closes.
  const button = rows(page)
    .filter({ hasText: name(COUNT - 2) })
    .getByRole('button', { name: 'Actions' });
  await button.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem', { name: 'Download Subtitle' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(menu.getByRole('menuitem', { name: 'Edit Subtitle' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(
    rows(page)
      .filter({ hasText: name(COUNT - 2) })
      .getByRole('button', { name: 'Actions' }),
  ).toBeFocused();
});
