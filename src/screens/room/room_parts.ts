// Lines every room view shows: where the link goes, and who is in; what a room's link opens first.
import { html } from "lit";
import tv from "@material-design-icons/svg/filled/tv.svg?raw";
import gridOn from "@material-design-icons/svg/filled/grid_on.svg?raw";
import liveTv from "@material-design-icons/svg/filled/live_tv.svg?raw";
import { defineCustomElement as defineToggle } from "@ionic/core/components/ion-toggle.js";
import type { GuestRole } from "../../game/room_protocol";
import type { ConnectionStatus } from "../../services/room/room_connection";
import { icon } from "../../ui/icons";

defineToggle();

/** A labelled on/off row, as the settings screen's. */
export function roomSwitch(label: string, on: boolean, changed: (on: boolean) => void, className = "") {
  return html`<div class="room-switch ${className}">
    <span>${label}</span>
    <ion-toggle
      .checked=${on}
      aria-label=${label}
      @ionChange=${(e: CustomEvent<{ checked: boolean }>) => changed(e.detail.checked)}
    ></ion-toggle>
  </div>`;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function linkLine(link: string) {
  return html`<p class="room-link">${link}</p>`;
}

/**
 * The guests in the room, or why the host's phone cannot tell: while it cannot reach the room, or is back
 * and the room is still taking what was played meanwhile (`behind`), the room's screens wait for it.
 */
export function guestCount(
  status: ConnectionStatus,
  behind: boolean,
  screens: number,
  players: number,
  /** The deck on its way to the room, or not taken the last time. */
  deck?: "sending" | "failed",
): string {
  if (status === "connecting") return "Conectando…";
  if (status === "in" && deck === "sending") return "Enviando las cartas a la sala…";
  if (status === "in" && deck === "failed")
    return "No se pudieron enviar las cartas a la sala; se vuelve a intentar";
  if (status === "full") return "El servidor está lleno; prueba en unos minutos";
  if (status === "offline" || status === "failed" || (status === "in" && behind))
    return "Sin conexión con la sala: las pantallas esperan";
  if (status !== "in") return "Sin conexión con la sala";
  return `En la sala: ${plural(screens, "pantalla", "pantallas")}, ${plural(players, "jugador", "jugadores")}`;
}

/** What a guest's screen says of its connection, or nothing while it is in and current. */
export function connectionLine(status: ConnectionStatus): string | undefined {
  switch (status) {
    case "connecting":
      return "Conectando…";
    case "offline":
    case "failed":
      return "Sin conexión con la sala";
    case "ended":
      return "La partida terminó";
    case "full":
      return "La sala está llena";
    default:
      return undefined;
  }
}

/**
 * A room's link once the server has said the room is open: what this device is to be in it, or the
 * room's view for a stream.
 */
export function roleChoices(enter: (role: GuestRole) => void, stream: () => void) {
  return html`<div class="room-choices-panel">
    <button class="room-choice choose-screen" @click=${() => enter("screen")}>
      ${icon(tv, 48)}<span>Pantalla</span>
    </button>
    <button class="room-choice choose-player" @click=${() => enter("player")}>
      ${icon(gridOn, 48)}<span>Jugar con una tabla</span>
    </button>
    <button class="room-choice choose-stream" @click=${stream}>
      ${icon(liveTv, 48)}<span>Transmitir</span>
    </button>
  </div>`;
}

/** A link that leads to no room: never made, ended or expired. */
export function goneMessage(home: () => void) {
  return html`<div class="room-message">
    <p>Esta partida ya no existe</p>
    <button class="solid-button room-button" @click=${home}>Ir al inicio</button>
  </div>`;
}
