// The gallery page, the middle page of the home shell: a spinner for half a second, then the
// animated cover, the featured carousel, the prenup and wedding photos, the video and the guests'
// photos, each under its own title, with the section titles and cards fading and rising in.
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import ImageRounded from '@mui/icons-material/ImageRounded';
import { useEffect, useState, type ReactNode } from 'react';
import { Routes } from '../../core/config/routes';
import type { Item } from '../../core/models/item';
import type { PageNavigator } from '../../core/navigation/navigator';
import { useNavigator, usePageActive } from '../../core/navigation/navigator-view';
import { isDarkTheme } from '../../core/shared/custom-theme';
import { ItemViewModel } from '../../core/viewmodel/item-viewmodel';
import { AnimatedCardTitle } from '../animations/animated-card-title';
import { AnimatedCover } from '../animations/animated-cover';
import { AnimationController } from '../animations/animation-controller';
import { easeInCubic, interval, type Curve } from '../animations/curves';
import { prefersReducedMotion } from '../animations/reduced-motion';
import { CardBoxPicture } from '../widgets/card-box-picture';
import { CardGuest } from '../widgets/card-guest';
import { CardItem } from '../widgets/card-item';
import { CardTitle } from '../widgets/card-title';
import { CardVideo } from '../widgets/card-video';
import { ProgressRing } from '../widgets/progress-ring';
import { layoutHeight } from '../widgets/screen-metrics';
import { InboxButton } from '../widgets/inbox-entry';
import { GalleryCarousel } from './gallery-carousel';
import { CardEntrance } from './gallery-entrance';

/**
 * Each title serves as the section's heading, and the prenup and wedding ones are also handed to
 * the list page, so both places show the same words.
 */
export const galleryTitles = {
  featured: 'Featured Pictures',
  prenup: 'Prenup Pictures',
  wedding: 'Wedding Pictures',
  video: "Video's",
  guest: 'Guest Pictures',
} as const;

/** The staged start: the spinner's time, then the pause before the cover, then the cards' delay. */
export const galleryTiming = { loadingMs: 500, coverDelayMs: 50, cardDelayMs: 1000, controllerMs: 2000 } as const;

/** Shuffles a list in place (Fisher–Yates) and returns it. */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  // Walks from the end, fixing one place per step; the entry left at index 0 has no choice
  // remaining. Lists of no or one entry skip the loop.
  for (let i = list.length - 1; i > 0; i--) {
    // Picks from 0 to i inclusive, so an entry may stay where it is: with i = 8 and random() =
    // 0.5, j is floor(4.5) = 4. The random source must stay below 1, or j would fall past i.
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j] as T, list[i] as T];
  }
  return list;
}

/**
 * What the gallery keeps across renders: the photo lists, chosen once, and the two controllers
 * that drive the entrances. Gallery starts, pauses and disposes the controllers; Content only
 * reads from them and calls the navigation methods.
 */
class _GalleryState {
  readonly viewModel = new ItemViewModel();
  featuredItems: Item[] = [];
  prenupItems: Item[] = [];
  weddingItems: Item[] = [];
  /**
   * The cover and the cards have separate controllers because their runs overlap: counted from
   * mounting, the cover runs from 550 to 2550 ms and the cards from 1550 to 3550 ms.
   */
  readonly coverController = new AnimationController(galleryTiming.controllerMs);
  readonly cardController = new AnimationController(galleryTiming.controllerMs);
  /**
   * Holds the titles at 0 for the first half of the card run, then eases them in: at 0.75 of the
   * run a title is halfway through its curve's input.
   */
  readonly titleAnimation: Curve = interval(0.5, 1.0, easeInCubic);
  /**
   * The share of the run over which the cards' starts are spread. With nine cards the last starts
   * at 0.3 × 8 / 9, about 0.267 of the run, or some 530 ms in.
   */
  readonly featuredStagger = 0.3;
  /**
   * A wider spread than the featured cards have: the last of ten starts at 0.45 of the run, 900 ms
   * in.
   */
  readonly prenupStagger = 0.5;

  constructor() {
    // Shuffled here and not while rendering, so the order holds for as long as the page is
    // mounted. The shuffle works on the very array the getter returned.
    this.featuredItems = shuffle(this.viewModel.getItemFeatured);
    // At most ten photos go into the row, and fewer if the section has fewer. The slice is a new
    // array; "View All" goes back to the view model for the full list.
    this.prenupItems = this.viewModel.getItemPrenup.slice(0, 10);
    this.weddingItems = this.viewModel.getItemWedding.slice(0, 10);
  }

  /** Pushes the list page with its own copy of a section's photos. */
  async gotoGalleryList(navigator: PageNavigator, items: Item[], title: string): Promise<void> {
    // The list page's code is fetched on the first use and the push waits for it; later calls get
    // the module already loaded. The copying is done by the callers, which spread the list before
    // passing it in.
    const { GalleryList } = await import('./gallery-list');
    void navigator.push(() => <GalleryList items={items} title={title} />);
  }

  gotoGuest(navigator: PageNavigator): void {
    void navigator.pushNamed(Routes.galleryImagesUploaded);
  }
}

/**
 * Owns the life of the page's state: it builds it, runs the staged start, pauses it when covered
 * and disposes it at the end. The content is mounted only when the spinner goes, while the inbox
 * and upload buttons are there from the start.
 */
export function Gallery(): ReactNode {
  // Created once with the page and kept while the home shell keeps the page mounted.
  const [state] = useState(() => new _GalleryState());
  const [isLoading, setLoading] = useState(true);
  const navigator = useNavigator();
  // Used twice: to pause the two controllers below and, through Content, to hold the carousel's
  // autoplay.
  const active = usePageActive();
  const dark = isDarkTheme(useTheme());

  // The staged start. Pending steps do nothing once the page is gone.
  useEffect(() => {
    // One array shared by all the nested steps. The clean-up holds the same array, so it also
    // reaches timers added after the effect ran; clearing one that has already fired does nothing.
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    timers.push(
      setTimeout(() => {
        // Comes before either controller moves, so the cover and cards are mounted in their
        // starting state first.
        setLoading(false);
        // With less motion asked for, the cover and the cards are shown as they end, faded in at once.
        if (prefersReducedMotion()) {
          state.coverController.complete();
          state.cardController.complete();
          // Leaves before the later timers are set, so nothing restarts the completed controllers.
          return;
        }
        // Each step sets the next one's timer only when it runs, so the delays add up: 500 ms to
        // the content, 550 to the cover, 1550 to the cards.
        timers.push(
          setTimeout(() => {
            state.coverController.forward();
            timers.push(setTimeout(() => state.cardController.forward(), galleryTiming.cardDelayMs));
          }, galleryTiming.coverDelayMs),
        );
      }, galleryTiming.loadingMs),
    );
    return () => timers.forEach(clearTimeout);
  }, [state]);

  // Released with the page.
  useEffect(
    () => () => {
      // The clean-up above clears the pending timers in the same unmount, so none can start a
      // controller after it is disposed.
      state.coverController.dispose();
      state.cardController.dispose();
    },
    [state],
  );

  // A page under the top one holds its animations where they are.
  useEffect(() => {
    // Runs on mounting as well as on each change, so a page mounted under another starts out
    // paused. The staged timers are not paused and keep counting.
    state.coverController.setPaused(!active);
    state.cardController.setPaused(!active);
  }, [state, active]);

  return (
    <div
      className="gallery"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000000',
        // The body stays clear of notches and system bars; the black shows around it.
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) var(--safe-area-bottom, env(safe-area-inset-bottom)) env(safe-area-inset-left)',
        // The "View All" links keep clear of the upload button's column (16 + 56, and a little air).
        ['--view-all-clearance' as string]: '80px',
      }}
    >
      <div className="gallery-body" style={{ position: 'relative', height: '100%', background: dark ? '#000000' : '#ffffff' }}>
        {isLoading ? <Spinner /> : <Content state={state} navigator={navigator} active={active} />}
        {/* The inbox within reach, over the corner of the header, with the count of unread messages. */}
        <div className="gallery-inbox" style={{ position: 'absolute', top: 8, right: 8, zIndex: 2 }}>
          <InboxButton />
        </div>
      </div>
      <Fab
        aria-label="Upload a photo"
        className="gallery-fab"
        data-flight-source="gallery"
        onClick={() => void navigator.pushNamed(Routes.galleryImages)}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          width: 56,
          height: 56,
          backgroundColor: dark ? '#000000' : '#f06292',
          color: dark ? '#ffffff' : 'rgba(0, 0, 0, 0.87)',
          '&:hover': { backgroundColor: dark ? '#000000' : '#f06292' },
        }}
      >
        <ImageRounded />
      </Fab>
    </div>
  );
}

/**
 * Has the same ring and label as GallerySlot's fallback, so the wait for the code and this half
 * second look like one.
 */
function Spinner(): ReactNode {
  return (
    <div className="gallery-loading" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <ProgressRing label="Loading the gallery" lineWidth={4} />
    </div>
  );
}

/**
 * Takes a fixed share of the layout height with the padding counted inside it: at a height of
 * 1000, a share of 0.23 gives 230 px, of which 10 are top padding. The title takes what it needs
 * and the children get the rest; minHeight 0 lets that part shrink below its content's own height
 * instead of overflowing the section.
 */
function Section({ share, top = true, title, children }: { share: number; top?: boolean; title: ReactNode; children: ReactNode }): ReactNode {
  return (
    <section
      style={{
        height: share * layoutHeight(),
        padding: `${top ? 10 : 0}px 10px 0`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {title}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </section>
  );
}

/**
 * A spacer measured in the same shares as the sections, so the gaps scale with them; it is hidden
 * from screen readers.
 */
function Blank({ share }: { share: number }): ReactNode {
  return <div aria-hidden="true" style={{ height: share * layoutHeight() }} />;
}

/**
 * A row that scrolls sideways inside the page's vertical scroll. touchAction allows both
 * directions, so an upward swipe begun on the row still moves the page. The name becomes part of
 * the class.
 */
function HorizontalList({ name, children }: { name: string; children: ReactNode }): ReactNode {
  return (
    <div className={`gallery-${name}-list`} data-claims-drag="" style={{ display: 'flex', height: '100%', overflowX: 'auto', overflowY: 'hidden', touchAction: 'pan-x pan-y', scrollbarWidth: 'none' }}>
      {children}
    </div>
  );
}

/**
 * Lays out the cover and the sections in one scrolling column. Sections and blanks add up to 1.76
 * of the layout height, so the page scrolls even before the cover is counted.
 */
function Content({ state, navigator, active }: { state: _GalleryState; navigator: PageNavigator; active: boolean }): ReactNode {
  // Ties a title to the card run. Only the featured and prenup titles go through it; the other
  // three are drawn at full strength from the start.
  const fading = (title: ReactNode): ReactNode => (
    <AnimatedCardTitle controller={state.cardController} animation={state.titleAnimation} cardTitle={title} />
  );
  // Divides the stagger between the featured cards, so it has to match the number of pages in the
  // carousel; shuffling changes the order but not the length.
  const featuredCount = state.viewModel.getItemFeatured.length;
  return (
    <div className="gallery-content" style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }}>
      <AnimatedCover controller={state.coverController} />
      <Section share={0.23} title={fading(<CardTitle title={galleryTitles.featured} showViewAll={false} />)}>
        <GalleryCarousel
          count={state.featuredItems.length}
          active={active}
          renderPage={(i) => (
            <CardEntrance controller={state.cardController} index={i} count={featuredCount} stagger={state.featuredStagger} style={{ height: '100%', paddingBottom: 5, boxSizing: 'border-box' }}>
              <CardItem item={state.featuredItems[i] as Item} tagPrefix="Featured" sizes="80vw" lazy={false} />
            </CardEntrance>
          )}
        />
      </Section>
      <Blank share={0.01} />
      <Section
        share={0.35}
        title={fading(
          <CardTitle
            title={galleryTitles.prenup}
            showViewAll
            onViewAll={() => void state.gotoGalleryList(navigator, [...state.viewModel.getItemPrenup], galleryTitles.prenup)}
          />,
        )}
      >
        <HorizontalList name="prenup">
          {state.prenupItems.map((item, i) => (
            <CardEntrance key={item.url} controller={state.cardController} index={i} count={state.prenupItems.length} stagger={state.prenupStagger} style={{ height: '100%', flex: 'none' }}>
              <CardBoxPicture item={item} tagPrefix="Prenup" />
            </CardEntrance>
          ))}
        </HorizontalList>
      </Section>
      <Blank share={0.01} />
      <Section
        share={0.35}
        top={false}
        title={
          <CardTitle
            title={galleryTitles.wedding}
            showViewAll
            onViewAll={() => void state.gotoGalleryList(navigator, [...state.viewModel.getItemWedding], galleryTitles.wedding)}
          />
        }
      >
        <HorizontalList name="wedding">
          {state.weddingItems.map((item) => (
            <CardBoxPicture key={item.url} item={item} tagPrefix="Wedding" />
          ))}
        </HorizontalList>
      </Section>
      <Blank share={0.01} />
      <Section share={0.35} title={<CardTitle title={galleryTitles.video} showViewAll={false} />}>
        <CardVideo item={state.viewModel.getItemFirstVideo} />
      </Section>
      <Blank share={0.05} />
      <Section share={0.35} title={<CardTitle title={galleryTitles.guest} showViewAll onViewAll={() => state.gotoGuest(navigator)} />}>
        <CardGuest item={state.viewModel.getItemFirstGuestPicture} onTap={() => state.gotoGuest(navigator)} />
      </Section>
      <Blank share={0.05} />
    </div>
  );
}

/**
 * GallerySlot's lazy import takes the component from the default export, so the named export alone
 * would not be enough.
 */
export default Gallery;
