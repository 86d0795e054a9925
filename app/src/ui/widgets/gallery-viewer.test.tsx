/*
 * Renders the asset and network photo pages in jsdom and reads the result from the DOM: the zoom
 * transform, the image's address and the tag it carries for the flight. A second group makes the
 * image fail and brings it back, and a last one checks the zoom steps as plain arithmetic, with no
 * rendering. The observer stub has to be in place before the first page is rendered.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Category } from '../../core/models/category';
import { Item } from '../../core/models/item';
import { renderInPage } from '../../test-kit/card-test-harness';
import { GalleryDetails } from '../gallery/gallery-details';
import { GalleryDetailsUrl } from './gallery-details-url';
import { zoomLevels } from './gallery-viewer';

beforeAll(() => {
  // jsdom has no ResizeObserver; the zoom view only needs it to exist.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    },
  );
});
afterEach(cleanup);

const upload = new Item('2027-06-12 16:04:11', [Category.listCategory[5]!], 'https://photos.example.test/images/2027-06-12%2016:04:11.jpg');

describe('photo viewers', () => {
  it.each([
    ['the asset viewer opens fitted', <GalleryDetails item={new Item('3', [Category.listCategory[2]!], 'assets/images/gallery/prenup/prenup03.jpg')} />, 'scale(1)', '/assets/images/gallery/prenup/prenup03.jpg', '3-Prenup'],
    ['the network viewer opens at 0.8 of fitted', <GalleryDetailsUrl item={upload} tagPrefix="tag" />, 'scale(0.8)', upload.url, 'tag2027-06-12 16:04:11-Guest'],
  ])('%s, loading the full photo under its tag', async (_name, page, scale, src, tag) => {
    const { container } = renderInPage(page);
    const content = container.querySelector<HTMLElement>('.react-transform-component')!;
    // The transform also holds a translation, so only the scale part is matched; the closing
    // bracket keeps scale(1) from matching scale(1.5).
    await waitFor(() => expect(content.style.transform).toContain(scale));
    const img = container.querySelector('img')!;
    // Read as an attribute, because the src property would give the address resolved against the
    // document.
    expect(img.getAttribute('src')).toBe(src);
    expect(img.getAttribute('data-flight-target')).toBe(tag);
  });
});

describe('a photo that cannot be loaded', () => {
  // Both ways end in the same retry, but the online listener exists only while the failure is
  // shown, so the event has to follow the error.
  it.each([
    ['"Try again"', () => fireEvent.click(screen.getByRole('button', { name: 'Try again' }))],
    ['the device coming back online', () => window.dispatchEvent(new Event('online'))],
  ])('says so, and asks for it again on %s', async (_name, again) => {
    const { container } = renderInPage(<GalleryDetailsUrl item={upload} tagPrefix="tag" />);
    const first = container.querySelector('img')!;
    fireEvent.error(first);
    expect(await screen.findByText('This photo could not be loaded.')).toBeTruthy();
    expect(screen.getByRole('img', { name: /could not be loaded/ })).toBeTruthy();
    // The role query above found the placeholder div, not a leftover image element.
    expect(container.querySelector('img')).toBeNull();

    again();
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe(upload.url));
    expect(screen.queryByText('This photo could not be loaded.')).toBeNull();
  });
});

describe('zoomLevels', () => {
  it('steps from the opening size to covering the screen and to the original size', () => {
    // Fitting takes min(400/1600, 800/1067) = 0.25 and covering about 0.75, so the levels are 1,
    // about 3 and 1/0.25 = 4.
    const levels = zoomLevels(1, { width: 1600, height: 1067 }, { width: 400, height: 800 });
    expect(levels).toHaveLength(3);
    expect(levels[0]).toBe(1);
    expect(levels[1]).toBeCloseTo(800 / 1067 / (400 / 1600), 12);
    expect(levels[2]).toBeCloseTo(4, 12);
  });

  it('leaves out a level that repeats another', () => {
    // A photo of the screen's own shape and size: fitted, covering and original are one size.
    expect(zoomLevels(1, { width: 400, height: 800 }, { width: 400, height: 800 })).toEqual([1]);
    // The raw levels are 0.8, 1 and 1; only the second 1 lies within 1% of an earlier level.
    expect(zoomLevels(0.8, { width: 400, height: 800 }, { width: 400, height: 800 })).toEqual([0.8, 1]);
  });
});
