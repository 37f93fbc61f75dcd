// The questions asked over a game: a new game, leaving it, a board to check. Each pauses the game first;
// one is up at a time, and an answer that comes once the game has gone acts on nothing.
import { DialogGuard, LEAVE_DIALOG, LEAVE_ROOM_DIALOG, NEW_GAME_DIALOG } from "./game_dialogs";
import type { PlayingDeps } from "./playing_deps";
import type { Forma } from "./verdict";

/** The game as its questions see it. */
export interface AskedGame {
  paused: boolean;
  readonly drawn: readonly number[];
  readonly current: number;
  readonly forma: Forma;
  pausaClick(): void;
  shuffle(): void;
}

export class GameQuestions {
  /** A board is being checked against the called cards: they must stay as they are until it closes. */
  checking = false;
  private readonly _dialogs: DialogGuard;

  constructor(
    private readonly _deps: Pick<PlayingDeps, "dialogs" | "checkBoard" | "savedRound" | "shared">,
    private readonly _game: AskedGame,
    /** The game has gone. */
    private readonly _gone: () => boolean,
    private readonly _dropped: (what: string, error: unknown) => void,
  ) {
    this._dialogs = new DialogGuard(_deps.dialogs, _dropped);
  }

  /** The player chose to leave; the screen is on its way out. */
  get leaving(): boolean {
    return this._dialogs.leaving;
  }

  async newGame(): Promise<void> {
    const game = this._game;
    // Left over the home screen, a second dialog would ask about a game that is gone.
    if (this._dialogs.busy || this._gone()) return;
    if (!game.paused) game.pausaClick();
    const choice = await this._dialogs.ask(NEW_GAME_DIALOG);
    if (this._gone()) return;
    if (choice === 0) game.pausaClick();
    else if (choice === 1) game.shuffle();
  }

  async leave(): Promise<boolean> {
    const game = this._game;
    // Already asking, or already leaving: this request is the second tap of the same wish.
    if (this._dialogs.busy || this._gone()) return false;
    game.paused = false;
    game.pausaClick();
    const choice = await this._dialogs.ask(this._deps.shared?.() ? LEAVE_ROOM_DIALOG : LEAVE_DIALOG);
    if (choice === 0 && !this._gone()) game.pausaClick();
    if (choice === 1) {
      this._dialogs.leaving = true;
      this._deps.savedRound?.clear();
    }
    return choice === 1;
  }

  async checkBoard(): Promise<void> {
    const game = this._game;
    if (this._dialogs.busy || this._gone()) return;
    if (!game.paused) game.pausaClick();
    this._dialogs.asking = true;
    this.checking = true;
    try {
      await this._deps.checkBoard([...game.drawn], game.current, game.forma);
    } catch (error) {
      this._dropped("checking a board", error);
    } finally {
      this._dialogs.asking = false;
      this.checking = false;
    }
  }
}
