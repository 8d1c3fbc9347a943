/**
 * A form's Save while its send is out: it takes no tap (one send at a time), and shows that it is waiting
 * with a turning ring beside its word, which a slow network can make last many seconds. A screen reader
 * hears "sending" with the button's name.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { msg } from '@lit/localize';
import type { SendGuard } from '../../app/saving';

export function saveButton(guard: SendGuard, label: string, save: () => void): TemplateResult {
  const out = guard.out;
  return html`<button type="button" class="btn" ?disabled=${out} aria-busy=${out ? 'true' : 'false'} @click=${save}>${label}${
    out ? html`<span class="visually-hidden"> ${msg('sending', { id: 'saving.sending' })}</span>` : nothing
  }</button>`;
}
