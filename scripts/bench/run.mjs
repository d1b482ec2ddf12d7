#!/usr/bin/env node
// The benchmarks: each bench script runs in its own Node process against the built backend
// (dist/main) and hands back its rows; this prints one table of medians, their ratios against the
// bare tools measured in the same run, and the targets. Nothing is asserted: a missed target is
// printed, and the exit code stays 0 unless a bench could not run at all.
//
//   node scripts/bench/run.mjs                 every bench
//   node scripts/bench/run.mjs import export   only these (spine, queue, hash, import, transcription, shorts, export, cleanCut, voice, voiceAudio, reframe, projectDetail, subtitleEditor, voiceEditor)
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const BENCHES = ['spine', 'queue', 'hash', 'import', 'transcription', 'shorts', 'export', 'cleanCut', 'voice', 'voiceAudio', 'reframe', 'projectDetail', 'subtitleEditor', 'voiceEditor'];

const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !BENCHES.includes(name));
if (unknown.length) {
  process.stderr.write(`[bench] unknown bench: ${unknown.join(', ')} (known: ${BENCHES.join(', ')})\n`);
  process.exit(2);
}
const benches = chosen.length ? BENCHES.filter((name) => chosen.includes(name)) : BENCHES;

/** Runs one bench script; its own output (backend and tool logs) goes to a log file. */
function runBench(name, logDir) {
  const logFile = path.join(logDir, `${name}.log`);
  const fd = fs.openSync(logFile, 'w');
  const child = fork(path.join(here, `${name}.mjs`), [], { stdio: ['ignore', fd, fd, 'ipc'] });
  fs.closeSync(fd);
  const started = performance.now();
  return new Promise((resolve) => {
    let rows = null;
    let error = null;
    child.on('message', (message) => {
      if (message.note) process.stdout.write(`[bench] ${message.note}\n`);
      if (message.rows) rows = message.rows;
      if (message.error) error = message.error;
    });
    child.on('exit', (code, signal) => {
      const seconds = (performance.now() - started) / 1000;
      if (!rows && !error) error = `exited (${code ?? signal}) without results`;
      resolve({ name, rows: rows ?? [], error, logFile, seconds });
    });
  });
}

function formatNumber(value) {
  if (!Number.isFinite(value)) return '—';
  const digits = Math.abs(value) >= 100 ? 1 : Math.abs(value) >= 10 ? 2 : 3;
  return value.toFixed(digits);
}

/** Ratio, target text and verdict of a row. */
function judge(row) {
  const ratio = row.bare !== undefined ? row.ours / row.bare : null;
  if (row.target.kind === 'ratio') {
    return { ratio, target: `ratio ≤ ${row.target.value}`, ok: ratio <= row.target.value };
  }
  if (row.target.kind === 'ratioAtLeast') {
    return { ratio, target: `ratio ≥ ${row.target.value}`, ok: ratio >= row.target.value };
  }
  if (row.target.kind === 'below') {
    return { ratio, target: `< ${row.target.value} ${row.unit}`, ok: row.ours < row.target.value };
  }
  return { ratio, target: '—', ok: null };
}

function table(results) {
  const header = ['benchmark', 'reelvane', 'bare / floor', 'ratio', 'target', 'result'];
  const lines = [];
  for (const result of results) {
    for (const row of result.rows) {
      const { ratio, target, ok } = judge(row);
      lines.push([
        row.label,
        `${formatNumber(row.ours)} ${row.unit}`,
        row.bare === undefined ? '—' : `${formatNumber(row.bare)} ${row.unit}`,
        ratio === null ? '—' : `${ratio.toFixed(2)}×`,
        target,
        ok === null ? 'info' : ok ? 'ok' : 'MISSED',
      ]);
    }
    if (result.error) lines.push([`${result.name}: FAILED (see below)`, '', '', '', '', 'FAILED']);
  }
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const format = (cells) => cells.map((c, i) => (i === 0 || i >= 4 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ').trimEnd();
  return [format(header), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(format)].join('\n');
}

const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-bench-logs-'));
const cpus = os.cpus();
process.stdout.write(
  `[bench] Node ${process.version}, ${cpus.length} logical processors (${cpus[0]?.model.trim() ?? 'unknown'}), load ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}\n`,
);
const results = [];
for (const name of benches) results.push(await runBench(name, logDir));

process.stdout.write(`\n${table(results)}\n`);
const notes = results.flatMap((r) => r.rows.filter((row) => row.detail).map((row) => `  ${row.label}: ${row.detail}`));
if (notes.length) process.stdout.write(`\nnotes:\n${notes.join('\n')}\n`);
process.stdout.write(`\n[bench] ${results.map((r) => `${r.name} ${r.seconds.toFixed(0)} s`).join(', ')}\n`);

const failed = results.filter((r) => r.error);
for (const result of failed) {
  const tail = fs.readFileSync(result.logFile, 'utf8').split('\n').slice(-30).join('\n');
  process.stderr.write(`\n[bench] ${result.name} failed: ${result.error}\n--- last lines of ${result.logFile} ---\n${tail}\n`);
}
if (failed.length) process.exitCode = 1;
else fs.rmSync(logDir, { recursive: true, force: true });
