import { html } from 'lit';
import { defineView } from '../app/types';

/** Stands in for a screen that comes in a later release: its title in the header and a plain line. */
export default defineView({
  create: () => ({}),
  template: () => html`<div class="not-built"><p>This screen is not built yet.</p></div>`,
});
