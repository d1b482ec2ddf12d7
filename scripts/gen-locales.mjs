#!/usr/bin/env node
// Writes the shipped translation bundles resources/locales/<lang>/renderer.json from their one
// source, src/ui/i18n/source/<lang>.ts (which the user interface also builds in).
// Runs before any build: each source file is compiled on the spot with the TypeScript compiler
// from node_modules (the files import only types, so each compiles alone) and loaded from memory.
//   node scripts/gen-locales.mjs           write the files that differ
//   node scripts/gen-locales.mjs --check   write nothing; exit 1 when a file differs from its source
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LANGUAGES = ['en', 'vi'];

/** The JSON text of a bundle as shipped: two-space indentation, final newline. */
export function bundleText(bundle) {
  return `${JSON.stringify(bundle, null, 2)}\n`;
}

async function loadBundle(language) {
  const file = path.join(root, 'src', 'ui', 'i18n', 'source', `${language}.ts`);
  const source = await fs.readFile(file, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    fileName: file,
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const loaded = await import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);
  const bundle = loaded[language];
  if (!bundle || typeof bundle !== 'object') throw new Error(`${file} exports no bundle named "${language}"`);
  return bundle;
}

async function main() {
  const check = process.argv.includes('--check');
  const stale = [];
  for (const language of LANGUAGES) {
    const target = path.join(root, 'resources', 'locales', language, 'renderer.json');
    const text = bundleText(await loadBundle(language));
    const current = await fs.readFile(target, 'utf8').catch(() => null);
    if (current === text) continue;
    stale.push(path.relative(root, target));
    if (check) continue;
    await fs.mkdir(path.dirname(target), { recursive: true });
    // Written beside the target and renamed, so a reader never sees half a file.
    const temporary = `${target}.${process.pid}.tmp`;
    await fs.writeFile(temporary, text);
    await fs.rename(temporary, target);
    console.log(`[gen-locales] wrote ${path.relative(root, target)}`);
  }
  if (check && stale.length > 0) {
    console.error(`[gen-locales] out of date (run node scripts/gen-locales.mjs): ${stale.join(', ')}`);
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error('[gen-locales]', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
