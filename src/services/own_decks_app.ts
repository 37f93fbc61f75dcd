// The app's own decks, on the platform's data folder, drawn by the app's card artist.
import { createRandom } from "../game/random";
import { decksFolder } from "../platform/data_folder";
import { dropped } from "../platform/dev_log";
import { cryptoSeed } from "../platform/entropy";
import type { FramedPhoto } from "./card_art";
import { cardArtist } from "./card_artist";
import { DeckStore } from "./deck_store";
import { OwnDecks } from "./own_decks_service";

let shared: OwnDecks<FramedPhoto> | undefined;

export function ownDecks(): OwnDecks<FramedPhoto> {
  shared ??= new OwnDecks(new DeckStore(decksFolder(), dropped), cardArtist, createRandom(cryptoSeed));
  return shared;
}
