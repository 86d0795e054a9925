// Guards a view against a lost connection: while the device is offline a red banner shows above the
// content, which moves down to make room for it (nothing is hidden under it). The first answer of the monitor shows at once; every later change shows
// only once it has stood for 3 seconds, so a short drop-out does not make the banner flicker.
import { useEffect, useState, type ReactNode } from 'react';
import { networkMonitor, type ConnectionState, type NetworkMonitor } from '../../platform/network';
import { ProgressRing } from './progress-ring';

/** How long a change must stand before it is shown. */
export const settleMillis = 3000;
export const offlineText = 'You are Offline';

/**
 * What the guard shows: null until the monitor first answers; 'unknown' when the monitor failed,
 * which shows the content as if connected, since the content reports its own failures.
 */
export type ShownConnection = ConnectionState | 'unknown' | null;

/** The guard's state, kept apart from the view: the first answer at once, later ones settled. */
export class ConnectionGuard {
  private shownState: ShownConnection = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopReports: (() => void) | undefined;
  private stopped = false;

  constructor(
    private readonly monitor: NetworkMonitor,
    private readonly onShown: (state: ShownConnection) => void,
  ) {}

  get shown(): ShownConnection {
    return this.shownState;
  }

  /** Subscribes to the reports first, so that no change between the question and its answer is lost. */
  start(): void {
    try {
      this.stopReports = this.monitor.onConnectivityChanged(
        (state) => this.report(state),
        () => this.report('unknown'),
      );
    } catch {
      this.report('unknown');
    }
    Promise.resolve()
      .then(() => this.monitor.checkConnectivity())
      .then(
        (state) => this.answer(state),
        () => this.answer('unknown'),
      );
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.stopReports?.();
  }

  /** The answer to the first question; ignored when a report has already answered it. */
  private answer(state: Exclude<ShownConnection, null>): void {
    if (this.stopped || this.shownState !== null) return;
    this.show(state);
  }

  private report(state: Exclude<ShownConnection, null>): void {
    if (this.stopped) return;
    if (this.shownState === null) {
      this.show(state);
      return;
    }
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.show(state), settleMillis);
  }

  private show(state: Exclude<ShownConnection, null>): void {
    if (this.stopped || state === this.shownState) return;
    this.shownState = state;
    this.onShown(state);
  }
}

export interface OfflineWidgetProps {
  children: ReactNode;
  /** The connection monitor; the app's own by default. */
  monitor?: NetworkMonitor;
}

export function OfflineWidget({ children, monitor = networkMonitor }: OfflineWidgetProps): ReactNode {
  const [shown, setShown] = useState<ShownConnection>(null);

  useEffect(() => {
    const guard = new ConnectionGuard(monitor, setShown);
    guard.start();
    return () => guard.stop();
  }, [monitor]);

  if (shown === null) return <div className="offline-widget offline-widget-waiting" />;
  const offline = shown === 'none';
  return (
    <div className="offline-widget" style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
      <div role="status" aria-live="polite" style={{ flex: 'none' }}>
        {offline && <OfflineBanner />}
      </div>
      <div className="offline-widget-content" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {children}
      </div>
    </div>
  );
}

function OfflineBanner(): ReactNode {
  return (
    <div
      className="offline-banner"
      style={{
        height: 32,
        width: '100%',
        backgroundColor: '#f44336',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ color: '#ffffff' }}>{offlineText}</span>
      <span style={{ width: 8 }} />
      <ProgressRing label="Waiting for the connection" size={12} lineWidth={2} color="#ffffff" />
    </div>
  );
}
