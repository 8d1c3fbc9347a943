/**
 * Ionic set-up: the components are defined one by one, so only what the app uses is bundled. Hardware
 * back is ours (the lifecycle seam), and texts given to alerts and the load indicator are plain text.
 * The alert, the load indicator and the slide-out menu (with the content, list and items only it uses) are
 * defined where they are loaded, apart from the first view's code (ionicOverlays.ts, ionicMenu.ts).
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';

let done = false;

export function setupIonic(): void {
  if (done) return;
  done = true;
  initialize({
    mode: 'md',
    hardwareBackButton: false,
    innerHTMLTemplatesEnabled: false,
    swipeBackEnabled: false,
    animated: true,
  });
  for (const define of [defineApp, defineHeader, defineToolbar, defineTitle, defineButtons]) define();
}
