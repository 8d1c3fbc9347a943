import { html, nothing, type TemplateResult } from 'lit';
import { msg } from '@lit/localize';
import { ref, type Ref } from 'lit/directives/ref.js';
import type { MenuItem, ViewName } from '../../app/types';
// Inside the code, as home's tiles are: the header is in the first frame of every start.
import homeIcon from '../../../public/Resources/home.png?inline';
import type { Language } from '../../i18n/languages';
import { languageChoice } from '../../widgets/languageChoice';

export interface ShellState {
  title: string;
  /** The empty layout: the view alone, without header or menu. */
  empty: boolean;
  homeIcon: boolean;
  menuButton: boolean;
  swipe: boolean;
  /** The menu and its button are drawn: once the first view is on screen and their code is in. */
  menuDrawn: boolean;
  /** Home icon, logo and version: on the phone platforms, whatever the window's size or turn. */
  brand: boolean;
  /** The version label beside the logo. */
  version: string;
  /** The entries offered: those the last kept menu answer allows, and those always there. */
  menu: readonly MenuItem[];
  /** The interface's language, offered at the foot of the menu. */
  language: Language;
}

export interface ShellIntents {
  open(view: ViewName): void;
  home(): void;
  language(lang: Language): void;
}

/**
 * The slide-out layout: a header with the title, the home icon, the logo and the version label, and the
 * slide-out menu. The empty layout is the same frame with header and menu switched off, so that moving
 * between the two never rebuilds the views inside. The generic and Windows platforms show the title alone.
 * The menu and its button, which nobody can use before the first view is on screen, are drawn after it so
 * that they do not delay it.
 */
export function slideOutLayout(s: ShellState, on: ShellIntents, views: Ref<HTMLDivElement>): TemplateResult {
  return html`
    ${s.menuDrawn ? menuTemplate(s, on) : nothing}
    <div class="ion-page" id="main">
      <ion-header ?hidden=${s.empty} class="app-header">
        <ion-toolbar color="primary">
          <ion-buttons slot="start" ?hidden=${!s.menuButton} class="menu-section">
            ${
              s.menuDrawn
                ? html`<ion-menu-button menu="main" aria-label=${msg('Open the menu', { id: 'shell.openMenu' })}></ion-menu-button>`
                : nothing
            }
          </ion-buttons>
          <ion-title class="view-title"><span class="view-title-text">${titleText(s.title)}</span></ion-title>
          <div slot="end" class="brand" ?hidden=${!s.brand}>
            <button class="home-icon" type="button" ?hidden=${!s.homeIcon} @click=${() => on.home()} aria-label=${msg('Home', { id: 'shell.home' })}>
              <img src=${homeIcon} width="30" height="30" alt="" />
            </button>
            <img class="logo" src="Resources/logo.png" width="60" alt="Varnel" />
            <span class="version">${s.version}</span>
          </div>
        </ion-toolbar>
      </ion-header>
      <main class="views" ${ref(views)}></main>
    </div>
  `;
}

/** The slide-out menu: its entries and, at its foot, the interface's language. */
function menuTemplate(s: ShellState, on: ShellIntents): TemplateResult {
  return html`
    <ion-menu
      menu-id="main"
      content-id="main"
      type="overlay"
      .swipeGesture=${s.swipe}
      .disabled=${s.empty}
      aria-label=${msg('Main menu', { id: 'shell.mainMenu' })}
    >
      <ion-header
        ><ion-toolbar color="primary"><ion-title>${msg('Menu', { id: 'shell.menu' })}</ion-title></ion-toolbar></ion-header
      >
      <ion-content>
        <ion-list lines="full">
          ${s.menu.map(
            (item) => html`<ion-item
              button
              detail="false"
              class="menu-item"
              @click=${() => on.open(item.view)}
            >
              <img slot="start" class="menu-icon" src=${item.icon} alt="" width="30" height="30" loading="lazy" />
              <ion-label>${item.label}</ion-label>
            </ion-item>`,
          )}
        </ion-list>
        ${languageChoice(s.language, on.language)}
      </ion-content>
    </ion-menu>
  `;
}

/**
 * A title of joined words ("DailyReportingReport") may break between its words, so that on a narrow
 * phone it takes two lines instead of being cut.
 */
function titleText(title: string): TemplateResult | string {
  const words = title.split(/(?<=[a-z])(?=[A-Z])/);
  if (words.length < 2) return title;
  return html`${words.map((w, i) => (i === 0 ? w : html`<wbr>${w}`))}`;
}
