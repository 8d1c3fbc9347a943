import { html, type TemplateResult } from 'lit';
import { msg, str } from '@lit/localize';
import { keyed } from 'lit/directives/keyed.js';
import type { PageFrameModel } from './pageFrame';
import './pageFrame.css';

/**
 * The loading indicator over a frame that fills the view. A new frame element for each showing makes the
 * page load afresh from the server even when its address is the same as before.
 */
export function frameTemplate(vm: PageFrameModel, title: string): TemplateResult {
  return html`
    <div class="page-frame">
      <div class="page-frame-loading" role="status" ?hidden=${!vm.loading}>
        <span class="page-frame-spinner" aria-hidden="true"></span>
        <span class="visually-hidden">${msg(str`Loading ${title}`, { id: 'frame.loading' })}</span>
      </div>
      ${
        vm.src
          ? keyed(
              vm.showing,
              // The sandbox is set before the address, so that the page's first load is already sandboxed.
              html`<iframe id="frame" title=${title} sandbox=${vm.sandbox} src=${vm.src} @load=${() => vm.HideLoading()}></iframe>`,
            )
          : html`<iframe id="frame" title=${title} sandbox=""></iframe>`
      }
    </div>
  `;
}
