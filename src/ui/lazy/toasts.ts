/*
 * Registers ion-toast before showNotice gets the controller, whose toasts are that element.
 */
import { toastController } from "@ionic/core/components";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";

export function setUpNotices(): typeof toastController {
  defineToast();
  return toastController;
}
