import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as defineNav } from "@ionic/core/components/ion-nav.js";
import { defineCustomElement as defineMenu } from "@ionic/core/components/ion-menu.js";
import { defineCustomElement as defineHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as defineToolbar } from "@ionic/core/components/ion-toolbar.js";
import { defineCustomElement as defineTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as defineButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as defineSpinner } from "@ionic/core/components/ion-spinner.js";
import { defineCustomElement as defineRipple } from "@ionic/core/components/ion-ripple-effect.js";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";

/** The Ionic pieces every screen on the start path needs; screens loaded later define their own. */
export function setUpIonic(): void {
  initialize({
    mode: "md",
    // Back is routed by our own bridge so dialogs, the menu and screen guards go in order.
    hardwareBackButton: false,
    swipeBackEnabled: false,
    // Texts given to dialogs are shown as text, never parsed as markup.
    innerHTMLTemplatesEnabled: false,
  });
  for (const define of [
    defineApp,
    defineNav,
    defineMenu,
    defineHeader,
    defineToolbar,
    defineTitle,
    defineButtons,
    defineButton,
    defineContent,
    defineSpinner,
    defineRipple,
    defineAlert,
  ]) {
    define();
  }
}
