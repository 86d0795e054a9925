// Controller of the theme mode and of the ceremony guide's reading size, kept in the settings store.
import { atom, type ReadableAtom, type WritableAtom } from 'nanostores';
import { settingsStore, type SettingsStore } from '../../platform/settings-store';

export type ThemeMode = 'light' | 'dark';

export class ThemeViewModel {
  /** The theme mode last read from or written to the store. */
  isDark = true;
  readonly themeKey = 'isDarkTheme';
  readonly fontSizeKey = '16';
  /** Key of the "Stronger contrast" setting, a bool stored beside the theme mode. */
  readonly contrastKey = 'isStrongerContrast';
  private readonly _fontSize: WritableAtom<number> = atom(16);

  constructor(private readonly store: SettingsStore = settingsStore) {}

  /** The reading font size of the ceremony guide (observable). */
  get fontSize(): ReadableAtom<number> {
    return this._fontSize;
  }

  /** Sets the reading size while the guest moves the slider; stored only by `saveToStorageFontSize`. */
  setFontSize(size: number): void {
    this._fontSize.set(size);
  }

  /** The theme mode to use, re-read from the store. */
  get theme(): ThemeMode {
    this.isDark = this._loadFromStorage();
    return this.isDark ? 'dark' : 'light';
  }

  switchTheme(isDark: boolean): void {
    this.isDark = isDark;
    void this._saveToStorage(isDark);
  }

  _loadFromStorage(): boolean {
    return this.store.getBool(this.themeKey) ?? false;
  }

  _saveToStorage(isDark: boolean): Promise<boolean> {
    return this.store.setBool(this.themeKey, isDark);
  }

  /** Whether the guest turned on "Stronger contrast"; false when never set. */
  get strongerContrast(): boolean {
    return this.store.getBool(this.contrastKey) ?? false;
  }

  switchContrast(stronger: boolean): void {
    void this.store.setBool(this.contrastKey, stronger).catch(() => undefined);
  }

  loadFromStorageFontSize(): void {
    this._fontSize.set(this.store.getInt(this.fontSizeKey) ?? 16);
  }

  saveToStorageFontSize(size: number): void {
    void this.store.setInt(this.fontSizeKey, size).catch(() => undefined);
  }
}
