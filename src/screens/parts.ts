// What one screen opens of another. The app loads each part the first time it is asked for (app.ts), so
// that no screen's folder imports another's: the game does not know the check, the room or the presenter
// by their files, nor the home screen the game.
import type { TemplateResult, nothing } from "lit";
import type { Deck } from "../game/deck";
import type { PlayingScreenState } from "../game/playing_screen_state";
import type { Round } from "../game/ports";
import type { Forma } from "../game/verdict";
import type { CalledCards } from "../ui/cards/called_cards";

/** The pieces of a round's screen that both of its layouts show, built for one redraw. */
export interface GameParts {
  /** The called cards' own elements: the box, the counter, the strip or the board, the verse. */
  cards: CalledCards;
  mainButton: TemplateResult;
  modeButton: TemplateResult;
  voiceButton: TemplateResult;
  card: TemplateResult;
  intervalPanel: TemplateResult | typeof nothing;
  roundEnd: TemplateResult | typeof nothing;
  /** What wins this round, for the screens a room looks at. */
  forma: TemplateResult;
  /** The band of the card's verse; nothing while verses are off. */
  verse: TemplateResult | typeof nothing;
  /** The line of the card's English name under it, in a call in two languages only. */
  english?: TemplateResult;
}

/** The presenter's layout of a round's pieces: the card as tall as the screen, the board beside it. */
export type PresenterLayout = (parts: GameParts) => TemplateResult;

/** The room the game on show is shared to, as the game screen holds it (screens/room/host_room.ts). */
export interface RoomHostSheets {
  /** The set the room's boards come from now. */
  readonly code: string;
  /** The room cannot have the game as this phone has it now (the connection is down, or catching up). */
  readonly behind: boolean;
  /** Tells `changed` whenever `behind` may have changed. */
  watch(changed: () => void): void;
  /** "Compartir partida": the room's link, and who is in. */
  showSheet(): Promise<void>;
  /** The host leaves the game: the room ends for everyone in it. */
  end(): void;
}

/**
 * The parts, each loaded the first time it is asked for. One that cannot come offline yet (its files are
 * taken at their first use) resolves undefined, the player having been told why.
 */
export interface ScreenParts {
  /** Starts loading the game screen's code: a press on the start button comes a moment before its tap. */
  loadGame(): void;
  /** The game screen, on a new round or on a kept one. */
  game(round?: Round): Promise<HTMLElement>;
  /** Shows the board check over the game; resolves once it is closed. */
  checkBoard(
    deck: Deck,
    drawn: readonly number[],
    current: number,
    forma: Forma,
    roomCode?: string,
  ): Promise<void>;
  /** The room of the game on show: the one this phone already hosts, or a new one. */
  shareGame(game: PlayingScreenState): Promise<RoomHostSheets | undefined>;
  presenter(): Promise<PresenterLayout | undefined>;
}
