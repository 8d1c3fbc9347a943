/**
 * The yardstick of the cold-start bench: the app's widgets and nothing else. Ionic and lit set up as the
 * app sets them up, a header with a menu button, the slide-out menu, a select, a text input, a date box
 * (text box and a calendar pop-up loaded when first opened, as a lean date box would) and a progress bar,
 * drawn at once; no store, no settings, no router, no views.
 */
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { html, render } from 'lit';

// Ionic components read this configuration as they are created, so it is set before any tag is
// registered or drawn. `mode: 'md'` fixes the Material Design look on every platform instead of
// letting Ionic choose by device.
initialize({
  mode: 'md',
  hardwareBackButton: false,
  innerHTMLTemplatesEnabled: false,
  swipeBackEnabled: false,
  animated: true,
});
// Importing these modules registers nothing by itself; a tag stays an inert unknown element until
// its define function runs. All of them run before the first `draw()`, because lit sets properties
// such as `.value`, and a property set on an element not yet upgraded would hide the component's
// own accessor. The modal and the date picker are left out here and registered by `openCalendar`.
for (const define of [
  defineApp,
  defineMenu,
  defineMenuButton,
  defineHeader,
  defineToolbar,
  defineTitle,
  defineButtons,
  defineButton,
  defineContent,
  defineList,
  defineItem,
  defineLabel,
  defineSelect,
  defineSelectOption,
  defineInput,
  defineProgressBar,
])
  define();

/**
 * Labels only: `draw` makes one menu item of each, in this order, with no click handler.
 */
const MENU = [
  'Home',
  'New Enquiry',
  'Enquiry List',
  'Open Advances',
  'DVR',
  'Dashboard',
  'DealerEnquiry',
  'Event Actual',
  'LeaveRequest',
  'Alerts',
  'Synchronize Data',
  'DailyReporting',
  'DailyReportingReport',
];
/**
 * Index 0 gives code 100 with "Dealer 1", and index 19 gives code 119 with "Dealer 20".
 */
const DEALERS = Array.from({ length: 20 }, (_, i) => ({ code: 100 + i, name: `Dealer ${i + 1}` }));

/**
 * Plain module state that nothing observes: a new value reaches the date box only when `draw()`
 * runs again. Text typed into the box is not read back into it.
 */
let day = '05-May-2026';

/**
 * The first call pays for loading the two components; later calls get the same modules from the
 * module cache, but still build a new modal and picker.
 */
async function openCalendar(): Promise<void> {
  // Both modules export the same name, hence the renaming. They load side by side, and if either
  // fails the function rejects before anything is added to the page.
  const [{ defineCustomElement: defineModal }, { defineCustomElement: defineDatetime }] = await Promise.all([
    import('@ionic/core/components/ion-modal.js'),
    import('@ionic/core/components/ion-datetime.js'),
  ]);
  defineModal();
  defineDatetime();
  const modal = document.createElement('ion-modal');
  const picker = document.createElement('ion-datetime');
  picker.setAttribute('presentation', 'date');
  // `day` is set before `draw()`, which reads it. The dismissal is not awaited, so the box changes
  // without waiting for the modal to close.
  picker.addEventListener('ionChange', () => {
    const d = new Date(String(picker.value));
    day = d.toDateString();
    void modal.dismiss();
    draw();
  });
  modal.append(picker);
  document.body.append(modal);
  await modal.present();
}

/**
 * The first call builds the DOM inside `#app`; later calls make lit compare each binding with what
 * it last rendered and touch only those that differ, in practice the date. The menu button's
 * `menu` must match `menu-id`, and `content-id` must match the id of the page's div, or the menu
 * loses its button or its content.
 */
function draw(): void {
  render(
    html`
      <ion-menu menu-id="main" content-id="main" type="overlay" aria-label="Main menu">
        <ion-header><ion-toolbar color="primary"><ion-title>Menu</ion-title></ion-toolbar></ion-header>
        <ion-content>
          <ion-list lines="full">
            ${MENU.map((label) => html`<ion-item button detail="false"><ion-label>${label}</ion-label></ion-item>`)}
          </ion-list>
        </ion-content>
      </ion-menu>
      <div class="ion-page" id="main">
        <ion-header>
          <ion-toolbar color="primary">
            <ion-buttons slot="start"><ion-menu-button menu="main" aria-label="Open the menu"></ion-menu-button></ion-buttons>
            <ion-title>Bare shell</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content class="ion-padding">
          <ion-list>
            <ion-item>
              <ion-select label="Dealer" label-placement="stacked" interface="popover" placeholder="Select">
                ${DEALERS.map((d) => html`<ion-select-option .value=${d.code}>${d.name}</ion-select-option>`)}
              </ion-select>
            </ion-item>
            <ion-item><ion-input label="Name" label-placement="stacked" maxlength="50"></ion-input></ion-item>
            <ion-item>
              <ion-input label="Date" label-placement="stacked" .value=${day}></ion-input>
              <ion-button slot="end" fill="clear" aria-label="Calendar" @click=${() => void openCalendar()}>Calendar</ion-button>
            </ion-item>
          </ion-list>
          <ion-progress-bar value="0.4" aria-label="Progress"></ion-progress-bar>
        </ion-content>
      </div>
    `,
    document.getElementById('app')!,
  );
}

// Has to stay below the constants and `day`: called earlier, it would read them before they are
// initialised and throw.
draw();
