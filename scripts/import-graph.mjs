#!/usr/bin/env node
// The backend's import graph in figures: import cycles between files, cycles between rooms, and
// imports that go up the room order (a room may import only rooms below it).
//   node scripts/import-graph.mjs [--list]
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', 'src', 'main');
/** From the ground up; the root files (main.ts and friends) sit above every room. */
export const ROOM_ORDER = [
  'base', 'config', 'storage', 'queue', 'media', 'faces', 'transcription', 'ai', 'subtitles',
  'import', 'shorts', 'export', 'models', 'voice', 'core',
];

function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return walk(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function roomOf(file) {
  const relative = path.relative(ROOT, file);
  return relative.includes(path.sep) ? relative.split(path.sep)[0] : '(root)';
}

function rank(room) {
  const index = ROOM_ORDER.indexOf(room);
  return room === '(root)' ? ROOM_ORDER.length : index === -1 ? -1 : index;
}

const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"`;]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function importsOf(file) {
  const text = fs.readFileSync(file, 'utf8');
  const found = [];
  for (const match of text.matchAll(IMPORT)) {
    const spec = match[1] ?? match[2];
    if (!spec.startsWith('.')) continue;
    const target = path.resolve(path.dirname(file), spec).replace(/\.js$/, '.ts');
    if (target.startsWith(ROOT) && fs.existsSync(target)) found.push(target);
  }
  return found;
}

/** Strongly connected components of more than one node (Tarjan). */
function cycles(graph) {
  let index = 0;
  const stack = [];
  const meta = new Map();
  const result = [];
  const visit = (node) => {
    meta.set(node, { index, low: index, onStack: true });
    index += 1;
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (!meta.has(next)) {
        visit(next);
        meta.get(node).low = Math.min(meta.get(node).low, meta.get(next).low);
      } else if (meta.get(next).onStack) {
        meta.get(node).low = Math.min(meta.get(node).low, meta.get(next).index);
      }
    }
    if (meta.get(node).low === meta.get(node).index) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        meta.get(member).onStack = false;
        component.push(member);
      } while (member !== node);
      if (component.length > 1) result.push(component);
    }
  };
  for (const node of graph.keys()) if (!meta.has(node)) visit(node);
  return result;
}

const files = walk(ROOT);
const fileGraph = new Map(files.map((file) => [file, importsOf(file)]));
const roomGraph = new Map();
const upward = [];
for (const [file, targets] of fileGraph) {
  const from = roomOf(file);
  for (const target of targets) {
    const to = roomOf(target);
    if (from === to) continue;
    if (!roomGraph.has(from)) roomGraph.set(from, new Set());
    roomGraph.get(from).add(to);
    if (rank(to) >= rank(from)) upward.push(`${path.relative(ROOT, file)} -> ${path.relative(ROOT, target)}`);
  }
}
const fileCycles = cycles(fileGraph);
const roomCycles = cycles(roomGraph);
const unknown = [...new Set(files.map(roomOf))].filter((room) => rank(room) === -1);

console.log(`files: ${files.length}`);
console.log(`file cycles: ${fileCycles.length}`);
console.log(`room cycles: ${roomCycles.length}${roomCycles.length ? ` (${roomCycles.map((c) => c.join(' <-> ')).join('; ')})` : ''}`);
console.log(`upward imports: ${upward.length}`);
if (unknown.length) console.log(`rooms outside the order: ${unknown.join(', ')}`);
if (process.argv.includes('--list')) {
  for (const cycle of fileCycles) console.log(`  cycle: ${cycle.map((f) => path.relative(ROOT, f)).join(' <-> ')}`);
  for (const line of upward) console.log(`  up: ${line}`);
}
process.exitCode = fileCycles.length || roomCycles.length || upward.length ? 1 : 0;
