// Entry of the slideshow for the screen at the reception: reads its settings from the address and draws
// the show, and registers the service worker so the show reloads offline after one visit. None of the
// guest app's start-up runs here (no box store, no routes), and it shares no module with the guest app's
// entry, so neither page carries the other's code.
import { keepShellOffline } from './offline-shell';
import { readSettings } from './slideshow-settings';
import { mountSlideshow } from './slideshow-view';
import './slideshow.css';

const host = document.getElementById('root');
if (!host) throw new Error('The page has no #root element.');
mountSlideshow(host, readSettings(window.location));
if (!import.meta.env.DEV) {
  if (document.readyState === 'complete') keepShellOffline();
  else window.addEventListener('load', () => keepShellOffline(), { once: true });
}
