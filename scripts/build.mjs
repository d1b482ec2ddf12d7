#!/usr/bin/env node
// Builds the backend (tsc → dist/main, dist/shared) and the UI (vite → dist/ui).
// --if-stale skips the build when dist is newer than every source file.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const stampFile = path.join(root, 'dist', '.build-stamp');

/**
 * Latest modification time of any file below the folder, in milliseconds. A missing or empty
 * folder gives 0, which never makes a build look stale.
 */
function newest(dir) {
  let latest = 0;
  if (!fs.existsSync(dir)) return latest;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : fs.statSync(full).mtimeMs);
  }
  return latest;
}

function run(command, args) {
  const r = spawnSync(command, args, { stdio: 'inherit', cwd: root });
  // The status is null when the command could not start or was killed by a signal; that must end
  // as exit code 1, not as success.
  if (r.status !== 0) process.exit(r.status || 1);
}

const sources = Math.max(
  newest(path.join(root, 'src')),
  ...['package-lock.json', 'tsconfig.json', 'tsconfig.main.json', 'vite.config.ts'].map((f) =>
    fs.existsSync(path.join(root, f)) ? fs.statSync(path.join(root, f)).mtimeMs : 0,
  ),
);
// An equal time counts as stale, so a doubtful case is rebuilt.
if (process.argv.includes('--if-stale') && fs.existsSync(stampFile) && fs.statSync(stampFile).mtimeMs > sources) {
  process.exit(0);
}

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const genLocales = path.join(root, 'scripts', 'gen-locales.mjs');
if (fs.existsSync(genLocales)) run(process.execPath, [genLocales]);
// Cleared first because tsc does not delete the output of sources that were removed or renamed.
fs.rmSync(path.join(root, 'dist', 'main'), { recursive: true, force: true });
fs.rmSync(path.join(root, 'dist', 'shared'), { recursive: true, force: true });
run(bin('tsc'), ['-p', 'tsconfig.main.json']);
if (fs.existsSync(path.join(root, 'vite.config.ts')) && fs.existsSync(path.join(root, 'src', 'ui', 'index.html'))) {
  run(bin('vite'), ['build', '--logLevel', 'warn']);
}
fs.mkdirSync(path.dirname(stampFile), { recursive: true });
// Written last: a failed step exits in run(), so the stamp keeps its old time and the next
// --if-stale run builds again. The text inside is not read here.
fs.writeFileSync(stampFile, new Date().toISOString());
