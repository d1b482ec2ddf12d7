// Selection helpers shared by the project list and the project detail screen. Selections are
// immutable sets of uuids: every change returns a new set so React sees it.

/** The three states a selection checkbox shows. */
export type CheckState = boolean | 'indeterminate';

/** Adds the id when absent, removes it when present. */
export function toggled(selection: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(selection);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/** The set with every id added. */
export function withAll(selection: ReadonlySet<string>, ids: readonly string[]): Set<string> {
  const next = new Set(selection);
  for (const id of ids) next.add(id);
  return next;
}

/** The set with every id removed. */
export function withoutAll(selection: ReadonlySet<string>, ids: readonly string[]): Set<string> {
  const next = new Set(selection);
  for (const id of ids) next.delete(id);
  return next;
}

/** State of a checkbox that stands for a group of ids: ticked when all are selected, indeterminate when some are. */
export function groupCheckState(selection: ReadonlySet<string>, ids: readonly string[]): CheckState {
  const count = ids.filter((id) => selection.has(id)).length;
  if (ids.length > 0 && count === ids.length) return true;
  return count > 0 ? 'indeterminate' : false;
}
