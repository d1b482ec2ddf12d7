// A whole voice-over without any key: the welcome screen lets the user go on without one, and the
// offline voice speaks a script into a voice session on this computer, with no request to any AI
// service.
import path from 'node:path';
import { makeVideo } from '../support/media.js';
import { expect, reopenProjects, test, toastShown, waitForStartedShell } from './support/fixtures.js';
import { createVoiceProject } from './support/seed.js';


// No `apiKey` is set through `test.use` here, and the welcome screen with its "Continue without a
// key" button depends on that. `stubAi` is requested for its request log, which the last checks
// read.
test('without a key: continue, write a script, and the offline voice makes the session', async ({ app, page, stubAi, media }) => {
  test.setTimeout(120_000);
  await waitForStartedShell(page);
  await page.getByTestId('welcome-screen').getByRole('button', { name: 'Continue without a key' }).click();
  await createVoiceProject(page, 'Offline Draft');
  const rpc = await app.rpc();
  // The backend's calls take the project's uuid while the page shows only its name, so the uuid is
  // looked up by name in the first page of projects.
  const projectId = (await rpc.invoke('listProjects', { page: 1, pageSize: 20 })).projects.find((p) => p.name === 'Offline Draft')!.uuid;
  await rpc.invoke('importVideo', { filePath: await makeVideo(path.join(media, 'draft.mp4'), { seconds: 4 }), projectId });
  // The poll waits until the project lists the video, so the project isn't opened in the page
  // before its preview has something to show.
  await expect.poll(async () => (await rpc.invoke('getProjectVideos', projectId)).length, { timeout: 60_000 }).toBe(1);
  await reopenProjects(page);
  await page.getByTestId('project-row').filter({ hasText: 'Offline Draft' }).getByText('Offline Draft').click();
  await expect(page.getByTestId('preview-video')).toBeVisible();

  await page.getByTestId('voice-library').getByRole('button', { name: 'From Script' }).click();
  const dialog = page.getByTestId('from-script-dialog');
  await dialog.getByLabel('Enter your script').fill('Hello from this computer. No server was asked.');
  await dialog.getByRole('combobox', { name: 'Select Voice' }).click();
  await page.getByRole('option', { name: 'On this computer (offline)' }).click();
  await dialog.getByRole('button', { name: 'Generate Voice' }).click();
  await toastShown(page, 'Voice generation started! Moving to editor...', { timeout: 60_000 });

  const items = page.getByTestId('voice-library').getByTestId('voice-library-item');
  // The script's two sentences become two library items, one for each segment compared below.
  await expect(items).toHaveCount(2, { timeout: 30_000 });
  const listed = await rpc.invoke('listProjectVoiceSessions', { projectId });
  // A failed answer gives an empty list, so the comparison below fails with a readable difference.
  // That comparison also guarantees two segments for the duration loop, which would pass without
  // checking anything on an empty list.
  const segments = listed.success ? listed.sessions[0].segments : [];
  expect(segments.map((s) => [s.text, s.voice])).toEqual([
    ['Hello from this computer.', 'local'],
    ['No server was asked.', 'local'],
  ]);
  for (const segment of segments) expect(segment.duration).toBeGreaterThan(0.5);
  // Nothing went to the AI service: no speech, no chat.
  expect(stubAi.requestsTo('/v1/audio/speech')).toEqual([]);
  expect(stubAi.requestsTo('/v1/chat/completions')).toEqual([]);
});
