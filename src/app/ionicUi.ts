import { msg } from '@lit/localize';
import type { Ui } from './ui';

let overlays: Promise<typeof import('./ionicOverlays')> | null = null;

/** The alert's and the load indicator's code, fetched once; start-up asks for it after the first view. */
export function loadOverlays(): Promise<typeof import('./ionicOverlays')> {
  overlays ??= import('./ionicOverlays').catch((e: unknown) => {
    // A later message tries again rather than fail for good.
    overlays = null;
    throw e;
  });
  return overlays;
}

/**
 * Modal messages through Ionic's alert. Messages queue: the next is presented once the previous one is
 * dismissed, so several alerts from one answer are read in the order they came.
 */
export class IonicUi implements Ui {
  private _queue: Promise<unknown> = Promise.resolve();
  private _loading: HTMLIonLoadingElement | null = null;
  private _loadingWanted = false;
  private _loadingMade: Promise<void> | null = null;

  private _enqueue<T>(present: () => Promise<T>): Promise<T> {
    const next = this._queue.then(present, present);
    this._queue = next.catch(() => undefined);
    return next;
  }

  alert(text: string): Promise<void> {
    return this._enqueue(async () => {
      const { alertController } = await loadOverlays();
      const a = await alertController.create({
        message: text,
        buttons: [{ text: msg('OK', { id: 'ui.ok' }), role: 'confirm' }],
        backdropDismiss: false,
        cssClass: 'varnel-alert',
        htmlAttributes: { 'aria-label': msg('Message', { id: 'ui.message' }) },
      });
      await a.present();
      await a.onDidDismiss();
    });
  }

  confirm(text: string): Promise<boolean> {
    return this._enqueue(async () => {
      const { alertController } = await loadOverlays();
      const a = await alertController.create({
        message: text,
        buttons: [
          { text: msg('Cancel', { id: 'ui.cancel' }), role: 'cancel' },
          { text: msg('OK', { id: 'ui.ok' }), role: 'confirm' },
        ],
        backdropDismiss: false,
        cssClass: 'varnel-alert',
        htmlAttributes: { 'aria-label': msg('Question', { id: 'ui.question' }) },
      });
      await a.present();
      const { role } = await a.onDidDismiss();
      return role === 'confirm';
    });
  }

  loading(show: boolean, text = msg('Please wait...', { id: 'ui.wait' })): void {
    this._loadingWanted = show;
    if (show && !this._loading && !this._loadingMade) {
      // One indicator at a time, even when asked for again while the first is still being made.
      this._loadingMade = loadOverlays()
        .then(({ loadingController }) => loadingController.create({ message: text }))
        .then(async (l) => {
          this._loadingMade = null;
          if (!this._loadingWanted) {
            // Made but never shown: an overlay element left in the page would count as one still open.
            l.remove();
            return;
          }
          this._loading = l;
          await l.present();
          if (!this._loadingWanted) void this._dismissLoading();
        })
        .catch(() => {
          // Without its code the wait goes unshown; what the user waits for carries on all the same.
          this._loadingMade = null;
        });
    } else if (!show) {
      void this._dismissLoading();
    }
  }

  private async _dismissLoading(): Promise<void> {
    const l = this._loading;
    this._loading = null;
    await l?.dismiss();
  }
}
