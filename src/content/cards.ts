import { cardNames } from "../game/cards";

/** How a card is named to the player and to a screen reader: "12. EL VALIENTE"; 0 is the cover. */
export function cardLabel(n: number): string {
  return n === 0 ? "Portada de la lotería" : `${n}. ${cardNames[n - 1]}`;
}
