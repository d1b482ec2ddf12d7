// The long-lived services of one backend process, handed to every room's handlers and workflows.
//
// Each room adds the service it owns to this interface from its own module (declaration merging,
// as Fastify's decorators do), so this ground-floor module names no room above it and a room's
// service type stays beside its code. core/context.ts builds the whole object once at start-up.
import type { DialogService } from './dialogs.js';
import type { WindowRegistry } from './windows.js';

export interface AppContext {
  dialogs: DialogService;
  windows: WindowRegistry;
}
