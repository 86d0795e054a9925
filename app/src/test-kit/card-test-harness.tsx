// Test harness: renders a piece inside a page of a real page stack over an in-memory history, in
// the light or the dark theme.
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { PageNavigator, type NavigatorEnvironment, type RouteTable } from '../core/navigation/navigator';
import { NavigatorView } from '../core/navigation/navigator-view';
import { CustomTheme } from '../core/shared/custom-theme';

/** A history that only records: the tests never go back through it. */
export function memoryEnvironment(): NavigatorEnvironment {
  let state: unknown = null;
  return {
    history: {
      get state() {
        return state;
      },
      pushState(next: unknown) {
        state = next;
      },
      replaceState(next: unknown) {
        state = next;
      },
      back() {},
      go() {},
    },
    addPopStateListener: () => () => undefined,
    exitApp() {},
  };
}

export function renderInPage(ui: ReactNode, { dark = false, routes = {} }: { dark?: boolean; routes?: RouteTable } = {}) {
  const navigator = new PageNavigator(routes, memoryEnvironment());
  navigator.start(() => ui);
  const result = render(
    <ThemeProvider theme={dark ? CustomTheme.darkTheme : CustomTheme.lightTheme}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  return { ...result, navigator };
}
