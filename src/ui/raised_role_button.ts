import { html, nothing, type TemplateResult } from "lit";
import type { RaisedGradientButtonOptions } from "./custom_widgets";

export interface RaisedRoleButtonOptions extends RaisedGradientButtonOptions {
  /** Its touch ripple (a `<tap-ripple>`): this form has no fallback to the toolkit's. */
  ripple: TemplateResult;
  /** Its keydown and keyup listener, which gives it a button's keys. */
  keys: (event: KeyboardEvent) => void;
}

/**
 * The raised gradient button as an element with the button role instead of a <button>, for a button
 * tapped again and again while what it started still moves. The browser's own style for a pressed
 * <button> restyles it when the press ends, 150 ms after a tap, and that costs a main-thread frame in the
 * middle of the card's turn. It looks the same as RaisedGradientButton's <button>.
 */
export function RaisedRoleButton(options: RaisedRoleButtonOptions): TemplateResult {
  return html`<div
    role="button"
    tabindex="0"
    class="raised-gradient ${options.gradient} ${options.className ?? ""}"
    style="width:${options.width}px"
    aria-label=${options.label ?? nothing}
    @click=${options.onTap}
    @keydown=${options.keys}
    @keyup=${options.keys}
  >
    <span class="raised-gradient-content">${options.content}</span>
    ${options.ripple}
  </div>`;
}
