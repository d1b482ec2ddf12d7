// The layering rule of the backend, checked against the lint configuration itself: an import that
// goes up the room order fails, one that goes down passes.
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..', '..');
const eslint = new ESLint({ cwd: root });

async function layeringErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('backend layering rule', () => {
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
    expect(await layeringErrors(file, `${source}\nexport {};\n`)).toEqual([expect.stringMatching(/Layering: /)]);
  });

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
