import { LitElement, html, nothing, type TemplateResult } from "lit";
import arrowBack from "@material-design-icons/svg/filled/arrow_back.svg?raw";
import { icon } from "../ui/icons";
import { app } from "./navigation";

/** An app bar action: an icon (or a short text) with the round touch ripple; `pressed` for a toggle. */
export function barButton(
  label: string | undefined,
  content: TemplateResult,
  onTap: () => void,
  className = "",
  pressed?: boolean,
) {
  return html`<button
    class="bar-button ion-activatable ${className}"
    aria-label=${label ?? nothing}
    aria-pressed=${pressed === undefined ? nothing : String(pressed)}
    @click=${onTap}
  >
    ${content}<ion-ripple-effect type="unbounded"></ion-ripple-effect>
  </button>`;
}

/**
 * A page on the screen stack: light DOM, one class holding its state, its whole view rebuilt from it.
 * `opened` runs once when the screen is created and `destroyed` once when it leaves the stack for good.
 */
export abstract class Screen extends LitElement {
  private _opened = false;
  private _gone = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add("ion-page");
    if (!this._opened) {
      this._opened = true;
      this.opened();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // ion-nav removes a page from the document only when it leaves the stack.
    if (!this._gone) {
      this._gone = true;
      this.destroyed();
    }
  }

  /** The screen has gone: late answers (a read, a dialog, a recorder report) must leave it alone. */
  get isGone(): boolean {
    return this._gone;
  }

  /** Lets ion-nav wait for the first render before its page transition starts. */
  componentOnReady(): Promise<null> {
    return this.updateComplete.then(() => null);
  }

  protected opened(): void {}
  protected destroyed(): void {}

  /** A redraw request: marks the screen, rebuilt at the next frame; ignored once the screen has gone. */
  redraw(): void {
    if (!this._gone) this.requestUpdate();
  }

  protected appBar(
    title: string,
    options: { back?: boolean; flat?: boolean; start?: TemplateResult; end?: TemplateResult } = {},
  ) {
    return html`<ion-header class="app-bar ${options.flat ? "ion-no-border" : ""}">
      <ion-toolbar color="primary">
        <div slot="start" class="bar-buttons">
          ${options.back ? barButton("Atrás", icon(arrowBack), () => app().navigator.maybePop()) : nothing}
          ${options.start ?? nothing}
        </div>
        <ion-title>${title}</ion-title>
        <div slot="end" class="bar-buttons">${options.end ?? nothing}</div>
      </ion-toolbar>
    </ion-header>`;
  }
}
