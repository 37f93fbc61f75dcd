/*
 * Registers Ionic's menu element and returns the controller that opens and closes menus.
 */
import { menuController } from "@ionic/core/components";
import { defineCustomElement as defineMenu } from "@ionic/core/components/ion-menu.js";
import "../contenido_menu";

export function setUpSideMenu(): typeof menuController {
  defineMenu();
  return menuController;
}
