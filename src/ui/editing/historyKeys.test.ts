/*
 * Checks the key and platform rules as plain functions, without a DOM or an editor. Tables feed
 * key presses to `historyCommand` together with the Apple flag, and navigator-like objects to
 * `isApplePlatform`.
 */
import { describe, expect, it } from 'vitest';
import { historyCommand, isApplePlatform } from './historyKeys.js';

/**
 * Modifiers left out become false, and the empty default `code` means that only the typed
 * character can name the letter.
 */
const press = (key: string, mods: Partial<Record<'ctrl' | 'meta' | 'shift' | 'alt', boolean>> = {}, code = '') => ({
  key,
  code,
  ctrlKey: !!mods.ctrl,
  metaKey: !!mods.meta,
  shiftKey: !!mods.shift,
  altKey: !!mods.alt,
});

describe('history keys', () => {
  // The first column only titles the case. For `я` on `KeyZ` the typed character is not a Latin
  // letter, so the key's place gives z; for `z` on `KeyW` the typed letter wins.
  it.each<[string, ReturnType<typeof press>, boolean, 'undo' | 'redo' | null]>([
    ['Ctrl+Z undoes', press('z', { ctrl: true }), false, 'undo'],
    ['Ctrl+Shift+Z redoes', press('Z', { ctrl: true, shift: true }), false, 'redo'],
    ['Ctrl+Y redoes', press('y', { ctrl: true }), false, 'redo'],
    ['Ctrl+Shift+Y is nothing', press('Y', { ctrl: true, shift: true }), false, null],
    ['Z alone is nothing', press('z'), false, null],
    ['Ctrl+Alt+Z is nothing', press('z', { ctrl: true, alt: true }), false, null],
    ['⌘Z is nothing outside macOS', press('z', { meta: true }), false, null],
    ['⌘Z undoes on macOS', press('z', { meta: true }), true, 'undo'],
    ['⌘⇧Z redoes on macOS', press('z', { meta: true, shift: true }), true, 'redo'],
    ['⌘Y redoes on macOS', press('y', { meta: true }), true, 'redo'],
    ['Ctrl+Z is nothing on macOS', press('z', { ctrl: true }), true, null],
    ['the Z key of a non-Latin layout undoes', press('я', { ctrl: true }, 'KeyZ'), false, 'undo'],
    ['the typed letter counts over the key place', press('z', { ctrl: true }, 'KeyW'), false, 'undo'],
    ['Ctrl+X is nothing', press('x', { ctrl: true }), false, null],
  ])('%s', (_case, key, apple, command) => {
    expect(historyCommand(key, apple)).toBe(command);
  });

  // The user agent is read only when `platform` is empty, as in the last row.
  it.each([
    [{ platform: 'MacIntel', userAgent: '' }, true],
    [{ platform: 'Win32', userAgent: '' }, false],
    [{ platform: 'Linux x86_64', userAgent: '' }, false],
    [{ platform: '', userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)' }, true],
  ])('platform %j is Apple: %s', (nav, apple) => {
    expect(isApplePlatform(nav)).toBe(apple);
  });
});
