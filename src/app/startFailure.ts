import { html, render } from 'lit';
import { msg, str } from '@lit/localize';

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
      <p>
        ${msg(str`The data kept on the phone cannot be read (${reason}). Nothing on the phone has been changed.`, {
          id: 'boot.unreadable',
        })}
      </p>
      <p>
        ${msg('Tap Try again. If this keeps happening, restart the phone, then open the app again.', {
          id: 'boot.unreadableHint',
        })}
      </p>
      <button class="btn" type="button" @click=${tryAgain}>${msg('Try again', { id: 'boot.tryAgain' })}</button>
    </div>`,
    root,
  );
}

/** Set before the reload that takes the store over from another window (read by public/open-store.js). */
export const TAKE_OVER = 'varnel.takeOver';

/**
 * What a window shows while another window of the app works on the data kept on this device: as it
 * starts (`taken` false), or once the other window has taken the store from it (`taken`). "Use here"
 * reloads the page, which then takes the store over and reads it afresh.
 */
export function showInUseElsewhere(
  root: HTMLElement,
  state: { taken: boolean; unkept: boolean },
  useHere: () => void,
): void {
  render(
    html`<div class="start-failure" role="alert">
      <h1>${msg('Varnel is open in another window', { id: 'elsewhere.title' })}</h1>
      ${
        state.taken
          ? html`<p>${msg('Varnel was opened in another window and works there now, so this window has stopped keeping what is done in it.', { id: 'elsewhere.taken' })}</p>
            ${
              state.unkept
                ? html`<p>${msg('The last change made in this window was not kept. Make it again in the window in use.', { id: 'elsewhere.unkept' })}</p>`
                : html`<p>${msg('Everything this window said was kept is kept, and shows in the window in use.', { id: 'elsewhere.kept' })}</p>`
            }`
          : html`<p>${msg('Only one window can work on the data kept on this device at a time.', { id: 'elsewhere.one' })}</p>`
      }
      <p>${msg('Go on in the other window, or tap Use here to work in this one instead: the other window then stops.', { id: 'elsewhere.hint' })}</p>
      <button class="btn" type="button" @click=${useHere}>${msg('Use here', { id: 'elsewhere.useHere' })}</button>
    </div>`,
    root,
  );
}

/** Reloads the page so that it takes the store over from the window that has it. */
export function takeOverHere(): void {
  try {
    sessionStorage.setItem(TAKE_OVER, '1');
  } catch {
    // Without session storage the reloaded page asks again.
  }
  location.reload();
}
