#!/usr/bin/env node
// Self-provisioning for `npm start` and `npm test` on a fresh machine: npm packages when
// node_modules is missing or stale, the system packages we need, then the recogniser build.
// Uses only Node's own modules, because it runs before node_modules exists.
import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function say(text) {
  process.stdout.write(`[setup] ${text}\n`);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    say(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
    process.exit(result.status || 1);
  }
}

function onPath(command) {
  const dirs = (process.env.PATH ?? '').split(path.delimiter);
  return dirs.some((d) => d && fs.existsSync(path.join(d, command)));
}

// 1. npm packages.
const lockFile = path.join(root, 'package-lock.json');
const stamp = path.join(root, 'node_modules', '.reelvane-lock-hash');
const lockHash = crypto.createHash('sha256').update(fs.readFileSync(lockFile)).digest('hex');
const installed = fs.existsSync(stamp) ? fs.readFileSync(stamp, 'utf8').trim() : '';
if (installed !== lockHash) {
  say('Installing npm packages (npm ci)…');
  // JOBS lets node-gyp compile native modules on every core.
  run('npm', ['ci', '--no-audit', '--no-fund'], { env: { ...process.env, JOBS: 'max' } });
  fs.writeFileSync(stamp, lockHash);
}

// 2. System packages: command → Debian package.
const needed = [
  ['ffmpeg', 'ffmpeg'],
  ['ffprobe', 'ffmpeg'],
  ['chromium', 'chromium'],
  ['cmake', 'cmake'],
  ['g++', 'g++'],
  // The local voice speaks with it; the tests also make their speech fixtures with it.
  ['espeak-ng', 'espeak-ng'],
];
const hasChrome = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'].some(onPath) || process.env.REELVANE_BROWSER;
const missing = [...new Set(needed.filter(([cmd]) => !(cmd === 'chromium' ? hasChrome : onPath(cmd))).map(([, pkg]) => pkg))];
if (missing.length) {
  const isRoot = process.getuid?.() === 0;
  const sudo = !isRoot && onPath('sudo') ? ['sudo', '-n'] : null;
  if (process.platform !== 'linux' || !onPath('apt-get') || (!isRoot && !sudo)) {
    say(`Please install these packages and run again: ${missing.join(' ')}`);
    process.exit(1);
  }
  const prefix = isRoot ? [] : sudo;
  const apt = (args) => (prefix.length ? run(prefix[0], [...prefix.slice(1), 'apt-get', ...args]) : run('apt-get', args));
  say(`Installing system packages: ${missing.join(' ')}`);
  apt(['update', '-q']);
  apt(['install', '-y', '-q', '--no-install-recommends', ...missing]);
}

// 3. The speech recogniser build.
const whisperBuild = path.join(root, 'scripts', 'build-whisper.mjs');
if (fs.existsSync(whisperBuild)) run(process.execPath, [whisperBuild]);

say(`Ready (node ${process.version}, ffmpeg ${execFileSync('ffmpeg', ['-version']).toString().split('\n')[0].split(' ')[2]}).`);
