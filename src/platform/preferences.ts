import { inNativeShell } from "./native_shell";
import type { PreferencesStore } from "../game/ports";
import { dropped } from "./dev_log";

/** Where the values persist: the native store, or the browser's storage. */
interface Backing {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// The native store's plugin, loaded only in the native shell.
const plugin = () => import("@capacitor/preferences").then(({ Preferences }) => Preferences);

const native: Backing = {
  keys: async () => (await (await plugin()).keys()).keys,
  get: async (key) => (await (await plugin()).get({ key })).value,
  set: async (key, value) => (await plugin()).set({ key, value }),
  remove: async (key) => (await plugin()).remove({ key }),
};

// In a browser the plugin keeps each value in localStorage under "CapacitorStorage." + its key. The same
// keys are read and written here directly, so the plugin's browser half never has to load at start.
const PREFIX = "CapacitorStorage.";

const browser: Backing = {
  keys: async () =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith(PREFIX))
      .map((key) => key.slice(PREFIX.length)),
  get: async (key) => localStorage.getItem(PREFIX + key),
  set: async (key, value) => localStorage.setItem(PREFIX + key, value),
  remove: async (key) => localStorage.removeItem(PREFIX + key),
};

const backing: Backing = inNativeShell() ? native : browser;

class LoadedPreferences implements PreferencesStore {
  constructor(private readonly _values: Map<string, string>) {}

  getBool(key: string): boolean | undefined {
    const raw = this._values.get(key);
    return raw === "true" ? true : raw === "false" ? false : undefined;
  }

  getInt(key: string): number | undefined {
    const raw = this._values.get(key);
    if (raw === undefined || !/^-?\d{1,15}$/.test(raw)) return undefined;
    return Number(raw);
  }

  setBool(key: string, value: boolean): void {
    this._write(key, String(value));
  }

  setInt(key: string, value: number): void {
    this._write(key, String(Math.trunc(value)));
  }

  getText(key: string): string | undefined {
    return this._values.get(key);
  }

  setText(key: string, value: string): void {
    this._write(key, value);
  }

  remove(key: string): void {
    this._values.delete(key);
    backing.remove(key).catch((error: unknown) => dropped(`removing ${key}`, error));
  }

  private _write(key: string, value: string): void {
    this._values.set(key, value);
    // Persisting happens behind the in-memory copy; a failed write leaves the session's value in place.
    backing.set(key, value).catch((error: unknown) => dropped(`storing setting ${key}`, error));
  }
}

let loading: Promise<PreferencesStore> | undefined;

async function load(): Promise<PreferencesStore> {
  const values = new Map<string, string>();
  try {
    for (const key of await backing.keys()) {
      const value = await backing.get(key);
      if (value !== null) values.set(key, value);
    }
  } catch (error) {
    // Storage can be switched off or locked down; the app then runs on its defaults.
    dropped("reading the settings", error);
  }
  return new LoadedPreferences(values);
}

/** The store, loaded whole at the first request; every later request gets the same instance. */
export function getPreferences(): Promise<PreferencesStore> {
  loading ??= load();
  return loading;
}
