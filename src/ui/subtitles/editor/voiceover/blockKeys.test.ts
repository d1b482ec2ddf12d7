// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isPlayKey, spaceIsTaken } from '../playKey.js';
import { blockCommand, controlOwnsKey } from './blockKeys.js';

/**
 * Builds only the fields the two key functions are given here, in place of a real KeyboardEvent.
 * The modifiers are spread last, so they win over the false defaults, and Space is the one key
 * here whose code differs from its key.
 */
const press = (key: string, modifiers: Partial<Record<'shiftKey' | 'ctrlKey' | 'metaKey' | 'altKey', boolean>> = {}) => ({
  key,
  code: key === ' ' ? 'Space' : key,
  shiftKey: false,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  ...modifiers,
});

describe('the keys of the selected block', () => {
  // Ctrl, Meta and Alt are refused before the key is looked at, so Ctrl+ArrowRight gives null
  // though ArrowRight alone nudges by 0.1. Shift turns an arrow's step from 0.1 to 1 second but
  // cancels Backspace.
  it.each([
    [press('Delete'), { kind: 'remove' }],
    [press('Backspace'), { kind: 'remove' }],
    [press('ArrowLeft'), { kind: 'nudge', seconds: -0.1 }],
    [press('ArrowRight'), { kind: 'nudge', seconds: 0.1 }],
    [press('ArrowLeft', { shiftKey: true }), { kind: 'nudge', seconds: -1 }],
    [press('ArrowRight', { shiftKey: true }), { kind: 'nudge', seconds: 1 }],
    [press('Escape'), { kind: 'clear' }],
    [press('ArrowRight', { ctrlKey: true }), null],
    [press('Delete', { metaKey: true }), null],
    [press('ArrowLeft', { altKey: true }), null],
    [press('Backspace', { shiftKey: true }), null],
    [press('ArrowUp'), null],
    [press('x'), null],
  ])('%j → %j', (key, command) => {
    expect(blockCommand(key)).toEqual(command);
  });

  it('leaves the keys to text fields and to controls that answer them', () => {
    const make = (html: string) => {
      document.body.innerHTML = html;
      return document.body.firstElementChild!;
    };
    expect(controlOwnsKey(make('<input type="text">'))).toBe(true);
    expect(controlOwnsKey(make('<textarea></textarea>'))).toBe(true);
    expect(controlOwnsKey(make('<div role="slider" tabindex="0"></div>'))).toBe(true);
    expect(controlOwnsKey(make('<div role="tablist"><button role="tab">A</button></div>').firstElementChild)).toBe(true);
    // The button matches nothing by itself; closest() climbs to the dialog around it, which owns
    // the key.
    expect(controlOwnsKey(make('<div role="dialog"><button>OK</button></div>').firstElementChild)).toBe(true);
    expect(controlOwnsKey(make('<button>Undo</button>'))).toBe(false);
    // A block on the timeline may hold the focus as a role="button" element. If that counted as an
    // owner, Delete and the arrows would stop working on the focused block.
    expect(controlOwnsKey(make('<div role="button" tabindex="0">block</div>'))).toBe(false);
    expect(controlOwnsKey(document.body)).toBe(false);
    // Null has no closest method, so the typeof test answers false instead of throwing.
    expect(controlOwnsKey(null)).toBe(false);
  });
});

describe('the play key', () => {
  it('is a plain Space', () => {
    expect(isPlayKey(press(' '))).toBe(true);
    expect(isPlayKey(press(' ', { shiftKey: true }))).toBe(false);
    expect(isPlayKey(press(' ', { ctrlKey: true }))).toBe(false);
    expect(isPlayKey(press('k'))).toBe(false);
  });

  it('is left to fields, buttons, blocks, sliders and the player itself', () => {
    const make = (html: string) => {
      document.body.innerHTML = html;
      return document.body.firstElementChild!;
    };
    // Buttons and role="button" elements differ from the block keys above: they leave Delete and
    // the arrows to the editor but keep Space, which presses them.
    for (const html of [
      '<input type="text">',
      '<button>Save</button>',
      '<div role="button" tabindex="0">block</div>',
      '<div role="slider" tabindex="0"></div>',
      '<video></video>',
      '<div role="tab">Style</div>',
    ])
      expect(spaceIsTaken(make(html))).toBe(true);
    expect(spaceIsTaken(document.body)).toBe(false);
    expect(spaceIsTaken(make('<div tabindex="-1">editor</div>'))).toBe(false);
  });
});
