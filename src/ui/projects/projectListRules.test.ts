/*
 * Checks the paging, checkbox, deletion-count, failure and time rules of the project list,
 * together with the set helpers, using plain values and no rendering. Tables of cases sit on the
 * boundaries where an answer flips, and single tests cover changes to a set. No state is shared
 * between tests; the toggle test alone feeds one result into the next call.
 */
import { describe, expect, it } from 'vitest';
import {
  afterHeaderToggle,
  countDeletions,
  headerCheckState,
  isDuplicateNameError,
  localDateTime,
  nextPage,
  pagerState,
  previousPage,
  projectPage,
} from './projectListRules.js';
import { groupCheckState, toggled, withAll, withoutAll } from './selection.js';

describe('pager', () => {
  it.each([
    { page: 1, total: 0, visible: false, back: false, forward: false },
    { page: 1, total: 20, visible: false, back: false, forward: false },
    { page: 1, total: 21, visible: true, back: false, forward: true },
    { page: 2, total: 21, visible: true, back: true, forward: false },
    { page: 2, total: 41, visible: true, back: true, forward: true },
    { page: 3, total: 60, visible: true, back: true, forward: false },
  ])('page $page of $total projects', ({ page, total, visible, back, forward }) => {
    // The page size of 20 decides these rows: page 3 of 60 has no forward step because 3 * 20 is
    // not below 60, while page 2 of 41 has one because 40 is.
    expect(pagerState(page, total)).toEqual({ visible, canGoBack: back, canGoForward: forward });
  });

  it('never leaves the pages that exist', () => {
    expect(previousPage(1)).toBe(1);
    expect(previousPage(3)).toBe(2);
    expect(nextPage(1, 21)).toBe(2);
    // Page 2 already covers 40 places for 21 projects, so the page number comes back unchanged.
    expect(nextPage(2, 21)).toBe(2);
  });
});

describe('header checkbox', () => {
  it.each([
    { selected: 0, rows: 0, state: false },
    { selected: 0, rows: 5, state: false },
    { selected: 2, rows: 5, state: 'indeterminate' },
    { selected: 5, rows: 5, state: true },
    // Projects selected on other pages count too: only the sizes are compared.
    { selected: 7, rows: 5, state: false },
    { selected: 3, rows: 0, state: false },
  ])('$selected selected of $rows rows shows $state', ({ selected, rows, state }) => {
    expect(headerCheckState(selected, rows)).toBe(state);
  });

  // An indeterminate box counts as not yet on, so a click completes the selection instead of
  // clearing it.
  it('switching on replaces the selection by the rows shown, switching off empties it', () => {
    expect([...afterHeaderToggle(false, ['a', 'b'])]).toEqual(['a', 'b']);
    expect([...afterHeaderToggle('indeterminate', ['a', 'b'])]).toEqual(['a', 'b']);
    expect(afterHeaderToggle(true, ['a', 'b']).size).toBe(0);
  });
});

describe('selection sets', () => {
  it('keep ids of other pages through toggles', () => {
    let selection = toggled(new Set(['page1-a']), 'page2-b');
    // Sorting keeps the check independent of the set's insertion order.
    expect([...selection].sort()).toEqual(['page1-a', 'page2-b']);
    selection = toggled(selection, 'page1-a');
    expect([...selection]).toEqual(['page2-b']);
  });

  it('group state is ticked, indeterminate or empty', () => {
    const selection = withAll(new Set(['x']), ['s1', 's2']);
    expect(groupCheckState(selection, ['s1', 's2'])).toBe(true);
    expect(groupCheckState(selection, ['s1', 's3'])).toBe('indeterminate');
    expect(groupCheckState(selection, ['s4'])).toBe(false);
    // An empty group has 0 of 0 ids selected; without the length check in groupCheckState it would
    // show as ticked.
    expect(groupCheckState(selection, [])).toBe(false);
    expect([...withoutAll(selection, ['s1', 's2'])]).toEqual(['x']);
  });
});

describe('projects', () => {
  it.each([
    ['voice', 'voice'],
    ['video', 'project-detail'],
    ['', 'project-detail'],
  ])('type %j opens %s', (type, page) => {
    expect(projectPage(type)).toBe(page);
  });

  it('counts deletions', () => {
    expect(
      countDeletions([
        { uuid: 'a', success: true },
        { uuid: 'b', success: false },
        { uuid: 'c', success: true },
      ]),
    ).toEqual({ succeeded: 2, failed: 1 });
  });

  // The plain string row covers failures that are not Error objects, which are turned into text
  // before the marker is searched. In the last row the text holds the marker, yet the differing
  // code makes the answer false.
  it.each([
    [new Error('Error: DUPLICATE_PROJECT_NAME: taken'), true],
    ['DUPLICATE_PROJECT_NAME', true],
    [new Error('disk full'), false],
    // A code decides over the text.
    [Object.assign(new Error('The name is taken'), { code: 'DUPLICATE_PROJECT_NAME' }), true],
    [Object.assign(new Error('DUPLICATE_PROJECT_NAME'), { code: 'CANCELLED' }), false],
  ])('duplicate marker in %s: %s', (error, expected) => {
    expect(isDuplicateNameError(error)).toBe(expected);
  });

  it('shows no time for missing values', () => {
    expect(localDateTime(undefined)).toBe('');
    expect(localDateTime('not a date')).toBe('');
    // 0 is a real timestamp, so the check for absent values must not be a plain falsy test. Only
    // non-emptiness is asserted because the text depends on the machine's locale and time zone.
    expect(localDateTime(0)).not.toBe('');
  });
});
