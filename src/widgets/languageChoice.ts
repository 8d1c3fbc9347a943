import { html, type TemplateResult } from 'lit';
import { LANGUAGES, type Language } from '../i18n/languages';
import './languageChoice.css';

/**
 * "Language / भाषा" and one button per language, each named in its own language and script, so that a
 * user who reads only one of them finds it whatever the interface speaks now.
 */
export function languageChoice(current: Language, choose: (lang: Language) => void): TemplateResult {
  return html`<div class="language-choice" role="group" aria-label="Language / भाषा">
    <span class="language-label" aria-hidden="true">Language / भाषा</span>
    <span class="language-buttons">
      ${LANGUAGES.map(
        (l) =>
          html`<button
            type="button"
            class="language-button"
            lang=${l.code}
            aria-pressed=${l.code === current ? 'true' : 'false'}
            @click=${() => {
              if (l.code !== current) choose(l.code);
            }}
          >
            ${l.name}
          </button>`,
      )}
    </span>
  </div>`;
}
