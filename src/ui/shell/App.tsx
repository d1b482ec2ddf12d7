// The root of the user interface: picks the screen from the start-up state and the navigation,
// and holds what every screen shares (toasts, the in-app file dialogs, the theme).
import { useState } from 'react';
import { FileDialogHost } from '../dialogs/FileDialogHost.js';
import { Toaster } from '../kit/index.js';
import { localStore } from '../store/localStore.js';
import { MainLayout } from './MainLayout.js';
import type { NavigationState } from './navigation.js';
import type { Registry } from './plugins.js';
import { ErrorScreen, StartupScreen, WelcomeScreen } from './screens.js';
import {
  NavigationProvider,
  StartupProvider,
  ThemeProvider,
  useNavigation,
  useStartupSelector,
} from './ShellContext.js';
import { chooseScreen, type ShellStartup, type StartupState } from './startup.js';
import { isDark, useTheme } from './theme.js';

/** Local-store key: the user chose to work without an AI key (set on the welcome screen). */
const WITHOUT_KEY = 'continueWithoutKey';

// Reads only what the screen choice needs, so that queue snapshots don't re-render the pages.
const failureMessage = (state: StartupState) => state.failure?.message ?? '';
const toolProgressOf = (state: StartupState) => state.toolProgress;

function ScreenSwitch({ registry }: { registry: Registry }) {
  const navigation = useNavigation();
  const [withoutKey, setWithoutKey] = useState(() => localStore.read(WITHOUT_KEY, false) === true);
  const screen = useStartupSelector((state) => chooseScreen(state, navigation.activeSection, withoutKey));
  const message = useStartupSelector(failureMessage);
  const toolProgress = useStartupSelector(toolProgressOf);
  switch (screen) {
    case 'error':
      return <ErrorScreen message={message} />;
    case 'startup':
      return <StartupScreen progress={toolProgress} />;
    case 'welcome':
      return (
        <WelcomeScreen
          onGoToSettings={() => navigation.setActiveSection('settings')}
          onContinueWithoutKey={() => {
            localStore.write(WITHOUT_KEY, true);
            setWithoutKey(true);
          }}
        />
      );
    case 'main':
      return <MainLayout registry={registry} />;
  }
}

/** `registry`: the pages and parts of every area (src/ui/registry.ts in the app). */
export function App({
  startup,
  registry,
  initialNavigation,
}: {
  startup: ShellStartup;
  registry: Registry;
  initialNavigation?: NavigationState;
}) {
  const theme = useTheme();
  return (
    <ThemeProvider theme={theme}>
      <StartupProvider startup={startup}>
        <NavigationProvider initial={initialNavigation}>
          <div className="h-full w-full bg-background text-foreground">
            <ScreenSwitch registry={registry} />
          </div>
          <FileDialogHost />
          <Toaster theme={isDark(theme) ? 'dark' : 'light'} />
        </NavigationProvider>
      </StartupProvider>
    </ThemeProvider>
  );
}
