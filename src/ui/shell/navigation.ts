// Navigation state and the page table: which page the content area shows, and on which project or
// video it works. One instance for the whole user interface (see NavigationProvider).

/** The pages of the content area. */
const PAGE_IDS = [
  'projects',
  'project-detail',
  'subtitle-editor',
  'subtitle-styles',
  'voice',
  'settings',
] as const;
export type PageId = (typeof PAGE_IDS)[number];

export interface NavigationState {
  /** The id of the page shown; any text (an unknown id shows an empty content area). */
  activeSection: string;
  /** The uuid of the project or video the page works on; empty when none. */
  selectedId: string;
}

const INITIAL_PAGE: PageId = 'projects';
export const INITIAL_NAVIGATION: NavigationState = { activeSection: INITIAL_PAGE, selectedId: '' };

export type NavigationAction =
  | { type: 'navigate'; page: string; id?: string }
  | { type: 'clearSelection' }
  | { type: 'setActiveSection'; page: string };

/** navigate sets both (no id empties the selection); setActiveSection keeps the selection. */
export function navigationReducer(state: NavigationState, action: NavigationAction): NavigationState {
  switch (action.type) {
    case 'navigate':
      return { activeSection: action.page, selectedId: action.id ?? '' };
    case 'clearSelection':
      return state.selectedId === '' ? state : { ...state, selectedId: '' };
    case 'setActiveSection':
      return state.activeSection === action.page ? state : { ...state, activeSection: action.page };
  }
}

/** Pages that work on a selected project or video and show the project list without one. */
const NEEDS_SELECTION: ReadonlySet<string> = new Set<PageId>(['project-detail', 'subtitle-editor', 'voice']);

function isPageId(id: string): id is PageId {
  return (PAGE_IDS as readonly string[]).includes(id);
}

/** The page the content area shows for a navigation state; null for an unknown id (empty content area). */
export function resolvePage(state: NavigationState): PageId | null {
  if (!isPageId(state.activeSection)) return null;
  if (NEEDS_SELECTION.has(state.activeSection) && !state.selectedId) return 'projects';
  return state.activeSection;
}

/** The items of the navigation bar, in order. */
export const NAV_ITEMS = ['projects', 'subtitle-styles', 'settings'] as const satisfies readonly PageId[];
export type NavItemId = (typeof NAV_ITEMS)[number];

/** An item is highlighted exactly when its id is the active section (so none on detail pages). */
export function isNavItemHighlighted(item: NavItemId, activeSection: string): boolean {
  return item === activeSection;
}
