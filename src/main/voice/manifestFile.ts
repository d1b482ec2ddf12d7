// Writes a session's manifest, session.json, whole or not at all.
import path from 'node:path';
import { writeFileReplacing } from '../base/replaceFile.js';

export const MANIFEST_NAME = 'session.json';

/** Pretty-printed with two spaces into a temporary file beside it, renamed into place when written. */
export async function writeManifest(sessionPath: string, manifest: unknown): Promise<void> {
  await writeFileReplacing(path.join(sessionPath, MANIFEST_NAME), JSON.stringify(manifest, null, 2));
}
