// Accessibility helpers of the browser tests: an axe-core scan of the page as it stands, with the
// contrast findings that come from the wedding's fixed palette set apart, each pair of colours
// allowed only where that palette puts it.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export type ThemeName = 'light' | 'dark';

export const themes: readonly ThemeName[] = ['light', 'dark'];

/** Starts the app in the given theme: the stored theme setting is read at start-up. */
export async function startInTheme(page: Page, theme: ThemeName): Promise<void> {
  await page.addInitScript((dark) => {
    // Only before the first start of the test, so a switch made in the test survives a reload.
    if (sessionStorage.getItem('theme-given') === null) {
      localStorage.setItem('isDarkTheme', String(dark));
      sessionStorage.setItem('theme-given', '1');
    }
  }, theme === 'dark');
}

/**
 * Text colours of the palette that fall short of the 4.5:1 contrast rule: the pair of colours, the
 * ratio axe measures, and the places the palette uses them (matched as `element.closest(where)`).
 */
export interface PaletteContrast {
  what: string;
  fg: string;
  bg: string;
  ratio: number;
  where: string;
}

export const paletteContrast: readonly PaletteContrast[] = [
  { what: 'white on the wedding pink: page title bars', fg: '#ffffff', bg: '#e91e63', ratio: 4.34, where: '.MuiAppBar-root' },
  { what: 'white on the wedding pink: the cover\'s button', fg: '#ffffff', bg: '#e91e63', ratio: 4.34, where: '.start-button' },
  { what: 'white on the wedding pink: the "Gallery" button while its page shows', fg: '#ffffff', bg: '#e91e63', ratio: 4.34, where: '.home-gallery-button' },
  { what: 'white on grey: the "Gallery" button while another page shows', fg: '#ffffff', bg: '#9e9e9e', ratio: 2.67, where: '.home-gallery-button' },
  { what: 'white on the wedding pink: the upload page\'s buttons', fg: '#ffffff', bg: '#e91e63', ratio: 4.34, where: '.gallery-image' },
  { what: 'white on the wedding pink: the notifications banner', fg: '#ffffff', bg: '#e91e63', ratio: 4.34, where: '.push-prompt-banner' },
  { what: 'pink on the success bar\'s dark grey: its two buttons', fg: '#e91e63', bg: '#303030', ratio: 3.03, where: '.gallery-image-success-bar' },
  { what: 'red on white: the message dialog\'s "OK" (light theme)', fg: '#f44336', bg: '#ffffff', ratio: 3.68, where: '.custom-dialog-box' },
  { what: 'pink on dark grey: the ceremony guide\'s section titles (dark theme)', fg: '#e91e63', bg: '#212121', ratio: 3.7, where: '.nup-title' },
  { what: 'pink on dark grey: the cropper\'s chosen shape', fg: '#e91e63', bg: '#212121', ratio: 3.7, where: '.gallery-image-cropper' },
  { what: 'pink on white: text buttons in the light theme\'s primary colour in the about dialog', fg: '#e91e63', bg: '#ffffff', ratio: 4.34, where: '.MuiDialog-root' },
  { what: 'rose on white: the message page\'s tag (light theme)', fg: '#e5ada9', bg: '#ffffff', ratio: 1.92, where: '.notification-message' },
];

/**
 * The cover button's rotating word fades as it turns: mid-fade its colour is white partly over the
 * pink, and by the time the finding is checked the word may have turned, so it is known by its markup.
 */
const fadingWord = '<span data-word-index=';

export interface FindingNode {
  target: string;
  html: string;
  fg?: string;
  bg?: string;
}

export interface Finding {
  rule: string;
  impact: string | null | undefined;
  nodes: FindingNode[];
}

/** The places the palette puts its colours, each once; an element inside one carries its index. */
const places = [...new Set(paletteContrast.map((p) => p.where))];
const placeMark = 'data-palette-place';

/**
 * Marks every element inside a palette place with the place's index, just before the scan, so a
 * finding tells its place from its own markup: an element that leaves the page while axe runs (a bar
 * that slides away by itself) is still judged by where it was.
 */
async function markPalettePlaces(page: Page): Promise<void> {
  await page.evaluate(
    ({ places, placeMark }) => {
      places.forEach((where, index) => {
        for (const element of document.querySelectorAll(`${where}, ${where} *`)) {
          element.setAttribute(placeMark, `${element.getAttribute(placeMark) ?? ''} ${index} `);
        }
      });
    },
    { places, placeMark },
  );
}

/**
 * Waits for the running transitions and finite animations to end, so axe measures the colours a
 * control rests at rather than a shade halfway through a fade (a pressed button's 250 ms tint).
 */
async function settleTransitions(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Whether a contrast finding is the palette's own, in a place the palette puts it: told by the mark in
 * the element's markup, or, where axe shortened a long tag past the mark, by the element's place now.
 */
async function isPalettes(page: Page, node: FindingNode, html: string): Promise<boolean> {
  if (node.bg === '#e91e63' && html.startsWith(fadingWord)) return true;
  const pairs = paletteContrast.filter((p) => p.fg === node.fg && p.bg === node.bg);
  if (pairs.length === 0) return false;
  const marks = new RegExp(`${placeMark}="([^"]*)"`).exec(html)?.[1];
  if (marks !== undefined) return pairs.some((p) => marks.includes(` ${places.indexOf(p.where)} `));
  return page.evaluate(
    ({ target, wheres }) => {
      const element = document.querySelector(target);
      return element !== null && wheres.some((where) => element.closest(where) !== null);
    },
    { target: node.target, wheres: pairs.map((p) => p.where) },
  );
}

/**
 * Runs axe (WCAG 2.x A and AA, best practice) over the page and returns every violation that is
 * not the palette's own contrast; with `strict`, the palette's pairs count too (the stronger-contrast
 * look has none). The video page's player frame is the video service's, not ours.
 */
export async function axeFindings(page: Page, { strict = false }: { strict?: boolean } = {}): Promise<Finding[]> {
  await settleTransitions(page);
  await markPalettePlaces(page);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .exclude('.gallery-video-player iframe')
    .analyze();
  const findings: Finding[] = [];
  for (const violation of result.violations) {
    const nodes: FindingNode[] = [];
    for (const n of violation.nodes) {
      const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
      const node: FindingNode = { target: n.target.join(' '), html: n.html.slice(0, 200) };
      if (data.fgColor) node.fg = data.fgColor;
      if (data.bgColor) node.bg = data.bgColor;
      if (!strict && violation.id === 'color-contrast' && (await isPalettes(page, node, n.html))) continue;
      nodes.push(node);
    }
    if (nodes.length > 0) findings.push({ rule: violation.id, impact: violation.impact, nodes });
  }
  return findings;
}

/** Rules of lesser impact that still must hold on every page: landmarks, headings, names. */
export const structuralRules = ['region', 'heading-order', 'landmark-one-main', 'landmark-unique', 'page-has-heading-one', 'empty-heading'];

/** The findings a page must not have: any serious or critical one, and any of the structural rules. */
export function blocking(findings: readonly Finding[]): Finding[] {
  return findings.filter((f) => f.impact === 'serious' || f.impact === 'critical' || structuralRules.includes(f.rule));
}
