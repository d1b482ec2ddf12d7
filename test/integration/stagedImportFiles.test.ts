// What an import killed with its backend leaves in a project folder: its staged WAV and its staged
// playable copy are removed at the next start; files of this run's imports and anything else stay.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { removeStagedImportFiles } from '../../src/main/import/recovery.js';
import { createTestApp, type TestApp } from '../support/appContext.js';

let app: TestApp;

beforeAll(() => {
  app = createTestApp();
});

afterAll(() => app.cleanup());

it("removes a killed import's staged WAV and playable copy, and nothing else", async () => {
  const projectDir = path.join(app.paths.projectsDir, randomUUID());
  fs.mkdirSync(projectDir, { recursive: true });
  const old = randomUUID();
  const names = {
    wav: `.${old}.source.wav`,
    copy: `.${old}.playable.mp4`,
    freshCopy: `.${randomUUID()}.playable.mp4`,
    other: `.${old}.notes.mp4`,
    visible: `${old}.playable.mp4`,
  };
  for (const name of Object.values(names)) fs.writeFileSync(path.join(projectDir, name), 'x');
  // Written before this process started, as a killed backend's files are.
  const before = new Date(performance.timeOrigin - 60_000);
  for (const name of [names.wav, names.copy, names.other, names.visible]) fs.utimesSync(path.join(projectDir, name), before, before);

  await removeStagedImportFiles(app);

  expect(fs.readdirSync(projectDir).sort()).toEqual([names.freshCopy, names.other, names.visible].sort());
});
