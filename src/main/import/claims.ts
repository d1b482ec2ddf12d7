// Imports of one content into one project that run at the same time: the first to learn its
// hash claims (project, hash) until it ends, and any other finds the claim and is a duplicate.
// The check of the stored videos and the claim happen in one synchronous step on the event loop,
// so no second import can pass between them.
import type { AppContext } from '../base/context.js';

const claimsOf = new WeakMap<AppContext, Set<string>>();

function claims(app: AppContext): Set<string> {
  let set = claimsOf.get(app);
  if (!set) claimsOf.set(app, (set = new Set()));
  return set;
}

/**
 * Claims a content (its digest) in a project unless it is already claimed or
 * `stored` says a video of the project has it. Answers the release function, or null for a duplicate.
 */
export function claimContent(
  app: AppContext,
  projectId: string,
  digest: string,
  stored: () => boolean,
): (() => void) | null {
  const key = `${projectId}/${digest}`;
  const held = claims(app);
  if (held.has(key) || stored()) return null;
  held.add(key);
  return () => held.delete(key);
}
