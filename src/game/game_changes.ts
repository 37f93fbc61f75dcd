/**
 * What changed in a game, for whoever follows it (its views, their motion, a room it is shared to); they
 * read the rest from the state itself. "loaded": the settings are read. "round": a new round was shuffled,
 * or a kept one taken up (`resumed`). "drawn": `card` was called. "controls": what the controls show
 * changed (pause, mode, voice, interval). `verse` is what is shown and said with the card on show: empty
 * for the cover and while verses are off.
 */
export type GameChange =
  | { readonly kind: "loaded" }
  | { readonly kind: "round"; readonly resumed: boolean; readonly verse: string }
  | { readonly kind: "drawn"; readonly card: number; readonly verse: string }
  | { readonly kind: "controls" };

export type ChangeListener = (change: GameChange) => void;

/** The listeners of one game; a listener that throws is the listener's fault, never the game's. */
export class Changes {
  private readonly _listeners = new Set<ChangeListener>();

  constructor(private readonly _failed: (error: unknown) => void) {}

  listen(listener: ChangeListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  publish(change: GameChange): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(change);
      } catch (error) {
        this._failed(error);
      }
    }
  }

  clear(): void {
    this._listeners.clear();
  }
}
