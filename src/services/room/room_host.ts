// The host's side of a room: the phone stays the authority, and the room follows its game. Every change
// of the game is written to the room's document at once; while the connection is down the writes pile up
// in the document and reach the room as it comes back.
import type { GameChange } from "../../game/game_changes";
import type { PlayingScreenState } from "../../game/playing_screen_state";
import type { Clock, PreferencesStore } from "../../game/ports";
import { drawBoardCode } from "../../game/boards";
import type { Deck } from "../../game/deck";
import { createRandom, type Seed } from "../../game/random";
import { isHostKey, isRoomId, randomBase32, type ForwardedClaim } from "../../game/room_protocol";
import type { RoomClaim } from "../../game/room_claims";
import { answerClaim } from "../../game/room_verdicts";
import { HOSTED_ROOM_KEY, roundOfGame, type RoomRound } from "../../game/room_round";
import { calledSoFar } from "../../game/verdict";
import type { RoomDeck } from "../../game/room_deck";
import { writeDeck, writeRound } from "./room_doc";
import { RoomConnection, type ConnectionStatus } from "./room_connection";

export interface RoomHostDeps {
  /** The game the room follows: its round as it stands, the verse on show, and what changes in it. */
  game: Pick<
    PlayingScreenState,
    "onChange" | "verse" | "deck" | "drawn" | "current" | "paused" | "auto" | "time" | "forma" | "idioma"
  >;
  /** The cards of the room's rounds. */
  deck: Deck;
  store: PreferencesStore;
  clock: Clock;
  /** 17 random bytes or more for each id and key. */
  randomBytes(): Uint8Array;
  seed(): Seed;
  /** The set the host printed for this round, if any, and how many of its boards. */
  printedSet(): { code: string; count: number } | undefined;
  /** Anything the sheet or the game's bar shows changed: who is in, the connection. */
  changed(): void;
  /** The claims that came together, in order. */
  claimed(claims: ForwardedClaim[]): void;
  /** Hands the deck to the room this phone is in; resolves with what the room's document carries of it. */
  publish(room: { id: string; key: string }): Promise<RoomDeck>;
  /** A failure the host sees only as the sheet's line. */
  dropped(what: string, error: unknown): void;
}

/** A deck the server did not take is handed in again this long after. */
const PUBLISH_RETRY_MS = 5000;

/** How long a host that left while away from the room keeps trying to end it. */
const END_WAIT_MS = 60_000;

interface Hosted {
  id: string;
  key: string;
  /** The set the players take boards of when none was printed. */
  code: string;
}

function readHosted(text: string | undefined): Hosted | undefined {
  try {
    const value: unknown = JSON.parse(text ?? "null");
    if (typeof value !== "object" || value === null) return undefined;
    const { id, key, code } = value as Record<string, unknown>;
    if (!isRoomId(id) || !isHostKey(key) || typeof code !== "string") return undefined;
    return { id, key, code };
  } catch {
    return undefined;
  }
}

export class RoomHost {
  screens = 0;
  players = 0;
  private _connection!: RoomConnection;
  private readonly _hosted: Hosted;
  private readonly _stop: () => void;
  /** The round as last written here; a new round counts one more than it. */
  private _last: RoomRound | undefined;
  /** New rounds the game has started since the last write, which each count one more. */
  private _newRounds = 0;
  /** The verse of the card on show, as the game last told it. */
  private _verse: string;
  /** The claims being answered, in the order they came; written with the round for every screen. */
  private _claims: RoomClaim[] = [];
  /** The room's connection dropped, and what this phone wrote meanwhile has not all reached it yet. */
  private _behind = false;
  /** The host has left the game; the room's end is on its way. */
  private _ending = false;
  /** The deck as the room holds it, once handed in: nothing of the round is written before it. */
  private _deck: RoomDeck | undefined;
  /** The deck is on its way to the room ("sending"), or the last try failed ("failed"). */
  deckState: "sending" | "failed" | undefined;

  /** Opens the room this phone already hosts, or a new one. */
  constructor(private readonly _deps: RoomHostDeps) {
    const kept = readHosted(_deps.store.getText(HOSTED_ROOM_KEY));
    this._hosted = kept ?? {
      id: randomBase32(_deps.randomBytes()),
      key: randomBase32(_deps.randomBytes()),
      code: drawBoardCode(_deps.deck, createRandom(_deps.seed)),
    };
    if (!kept) _deps.store.setText(HOSTED_ROOM_KEY, JSON.stringify(this._hosted));
    this._connect();
    this._verse = _deps.game.verse;
    this._stop = _deps.game.onChange((change) => this._follow(change));
  }

  /** A room the server had no place for, or could not open, is asked for again. */
  retry(): void {
    if (this._connection.status !== "full" && this._connection.status !== "failed") return;
    this._connection.close();
    this._connect();
    this._deps.changed();
  }

  get id(): string {
    return this._hosted.id;
  }

  get status(): ConnectionStatus {
    return this._connection.status;
  }

  /** The set the room's boards come from now. */
  get code(): string {
    return this._deps.printedSet()?.code ?? this._hosted.code;
  }

  /**
   * The room does not have the game as this phone has it: the connection is down, or the room turned
   * this phone away, or it is back and still taking what was played meanwhile. Not while it first connects.
   */
  get behind(): boolean {
    const status = this._connection.status;
    return status !== "connecting" && (status !== "in" || this._behind || !this._deck);
  }

  /** The claims being answered. */
  get claims(): readonly RoomClaim[] {
    return this._claims;
  }

  /**
   * Claims heard, each judged against the cards called and written with the round for every screen to
   * show; a board claimed again while its claim is up is not asked twice. Returns the claims new here.
   */
  heard(claims: readonly ForwardedClaim[]): RoomClaim[] {
    const game = this._deps.game;
    const round = { code: this.code, called: calledSoFar(game.drawn, game.current), forma: game.forma };
    const added: RoomClaim[] = [];
    for (const claim of claims) {
      if (this._claims.some((c) => c.n === claim.n) || added.some((c) => c.n === claim.n)) continue;
      added.push(answerClaim(this._deps.deck, round, claim));
    }
    this._claims.push(...added);
    this._write();
    return added;
  }

  /** The host has answered the claims: they leave every screen. */
  answered(): void {
    this._claims = [];
    this._write();
  }

  /**
   * The host leaves the game: the room ends for everyone in it, and this phone forgets it. Away from the
   * room, the end waits for the connection to come back (END_WAIT_MS at most), so that its screens hear
   * of it rather than show the last card for hours.
   */
  end(): void {
    this._stop();
    this._deps.store.remove(HOSTED_ROOM_KEY);
    this._ending = true;
    const status = this._connection.status;
    if (status === "in") this._sendEnd();
    else if (status === "offline" || status === "connecting")
      this._deps.clock.setTimeout(() => this._connection.close(), END_WAIT_MS);
    else this._connection.close();
  }

  private _sendEnd(): void {
    this._connection.send({ t: "end" });
    this._connection.close();
  }

  private _connect(): void {
    this._connection = new RoomConnection(
      this._hosted.id,
      { role: "host", key: this._hosted.key },
      () => this._deps.deck,
      {
        status: (status) => this._statusChanged(status),
        caughtUp: () => this._caughtUp(),
        message: (message) => {
          if (this._ending) return;
          if (message.t === "count") {
            [this.screens, this.players] = [message.screens, message.players];
            this._deps.changed();
          } else if (message.t === "claims") this._deps.claimed(message.claims);
        },
      },
    );
  }

  private _statusChanged(status: ConnectionStatus): void {
    // The game is gone: the connection came back only to end the room.
    if (this._ending) return status === "in" ? this._sendEnd() : undefined;
    if (status === "offline") this._behind = true;
    // The document starts empty on every page: once it holds the room's, the game is written over it.
    if (status === "in") {
      this._publish();
      this._write();
      this._caughtUp();
    }
    // A room that has gone (ended elsewhere, or outlived its time) is not this phone's any more.
    if (status === "gone" || status === "ended" || status === "denied")
      this._deps.store.remove(HOSTED_ROOM_KEY);
    this._deps.changed();
  }

  /** Hands the deck to the room once; a try that failed is made again a little later. */
  private _publish(): void {
    if (this._deck || this.deckState === "sending" || this._ending) return;
    this.deckState = "sending";
    this._deps.publish(this._hosted).then(
      (deck) => {
        this._deck = deck;
        this.deckState = undefined;
        this._write();
        this._caughtUp();
        this._deps.changed();
      },
      (error: unknown) => {
        this.deckState = "failed";
        this._deps.dropped("handing the deck to the room", error);
        this._deps.changed();
        this._deps.clock.setTimeout(() => {
          if (this.deckState === "failed" && this._connection.status === "in") this._publish();
        }, PUBLISH_RETRY_MS);
      },
    );
    this._deps.changed();
  }

  /** Back in the room: once it has everything this phone wrote, it is current again. */
  private _caughtUp(): void {
    if (this._ending || !this._behind || !this._connection.caughtUp) return;
    this._behind = false;
    this._deps.changed();
  }

  /** Writes what the game published: a new round counts one more, a round gone on with is the same. */
  private _follow(change: GameChange): void {
    if (change.kind === "round" || change.kind === "drawn") this._verse = change.verse;
    if (change.kind === "round" && !change.resumed) this._newRounds++;
    // The claims were on the round just left behind.
    if (change.kind === "round") this._claims = [];
    this._write();
  }

  private _write(): void {
    // Until the room's own document has come, a write would race the round the room already holds; and
    // no guest may see a round before the deck it is of.
    if (this._connection.status === "connecting" || !this._deck) return;
    const game = this._deps.game;
    const printed = this._deps.printedSet();
    const code = printed?.code ?? this._hosted.code;
    const next = roundOfGame(game, {
      round: 0,
      code,
      printed: printed !== undefined,
      boards: printed?.count,
      verse: this._verse,
      claims: this._claims,
      idioma: game.idioma,
    });
    // A room taken up again goes on counting from the round it holds.
    const before = this._last ?? this._connection.round;
    const round = (before?.round ?? 0) + this._newRounds;
    this._newRounds = 0;
    if (before && before.code !== code) this._connection.send({ t: "reset-boards" });
    this._last = { ...next, round };
    const doc = this._connection.doc;
    const deck = this._deck;
    doc.transact(() => {
      writeDeck(doc, deck);
      writeRound(doc, this._last!);
    });
  }
}
