// What is happening at a glance, for the console's overview and the organiser command's.
import type { Overview } from '@selvane/contract';
import type { PushSubscriptions } from '../db/push-subscriptions.js';
import type { ServerSettings } from '../db/server-settings.js';
import type { PhotoService } from './photos.js';

export interface OverviewDeps {
  photos: PhotoService;
  subscriptions: PushSubscriptions;
  settings: ServerSettings;
  storageMaxBytes: number;
  /** The open live streams; only a running server has them. */
  live?: { connections: number; maxConnections: number };
}

/** The overview without the live streams (the command line has none), and with them where a server has them. */
export function overviewOf(deps: OverviewDeps & { live: Overview['live'] }): Overview;
export function overviewOf(deps: OverviewDeps): Omit<Overview, 'live'>;
export function overviewOf(deps: OverviewDeps): Omit<Overview, 'live'> & { live?: Overview['live'] } {
  return {
    photos: deps.photos.counts(),
    storage: { usedBytes: deps.photos.storedBytes(), maxBytes: deps.storageMaxBytes },
    notifications: { subscriptions: deps.subscriptions.count() },
    ...(deps.live === undefined ? {} : { live: deps.live }),
    uploads: { open: deps.settings.uploadsOpen() },
  };
}
