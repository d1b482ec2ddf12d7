// The layering rules of the three halves, checked against the lint configuration itself: an import
// that goes up the room order (or across to a half it may not import) fails, one that goes down
// passes. And the import-graph script, run on small throw-away trees, finds what it must find.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ESLint } from 'eslint';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Two levels above src/main, the folder from which both the sample paths and the script's path are
 * built.
 */
const root = path.resolve(import.meta.dirname, '..', '..');
/**
 * One instance serves all the lint cases; its working directory decides which configuration is
 * found and what the path patterns are measured from.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints a piece of text as if it were stored at `file`, so the sample files need not exist. The
 * path is what matters: it picks the configuration blocks that apply, and the same import can pass
 * in one room and fail in another.
 */
async function layeringErrors(file: string, source: string): Promise<string[]> {
  // ESLint answers an array even for a single text, hence the destructuring of its one entry.
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  // The samples import names they never use, so messages of other rules are dropped and only the
  // import restriction is judged.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

// The rows pin the order from the bottom: base, then tools such as media, then faces, then the
// workflows, then core. Workflows are ordered among themselves too, as import may not reach into
// shorts.
describe('backend layering rule', () => {
  // Each row holds the case name, the pretended path and the source; the name fills the %s of the
  // test title.
  it.each([
    ['a tool importing a workflow', 'src/main/media/probe.ts', "import { importVideoFile } from '../import/importVideo.js';"],
    ['a tool importing the core', 'src/main/transcription/x.ts', "import { Router } from '../core/router.js';"],
    ['the queue importing media', 'src/main/queue/x.ts', "import { runFfmpeg } from '../media/ffmpeg.js';"],
    ['media importing the faces room', 'src/main/media/x.ts', "import { followCrop } from '../faces/reframeFilter.js';"],
    ['the faces room importing a workflow', 'src/main/faces/x.ts', "import { queueFaceTrack } from '../export/faceTrackJob.js';"],
    ['a workflow importing a later workflow', 'src/main/import/x.ts', "import { trimVideoAndSave } from '../shorts/trim.js';"],
    ['the base importing configuration', 'src/main/base/x.ts', "import { log } from '../config/log.js';"],
    ['a room importing the root registration', 'src/main/storage/x.ts', "import { registerAllHandlers } from '../handlers.js';"],
    ['the backend importing the user interface', 'src/main/core/x.ts', "import { api } from '../../ui/api/client.js';"],
  ])('refuses %s', async (_case, file, source) => {
    // The one-element array demands exactly one message, so an import caught by two overlapping
    // patterns fails the test as surely as one that is not caught.
    expect(await layeringErrors(file, `${source}\nexport {};\n`)).toEqual([expect.stringMatching(/Layering: /)]);
  });

  // The counterpart of the refusals: a rule that simply forbade every relative import would pass
  // the cases above and fail here. Faces may import media, for example, while the reverse is
  // refused.
  it.each([
    ['a workflow importing tools and the base', 'src/main/shorts/x.ts', "import { runFfmpeg } from '../media/ffmpeg.js';\nimport { errorText } from '../base/errors.js';"],
    ['the core importing a workflow', 'src/main/core/x.ts', "import { registerImportHandlers } from '../import/handlers.js';"],
    ['the faces room importing media', 'src/main/faces/x.ts', "import { runFfmpeg } from '../media/ffmpeg.js';"],
    ['the export workflow importing the faces room', 'src/main/export/x.ts', "import { makeFaceTrack } from '../faces/faceTrack.js';"],
    ['a room importing the shared records', 'src/main/base/x.ts', "import type { Execution } from '../../shared/jobs.js';"],
    ['a file of the same room', 'src/main/media/x.ts', "import { runFfmpeg } from './ffmpeg.js';"],
  ])('allows %s', async (_case, file, source) => {
    expect(await layeringErrors(file, `${source}\nexport {};\n`)).toEqual([]);
  });
});

describe('user interface layering rule', () => {
  // Restrictions match the import text as written, so the depth of the importing file counts: a
  // voice screen is '../../voice/' from subtitles/editor but '../../../voice/' from
  // subtitles/editor/voiceover. Type-only imports and re-exports are refused as well.
  it.each([
    ['the kit importing the shell', 'src/ui/kit/x.ts', "import { useNavigation } from '../shell/index.js';"],
    ['the shell importing the project screens', 'src/ui/shell/x.ts', "import { ProjectListScreen } from '../projects/ProjectListScreen.js';"],
    ['a subtitle screen importing a voice screen', 'src/ui/subtitles/editor/x.tsx', "import { VoiceProjectPage } from '../../voice/project/VoiceProjectPage.js';"],
    ['a deeper subtitle file importing a voice screen', 'src/ui/subtitles/editor/voiceover/x.tsx', "import type { VoiceEditorProps } from '../../../voice/editor/editorHandle.js';"],
    ['the texts importing the shell', 'src/ui/i18n/x.ts', "import { localStore } from '../shell/index.js';"],
    ['the project screens re-exporting a voice screen', 'src/ui/projects/x.ts', "export { VoiceProjectPage } from '../voice/project/VoiceProjectPage.js';"],
    ['a room importing the registry above every room', 'src/ui/voice/project/x.ts', "import { registry } from '../../registry.js';"],
    ['the user interface importing the backend', 'src/ui/api/x.ts', "import { Router } from '../../main/core/router.js';"],
  ])('refuses %s', async (_case, file, source) => {
    expect(await layeringErrors(file, `${source}\nexport {};\n`)).toEqual([expect.stringMatching(/Layering: /)]);
  });

  // Voice may import subtitles but not the other way round, and the registry sits above every
  // room, so it may import them all.
  it.each([
    ['a screen importing the kit, the texts and the shell', 'src/ui/projects/x.ts', "import { Button } from '../kit/index.js';\nimport { useT } from '../i18n/index.js';\nimport { useNavigation } from '../shell/index.js';"],
    ['the project screens importing the export dialog', 'src/ui/projects/x.ts', "import { ExportVideoDialog } from '../subtitles/exportDialog/index.js';"],
    ['a voice screen importing a subtitle screen', 'src/ui/voice/editor/x.ts', "import { StyleEditor } from '../../subtitles/style/index.js';"],
    ['a file of the same room in another folder', 'src/ui/voice/project/x.ts', "import { VoiceVideoEditor } from '../editor/VoiceVideoEditor.js';"],
    ['a type from the shared records', 'src/ui/kit/x.ts', "import type { VideoRecord } from '../../shared/records.js';"],
    ['the registry importing every room', 'src/ui/registry.ts', "import { VoiceProjectPage } from './voice/project/VoiceProjectPage.js';\nimport { App } from './shell/App.js';"],
  ])('allows %s', async (_case, file, source) => {
    expect(await layeringErrors(file, `${source}\nexport {};\n`)).toEqual([]);
  });
});

describe('shared layering rule', () => {
  // The last row repeats the user interface case from a subfolder, where the path needs one more
  // '../' to leave shared.
  it.each([
    ['a shared file importing the backend', 'src/shared/x.ts', "import { log } from '../main/config/log.js';"],
    ['a shared file importing the user interface', 'src/shared/x.ts', "import type { PageProps } from '../ui/shell/index.js';"],
    ['a file in a shared folder importing the user interface', 'src/shared/voice/x.ts', "import { api } from '../../ui/api/client.js';"],
  ])('refuses %s', async (_case, file, source) => {
    expect(await layeringErrors(file, `${source}\nexport {};\n`)).toEqual([expect.stringMatching(/Layering: /)]);
  });

  it.each([
    ['a shared file importing another', 'src/shared/x.ts', "import type { VideoRecord } from './records.js';"],
    ['a file in a shared folder importing one above it', 'src/shared/voice/x.ts', "import type { SubtitleEntry } from '../records.js';"],
  ])('allows %s', async (_case, file, source) => {
    expect(await layeringErrors(file, `${source}\nexport {};\n`)).toEqual([]);
  });
});

describe('import graph', () => {
  const script = path.join(root, 'scripts', 'import-graph.mjs');
  const trees: string[] = [];
  // splice(0) empties the list while handing back its entries, so no later test tries to remove
  // the same folders again.
  afterEach(() => {
    for (const tree of trees.splice(0)) fs.rmSync(tree, { recursive: true, force: true });
  });

  /** The script's output and exit code on a throw-away tree of the given files (path under src → text). */
  function graphOf(files: Record<string, string>): { status: number | null; output: string } {
    // mkdtemp adds random characters to the prefix, so every call gets a folder of its own.
    const tree = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-graph-'));
    // Recorded before any file is written, so the folder is removed even when a write fails.
    trees.push(tree);
    for (const [file, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(tree, 'src', file)), { recursive: true });
      fs.writeFileSync(path.join(tree, 'src', file), text);
    }
    // The script runs as a separate process under the same Node binary, because its exit code is
    // part of what is tested. The call blocks until it ends, and the encoding makes stdout a
    // string.
    const run = spawnSync(process.execPath, [script, '--list', '--src', path.join(tree, 'src')], { encoding: 'utf8' });
    return { status: run.status, output: run.stdout };
  }

  // a and b form the circle; c only points into it, so it adds to the file count but not to the
  // cycle.
  it('reports a circle in src/shared made of a type import and a re-export', () => {
    const { status, output } = graphOf({
      'shared/a.ts': "import type { B } from './b.js';\nexport interface A { b?: B }\n",
      'shared/b.ts': "export type { A } from './a.js';\nexport interface B { n: number }\n",
      'shared/c.ts': "import type { A } from './a.js';\nexport type C = A;\n",
      'ui/kit/x.ts': "import type { C } from '../../shared/c.js';\nexport type X = C;\n",
    });
    expect(status).toBe(1);
    expect(output).toContain('src/shared: files: 3, file cycles: 1, room cycles: 0, upward imports: 0');
    // Either file may be named first, since a circle has no natural start.
    expect(output).toMatch(/cycle: shared\/(a\.ts <-> shared\/b\.ts|b\.ts <-> shared\/a\.ts)\n/);
    // The kit file imports from shared, which is a downward import and leaves the count at 0.
    expect(output).toContain('src/ui: files: 1, file cycles: 0, room cycles: 0, upward imports: 0');
  });

  // The files form a chain, kit/x to shell/y to kit/z, and z imports nothing, so there is no file
  // cycle. Seen by room it runs kit to shell to kit, which is a circle.
  it('reports an upward import and a room circle in src/ui, and a shared file importing a half', () => {
    const { status, output } = graphOf({
      'ui/kit/x.ts': "import { y } from '../shell/y.js';\nexport const x = y;\n",
      'ui/shell/y.ts': "import { z } from '../kit/z.js';\nexport const y = z;\n",
      'ui/kit/z.ts': 'export const z = 1;\n',
      'shared/s.ts': "import { x } from '../ui/kit/x.js';\nexport const s = x;\n",
    });
    expect(status).toBe(1);
    expect(output).toContain('src/ui: files: 3, file cycles: 0, room cycles: 1');
    expect(output).toContain('up: ui/kit/x.ts -> ui/shell/y.ts');
    expect(output).toContain('src/shared: files: 1, file cycles: 0, room cycles: 0, upward imports: 1');
    expect(output).toContain('up: shared/s.ts -> ui/kit/x.ts');
  });

  // Covers both halves at once: core to base to shared, and shell to kit.
  it('passes a tree whose imports all go down', () => {
    const { status, output } = graphOf({
      'main/base/a.ts': "import type { R } from '../../shared/r.js';\nexport type A = R;\n",
      'main/core/b.ts': "import type { A } from '../base/a.js';\nexport type B = A;\n",
      'ui/shell/c.tsx': "import { k } from '../kit/k.js';\nexport const c = k;\n",
      'ui/kit/k.ts': 'export const k = 1;\n',
      'shared/r.ts': 'export interface R { n: number }\n',
    });
    expect(output).toContain('src/main: files: 2, file cycles: 0, room cycles: 0, upward imports: 0');
    expect(output).toContain('src/ui: files: 2, file cycles: 0, room cycles: 0, upward imports: 0');
    expect(status).toBe(0);
  });

  it('finds no cycle and no upward import in this source tree', () => {
    // Without --src the script reads its default tree instead of a throw-away one.
    const run = spawnSync(process.execPath, [script, '--list'], { encoding: 'utf8' });
    // The summary's "file cycles: 0" does not match, because of the plural; only the detail lines
    // for a single finding do.
    expect(run.stdout).not.toMatch(/cycle: |up: /);
    expect(run.status).toBe(0);
  });
});
