/*
 * Exercises navigation as pure functions, without rendering anything. The reducer cases fold a
 * list of actions over a start state, the page-table cases turn a state into the page shown, and
 * the highlight cases filter the bar's items by the active section. All three work on the same two
 * values, a section id and a selected id.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_NAVIGATION,
  isNavItemHighlighted,
  NAV_ITEMS,
  navigationReducer,
  resolvePage,
  type NavigationAction,
  type NavigationState,
} from './navigation.js';

/**
 * Leaving out the id gives the empty string, which is how the state marks that nothing is
 * selected.
 */
const at = (activeSection: string, selectedId = ''): NavigationState => ({ activeSection, selectedId });
/**
 * Actions apply from left to right, each on the state the one before it returned.
 */
const run = (state: NavigationState, ...actions: NavigationAction[]) =>
  actions.reduce(navigationReducer, state);

describe('navigation operations', () => {
  it('starts on the projects page without a selection', () => {
    expect(INITIAL_NAVIGATION).toEqual(at('projects'));
  });

  it.each<[string, NavigationState, NavigationAction[], NavigationState]>([
    [
      'navigate sets page and id',
      at('projects'),
      [{ type: 'navigate', page: 'project-detail', id: 'p1' }],
      at('project-detail', 'p1'),
    ],
    [
      'navigate without an id empties the selection',
      at('voice', 'p1'),
      [{ type: 'navigate', page: 'settings' }],
      at('settings'),
    ],
    [
      'setActiveSection keeps the selection',
      at('project-detail', 'p1'),
      [{ type: 'setActiveSection', page: 'settings' }],
      at('settings', 'p1'),
    ],
    [
      'clearSelection keeps the page',
      at('subtitle-editor', 'v1'),
      [{ type: 'clearSelection' }],
      at('subtitle-editor'),
    ],
    [
      'a navigation-bar click on the page already shown still empties the selection',
      at('projects', 'stale'),
      [{ type: 'clearSelection' }, { type: 'navigate', page: 'projects' }],
      at('projects'),
    ],
  ])('%s', (_case, start, actions, expected) => {
    // Compared by value, because navigate builds a new state object even when page and id stay the
    // same.
    expect(run(start, ...actions)).toEqual(expected);
  });
});

describe('page table', () => {
  // resolvePage tests the id before the selection: "nowhere" gives null although it has a
  // selection, while "voice" without one falls back to the project list.
  it.each([
    [at('projects'), 'projects'],
    [at('settings'), 'settings'],
    [at('subtitle-styles'), 'subtitle-styles'],
    [at('project-detail', 'p1'), 'project-detail'],
    [at('subtitle-editor', 'v1'), 'subtitle-editor'],
    [at('voice', 'p1'), 'voice'],
    // Pages that work on a project or video show the project list without one.
    [at('project-detail'), 'projects'],
    [at('subtitle-editor'), 'projects'],
    [at('voice'), 'projects'],
    // Any other id: an empty content area.
    [at('nowhere', 'x'), null],
    [at(''), null],
  ])('%j shows %s', (state, page) => {
    expect(resolvePage(state)).toBe(page);
  });
});

describe('navigation bar highlight', () => {
  it.each([
    ['projects', ['projects']],
    ['subtitle-styles', ['subtitle-styles']],
    ['settings', ['settings']],
    ['project-detail', []],
    ['subtitle-editor', []],
    ['voice', []],
  ])('on %s the highlighted items are %j', (activeSection, expected) => {
    // Filtering the whole bar, not asking about one item, also shows that no second item lights
    // up.
    expect(NAV_ITEMS.filter((item) => isNavItemHighlighted(item, activeSection))).toEqual(expected);
  });
});
