// Subtitle styles on a real database: stored styles first, built-ins after, saves matched by name.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerFrame } from '../../src/shared/contract.js';
import type { SubtitleStyle } from '../../src/shared/records.js';
import { Router } from '../../src/main/core/router.js';
import { BUILTIN_STYLES } from '../../src/main/subtitles/builtinStyles.js';
import { MAX_STYLE_NAME, registerStyleHandlers } from '../../src/main/subtitles/styleHandlers.js';
import { subtitleStyles } from '../../src/main/storage/schema.js';
import { createTestApp, type TestApp } from '../support/appContext.js';

const builtinNames = BUILTIN_STYLES.map((s) => s.Name);

/**
 * Starts from a complete built-in, so a test names just the fields it cares about. The overrides
 * are spread last and would win even over `name`.
 */
function style(name: string, overrides: Partial<SubtitleStyle> = {}): SubtitleStyle {
  return { ...BUILTIN_STYLES[0], Name: name, ...overrides };
}

let app: TestApp;
let router: Router;

/** Sends one request through the router, as the window would, and returns the reply frame. */
async function call(op: string, ...args: unknown[]): Promise<Extract<ServerFrame, { t: 'res' }>> {
  let answer: ServerFrame | undefined;
  // The reply comes through the callback, not as the return value. Each call awaits its own
  // dispatch, so the constant id 1 cannot mix up two replies.
  await router.dispatch(JSON.stringify({ t: 'req', id: 1, op, args }), { sender: app.window }, (f) => (answer = f));
  if (!answer || answer.t !== 'res') throw new Error('no reply');
  return answer;
}

/**
 * Unwraps a successful reply and throws on a refusal, so a test that expects a refusal has to use
 * `call` and look at `ok` itself.
 */
async function result<T>(op: string, ...args: unknown[]): Promise<T> {
  const reply = await call(op, ...args);
  if (!reply.ok) throw new Error(reply.error);
  return reply.result as T;
}

/**
 * Reads the table directly, past the handlers, to tell what is stored from what the list merely
 * offers. The query has no ordering, so tests with several rows must not rely on one.
 */
const storedRows = () => app.database.db.select().from(subtitleStyles).all();

// Each test gets its own app and router, so an empty table is the starting point and rows never
// carry over.
beforeEach(() => {
  app = createTestApp();
  router = new Router();
  registerStyleHandlers(app, router);
});
afterEach(() => {
  // Done here and not in the test that fakes the clock, so that a failed expectation there cannot
  // leave later tests with a frozen date.
  vi.useRealTimers();
  app.cleanup();
});

describe('subtitle style list', () => {
  it('offers the four built-ins on a fresh install without storing them', async () => {
    const list = await result<SubtitleStyle[]>('listSubtitleStyles');
    expect(list.map((s) => s.Name)).toEqual(builtinNames);
    expect(list.find((s) => s.Name === 'Boxed')?.BorderStyle).toBe('3');
    // Listing must not write: the built-ins come from code and take no rows until someone saves
    // one.
    expect(storedRows()).toHaveLength(0);
  });

  it('lists stored styles first, oldest first, then the built-ins; a stored name hides its built-in', async () => {
    expect(await result('saveSubtitleStyle', style('Mine'))).toBe(true);
    // This reuses a built-in's name with another size, so the list below must hold that name once,
    // at the stored style's place and not among the built-ins.
    expect(await result('saveSubtitleStyle', style('Karaoke Yellow', { Fontsize: '80' }))).toBe(true);
    const list = await result<SubtitleStyle[]>('listSubtitleStyles');
    expect(list.map((s) => s.Name)).toEqual([
      'Mine',
      'Karaoke Yellow',
      'Clean White',
      'Boxed',
      'Headline',
      'Word Highlight',
      'Word Pop',
    ]);
    // The name alone would not tell the two apart; size 80 shows that the entry is the saved style
    // and not the built-in it hides.
    expect(list[1].Fontsize).toBe('80');
  });
});

describe('get subtitle style', () => {
  it.each([
    ['a stored name', 'Mine', 'Mine'],
    ['a built-in name', 'Headline', 'Headline'],
    ['an unknown name gives the first of the list', 'Nope', 'Mine'],
  ])('%s', async (_label, name, expected) => {
    // Saved for each case, so the list opens with a stored style. That is why the unknown name
    // `Nope` yields `Mine` here and not a built-in.
    await result('saveSubtitleStyle', style('Mine', { Fontsize: '33' }));
    const got = await result<SubtitleStyle>('getSubtitleStyle', name);
    expect(got.Name).toBe(expected);
    // Compares names and order of the fields, so a database column such as `uuid` leaking into the
    // reply would fail.
    expect(Object.keys(got)).toEqual(Object.keys(BUILTIN_STYLES[0]));
  });

  it('falls back to the first built-in when nothing is stored', async () => {
    expect((await result<SubtitleStyle>('getSubtitleStyle', 'Nope')).Name).toBe(builtinNames[0]);
  });
});

describe('save subtitle style', () => {
  it('stores every field as text and reads it back unchanged', async () => {
    // The fraction, the minus sign and the leading zeros of the colour would be at risk if a value
    // passed through a number on its way.
    const saved = style('Exact', { Fontname: 'Noto Sans CJK', MarginV: '540.5', Bold: '-1', PrimaryColour: '&H0000FFFF' });
    expect(await result('saveSubtitleStyle', saved)).toBe(true);
    expect(await result('getSubtitleStyle', 'Exact')).toEqual(saved);
    const [row] = storedRows();
    // Columns have their own spelling: `PrimaryColour` is kept in `primary_color`, `MarginV` in
    // `margin_v`.
    expect(row).toMatchObject({ name: 'Exact', font_name: 'Noto Sans CJK', margin_v: '540.5', bold: '-1', primary_color: '&H0000FFFF' });
  });

  it('updates the row of a known name in place: uuid and created_at stay, updated_at moves', async () => {
    // The clock is the test's: the second save comes a second after the first.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
    await result('saveSubtitleStyle', style('Mine', { Fontsize: '40' }));
    // A snapshot from before the second save, to compare the identity and times of the row with
    // afterwards.
    const [before] = storedRows();
    vi.setSystemTime(new Date('2030-01-01T00:00:01Z'));
    expect(await result('saveSubtitleStyle', style('Mine', { Fontsize: '70', Outline: '0' }))).toBe(true);
    const rows = storedRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ uuid: before.uuid, created_at: before.created_at, font_size: '70', outline: '0' });
    expect(rows[0].updated_at).toBeGreaterThan(before.updated_at);
  });

  it('a renamed style is stored as a second one', async () => {
    await result('saveSubtitleStyle', style('Old'));
    await result('saveSubtitleStyle', style('New'));
    // Sorted because the query promises no order. A rename carries no link to the old row: the
    // name is the key, so both stay.
    expect(storedRows().map((r) => r.name).sort()).toEqual(['New', 'Old']);
  });

  it('answers false, and changes nothing, when a required value is missing', async () => {
    // Takes one field out of a full style, leaving a record that is well formed but incomplete.
    const { Fontsize: _drop, ...incomplete } = style('Broken');
    expect(await result('saveSubtitleStyle', incomplete)).toBe(false);
    expect(storedRows()).toHaveLength(0);
    await result('saveSubtitleStyle', style('Kept', { Fontsize: '45' }));
    // Now the name is already stored, so a careless save could overwrite part of the row. The old
    // size 45 and outline 3 must both survive.
    const { Outline: _gone, ...partial } = style('Kept');
    expect(await result('saveSubtitleStyle', partial)).toBe(false);
    expect(storedRows()[0]).toMatchObject({ font_size: '45', outline: '3' });
  });

  it('takes numbers as their decimal text', async () => {
    // `result` takes unknown arguments, so numbers can be sent where the type says text, as a JSON
    // client might.
    expect(await result('saveSubtitleStyle', { ...style('Numbers'), Fontsize: 48, MarginV: 540 })).toBe(true);
    expect(storedRows()[0]).toMatchObject({ font_size: '48', margin_v: '540' });
  });

  it('refuses arguments that are no style record with a clear error', async () => {
    // Unlike an incomplete style, which gets a successful reply holding false, a bare string makes
    // the request itself fail.
    const reply = await call('saveSubtitleStyle', 'not a style');
    expect(reply.ok).toBe(false);
  });
});

describe('save subtitle style: sizes', () => {
  it.each<[string, Partial<Record<keyof SubtitleStyle, unknown>>, string]>([
    ['a name over the limit', { Name: 'n'.repeat(MAX_STYLE_NAME + 1) }, `Style name is too long (at most ${MAX_STYLE_NAME} characters)`],
    ['a font name over the limit', { Fontname: 'f'.repeat(MAX_STYLE_NAME + 1) }, `Style value Fontname is too long (at most ${MAX_STYLE_NAME} characters)`],
    ['a 10 MB name', { Name: 'x'.repeat(10 * 1024 * 1024) }, 'Style name is too long'],
  ])('refuses %s with a clear error and stores nothing', async (_label, overrides, message) => {
    const reply = await call('saveSubtitleStyle', { ...style('Long'), ...overrides });
    expect(reply.ok).toBe(false);
    // The check on `ok` narrows the reply type so that `error` can be read. `toContain` lets the
    // 10 MB case give just the start of the message.
    expect(reply.ok ? '' : reply.error).toContain(message);
    expect(storedRows()).toHaveLength(0);
  });

  it('takes a name of exactly the limit and a name with a comma', async () => {
    // Together with the refused length of one more, this pins the limit as inclusive. The comma
    // must come back as part of the name.
    for (const name of ['n'.repeat(MAX_STYLE_NAME), 'My, style']) {
      expect(await result('saveSubtitleStyle', style(name))).toBe(true);
      expect((await result<SubtitleStyle>('getSubtitleStyle', name)).Name).toBe(name);
    }
  });
});
