// Rules of the project list: paging, the header checkbox and where a project opens.
import { errorCode } from '../api/client.js';
import { ErrorCode } from '../../shared/errorCodes.js';
import type { UuidResult } from '../../shared/records.js';
import type { CheckState } from './selection.js';

export const PROJECT_PAGE_SIZE = 20;

interface PagerState {
  /** The pager shows only when the projects don't fit on one page. */
  visible: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
}

export function pagerState(page: number, total: number): PagerState {
  return {
    visible: total > PROJECT_PAGE_SIZE,
    canGoBack: page > 1,
    canGoForward: page * PROJECT_PAGE_SIZE < total,
  };
}

export function previousPage(page: number): number {
  return Math.max(1, page - 1);
}

export function nextPage(page: number, total: number): number {
  return page * PROJECT_PAGE_SIZE < total ? page + 1 : page;
}

/**
 * The header checkbox compares only the size of the selection with the number of rows shown:
 * the selection may hold projects of other pages.
 */
export function headerCheckState(selectionSize: number, rowCount: number): CheckState {
  if (rowCount > 0 && selectionSize === rowCount) return true;
  if (selectionSize > 0 && selectionSize < rowCount) return 'indeterminate';
  return false;
}

/** Switching the header checkbox: on (from empty or indeterminate) selects the rows shown, off empties the selection. */
export function afterHeaderToggle(state: CheckState, rowIds: readonly string[]): Set<string> {
  return state === true ? new Set() : new Set(rowIds);
}

/** The page a project opens: voice projects have their own page, every other type the project detail. */
export function projectPage(type: string): 'voice' | 'project-detail' {
  return type === 'voice' ? 'voice' : 'project-detail';
}

export function countDeletions(results: readonly UuidResult[]): { succeeded: number; failed: number } {
  const succeeded = results.filter((r) => r.success).length;
  return { succeeded, failed: results.length - succeeded };
}

/**
 * True when a create failure means the name is taken: the failure's code says so. A failure without
 * a code still counts when its text holds the marker, as a backend that sends no codes words it.
 */
export function isDuplicateNameError(error: unknown): boolean {
  const code = errorCode(error);
  if (code !== undefined) return code === ErrorCode.DUPLICATE_PROJECT_NAME;
  const text = error instanceof Error && error.message ? error.message : String(error);
  return text.includes(ErrorCode.DUPLICATE_PROJECT_NAME);
}

/** Local date-and-time text of a timestamp; empty when it is absent or not a time. */
export function localDateTime(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString();
}
