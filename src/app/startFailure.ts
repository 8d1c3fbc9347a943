import { html, render } from 'lit';

/**
 * What the user sees when the data kept on the phone cannot be read at start: the app does not start on
 * an empty store (its first writes could replace unsent records that are still on the phone), and the
 * user can try the reading again.
 */
export function showStoreUnreadable(root: HTMLElement, reason: string, tryAgain: () => void): void {
  // The reason is the engine's own sentence; its closing stop would double the one after the bracket.
  reason = reason.trim().replace(/[.\s]+$/, '');
  render(
    html`<div class="start-failure" role="alert">
      <p>The data kept on the phone cannot be read (${reason}). Nothing on the phone has been changed.</p>
      <p>Tap Try again. If this keeps happening, restart the phone, then open the app again.</p>
      <button class="btn" type="button" @click=${tryAgain}>Try again</button>
    </div>`,
    root,
  );
}
