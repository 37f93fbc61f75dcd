// The smallest page on the app's stack: Lit in light DOM over Ionic's md components, one button.
import "@ionic/core/css/core.css";
import "@ionic/core/css/normalize.css";
import "@ionic/core/css/structure.css";
import "@ionic/core/css/typography.css";
import { LitElement, html } from "lit";
import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as defineHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as defineToolbar } from "@ionic/core/components/ion-toolbar.js";
import { defineCustomElement as defineTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";

class BaselinePage extends LitElement {
  /**
   * Rendering into the element itself, with no shadow root, lets the global Ionic styles imported
   * above, such as the ion-padding class, reach the markup.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * A tap sets an empty data-tapped attribute on the page element; that is no reactive property,
   * so Lit does not render again.
   */
  protected override render() {
    return html`<ion-app>
      <ion-header>
        <ion-toolbar color="primary"><ion-title>Baseline</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <ion-button @click=${() => this.setAttribute("data-tapped", "")}>Un botón</ion-button>
      </ion-content>
    </ion-app>`;
  }
}

// The mode is set before any Ionic element exists, so they all start out as md.
initialize({ mode: "md" });
for (const define of [defineApp, defineHeader, defineToolbar, defineTitle, defineContent, defineButton])
  define();
// Registration must come before the constructor call below: constructing an unregistered element
// class throws a TypeError.
customElements.define("baseline-page", BaselinePage);
document.body.append(new BaselinePage());
