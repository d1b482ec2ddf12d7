/*
 * Runs buildRegistry on three plugins, one of them empty, and checks the merged pages, the slots
 * and the single clash warning.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildRegistry } from './plugins.js';

/**
 * Distinct function objects: toEqual compares functions by identity, so a shared component could
 * not show which area won.
 */
const A = () => null;
const B = () => null;
const Footer = () => null;

describe('page registry', () => {
  it('merges the pages and slots of every plugin; a page provided twice goes to the later area', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const registry = buildRegistry({
      a: { pages: { settings: A, projects: A }, navigationFooter: Footer },
      b: { pages: { settings: B } },
      c: {},
    });
    expect(registry.pages).toEqual({ settings: B, projects: A });
    expect(registry.navigationFooter).toEqual([Footer]);
    expect(registry.contentStart).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
