// Test kit of the settings and about pages: a push port the test delivers through, an inbox on
// the in-memory file system, and a page stack over a history in memory to mount pages in.
import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryFileSystem, VorraStore } from 'vorra';
import { NotificationModelAdapter } from '../core/models/notification-adapter';
import { MemoryHistory } from '../core/navigation/memory-history';
import { PageNavigator, type PageBuilder } from '../core/navigation/navigator';
import { NavigatorView } from '../core/navigation/navigator-view';
import { VorraNotiService } from '../core/service/vorra-service';
import { CustomTheme } from '../core/shared/custom-theme';
import { NotificationViewModel } from '../core/viewmodel/notification-viewmodel';
import { ListenerList, type MessagingPort, type PushListener, type PushMessage } from '../platform/push/messaging-port';
import type { KeyValueBackend } from '../platform/settings-store';

/** A push port whose foreground stream the test feeds; the rest answers as a browser without push. */
export class FakePort implements MessagingPort {
  private readonly messages = new ListenerList<PushListener>();
  subscribers = 0;
  onMessage(listener: PushListener): () => void {
    this.subscribers++;
    const off = this.messages.add(listener);
    return () => {
      this.subscribers--;
      off();
    };
  }
  deliver(message: PushMessage): Promise<void> {
    return this.messages.deliver(message);
  }
  onMessageOpenedApp(): () => void {
    return () => undefined;
  }
  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }
  afterDelivery(): () => void {
    return () => undefined;
  }
  permission(): 'unsupported' {
    return 'unsupported';
  }
  requestPermission(): Promise<'unsupported'> {
    return Promise.resolve('unsupported');
  }
  subscribe(): Promise<void> {
    return Promise.reject(new Error('No push here.'));
  }
  unsubscribe(): Promise<void> {
    return Promise.resolve();
  }
  isSubscribed(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/** The inbox over a box on the in-memory file system. */
export function memoryInbox(): { service: VorraNotiService; viewModel: NotificationViewModel } {
  const store = new VorraStore({ fileSystem: new MemoryFileSystem(), logger: () => undefined });
  store.init('/docs');
  store.registerAdapter(new NotificationModelAdapter());
  const service = new VorraNotiService(store);
  return { service, viewModel: new NotificationViewModel(service) };
}

/** A settings backend in memory, so the test sees exactly what was written. */
export class MemoryBackend implements KeyValueBackend {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
}

/** Lets pending promises and zero-delay timers run, inside act. */
export const settle = (): Promise<void> => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** Mounts `bottom` as the first page of a stack whose routes show their names. */
export function mountPages(bottom: PageBuilder, routes: Record<string, PageBuilder> = {}): PageNavigator {
  const history = new MemoryHistory();
  const named: Record<string, PageBuilder> = {
    about: () => <p>about page</p>,
    notification_listing: () => <p>notification page</p>,
    ...routes,
  };
  const navigator = new PageNavigator(named, history);
  navigator.start(bottom, 'bottom');
  render(
    <ThemeProvider theme={CustomTheme.lightTheme}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  return navigator;
}

export function page(node: ReactNode): PageBuilder {
  return () => node;
}
