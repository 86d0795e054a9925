// The ceremony guide, first page of the home shell: the entourage section by section, what to wear,
// the colour motif, the gifts note and the reception programme under a collapsing header, with a
// floating button that opens the reading-size sheet.
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { entourage, giftsNote, weddingProgram } from 'virtual:event/details';
import { Name } from '../../core/models/name';
import { useBackCloses } from '../../core/navigation/navigator-view';
import { CustomBoxDecoration } from '../../core/shared/custom-box-decoration';
import { CustomColors } from '../../core/shared/custom-colors';
import { isDarkTheme } from '../../core/shared/custom-theme';
import type { ColorHex } from '../../core/utils/color-hex';
import { FaIcon } from '../widgets/fa-icon';
import { ProgressRing } from '../widgets/progress-ring';
import { assetUrl, screenHeight } from '../widgets/screen-metrics';
import { expandedHeight, NuptialHeader } from './nuptial-header';
import { controllerTheme, NupContent, NupTitle } from './nuptial-text';
import './nuptial-styles.css';

/** The text-height glyph of the solid icon font. */
export const textHeightIcon = 0xf034;
/**
 * How long the progress ring stays before the sections replace it. The same timer starts the early
 * load of the sheet's code, so changing this moves both, and the tests step through the 1000 ms
 * literally.
 */
export const loadingMs = 1000;

// The sheet is off the first screen: its code loads once the guide has shown its sections, or at
// once when the button is pressed before that.
const loadSheet = () => import('./nup-slider');
/**
 * Uses the same import function as the early calls. A module is loaded once and then reused, so an
 * earlier loadSheet() call shortens or removes the wait here. lazy() takes the module's default
 * export, which must therefore remain the sheet component.
 */
const NupSliderSheet = lazy(loadSheet);

/**
 * Built once at module load and in the order of the source list, because PairRows matches both
 * sides by index and reads each entry's name.
 */
const parentsOfTheBride = entourage.parentsOfTheBride.map((entry) => new Name(entry));

/**
 * Each colour is a function, so it is read when the motif is rendered and not when this module
 * loads. The label is also the React key of its cell and must stay unique.
 */
const motif: ReadonlyArray<[string, () => ColorHex]> = [
  ['Blush', () => CustomColors.blush],
  ['Cream', () => CustomColors.cream],
  ['Peach', () => CustomColors.peach],
  ['Old Rose', () => CustomColors.oldrose],
];

export function Nuptial(): ReactNode {
  return <NuptialState />;
}

/**
 * Holds the page's loading and sheet state. Every way of closing the sheet ends in _onSheetClosed,
 * which stores the size. This component does not subscribe to the reading size: each NupTitle and
 * NupContent does so itself, so moving the slider re-renders the text lines without rebuilding the
 * section list.
 */
function NuptialState(): ReactNode {
  const theme = useTheme();
  const dark = isDarkTheme(theme);
  const [isLoading, setIsLoading] = useState(true);
  // Taken once on mount and kept, 2% of the screen height: 16 pixels on a screen 800 high. The
  // section list reads the height again on each render for its other measures.
  const [marginHeight] = useState(() => screenHeight() * 0.02);
  const headerHeight = useRef(Number.NaN);
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Zero until the button is first pressed, then one higher per press. It keys the slider so that
  // each opening starts fresh, and a value above zero mounts the sheet even during the loading
  // second.
  const [opening, setOpening] = useState(0);
  // Mirrors sheetOpen for code that cannot rely on the rendered value. The unmount clean-up
  // belongs to the first render, where sheetOpen is still false, and a second close call can
  // arrive before React has rendered again.
  const sheetOpenRef = useRef(false);

  // First set-up only: the page stays mounted while the guest looks at the other pages, so this
  // runs once per home shell.
  useEffect(() => {
    setIsLoading(true);
    const timer = setTimeout(() => {
      setIsLoading(false);
      void loadSheet();
    }, loadingMs);
    // Without this, leaving within the first second would still fire the timer, update a page that
    // is gone and load the sheet for nothing.
    return () => clearTimeout(timer);
  }, []);

  // A back press closes the open sheet (storing the size) and goes no further.
  useBackCloses(sheetOpen, _onSheetClosed);

  // A sheet still open when the page goes away stores the size as a close would.
  useEffect(
    () => () => {
      // A sheet that was closed normally has already stored its size and cleared the ref, so
      // nothing is written twice. Calling the first render's _storeSize is fine because it reads
      // the size from the controller and not from this component's state.
      if (sheetOpenRef.current) _storeSize();
    },
    [],
  );

  // The slider has already put each move into the controller as a whole number, so the
  // controller's current value is what gets stored, whether or not the slider was moved.
  function _storeSize(): void {
    const controller = controllerTheme();
    controller.saveToStorageFontSize(controller.fontSize.get());
  }

  // Starts the import at once, so a press during the loading second does not wait for the timer.
  // The ref is set together with the state: from here on, a close or an unmount has a size to
  // store. The counter uses the updater form, so quick presses each count.
  function _settingModalBottomSheet(): void {
    void loadSheet();
    sheetOpenRef.current = true;
    setOpening((n) => n + 1);
    setSheetOpen(true);
  }

  // The drawer's own closing and the back press both arrive here. The first call clears the ref
  // and stores the size; a further call for the same opening returns at once, which keeps it to
  // one write per opening.
  function _onSheetClosed(): void {
    if (!sheetOpenRef.current) return;
    sheetOpenRef.current = false;
    setSheetOpen(false);
    _storeSize();
  }

  // The key matters where the margins stand directly in the array returned by sliverContent, since
  // React needs one for each child there.
  function sliverBoxMargin(key: string): ReactNode {
    return <div key={key} className="nup-margin" style={{ height: marginHeight }} />;
  }

  // Builds the children under the header. While loading, that is a single box as high as the
  // scroll area less the header's 180 pixels, which centres the ring in the space left over; its
  // percentage height works because the wrapper is given 100% for just that time.
  function sliverContent(): ReactNode[] {
    if (isLoading) {
      return [
        <div key="loading" className="nup-loading" style={{ height: `calc(100% - ${expandedHeight}px)`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressRing label="Loading" lineWidth={4} />
        </div>,
      ];
    }
    // Read again on each render. On a screen 800 high, the gap above the dress code is 40 pixels
    // and its images are 160 high.
    const h = screenHeight();
    // Each direct child carries its own fixed key, so a new section needs an unused one, usually
    // with a margin in front. The gifts have no margin before them and follow the motif directly.
    return [
      sliverBoxMargin('m1'),
      <Section key="s1" id="parents">
        <HeadingPair left="Parents of the Groom" right="Parents of the Bride" />
        <PairRows left={Name.parentsOfTheGroom} right={parentsOfTheBride} />
      </Section>,
      sliverBoxMargin('m2'),
      <Section key="s2" id="principal-sponsors">
        <CentredHeading text="Principal Sponsor" />
        <PairRows left={Name.principalSponsorsMR} right={Name.principalSponsorsMRS} />
      </Section>,
      sliverBoxMargin('m3'),
      <Section key="s3" id="secondary-sponsors">
        <CentredHeading text="Secondary Sponsors" />
      </Section>,
      sliverBoxMargin('m4'),
      <Section key="s4" id="candle">
        <CentredHeading text="Candle" />
        <PairRows left={Name.candleMr} right={Name.candleMrs} />
      </Section>,
      sliverBoxMargin('m5'),
      <Section key="s5" id="veil">
        <CentredHeading text="Veil" />
        <PairRows left={Name.veilMr} right={Name.veilMrs} />
      </Section>,
      sliverBoxMargin('m6'),
      <Section key="s6" id="cord">
        <CentredHeading text="Cord" />
        <PairRows left={Name.cordMr} right={Name.cordMrs} />
      </Section>,
      sliverBoxMargin('m7'),
      <Section key="s7" id="bestman">
        <HeadingPair left="Bestman" right="Maid of Honor" />
        <PairRows left={Name.bestman} right={Name.maid} />
      </Section>,
      sliverBoxMargin('m8'),
      <Section key="s8" id="groomsmen">
        <HeadingPair left="Groomsmen" right="Bridesmaids" />
        <PairRows left={Name.groomsmen} right={Name.bridesmaid} />
      </Section>,
      sliverBoxMargin('m9'),
      <Section key="s9" id="junior">
        <HeadingPair left="Junior Groomsmen" right="Junior Bridesmaids" />
        <PairRows left={Name.jGroomsmen} right={Name.jBridesmaid} />
      </Section>,
      sliverBoxMargin('m10'),
      <Stacked key="s10" id="ring-bearer" title="Ring Bearer" entries={Name.ringBearer} />,
      sliverBoxMargin('m11'),
      <Stacked key="s11" id="bible-bearer" title="Bible Bearer" entries={Name.bibleBearer} />,
      sliverBoxMargin('m12'),
      <Stacked key="s12" id="coin-bearer" title="Coin Bearer" entries={Name.coinBearer} />,
      sliverBoxMargin('m13'),
      <Stacked key="s13" id="banner-bearers" title="Banner Bearers" entries={Name.bannerBearer} />,
      sliverBoxMargin('m14'),
      <Stacked key="s14" id="flower-girls" title="Flower Girls" entries={Name.flowerGirls} />,
      sliverBoxMargin('m15'),
      <Section key="s15" id="what-to-wear">
        <div style={{ height: h * 0.05 }} />
        <CentredHeading text="What to Wear" />
        <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
          <DressCode image="assets/images/graphics/men.png" label="Gentlemen" height={h * 0.2} />
          <DressCode image="assets/images/graphics/lady.png" label="Ladies" height={h * 0.2} />
        </div>
      </Section>,
      sliverBoxMargin('m16'),
      <Section key="s16" id="color-motif">
        <CentredHeading text="Color Motif" />
        {sliverBoxMargin('m16b')}
        <div className="nup-motif" style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))' }}>
          {motif.map(([label, colour]) => (
            <div key={label} className="nup-motif-cell" style={{ aspectRatio: '1', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4 }}>
              <div className="nup-motif-swatch" style={{ width: 40, height: 40, borderRadius: '50%', backgroundColor: colour().css }} />
              <NupContent text={label} />
            </div>
          ))}
        </div>
      </Section>,
      <Section key="s17" id="gifts">
        <CentredHeading text="Gifts" />
        {sliverBoxMargin('m17b')}
        <NupContent text={giftsNote} style={{ padding: '0 20px' }} />
      </Section>,
      sliverBoxMargin('m18'),
      <Section key="s18" id="program">
        <CentredHeading text="Wedding Program" />
        {sliverBoxMargin('m18b')}
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {weddingProgram.map((item, i) => (
            <NupContent key={i} text={item} />
          ))}
        </div>
      </Section>,
      <div key="end" style={{ height: 50 }} />,
    ];
  }

  // Paint order matters here: the gradient and the faint graphic come first, the scroll area
  // covers them, and the button needs a z-index above the header's 2 to stay visible on it. The
  // sheet is mounted once loading ends or the button is pressed, and from then on stays mounted,
  // closed or open. Its null fallback leaves the page as it is while the code arrives; a press
  // made before that shows the sheet as soon as it can render.
  return (
    <div className="nuptial" data-loading={isLoading} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {!dark && <div className="nuptial-background" style={{ position: 'absolute', inset: 0, background: CustomBoxDecoration.boxGradient }} />}
      <img
        className="nuptial-top-graphic"
        src={assetUrl('assets/images/graphics/top.png')}
        alt=""
        decoding="async"
        style={{ position: 'absolute', top: 0, left: 0, height: screenHeight() * 0.25, width: 'auto', opacity: 0.4, pointerEvents: 'none' }}
      />
      <div ref={scroller} className="nuptial-scroll" tabIndex={0} role="region" aria-label="Ceremony guide" style={{ position: 'absolute', inset: 0, overflowX: 'hidden', overflowY: 'auto' }}>
        <NuptialHeader scroller={scroller} content={content} onHeight={(height) => (headerHeight.current = height)} />
        <div ref={content} className="nuptial-sections" style={{ height: isLoading ? '100%' : undefined }}>
          {sliverContent()}
        </div>
      </div>
      <Fab
        aria-label="Reading size"
        data-hero-tag="nuptial"
        className="nuptial-fab"
        onClick={_settingModalBottomSheet}
        // In the header's pinned bar at the top right, where it never sits over the guide's text as it scrolls by.
        sx={{
          position: 'absolute',
          right: 8,
          top: 8,
          width: 40,
          height: 40,
          minHeight: 40,
          zIndex: 3,
          backgroundColor: dark ? '#000000' : '#f06292',
          ...(dark ? { color: '#ffffff' } : {}),
          '&:hover': { backgroundColor: dark ? '#000000' : '#f06292' },
        }}
      >
        <FaIcon codePoint={textHeightIcon} size={20} />
      </Fab>
      {(!isLoading || opening > 0) && (
        <Suspense fallback={null}>
          <NupSliderSheet open={sheetOpen} opening={opening} onClose={_onSheetClosed} />
        </Suspense>
      )}
    </div>
  );
}

/**
 * The id goes into data-section, the hook the tests select by, and not into a DOM id, so it cannot
 * serve as a link target.
 */
function Section({ id, children }: { id: string; children: ReactNode }): ReactNode {
  return (
    <section className="nup-section" data-section={id}>
      {children}
    </section>
  );
}

/**
 * Flex centring places the heading's box; the text alignment is still needed to centre the lines
 * of a heading that wraps.
 */
function CentredHeading({ text }: { text: string }): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', textAlign: 'center' }}>
      <NupTitle text={text} />
    </div>
  );
}

/**
 * The gaps before, between and after the headings are equal, so their positions depend on their
 * own widths and not on a column grid shared with the names below.
 */
function HeadingPair({ left, right }: { left: string; right: string }): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
      <NupTitle text={left} />
      <NupTitle text={right} />
    </div>
  );
}

/**
 * A name in a pair row: as wide as its text while it fits; on a narrow screen it shrinks and wraps
 * between words, centred, so a single name never has its words justified apart.
 */
const pairCell: CSSProperties = { textAlign: 'center', flex: '0 1 auto', minWidth: 0, overflowWrap: 'break-word' };

/** One row per entry of the left list, each with entry i of both lists; rendered as they come into view. */
function PairRows({ left, right }: { left: readonly Name[]; right: readonly Name[] }): ReactNode {
  // The left list decides the number of rows. With three entries on the left and two on the right,
  // the third row has an empty right cell; surplus entries on the right are not shown. Index keys
  // do here because the lists keep their order, and they allow the same name twice. NupContent
  // spreads the given style last, so pairCell's centring replaces its justified text.
  return left.map((entry, i) => (
    <div key={i} className="nup-pair-row">
      <NupContent text={entry.name} style={pairCell} />
      <NupContent text={right[i]?.name ?? ''} style={pairCell} />
    </div>
  ));
}

/**
 * Centring the items shrinks each line to its text and places it in the middle. The inherited text
 * alignment reaches only the heading, since NupContent sets its own. Keys are indexes, so repeated
 * names cause no clash.
 */
function Stacked({ id, title, entries }: { id: string; title: string; entries: readonly Name[] }): ReactNode {
  return (
    <section className="nup-section" data-section={id} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <NupTitle text={title} />
      {entries.map((entry, i) => (
        <NupContent key={i} text={entry.name} />
      ))}
    </section>
  );
}

/**
 * The height is in pixels and set before the image loads, so a lazily loaded picture does not push
 * the caption down when it arrives; the width follows from the picture's proportions. The label
 * serves as both alternative text and visible caption.
 */
function DressCode({ image, label, height }: { image: string; label: string; height: number }): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <img src={assetUrl(image)} alt={label} loading="lazy" decoding="async" style={{ height, width: 'auto', objectFit: 'cover' }} />
      <NupContent text={label} />
    </div>
  );
}
