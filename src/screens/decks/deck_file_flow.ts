// "Compartir baraja" and "Abrir baraja": a deck handed on as one file, and one taken in.
import { DECK_FILE_MAX_BYTES, DECK_FILE_TYPE, DeckFileError, deckFileName } from "../../game/deck_file";
import { nameForCopy, type OwnDeck } from "../../game/own_decks";
import { dialogs } from "../../ui/dialogs";
import { shareFile, type FileShareOutcome } from "../../platform/file_share";
import { makeDeckFile, readDeckFile } from "../../services/deck_archive";
import { ownDecks } from "../../services/own_decks_app";

export const fileTexts = {
  opening: "Abriendo la baraja…",
  sameDeck: (name: string) => `Ya tienes la baraja «${name}». ¿Quieres reemplazarla o conservar las dos?`,
  replace: "Reemplazar",
  keepBoth: "Conservar las dos",
  cancel: "Cancelar",
} as const;

/**
 * Takes in the deck a file holds; undefined when the user chose to keep theirs. Throws what is wrong with
 * the file (a DeckFileError) or with the disk (StorageFullError), having changed nothing.
 */
export async function openDeckFile(
  file: Blob,
  own: readonly OwnDeck[],
  say: (status: string) => void,
): Promise<OwnDeck | undefined> {
  if (file.size > DECK_FILE_MAX_BYTES) throw new DeckFileError("tooLarge");
  const opened = readDeckFile(new Uint8Array(await file.arrayBuffer()));
  const decks = ownDecks();
  let id = opened.contents.id ?? decks.newDeckId();
  let name = opened.contents.name;
  const same = own.find((deck) => deck.id === id);
  if (same) {
    const choice = await dialogs.show(undefined, fileTexts.sameDeck(same.name), [
      fileTexts.replace,
      fileTexts.keepBoth,
      fileTexts.cancel,
    ]);
    if (choice === 1) {
      id = decks.newDeckId();
      name = nameForCopy(
        name,
        own.map((deck) => deck.name),
      );
    } else if (choice !== 0) return undefined;
  }
  say(fileTexts.opening);
  return decks.fromFile(opened, id, name, (done, total) => say(`${fileTexts.opening} ${done} de ${total}`));
}

/** Hands the deck's file to the share sheet, or downloads it where files cannot be shared. */
export async function shareDeck(deck: OwnDeck): Promise<FileShareOutcome> {
  const store = ownDecks().store;
  const bytes = await makeDeckFile(deck, (file) => store.read(deck.id, file));
  return shareFile(bytes, deckFileName(deck.name), DECK_FILE_TYPE);
}
