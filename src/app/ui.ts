/** Modal messages, OK/Cancel confirmations and the load indicator. */
export interface Ui {
  /** A modal message with an OK button; messages queue and show one after another, in order. */
  alert(text: string): Promise<void>;
  /** Asks with OK and Cancel; resolves true for OK. */
  confirm(text: string): Promise<boolean>;
  /** Shows or hides the load indicator. */
  loading(show: boolean, text?: string): void;
}

/** Records what a view showed; confirmations answer with `confirmAnswer`. */
export class FakeUi implements Ui {
  readonly alerts: string[] = [];
  readonly confirms: string[] = [];
  confirmAnswer = true;
  loadingShown = false;

  async alert(text: string): Promise<void> {
    this.alerts.push(text);
  }
  async confirm(text: string): Promise<boolean> {
    this.confirms.push(text);
    return this.confirmAnswer;
  }
  loading(show: boolean): void {
    this.loadingShown = show;
  }
}
