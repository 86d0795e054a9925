// Entry of the slideshow for the screen at the reception: reads its settings from the address and draws
// the show. None of the guest app's start-up runs here (no box store, no service worker, no routes), and
// it shares no module with the guest app's entry, so neither page carries the other's code.
import { readSettings } from './slideshow-settings';
import { mountSlideshow } from './slideshow-view';
import './slideshow.css';

const host = document.getElementById('root');
if (!host) throw new Error('The page has no #root element.');
mountSlideshow(host, readSettings(window.location));
