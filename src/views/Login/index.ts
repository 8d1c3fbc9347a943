/*
 * Draws the login screen: a language choice, the ID and password form with its message line, and
 * two images. Typing goes straight into the view model, whose `Login` reads both fields when the
 * form is submitted and reports through `message`.
 */
import { msg } from '@lit/localize';
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { defineView } from '../../app/types';
import { language } from '../../i18n/locale';
import { languageChoice } from '../../widgets/languageChoice';
import { LoginVm } from './LoginVm';
import './Login.css';

export { LoginVm };

export default defineView<LoginVm>({
  // Passes no second argument, so the password check runs with the default hashing cost.
  create: (ctx) => new LoginVm(ctx),
  // Login hangs on the form's submit event, so the Enter key in a field works like the button.
  // `preventDefault` is needed because the browser would otherwise submit the form itself and
  // reload the page, losing the view model. Cancel is of type `button` so that tapping it does not
  // submit. `void` drops the promises, as the handlers wait for nothing.
  template: (vm) => html`
    <div class="login">
      <div class="login-language">${languageChoice(language(), (lang) => void vm.ChooseLanguage(lang))}</div>
      <div class="login-logo"><img src="Resources/logo.png" alt="Varnel" /></div>
      <form
        class="login-form"
        novalidate
        @submit=${(e: Event) => {
          e.preventDefault();
          void vm.Login();
        }}
      >
        <div class="field">
          <label for="login-id">${msg('Login ID', { id: 'login.id' })}</label>
          <input
            id="login-id"
            type="text"
            autocomplete="username"
            autocapitalize="off"
            autocorrect="off"
            spellcheck="false"
            .value=${live(vm.login)}
            @input=${(e: Event) => (vm.login = (e.target as HTMLInputElement).value)}
          />
        </div>
        <div class="field">
          <label for="login-password">${msg('Password', { id: 'login.password' })}</label>
          <input
            id="login-password"
            type="password"
            autocomplete="current-password"
            .value=${live(vm.password)}
            @input=${(e: Event) => (vm.password = (e.target as HTMLInputElement).value)}
          />
        </div>
        <p class="login-message" role="status" aria-live="polite">${vm.message}</p>
        <div class="btn-row">
          <button class="btn" type="submit">${msg('Login', { id: 'login.login' })}</button>
          <button class="btn secondary" type="button" @click=${() => void vm.Cancel()}>
            ${msg('Cancel', { id: 'login.cancel' })}
          </button>
        </div>
      </form>
      <div class="login-link">
        <img
          src="Resources/link.png"
          width="200"
          alt=${msg('Dealer network, connected in the field', { id: 'login.linkImage' })}
        />
      </div>
    </div>
  `,
});
