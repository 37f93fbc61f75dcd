/** File names of the background pictures under assets/fondos/, in the order the picker offers them. */
export const backgrounds: readonly string[] = Array.from({ length: 13 }, (_, i) => `${i}.jpg`);

export const backgroundCount = backgrounds.length;

export function backgroundUrl(index: number): string {
  return `${import.meta.env.BASE_URL}assets/fondos/${backgrounds[index] ?? backgrounds[0]}`;
}
