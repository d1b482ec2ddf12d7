#!/usr/bin/env node
// Runs every test suite: unit and integration (vitest), then the browser tests (Playwright).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const results = [];

function suite(name, command, args) {
  const started = Date.now();
  // The child's output goes straight to the terminal, so only the exit status is kept. spawnSync
  // reports a program that cannot start, or one ended by a signal, with a null status instead of
  // throwing, so both count as failed here.
  const r = spawnSync(command, args, { stdio: 'inherit', cwd: root, env: { ...process.env, FORCE_COLOR: '0' } });
  results.push({ name, ok: r.status === 0, seconds: ((Date.now() - started) / 1000).toFixed(1) });
}

suite('unit + integration', bin('vitest'), ['run']);
if (fs.existsSync(path.join(root, 'playwright.config.ts'))) suite('browser', bin('playwright'), ['test']);

for (const r of results) process.stdout.write(`[test] ${r.name}: ${r.ok ? 'passed' : 'FAILED'} in ${r.seconds} s\n`);
// A failed suite does not stop the next one; it only turns the final exit code to 1.
process.exit(results.every((r) => r.ok) ? 0 : 1);
