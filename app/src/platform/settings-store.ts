// The small key-value settings store: one default container on localStorage, loaded once at start-up.
// Reads come from memory; writes go to memory at once and to localStorage without being waited for,
// and a failing localStorage (private mode, quota, disabled storage) never breaks the app.

type Value = boolean | number | string;

export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  readonly length: number;
  key(index: number): string | null;
}

export class SettingsStore {
  private values = new Map<string, Value>();
  private loaded = false;

  constructor(private readonly backend: () => KeyValueBackend | undefined = defaultBackend) {}

  /** Loads every stored value into memory. Safe to call more than once. */
  async init(): Promise<void> {
    const storage = this.safeBackend();
    if (storage) {
      try {
        for (let i = 0; i < storage.length; i++) {
          const key = storage.key(i);
          if (key === null) continue;
          const raw = storage.getItem(key);
          const value = raw === null ? undefined : parse(raw);
          if (value !== undefined) this.values.set(key, value);
        }
      } catch {
        // Unreadable storage: start from defaults.
      }
    }
    this.loaded = true;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`Not an integer: ${value}`));
    return this.write(key, value);
  }

  /** Stores in memory at once; the write to storage happens on a later task and reports whether it stuck. */
  private write(key: string, value: Value): Promise<boolean> {
    this.values.set(key, value);
    return new Promise((resolve) => {
      queueMicrotask(() => {
        const storage = this.safeBackend();
        if (!storage) return resolve(false);
        try {
          storage.setItem(key, JSON.stringify(value));
          resolve(true);
        } catch {
          resolve(false);
        }
      });
    });
  }

  private safeBackend(): KeyValueBackend | undefined {
    try {
      return this.backend();
    } catch {
      return undefined;
    }
  }
}

function defaultBackend(): KeyValueBackend | undefined {
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

function parse(raw: string): Value | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The app's one settings store. */
export const settingsStore = new SettingsStore();
