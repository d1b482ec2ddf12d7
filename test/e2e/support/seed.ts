// Known data put into the backend through a test client: imported videos, SRT text, stored styles,
// and waiting for the queue's jobs to end.
import { expect, type Page } from '@playwright/test';
import type { Execution, VideoExportJob } from '../../../src/shared/jobs.js';
import { createQueueFollower } from '../../../src/shared/queueChanges.js';
import type { SubtitleStyle, VideoRecord } from '../../../src/shared/records.js';
import type { RpcClient } from '../../support/rpcClient.js';

/**
 * Keeps the final record of every export that ends while the page receives the queue's events
 * (its job-ended event carries the whole job, the ASS document to burn in included); the returned
 * function reads them.
 */
export async function recordEndedExports(page: Page): Promise<() => Promise<VideoExportJob[]>> {
  await page.evaluate(() => {
    const target = window as unknown as { endedExports: unknown[]; api: { on(name: string, fn: (job: unknown) => void): void } };
    target.endedExports = [];
    target.api.on('videoExportEnded', (job) => target.endedExports.push(job));
  });
  return () => page.evaluate(() => (window as unknown as { endedExports: VideoExportJob[] }).endedExports);
}

/**
 * Waits until `count` of the jobs that match have finished (COMPLETED or FAILED), following the
 * queue as a window does once the client has subscribed (its snapshot, then the changes merged),
 * and resolves with every matching job of the queue then, finished or not.
 */
export async function waitForJobs(
  client: RpcClient,
  match: (execution: Execution) => boolean,
  count = 1,
  timeoutMs = 60_000,
): Promise<Execution[]> {
  const finished = (e: Execution) => match(e) && (e.status === 'COMPLETED' || e.status === 'FAILED');
  const follower = createQueueFollower(() => client.send('subscribeQueue'));
  let held: Execution[] = [];
  const pending = client.waitForNext(
    'queueChanged',
    ([change]) => {
      held = follower.receive(change) ?? held;
      return held.filter(finished).length >= count;
    },
    timeoutMs,
  );
  client.send('subscribeQueue');
  await pending;
  return held.filter(match);
}

/** Imports the files into a new video project and resolves with its videos once every transcription has ended. */
export async function importVideos(
  rpc: RpcClient,
  projectName: string,
  files: string[],
): Promise<VideoRecord[]> {
  const project = await rpc.invoke('createProject', { name: projectName, type: 'video' });
  await rpc.invoke('importVideos', { filePaths: files, projectId: project.uuid });
  await waitForJobs(rpc, (job) => job.type === 'TRANSCRIPTION', files.length);
  return rpc.invoke('getProjectVideos', project.uuid);
}

/** One SRT entry: start and end as "HH:MM:SS,mmm", then its text lines. */
export type Cue = [start: string, end: string, ...lines: string[]];

/** The SRT text of the entries, numbered from 1, each block ended by an empty line. */
export function srtText(...cues: Cue[]): string {
  return cues
    .map(([start, end, ...lines], i) => [String(i + 1), `${start} --> ${end}`, ...lines].join('\n') + '\n\n')
    .join('');
}

/** Stores a copy of the first listed style with these fields changed; stored styles list first. */
export async function saveStyleLike(
  rpc: RpcClient,
  fields: Partial<SubtitleStyle> & Pick<SubtitleStyle, 'Name'>,
): Promise<SubtitleStyle> {
  const [first] = await rpc.invoke('listSubtitleStyles');
  const style: SubtitleStyle = { ...first, ...fields };
  expect(await rpc.invoke('saveSubtitleStyle', style)).toBe(true);
  return style;
}

/** Creates an "AI Voice" project through the project list's dialog; its page opens. */
export async function createVoiceProject(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId('project-list')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Create Project' }).click();
  const dialog = page.getByTestId('create-project-dialog');
  await expect(dialog.getByRole('combobox')).toHaveText('AI Voice');
  await dialog.getByPlaceholder('Name').fill(name);
  await dialog.getByRole('button', { name: 'Create Project' }).click();
  await expect(page.getByTestId('content')).toHaveAttribute('data-page', 'voice');
}
