// Speech-model download: streams ggml-<name>.bin from the model repository into the models folder,
// reporting progress per received chunk, and records the download in downloaded_models.
//
// The body goes to a temporary name beside the model file and is renamed onto ggml-<name>.bin only
// once it is complete, so an interrupted download never leaves a truncated file under the real
// name (which the listing would otherwise report as a downloaded model), and a model already
// there keeps working until its new copy replaces it: a failed re-download loses nothing.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { eq } from 'drizzle-orm';
import { log } from '../config/log.js';
import type { AppContext } from '../base/context.js';
import type { Connection } from '../base/windows.js';
import { errorText } from '../base/errors.js';
import { replaceFile } from '../base/replaceFile.js';
import { getFollowingRedirects } from '../media/download.js';
import { downloadedModels } from '../storage/schema.js';
import { downloadNameOf, modelFileName } from '../transcription/catalogue.js';

const MAX_REDIRECTS = 10;

/** The address of a model file: the base URL with the file name appended. */
export function modelUrl(baseUrl: string, downloadName: string): string {
  return baseUrl + modelFileName(downloadName);
}

/** The percentage text of a progress event: one decimal, e.g. "42.0". */
export function progressText(received: number, total: number): string {
  return ((received / total) * 100).toFixed(1);
}

function recordDownload(app: AppContext, downloadName: string, modelPath: string): void {
  const { db } = app.database;
  const existing = db
    .select()
    .from(downloadedModels)
    .where(eq(downloadedModels.model_name, downloadName))
    .get();
  if (existing) {
    db.update(downloadedModels)
      .set({ model_path: modelPath })
      .where(eq(downloadedModels.model_name, downloadName))
      .run();
    return;
  }
  const now = Date.now();
  db.insert(downloadedModels)
    .values({
      uuid: crypto.randomUUID(),
      model_name: downloadName,
      model_path: modelPath,
      created_at: now,
      updated_at: now,
    })
    .run();
}

const LEFTOVER = /\.download$/;

/**
 * Removes the temporary files of downloads that a previous run left behind (killed mid-download).
 * Run once at start-up, before any download of this run begins. Never throws.
 */
export async function removeDownloadLeftovers(modelsDir: string): Promise<void> {
  let names: string[];
  try {
    names = await fs.promises.readdir(modelsDir);
  } catch {
    return; // no models folder yet
  }
  for (const name of names.filter((n) => LEFTOVER.test(n))) {
    await fs.promises.rm(path.join(modelsDir, name), { force: true }).catch((error: unknown) => {
      log.warn('Could not remove a partial model download', name, errorText(error));
    });
  }
}

/**
 * Downloads the model `name` ("base", "tiny" or "large") and tells `window` how it goes:
 * modelDownloadProgress (percent text, `name` as requested) per chunk, then one modelDownloaded.
 * A name outside the catalogue is only logged. Never throws.
 */
export async function downloadModel(app: AppContext, name: string, window: Connection | null): Promise<void> {
  const downloadName = downloadNameOf(name);
  if (downloadName === null) {
    log.warn('Invalid model name', name);
    return;
  }

  const destination = path.join(app.paths.modelsDir, modelFileName(downloadName));
  const temporary = `${destination}.${crypto.randomUUID()}.download`;
  let response: http.IncomingMessage;
  let total: number;
  try {
    await fs.promises.mkdir(app.paths.modelsDir, { recursive: true });
    ({ response } = await getFollowingRedirects(modelUrl(app.settings.modelBaseUrl, downloadName), {
      maxRedirects: MAX_REDIRECTS,
    }));
    const status = response.statusCode ?? 0;
    if (status < 200 || status > 299) {
      response.resume();
      throw new Error(`Failed to download: ${status} ${response.statusMessage ?? ''}`);
    }
    const length = response.headers['content-length'];
    if (length === undefined) {
      response.resume();
      throw new Error('Content-Length header is missing, unable to track progress.');
    }
    total = Number.parseInt(length, 10);
  } catch (error) {
    log.error(`Error downloading the file: ${errorText(error)}`);
    window?.send('modelDownloaded', false);
    return;
  }

  try {
    // Under its own temporary name, which the start-up removal of leftovers recognises.
    await replaceFile(
      destination,
      async (partial) => {
        const file = await fs.promises.open(partial, 'w');
        try {
          let received = 0;
          for await (const chunk of response as AsyncIterable<Buffer>) {
            received += chunk.length;
            window?.send('modelDownloadProgress', progressText(received, total), name);
            await file.write(chunk);
          }
        } catch (error) {
          await file.close().catch(() => undefined);
          throw error;
        }
        await file.close();
      },
      temporary,
    );
    log.info('Download completed.', destination);
    recordDownload(app, downloadName, destination);
    window?.send('modelDownloaded', true);
  } catch (error) {
    log.error(`Error downloading the file: ${errorText(error)}`);
    response.destroy();
    window?.send('modelDownloaded', false);
  }
}
