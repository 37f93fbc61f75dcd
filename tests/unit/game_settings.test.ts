/*
 * Checks how the game's settings are read from and written to a preferences store that may hold
 * anything. A recording store notes the order of the keys and hands back raw values unchecked, so
 * the judging is left to `readGameSettings`. The tests cover an empty store, a full round trip,
 * and a table of bad values that must each give the default.
 */
import { describe, expect, it } from "vitest";
import { defaultSettings, readGameSettings, writeGameSettings } from "../../src/game/game_settings";
import type { PreferencesStore } from "../../src/game/ports";

/** A store whose stored values may be anything, as a corrupted or hand-edited store would hold. */
class RawStore implements PreferencesStore {
  readonly reads: string[] = [];
  readonly writes: [string, unknown][] = [];
  /**
   * The setters change this same object, so a later read sees what was written.
   */
  constructor(private readonly _raw: Record<string, unknown> = {}) {}
  getBool(key: string) {
    this.reads.push(key);
    // The cast checks nothing at run time: a stored "yes" comes out as a string although the
    // signature promises a boolean. The bad values below rely on this.
    return this._raw[key] as boolean | undefined;
  }
  getInt(key: string) {
    this.reads.push(key);
    return this._raw[key] as number | undefined;
  }
  setBool(key: string, value: boolean) {
    this.writes.push([key, value]);
    this._raw[key] = value;
  }
  setInt(key: string, value: number) {
    this.writes.push([key, value]);
    this._raw[key] = value;
  }
  getText(key: string) {
    this.reads.push(key);
    return this._raw[key] as string | undefined;
  }
  setText(key: string, value: string) {
    this.writes.push([key, value]);
    this._raw[key] = value;
  }
  remove(key: string) {
    this.writes.push([key, undefined]);
    delete this._raw[key];
  }
}

describe("stored settings", () => {
  it("read as the defaults from an empty store, in their fixed order", () => {
    const store = new RawStore();
    expect(readGameSettings(store)).toEqual({
      cantadas: true,
      corre: true,
      auto: true,
      time: 2,
      background: 0,
      forma: "cualquiera",
      versos: true,
      idioma: "es",
    });
    // The five of the game first, as they always were read, then the round's forma, the verses and the
    // languages of the call.
    expect(store.reads).toEqual([
      "cantadas",
      "corre",
      "auto",
      "time",
      "background",
      "forma",
      "versos",
      "idioma",
    ]);
  });

  it("read back what was stored when it is in range", () => {
    // Every value differs from its default, so a setting that was not stored or not read would
    // show. 20 and 12 are also the highest accepted, as 21 and 13 are refused below.
    const values = {
      cantadas: false,
      corre: false,
      auto: false,
      time: 20,
      background: 12,
      forma: "llena",
      versos: false,
      idioma: "es-en",
    } as const;
    const store = new RawStore();
    writeGameSettings(store, values);
    expect(readGameSettings(store)).toEqual(values);
    expect(store.writes.map(([key]) => key)).toEqual([
      "cantadas",
      "corre",
      "auto",
      "time",
      "background",
      "forma",
      "versos",
      "idioma",
    ]);
    // The five original keys keep the types they always had.
    expect(store.writes.slice(0, 5)).toEqual([
      ["cantadas", false],
      ["corre", false],
      ["auto", false],
      ["time", 20],
      ["background", 12],
    ]);
  });

  // Bad values are replaced, not brought into range: a time of 21 gives 2, not 20. Texts must
  // match exactly, so capitals or a trailing space are refused. `__proto__` is there because a
  // careless lookup in a plain object would find it.
  it.each([
    ["cantadas", "yes"],
    ["corre", 1],
    ["auto", null],
    ["time", 0],
    ["time", 21],
    ["time", -3],
    ["time", 2.5],
    ["time", Number.NaN],
    ["time", "7"],
    ["time", true],
    ["background", 13],
    ["background", -1],
    ["background", 1.5],
    ["background", Number.POSITIVE_INFINITY],
    ["forma", "Llena"],
    ["forma", "cuatro esquinas"],
    ["forma", ""],
    ["forma", 3],
    ["forma", null],
    ["forma", "__proto__"],
    ["versos", "false"],
    ["versos", 0],
    ["idioma", "en"],
    ["idioma", "ES-EN"],
    ["idioma", "es-en "],
    ["idioma", true],
    ["idioma", 1],
  ])("read %s = %s as its default", (key, raw) => {
    // Only one key is stored, and the whole result is compared, so one bad value must not disturb
    // the other settings.
    const settings = readGameSettings(new RawStore({ [key]: raw }));
    expect(settings).toEqual(defaultSettings);
  });
});
