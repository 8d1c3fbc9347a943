/**
 * Ionic's alert and load indicator, with their controllers. Neither is part of the first view, so they
 * are loaded apart from the app's start-up code: on their first use, or once the first view is painted.
 */
import { alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

defineAlert();
defineLoading();

export { alertController, loadingController };
