// The vertical navigation bar: the logo, the three items and, at the bottom, the slot for the
// execution queue indicator. Its colours follow the theme (dark background and white text in dark).
import type { ComponentType } from 'react';
import { FolderOpen, Palette, Settings, type LucideIcon } from 'lucide-react';
import { useT } from '../i18n/index.js';
import { cn } from '../kit/index.js';
import { isNavItemHighlighted, NAV_ITEMS, type NavItemId } from './navigation.js';
import { useNavigation } from './ShellContext.js';

/**
 * Holds only each item's look and label; the order on screen comes from NAV_ITEMS. The Record type
 * makes a new item id fail to compile until it has an entry here.
 */
const ITEMS: Record<NavItemId, { icon: LucideIcon; key: string; text: string }> = {
  projects: { icon: FolderOpen, key: 'projectList.projects', text: 'Projects' },
  'subtitle-styles': { icon: Palette, key: 'verticalNav.styles', text: 'Styles' },
  settings: { icon: Settings, key: 'settings.title', text: 'Settings' },
};

/**
 * `footer` holds component types, not elements: each is drawn without props at the bottom, and
 * with none given the slot stays empty.
 */
export function NavigationBar({ footer = [] }: { footer?: ComponentType[] }) {
  const t = useT();
  const { activeSection, clearSelection, navigate } = useNavigation();
  return (
    <nav
      className="flex h-full w-24 shrink-0 flex-col items-center gap-2 border-r bg-nav py-4 text-nav-foreground"
      data-testid="navigation-bar"
    >
      <img src="/icon.svg" alt="Reelvane Logo" className="mb-4 h-12 w-12" />
      {NAV_ITEMS.map((item) => {
        // Renamed to a capital letter because JSX reads a lower-case tag as an HTML element.
        const { icon: Icon, key, text } = ITEMS[item];
        // The rule is left to navigation.js, as the active section may be a page without an item
        // of its own.
        const highlighted = isNavItemHighlighted(item, activeSection);
        return (
          <button
            key={item}
            type="button"
            data-nav-item={item}
            aria-current={highlighted ? 'page' : undefined}
            onClick={() => {
              // These are two separate moves. When the page shown has a leave guard that holds
              // them back, the first raises the question and the second joins the held list, so
              // the user is asked once; proceeding runs both in this order and cancelling drops
              // both. Without a guard both are dispatched within the same click, and React renders
              // once.
              clearSelection();
              navigate(item);
            }}
            className={cn(
              'flex w-20 cursor-pointer flex-col items-center gap-1 rounded-lg px-1 py-2 text-xs font-medium transition-colors',
              'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
              highlighted ? 'bg-nav-highlight' : 'hover:bg-nav-highlight/70',
            )}
          >
            <Icon size={20} aria-hidden="true" />
            <span className="text-center leading-tight">{t(key, text)}</span>
          </button>
        );
      })}
      <div className="mt-auto flex w-full flex-col items-center">
        {footer.map((Footer, i) => (
          <Footer key={i} />
        ))}
      </div>
    </nav>
  );
}
