// The network connection monitor: the current state on request, and reports of every change.
// The browser adapter reads navigator.onLine and follows the window's online and offline events.

/** Whether the device has a connection of any kind. */
export type ConnectionState = 'connected' | 'none';

export interface NetworkMonitor {
  /** The current connection state. */
  checkConnectivity(): Promise<ConnectionState>;
  /**
   * Calls `onChange` with each later state the platform reports, and `onError` when the monitor
   * fails. Returns the operation that ends the subscription.
   */
  onConnectivityChanged(onChange: (state: ConnectionState) => void, onError?: (error: unknown) => void): () => void;
}

/** The part of the browser window the adapter relies on. */
export interface NetworkWindow {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export class BrowserNetworkMonitor implements NetworkMonitor {
  constructor(private readonly win: () => NetworkWindow | undefined = defaultWindow) {}

  async checkConnectivity(): Promise<ConnectionState> {
    const win = this.win();
    if (!win) throw new Error('No network information here.');
    return win.navigator.onLine ? 'connected' : 'none';
  }

  onConnectivityChanged(onChange: (state: ConnectionState) => void, onError?: (error: unknown) => void): () => void {
    const win = this.win();
    if (!win) {
      onError?.(new Error('No network information here.'));
      return () => undefined;
    }
    const online = (): void => onChange('connected');
    const offline = (): void => onChange('none');
    win.addEventListener('online', online);
    win.addEventListener('offline', offline);
    return () => {
      win.removeEventListener('online', online);
      win.removeEventListener('offline', offline);
    };
  }
}

function defaultWindow(): NetworkWindow | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

/** The app's monitor. */
export const networkMonitor: NetworkMonitor = new BrowserNetworkMonitor();
