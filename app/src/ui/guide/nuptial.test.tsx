/*
 * Renders the whole ceremony guide in a simulated DOM on a fake clock and checks what the guest
 * would see and what reaches storage. One theme controller over an in-memory backend serves every
 * test: the components find it through the registry, the assertions read it directly, and the
 * set-up hook puts both back to a known state. A test either renders and stays in the loading
 * second, or goes through the helper that runs out that second and waits for the sheet's code. The
 * reading-size tests then follow one path: slider, controller, rem lengths on the lines, and a
 * write to the backend once the sheet closes.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { entourage, giftsNote, weddingProgram } from 'virtual:event/details';
import { Name } from '../../core/models/name';
import { Get } from '../../core/shared/controller-registry';
import { CustomMedia } from '../../core/shared/custom-media';
import { CustomTheme } from '../../core/shared/custom-theme';
import { ThemeViewModel } from '../../core/viewmodel/theme-viewmodel';
import { SettingsStore, type KeyValueBackend } from '../../platform/settings-store';
import { Nuptial } from './nuptial';

/** A settings backend in memory, so the test sees exactly what was written. */
class MemoryBackend implements KeyValueBackend {
  readonly items = new Map<string, string>();
  /**
   * Counts calls, which the map cannot show: storing the same key twice leaves one entry but two
   * writes.
   */
  writes = 0;
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.writes++;
    this.items.set(key, value);
  }
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    // Keys come in insertion order, and an index past the end gives null.
    return [...this.items.keys()][index] ?? null;
  }
}

const backend = new MemoryBackend();
/**
 * Registered while the module loads, before the first render, because controllerTheme() looks the
 * controller up once and then keeps it. A new controller put in a later test would leave the
 * components on this one, so tests change its size instead of replacing it.
 */
const controller = Get.put(new ThemeViewModel(new SettingsStore(() => backend)));

// The fake clock goes in first so that timers started by the set-up or the render run on it. The
// 800 high screen is the base of the pixel values below: margins are 2% of it (16px) and dress
// images 20% (160px).
beforeEach(() => {
  vi.useFakeTimers();
  backend.items.clear();
  backend.writes = 0;
  controller.setFontSize(16);
  new CustomMedia().init({ width: 400, height: 800, padding: { top: 0, right: 0, bottom: 0, left: 0 } });
});

// Unmounting comes before the real timers return, so the effects clear their timeouts on the same
// clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  CustomMedia._mediaQueryData = undefined;
});

/**
 * Returns with the clock untouched, so the guide is still showing its progress ring.
 */
function show(dark = false): HTMLElement {
  const { container } = render(
    <ThemeProvider theme={dark ? CustomTheme.darkTheme : CustomTheme.lightTheme}>
      <Nuptial />
    </ThemeProvider>,
  );
  return container;
}

/**
 * Advancing 1000 ms fires the loading timer, which shows the sections and starts the import of the
 * sheet. Waiting for that import inside act lets the lazy sheet mount before the test goes on, so
 * a press on the button finds it ready.
 */
async function showLoaded(dark = false): Promise<HTMLElement> {
  const container = show(dark);
  await act(async () => {
    vi.advanceTimersByTime(1000);
    await vi.dynamicImportSettled();
  });
  return container;
}

const texts = (elements: Iterable<Element>): string[] => [...elements].map((e) => e.textContent ?? '');

describe('Nuptial: first second', () => {
  it('shows only the header and a progress indicator for one second, then the sections', () => {
    const container = show();
    expect(container.querySelector('.nuptial-header')?.textContent).toBe('Marco & Amara');
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(container.querySelectorAll('[data-section]')).toHaveLength(0);
    // 999 ms and then 1 ms pin the change to exactly 1000 ms: a shorter delay fails the first
    // check, a longer one the second.
    act(() => vi.advanceTimersByTime(999));
    expect(container.querySelectorAll('[data-section]')).toHaveLength(0);
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(container.querySelectorAll('[data-section]')).toHaveLength(18);
  });

  it('does nothing when the page is gone before the second is over', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    show();
    // Unmounting clears the loading timeout, so running the clock past it finds nothing to update.
    cleanup();
    act(() => vi.advanceTimersByTime(2000));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('Nuptial: sections', () => {
  it('shows the eighteen sections in order with their headings', async () => {
    const container = await showLoaded();
    const sections = [...container.querySelectorAll<HTMLElement>('[data-section]')];
    // Headings of one section are joined with a bar, so a two-column section reads as one string
    // and a swapped left and right heading would fail too.
    expect(sections.map((s) => texts(s.querySelectorAll('.nup-title')).join(' | '))).toEqual([
      'Parents of the Groom | Parents of the Bride',
      'Principal Sponsor',
      'Secondary Sponsors',
      'Candle',
      'Veil',
      'Cord',
      'Bestman | Maid of Honor',
      'Groomsmen | Bridesmaids',
      'Junior Groomsmen | Junior Bridesmaids',
      'Ring Bearer',
      'Bible Bearer',
      'Coin Bearer',
      'Banner Bearers',
      'Flower Girls',
      'What to Wear',
      'Color Motif',
      'Gifts',
      'Wedding Program',
    ]);
  });

  // Expected names come straight from the event details, while the page gets them through Name
  // objects, so these cases also cover that conversion.
  const pairs: Array<[string, readonly string[], readonly string[]]> = [
    ['parents', entourage.parentsOfTheGroom, entourage.parentsOfTheBride],
    ['principal-sponsors', entourage.principalSponsorsMR, entourage.principalSponsorsMRS],
    ['candle', entourage.candleMr, entourage.candleMrs],
    ['veil', entourage.veilMr, entourage.veilMrs],
    ['cord', entourage.cordMr, entourage.cordMrs],
    ['bestman', entourage.bestman, entourage.maid],
    ['groomsmen', entourage.groomsmen, entourage.bridesmaid],
    ['junior', entourage.jGroomsmen, entourage.jBridesmaid],
  ];

  it.each(pairs)('%s: one row per left entry, each pairing entry i of both lists', async (id, left, right) => {
    const container = await showLoaded();
    const rows = [...container.querySelectorAll(`[data-section="${id}"] .nup-pair-row`)];
    // The left list sets the number of rows. This comparison needs a right list at least as long:
    // for a missing entry the page renders an empty string, while right[i] here would be
    // undefined.
    expect(rows.map((row) => texts(row.querySelectorAll('.nup-content')))).toEqual(left.map((l, i) => [l, right[i]]));
  });

  // The counts 18 and 9 belong to the event's own lists and must change along with them.
  it('counts 18 principal sponsor rows, 9 groomsmen rows and 22 programme lines', async () => {
    const container = await showLoaded();
    expect(container.querySelectorAll('[data-section="principal-sponsors"] .nup-pair-row')).toHaveLength(18);
    expect(container.querySelectorAll('[data-section="groomsmen"] .nup-pair-row')).toHaveLength(9);
    expect(texts(container.querySelectorAll('[data-section="program"] .nup-content'))).toEqual([...weddingProgram]);
  });

  it.each([
    ['ring-bearer', Name.ringBearer],
    ['bible-bearer', Name.bibleBearer],
    ['coin-bearer', Name.coinBearer],
    ['banner-bearers', Name.bannerBearer],
    ['flower-girls', Name.flowerGirls],
  ])('%s stacks its entries under the heading', async (id, entries) => {
    const container = await showLoaded();
    expect(texts(container.querySelectorAll(`[data-section="${id}"] .nup-content`))).toEqual(entries.map((e) => e.name));
  });

  it('shows the dress code, the four motif colours and the gifts note', async () => {
    const container = await showLoaded();
    const wear = container.querySelector('[data-section="what-to-wear"]') as HTMLElement;
    // 160px is 20% of the 800 high test screen.
    expect([...wear.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.style.height])).toEqual([
      ['/assets/images/graphics/men.png', '160px'],
      ['/assets/images/graphics/lady.png', '160px'],
    ]);
    expect(texts(wear.querySelectorAll('.nup-content'))).toEqual(['Gentlemen', 'Ladies']);
    const cells = [...container.querySelectorAll<HTMLElement>('.nup-motif-cell')];
    // Colours are read back from the inline style, where the DOM gives them in rgb() form whatever
    // notation was set.
    expect(cells.map((c) => [c.textContent, (c.querySelector('.nup-motif-swatch') as HTMLElement).style.backgroundColor])).toEqual([
      ['Blush', 'rgb(248, 209, 204)'],
      ['Cream', 'rgb(251, 237, 214)'],
      ['Peach', 'rgb(253, 205, 189)'],
      ['Old Rose', 'rgb(229, 173, 169)'],
    ]);
    const gifts = container.querySelector('[data-section="gifts"] .nup-content') as HTMLElement;
    expect(gifts.textContent).toBe(giftsNote);
    // The component sets "0 20px"; the DOM writes the zero back with its unit.
    expect(gifts.style.padding).toBe('0px 20px');
  });

  it('puts a margin before every section but the gifts, one inside the last three, and 50 at the end', async () => {
    const container = await showLoaded();
    const list = container.querySelector('.nuptial-sections') as HTMLElement;
    // Turns the direct children of the list into a readable sequence: "m" for a margin, the id for
    // a section, and "blank" with its height for anything else. Margins nested inside a section
    // are not direct children, so they are checked separately below.
    const shape = [...list.children].map((child) =>
      child.classList.contains('nup-margin') ? 'm' : (child.getAttribute('data-section') ?? `blank ${(child as HTMLElement).style.height}`),
    );
    const sections = ['parents', 'principal-sponsors', 'secondary-sponsors', 'candle', 'veil', 'cord', 'bestman', 'groomsmen', 'junior', 'ring-bearer', 'bible-bearer', 'coin-bearer', 'banner-bearers', 'flower-girls', 'what-to-wear', 'color-motif'];
    // flatMap puts one "m" before each of the first sixteen ids, giving m, parents, m,
    // principal-sponsors and so on; the gifts follow the motif with no margin between them.
    expect(shape).toEqual([...sections.flatMap((s) => ['m', s]), 'gifts', 'm', 'program', 'blank 50px']);
    for (const id of ['color-motif', 'gifts', 'program']) {
      const section = container.querySelector(`[data-section="${id}"]`) as HTMLElement;
      // Index 1 is the element right after the heading, so the inner margin must separate the
      // heading from the section's content.
      expect(section.children[1]?.classList.contains('nup-margin'), id).toBe(true);
    }
    expect((list.querySelector('.nup-margin') as HTMLElement).style.height).toBe('16px');
  });
});

describe('Nuptial: theme', () => {
  it.each([
    [false, true, 'rgb(240, 98, 146)'],
    [true, false, 'rgb(0, 0, 0)'],
  ])('dark %s: gradient %s, floating button %s', async (dark, gradient, fab) => {
    const container = await showLoaded(dark);
    expect(container.querySelector('.nuptial-background') !== null).toBe(gradient);
    const button = screen.getByRole('button', { name: 'Reading size' });
    // The button's colours are set through sx, which becomes a class rule, so they show in the
    // computed style and not in the inline one.
    expect(getComputedStyle(button).backgroundColor).toBe(fab);
    expect(button.getAttribute('data-hero-tag')).toBe('nuptial');
    // The icon's code point 0xf034 is exposed as hexadecimal text without the prefix.
    expect(button.querySelector('[data-code-point]')?.getAttribute('data-code-point')).toBe('f034');
    if (dark) expect(getComputedStyle(button).color).toBe('rgb(255, 255, 255)');
  });
});

describe('Nuptial: reading size', () => {
  // Collects sizes into sets, so a set with one member proves that every heading, or every line,
  // has the same size and none lagged behind. The selector leaves out the header's title, which
  // follows the size by its own rule.
  function sizes(container: HTMLElement): { titles: Set<string>; contents: Set<string> } {
    return {
      titles: new Set([...container.querySelectorAll<HTMLElement>('.nuptial-sections .nup-title')].map((e) => e.style.fontSize)),
      contents: new Set([...container.querySelectorAll<HTMLElement>('.nuptial-sections .nup-content')].map((e) => e.style.fontSize)),
    };
  }

  // Looked up in the document because the drawer is rendered in a portal, outside the container of
  // the page.
  const label = (): string | null | undefined => document.getElementById('nup-slider-label')?.textContent;

  async function openSheet(): Promise<HTMLElement> {
    fireEvent.click(screen.getByRole('button', { name: 'Reading size' }));
    await act(async () => {
      vi.advanceTimersByTime(500);
    });
    return screen.getByRole('slider');
  }

  /** Lets the sheet's close and the settings store's deferred write run. */
  async function settle(): Promise<void> {
    await act(async () => {
      vi.advanceTimersByTime(500);
      // Awaiting a resolved promise gives work queued as microtasks a turn after the timers have
      // run.
      await Promise.resolve();
    });
  }

  it('opens at the current size and moves every heading and line at once, storing nothing yet', async () => {
    controller.setFontSize(16);
    const container = await showLoaded();
    // In rem, so the guest's reading size also grows with the browser's text size.
    expect(sizes(container)).toEqual({ titles: new Set(['1rem']), contents: new Set(['0.875rem']) });
    const slider = await openSheet();
    expect(label()).toBe('Font Size Pts:    16.0');
    expect(slider.getAttribute('aria-valuenow') ?? (slider as HTMLInputElement).value).toBe('16');
    expect([slider.getAttribute('min'), slider.getAttribute('max'), slider.getAttribute('step')]).toEqual(['10', '32', '1']);
    // At 20 points a heading is 20 / 16 = 1.25rem and a line, two points smaller, 18 / 16 =
    // 1.125rem. In the same way 16 gives 1rem and 0.875rem, and 32 gives 2rem and 1.875rem.
    fireEvent.change(slider, { target: { value: '20' } });
    expect(controller.fontSize.get()).toBe(20);
    expect(label()).toBe('Font Size Pts:    20.0');
    expect(sizes(container)).toEqual({ titles: new Set(['1.25rem']), contents: new Set(['1.125rem']) });
    // The top of the range is twice the default size.
    fireEvent.change(slider, { target: { value: '32' } });
    expect(sizes(container)).toEqual({ titles: new Set(['2rem']), contents: new Set(['1.875rem']) });
    // Deferred writes get their chance to run first, so a count of zero means that moving the
    // slider really asked for none.
    await settle();
    expect(backend.writes).toBe(0);
  });

  it.each([
    ['Escape', (): void => void fireEvent.keyDown(screen.getByRole('slider'), { key: 'Escape' })],
    ['a tap outside', (): void => void fireEvent.click(document.querySelector('.MuiBackdrop-root') as Element)],
  ])('closing by %s stores the size in force', async (_way, close) => {
    await showLoaded();
    const slider = await openSheet();
    fireEvent.change(slider, { target: { value: '12' } });
    close();
    await settle();
    // Here '16' is the key the size is stored under, not a size; the value is the size as text.
    expect(backend.items.get('16')).toBe('12');
    // One close must give one write, even though several routes lead to the same close handler.
    expect(backend.writes).toBe(1);
  });

  it('opens at once when the button is pressed during the first second, and stores the size on close', async () => {
    const container = show();
    await act(async () => {
      vi.advanceTimersByTime(200);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Reading size' }));
    await act(async () => {
      await vi.dynamicImportSettled();
    });
    // Still in the first second: the spinner stands in for the sections, and the sheet is up.
    expect(container.querySelector('.nuptial')?.getAttribute('data-loading')).toBe('true');
    expect(container.querySelectorAll('[data-section]')).toHaveLength(0);
    const slider = screen.getByRole('slider');
    fireEvent.change(slider, { target: { value: '13' } });
    fireEvent.keyDown(slider, { key: 'Escape' });
    // This brings the clock to 700 ms, so the sheet closes and stores its size while the sections
    // are still waiting.
    await settle();
    expect(backend.items.get('16')).toBe('13');
  });

  it('stores the unchanged size when the sheet is closed without a move, and starts again from it', async () => {
    controller.setFontSize(18);
    await showLoaded();
    await openSheet();
    expect(label()).toBe('Font Size Pts:    18.0');
    fireEvent.keyDown(screen.getByRole('slider'), { key: 'Escape' });
    await settle();
    expect(backend.items.get('16')).toBe('18');
    // The size changes while the sheet is closed. The next opening gets a new key, so the slider
    // is mounted afresh and reads 11 instead of keeping its earlier 18.
    controller.setFontSize(11);
    await openSheet();
    expect(label()).toBe('Font Size Pts:    11.0');
  });
});

describe('Nuptial: header title', () => {
  it('shows the couple in "RunToTheHills" at the reading size in pink while expanded', async () => {
    // Set before rendering, because the title takes its size when the header is laid out.
    // Unscrolled, the header is 180 high, above the switch at 80, so the expanded style applies:
    // 19 / 16 = 1.1875rem.
    controller.setFontSize(19);
    const container = await showLoaded();
    const title = within(container.querySelector('.nuptial-header') as HTMLElement).getByRole('heading');
    expect(title.style.fontFamily).toContain('RunToTheHills');
    expect([title.style.fontSize, title.style.color]).toEqual(['1.1875rem', 'rgb(233, 30, 99)']);
  });
});
