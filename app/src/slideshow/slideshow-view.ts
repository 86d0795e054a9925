// The slideshow screen, in plain DOM (the page needs no framework): two stacked photo slots that
// cross-fade, the corner QR code that invites guests to add theirs, and controls (previous, pause,
// next, full screen) that fade out while nobody touches the screen. Space pauses, the arrow keys step,
// F toggles full screen.
import { srcsetOf } from '@selvane/contract';
import { qrMatrix } from '../platform/qr-code';
import { keepScreenAwake } from '../platform/wake-lock';
import { PhotoFeed, type FeedConnection, type FeedEnvironment } from './photo-feed';
import type { Photo } from './slide-queue';
import { SlideshowPlayer, type PlayerState, type SlotIndex, type SlotPort } from './slideshow-player';
import type { SlideshowSettings } from './slideshow-settings';

/** The controls fade out after this long without a touch, a pointer move or a key. */
export const IDLE_MS = 3000;
/** Modules of white margin around the QR code, as readers expect. */
const QUIET_ZONE = 4;
const SVG = 'http://www.w3.org/2000/svg';

type Attributes = Readonly<Record<string, string>>;

/**
 * String children go through `append`, which turns them into text nodes, so text is never parsed
 * as markup.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, attributes: Attributes = {}, ...children: Array<Node | string>): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

/**
 * SVG nodes need their namespace: `createElement('svg')` would give an unknown HTML element that
 * draws nothing.
 */
function svgElement(tag: string, attributes: Attributes, ...children: Node[]): SVGElement {
  const node = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

const iconPaths = {
  previous: 'M15.4 7.4 14 6l-6 6 6 6 1.4-1.4L10.8 12z',
  next: 'M8.6 16.6 10 18l6-6-6-6-1.4 1.4 4.6 4.6z',
  play: 'M8 5v14l11-7z',
  pause: 'M6 19h4V5H6zm8-14v14h4V5z',
  fullscreen: 'M7 14H5v5h5v-2H7zm-2-4h2V7h3V5H5zm12 7h-3v2h5v-5h-2zM14 5v2h3v3h2V5z',
  leaveFullscreen: 'M5 16h3v3h2v-5H5zm3-8H5v2h5V5H8zm6 11h2v-3h3v-2h-5zm2-11V5h-2v5h5V8z',
} as const;

/**
 * Builds a new node on each call, since one node can sit in only one place. It is hidden from
 * screen readers because the button around it carries the label.
 */
function icon(name: keyof typeof iconPaths): SVGElement {
  return svgElement(
    'svg',
    { viewBox: '0 0 24 24', width: '32', height: '32', 'aria-hidden': 'true', focusable: 'false' },
    svgElement('path', { d: iconPaths[name], fill: 'currentColor' }),
  );
}

/** A QR code as one SVG path on a white square with its quiet zone. */
export function qrCodeElement(text: string, label: string): SVGElement {
  const { size, path } = qrMatrix(text);
  // The view box starts at minus the margin, so the path keeps its own coordinates from 0. A code
  // of 25 modules gets a side of 25 + 2 × 4 = 33 and the view box "-4 -4 33 33".
  const side = String(size + 2 * QUIET_ZONE);
  const origin = String(-QUIET_ZONE);
  return svgElement(
    'svg',
    { class: 'slideshow-qr', viewBox: `${origin} ${origin} ${side} ${side}`, role: 'img', 'aria-label': label, 'data-text': text, 'shape-rendering': 'crispEdges' },
    svgElement('rect', { x: origin, y: origin, width: side, height: side, fill: '#ffffff' }),
    svgElement('path', { d: path, fill: '#000000' }),
  );
}

/** Slots backed by two image elements: a load sets the element's address and waits until it is decoded. */
function imageSlots(images: readonly [HTMLImageElement, HTMLImageElement]): SlotPort {
  return {
    prepare(slot, url, photo) {
      const image = images[slot];
      const srcset = photo ? srcsetOf(photo) : undefined;
      // The player loads the next photo ahead into the back slot and asks for it again when its
      // turn comes; this answers that second call without a new load. The attributes are compared
      // because the `src` property gives the resolved absolute address, which would not equal a
      // path. A broken image is `complete` too, so the natural width tells whether there is a
      // picture.
      if (image.getAttribute('src') === url && image.getAttribute('srcset') === (srcset ?? null) && image.complete && image.naturalWidth > 0) {
        return Promise.resolve();
      }
      // The photo fills the screen's width or its height, whichever it meets first: the browser picks the copy
      // that covers that at the screen's pixel ratio.
      const last = photo?.variants?.at(-1);
      // The photo's own size comes first, then that of its largest copy (they are sorted smallest
      // first), then a square. A photo of 1600 × 1200 gives 1.333 and so "min(100vw, 133.33vh)":
      // on a 1920 × 1080 screen that is 1440 pixels, the width it has at full height.
      const aspect = photo?.width && photo.height ? photo.width / photo.height : last ? last.width / last.height : 1;
      if (srcset) {
        image.sizes = `min(100vw, ${(aspect * 100).toFixed(2)}vh)`;
        image.srcset = srcset;
      } else {
        // The element is reused from photo to photo, and a `srcset` left over from the last one
        // would win over the new `src`.
        image.removeAttribute('srcset');
        image.removeAttribute('sizes');
      }
      image.src = url;
      // Rejects when the load fails and also when the slot gets another address before decoding
      // ends. The player tells the two apart by its step token, so a replaced load is not counted
      // as a failure.
      return image.decode();
    },
    clear(slot) {
      // Without an address the element lets go of its decoded pixels.
      images[slot].removeAttribute('srcset');
      images[slot].removeAttribute('src');
    },
  };
}

/** The address without its scheme, for people who type it rather than scan. */
function shortAddress(url: string): string {
  return url.replace(/^https?:\/\//, '');
}

/**
 * The file name is the upload stamp, so the text reads as the time of posting.
 */
function describePhoto(photo: Photo): string {
  return `Guest photo posted ${photo.filename}`;
}

export interface SlideshowHandle {
  readonly player: SlideshowPlayer;
  unmount(): void;
}

/** Draws the slideshow into `host` and starts it; `unmount` stops everything and empties `host`. */
export function mountSlideshow(host: HTMLElement, settings: SlideshowSettings, feedEnvironment?: FeedEnvironment): SlideshowHandle {
  // The position in this array is the slot number the player uses, so the order must stay. Both
  // start hidden from screen readers; `render` reveals the one in front.
  const images = [0, 1].map((slot) => element('img', { class: 'slideshow-slide', 'data-slot': String(slot), alt: '', 'aria-hidden': 'true', decoding: 'async' })) as [
    HTMLImageElement,
    HTMLImageElement,
  ];
  const player = new SlideshowPlayer(imageSlots(images), { displayMs: settings.displayMs, fadeMs: settings.fadeMs });

  const empty = element(
    'section',
    { class: 'slideshow-empty', 'aria-labelledby': 'slideshow-empty-title' },
    element('h2', { id: 'slideshow-empty-title' }, 'No photos yet'),
    element('p', {}, 'Be the first: scan the code with your phone and post a photo of the day.'),
  );
  const loading = element('p', { class: 'slideshow-loading', role: 'status' }, 'Loading the photos…');
  const offline = element('p', { class: 'slideshow-offline', role: 'status' }, 'Offline: new photos will appear when the connection is back.');
  // The code and the printed address come from the same setting, so scanning and typing lead to
  // the same page.
  const invite = element(
    'aside',
    { class: 'slideshow-invite', 'aria-label': 'Add your photos' },
    qrCodeElement(settings.uploadUrl, `QR code of ${settings.uploadUrl}`),
    element(
      'div',
      { class: 'slideshow-invite-text' },
      element('p', { class: 'slideshow-invite-title' }, 'Add your photos!'),
      element('p', {}, 'Scan the code to share yours on this screen.'),
      element('p', { class: 'slideshow-invite-address' }, shortAddress(settings.uploadUrl)),
    ),
  );

  const button = (label: string, shortcut: string, glyph: keyof typeof iconPaths, action: () => void): HTMLButtonElement => {
    const node = element('button', { type: 'button', 'aria-label': label, 'aria-keyshortcuts': shortcut }, icon(glyph));
    node.addEventListener('click', action);
    return node;
  };
  // Only `togglePause` writes here, so screen readers hear about pausing but not about each new
  // photo.
  const announcer = element('p', { class: 'visually-hidden', 'aria-live': 'polite' });
  const togglePause = (): void => {
    // Read before the toggle, which changes the state at once.
    const pausing = !player.state.get().paused;
    player.togglePause();
    announcer.textContent = pausing ? 'Slideshow paused' : 'Slideshow playing';
  };
  // The button's label is not changed here but on `fullscreenchange`, which also covers leaving
  // with Escape and a refused request.
  const toggleFullscreen = (): void => {
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
    else void document.documentElement.requestFullscreen().catch((error: unknown) => console.warn('Full screen was refused:', error));
  };
  const previousButton = button('Previous photo', 'ArrowLeft', 'previous', () => player.previous());
  const pauseButton = button('Pause', 'Space', 'pause', togglePause);
  const nextButton = button('Next photo', 'ArrowRight', 'next', () => player.next());
  const fullscreenButton = button('Full screen', 'F', 'fullscreen', toggleFullscreen);
  const controls = element('div', { class: 'slideshow-controls', role: 'toolbar', 'aria-label': 'Slideshow controls' }, previousButton, pauseButton, nextButton);
  // The button exists even where full screen is not available, because `onFullscreen` updates it;
  // it is just not put on the page.
  if (document.fullscreenEnabled) controls.append(fullscreenButton);

  const root = element(
    'main',
    { class: 'slideshow', 'data-state': 'loading', 'data-photo-id': '' },
    element('h1', { class: 'visually-hidden' }, 'Photos of the day'),
    element('div', { class: 'slideshow-stage' }, ...images),
    empty,
    loading,
    invite,
    offline,
    controls,
    announcer,
  );
  // The same length as the player's fade timer, which ends the `leaving` state, so the styles can
  // keep in step with it.
  root.style.setProperty('--fade-ms', `${settings.fadeMs}ms`);
  host.replaceChildren(root);

  // Draws everything from the state alone and runs on every patch, several times within one step,
  // so it must give the same result when repeated.
  const render = (state: PlayerState): void => {
    // Can be null while the status is "showing": when no photo could be loaded, neither slot is in
    // front and neither the empty nor the loading text shows.
    const shown = state.status === 'showing' ? state.slots[state.front] : null;
    root.dataset.state = state.status;
    root.dataset.photoId = shown?.id ?? '';
    empty.hidden = state.status !== 'empty';
    loading.hidden = state.status !== 'loading';
    images.forEach((image, index) => {
      const slot = index as SlotIndex;
      const photo = state.slots[slot];
      const isShown = shown !== null && state.front === slot;
      image.dataset.photoId = photo?.id ?? '';
      image.classList.toggle('is-front', isShown);
      image.classList.toggle('is-leaving', state.leaving === slot && !isShown);
      image.alt = isShown && photo ? describePhoto(photo) : '';
      if (isShown) image.removeAttribute('aria-hidden');
      else image.setAttribute('aria-hidden', 'true');
    });
    const pauseLabel = state.paused ? 'Play' : 'Pause';
    // Compared first so that the icon is replaced only when pausing changes, not on each of the
    // many renders.
    if (pauseButton.getAttribute('aria-label') !== pauseLabel) {
      pauseButton.setAttribute('aria-label', pauseLabel);
      pauseButton.replaceChildren(icon(state.paused ? 'play' : 'pause'));
    }
    previousButton.disabled = state.photoCount < 2;
    nextButton.disabled = state.photoCount < 2;
  };
  // `listen` reports only later changes, so the first state is drawn by hand.
  const stopRender = player.state.listen(render);
  render(player.state.get());

  const showConnection = (state: FeedConnection): void => {
    offline.hidden = state !== 'offline';
  };
  showConnection('connecting');

  const onFullscreen = (): void => {
    const on = document.fullscreenElement !== null;
    fullscreenButton.setAttribute('aria-label', on ? 'Leave full screen' : 'Full screen');
    fullscreenButton.replaceChildren(icon(on ? 'leaveFullscreen' : 'fullscreen'));
  };
  document.addEventListener('fullscreenchange', onFullscreen);

  // Space pauses, the arrows step, F toggles full screen; a focused button keeps Space and Enter for itself.
  const onKey = (event: KeyboardEvent): void => {
    // Leaves the browser's own shortcuts alone, such as Alt with the left arrow to go back.
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const onButton = event.target instanceof HTMLButtonElement;
    // Space on a focused button already clicks it; handling it here too would toggle twice on the
    // pause button and leave the show as it was.
    if (event.key === ' ' && !onButton) togglePause();
    else if (event.key === 'ArrowRight') player.next();
    else if (event.key === 'ArrowLeft') player.previous();
    else if ((event.key === 'f' || event.key === 'F') && document.fullscreenEnabled) toggleFullscreen();
    else return;
    // Reached only for keys handled above; it keeps Space and the arrows from also scrolling the
    // page.
    event.preventDefault();
  };
  window.addEventListener('keydown', onKey);

  // The controls show on any activity and fade out when idle, unless the keyboard focus is on one of them.
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  const wake = (): void => {
    root.classList.remove('is-idle');
    clearTimeout(idleTimer);
    // Each activity restarts the wait. If a control has the focus when it ends, the controls stay
    // and no new wait begins until the next activity.
    idleTimer = setTimeout(() => {
      if (!controls.contains(document.activeElement)) root.classList.add('is-idle');
    }, IDLE_MS);
  };
  // Separate from the feed's own online listener: that one reopens the stream, this one retries
  // images that failed to load.
  const onOnline = (): void => player.retryFailed();
  window.addEventListener('online', onOnline);

  const activity = ['pointermove', 'pointerdown', 'keydown', 'focusin'] as const;
  for (const type of activity) window.addEventListener(type, wake);
  wake();

  const feed = new PhotoFeed(
    {
      replaceAll: (photos) => player.replaceAll(photos),
      added: (photo) => player.added(photo),
      removed: (id) => player.removed(id),
      connection: showConnection,
    },
    feedEnvironment,
  );
  // Comes after the first render and the listeners because `start` reports the connection state
  // synchronously, "offline" at once in a browser without event streams.
  feed.start();
  const releaseWakeLock = keepScreenAwake();

  return {
    player,
    // The feed stops first, so a list read still under way is dropped rather than handed to a
    // disposed player. Disposing then ends the timers and makes pending loads give up. Each
    // listener is removed with the same function it was added with, or it would stay on the window
    // or document and keep this screen in memory.
    unmount() {
      feed.stop();
      releaseWakeLock();
      player.dispose();
      stopRender();
      clearTimeout(idleTimer);
      for (const type of activity) window.removeEventListener(type, wake);
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('online', onOnline);
      document.removeEventListener('fullscreenchange', onFullscreen);
      host.replaceChildren();
    },
  };
}
