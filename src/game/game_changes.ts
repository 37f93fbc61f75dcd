/**
 * What changed in a game, for whoever follows it (its views, its motion, a room it is shared to); they
 * read the state itself. "drawn": a card was called. "round": a new round, or one gone on with. "loaded":
 * the settings are read. "controls": what the controls show (pause, mode, voice, interval).
 */
export type GameChange = "loaded" | "round" | "drawn" | "controls";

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
