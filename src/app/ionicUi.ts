import { alertController, loadingController } from '@ionic/core/components';
import { msg } from '@lit/localize';
import type { Ui } from './ui';

/**
 * Modal messages through Ionic's alert. Messages queue: the next is presented once the previous one is
 * dismissed, so several alerts from one answer are read in the order they came.
 */
export class IonicUi implements Ui {
  private _queue: Promise<unknown> = Promise.resolve();
  private _loading: HTMLIonLoadingElement | null = null;
  private _loadingWanted = false;

  private _enqueue<T>(present: () => Promise<T>): Promise<T> {
    const next = this._queue.then(present, present);
    this._queue = next.catch(() => undefined);
    return next;
  }

  alert(text: string): Promise<void> {
    return this._enqueue(async () => {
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
    if (show && !this._loading) {
      void loadingController.create({ message: text }).then(async (l) => {
        this._loading = l;
        if (!this._loadingWanted) return void (this._loading = null);
        await l.present();
        if (!this._loadingWanted) void this._dismissLoading();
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
