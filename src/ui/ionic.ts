import { initialize } from "@ionic/core/components";
import { yieldToMain } from "../platform/idle";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as defineNav } from "@ionic/core/components/ion-nav.js";
import { defineCustomElement as defineHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as defineToolbar } from "@ionic/core/components/ion-toolbar.js";
import { defineCustomElement as defineTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as defineRipple } from "@ionic/core/components/ion-ripple-effect.js";

/**
 * The Ionic pieces the first screen needs; the menu, dialogs and later screens define their own. Ionic's
 * settings apply at once; the pieces are defined one task each, so a phone stays responsive meanwhile.
 */
export async function setUpIonic(): Promise<void> {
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
    defineHeader,
    defineToolbar,
    defineTitle,
    defineContent,
    defineRipple,
  ]) {
    define();
    await yieldToMain();
  }
}
