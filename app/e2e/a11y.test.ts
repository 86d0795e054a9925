// axe-core scans of every page in both themes: no serious or critical violation, and none of the
// structural findings (landmarks, heading order, headings with names) on any page. With the device
// asking for more contrast, the same holds without any of the palette's own contrast pairs.
import { expect, test } from './fixtures';
import { axeFindings, blocking, startInTheme, themes } from './a11y';
import { pageVisits } from './a11y-pages';

const looks = [
  { name: '', strict: false },
  { name: ', stronger contrast', strict: true },
] as const;

for (const look of looks) {
  for (const theme of themes) {
    test.describe(`axe scan, ${theme} theme${look.name}`, () => {
      for (const visit of pageVisits) {
        test(visit.name, async ({ page, context, baseURL }) => {
          if (look.strict) await page.emulateMedia({ contrast: 'more' });
          await startInTheme(page, theme);
          await visit.open(page, context, baseURL!);
          const findings = await axeFindings(page, { strict: look.strict });
          expect(blocking(findings)).toEqual([]);
        });
      }
    });
  }
}
