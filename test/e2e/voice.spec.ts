// The voice project page in a real browser against the real backend and the stub AI: a new "AI
// Voice" project opens its page; From Script holds the voice generation page; the sample script,
// a voice preview that synthesizes once for two plays, a secondary subtitle language and Generate
// give a voice session whose spoken, translated sentences show in the voice library once the
// creation event has arrived. The pages are looked at in two window sizes and both languages.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { makeVideo } from '../support/media.js';
import type { RpcClient } from '../support/rpcClient.js';
import type { StubAi } from '../support/stubAi.js';
import { SAMPLE_SCRIPT } from '../../src/ui/voice/generation/voiceGenerationRules.js';
import { expect, reopenProjects, STUB_KEY, test, toastShown } from './support/fixtures.js';
import { translateNumberedLines } from './support/numberedTranslations.js';
import { createVoiceProject } from './support/seed.js';

// The backend's sound player: a recorder that appends each played file to a log and ends at once.
// One per worker process, made before its tests start.
const playerDir = path.join(os.tmpdir(), `reelvane-e2e-player-${process.pid}`);
const PLAYED_LOG = path.join(playerDir, 'played.txt');
const PLAYER = path.join(playerDir, 'player.sh');
test.beforeAll(() => {
  fs.mkdirSync(playerDir, { recursive: true });
  fs.writeFileSync(PLAYER, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${PLAYED_LOG}'\n`, { mode: 0o755 });
});
test.afterAll(() => fs.rmSync(playerDir, { recursive: true, force: true }));

test.use({ apiKey: STUB_KEY, backendEnv: { REELVANE_AUDIO_PLAYER: PLAYER } });

const played = () =>
  fs.existsSync(PLAYED_LOG) ? fs.readFileSync(PLAYED_LOG, 'utf8').split('\n').filter(Boolean) : [];

/** The sample's sentences, as the backend cuts them (a paragraph holds one or two). */
const SAMPLE_SENTENCES = SAMPLE_SCRIPT.split('\n\n').flatMap((p) => p.split(/(?<=\.)\s+(?=[A-Z])/));

/** The stub translates a numbered batch line by line: "[i] text" → "[i] Câu i.". */
const scriptTranslations = (stubAi: StubAi) => translateNumberedLines(stubAi, (n) => `Câu ${n}.`);


/**
 * Imports a short video into the project and opens the project again: the editor selects it, and
 * the voice library (with its From Script button) shows below the selected video.
 */
async function withSelectedVideo(page: Page, rpc: RpcClient, projectId: string, name: string, file: string) {
  await rpc.invoke('importVideo', { filePath: await makeVideo(file, { seconds: 4 }), projectId });
  await expect
    .poll(async () => (await rpc.invoke('getProjectVideos', projectId)).length, { timeout: 60_000 })
    .toBe(1);
  await reopenProjects(page);
  await page.getByTestId('project-row').filter({ hasText: name }).getByText(name).click();
  await expect(page.getByTestId('preview-video')).toBeVisible();
}

test('From Script to a voice session: sample, one synthesis for two previews, translation, library', async ({
  app,
  page,
  stubAi,
  media,
}) => {
  fs.rmSync(PLAYED_LOG, { force: true });
  const rpc = await app.rpc();
  await createVoiceProject(page, 'Launch Narration');
  const projectId = (await rpc.invoke('listProjects', { page: 1, pageSize: 20 })).projects.find(
    (p) => p.name === 'Launch Narration',
  )!.uuid;
  await withSelectedVideo(page, rpc, projectId, 'Launch Narration', path.join(media, 'launch.mp4'));
  const header = page.getByTestId('voice-project-header');
  // The title is the project's name.
  await expect(header.getByRole('heading', { level: 1 })).toHaveText('Launch Narration');
  await expect(header.getByTestId('voice-sessions-count')).toHaveCount(0);
  await expect(header.getByRole('button', { name: 'Upload Video' })).toBeEnabled();
  await expect(header.getByRole('button', { name: 'Export' })).toBeDisabled();
  const library = page.getByTestId('voice-library');
  await expect(library.getByText('No voice sessions yet. Generate voices to get started.')).toBeVisible();

  await library.getByRole('button', { name: 'From Script' }).click();
  const dialog = page.getByTestId('from-script-dialog');
  await expect(dialog.getByRole('heading', { name: 'Generate Voice' })).toBeVisible();
  const generate = dialog.getByRole('button', { name: 'Generate Voice' });
  await expect(generate).toBeDisabled();
  await expect(dialog.getByText('Characters: 0')).toBeVisible();

  await dialog.getByRole('button', { name: 'Load Sample' }).click();
  await expect(dialog.getByLabel('Enter your script')).toHaveValue(SAMPLE_SCRIPT);
  await expect(dialog.getByText(`Characters: ${SAMPLE_SCRIPT.length}`)).toBeVisible();
  await expect(generate).toBeEnabled();

  // Two previews of one voice: one speech request, two plays of the same cached file.
  const preview = dialog.getByRole('button', { name: 'Preview Voice' });
  await preview.click();
  await expect.poll(played, { timeout: 15_000 }).toHaveLength(1);
  await preview.click();
  await expect.poll(played).toHaveLength(2);
  const previewRequests = stubAi.requestsTo('/v1/audio/speech');
  expect(previewRequests).toHaveLength(1);
  expect(previewRequests[0].body).toMatchObject({ input: "Hi everyone, I'm Alloy", voice: 'alloy' });
  expect(played()[1]).toBe(played()[0]);
  expect(fs.existsSync(played()[0])).toBe(true);

  // Secondary subtitles in Vietnamese, the language chosen at start.
  await dialog.getByRole('switch', { name: 'Enable Secondary Subtitles' }).click();
  await expect(dialog.getByLabel('Subtitle Language')).toHaveText('Vietnamese');
  await expect(dialog.getByText('Translation will be generated automatically')).toBeVisible();
  scriptTranslations(stubAi);

  await generate.click();
  await expect(dialog.getByRole('button', { name: 'Generating Voice...' })).toBeDisabled();
  await expect(dialog.getByLabel('Enter your script')).toBeDisabled();
  await toastShown(page, 'Voice generation started! Moving to editor...', { timeout: 60_000 });
  await toastShown(page, 'Voice session created');
  await expect(dialog).toBeHidden();

  // The page has reloaded its sessions: one session of seven segments in script order.
  await expect(header.getByText('1 voice session available')).toBeVisible();
  const sessions = library.getByTestId('voice-library-session');
  await expect(sessions).toHaveCount(1);
  await expect(sessions.first().locator('h4')).toHaveText(/^Voice Session /);
  const items = sessions.first().getByTestId('voice-library-item');
  await expect(items).toHaveCount(7);
  expect(SAMPLE_SENTENCES).toHaveLength(7);
  for (const [i, sentence] of SAMPLE_SENTENCES.entries()) {
    const item = items.nth(i);
    await expect(item.locator('p').first()).toHaveAttribute('title', sentence);
    await expect(item.getByTestId('segment-sub-text')).toHaveText(`Câu ${i + 1}.`);
    await expect(item).toContainText('alloy');
    await expect(item).toContainText(/\d+\.\ds/);
  }
  // One speech request per sentence after the preview's one.
  expect(stubAi.requestsTo('/v1/audio/speech')).toHaveLength(8);

  // The library shows what the backend lists.
  const listed = await rpc.invoke('listProjectVoiceSessions', { projectId });
  expect(listed.success && listed.sessions.map((s) => s.segments.map((g) => g.text))).toEqual([
    SAMPLE_SENTENCES,
  ]);

  // Back leads to the project list.
  await header.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('project-list')).toBeVisible();
});

for (const language of ['en', 'vi'] as const) {
  test.describe(`looked at in ${language}`, () => {
    test.use({ localStore: { appLanguage: language } });

    test('the voice project page and its From Script dialog at 1280×720 and 900×700', async ({
      app,
      page,
      stubAi,
      media,
    }) => {
      const rpc = await app.rpc();
      const project = await rpc.invoke('createProject', { name: 'Narration', type: 'voice' });
      scriptTranslations(stubAi);
      const made = await rpc.invoke('generateVoiceFromScript', {
        script: SAMPLE_SCRIPT,
        voice: 'nova',
        projectId: project.uuid,
        mainLanguage: 'en',
        subtitleLanguage: 'vi',
      });
      expect(made.success).toBe(true);
      await withSelectedVideo(page, rpc, project.uuid, 'Narration', path.join(media, 'narration.mp4'));
      await expect(page.getByTestId('voice-library-item')).toHaveCount(7);

      for (const size of [
        { width: 1280, height: 720 },
        { width: 900, height: 700 },
      ]) {
        await page.setViewportSize(size);
        const tag = `${language}-${size.width}x${size.height}`;
        await page.screenshot({ path: test.info().outputPath(`voice-page-${tag}.png`) });
        await page.getByTestId('voice-library').getByRole('button').first().click();
        const dialog = page.getByTestId('from-script-dialog');
        await expect(dialog).toBeVisible();
        await page.screenshot({ path: test.info().outputPath(`from-script-top-${tag}.png`) });
        await dialog
          .getByRole('button')
          .filter({ hasText: /Load Sample|Tải mẫu/ })
          .click();
        await dialog.getByRole('switch').click();
        await expect(dialog.getByRole('switch')).toHaveAttribute('data-state', 'checked');
        // The thumb's slide has ended before the picture is taken.
        await expect
          .poll(() => dialog.getByRole('switch').evaluate((el) => el.getAnimations({ subtree: true }).length))
          .toBe(0);
        await page.screenshot({ path: test.info().outputPath(`from-script-filled-${tag}.png`) });
        // Nothing of the dialog sticks out sideways.
        const box = (await dialog.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(size.width);
        await page.keyboard.press('Escape');
        await expect(dialog).toBeHidden();
      }
    });
  });
}
