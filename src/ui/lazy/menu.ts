/*
 * Defines the ion-menu element before returning the controller that opens and closes menus.
 */
import { menuController } from "@ionic/core/components";
import { defineCustomElement as defineMenu } from "@ionic/core/components/ion-menu.js";

export function setUpSideMenu(): typeof menuController {
  defineMenu();
  return menuController;
}
