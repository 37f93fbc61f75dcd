import { BACKGROUND_COUNT } from "../game/game_settings";

/** File names of the background pictures under assets/fondos/, in the order the picker offers them. */
export const backgrounds: readonly string[] = Array.from({ length: BACKGROUND_COUNT }, (_, i) => `${i}.jpg`);

/** The widths of each background's AVIF copies ("0-540.avif", ...), made by the asset generator. */
export const backgroundWidths: readonly number[] = [540, 810, 1080];

const folder = `${import.meta.env.BASE_URL}assets/fondos/`;
const known = (index: number) => (backgrounds[index] === undefined ? 0 : index);

export function backgroundUrl(index: number): string {
  return `${folder}${backgrounds[known(index)]}`;
}

/** The AVIF copies of background i as a srcset; the JPEG stays for whatever cannot show AVIF. */
export function backgroundSrcset(index: number): string {
  return backgroundWidths.map((w) => `${folder}${known(index)}-${w}.avif ${w}w`).join(", ");
}
