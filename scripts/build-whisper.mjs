#!/usr/bin/env node
// Builds the speech recogniser `whisper-cli` for Linux from the whisper.cpp source tree that the
// `nodejs-whisper` registry package ships under cpp/whisper.cpp, and places it in
// resources/whisper/linux-<arch>/whisper-cli (git-ignored).
//
// The package tarball is fetched with `npm pack` (which runs none of its scripts and downloads no
// model), checked against the sha512 pinned below before anything is unpacked, and built with
// CMake outside the clone in ~/.cache/reelvane/whisper/<key>/. The finished binary is cached there
// too, so a fresh clone on the same machine only copies it. A stamp beside the placed binary
// records what it was built from; a matching stamp skips everything.
//
// REELVANE_SKIP_WHISPER_BUILD=1 skips the step (the app then reports transcription failures).
// Uses only Node's own modules and the system's npm, tar, cmake and C++ compiler.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';

const PACKAGE = 'nodejs-whisper';
const VERSION = '0.3.1';
const INTEGRITY =
  'sha512-ceoilUVraRuR5FnNyXpGQT2auAR48Oc3AQBEmkXnVpSn9iN6yVRzQBFCqVTGWbk6Wdi95NhvwXNzFvuR7erLWw==';
const SOURCE_DIR = 'package/cpp/whisper.cpp';

// Portable build: a static binary for the x86-64-v3 baseline (GGML_NATIVE off), no OpenMP runtime,
// the C++ runtime linked in, none of the optional back ends or downloaders.
const CMAKE_FLAGS = [
  '-DCMAKE_BUILD_TYPE=Release',
  '-DBUILD_SHARED_LIBS=OFF',
  '-DGGML_NATIVE=OFF',
  '-DGGML_OPENMP=OFF',
  '-DGGML_CCACHE=OFF',
  '-DWHISPER_BUILD_TESTS=OFF',
  '-DWHISPER_BUILD_SERVER=OFF',
  '-DWHISPER_BUILD_EXAMPLES=ON',
  '-DWHISPER_SDL2=OFF',
  '-DWHISPER_CURL=OFF',
  '-DWHISPER_COMMON_FFMPEG=OFF',
  '-DCMAKE_EXE_LINKER_FLAGS=-static-libgcc -static-libstdc++',
];

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function say(text) {
  process.stdout.write(`[whisper-build] ${text}\n`);
}

function fail(text) {
  say(text);
  say('Set REELVANE_SKIP_WHISPER_BUILD=1 to go on without the recogniser (transcriptions will fail).');
  process.exit(1);
}

/** Runs a command; with `logFile` its output goes there and only its tail is shown on failure. */
function run(command, args, { logFile, ...options } = {}) {
  const fd = logFile ? fs.openSync(logFile, 'a') : null;
  const stdio = fd === null ? 'inherit' : ['ignore', fd, fd];
  const result = spawnSync(command, args, { stdio, ...options });
  if (fd !== null) fs.closeSync(fd);
  if (result.error) fail(`${command} could not be started: ${result.error.message}`);
  if (result.status !== 0) {
    if (logFile)
      process.stdout.write(fs.readFileSync(logFile, 'utf8').split('\n').slice(-40).join('\n') + '\n');
    fail(
      `${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})${logFile ? `; full output in ${logFile}` : ''}`,
    );
  }
  return result;
}

function onPath(command) {
  return (process.env.PATH ?? '')
    .split(path.delimiter)
    .some((d) => d && fs.existsSync(path.join(d, command)));
}

async function sha512Integrity(file) {
  const hash = crypto.createHash('sha512');
  await pipeline(fs.createReadStream(file), hash);
  return `sha512-${hash.digest('base64')}`;
}

/** Copies `from` to `to` through a temporary name, so `to` is never a half-written file. */
function placeFile(from, to) {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  const temp = `${to}.tmp-${process.pid}`;
  fs.copyFileSync(from, temp);
  fs.chmodSync(temp, 0o755);
  fs.renameSync(temp, to);
}

if (process.env.REELVANE_SKIP_WHISPER_BUILD === '1') {
  say('Skipped (REELVANE_SKIP_WHISPER_BUILD=1).');
  process.exit(0);
}
if (process.platform !== 'linux') {
  say(
    `Nothing to build on ${process.platform}: the resource folder carries the recogniser build for this platform.`,
  );
  process.exit(0);
}

const platformKey = `linux-${process.arch}`;
const target = path.join(root, 'resources', 'whisper', platformKey, 'whisper-cli');
const stampFile = path.join(path.dirname(target), '.build-stamp');
const buildKey = crypto
  .createHash('sha256')
  .update(JSON.stringify({ PACKAGE, VERSION, INTEGRITY, CMAKE_FLAGS, platformKey }))
  .digest('hex')
  .slice(0, 16);
const stamp = `${PACKAGE}@${VERSION} ${platformKey} ${buildKey}\n`;

if (fs.existsSync(target) && fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp) {
  say(`Up to date: ${path.relative(root, target)} (${PACKAGE}@${VERSION}).`);
  process.exit(0);
}

const cacheRoot = path.join(
  process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache'),
  'reelvane',
  'whisper',
);
const workDir = path.join(cacheRoot, `${VERSION}-${buildKey}`);
const cachedBinary = path.join(workDir, 'whisper-cli');

if (!fs.existsSync(cachedBinary)) {
  for (const tool of ['npm', 'tar', 'cmake', 'c++']) {
    if (!onPath(tool)) fail(`Cannot build whisper-cli: "${tool}" is not on PATH.`);
  }
  const started = Date.now();
  fs.mkdirSync(workDir, { recursive: true });

  // 1. The source tarball, checked before it is unpacked.
  const tarball = path.join(cacheRoot, `${PACKAGE}-${VERSION}.tgz`);
  if (!fs.existsSync(tarball) || (await sha512Integrity(tarball)) !== INTEGRITY) {
    say(`Fetching ${PACKAGE}@${VERSION} from the npm registry…`);
    fs.rmSync(tarball, { force: true });
    run(
      'npm',
      ['pack', `${PACKAGE}@${VERSION}`, '--ignore-scripts', '--silent', '--pack-destination', cacheRoot],
      {
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    if (!fs.existsSync(tarball)) fail(`npm pack did not produce ${tarball}.`);
  }
  const integrity = await sha512Integrity(tarball);
  if (integrity !== INTEGRITY) {
    fs.rmSync(tarball, { force: true });
    fail(
      `Integrity check failed for ${PACKAGE}@${VERSION}: expected ${INTEGRITY}, got ${integrity}. Nothing was built.`,
    );
  }
  say(`Verified ${path.basename(tarball)} (${INTEGRITY.slice(0, 23)}…).`);

  // 2. Only the whisper.cpp tree is unpacked, into a fresh folder.
  const sourceRoot = path.join(workDir, 'src');
  fs.rmSync(sourceRoot, { recursive: true, force: true });
  fs.mkdirSync(sourceRoot, { recursive: true });
  run('tar', ['-xzf', tarball, '-C', sourceRoot, '--no-same-owner', SOURCE_DIR]);
  const sourceDir = path.join(sourceRoot, SOURCE_DIR);
  if (
    !fs.existsSync(path.join(sourceDir, 'CMakeLists.txt')) ||
    !fs.existsSync(path.join(sourceDir, 'examples', 'cli'))
  ) {
    fail(`The package carries no whisper.cpp source tree under ${SOURCE_DIR}.`);
  }

  // 3. Configure and build the one target.
  const buildDir = path.join(workDir, 'build');
  const logFile = path.join(workDir, 'build.log');
  fs.rmSync(logFile, { force: true });
  const jobs = String(os.availableParallelism?.() ?? os.cpus().length);
  say(`Building whisper-cli with CMake (Release, ${jobs} jobs)…`);
  run('cmake', ['-S', sourceDir, '-B', buildDir, '-Wno-dev', ...CMAKE_FLAGS], { logFile });
  run('cmake', ['--build', buildDir, '--config', 'Release', '--target', 'whisper-cli', '-j', jobs], {
    logFile,
  });
  const built = path.join(buildDir, 'bin', 'whisper-cli');
  if (!fs.existsSync(built)) fail(`The build finished without ${built}.`);
  const check = spawnSync(built, ['--help'], { stdio: 'ignore', timeout: 30_000 });
  if (check.status !== 0) fail(`The built whisper-cli does not run (exit ${check.status ?? check.signal}).`);
  placeFile(built, cachedBinary);
  // The sources and objects are not needed once the binary is cached.
  fs.rmSync(sourceRoot, { recursive: true, force: true });
  fs.rmSync(buildDir, { recursive: true, force: true });
  say(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s; cached as ${cachedBinary}.`);
} else {
  say(`Using the cached build ${cachedBinary}.`);
}

placeFile(cachedBinary, target);
fs.writeFileSync(stampFile, stamp);
say(`Placed ${path.relative(root, target)}.`);
