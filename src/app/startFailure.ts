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
      <h1>Varnel is open in another window</h1>
      ${
        state.taken
          ? html`<p>Varnel was opened in another window and works there now, so this window has stopped keeping what is done in it.</p>
            ${
              state.unkept
                ? html`<p>The last change made in this window was not kept. Make it again in the window in use.</p>`
                : html`<p>Everything this window said was kept is kept, and shows in the window in use.</p>`
            }`
          : html`<p>Only one window can work on the data kept on this device at a time.</p>`
      }
      <p>Go on in the other window, or tap Use here to work in this one instead: the other window then stops.</p>
      <button class="btn" type="button" @click=${useHere}>Use here</button>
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
