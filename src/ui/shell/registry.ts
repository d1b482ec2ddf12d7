// The registry of this build: every plugin module under src/ui, found at build time.
import { buildRegistry, type Registry, type ShellPlugin } from './plugins.js';

export const registry: Registry = buildRegistry(
  import.meta.glob<{ plugin?: ShellPlugin }>(['../**/plugin.tsx', '../**/plugin.ts'], { eager: true }),
);
