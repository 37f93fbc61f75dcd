import type { PreferencesStore } from "./ports";
import { isForma, type Forma } from "./formas";

/** The languages each card is called in: Spanish alone, or Spanish and then English. */
export type Idioma = "es" | "es-en";
export const IDIOMAS: readonly Idioma[] = ["es", "es-en"];
export const IDIOMA_NAMES: Readonly<Record<Idioma, string>> = { es: "Español", "es-en": "Español e inglés" };
const isIdioma = (value: unknown): value is Idioma => IDIOMAS.includes(value as Idioma);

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
  /** The languages each card is called in. */
  idioma: Idioma;
}

export const defaultSettings: Readonly<GameSettingsValues> = Object.freeze({
  cantadas: true,
  corre: true,
  auto: true,
  time: 2,
  background: 0,
  forma: "cualquiera",
  versos: true,
  idioma: "es",
});

/** The preferences key the running round is kept under, beside the settings' own five. */
export const ROUND_KEY = "round";

export const INTERVAL_MIN = 1;
export const INTERVAL_MAX = 20;
/**
 * The shortest interval of a call in two languages: both names take up to about 3.2 s (two recordings of
 * 1.5 s and the breath between them), and timed draws at this interval come 4 s apart.
 */
export const TWO_LANGUAGES_INTERVAL_MIN = 3;

/** The shortest interval the slider offers for a call in these languages. */
export const intervalMin = (idioma: Idioma): number =>
  idioma === "es-en" ? TWO_LANGUAGES_INTERVAL_MIN : INTERVAL_MIN;

/** How many background pictures there are to choose from (0 to 12). */
export const BACKGROUND_COUNT = 13;

/** A slider position or a key step as an interval: whole seconds, kept within the slider's range. */
export function clampInterval(x: number, idioma: Idioma = "es"): number {
  return Math.min(INTERVAL_MAX, Math.max(intervalMin(idioma), Math.trunc(x)));
}

/** What the caption under the slider adds in two languages: why it goes no faster. */
export const twoLanguagesPaceText = `En español e inglés, lo más rápido es cada ${TWO_LANGUAGES_INTERVAL_MIN} segundos.`;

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
 * Reads the five settings of the game in their fixed order, then the round's forma, the verses' switch and
 * the languages of the call; anything missing or unusable reads as its default.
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
  const idioma = readIdioma(store);
  return { cantadas, corre, auto, time, background, forma, versos, idioma };
}

export function readIdioma(store: PreferencesStore): Idioma {
  const stored = store.getText("idioma");
  return isIdioma(stored) ? stored : defaultSettings.idioma;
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
  store.setText("idioma", values.idioma);
}
