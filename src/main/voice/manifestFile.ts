// Writes a session's manifest, session.json, whole or not at all.
import fs from 'node:fs';
import path from 'node:path';
import { partialPathFor } from '../media/audioMixer.js';

export const MANIFEST_NAME = 'session.json';

/** Pretty-printed with two spaces into a temporary file beside it, renamed into place when written. */
export async function writeManifest(sessionPath: string, manifest: unknown): Promise<void> {
  const file = path.join(sessionPath, MANIFEST_NAME);
  const partial = partialPathFor(file);
  try {
    await fs.promises.writeFile(partial, JSON.stringify(manifest, null, 2), { encoding: 'utf8', flag: 'wx' });
    await fs.promises.rename(partial, file);
  } catch (error) {
    await fs.promises.rm(partial, { force: true });
    throw error;
  }
}
