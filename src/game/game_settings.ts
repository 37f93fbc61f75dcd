import type { PreferencesStore } from "./ports";
import { isForma, type Forma } from "./formas";

export interface GameSettingsValues {
  cantadas: boolean;
  corre: boolean;
  auto: boolean;
  time: number;
  background: number;
  /** What wins a round. */
  forma: Forma;
  /** Each card's verse shown under it where a room looks. */
  versos: boolean;
}

export const defaultSettings: Readonly<GameSettingsValues> = Object.freeze({
  cantadas: true,
  corre: true,
  auto: true,
  time: 2,
  background: 0,
  forma: "cualquiera",
  versos: true,
});

/** The preferences key the running round is kept under, beside the settings' own five. */
export const ROUND_KEY = "round";

export const INTERVAL_MIN = 1;
export const INTERVAL_MAX = 20;

/** How many background pictures there are to choose from (0 to 12). */
export const BACKGROUND_COUNT = 13;

/** A slider position or a key step as an interval: whole seconds, kept within the slider's range. */
export function clampInterval(x: number): number {
  return Math.min(INTERVAL_MAX, Math.max(INTERVAL_MIN, Math.trunc(x)));
}

function intIn(value: number | undefined, min: number, max: number, fallback: number): number {
  // A value written by an older build or by hand must never point past the slider or at a missing picture.
  return value !== undefined && Number.isInteger(value) && value >= min && value <= max ? value : fallback;
}

function bool(value: boolean | undefined, fallback: boolean): boolean {
  return typeof value === "boolean" ? value : fallback;
}

export function readBackground(store: PreferencesStore): number {
  return intIn(store.getInt("background"), 0, BACKGROUND_COUNT - 1, defaultSettings.background);
}

/**
 * Reads the five settings of the game in their fixed order, then the round's forma and the verses' switch;
 * anything missing or unusable reads as its default.
 */
export function readGameSettings(store: PreferencesStore): GameSettingsValues {
  const cantadas = bool(store.getBool("cantadas"), defaultSettings.cantadas);
  const corre = bool(store.getBool("corre"), defaultSettings.corre);
  const auto = bool(store.getBool("auto"), defaultSettings.auto);
  const time = intIn(store.getInt("time"), INTERVAL_MIN, INTERVAL_MAX, defaultSettings.time);
  const background = readBackground(store);
  const stored = store.getText("forma");
  const forma = isForma(stored) ? stored : defaultSettings.forma;
  const versos = bool(store.getBool("versos"), defaultSettings.versos);
  return { cantadas, corre, auto, time, background, forma, versos };
}

/** The one writer: all the keys, in order, none waited for. */
export function writeGameSettings(store: PreferencesStore, values: GameSettingsValues): void {
  store.setBool("cantadas", values.cantadas);
  store.setBool("corre", values.corre);
  store.setBool("auto", values.auto);
  store.setInt("time", values.time);
  store.setInt("background", values.background);
  store.setText("forma", values.forma);
  store.setBool("versos", values.versos);
}
