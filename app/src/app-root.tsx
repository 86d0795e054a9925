// The application root: the title, the two themes with the stored theme mode, the page stack with
// the entry page at its bottom, and the route table.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useStore } from '@nanostores/react';
import { useEffect, useState, type ReactNode } from 'react';
import { appRoutes } from './app-routes';
import { takeDeepLink } from './core/navigation/deep-link';
import { PageNavigator } from './core/navigation/navigator';
import { NavigatorView } from './core/navigation/navigator-view';
import { Get } from './core/shared/controller-registry';
import { CustomTheme } from './core/shared/custom-theme';
import { contrastOverride, deviceAsksMoreContrast } from './core/shared/contrast-mode';
import { themeModeOverride } from './core/shared/theme-mode';
import { ThemeViewModel } from './core/viewmodel/theme-viewmodel';
import { runRootFirstSetUp } from './core/startup/cover-first';
import { Layout } from './layout';
import { ShareFallbackHost } from './ui/widgets/share-fallback';
import { ToastHost } from './ui/widgets/toast-host';
import './ui/a11y.css';

/** The outermost page: asks for portrait at each build, then yields the root. */
export function MyApp(): ReactNode {
  useEffect(() => {
    requestPortrait();
  });
  return <MaterialAppTheme />;
}

function requestPortrait(): void {
  try {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    orientation?.lock?.('portrait')?.catch(() => undefined);
  } catch {
    // Orientation control is not offered here (desktop browsers, a page not in full screen).
  }
}

export function MaterialAppTheme(): ReactNode {
  const [state] = useState(() => {
    const themeViewModel = Get.findOrPut(ThemeViewModel, () => new ThemeViewModel());
    const navigator = new PageNavigator(appRoutes);
    // First set-up, once, as soon as start-up has finished (which may be after the cover's first paint).
    void runRootFirstSetUp().catch((error: unknown) => console.error('The root could not be set up:', error));
    return { themeViewModel, navigator };
  });
  const override = useStore(themeModeOverride);
  const mode = override ?? state.themeViewModel.theme;
  const contrastSetting = useStore(contrastOverride) ?? state.themeViewModel.strongerContrast;
  const deviceContrast = useStore(deviceAsksMoreContrast);
  const stronger = contrastSetting || deviceContrast;

  useEffect(() => {
    // Read before the navigator writes its entries. An address with a deep link is a fresh page load, never a reload
    // of an earlier run's entries (the link is taken off the address), so the page can be pushed at once.
    const deepLink = takeDeepLink(window.location, window.history);
    state.navigator.start(() => <Layout />, null);
    if (deepLink) void state.navigator.pushNamed(deepLink);
    return () => state.navigator.stop();
  }, [state.navigator]);

  useEffect(() => {
    document.documentElement.dataset.theme = mode;
    document.documentElement.dataset.contrast = stronger ? 'more' : 'standard';
  });

  return (
    <ThemeProvider theme={CustomTheme.themeFor(mode, stronger)}>
      <CssBaseline />
      <NavigatorView navigator={state.navigator} />
      <ToastHost />
      <ShareFallbackHost />
    </ThemeProvider>
  );
}

/** The route toolkit's log sink: every line is dropped. */
export function localLogWriter(_text: string, _isError = false): void {}
