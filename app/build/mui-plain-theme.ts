// Build plugin: the app's themes are plain themes (no CSS theme variables, no colour schemes), for
// which MUI's `createTheme` and `ThemeProvider` only ever call their plain halves,
// `createThemeNoVars` and `ThemeProviderNoVars` (MUI's own default theme is one too). Resolving
// the two modules to those halves wherever MUI's styles import them keeps the CSS-variables
// machinery (about 7 KB as sent) out of the entry script. A theme that sets `cssVariables` or
// `colorSchemes` would need this plugin removed.
import type { Plugin } from 'vite';

const plainHalves: Readonly<Record<string, string>> = {
  './createTheme.mjs': './createThemeNoVars.mjs',
  './ThemeProvider.mjs': './ThemeProviderNoVars.mjs',
};

export function muiPlainTheme(): Plugin {
  return {
    name: 'selvane-mui-plain-theme',
    enforce: 'pre',
    apply: 'build',
    async resolveId(source, importer, options) {
      const plain = plainHalves[source];
      if (!plain || !importer || !/[\\/]@mui[\\/]material[\\/]styles[\\/][^\\/]+\.m?js$/.test(importer)) return null;
      const resolved = await this.resolve(plain, importer, { ...options, skipSelf: true });
      if (!resolved) this.error(`@mui/material has no ${plain} any more: remove the plain-theme plugin.`);
      return resolved;
    },
  };
}
