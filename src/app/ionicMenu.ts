/**
 * Ionic's slide-out menu and its button. Nobody can open the menu before the first view is on screen, so
 * its code is loaded apart from the app's start-up code, once that view is painted (App.start). The content,
 * list, items and labels are the menu's alone: no view draws them.
 */
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';

defineMenu();
defineMenuButton();
defineContent();
defineList();
defineItem();
defineLabel();
