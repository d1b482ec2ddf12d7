// What the page's libass needs from the server: the font file fontconfig picks for a style's font
// (the one the export's libass burns with), the WebAssembly served as such, and a page policy that
// lets it compile and run in our own worker.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, startBackend, type Backend } from '../support/backend.js';
import { rawGet } from '../support/rawHttp.js';

const run = promisify(execFile);

/** fontconfig's own answer for a pattern: family and file. */
async function fcMatch(pattern: string): Promise<{ family: string; file: string }> {
  // The format puts a newline between the two values and none after the file, so the split gives
  // exactly the path. A font can list several family names; index 0 takes the first.
  const { stdout } = await run('fc-match', ['-f', '%{family[0]}\n%{file}', pattern]);
  const [family, file] = stdout.split('\n');
  return { family, file };
}

let backend: Backend;
/**
 * A function, because backend is not assigned until beforeAll has run; reading the token while the
 * module loads would throw.
 */
const cookie = () => ({ Cookie: `reelvane_session=${backend.token}` });

beforeAll(async () => {
  backend = await startBackend();
  await backend.client.invoke('initialize');
});

afterAll(async () => {
  // If startBackend failed, backend is still undefined here, and the optional call avoids a second
  // error on top of the first.
  await backend?.stop();
});

describe('the caption font', () => {
  // Each row states one request twice: as query flags for the server and as a fontconfig pattern.
  // The expected family is fontconfig's answer, so a machine without Arial compares against its
  // substitute.
  it.each([
    ['Arial', '', 'Arial'],
    ['Arial', '&bold=1', 'Arial:bold'],
    ['DejaVu Serif', '&italic=1', 'DejaVu Serif:italic'],
  ])('for %s%s is the file fontconfig picks for %s, with its family', async (family, flags, pattern) => {
    const expected = await fcMatch(pattern);
    const answer = await rawGet(
      backend.port,
      `/caption-font?family=${encodeURIComponent(family)}${flags}`,
      cookie(),
    );
    expect(answer.status).toBe(200);
    expect(decodeURIComponent(String(answer.headers['x-font-family']))).toBe(expected.family);
    expect(answer.headers['content-type']).toMatch(/^font\//);
    // Comparing the bytes tells apart files of one family, such as regular and bold, which the
    // family header cannot.
    expect(answer.body.equals(fs.readFileSync(expected.file))).toBe(true);
  });

  // A colon or comma has meaning in fontconfig's pattern syntax, so such a name would ask for more
  // than one plain family. Encoding makes the characters arrive as part of the value.
  it.each(['Arial:bold', '../../etc/passwd', 'Arial,Impact', ''])('refuses the family %j', async (family) => {
    const answer = await rawGet(backend.port, `/caption-font?family=${encodeURIComponent(family)}`, cookie());
    expect(answer.status).toBe(400);
  });

  it('is not given without the launch token', async () => {
    expect((await rawGet(backend.port, '/caption-font?family=Arial')).status).toBe(403);
  });
});

describe('the page', () => {
  it('may compile WebAssembly and run workers of its own, and nothing else more', async () => {
    const answer = await rawGet(backend.port, '/', cookie());
    const policy = String(answer.headers['content-security-policy']);
    // The closing semicolon is part of the match, so a further source added after these fails the
    // test.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(policy).toContain("worker-src 'self';");
    // The opening quote in the pattern keeps 'wasm-unsafe-eval' from matching.
    expect(policy).not.toMatch(/'unsafe-eval'/);
  });

  const assets = path.join(REPO_ROOT, 'dist', 'ui', 'assets');
  // Looked up while the tests are being collected, because skipIf needs the answer then. Without a
  // built UI the name is undefined and the test is skipped.
  const wasm = fs.existsSync(assets)
    ? fs.readdirSync(assets).find((name) => name.endsWith('.wasm'))
    : undefined;
  it.skipIf(!wasm)('gets the built libass WebAssembly as application/wasm', async () => {
    const answer = await rawGet(backend.port, `/assets/${wasm}`, cookie());
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/wasm');
    expect(answer.body.subarray(0, 4).equals(Buffer.from([0, 0x61, 0x73, 0x6d]))).toBe(true);
  });
});
