/*
 * Tests the theme view model through a real `SettingsStore` laid over an in-memory backend. The
 * backend holds the raw stored text, so tests can plant values before the store starts and read
 * what was written afterwards. A restart is played by building a second store and view model over
 * the same backend. Writes are started without a promise the caller can wait for, so tests call
 * `flush` before looking at the map.
 */
import { describe, expect, it } from 'vitest';
import { SettingsStore, type KeyValueBackend } from '../../platform/settings-store';
import { ThemeViewModel } from './theme-viewmodel';

class MapBackend implements KeyValueBackend {
  readonly map = new Map<string, string>();
  failWrites = false;
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Throws before the map is touched, so the earlier value stays stored.
    if (this.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.map.set(key, value);
  }
  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
}

/**
 * A function is passed on as it is, which lets a test make the very access to the storage throw.
 */
async function viewModel(backend: KeyValueBackend | (() => KeyValueBackend | undefined)): Promise<ThemeViewModel> {
  const store = new SettingsStore(typeof backend === 'function' ? backend : () => backend);
  await store.init();
  return new ThemeViewModel(store);
}

/**
 * A timer callback runs after the promise callbacks already queued, which gives pending writes
 * time to reach the map.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('ThemeViewModel over the settings store', () => {
  it('an empty store gives light and 16, and the dark flag becomes false', async () => {
    const vm = await viewModel(new MapBackend());
    // The field starts as true and only reading `theme` replaces it with the stored value, so the
    // order of these expectations matters.
    expect(vm.isDark).toBe(true);
    expect(vm.theme).toBe('light');
    expect(vm.isDark).toBe(false);
    vm.loadFromStorageFontSize();
    expect(vm.fontSize.get()).toBe(16);
  });

  it('keeps both settings under their keys across a restart', async () => {
    const backend = new MapBackend();
    const first = await viewModel(backend);
    first.switchTheme(true);
    first.saveToStorageFontSize(20);
    await flush();
    expect(backend.map.get('isDarkTheme')).toBe('true');
    // Here '16' is the key of the font size setting, not a size.
    expect(backend.map.get('16')).toBe('20');

    const second = await viewModel(backend);
    expect(second.theme).toBe('dark');
    second.loadFromStorageFontSize();
    expect(second.fontSize.get()).toBe(20);
  });

  // The text '"yes"' is valid JSON but a string, and '1' is a number, so neither counts as a
  // boolean.
  it.each([
    ['a value of the wrong type', { isDarkTheme: '"yes"', '16': 'true' }],
    ['text that is not JSON', { isDarkTheme: 'tru', '16': '2 0' }],
    ['a fractional size', { isDarkTheme: '1', '16': '16.5' }],
  ])('reads %s as absent', async (_, values) => {
    const backend = new MapBackend();
    for (const [key, value] of Object.entries(values)) backend.map.set(key, value);
    const vm = await viewModel(backend);
    expect(vm.theme).toBe('light');
    vm.loadFromStorageFontSize();
    expect(vm.fontSize.get()).toBe(16);
  });

  it('a failing store does not break the app: the value holds for the run and the old one stays stored', async () => {
    const backend = new MapBackend();
    backend.map.set('isDarkTheme', 'false');
    backend.failWrites = true;
    const vm = await viewModel(backend);
    vm.switchTheme(true);
    // `switchTheme` drops the result of its write, so the save is called directly to see the
    // false.
    expect(await vm._saveToStorage(true)).toBe(false);
    expect(vm.theme).toBe('dark');
    expect(backend.map.get('isDarkTheme')).toBe('false');
  });

  it('storage that cannot even be reached gives the defaults', async () => {
    const vm = await viewModel(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    expect(vm.theme).toBe('light');
    vm.switchTheme(true);
    expect(vm.theme).toBe('dark');
  });

  it('the slider changes the size without storing it', async () => {
    const backend = new MapBackend();
    const vm = await viewModel(backend);
    vm.setFontSize(18);
    await flush();
    expect(vm.fontSize.get()).toBe(18);
    expect(backend.map.has('16')).toBe(false);
  });
});
