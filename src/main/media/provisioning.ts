// Provisioning of ffmpeg and ffprobe into the tools folder <dataDir>/bin.
// Each tool comes from the first source that has it: the same tool already on PATH is linked
// (or copied) into the folder; otherwise the prebuilt build for this platform's key is downloaded
// from the static-build catalogue (a setting), streamed to a temporary name, unpacked and renamed
// into place. Then the tools get the 755 bits and the caller is told that the tools are ready,
// whatever the outcome: the first operation that needs a missing tool fails with the wrapper's error.
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ToolDownloadProgress } from '../../shared/records.js';
import { log } from '../config/log.js';
import type { Connection } from '../base/windows.js';
import type { AppContext } from '../base/context.js';
import { errorText } from '../base/errors.js';
import { replaceFile, temporaryBeside } from '../base/replaceFile.js';
import { unpack } from './archives.js';
import { checkDownloadUrl, getFollowingRedirects } from './download.js';
import { MEDIA_TOOLS, detectedKey, platformKey, toolFileName, type MediaTool } from './platform.js';

const TAG = '[MediaTools]';
const MAX_REDIRECTS = 5;
const IDLE_TIMEOUT_MS = 30_000;
const MAX_CATALOGUE_BYTES = 1024 * 1024;

export interface ProvisionOptions {
  /** Receives each progress report (tool file name, fraction 0..1). */
  onProgress?: (report: ToolDownloadProgress) => void;
  /** The search path for installed tools; the process's PATH unless given. */
  searchPath?: string;
  platform?: string;
  arch?: string;
}

// ---- what is there ---------------------------------------------------------

function toolPath(binDir: string, tool: MediaTool, platform: string = process.platform): string {
  return path.join(binDir, toolFileName(tool, platform));
}

async function exists(file: string): Promise<boolean> {
  try {
    await fs.promises.access(file);
    return true;
  } catch {
    return false;
  }
}

/** Whether both tool files exist in the tools folder (a link whose target is gone counts as missing). */
export async function mediaToolsExist(binDir: string, platform: string = process.platform): Promise<boolean> {
  const found = await Promise.all(MEDIA_TOOLS.map((tool) => exists(toolPath(binDir, tool, platform))));
  return found.every(Boolean);
}

/** The first executable file of this name on the search path, outside the tools folder itself. */
export async function findOnPath(
  fileName: string,
  searchPath: string,
  binDir: string,
): Promise<string | null> {
  const ownFolder = path.resolve(binDir);
  for (const dir of searchPath.split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.resolve(dir, fileName);
    if (path.dirname(candidate) === ownFolder) continue;
    try {
      const stat = await fs.promises.stat(candidate);
      if (!stat.isFile()) continue;
      await fs.promises.access(candidate, fs.constants.X_OK);
      // A PATH entry that is itself a link into the tools folder would link the tool to itself.
      if (path.dirname(await fs.promises.realpath(candidate)) === ownFolder) continue;
      return candidate;
    } catch {
      // Not here; try the next folder.
    }
  }
  return null;
}

async function removeQuietly(file: string): Promise<void> {
  await fs.promises.rm(file, { force: true }).catch(() => undefined);
}

/** Places a link to (or, where links are not allowed, a copy of) an installed tool. */
async function placeFromPath(installed: string, destination: string): Promise<void> {
  await replaceFile(destination, async (temporary) => {
    try {
      await fs.promises.symlink(installed, temporary);
    } catch (error) {
      log.warn(`${TAG} Could not link ${installed} (${errorText(error)}); copying it instead`);
      await fs.promises.copyFile(installed, temporary);
    }
  });
}

// ---- downloads -------------------------------------------------------------

/** GET that must answer 200, every hop checked; a silent connection is given up after a while. */
async function httpGet(address: URL): Promise<http.IncomingMessage> {
  const { url, response } = await getFollowingRedirects(address, {
    maxRedirects: MAX_REDIRECTS,
    idleTimeoutMs: IDLE_TIMEOUT_MS,
  });
  const status = response.statusCode ?? 0;
  if (status !== 200) {
    response.resume();
    throw new Error(`${url.href} answered HTTP ${status}`);
  }
  return response;
}

async function fetchJson(address: URL): Promise<unknown> {
  const response = await httpGet(address);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_CATALOGUE_BYTES) {
      response.destroy();
      throw new Error(`The catalogue at ${address.href} is too large`);
    }
    chunks.push(chunk);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new Error(`The catalogue at ${address.href} is not JSON`);
  }
}

/**
 * The archive address of each component for a build key. The catalogue answers
 * `{"bin": {"<key>": {"ffmpeg": "<url>", "ffprobe": "<url>"}}}` (or the key map at its top level);
 * relative addresses are taken relative to the catalogue.
 */
export function catalogueArchives(
  catalogue: unknown,
  key: string,
  catalogueUrl: string,
): Partial<Record<MediaTool, string>> {
  const root = (catalogue ?? {}) as Record<string, unknown>;
  const builds = (root.bin && typeof root.bin === 'object' ? root.bin : root) as Record<string, unknown>;
  const build = builds[key];
  const answer: Partial<Record<MediaTool, string>> = {};
  if (!build || typeof build !== 'object') return answer;
  for (const tool of MEDIA_TOOLS) {
    const address = (build as Record<string, unknown>)[tool];
    if (typeof address !== 'string' || !address) continue;
    try {
      answer[tool] = new URL(address, catalogueUrl).href;
    } catch {
      // An address that is no URL leaves the component out.
    }
  }
  return answer;
}

/** Streams a download to `destination`, reporting the fraction received when the size is known. */
async function downloadTo(
  address: string,
  destination: string,
  onFraction: (fraction: number) => void,
): Promise<void> {
  const response = await httpGet(new URL(address));
  const total = Number(response.headers['content-length']);
  const known = Number.isFinite(total) && total > 0;
  let received = 0;
  let lastPercent = -1;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      received += chunk.length;
      if (known) {
        const percent = Math.floor((Math.min(received, total) / total) * 100);
        if (percent !== lastPercent) {
          lastPercent = percent;
          onFraction(percent / 100);
        }
      }
      callback(null, chunk);
    },
  });
  await pipeline(response, counter, fs.createWriteStream(destination));
  if (known && received !== total)
    throw new Error(`Download of ${address} ended after ${received} of ${total} bytes`);
}

/** Downloads one component's archive and places the tool from it; no half file is left behind. */
async function placeFromArchive(
  address: string,
  destination: string,
  onProgress: (report: ToolDownloadProgress) => void,
): Promise<void> {
  const file = path.basename(destination);
  // The archive is scratch beside the tool: removed whatever happens.
  const archive = temporaryBeside(destination);
  try {
    log.info(`${TAG} Downloading ${file} from ${address}`);
    await downloadTo(address, archive, (progress) => onProgress({ file, progress }));
    await replaceFile(destination, (unpacked) => unpack(archive, file, unpacked));
    onProgress({ file, progress: 1 });
  } finally {
    await removeQuietly(archive);
  }
}

/** Sets 755 on a tool file. A link to an installed tool that is already executable is left as it is. */
async function makeExecutable(file: string): Promise<void> {
  try {
    const link = await fs.promises.lstat(file);
    if (link.isSymbolicLink() && ((await fs.promises.stat(file)).mode & 0o755) === 0o755) return;
    await fs.promises.chmod(file, 0o755);
  } catch (error) {
    log.error(`Failed to set executable permission for ${file}:`, errorText(error));
  }
}

// ---- the provisioning run --------------------------------------------------

/** Provisions both tools. Never rejects: failures are logged and the tools stay missing. */
export async function downloadMediaTools(app: Pick<AppContext, 'paths' | 'settings'>, options: ProvisionOptions = {}): Promise<void> {
  const platform = options.platform ?? process.platform;
  const arch = options.arch ?? process.arch;
  const onProgress = options.onProgress ?? (() => undefined);
  const binDir = app.paths.binDir;
  log.info(`${TAG} Platform ${platform}, processor ${arch}`);
  const key = platformKey(platform, arch) || detectedKey(platform, arch) || '';
  log.info(`${TAG} Build key: ${key || '(none)'}`);
  try {
    await fs.promises.mkdir(binDir, { recursive: true });
  } catch (error) {
    log.error(`${TAG} Cannot create the tools folder ${binDir}:`, errorText(error));
    return;
  }

  const missing: MediaTool[] = [];
  for (const tool of MEDIA_TOOLS) {
    const file = toolFileName(tool, platform);
    const destination = path.join(binDir, file);
    const installed = await findOnPath(file, options.searchPath ?? process.env.PATH ?? '', binDir);
    if (!installed) {
      missing.push(tool);
      continue;
    }
    try {
      await placeFromPath(installed, destination);
      log.info(`${TAG} Linked ${installed} into the tools folder`);
      onProgress({ file, progress: 1 });
    } catch (error) {
      log.error(`${TAG} Could not place ${installed} in the tools folder:`, errorText(error));
      missing.push(tool);
    }
  }

  if (missing.length > 0) {
    try {
      if (!key) throw new Error(`No prebuilt build is known for ${platform} on ${arch}`);
      const catalogueUrl = checkDownloadUrl(app.settings.ffmpegCatalogueUrl);
      const archives = catalogueArchives(await fetchJson(catalogueUrl), key, catalogueUrl.href);
      for (const tool of missing) {
        const address = archives[tool];
        try {
          if (!address) throw new Error(`The catalogue has no ${tool} build for ${key}`);
          await placeFromArchive(address, toolPath(binDir, tool, platform), onProgress);
        } catch (error) {
          log.error(`${TAG} Download of ${tool} failed:`, errorText(error));
        }
      }
    } catch (error) {
      log.error(`${TAG} Media-tool download failed:`, errorText(error));
    }
  }

  for (const tool of MEDIA_TOOLS) {
    const file = toolPath(binDir, tool, platform);
    if (await exists(file)) await makeExecutable(file);
  }
}

export interface ToolsListener {
  progress(report: ToolDownloadProgress): void;
  ready(): void;
}

/** The provisioning of one tools folder: one run at a time; a caller that arrives during a run joins it. */
export class MediaToolsProvisioner {
  private running: { listeners: Set<ToolsListener>; done: Promise<void> } | null = null;

  constructor(private readonly app: Pick<AppContext, 'paths' | 'settings'>) {}

  /** Starts provisioning (or joins the running one); resolves when it has ended and `ready` was called. */
  start(listener: ToolsListener, options: ProvisionOptions = {}): Promise<void> {
    if (this.running) {
      this.running.listeners.add(listener);
      return this.running.done;
    }
    const listeners = new Set([listener]);
    const each = (call: (l: ToolsListener) => void) => {
      for (const l of listeners) {
        try {
          call(l);
        } catch (error) {
          log.warn(`${TAG} A progress listener failed:`, errorText(error));
        }
      }
    };
    const done = downloadMediaTools(this.app, {
      ...options,
      onProgress: (report) => {
        options.onProgress?.(report);
        each((l) => l.progress(report));
      },
    }).finally(() => {
      this.running = null;
      each((l) => l.ready());
    });
    this.running = { listeners, done };
    return done;
  }
}

/** Starts provisioning of the context's tools folder, or joins the run under way. */
export function startMediaToolsDownload(
  app: Pick<AppContext, 'mediaTools'>,
  listener: ToolsListener,
  options: ProvisionOptions = {},
): Promise<void> {
  return app.mediaTools.start(listener, options);
}

/**
 * What initialise does about the tools: tools-ready (true) at once when both exist, else the
 * download is started, its progress and end going to `window`. Returns once it has started.
 */
export async function ensureMediaTools(
  app: AppContext,
  window: Connection | null,
  options: ProvisionOptions = {},
): Promise<void> {
  if (await mediaToolsExist(app.paths.binDir, options.platform)) {
    window?.send('toolsReady', true);
    return;
  }
  void startMediaToolsDownload(
    app,
    {
      progress: (report) => window?.send('toolDownloadProgress', report),
      ready: () => window?.send('toolsReady', true),
    },
    options,
  );
}

declare module '../base/context.js' {
  interface AppContext {
    mediaTools: MediaToolsProvisioner;
  }
}
