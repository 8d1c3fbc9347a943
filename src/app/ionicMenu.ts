/**
 * Ionic's slide-out menu and its button. Nobody can open the menu before the first view is on screen, so
 * its code is loaded apart from the app's start-up code, once that view is painted (App.start).
 */
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';

defineMenu();
defineMenuButton();
