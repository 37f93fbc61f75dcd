import type {
  DroppedFailure,
  PreferencesSource,
  PreferencesStore,
  SavedRoundStore,
  Round,
} from "../game/ports";
import { ROUND_KEY } from "../game/game_settings";
import {
  decodeRound,
  encodeRound,
  isResumable,
  roundDeckId,
  type KnownDecks,
  type SavedRound,
} from "../game/saved_round";
import type { Deck } from "../game/deck";
import { classicDeck } from "../content/classic_deck";
import { getPreferences } from "../platform/preferences";
import { whenIdle } from "../platform/idle";
import { dropped } from "../platform/dev_log";

export interface RoundStoreDeps {
  preferences: PreferencesSource;
  /** The decks a kept round can be of. */
  decks: KnownDecks;
  /** Any other deck of this id, loaded for the round that names it (an own deck). */
  loadDeck?: (id: string) => Promise<Deck | undefined>;
  /** Runs the write later, when the browser has a moment: never on the path of a draw. */
  later: (work: () => void) => void;
  /** Wall-clock milliseconds since the epoch. */
  now: () => number;
  dropped?: DroppedFailure;
}

/**
 * Keeps the running round in the preferences store, one value replaced whole at every write, so a kill
 * in the middle of one leaves the round before it. The settings' own keys are never touched.
 */
export class PreferencesRoundStore implements SavedRoundStore {
  private _pending: SavedRound | undefined;
  private _writing = false;
  private _store: PreferencesStore | undefined;

  constructor(private readonly _deps: RoundStoreDeps) {}

  save(round: Round): void {
    this._pending = { ...round, changedAt: this._deps.now() };
    if (this._writing) return;
    this._writing = true;
    this._deps.later(() => {
      this._writing = false;
      this.flush();
    });
  }

  flush(): void {
    const round = this._pending;
    if (!round) return;
    this._pending = undefined;
    this._withStore((store) => store.setText(ROUND_KEY, encodeRound(round)));
  }

  clear(): void {
    this._pending = undefined;
    this._withStore((store) => store.remove(ROUND_KEY));
  }

  /** The saved round when it is worth going on with; one that cannot be read is thrown away. */
  async resumable(): Promise<SavedRound | undefined> {
    const store = await this._deps.preferences();
    const text = store.getText(ROUND_KEY);
    if (text === undefined) return undefined;
    const decks = await this._decksFor(text);
    const round = decodeRound(text, decks);
    if (!round) {
      this._deps.dropped?.("a saved round that cannot be read", text);
      store.remove(ROUND_KEY);
      return undefined;
    }
    return isResumable(round, this._deps.now()) ? round : undefined;
  }

  private async _decksFor(text: string): Promise<KnownDecks> {
    const { decks, loadDeck } = this._deps;
    const id = roundDeckId(text);
    if (id === undefined || !loadDeck || decks.some((d) => d.id === id)) return decks;
    const loaded = await loadDeck(id).catch((error: unknown) => {
      this._deps.dropped?.("loading the deck of the round", error);
      return undefined;
    });
    return loaded ? [...decks, loaded] : decks;
  }

  // A game has always read the store before it saves, so this is synchronous in practice; a write and
  // a clear still land in the order they were asked for.
  private _withStore(work: (store: PreferencesStore) => void): void {
    if (this._store) {
      work(this._store);
      return;
    }
    this._deps
      .preferences()
      .then((store) => {
        this._store = store;
        work(store);
      })
      .catch((error: unknown) => this._deps.dropped?.("keeping the round", error));
  }
}

let shared: PreferencesRoundStore | undefined;

/** The app's one store of the running round. */
export function savedRoundStore(): PreferencesRoundStore {
  shared ??= new PreferencesRoundStore({
    preferences: getPreferences,
    decks: [classicDeck],
    loadDeck: async (id) => (await (await import("./deck_in_play")).decksInPlay().deck(id))?.deck,
    later: whenIdle,
    now: () => Date.now(),
    dropped: (origin, error) => dropped(`round: ${origin}`, error),
  });
  return shared;
}
