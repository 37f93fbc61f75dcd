/*
 * Registers the ion-alert element, then hands showDialog the controller that creates it.
 */
import { alertController } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";

export function setUpDialogs(): typeof alertController {
  defineAlert();
  return alertController;
}
