// The page registry. Each area of the user interface puts its pages (and the shell's two slots)
// into the shell as a plugin, and src/ui/registry.ts, above every room, lists them all:
//
//   buildRegistry({
//     projects: { pages: { projects: ProjectListScreen, 'project-detail': ProjectDetailScreen } },
//     queue: { navigationFooter: QueueIndicator },   // at the bottom of the navigation bar
//     models: { contentStart: ModelDialog },         // always present at the top of the content area
//   });
//
// The shell itself needs no edit. Pages nobody provides show an empty placeholder. A page id
// provided twice is a mistake: the later area in the list wins and the clash is logged.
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

/** Merges the areas' plugins (keyed by the area's name) into one registry, in the list's order. */
export function buildRegistry(plugins: Readonly<Record<string, ShellPlugin>>): Registry {
  const registry: Registry = { pages: {}, navigationFooter: [], contentStart: [] };
  const owner: Partial<Record<PageId, string>> = {};
  for (const [area, plugin] of Object.entries(plugins)) {
    for (const [id, component] of Object.entries(plugin.pages ?? {}) as Array<
      [PageId, PageComponent | undefined]
    >) {
      if (!component) continue;
      if (owner[id])
        console.warn(`[shell] Page "${id}" is provided by ${owner[id]} and ${area}; ${area} wins`);
      registry.pages[id] = component;
      owner[id] = area;
    }
    if (plugin.navigationFooter) registry.navigationFooter.push(plugin.navigationFooter);
    if (plugin.contentStart) registry.contentStart.push(plugin.contentStart);
  }
  return registry;
}
