// Screen metrics in logical pixels, recorded by the entry page.

export interface MediaQueryData {
  width: number;
  height: number;
  padding: { top: number; right: number; bottom: number; left: number };
}

/**
 * The size the app is drawn in: the viewport, or on a screen wider than a phone the centred column
 * the page frame keeps the app in (the app root's width; the viewport where there is no root yet).
 */
export function appViewport(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  const root = typeof document !== 'undefined' ? document.getElementById('root') : null;
  const column = root?.clientWidth ?? 0;
  return { width: column > 0 ? Math.min(column, window.innerWidth) : window.innerWidth, height: window.innerHeight };
}

/** Reads the viewport size and the safe-area insets (env(safe-area-inset-*)) of the current screen. */
export function readMediaQueryData(): MediaQueryData {
  const padding = { top: 0, right: 0, bottom: 0, left: 0 };
  if (typeof document !== 'undefined' && document.body) {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    document.body.appendChild(probe);
    const style = getComputedStyle(probe);
    padding.top = parseFloat(style.paddingTop) || 0;
    padding.right = parseFloat(style.paddingRight) || 0;
    padding.bottom = parseFloat(style.paddingBottom) || 0;
    padding.left = parseFloat(style.paddingLeft) || 0;
    probe.remove();
  }
  const { width, height } = appViewport();
  return { width, height, padding };
}

export class CustomMedia {
  static _mediaQueryData: MediaQueryData | undefined;
  static screenWidth = 0;
  static screenHeight = 0;
  static _safeAreaHorizontal = 0;
  static _safeAreaVertical = 0;
  static safeBlockVertical = 0;

  /** Records the metrics of the given screen description (the current viewport by default). */
  init(data: MediaQueryData = readMediaQueryData()): void {
    CustomMedia._mediaQueryData = data;
    CustomMedia.screenWidth = data.width;
    CustomMedia.screenHeight = data.height;
    CustomMedia._safeAreaHorizontal = data.padding.left + data.padding.right;
    CustomMedia._safeAreaVertical = data.padding.top + data.padding.bottom;
    CustomMedia.safeBlockVertical = (CustomMedia.screenHeight - CustomMedia._safeAreaVertical) / 100;
  }
}
