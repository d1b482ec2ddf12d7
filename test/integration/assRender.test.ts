// The ASS documents of both builders as libass draws them, through the real ffmpeg: a style name
// with a comma still draws its subtitles, and braces in a text are drawn, not read as tags.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildExportAss } from '../../src/shared/assExport.js';
import type { SubtitleEntry, SubtitleStyle } from '../../src/shared/records.js';
import { buildVoiceMixAss } from '../../src/main/subtitles/assVoiceMix.js';
import { builtinStyle } from '../../src/main/subtitles/builtinStyles.js';

const run = promisify(execFile);

let work: string;
let frames = 0;

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-ass-'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** The grey pixels of the first frame that libass draws of `doc` over a black picture. */
async function render(doc: string): Promise<Buffer> {
  const n = frames++;
  fs.writeFileSync(path.join(work, `doc${n}.ass`), doc);
  // Relative names from the work folder keep the filter argument free of path escaping.
  await run(
    'ffmpeg',
    ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=black:s=640x360:r=1:d=1', '-vf', `ass=doc${n}.ass`, '-frames:v', '1', `frame${n}.png`],
    { cwd: work },
  );
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-i', `frame${n}.png`, '-f', 'rawvideo', '-pix_fmt', 'gray', 'pipe:1'], {
    cwd: work,
    encoding: 'buffer',
    maxBuffer: 16 * 1024 * 1024,
  });
  return stdout;
}

/** How many pixels the subtitles lit (the picture under them is black). */
const litPixels = (frame: Buffer) => frame.reduce((count, value) => count + (value > 64 ? 1 : 0), 0);

type Builder = (style: SubtitleStyle, entries: SubtitleEntry[]) => string;
const builders: [string, Builder][] = [
  ['export-dialog builder', buildExportAss],
  ['voice-mix builder', buildVoiceMixAss],
];
const names = ['My, style', 'Mine'];
const cases = builders.flatMap(([label, build]) => names.map((name): [string, string, Builder] => [label, name, build]));

describe.each(cases)('%s with the style %j', (_label, name, build) => {
  const style = { ...builtinStyle('Clean White')!, Name: name };
  const at0 = (text: string): SubtitleEntry[] => [{ start: 0, end: 1, text }];

  it.each(['HELLO SUBTITLES', '{big} news'])('draws %j: the frame differs from one without subtitles', async (text) => {
    const blank = await render(build(style, []));
    const drawn = await render(build(style, at0(text)));
    expect(litPixels(blank)).toBe(0);
    expect(litPixels(drawn)).toBeGreaterThan(200);
  });

  it('draws the braces of "{big} news" instead of hiding "{big}" as an override block', async () => {
    // Read as an override block, "{big}" would vanish and leave what " news" draws.
    const asTag = litPixels(await render(build(style, at0(' news'))));
    const asText = litPixels(await render(build(style, at0('{big} news'))));
    expect(asText).toBeGreaterThan(asTag * 1.5);
  });
});
