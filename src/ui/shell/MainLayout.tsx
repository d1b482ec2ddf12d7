// The main layout: the navigation bar at the left, the content area (scrolling vertically) at the
// right with the always-present parts first and then the page the navigation state selects.
import type { Registry } from './plugins.js';
import { NavigationBar } from './NavigationBar.js';
import { resolvePage } from './navigation.js';
import { useNavigation } from './ShellContext.js';

export function MainLayout({ registry }: { registry: Registry }) {
  const navigation = useNavigation();
  const page = resolvePage(navigation);
  const Page = page ? registry.pages[page] : undefined;
  return (
    <div className="flex h-full w-full overflow-hidden" data-testid="main-layout">
      <NavigationBar footer={registry.navigationFooter} />
      <main className="h-full min-w-0 flex-1 overflow-y-auto" data-testid="content" data-page={page ?? ''}>
        {registry.contentStart.map((Part, i) => (
          <Part key={i} />
        ))}
        {page && Page && <Page key={`${page}:${navigation.selectedId}`} selectedId={navigation.selectedId} />}
        {page && !Page && <div data-testid="page-placeholder" data-page={page} />}
      </main>
    </div>
  );
}
