/*
 * Drives BrowserNetworkMonitor through a fake window and compares its two paths: the state read on
 * request and the states pushed by events. Events are dispatched synchronously, so a report is
 * already in the array when go returns.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNetworkMonitor, type ConnectionState, type NetworkWindow } from './network';

class FakeNetworkWindow extends EventTarget implements NetworkWindow {
  navigator = { onLine: true };
  go(online: boolean): void {
    // The flag changes before the event fires, so a listener reading onLine would see the new
    // state.
    this.navigator.onLine = online;
    this.dispatchEvent(new Event(online ? 'online' : 'offline'));
  }
}

describe('BrowserNetworkMonitor', () => {
  it('answers with the current state and reports each change until unsubscribed', async () => {
    const win = new FakeNetworkWindow();
    const monitor = new BrowserNetworkMonitor(() => win);
    await expect(monitor.checkConnectivity()).resolves.toBe('connected');
    const reports: ConnectionState[] = [];
    const stop = monitor.onConnectivityChanged((state) => reports.push(state));
    win.go(false);
    await expect(monitor.checkConnectivity()).resolves.toBe('none');
    win.go(true);
    stop();
    win.go(false);
    // Three changes give two entries, because the last follows stop; the starting state is not
    // reported either.
    expect(reports).toEqual(['none', 'connected']);
  });

  it('reports an error where there is no window', async () => {
    const monitor = new BrowserNetworkMonitor(() => undefined);
    await expect(monitor.checkConnectivity()).rejects.toThrow();
    const errors: unknown[] = [];
    monitor.onConnectivityChanged(() => undefined, (error) => errors.push(error));
    expect(errors).toHaveLength(1);
  });
});
