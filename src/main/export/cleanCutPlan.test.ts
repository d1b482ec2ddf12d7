/*
 * Makes two small clips with ffmpeg and runs cleanCutOf on them, so probing and silence detection
 * work on real media instead of mocks. Both clips are made once, in a fresh temporary folder that
 * the tests share and that is removed after the last one. One test checks the cuts of a successful
 * plan, the other two the reasons of a refusal.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILLERS_NEED_WORDS } from '../../shared/cleanCut.js';
import { TOOLS_ON_PATH } from '../media/ffmpeg.js';
import { cleanCutOf, NO_SOUND } from './cleanCutPlan.js';

const run = promisify(execFile);

describe('the clean cut of a real clip', () => {
  let folder = '';
  let clip = '';
  let silent = '';
  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'clean-cut-'));
    clip = path.join(folder, 'talk.mp4');
    silent = path.join(folder, 'still.mp4');
    // Tone 1 s, silence 1 s, tone 1 s, silence 1 s, tone 1 s: 5 s with two pauses.
    const sound = "aevalsrc='if(lt(mod(t,2),1),0.5*sin(2*PI*440*t),0)':s=16000:d=5";
    await run('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'color=c=gray:s=64x64:r=25:d=5',
      '-f',
      'lavfi',
      '-i',
      sound,
      '-shortest',
      '-c:v',
      'libx264',
      '-c:a',
      'aac',
      clip,
    ]);
    // With no audio input the file has no audio stream at all; cleanCutOf refuses on the missing
    // stream, before it looks for silences.
    await run('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'color=c=gray:s=64x64:d=1',
      '-c:v',
      'libx264',
      silent,
    ]);
  });
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('cuts both pauses less their kept edges and gives the cleaned length', async () => {
    const plan = await cleanCutOf(TOOLS_ON_PATH, clip, { removePauses: true });
    expect(plan.ok).toBe(true);
    // Narrows the union type, so that the cuts and length can be read below.
    if (!plan.ok) return;
    expect(plan.duration).toBeCloseTo(5, 1);
    expect(plan.cuts).toHaveLength(2);
    // The pause from 1 to 2 s keeps 0.15 s at each edge; precision 1 tolerates less than 0.05 s of
    // drift.
    expect(plan.cuts[0].start).toBeCloseTo(1.15, 1);
    expect(plan.cuts[0].end).toBeCloseTo(1.85, 1);
    expect(plan.cuts[1].start).toBeCloseTo(3.15, 1);
    // Two cuts of 0.7 s leave 5 - 1.4 = 3.6 s.
    expect(plan.length).toBeCloseTo(3.6, 1);
  });

  it('without word timings, filler removal says it needs them', async () => {
    expect(await cleanCutOf(TOOLS_ON_PATH, clip, { removeFillers: true })).toMatchObject({
      ok: false,
      reason: FILLERS_NEED_WORDS,
    });
  });

  it('a clip without sound says so', async () => {
    expect(await cleanCutOf(TOOLS_ON_PATH, silent, { removePauses: true })).toMatchObject({
      ok: false,
      reason: NO_SOUND,
    });
  });
});
