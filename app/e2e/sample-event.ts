// The sample event (event/ at the repository's root) as the app is compiled from it, for tests
// that check what the built app carries.
import { loadEvent } from '../build/event/load-event';
import type { EventEntourage } from '../src/core/event/event-types';

const { event } = await loadEvent();

/** The app's display name, as the browser's tab shows it. */
export const appName = event.app.name;
export const { couple, eventDateLine } = event.cover;
export const { venues } = event.details;
/** Every list of the roster and the programme holds one entry at least. */
export const weddingProgram = event.details.weddingProgram as readonly [string, ...string[]];
export const entourage = event.details.entourage as Readonly<Record<keyof EventEntourage, readonly [string, ...string[]]>>;
