// A voice project's sessions in the voice library, in a real browser against the real backend and
// the stub AI: "Export audio" writes the session's audio to the place chosen in the window's save
// dialog (checked with ffprobe), a cancelled dialog writes nothing and says nothing, rename and
// delete change what the backend lists. Then every voice screen is looked at in Vietnamese.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { makeVideo, probe } from '../support/media.js';
import type { RpcClient } from '../support/rpcClient.js';
import { SAMPLE_SCRIPT } from '../../src/ui/voice/generation/voiceGenerationRules.js';
import { expect, fileDialog, reopenProjects, sentRequests, shownToasts, STUB_KEY, test, toastShown } from './support/fixtures.js';
import { translateNumberedLines } from './support/numberedTranslations.js';

// Applies to both tests of the file; the Vietnamese group below adds its stored language to this
// option and does not replace it.
test.use({ apiKey: STUB_KEY });

/** A voice project with one generated session (translated into Vietnamese) and a selected video. */
async function projectWithSession(page: Page, rpc: RpcClient, name: string, media: string) {
  // Project, session and video are made through RPC calls, not by clicks; the page comes in only
  // once all three exist.
  const project = await rpc.invoke('createProject', { name, type: 'voice' });
  // Two sentences give two segments, which the library count below relies on. The subtitle
  // language makes generation ask for a translation, so a caller sets the stub's translations
  // before calling this helper.
  const made = await rpc.invoke('generateVoiceFromScript', {
    script: 'The first line is short. The second line follows it.',
    voice: 'nova',
    projectId: project.uuid,
    mainLanguage: 'en',
    subtitleLanguage: 'vi',
  });
  // A refused generation comes back as a value, not as a rejection. Throwing here stops the setup
  // with the backend's own message.
  if (!made.success) throw new Error(made.error);
  await rpc.invoke('importVideo', { filePath: await makeVideo(path.join(media, `${name}.mp4`), { seconds: 4 }), projectId: project.uuid });
  // Polls the backend's list until it holds the one video, so the editor is not opened on a
  // project still without it.
  await expect.poll(async () => (await rpc.invoke('getProjectVideos', project.uuid)).length, { timeout: 60_000 }).toBe(1);
  await reopenProjects(page);
  // The row is matched by contained text, so a project name must not be part of another project's
  // name in the same list.
  await page.getByTestId('project-row').filter({ hasText: name }).getByText(name).click();
  await expect(page.getByTestId('preview-video')).toBeVisible();
  // One item for each sentence of the script: the caller gets the page only when the whole session
  // is drawn.
  await expect(page.getByTestId('voice-library-item')).toHaveCount(2);
  return { projectId: project.uuid, sessionId: made.voiceSessionId };
}

/**
 * Reads the sessions from the backend, not from the page. It throws on a failed answer, so an
 * empty array means that no session is left.
 */
async function listedSessions(rpc: RpcClient, projectId: string) {
  const answer = await rpc.invoke('listProjectVoiceSessions', { projectId });
  if (!answer.success) throw new Error(answer.error);
  return answer.sessions;
}

test('a session’s audio exported to a chosen place, a cancelled export, rename and delete', async ({
  app,
  page,
  stubAi,
  media,
}) => {
  const rpc = await app.rpc();
  translateNumberedLines(stubAi, (n) => `Dòng ${n}.`);
  const { projectId, sessionId } = await projectWithSession(page, rpc, 'Narration', media);
  // A locator is looked up again at each use, so this one still works after the library redraws.
  // Its actions need exactly one match, which holds while the project has a single session.
  const session = page.getByTestId('voice-library-session');
  const exportButton = session.getByTestId('session-export-audio');
  const outDir = test.info().outputPath('audio');
  fs.mkdirSync(outDir, { recursive: true });

  // Export audio → MP3: the window's save dialog, a chosen folder and name.
  await exportButton.click();
  await page.getByRole('button', { name: 'MP3 audio' }).click();
  const save = fileDialog(page);
  await save.waitOpen();
  await expect(save.dialog.getByRole('heading', { name: 'Export Audio' })).toBeVisible();
  await expect(save.dialog.getByTestId('file-dialog-confirm')).toHaveText('Export');
  const fileName = save.dialog.getByRole('textbox', { name: 'File name' });
  // The date's parts are separated by spaces, as a slash cannot stand in a file name: "Voice
  // Session 3 7 2025.mp3" matches, "Voice Session 3/7/2025.mp3" does not.
  await expect(fileName).toHaveValue(/^Voice Session \d+ \d+ \d{4}\.mp3$/);
  await save.goTo(outDir);
  // Typed without an extension; the path expected below shows that ".mp3" is added to it.
  await fileName.fill('narration');
  await save.confirm();

  // The answer comes once the file is whole, and names it.
  const written = path.join(outDir, 'narration.mp3');
  // Undefined until a request exists and has its answer, so polls keep waiting. In the WAV step
  // the last answer may at first still be the MP3 one, which does not equal the cancelled result
  // either.
  const lastAnswer = async () => (await sentRequests(page, 'exportVoiceSession')).at(-1)?.answer;
  await expect.poll(lastAnswer, { timeout: 60_000 }).toEqual({ ok: true, result: { success: true, outputPath: written } });
  // The exact listing also shows that no temporary or partial file stays beside the export.
  expect(fs.readdirSync(outDir)).toEqual(['narration.mp3']);
  const probed = await probe(written);
  expect(probed.streams.map((s) => s.codec_type)).toEqual(['audio']);
  expect(probed.streams[0].codec_name).toBe('mp3');
  // A lower bound only: it rejects an almost empty file without fixing the length of the speech.
  expect(probed.duration).toBeGreaterThan(0.3);
  await toastShown(page, `Audio exported to ${written}`, { type: 'success' });

  // Export audio → WAV, cancelled: nothing is written and nothing is said.
  await expect(exportButton).toBeEnabled();
  await exportButton.click();
  await page.getByRole('button', { name: 'WAV audio' }).click();
  await save.waitOpen();
  await save.cancel();
  // The request itself succeeds (ok is true) while its result says cancelled, which keeps a closed
  // dialog apart from a failed export.
  await expect.poll(lastAnswer).toEqual({ ok: true, result: { success: false, canceled: true } });
  await expect(exportButton).toBeEnabled();
  expect(fs.readdirSync(outDir)).toEqual(['narration.mp3']);
  // Only toasts with "fail" in their text are looked for, so the success toast of the MP3 export
  // does not disturb the check.
  expect(await shownToasts(page, /fail/i)).toEqual([]);

  // Rename in place.
  await session.getByRole('button', { name: 'Rename' }).click();
  const nameField = session.getByRole('textbox', { name: 'Session name' });
  await nameField.fill('  Launch take 2  ');
  await nameField.press('Enter');
  await expect(page.getByTestId('voice-library-session').locator('h4')).toHaveText('Launch take 2');
  // The heading check ignores outer spaces, so this exact comparison is what proves the name was
  // stored trimmed. The unchanged id shows that the same session was renamed. It is read once,
  // without polling: the backend must hold the name by the time the heading shows it.
  expect((await listedSessions(rpc, projectId)).map((s) => [s.id, s.name])).toEqual([[sessionId, 'Launch take 2']]);

  // Delete asks first; confirmed, the session leaves the backend and the library.
  await page.getByTestId('voice-library-session').getByRole('button', { name: 'Delete session' }).click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText('“Launch take 2”');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByTestId('voice-library-session')).toHaveCount(0);
  expect(await listedSessions(rpc, projectId)).toEqual([]);
});

test.describe('in Vietnamese', () => {
  test.use({ localStore: { appLanguage: 'vi' } });

  test('the voice screens speak Vietnamese: page, library, From Script, Quick Add, save dialog', async ({
    app,
    page,
    stubAi,
    media,
  }) => {
    const rpc = await app.rpc();
    translateNumberedLines(stubAi, (n) => `Câu ${n}.`);
    await projectWithSession(page, rpc, 'Thuyết minh', media);
    // The pictures are kept with the test's output and compared with nothing; the text checks are
    // what can fail.
    const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
    await page.setViewportSize({ width: 1280, height: 800 });

    const header = page.getByTestId('voice-project-header');
    await expect(header.getByText('Có 1 phiên giọng nói')).toBeVisible();
    const library = page.getByTestId('voice-library');
    // The heading keeps the slashes in its date, unlike the suggested file name checked at the end
    // of this test.
    await expect(library.locator('h4')).toHaveText(/^Phiên giọng nói \d{1,2}\/\d{1,2}\/\d{4}$/);
    await expect(library.getByRole('button', { name: 'Từ kịch bản' })).toBeVisible();
    await expect(library.getByRole('button', { name: 'Thêm nhanh' })).toBeVisible();
    await shot('vi-voice-page');

    await library.getByRole('button', { name: 'Từ kịch bản' }).click();
    const fromScript = page.getByTestId('from-script-dialog');
    await expect(fromScript.getByText('Cài đặt ngôn ngữ')).toBeVisible();
    await fromScript.getByRole('switch').click();
    // Without the exact option, any longer text containing these words would match too and make
    // the locator ambiguous.
    await expect(fromScript.getByText('Ngôn ngữ phụ đề', { exact: true })).toBeVisible();
    await fromScript
      .getByRole('button')
      .filter({ hasText: /Tải mẫu/ })
      .click();
    await expect(fromScript.getByRole('textbox').first()).toHaveValue(SAMPLE_SCRIPT);
    await shot('vi-from-script');
    await fromScript.getByText('Ngôn ngữ phụ đề', { exact: true }).scrollIntoViewIfNeeded();
    await expect(fromScript.getByRole('button', { name: 'Tạo giọng nói' })).toBeVisible();
    await shot('vi-from-script-languages');
    await page.keyboard.press('Escape');
    // The wait matters for the next step, which looks for a dialog by role alone and would find
    // two if this one were still open.
    await expect(fromScript).toBeHidden();

    await library.getByRole('button', { name: 'Thêm nhanh' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await shot('vi-quick-add');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();

    await page.getByTestId('session-export-audio').click();
    await expect(page.getByRole('button', { name: 'Âm thanh MP3' })).toBeVisible();
    await shot('vi-export-audio-menu');
    await page.getByRole('button', { name: 'Âm thanh WAV' }).click();
    const save = fileDialog(page);
    await expect(save.dialog).toBeVisible();
    await expect(save.dialog.getByRole('heading', { name: 'Xuất âm thanh' })).toBeVisible();
    await expect(save.dialog.getByTestId('file-dialog-confirm')).toHaveText('Xuất');
    await expect(save.dialog.getByRole('combobox')).toContainText('Âm thanh WAV');
    // The extension follows the format picked in the menu, and the words before the date follow
    // the page's language.
    await expect(save.dialog.getByRole('textbox', { name: 'Tên tệp' })).toHaveValue(/^Phiên giọng nói \d+ \d+ \d{4}\.wav$/);
    await shot('vi-export-audio-dialog');
    await save.dialog.getByRole('button', { name: 'Hủy' }).click();
    await expect(save.dialog).toBeHidden();
  });
});
