/**
 * Types the zip builder for TypeScript callers; cardIds left out counts as true.
 */
export function makeDeckFile(deck: {
  id: string;
  name: string;
  cards: string[];
  cardIds?: boolean;
}): Promise<Uint8Array>;
