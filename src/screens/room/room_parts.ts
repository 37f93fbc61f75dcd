// Lines every room view shows: where the link goes, and who is in.
import { html } from "lit";
import { defineCustomElement as defineToggle } from "@ionic/core/components/ion-toggle.js";
import type { ConnectionStatus } from "../../services/room/room_connection";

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

/** The guests in the room, or why the phone cannot tell. */
export function guestCount(status: ConnectionStatus, screens: number, players: number): string {
  if (status === "connecting") return "Conectando…";
  if (status === "full") return "El servidor está lleno; prueba en unos minutos";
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
