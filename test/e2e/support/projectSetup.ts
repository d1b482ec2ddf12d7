// Set-up shared by the browser tests: a video project made through a test client and opened in the
// page, videos uploaded through the app's own file picker, or imported and transcribed.
import { expect, type Page } from '@playwright/test';
import type { ProjectRecord, VideoRecord } from '../../../src/shared/records.js';
import type { RpcClient } from '../../support/rpcClient.js';
import { fileDialog, openProject, toastShown } from './fixtures.js';

/** Makes a video project through a test client and opens it in the page. */
export async function openNewVideoProject(page: Page, rpc: RpcClient, name: string): Promise<ProjectRecord> {
  const project = await rpc.invoke('createProject', { name, type: 'video' });
  await openProject(page, name);
  return project;
}

/** Uploads the named files of `folder` through the upload dialog and the app's file picker. */
export async function uploadThroughPicker(page: Page, folder: string, ...names: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Upload Source Video' }).click();
  const upload = page.getByTestId('upload-dialog');
  await upload.getByTestId('drop-zone').click();
  const picker = fileDialog(page);
  await picker.waitOpen();
  await picker.goTo(folder);
  await picker.pick(...names);
  await picker.confirm();
  await upload.getByRole('button', { name: 'Upload & Transcribe' }).click();
  await expect(upload).toBeHidden();
}

/**
 * Makes and opens a video project, imports `source` into it and waits until the page has told that
 * its transcription completed and the video has its SRT; resolves with the project and the video.
 */
export async function openTranscribedVideo(
  page: Page,
  rpc: RpcClient,
  name: string,
  source: string,
): Promise<{ project: ProjectRecord; video: VideoRecord }> {
  const project = await openNewVideoProject(page, rpc, name);
  await rpc.invoke('importVideos', { filePaths: [source], projectId: project.uuid });
  await toastShown(page, 'Transcription completed.', { timeout: 60_000 });
  await expect
    .poll(async () => (await rpc.invoke('getProjectVideos', project.uuid))[0]?.srtPath ?? '')
    .not.toBe('');
  const [video] = await rpc.invoke('getProjectVideos', project.uuid);
  return { project, video };
}
