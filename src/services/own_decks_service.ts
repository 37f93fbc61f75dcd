// Making and changing own decks: each change draws the cards it touches and stores the deck in one step
// (see deck_store.ts). A card's picture shows its number, so a card that changes number is drawn again.
import {
  OWN_CARD_WIDTHS,
  cleanCardName,
  cleanCardVerse,
  cleanDeckName,
  newId,
  renumbered,
  withCard,
  withCardMoved,
  withCardReplaced,
  withoutCard,
  type OwnCard,
  type OwnCardWidth,
  type OwnDeck,
} from "../game/own_decks";
import type { UniformRandom } from "../game/random";
import { DeckFileError } from "../game/deck_file";
import type { DeckStore } from "./deck_store";
import { looksLikeMp4, type OpenedDeckFile } from "./deck_archive";

/** A card drawn at every width, in one picture format. */
export interface CardPictures {
  readonly pictures: Readonly<Record<OwnCardWidth, Blob>>;
  readonly extension: "webp" | "avif" | "jpg";
}

/** Draws cards; a photo is whatever it gives, taken from a picked file or from a card already drawn. */
export interface CardArtist<Photo> {
  draw(photo: Photo, n: number, name: string): Promise<CardPictures>;
  /** The photo inside a card it drew, from the card's largest picture. */
  photoOf(picture: Blob): Promise<Photo>;
  release(photo: Photo): void;
}

/** Tells how many of the cards to draw again are done. */
export type DrawProgress = (done: number, total: number) => void;

export class OwnDecks<Photo> {
  constructor(
    readonly store: DeckStore,
    private readonly _artist: CardArtist<Photo>,
    private readonly _random: UniformRandom,
  ) {}

  /** A deck not yet stored: it is, with its first card. */
  create(name: string): OwnDeck {
    return { id: newId(this._random), name: cleanDeckName(name), cards: [] };
  }

  private async _drawn(card: OwnCard, n: number, name: string, photo: Photo) {
    const drawn = await this._artist.draw(photo, n, name);
    const revision = newId(this._random).slice(0, 6);
    const files = new Map<string, Blob>();
    const pictures = {} as Record<OwnCardWidth, string>;
    for (const width of OWN_CARD_WIDTHS) {
      pictures[width] = `${card.id}-${revision}-${width}.${drawn.extension}`;
      files.set(pictures[width], drawn.pictures[width]);
    }
    return { card: { ...card, name, pictures }, files };
  }

  /** Draws `card` again from its own picture, at number n and with `name`. */
  private async _redrawn(deck: OwnDeck, card: OwnCard, n: number, name = card.name) {
    const photo = await this._artist.photoOf(await this.store.read(deck.id, card.pictures[800]));
    try {
      return await this._drawn(card, n, name, photo);
    } finally {
      this._artist.release(photo);
    }
  }

  /** Stores `after`, with the cards whose number changed from `before` drawn again. */
  private async _saveRenumbered(before: OwnDeck, after: OwnDeck, onProgress?: DrawProgress) {
    const changed = renumbered(before, after);
    const files = new Map<string, Blob>();
    let cards = after.cards;
    let done = 0;
    for (const [i, card] of after.cards.entries()) {
      if (!changed.has(card.id)) continue;
      const redrawn = await this._redrawn(after, card, i + 1);
      cards = cards.map((c) => (c.id === card.id ? redrawn.card : c));
      redrawn.files.forEach((blob, name) => files.set(name, blob));
      onProgress?.(++done, changed.size);
    }
    return this.store.save({ ...after, cards }, files);
  }

  /** A new card at the deck's end, with its name and, if one is written, its English name. */
  async addCard(deck: OwnDeck, photo: Photo, name: string, english = ""): Promise<OwnDeck> {
    const blank = { id: newId(this._random), name: "", verse: "", pictures: { 320: "", 800: "" } };
    const { card, files } = await this._drawn(blank, deck.cards.length + 1, cleanCardName(name), photo);
    return this.store.save(withCard(deck, withEnglish(card, english)), files);
  }

  /** Card n with a new name, or a new photo, or a new English name (an empty one takes it away). */
  async changeCard(
    deck: OwnDeck,
    n: number,
    change: { name?: string; photo?: Photo; english?: string },
  ): Promise<OwnDeck> {
    const card = deck.cards[n - 1];
    if (!card) throw new RangeError(`No card ${n}`);
    const name = change.name === undefined ? card.name : cleanCardName(change.name);
    const renamed = change.english === undefined ? card : withEnglish(card, change.english);
    // The English name is not drawn on the picture: it alone changes no file.
    if (change.photo === undefined && name === card.name)
      return renamed.english === card.english ? deck : this.store.save(withCardReplaced(deck, renamed));
    const drawn =
      change.photo === undefined
        ? await this._redrawn(deck, renamed, n, name)
        : await this._drawn(renamed, n, name, change.photo);
    return this.store.save(withCardReplaced(deck, drawn.card), drawn.files);
  }

  setVerse(deck: OwnDeck, n: number, verse: string): Promise<OwnDeck> {
    const card = deck.cards[n - 1];
    if (!card) return Promise.reject(new RangeError(`No card ${n}`));
    return this.store.save(withCardReplaced(deck, { ...card, verse: cleanCardVerse(verse) }));
  }

  /** Card n's recording, replaced; none takes it away. */
  setClip(deck: OwnDeck, n: number, clip: Blob | undefined): Promise<OwnDeck> {
    const card = deck.cards[n - 1];
    if (!card) return Promise.reject(new RangeError(`No card ${n}`));
    const { clip: _old, ...rest } = card;
    if (!clip) return this.store.save(withCardReplaced(deck, rest));
    const name = `${card.id}-${newId(this._random).slice(0, 6)}.mp4`;
    return this.store.save(withCardReplaced(deck, { ...rest, clip: name }), new Map([[name, clip]]));
  }

  rename(deck: OwnDeck, name: string): Promise<OwnDeck> {
    const renamed = { ...deck, name: cleanDeckName(name) || deck.name };
    return deck.cards.length === 0 ? Promise.resolve(renamed) : this.store.save(renamed);
  }

  moveCard(deck: OwnDeck, from: number, to: number, onProgress?: DrawProgress): Promise<OwnDeck> {
    if (from === to) return Promise.resolve(deck);
    return this._saveRenumbered(deck, withCardMoved(deck, from, to), onProgress);
  }

  removeCard(deck: OwnDeck, n: number, onProgress?: DrawProgress): Promise<OwnDeck> {
    return this._saveRenumbered(deck, withoutCard(deck, n), onProgress);
  }

  /**
   * Stores the deck a file holds, every card drawn anew from the file's picture (none of the file's own
   * bytes is ever shown), as deck `id`: the file's own id replaces the deck of that id. Throws
   * DeckFileError("damaged") when a picture cannot be read, having stored nothing.
   */
  async fromFile(
    opened: OpenedDeckFile,
    id: string,
    name: string,
    onProgress?: DrawProgress,
  ): Promise<OwnDeck> {
    const { cards } = opened.contents;
    const made: OwnCard[] = [];
    const files = new Map<string, Blob>();
    for (const [i, card] of cards.entries()) {
      const bytes = opened.entry(card.picture);
      let photo: Photo;
      try {
        photo = await this._artist.photoOf(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      } catch {
        throw new DeckFileError("damaged");
      }
      // The card keeps the id it had where it was made: boards printed there name their cards by it.
      const blank = {
        id: card.id ?? newId(this._random),
        name: "",
        verse: card.verse,
        pictures: { 320: "", 800: "" },
      };
      let drawn;
      try {
        drawn = await this._drawn(blank, i + 1, card.name, photo);
      } finally {
        this._artist.release(photo);
      }
      drawn.files.forEach((blob, file) => files.set(file, blob));
      const clip = card.clip ? opened.entry(card.clip) : undefined;
      if (clip && looksLikeMp4(clip)) {
        const file = `${blank.id}-${newId(this._random).slice(0, 6)}.mp4`;
        files.set(file, new Blob([clip as Uint8Array<ArrayBuffer>], { type: "audio/mp4" }));
        made.push(withEnglish({ ...drawn.card, clip: file }, card.english ?? ""));
      } else made.push(withEnglish(drawn.card, card.english ?? ""));
      onProgress?.(i + 1, cards.length);
    }
    return this.store.save({ id, name: cleanDeckName(name), cards: made }, files);
  }

  /** A new id for a deck, for a copy kept beside one of the same id. */
  newDeckId(): string {
    return newId(this._random);
  }

  removeDeck(id: string): Promise<void> {
    return this.store.remove(id);
  }
}

/** The card with this English name, cut to a name's limits; none when it is empty. */
function withEnglish(card: OwnCard, english: string): OwnCard {
  const { english: _old, ...rest } = card;
  const name = cleanCardName(english);
  return name ? { ...rest, english: name } : rest;
}
