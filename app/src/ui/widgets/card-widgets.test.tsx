/*
 * Checks the gallery's title row and cards by rendering them into jsdom and reading the resulting
 * DOM: attributes, accessible names and colours. Items come from the app's own list through two
 * index helpers, so the expected file names and tags depend on that list's order. The tap tests
 * also look at the navigator returned by the render helper, to see that a page was really pushed
 * and then drawn.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Item } from '../../core/models/item';
import { ImageHelper } from '../../core/utils/image-helper';
import { CardItem } from './card-item';
import { renderInPage } from '../../test-kit/card-test-harness';
import { CardTitle } from './card-title';
import { CardVideo } from './card-video';
import { CardPhoto } from './card-photo';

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
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  ImageHelper.processImages();
});
// Several tests take the first match in the whole document, so a card left over from an earlier
// test would be read instead of the new one.
afterEach(cleanup);

const prenup = (n: number): Item => Item.listServices[n - 1]!;
/**
 * Both helpers count from 1 in one shared list, where the wedding photos start at index 18:
 * prenup(3) reads index 2, wedding(10) index 27. A prenup number above 18 would silently give a
 * wedding photo.
 */
const wedding = (n: number): Item => Item.listServices[17 + n]!;

describe('CardTitle', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('showViewAll %s shows %i link(s), even with an action given', (showViewAll, links) => {
    const onViewAll = vi.fn();
    renderInPage(<CardTitle title="Prenup Pictures" showViewAll={showViewAll} onViewAll={onViewAll} />);
    expect(screen.getByText('Prenup Pictures')).toBeTruthy();
    // The queryAll form returns an empty array when nothing matches, so the case of 0 links can be
    // checked without an exception.
    expect(screen.queryAllByText('View All')).toHaveLength(links);
    if (links) {
      fireEvent.click(screen.getByRole('button', { name: 'View All Prenup Pictures' }));
      expect(onViewAll).toHaveBeenCalledOnce();
    }
  });
});

describe('CardPhoto', () => {
  it('loads the small variant of an asset photo, with the full size for dense screens', () => {
    renderInPage(<CardPhoto url="assets/images/gallery/prenup/prenup03.jpg" sizes="35vw" />);
    const img = document.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/assets/images/gallery/prenup/prenup03.480.webp');
    // The path has no scheme or leading slash, so both candidates become root-relative; 1600w is
    // the photo's own width from the size table.
    expect(img.getAttribute('srcset')).toBe('/assets/images/gallery/prenup/prenup03.480.webp 480w, /assets/images/gallery/prenup/prenup03.jpg 1600w');
    expect(img.getAttribute('loading')).toBe('lazy');
  });

  it('loads a download URL as it is', () => {
    renderInPage(<CardPhoto url="https://photos.example.test/images/2027-06-12.jpg" sizes="50vw" lazy={false} />);
    const img = document.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://photos.example.test/images/2027-06-12.jpg');
    // Without a small variant srcSet is undefined, and React then leaves the attribute out
    // altogether.
    expect(img.hasAttribute('srcset')).toBe(false);
  });
});

describe('CardItem', () => {
  it('carries the tag prefix + file name + "-" + category, and the viewer it opens carries the same', async () => {
    const { navigator } = renderInPage(<CardItem item={prenup(3)} tagPrefix="Prenup" />);
    const card = document.querySelector('[data-flight-source]')!;
    expect(card.getAttribute('data-flight-source')).toBe('Prenup3-Prenup');
    fireEvent.click(screen.getByRole('button', { name: /Photo 3/ }));
    await waitFor(() => expect(navigator.depth).toBe(2));
    // The page is drawn from the stack at transition priority, a moment after the push.
    const viewerPhoto = await waitFor(() => {
      const photo = document.querySelector('[data-flight-target]');
      // Throwing makes waitFor try again; returning null would count as success and end the wait
      // too early.
      if (!photo) throw new Error('The viewer is not drawn yet.');
      return photo;
    }, { timeout: 10_000 });
    expect(viewerPhoto.getAttribute('data-flight-target')).toBe('Prenup3-Prenup');
    expect(viewerPhoto.getAttribute('src')).toBe('/assets/images/gallery/prenup/prenup03.jpg');
  });

  // The way back from the viewer looks for the last shown card with exactly its tag, so with equal
  // tags the first card's photo would fly into the second. The category keeps the two number 10s
  // apart.
  it('gives the featured photos that share a number different tags', () => {
    renderInPage(
      <>
        <CardItem item={prenup(10)} tagPrefix="Featured" />
        <CardItem item={wedding(10)} tagPrefix="Featured" />
      </>,
    );
    const tags = [...document.querySelectorAll('[data-flight-source]')].map((e) => e.getAttribute('data-flight-source'));
    expect(tags).toEqual(['Featured10-Prenup', 'Featured10-Wedding']);
  });
});

describe('CardVideo', () => {
  it.each([
    [false, 'rgb(229, 173, 169)', 'rgb(255, 255, 255)'],
    [true, 'rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
  ])('dark theme %s: button face %s, icon %s', (dark, face, icon) => {
    renderInPage(<CardVideo item={wedding(14)} />, { dark });
    const button = document.querySelector<HTMLElement>('.card-video-button')!;
    // The face colour comes from a style sheet class, so it is read as computed style, while the
    // icon's is set inline.
    expect(getComputedStyle(button).backgroundColor).toBe(face);
    // Searched within the button, because the strip's five small icons lie outside it and come
    // earlier in the document.
    const glyph = button.querySelector<HTMLElement>('[data-code-point]')!;
    expect(glyph.style.color).toBe(icon);
    expect(screen.getByText('My Wedding Day')).toBeTruthy();
  });

  it('opens the video route when tapped', async () => {
    const { navigator } = renderInPage(<CardVideo item={wedding(14)} />, { routes: { gallery_videos: () => <p>video page</p> } });
    // The async act lets the pushed page finish rendering before the checks below, which do not
    // wait.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'My Wedding Day' }));
    });
    expect(navigator.top?.name).toBe('gallery_videos');
    expect(screen.getByText('video page')).toBeTruthy();
  });
});
