// The page registry. Each area of the user interface plugs its pages (and the shell's two slots)
// in with a module named plugin.tsx (or plugin.ts) anywhere under src/ui that exports
//
//   export const plugin: ShellPlugin = {
//     pages: { projects: ProjectListScreen, 'project-detail': ProjectDetailScreen },
//     navigationFooter: QueueIndicator,   // optional: at the bottom of the navigation bar
//     contentStart: ModelDialog,          // optional: always present at the top of the content area
//   };
//
// The modules are found at build time; the shell itself needs no edit. Pages nobody provides show
// an empty placeholder. A page id provided twice is a mistake: the later module (by path) wins and
// the clash is logged.
import type { ComponentType } from 'react';
import type { PageId } from './navigation.js';

/** What a page component gets: the selected project or video uuid ('' when none). */
export interface PageProps {
  selectedId: string;
}

type PageComponent = ComponentType<PageProps>;

export interface ShellPlugin {
  pages?: Partial<Record<PageId, PageComponent>>;
  navigationFooter?: ComponentType;
  contentStart?: ComponentType;
}

export interface Registry {
  pages: Partial<Record<PageId, PageComponent>>;
  navigationFooter: ComponentType[];
  contentStart: ComponentType[];
}

/** Merges plugin modules (keyed by their path) into one registry, in path order. */
export function buildRegistry(modules: Record<string, { plugin?: ShellPlugin }>): Registry {
  const registry: Registry = { pages: {}, navigationFooter: [], contentStart: [] };
  const owner: Partial<Record<PageId, string>> = {};
  for (const file of Object.keys(modules).sort()) {
    const plugin = modules[file].plugin;
    if (!plugin) continue;
    for (const [id, component] of Object.entries(plugin.pages ?? {}) as Array<
      [PageId, PageComponent | undefined]
    >) {
      if (!component) continue;
      if (owner[id])
        console.warn(`[shell] Page "${id}" is provided by ${owner[id]} and ${file}; ${file} wins`);
      registry.pages[id] = component;
      owner[id] = file;
    }
    if (plugin.navigationFooter) registry.navigationFooter.push(plugin.navigationFooter);
    if (plugin.contentStart) registry.contentStart.push(plugin.contentStart);
  }
  return registry;
}
