import { BACKGROUND_COUNT } from "../game/game_settings";

/** File names of the background pictures under assets/fondos/, in the order the picker offers them. */
export const backgrounds: readonly string[] = Array.from({ length: BACKGROUND_COUNT }, (_, i) => `${i}.jpg`);

export function backgroundUrl(index: number): string {
  return `${import.meta.env.BASE_URL}assets/fondos/${backgrounds[index] ?? backgrounds[0]}`;
}
