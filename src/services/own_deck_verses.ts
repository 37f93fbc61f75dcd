// "Mis versos" for an own deck: each card's verse is its own, kept with the deck.
import type { VerseBook } from "../game/my_verses";
import type { OwnDeck } from "../game/own_decks";

/** What changes an own deck's verses (OwnDecks). */
export interface VerseWriter {
  setVerse(deck: OwnDeck, n: number, verse: string): Promise<OwnDeck>;
}

export class OwnDeckVerses implements VerseBook {
  // Each change is made to the deck as the one before it left it.
  private _turn: Promise<unknown> = Promise.resolve();

  constructor(
    private _deck: OwnDeck,
    private readonly _writer: VerseWriter,
  ) {}

  get deck(): OwnDeck {
    return this._deck;
  }

  of(n: number): string {
    return this._deck.cards[n - 1]?.verse ?? "";
  }

  /** None of them is ours to give back: every verse of the deck is the user's. */
  isOwn(): boolean {
    return false;
  }

  set(n: number, text: string): Promise<void> {
    const run = this._turn.then(async () => {
      this._deck = await this._writer.setVerse(this._deck, n, text);
    });
    this._turn = run.catch(() => undefined);
    return run;
  }

  reset(n: number): Promise<void> {
    return this.set(n, "");
  }
}
