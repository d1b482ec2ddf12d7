// Word captions through the request interface on a real database: caption settings saved beside
// the styles by name, and word timings read from the file the recogniser keeps beside the SRT.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CaptionSettings } from '../../src/shared/captionWords.js';
import type { ServerFrame } from '../../src/shared/contract.js';
import { toMediaUrl } from '../../src/shared/mediaUrl.js';
import type { SubtitleStyle } from '../../src/shared/records.js';
import { Router } from '../../src/main/core/router.js';
import { BUILTIN_STYLES } from '../../src/main/subtitles/builtinStyles.js';
import { registerSubtitleHandlers } from '../../src/main/subtitles/handlers.js';
import { registerStyleHandlers } from '../../src/main/subtitles/styleHandlers.js';
import { subtitleStyles } from '../../src/main/storage/schema.js';
import { createTestApp, type TestApp } from '../support/appContext.js';

let app: TestApp;
let router: Router;
let dir: string;

/**
 * Sends a request as JSON text, the form the router takes, and keeps the last frame it is handed.
 * The reply must arrive before dispatch resolves, or this throws. The fixed id is enough because
 * each call has its own callback.
 */
async function call(op: string, ...args: unknown[]): Promise<Extract<ServerFrame, { t: 'res' }>> {
  let answer: ServerFrame | undefined;
  await router.dispatch(
    JSON.stringify({ t: 'req', id: 1, op, args }),
    { sender: app.window },
    (f) => (answer = f),
  );
  if (!answer || answer.t !== 'res') throw new Error('no reply');
  return answer;
}

/**
 * Throws on a refused request, so tests that expect a refusal use call instead. T is a cast and is
 * not checked at run time.
 */
async function result<T>(op: string, ...args: unknown[]): Promise<T> {
  const reply = await call(op, ...args);
  if (!reply.ok) throw new Error(reply.error);
  return reply.result as T;
}

// Each test gets a new app, router and folder, so settings saved in one cannot show up in another.
// The app comes first because both register functions take it.
beforeEach(() => {
  app = createTestApp();
  router = new Router();
  registerStyleHandlers(app, router);
  registerSubtitleHandlers(app, router);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvane-captions-'));
});
afterEach(() => {
  app.cleanup();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A valid set of settings; the refusal cases below spread it and spoil one field each.
 */
const pop: CaptionSettings = { mode: 'wordPop', highlightColour: '&H00FF8800', uppercase: true };

describe('caption settings', () => {
  it('offers the two word styles’ settings on a fresh install, and a saved style keeps its own', async () => {
    const fresh = await result<Record<string, CaptionSettings>>('listCaptionSettings');
    expect(fresh['Word Highlight'].mode).toBe('wordHighlight');
    expect(fresh['Word Pop'].mode).toBe('wordPop');
    // A style without caption settings has no entry at all, rather than one with a default mode.
    expect(fresh['Clean White']).toBeUndefined();

    const mine: SubtitleStyle = { ...BUILTIN_STYLES[0], Name: 'Mine' };
    expect(await result('saveSubtitleStyle', mine)).toBe(true);
    expect(await result('saveCaptionSettings', { styleName: 'Mine', settings: pop })).toBe(true);
    expect(
      await result('saveCaptionSettings', { styleName: 'Word Pop', settings: { ...pop, mode: 'line' } }),
    ).toBe(true);
    const after = await result<Record<string, CaptionSettings>>('listCaptionSettings');
    expect(after.Mine).toEqual(pop);
    // The saved settings replace the built-in ones under the same name: 'line' here, where the
    // fresh list had 'wordPop'.
    expect(after['Word Pop'].mode).toBe('line');
    // The style record and its row are untouched by caption settings.
    expect(await result('getSubtitleStyle', 'Mine')).toEqual(mine);
    // The keys of a selected row are the table's columns in the schema, so adding a column to
    // subtitleStyles changes this number.
    expect(Object.keys(app.database.db.select().from(subtitleStyles).get()!)).toHaveLength(26);
  });

  it('keeps a style called "__proto__" as its own entry', async () => {
    expect(await result('saveCaptionSettings', { styleName: '__proto__', settings: pop })).toBe(true);
    const all = await result<Record<string, CaptionSettings>>('listCaptionSettings');
    // On an ordinary object, assigning to this key sets the prototype and creates no own property,
    // so the entry would be lost from the list. Hence the check for an own key.
    expect(Object.hasOwn(all, '__proto__')).toBe(true);
    expect(all['Word Highlight'].mode).toBe('wordHighlight');
  });

  it.each([
    ['an unknown mode', { ...pop, mode: 'karaoke' }],
    ['a colour that is not an ASS colour', { ...pop, highlightColour: '#ff0000' }],
    ['uppercase as text', { ...pop, uppercase: 'yes' }],
  ])('refuses %s as a request, storing nothing', async (_name, settings) => {
    const reply = await call('saveCaptionSettings', { styleName: 'Mine', settings });
    expect(reply.ok).toBe(false);
    // The table starts empty, as the built-in settings are not rows in it, so a count of 0 shows
    // the refused request wrote nothing.
    expect(app.database.sqlite.prepare('select count(*) n from subtitleStyleCaptions').get()).toEqual({
      n: 0,
    });
  });
});

describe('loadWordTimings', () => {
  // Offsets are in milliseconds and a leading space begins a new word. The comma has none, so it
  // joins " Hello" and moves that word's end from 400 to 420, giving 0.1 to 0.42 s. The "[_BEG_]"
  // marker yields no word.
  const whisperJson = JSON.stringify({
    transcription: [
      {
        tokens: [
          { text: '[_BEG_]', offsets: { from: 0, to: 0 } },
          { text: ' Hello', offsets: { from: 100, to: 400 } },
          { text: ',', offsets: { from: 400, to: 420 } },
          { text: ' world', offsets: { from: 500, to: 900 } },
        ],
      },
    ],
  });
  const expected = [
    { start: 0.1, end: 0.42, text: 'Hello,' },
    { start: 0.5, end: 0.9, text: 'world' },
  ];

  it.each([
    ['the SRT path', 'source.srt'],
    ['the SRT as a media URL', 'media'],
    ['a clip video beside its words', 'clip.mp4'],
  ])('reads the words beside %s', async (_name, which) => {
    // Just the words file is written; neither the SRT nor the video exists, so the handler has to
    // derive the name from the path alone: clip.mp4 leads to clip.words.json.
    const base = which === 'clip.mp4' ? 'clip' : 'source';
    fs.writeFileSync(path.join(dir, `${base}.words.json`), whisperJson);
    const arg = which === 'media' ? toMediaUrl(path.join(dir, 'source.srt')) : path.join(dir, which);
    expect(await result('loadWordTimings', arg)).toEqual(expected);
  });

  it.each([
    ['no words file', null],
    ['a words file that is not whisper JSON', '{"broken": '],
  ])('answers null for %s', async (_name, content) => {
    if (content !== null) fs.writeFileSync(path.join(dir, 'source.words.json'), content);
    // Since result throws on a failed reply, this also shows that a missing or unreadable words
    // file is a normal answer of null and not an error.
    expect(await result('loadWordTimings', path.join(dir, 'source.srt'))).toBeNull();
  });
});
