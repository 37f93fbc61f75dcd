import { Preferences } from "@capacitor/preferences";
import type { PreferencesStore } from "../game/ports";
import { dropped } from "./dev_log";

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
    Preferences.remove({ key }).catch((error: unknown) => dropped(`removing ${key}`, error));
  }

  private _write(key: string, value: string): void {
    this._values.set(key, value);
    // Persisting happens behind the in-memory copy; a failed write leaves the session's value in place.
    Preferences.set({ key, value }).catch((error: unknown) => dropped(`storing setting ${key}`, error));
  }
}

let loading: Promise<PreferencesStore> | undefined;

async function load(): Promise<PreferencesStore> {
  const values = new Map<string, string>();
  try {
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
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
