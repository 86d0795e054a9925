// The theme mode the root applies. Null until the guest flips the theme switch; from then on the
// switched mode overrides the stored one for the rest of the run.
import { atom } from 'nanostores';
import type { ThemeMode } from '../viewmodel/theme-viewmodel';

export const themeModeOverride = atom<ThemeMode | null>(null);

export function setAppThemeMode(mode: ThemeMode): void {
  themeModeOverride.set(mode);
}
