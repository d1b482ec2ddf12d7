#!/usr/bin/env node
// The import graph of the three halves (src/main, src/ui, src/shared) in figures: import cycles
// between files, cycles between rooms, and upward imports (a room may import only rooms below it;
// a half may import only the halves it stands on: src/shared none, the other two src/shared).
// Type imports count, and so do `export … from` lines. Exits 1 when any figure is not 0.
//   node scripts/import-graph.mjs [--list] [--src <folder holding main/, ui/, shared/>]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');
/** From the ground up; the root files (main.ts and friends) sit above every room. */
export const ROOM_ORDER = [
  'base', 'config', 'storage', 'queue', 'media', 'faces', 'transcription', 'ai', 'subtitles',
  'import', 'shorts', 'export', 'models', 'voice', 'core',
];

/** The user interface's rooms from the ground up; the root files (main.tsx, registry.ts) sit above them. */
export const UI_ROOM_ORDER = [
  'kit', 'store', 'api', 'i18n', 'testing', 'editing', 'dialogs', 'shell',
  'queue', 'models', 'settings', 'subtitles', 'projects', 'voice',
];

/** Each half with its room order (src/shared is one room) and the halves it may import. */
export const HALVES = [
  { name: 'main', rooms: ROOM_ORDER, imports: ['shared'] },
  { name: 'ui', rooms: UI_ROOM_ORDER, imports: ['shared'] },
  { name: 'shared', rooms: null, imports: [] },
];

function walk(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return walk(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// Static imports and re-exports (`import type` and `export … from` too), bare imports and import().
const IMPORT =
  /(?:^|\n)\s*(?:import|export)\s[^'"`;]*?from\s+['"]([^'"]+)['"]|(?:^|\n)\s*import\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The source files a module's relative imports name (a `.js` specifier names its .ts or .tsx file). */
export function importsOf(file, text = fs.readFileSync(file, 'utf8')) {
  const found = [];
  for (const match of text.matchAll(IMPORT)) {
    const spec = match[1] ?? match[2] ?? match[3];
    if (!spec.startsWith('.')) continue;
    const target = path.resolve(path.dirname(file), spec);
    const base = target.replace(/\.js$/, '');
    const candidates = [`${base}.ts`, `${base}.tsx`, target];
    const hit = candidates.find((candidate) => fs.existsSync(candidate) && fs.statSync(candidate).isFile());
    if (hit) found.push(hit);
  }
  return found;
}

/** Strongly connected components of more than one node (Tarjan); `graph` maps a node to its targets. */
export function findCycles(graph) {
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

/** The half a path lies in, by its first folder under `src` (null outside the three). */
function halfOf(src, file) {
  const first = path.relative(src, file).split(path.sep)[0];
  return HALVES.find((half) => half.name === first)?.name ?? null;
}

/**
 * One half's figures: its files, file cycles, room cycles, upward imports (each "from -> to",
 * relative to `src`) and the rooms that lie outside its order.
 */
export function analyseHalf(src, half) {
  const root = path.join(src, half.name);
  const roomOf = (file) => {
    if (!half.rooms) return '(half)';
    const relative = path.relative(root, file);
    return relative.includes(path.sep) ? relative.split(path.sep)[0] : '(root)';
  };
  const rank = (room) => {
    if (!half.rooms) return 0;
    const index = half.rooms.indexOf(room);
    return room === '(root)' ? half.rooms.length : index;
  };
  const name = (file) => path.relative(src, file);

  const files = walk(root);
  const fileGraph = new Map();
  const roomGraph = new Map();
  const upward = [];
  for (const file of files) {
    const inside = [];
    for (const target of importsOf(file)) {
      const targetHalf = halfOf(src, target);
      if (targetHalf !== half.name) {
        if (!half.imports.includes(targetHalf)) upward.push(`${name(file)} -> ${name(target)}`);
        continue;
      }
      inside.push(target);
      const from = roomOf(file);
      const to = roomOf(target);
      if (from === to) continue;
      if (!roomGraph.has(from)) roomGraph.set(from, new Set());
      roomGraph.get(from).add(to);
      if (rank(to) >= rank(from)) upward.push(`${name(file)} -> ${name(target)}`);
    }
    fileGraph.set(file, inside);
  }
  return {
    half: half.name,
    files: files.length,
    fileCycles: findCycles(fileGraph).map((cycle) => cycle.map(name)),
    roomCycles: findCycles(roomGraph),
    upward,
    unknownRooms: [...new Set(files.map(roomOf))].filter((room) => rank(room) === -1),
  };
}

/** Prints the figures of each half (and, with `list`, every cycle and upward import); true when all are 0. */
export function report(results, { list = false, print = console.log } = {}) {
  let clean = true;
  for (const r of results) {
    const rooms = r.roomCycles.length ? ` (${r.roomCycles.map((c) => c.join(' <-> ')).join('; ')})` : '';
    print(
      `src/${r.half}: files: ${r.files}, file cycles: ${r.fileCycles.length}, room cycles: ${r.roomCycles.length}${rooms}, upward imports: ${r.upward.length}`,
    );
    if (r.unknownRooms.length) print(`  rooms outside the order: ${r.unknownRooms.join(', ')}`);
    if (list) {
      for (const cycle of r.fileCycles) print(`  cycle: ${cycle.join(' <-> ')}`);
      for (const line of r.upward) print(`  up: ${line}`);
    }
    if (r.fileCycles.length || r.roomCycles.length || r.upward.length) clean = false;
  }
  return clean;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--src');
  const src = at > 0 && process.argv[at + 1] ? path.resolve(process.argv[at + 1]) : SRC;
  const results = HALVES.map((half) => analyseHalf(src, half));
  process.exitCode = report(results, { list: process.argv.includes('--list') }) ? 0 : 1;
}
