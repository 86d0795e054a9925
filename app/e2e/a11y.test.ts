// axe-core scans of every page in both themes: no serious or critical violation, and none of the
// structural findings (landmarks, heading order, headings with names) on any page.
import { expect, test } from './fixtures';
import { axeFindings, blocking, startInTheme, themes } from './a11y';
import { pageVisits } from './a11y-pages';

for (const theme of themes) {
  test.describe(`axe scan, ${theme} theme`, () => {
    for (const visit of pageVisits) {
      test(visit.name, async ({ page, context, baseURL }) => {
        await startInTheme(page, theme);
        await visit.open(page, context, baseURL!);
        const findings = await axeFindings(page);
        expect(blocking(findings)).toEqual([]);
      });
    }
  });
}
