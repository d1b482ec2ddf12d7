/*
 * Checks how plugin modules merge into one registry, with stub components told apart by identity.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildRegistry } from './plugins.js';

const A = () => null;
const B = () => null;
const Footer = () => null;

describe('page registry', () => {
  it('merges the pages and slots of every plugin; a page provided twice goes to the later module', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The keys stand out of path order here. buildRegistry sorts them, so ../a registers A first
    // and ../b then replaces it for settings; ../c has no plugin and is skipped.
    const registry = buildRegistry({
      '../b/plugin.tsx': { plugin: { pages: { settings: B } } },
      '../a/plugin.tsx': { plugin: { pages: { settings: A, projects: A }, navigationFooter: Footer } },
      '../c/plugin.ts': {},
    });
    expect(registry.pages).toEqual({ settings: B, projects: A });
    expect(registry.navigationFooter).toEqual([Footer]);
    expect(registry.contentStart).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
